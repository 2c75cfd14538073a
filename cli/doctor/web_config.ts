// The web configuration as doctor reads it: as stored, spaces and all.
import { decodeText } from '../common/files.ts';
import { unbroken } from '../common/io.ts';
import { configFile } from '../common/project.ts';
import { checkConfig, type FirebaseConfig } from '../config/fields.ts';
import { ConfigError, readConfigJson } from '../config/read_json.ts';
import { type Finding, fail, pass, readOr } from './findings.ts';

export interface WebConfig {
  readonly finding: Finding;
  /**
   * Set only together with a passing finding, so a caller must allow for its absence whenever
   * reading or checking failed.
   */
  readonly config?: FirebaseConfig;
}

export async function webConfig(project: string, command: string): Promise<WebConfig> {
  const anew = `run ${unbroken(`${command} configure --force`)} to write it anew`;
  const text = await readOr(
    project,
    configFile,
    `run ${unbroken(`${command} configure`)} to write it`,
    `move it away, then ${anew}`,
  );
  // Anything other than a Buffer is already the finding that explains why there is no text to
  // check, so it is passed on as it is.
  if (!Buffer.isBuffer(text)) return { finding: text };
  try {
    // As stored: the app will use the values as they stand, spaces and all.
    const { config, problems } = checkConfig(readConfigJson(decodeText(text)), { asStored: true });
    if (config) return { finding: pass(`${configFile} is present and valid`), config };
    // Two problems at most are spelled out and the rest are counted: five problems give the first
    // two and "And 3 more."
    const more = problems.length > 2 ? ` And ${problems.length - 2} more.` : '';
    return {
      finding: fail(`${configFile} is not a valid configuration. ${problems.slice(0, 2).join(' ')}${more} So ${anew}.`),
    };
  } catch (error) {
    // Only a ConfigError is about the file's content; any other error goes on to the caller
    // instead of being reported as a bad configuration.
    if (!(error instanceof ConfigError)) throw error;
    return { finding: fail(`${configFile} is not a valid configuration. ${error.message} So ${anew}.`) };
  }
}
