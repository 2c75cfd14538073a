/*
 * Runs configuration texts through reading and then checking, and compares the outcome with one
 * good configuration or with the messages it must give. `good` is the base of most inputs:
 * `snippet` sets its fields in the console's block, `fromCli` adds the Management API's, and
 * single tests swap one value, so that what is reported comes from that change alone. A text can
 * be refused in two ways: the reader throws a ConfigError, or checkConfig returns problems and no
 * config. Tests of the first way call readConfigText directly; the others mostly go through
 * `check`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkConfig, fields } from './fields.ts';
import { ConfigError, readConfigJson } from './read_json.ts';
import { readConfigText } from './read_text.ts';

/**
 * Found from this module's own folder, so the tests run the same from any working directory.
 */
const fixtures = join(import.meta.dirname, '../fixtures');
const fixture = (name: string) => readFileSync(join(fixtures, name), 'utf8');
const good = JSON.parse(fixture('good.json')) as Record<string, string>;
const { apiKey } = good as { apiKey: string };

/**
 * An error of the reader passes through uncaught, so a test that looks at the result also shows
 * that the text was read.
 */
const check = (text: string) => checkConfig(readConfigText(text));
/** The console's object with `lines` in place of its last field. */
const snippet = (...lines: string[]) =>
  `const firebaseConfig = {\n${Object.entries(good)
    .filter(([name]) => name !== 'measurementId')
    .map(([name, value]) => `  ${name}: "${value}",`)
    .join('\n')}\n${lines.join('\n')}\n};\nconst app = initializeApp(firebaseConfig);`;

/** The web app's configuration as the Firebase Management API gives it, and so `firebase apps:sdkconfig web`. */
const fromCli = { ...good, projectNumber: good.messagingSenderId, locationId: 'us-central', version: '2' };

describe('reading what the Firebase CLI prints', () => {
  it.each([
    ['firebase apps:sdkconfig web', JSON.stringify(fromCli, null, 2)],
    [
      'firebase apps:sdkconfig web --json',
      JSON.stringify(
        {
          status: 'success',
          result: {
            fileName: 'firebase-js-config.json',
            fileContents: JSON.stringify(fromCli, null, 2),
            sdkConfig: fromCli,
          },
        },
        null,
        2,
      ),
    ],
  ])('reads %s, leaving out its own fields without a word', (_, text) => {
    // An empty `unknown` is what "without a word" means: projectNumber, locationId and version are
    // no fields, and checkConfig leaves them out of that list by its `managementFields`. In the
    // second row the configuration stands twice, as an object and as a string, with the same
    // values.
    expect(check(text)).toEqual({ config: good, problems: [], unknown: [] });
  });

  it('checks its project number against the sender id', () => {
    // The app id still agrees with the sender id here. checkConfig compares projectNumber only
    // while nothing else is wrong, so this is the one line it gives.
    expect(check(JSON.stringify({ ...fromCli, projectNumber: '987654321098' })).problems).toEqual([
      'Field "projectNumber" ("987654321098") is not the messagingSenderId ("123456789012"): both must come from one project\'s configuration.',
    ]);
  });

  it('refuses the report of a command that failed', () => {
    // toThrow looks for a string anywhere in the message: the status must be named as the cause,
    // not just the null where a configuration would be.
    expect(() => readConfigText(JSON.stringify({ status: 'error', result: { sdkConfig: null } }))).toThrow(
      'did not succeed (status "error")',
    );
  });
});

