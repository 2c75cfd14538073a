// A stand-in terminal for the prompts' in-process tests: input to type into,
// and an output of the given size that keeps every byte it is sent.
import { PassThrough, Writable } from 'node:stream';

export function fakeTerminal(columns: number, isTTY = true) {
  const input = new PassThrough();
  let written = '';
  const output = Object.assign(
    new Writable({
      write(chunk, _, done) {
        written += chunk;
        done();
      },
    }),
    { columns, rows: 24, isTTY },
  );
  return { input, output, written: () => written };
}
