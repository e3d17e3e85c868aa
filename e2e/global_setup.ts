import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { freePorts } from '../scripts/free_ports';
import { SETTING } from '../src/config/constants';
import { buildTimeEnvironment } from '../src/config/settings';
import {
  buildEnvironment,
  CHOICES_DIST_DIR,
  CHOICES_NOTICES,
  CLINIC_DIST_DIR,
  CLINIC_NOTICES,
  DIST_DIR,
  PORT_VARIABLES,
  ROOT,
} from './e2e_settings';

const OUTPUT_DIR = path.join(ROOT, 'e2e', 'output');

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  buildLog: string,
): Promise<void> {
  fs.mkdirSync(OUTPUT_DIR, { recursive: true });
  const log = fs.createWriteStream(buildLog);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', reject);
    child.once('close', (code, signal) => {
      log.end(() => {
        if (code === 0) {
          resolve();
          return;
        }
        const tail = fs.readFileSync(buildLog, 'utf8').split('\n').slice(-40).join('\n');
        reject(
          new Error(
            `${command} ${args.join(' ')} ended with ${signal ?? `exit code ${code}`}; ` +
              `the last lines of ${path.relative(ROOT, buildLog)}:\n${tail}`,
          ),
        );
      });
    });
  });
}

/** Every .js file of an export, where Expo has inlined the settings. */
function bundleText(distDir: string): string {
  const scripts = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = fs.existsSync(scripts) ? fs.readdirSync(scripts) : [];
  return files
    .filter((name) => name.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
}

/**
 * Exports the app with `settings` into `distDir` and checks that the export holds the stand-ins'
 * addresses: they are found only through these inlined values, so a stale or foreign build
 * would send the tests' traffic elsewhere.
 */
async function exportWeb(
  name: string,
  distDir: string,
  settings: Record<string, string>,
): Promise<void> {
  // Nothing of the developer's own settings may reach the build: no EXPO_PUBLIC_* from the
  // shell, no .env files (Expo's CLI would read them itself), no transform cache shared with
  // another build running at the same time.
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([variable]) => !variable.startsWith('EXPO_PUBLIC_')),
  );
  const tmp = path.join(OUTPUT_DIR, `tmp-${name}`);
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(tmp, { recursive: true });
  fs.rmSync(distDir, { recursive: true, force: true });
  const env: NodeJS.ProcessEnv = {
    ...inherited,
    ...settings,
    EXPO_NO_DOTENV: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
    TMPDIR: tmp,
  };
  // Built as `npm run build:web` builds a hosted export, with the form's first frame in it.
  await run(
    'node',
    [path.join(ROOT, 'scripts', 'build_web.mjs'), '--output-dir', distDir],
    env,
    path.join(OUTPUT_DIR, `build-${name}.log`),
  );

  const bundle = bundleText(distDir);
  const expected = [
    settings[SETTING.firestoreEmulatorHost],
    settings[SETTING.emailRelayUrl],
    settings[SETTING.emailRelayPublicKey],
  ].filter((value): value is string => value !== undefined);
  const missing = expected.filter((value) => !bundle.includes(value));
  if (missing.length > 0) {
    throw new Error(`The web export in ${distDir} does not hold ${missing.join(', ')}.`);
  }
}

export default async function globalSetup(): Promise<void> {
  const [firestorePort, relayPort] = (await freePorts(2)) as [number, number];
  const ports = { firestore: firestorePort, relay: relayPort };
  const settings = buildEnvironment(ports);

  const unset = Object.keys(buildTimeEnvironment()).filter((name) => !(name in settings));
  if (unset.length > 0) {
    throw new Error(`The test build leaves app settings unset: ${unset.join(', ')}.`);
  }

  // The builds at once: each has its own cache, and together they take little longer than one.
  await Promise.all([
    exportWeb('default', DIST_DIR, settings),
    exportWeb('clinic', CLINIC_DIST_DIR, buildEnvironment(ports, CLINIC_NOTICES)),
    exportWeb('choices', CHOICES_DIST_DIR, buildEnvironment(ports, CHOICES_NOTICES)),
  ]);

  // Playwright starts its workers with the environment as the global setup leaves it.
  const workerEnv: NodeJS.ProcessEnv = process.env;
  workerEnv[PORT_VARIABLES.firestore] = String(firestorePort);
  workerEnv[PORT_VARIABLES.relay] = String(relayPort);
}