describe('reading the configuration', () => {
  it.each([
    ["the console's whole block, imports and calls included", fixture('console_block.js')],
    ['the object alone, as older consoles showed it', fixture('console_snippet.js')],
    ['JSON', fixture('good.json')],
    [
      'a bare object with comments and trailing commas',
      `/* mine */ {\n${snippet('').split('{\n')[1]?.split('\n};')[0]}\n"measurementId": 'G-ABCDE12345', // ok\n}`,
    ],
    ['single quotes', snippet("measurementId: 'G-ABCDE12345',")],
    ['a template without substitutions', snippet('measurementId: `G-ABCDE12345`')],
    ['quoted keys and comments', snippet('// Analytics', '"measurementId": /* id */ "G-ABCDE12345",')],
    [
      'escapes',
      snippet(String.raw`measurementId: "G-\x41BCDE\u{31}2345",`).replace(
        '"corvane-demo"',
        String.raw`"corvane\u002ddemo"`,
      ),
    ],
    ['a legacy octal escape, outside a module', snippet(String.raw`measurementId: "G-\101BCDE12345"`)],
    ['the object inside initializeApp', `initializeApp(${fixture('good.json')}, "other");`],
    [
      'the block inside a Markdown fence, as pasted from a chat, words around it',
      `Here is the config:\n\n\`\`\`js\n${fixture('console_block.js')}\n\`\`\`\n\nThat's all.`,
    ],
    ['JSON inside a fence of tildes', `~~~json\n${fixture('good.json')}~~~\n`],
    [
      'the code fence after a shell fence, as a chat answer gives both',
      `Install it:\n\n\`\`\`sh\nnpm install firebase\n\`\`\`\n\nThen:\n\n\`\`\`js\n${fixture('console_block.js')}\n\`\`\`\n`,
    ],
    [
      'a fence indented under a list item, as a chat answer pastes it',
      `1. Add this to your app:\n\n   \`\`\`js\n${fixture('console_block.js')
        .split('\n')
        .map((line) => (line ? `   ${line}` : line))
        .join('\n')}\n   \`\`\`\n2. Rebuild.`,
    ],
    [
      'a bare object with a semicolon after it, as copied out of the block',
      `{\n${Object.entries(good)
        .map(([name, value]) => `  ${name}: "${value}",`)
        .join('\n')}\n};\n`,
    ],
  ])('reads %s', (_, text) => {
    expect(check(text)).toEqual({ config: good, problems: [], unknown: [] });
  });

  it('reads databaseURL, whose // is no comment', () => {
    const url = 'https://corvane-demo-default-rtdb.firebaseio.com';
    // The line holds // twice, inside the string and before a real comment: the first must stay
    // and the second go. toEqual takes a property that is undefined as absent, so `measurementId:
    // undefined` drops that field from what `good` expects.
    expect(check(snippet(`databaseURL: "${url}", // the Realtime Database`)).config).toEqual({
      ...good,
      measurementId: undefined,
      databaseURL: url,
    });
  });

  it('names an unknown field and leaves it out', () => {
    const { config, unknown } = check(snippet('region: "us-central1",', 'measurementId: "G-ABCDE12345",'));
    // An unknown name goes into `unknown` and not into `problems`, so the configuration is still
    // given.
    expect(unknown).toEqual(['region']);
    expect(config).toEqual(good);
  });

  it.each([
    ['a call', 'measurementId: require("fs").readFileSync("/etc/passwd", "utf8"),', 'must be a string, not a call'],
    ['an immediately run function', 'measurementId: (() => { globalThis.ran = true; return "G-1"; })(),', 'not a call'],
    ['a name', 'measurementId: process.env.ID,', 'not a name'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the snippet's own substitution is the input
    ['a substitution', 'measurementId: `G-${globalThis.ran = true}`,', 'not a template with a substitution'],
    ['a number', 'measurementId: 12345,', 'not a number'],
    ['a method', 'measurementId() { return "G-1"; },', 'not a function'],
  ])('runs nothing: %s is refused, naming the field', (_, line, problem) => {
    const { config, problems } = check(snippet(line));
    expect(config).toBeUndefined();
    // A row that starts with "not" gets the words before it added here: "not a call" becomes "must
    // be a string, not a call". The list has one entry, so the refused field must not bring a
    // second message with it.
    expect(problems).toEqual([
      expect.stringContaining(`"measurementId" ${problem.startsWith('not') ? 'must be a string, ' : ''}${problem}`),
    ]);
    // Two rows would set this global if their expression were evaluated. The message alone could
    // not show that nothing ran, since a value can be refused after it is computed.
    expect((globalThis as { ran?: boolean }).ran).toBeUndefined();
  });

  it.each([
    ['a spread', '...defaults,', 'spreads another object'],
    ['a computed key', '[key]: "G-ABCDE12345",', 'computed key'],
  ])('refuses %s', (_, line, problem) => {
    // Neither form names a field, so the reader reports it in its own `problems`, which
    // checkConfig puts first in its list. The missing measurementId adds no line, because it is
    // not required.
    expect(check(snippet(line)).problems).toEqual([expect.stringContaining(problem)]);
  });

  it.each([
    ['an escaped quote', String.raw`measurementId: 'it\'s',`, '"it\'s"'],
    ['a tab', String.raw`measurementId: "G-\tA",`, String.raw`"G-\tA"`],
    ['a NUL', String.raw`measurementId: "G-\0",`, String.raw`"G-\u0000"`],
    [
      'terminal escapes',
      String.raw`measurementId: "\x1b[2J\x1b]0;owned\x07",`,
      String.raw`"\u001b[2J\u001b]0;owned\u0007"`,
    ],
    ['a bidirectional override', String.raw`measurementId: "G-\u202eA",`, String.raw`"G-\u202eA"`],
    ['a long value', `measurementId: "${'G'.repeat(100_000)}",`, `"${'G'.repeat(40)}…"`],
    [
      'a non-breaking hyphen, which looks like a hyphen',
      'measurementId: "G-ABC\u2011DE12345",',
      String.raw`"G-ABC\u2011DE12345"`,
    ],
    ['a Cyrillic о, which looks like an o', 'measurementId: "G-ABCD\u043eE1234",', String.raw`"G-ABCD\u043eE1234"`],
  ])('shows %s in a value as an escape, cut short', (_, line, shown) => {
    const [problem] = check(snippet(line)).problems;
    expect(problem).toContain(`(${shown})`);
    // Meant for the long value: 40 of its 100,000 characters are shown, and the rest of the
    // message is fixed wording.
    expect(problem?.length).toBeLessThan(200);
  });

  it.each([
    ['one character short', apiKey.slice(0, -1), 'too short', 38],
    ['one character extra', `${apiKey}x`, 'too long', 40],
    ['two keys run together', `${apiKey}${apiKey}`, 'too long', 78],
  ])('refuses a key %s: a key is 39 characters', (_, key, what, length) => {
    // Each of these keys holds only characters a key may have, so checkField blames the length: 39
    // - 1 = 38, 39 + 1 = 40, 2 × 39 = 78. With any other character in it the key would be called
    // malformed instead.
    expect(check(snippet('').replace(apiKey, key)).problems).toEqual([
      expect.stringMatching(new RegExp(`^Field "apiKey" is ${what} \\(AIza….*\\): it has ${length} characters`)),
    ]);
  });

  it('shows no more of a key than its mask, even where it is wrong', () => {
    const [problem] = check(snippet('').replace(apiKey, `${apiKey}\u0007`)).problems;
    // trim does not remove U+0007, so it counts as the key's last character: the mask's final four
    // are three of the key and the control, which is then escaped.
    expect(problem).toContain(`AIza…${apiKey.slice(-3)}\\u0007`);
    // These eight characters come right after the four that the mask shows, so they would appear
    // if more of the key were echoed.
    expect(problem).not.toContain(apiKey.slice(4, 12));
    expect(problem).not.toContain('\u0007');
  });

  it.each([
    ['empty input', '  \n', 'empty'],
    ['no configuration', 'hello there', 'neither JSON nor JavaScript'],
    ['a list', '[1, 2]', 'must be an object'],
    ['code with no configuration in it', 'const x = { a: "b" };', 'no object with'],
    ['two configurations', `const a = ${fixture('good.json')}; const b = ${fixture('good.json')};`, '2 objects'],
    ['a block cut short', fixture('console_block.js').slice(0, 400), 'line'],
    [
      "a function's own test configuration beside the module's",
      `const firebaseConfig = ${fixture('good.json')};\nfunction forTests() {\n  const firebaseConfig = { projectId: "test" };\n}\n`,
      'binds firebaseConfig 2 times, on lines 1, 12',
    ],
    [
      'a configuration for each branch',
      `let firebaseConfig;\nif (dev) {\n  firebaseConfig = { projectId: "test" };\n} else {\n  firebaseConfig = ${fixture('good.json')};\n}\n`,
      'binds firebaseConfig 2 times, on lines 3, 5',
    ],
    [
      'a configuration reassigned before use',
      `let firebaseConfig = ${fixture('good.json')};\nfirebaseConfig = { ...firebaseConfig, projectId: "test" };\n`,
      'binds firebaseConfig 2 times, on lines 1, 11',
    ],
    ...[
      'firebaseConfig.projectId = "test";',
      'firebaseConfig["authDomain"] = "test.firebaseapp.com";',
      'Object.assign(firebaseConfig, { projectId: "test" });',
    ].map((change) => [
      `a field changed after the binding: ${change}`,
      `${fixture('console_block.js')}\n${change}\n`,
      `changes firebaseConfig after binding it, on line ${fixture('console_block.js').split('\n').length + 1}`,
    ]),
  ])('refuses %s with a message and no trace', (_, text, message) => {
    // toThrow checks either the class or the message, so the text is read twice.
    expect(() => readConfigText(text)).toThrow(ConfigError);
    expect(() => readConfigText(text)).toThrow(message);
  });

  // Each reads 64 KB, the most the command accepts, in well under a second; a generous bound catches quadratic time.
  it.each([
    ['open braces', '{'.repeat(64 * 1024)],
    ['open brackets', '['.repeat(64 * 1024)],
    ['brace pairs', '{}'.repeat(32 * 1024)],
    ['nested objects', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
    ['many objects', `const a = [${'{ apiKey: "x" },'.repeat(3000)}];`],
    ['carriage returns after a word', `x${'\r'.repeat(64 * 1024 - 1)}`],
    ['blank lines between type imports', `${'import type { A } from "a";\n\n\n'.repeat(2000)}x`],
  ])('refuses 64 KB of %s in linear time, without exhausting the stack', (_, text) => {
    const started = performance.now();
    let refused: unknown;
    try {
      // Either way of refusing will do: problems in the result, or an error thrown by the reader.
      refused = checkConfig(readConfigText(text)).problems.length > 0;
    } catch (error) {
      // Kept for the check below, where only a ConfigError passes: a RangeError from an exhausted
      // stack fails the test.
      refused = error;
    }
    expect(refused === true || refused instanceof ConfigError).toBe(true);
    expect(performance.now() - started).toBeLessThan(5000);
  });
});

describe('reading a configuration that is almost right', () => {
  it('says where JSON went wrong, as JSON reads it, when the text is JSON', () => {
    const lines = JSON.stringify(good, null, 2).split('\n');
    // The comma missing at the end of line 5.
    lines[4] = lines[4]?.replace(/,$/, '') ?? '';
    expect(() => readConfigText(lines.join('\n'))).toThrow(
      "The input is not valid JSON: Expected ',' or '}' after property value (line 6, column 3)",
    );
  });

  it.each([
    ['JavaScript', snippet(`projectId: "other-project",`, 'measurementId: "G-ABCDE12345",')],
    ['JSON', JSON.stringify(good).replace('"appId"', '"projectId":"other-project","appId"')],
  ])('refuses a field given twice in %s, naming it, rather than take the last', (_, text) => {
    // JSON.parse and a JavaScript object literal both keep the last of two equal names silently,
    // so a repeat can be seen only in the text itself. `snippet` already holds projectId, and each
    // row adds a second.
    const { config, problems } = check(text);
    expect(config).toBeUndefined();
    expect(problems).toEqual(['Field "projectId" is given twice: keep the one for this app and remove the other.']);
  });

  it("counts names at the object's own level only: the same name inside two nested values is not given twice", () => {
    // The name "a" comes four times, but never twice in one object. A count that ignored nesting
    // would report it.
    const text = JSON.stringify({ ...good, extra: { a: 1, b: { a: 2 } }, more: [{ a: 3 }, { a: 4 }] });
    const { config, problems, unknown } = check(text);
    expect(problems).toEqual([]);
    expect(config).toBeDefined();
    // Values that are not strings are a problem only in a known field; here just the names are
    // listed, in the order of the input.
    expect(unknown).toEqual(['extra', 'more']);
  });

  it('checks stored values as they stand, white space and all, never showing the key', () => {
    const stored = JSON.stringify({
      ...good,
      apiKey: `${apiKey}\n`,
      authDomain: ` ${good.authDomain}`,
      projectId: `${good.projectId}\t`,
    });
    // Without `asStored` the values are trimmed before they are checked, so the same text passes.
    // White space is thus all that the next check can object to.
    expect(checkConfig(readConfigJson(stored)).config).toBeDefined();
    const { problems } = checkConfig(readConfigJson(stored), { asStored: true });
    // The messages follow the order of `fields`. For the key, checkField puts the mask in place of
    // the trimmed value and keeps what surrounds it, so the line break shows as \n beside the last
    // four characters.
    expect(problems).toEqual([
      `Field "apiKey" has white space around it ("AIza…${apiKey.slice(-4)}\\n"), which would be used as it stands.`,
      `Field "authDomain" has white space around it (" ${good.authDomain}"), which would be used as it stands.`,
      `Field "projectId" has white space around it ("${good.projectId}\\t"), which would be used as it stands.`,
    ]);
  });
});

describe('the messages about each field', () => {
  it('give, for every field but the key, an example that its own rule accepts', () => {
    // The key's example only describes its shape and holds no sample to try.
    for (const field of fields.filter(({ name }) => name !== 'apiKey')) {
      // The sample must be the last word of the example: for "6 to 20 digits, such as
      // 123456789012" it is the number. A full stop after it would be taken as part of it, and a
      // new field whose example has no "such as" fails on the next line, under its name.
      const example = field.example.match(/such as (\S+)$/)?.[1];
      expect(example, field.name).toBeDefined();
      expect(field.shape.test(example as string), `${field.name}: ${example}`).toBe(true);
    }
  });
});
