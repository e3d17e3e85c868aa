// @ts-check
/** The settings the bench's exports build with, read and checked as the build does. */
import { checkBuildSettings, settingsReport } from '../../src/config/build_settings.js';
import { readSettingsEnvironment } from '../../src/config/settings_environment.js';

/**
 * The bench's own settings over the project's .env, as Expo reads them for an export, checked
 * as app.config.ts checks a release: a .env that would stop the exports stops the bench before
 * it builds anything, with the build's lines.
 * @param {string} root the project
 * @param {Record<string, string>} benchEnv the settings the bench sets
 */
export function checkBenchSettings(root, benchEnv) {
  const env = readSettingsEnvironment(root, {
    mode: 'production',
    env: { ...process.env, ...benchEnv },
  });
  const { problems } = checkBuildSettings(env, { release: true });
  if (problems.length > 0) throw new Error(settingsReport(problems));
  return env;
}
