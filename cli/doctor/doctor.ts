// `corvane doctor`: checks that the project's Firebase files are there,
// readable and about the same project and app (checks.ts), and says
// where that leaves the person.
import { parseOptions } from '../common/arguments.ts';
import { type ExitCode, exitCodes, exitCodesHelp, type Io, shownLines, unbroken } from '../common/io.ts';
import { findProject } from '../common/project.ts';
import { wrapWords } from '../common/text.ts';
import { harmless, rows, values } from './build_rows.ts';
import { checks, runChecks } from './checks.ts';

/** `text` wrapped at 78 columns. */
const paragraph = (text: string) => wrapWords(text, 78).join('\n');

/** An item of a list, wrapped, its later rows under its first word. */
const item = (text: string) =>
  wrapWords(text, 74, { indent: '    ' })
    .map((row, index) => (index === 0 ? `  - ${row}` : row))
    .join('\n');

/** The help, made when asked for: wrapping the table takes longer than the checks. */
const doctorHelp = () => `corvane doctor: checks the project's Firebase files.

Usage: corvane doctor

Checks, one line each, with the fix for each that fails:
${checks.map((check) => item(check.what)).join('\n')}

${paragraph('It reads android/app/build.gradle, and the scripts it applies, statement by statement, as Gradle runs them, and follows these, each by its rule:')}
${rows.map((row) => item(`${row.shape}: ${row.rule}`)).join('\n')}

${paragraph(
  `A setting is followed where its value is ${values}; any other is a value that only the build knows. ` +
    "Each variant's google-services.json is the first there is in the Google services plug-in's own order " +
    '(getJsonLocations), deepest first.',
)}

${paragraph(
  `It lets through by name what cannot change a package name: in android { }, ${harmless.android?.slice(0, 5).join(', ')}; ` +
    `in defaultConfig and a flavour, ${harmless.defaultConfig?.slice(0, 5).join(', ')}; ` +
    `in a build type, ${harmless.buildType?.slice(0, 5).join(', ')}; and the like.`,
)}

${paragraph(
  'It names, with the line it stands on, any other statement in android { }, defaultConfig, a flavour or a build ' +
    'type, and code that changes the variants as the build runs (androidComponents, applicationVariants, ' +
    'variantFilter) wherever it stands; then it ticks no package name, and gives the Gradle task that checks each ' +
    "variant's google-services.json.",
)}

${exitCodesHelp({ ok: 'every check holds', invalid: 'a check failed', usage: 'wrong usage', io: 'a file could not be read' })}`;

/** Where a person who has done every step stands, once every check holds. */
const nextSteps = [
  `Next, rebuild: ${unbroken('npm run build')} for the web, ${unbroken('npm run android')} for the phone.`,
  'That is the last step: this form of the app keeps showing the setup notice, since it does not read the ' +
    'configuration yet. The files are ready for the form that does.',
];

export async function doctor(args: string[], io: Io): Promise<ExitCode> {
  const values = parseOptions(
    args,
    { help: { type: 'boolean', short: 'h' } },
    `Run ${io.command} doctor --help for its options.`,
  );
  if (values.help) {
    io.stdout.write(doctorHelp());
    return exitCodes.ok;
  }
  const project = await findProject(io);
  if (!project) return exitCodes.usage;
  const findings = await runChecks(project, io.command);
  io.stdout.write(
    shownLines(
      io.stdout,
      findings.map((finding) => `${finding.ok ? '✓' : '✗'} ${finding.line.replace(/\.$/, '')}.`),
    ),
  );
  if (findings.every((finding) => finding.ok)) {
    io.stdout.write(shownLines(io.stdout, nextSteps));
    return exitCodes.ok;
  }
  return findings.some((finding) => finding.fault === 'io') ? exitCodes.io : exitCodes.invalid;
}
