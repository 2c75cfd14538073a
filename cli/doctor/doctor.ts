// `corvane doctor`: checks that the project's Firebase files are there,
// readable and about the same project and app (checks.ts), and says
// where that leaves the person.
import { parseOptions } from '../common/arguments.ts';
import { type ExitCode, exitCodes, exitCodesHelp, type Io, shownLines, unbroken } from '../common/io.ts';
import { findProject } from '../common/project.ts';
import { rules } from './android_build.ts';
import { checks, runChecks } from './checks.ts';

const doctorHelp = `corvane doctor: checks the project's Firebase files.

Usage: corvane doctor

Checks, one line each, with the fix for each that fails:
${checks.map((check) => `  - ${check.what}`).join('\n')}

It reads the build's variants off android/app/build.gradle where the script
writes them in these shapes, as Gradle and its plug-ins read them:
${rules.map((rule) => `  - ${rule.shape}`).join('\n')}
Anything else that could change a package name is named as not checked, with
the Gradle task that checks it.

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
    io.stdout.write(doctorHelp);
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
