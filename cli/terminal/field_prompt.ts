// One field's prompt, in the look of the prompt library's own text prompt,
// with two things of its own: what is typed or pasted shows no key (a block
// pasted here by mistake shows "AIza…" where a key would be), and every line
// it draws is wrapped inside the frame at the terminal's width.
import { styleText } from 'node:util';
import { TextPrompt } from '@clack/core';
import { S_BAR, S_BAR_END, symbol } from '@clack/prompts';
import { hideKeys, redactKeys, wrapWords } from '../common/text.ts';
import { textWidth } from './block_screen.ts';
import type { Terminal } from './session.ts';

export interface FieldPromptOptions {
  readonly message: string;
  /** What a right answer looks like, shown while nothing is typed. */
  readonly placeholder: string;
  readonly validate: (value: string | undefined) => string | undefined;
  readonly signal: AbortSignal;
}

/** The field's answer, or the prompt library's cancel symbol. */
export function fieldPrompt({ input, output }: Terminal, options: FieldPromptOptions): Promise<string | symbol> {
  const prompt = new TextPrompt({
    input,
    output,
    signal: options.signal,
    validate: options.validate,
    render() {
      const width = textWidth(output.columns ?? 80);
      const rows = (text: string, first: string, rest = first, style = (row: string) => row) =>
        wrapWords(text, width, { cut: true }).map((row, index) => `${index === 0 ? first : rest}  ${style(row)}`);
      const dim = (row: string) => styleText('dim', row);
      const bar = (color: Parameters<typeof styleText>[0]) => styleText(color, S_BAR);
      const head = [styleText('gray', S_BAR), ...rows(options.message, symbol(this.state), bar('gray'))].join('\n');
      const typed = this.userInput;
      const hidden = hideKeys(typed);
      // What is typed, in rows inside the frame, a key in it only as its prefix: the library's own cursor shows
      // where typing goes while the line fits a row and holds no key, else the cursor stands after the text.
      const shown = !typed
        ? [
            `${styleText('inverse', options.placeholder.charAt(0))}${styleText('dim', options.placeholder.slice(1, width - 1))}`,
          ]
        : hidden === typed && wrapWords(typed, width, { cut: true }).length === 1
          ? [this.userInputWithCursor]
          : wrapWords(`${hidden} `, width, { cut: true }).map((row, index, all) =>
              index === all.length - 1 ? `${row.slice(0, -1)}${styleText('inverse', ' ')}` : row,
            );
      const value = redactKeys(this.value ?? '');
      switch (this.state) {
        case 'submit':
          return `${head}\n${value ? rows(value, bar('gray'), bar('gray'), dim).join('\n') : bar('gray')}`;
        case 'cancel':
          return `${head}\n${value ? rows(value, bar('gray'), bar('gray'), (row) => styleText(['strikethrough', 'dim'], row)).join('\n') : bar('gray')}\n${bar('gray')}`;
        case 'error':
          return [
            head,
            ...shown.map((row) => `${bar('yellow')}  ${row}`),
            ...rows(this.error, bar('yellow'), bar('yellow'), (row) => styleText('yellow', row)),
            styleText('yellow', S_BAR_END),
          ].join('\n');
        default:
          return `${head}\n${shown.map((row) => `${bar('cyan')}  ${row}`).join('\n')}\n${styleText('cyan', S_BAR_END)}\n`;
      }
    },
  });
  return prompt.prompt() as Promise<string | symbol>;
}
