// One field's prompt, in the look of the other prompts: a line that can be
// edited (arrows, Home, End, Delete, Ctrl-U, Ctrl-K, Ctrl-W) and is checked
// when Enter ends it, asked again with the reason until it is right. Its
// terminal side: the keys it reads and the rows it draws, through the session
// that `session.ts` keeps. What a chunk of input does is `field_editor.ts`'s,
// what shows is `field_screen.ts`'s. Ctrl-C, Ctrl-D and Escape cancel it;
// Ctrl-Z suspends it and `fg` resumes it.

import { redraw } from './block_screen.ts';
import { editField, emptyField, type FieldState, fieldText } from './field_editor.ts';
import { type FieldView, renderField } from './field_screen.ts';
import type { TerminalSession } from './session.ts';

export interface FieldPromptOptions {
  readonly message: string;
  /** What a right answer looks like: shown while nothing is typed, and in the reason for a key pasted here. */
  readonly placeholder: string;
  /** Each character shown as a mark, for the API key itself. */
  readonly masked: boolean;
  /** What is wrong with the answer, or undefined when it is right. */
  readonly validate: (value: string) => string | undefined;
}

/** What is wrong with `state`'s answer, said without showing any of a key that it holds. */
function problemOf(state: FieldState, options: FieldPromptOptions): string | undefined {
  const problem = options.validate(fieldText(state));
  if (!problem || options.masked || !state.cells.some((cell) => cell.secret)) return problem;
  return `This holds an API key, or part of one, which belongs in apiKey: expected ${options.placeholder}.`;
}

/** The field's answer, or undefined when the person cancelled. */
export function fieldPrompt(session: TerminalSession, options: FieldPromptOptions): Promise<string | undefined> {
  const { input, output, live } = session;
  const columns = () => output.columns ?? 80;
  let view: FieldView = { ...options, state: emptyField, status: 'active' };
  let drawn: string[] = [];
  const show = (next: FieldView) => {
    const rows = renderField(next, columns(), live);
    output.write(redraw(drawn, rows, live));
    drawn = rows;
    view = next;
  };

  return new Promise((resolve) => {
    const finish = (next: FieldView, value: string | undefined) => {
      show(next);
      stopContinuing();
      input.off('data', onData);
      session.setRaw(false);
      session.setCursor(true);
      input.pause();
      resolve(value);
    };
    // After `fg` the shell has written below the prompt: it is drawn anew under what the shell wrote.
    const stopContinuing = session.onContinue(() => {
      drawn = [];
      input.resume();
      show(view);
    });
    const onData = (chunk: Buffer | string) => {
      let rest = typeof chunk === 'string' ? chunk : chunk.toString('utf8');
      for (;;) {
        const edited = editField(view.state, rest);
        const { state, event } = edited;
        // More input takes the reason away; an Enter alone keeps it, to be checked again.
        const typed = rest.slice(0, rest.length - edited.rest.length).replace(/\r?\n$|\r$/, '') !== '';
        let next: FieldView = { ...view, state, ...(typed && view.status === 'error' ? { status: 'active' } : {}) };
        if (event === 'cancel' || (event === 'suspend' && !session.jobControl))
          return finish({ ...next, status: 'cancel' }, undefined);
        if (event === 'suspend') {
          show(next);
          output.write('\n');
          return session.suspend();
        }
        if (event === 'submit') {
          const problem = problemOf(state, options);
          if (!problem) return finish({ ...next, status: 'submit' }, fieldText(state));
          next = { ...next, status: 'error', error: problem };
        }
        show(next);
        if (event !== 'submit' || !edited.rest) return;
        rest = edited.rest;
      }
    };
    // Raw before anything is drawn: a key pressed as soon as the prompt shows is then the prompt's.
    session.setRaw(true);
    session.setCursor(false);
    input.on('data', onData);
    input.resume();
    show(view);
  });
}
