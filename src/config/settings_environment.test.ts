import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import appConfig from '../../app.config';
import { checkBenchSettings } from '../../bench/lib/build_environment.mjs';
import { demoEnvironment } from '../../demo/settings';
import { TEST_ENVIRONMENT } from '../testing/settings_fixture';
import { readSettingsEnvironment } from './settings_environment';

/** A project folder holding these .env files. */
function projectWith(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'settings-files-'));
  for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
  return root;
}

const NAME = 'VELMORA_TEST_SETTING';

describe('readSettingsEnvironment', () => {
  it.each([
    ['.env alone', { '.env': `${NAME}=from-dotenv` }, {}, 'production', 'from-dotenv'],
    [
      "the mode's file over .env",
      { '.env': `${NAME}=from-dotenv`, '.env.production': `${NAME}=from-production` },
      {},
      'production',
      'from-production',
    ],
    [
      "another mode's file left out",
      { '.env': `${NAME}=from-dotenv`, '.env.production': `${NAME}=from-production` },
      {},
      'development',
      'from-dotenv',
    ],
    [
      '.env.local over both',
      { '.env': `${NAME}=a`, '.env.development': `${NAME}=b`, '.env.local': `${NAME}=local` },
      {},
      'development',
      'local',
    ],
    [
      'the environment over .env',
      { '.env': `${NAME}=file` },
      { [NAME]: 'shell' },
      'production',
      'shell',
    ],
    // As in Expo: a variable set empty in the environment is set.
    ['an empty environment value', { '.env': `${NAME}=file` }, { [NAME]: '' }, 'production', ''],
    ['quotes and a comment', { '.env': `${NAME}="a b" # the clinic's\n` }, {}, 'production', 'a b'],
    [
      'EXPO_NO_DOTENV',
      { '.env': `${NAME}=file` },
      { EXPO_NO_DOTENV: '1' },
      'production',
      undefined,
    ],
    ['no files', {}, {}, 'production', undefined],
  ])('%s', (_name, files, env, mode, expected) => {
    expect(readSettingsEnvironment(projectWith(files), { mode, env })[NAME]).toBe(expected);
  });
});

/** The test settings, as a clinic would write them into .env. */
const DOTENV = Object.entries(TEST_ENVIRONMENT)
  .map(([name, value]) => `${name}=${value}`)
  .join('\n');

describe('the build reads .env under the environment', () => {
  const saved = { ...process.env };
  beforeEach(() => {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_') || name === 'VELMORA_ANDROID_PACKAGE') {
        delete process.env[name];
      }
    }
  });
  afterEach(() => {
    for (const name of Object.keys(process.env)) delete process.env[name];
    Object.assign(process.env, saved);
  });
  const configOf = (projectRoot: string) =>
    appConfig({
      config: { name: 'Velmora', slug: 'velmora' },
      projectRoot,
      staticConfigPath: null,
      packageJsonPath: null,
    });

  it('takes the package and the settings from .env, the environment winning', () => {
    const root = projectWith({ '.env': `${DOTENV}\nVELMORA_ANDROID_PACKAGE=al.clinic.dotenv\n` });
    expect(configOf(root).android?.package).toBe('al.clinic.dotenv');
    process.env.VELMORA_ANDROID_PACKAGE = 'al.clinic.shell';
    expect(configOf(root).android?.package).toBe('al.clinic.shell');
  });

  it('stops on a broken setting in .env', () => {
    const root = projectWith({
      '.env': `${DOTENV}\nEXPO_PUBLIC_EMAIL_RELAY_URL=http://relay.example\n`,
    });
    expect(() => configOf(root)).toThrow(/^ {2}EXPO_PUBLIC_EMAIL_RELAY_URL must use https:/m);
  });
});

describe("the bench's exports", () => {
  const bench = demoEnvironment({ firestoreHost: '127.0.0.1:1', relayUrl: 'http://127.0.0.1:2' });

  it('build with its own settings over the rest of .env', () => {
    const root = projectWith({
      '.env':
        'EXPO_PUBLIC_FIREBASE_PROJECT_ID=clinic-project\nVELMORA_ANDROID_PACKAGE=al.clinic.bench\n',
    });
    const env = checkBenchSettings(root, bench);
    expect(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID).toBe(bench.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
    expect(env.VELMORA_ANDROID_PACKAGE).toBe('al.clinic.bench');
  });

  it('stop before building on a .env that would stop the export', () => {
    const root = projectWith({ '.env': 'VELMORA_ANDROID_PACKAGE=velmora\n' });
    expect(() => checkBenchSettings(root, bench)).toThrow(/^ {2}VELMORA_ANDROID_PACKAGE must be/m);
  });
});
