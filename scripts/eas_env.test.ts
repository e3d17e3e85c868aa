import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { projectCopy } from '../src/testing/project_copy';

/** A clinic's settings, as .env holds them. */
const CLINIC = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaTestKey-0000000000000000000000000_',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'clinic-project',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'clinic-project.firebasestorage.app',
  EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID: 'service_abc1234',
  EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID: 'template_abc1234',
  EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY: 'AbCdEfGhIjKlMnOpQ',
  EXPO_PUBLIC_CLINIC_PHONE: '+355 4 123 4567',
  VELMORA_ANDROID_PACKAGE: 'al.clinic.consultation',
};
const dotenv = (settings: Record<string, string>) =>
  Object.entries(settings)
    .map(([name, value]) => `${name}=${value}`)
    .join('\n');

/** `npm run eas:env -- ARGS` in `root`, without settings of the test's own environment. */
function easEnv(root: string, args: string[], env: Record<string, string> = {}) {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
  for (const name of Object.keys(childEnv)) {
    if (/^(EXPO_PUBLIC_|VELMORA_)/.test(name) && !(name in env)) delete childEnv[name];
  }
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [join(root, 'scripts', 'eas_env.mjs'), ...args],
      { env: childEnv },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code) : 0, stdout, stderr }),
    );
  });
}

const flags = '--scope project --non-interactive --force';

it('prints one command per setting of .env, the environment over it, with its visibility', async () => {
  const root = projectCopy({ '.env': dotenv(CLINIC) });

  const run = await easEnv(root, ['--environment', 'production'], {
    EXPO_PUBLIC_REQUIRE_SELECTIONS: 'true',
  });

  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  const create = (name: string, value: string, visibility = 'plaintext') =>
    `eas env:create --environment production --name ${name} --value ${value} --visibility ${visibility} ${flags}`;
  expect(run.stdout.trim().split('\n')).toEqual([
    create('EXPO_PUBLIC_FIREBASE_API_KEY', CLINIC.EXPO_PUBLIC_FIREBASE_API_KEY, 'sensitive'),
    create('EXPO_PUBLIC_FIREBASE_APP_ID', CLINIC.EXPO_PUBLIC_FIREBASE_APP_ID),
    create('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', '123456789012'),
    create('EXPO_PUBLIC_FIREBASE_PROJECT_ID', 'clinic-project'),
    create('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', 'clinic-project.firebasestorage.app'),
    create('EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID', 'service_abc1234'),
    create('EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID', 'template_abc1234'),
    create('EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY', 'AbCdEfGhIjKlMnOpQ', 'sensitive'),
    create('EXPO_PUBLIC_CLINIC_PHONE', "'+355 4 123 4567'"),
    create('EXPO_PUBLIC_REQUIRE_SELECTIONS', 'true'),
    create('VELMORA_ANDROID_PACKAGE', 'al.clinic.consultation'),
  ]);
});

it.each([
  [
    'a setting a release refuses',
    { ...CLINIC, EXPO_PUBLIC_EMAIL_RELAY_URL: 'http://127.0.0.1:8787' },
    ['--environment', 'production'],
    1,
    /^The build settings need changing \(see \.env\.example\):\n {2}EXPO_PUBLIC_EMAIL_RELAY_URL is "http:\/\/127\.0\.0\.1:8787", a relay on this machine, in a release build/,
  ],
  ['no environment', CLINIC, [], 2, /^--environment takes the EAS environment's name/],
  ['no settings', {}, ['--environment', 'preview'], 1, /is not set/],
] as const)('creates nothing for %s', async (_case, settings, args, code, message) => {
  const root = projectCopy({ '.env': dotenv(settings) });

  const run = await easEnv(root, [...args]);

  expect(run.code).toBe(code);
  expect(run.stdout).toBe('');
  expect(run.stderr).toMatch(message);
});

describe('--run', () => {
  it('hands each command to eas as it is, without a shell', async () => {
    // A stand-in for EAS's command line: it writes down each command it is given.
    const bin = mkdtempSync(join(tmpdir(), 'eas-bin-'));
    const calls = join(bin, 'calls.jsonl');
    writeFileSync(
      join(bin, 'eas'),
      `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(calls)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
    );
    chmodSync(join(bin, 'eas'), 0o755);
    const root = projectCopy({ '.env': dotenv(CLINIC) });

    const run = await easEnv(root, ['--environment', 'preview', '--run'], {
      PATH: `${bin}${delimiter}${process.env.PATH}`,
    });

    expect(run.code).toBe(0);
    expect(run.stdout.trim()).toBe('Created 10 settings in the EAS environment "preview".');
    const made = readFileSync(calls, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(made).toHaveLength(10);
    expect(made).toContainEqual([
      'env:create',
      '--environment',
      'preview',
      '--name',
      'EXPO_PUBLIC_CLINIC_PHONE',
      '--value',
      '+355 4 123 4567',
      '--visibility',
      'plaintext',
      ...flags.split(' '),
    ]);
  });

  it('says how to install eas when it is missing', async () => {
    const root = projectCopy({ '.env': dotenv(CLINIC) });

    const run = await easEnv(root, ['--environment', 'production', '--run'], {
      PATH: mkdtempSync(join(tmpdir(), 'no-eas-')),
    });

    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(
      'eas is not installed: install it with `npm install --global eas-cli`, or leave out --run to print the commands.',
    );
  });
});
