// @ts-check
/**
 * `npm run eas:env -- --environment production [--run]`: the `eas env:create` commands that put
 * every setting of .env (and of the environment over it, as a build reads them) into an EAS
 * environment, each with its visibility. Prints them; with --run, runs them through an
 * installed `eas`. The settings are checked first, as a build of that environment checks them,
 * so that no broken setting reaches EAS.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import {
  checkBuildSettings,
  settingsReport,
  settingsWarnings,
} from '../src/config/build_settings.js';
import { BUILD_SETTING, SETTING, SETTING_NAMES } from '../src/config/constants.js';
import { readSettingsEnvironment } from '../src/config/settings_environment.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: npm run eas:env -- --environment NAME [--run]

Prints the eas env:create commands that create every setting of .env (the environment over the
.env files, as a build reads them) in the EAS environment NAME (production, preview or
development), after checking them as a build for that environment does.

  --environment NAME   the EAS environment, which the build profile of eas.json selects
  --run                run the commands with the installed eas instead of printing them
  -h, --help           show this text`;

/**
 * The keys are inlined into the app and public by nature, so none may be "secret" (EAS would
 * hide it from the configuration the build checks); "sensitive" keeps them out of build logs.
 * Every other setting is plain text.
 */
const SENSITIVE = new Set([SETTING.firebaseApiKey, SETTING.emailRelayPublicKey]);

/** @param {string} message @returns {never} */
function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

/** A word for a POSIX shell, quoted only when it must be. */
function shellWord(/** @type {string} */ word) {
  return /^[A-Za-z0-9_@%+=:,./-]+$/.test(word) ? word : `'${word.replace(/'/g, `'\\''`)}'`;
}

function readOptions() {
  try {
    return parseArgs({
      options: {
        environment: { type: 'string' },
        run: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`, 2);
  }
}

const options = readOptions();
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}
const environment = options.environment;
if (!environment || !/^[a-z][a-z0-9-]*$/.test(environment)) {
  fail(
    `--environment takes the EAS environment's name, like production, not "${environment ?? ''}".\n\n${USAGE}`,
    2,
  );
}

// A development environment serves development clients; every other builds releases.
const development = environment === 'development';
const env = readSettingsEnvironment(ROOT, { mode: development ? 'development' : 'production' });
const { problems, warnings } = checkBuildSettings(env, { release: !development });
for (const line of settingsWarnings(warnings)) console.error(line);
if (problems.length > 0) fail(settingsReport(problems));

const commands = [...SETTING_NAMES, ...Object.values(BUILD_SETTING)]
  .filter((name) => env[name]?.trim())
  .map((name) => [
    'env:create',
    '--environment',
    environment,
    '--name',
    name,
    '--value',
    /** @type {string} */ (env[name]).trim(),
    '--visibility',
    /** @type {ReadonlySet<string>} */ (SENSITIVE).has(name) ? 'sensitive' : 'plaintext',
    '--scope',
    'project',
    '--non-interactive',
    '--force',
  ]);
if (commands.length === 0) fail('No settings found: fill in .env first (see .env.example).');

if (!options.run) {
  for (const args of commands) console.log(['eas', ...args].map(shellWord).join(' '));
  process.exit(0);
}

for (const args of commands) {
  // No shell: the values reach eas as they are.
  const result = spawnSync('eas', args, { cwd: ROOT, stdio: 'inherit' });
  if (result.error) {
    const missing = /** @type {NodeJS.ErrnoException} */ (result.error).code === 'ENOENT';
    fail(
      missing
        ? 'eas is not installed: install it with `npm install --global eas-cli`, or leave out ' +
            '--run to print the commands.'
        : `Could not run eas: ${result.error.message}`,
    );
  }
  if (result.status !== 0) {
    fail(`eas ${args.slice(0, 5).join(' ')} failed; the settings after it were not created.`);
  }
}
console.log(`Created ${commands.length} settings in the EAS environment "${environment}".`);
