import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../../app.config';
import { TEST_ENVIRONMENT } from '../testing/settings_fixture';
import { isReleaseBuild } from './build_settings';
import { BUILD_SETTING, SETTING_NAMES } from './constants';
import { SETTING_ROWS } from './setting_rules';
import { buildTimeEnvironment, readSettings } from './settings';

describe('readSettings', () => {
  it('reads every setting and fills the optional ones with their defaults', () => {
    expect(readSettings(TEST_ENVIRONMENT)).toEqual({
      backend: {
        apiKey: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_API_KEY,
        appId: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_APP_ID,
        messagingSenderId: '123456789012',
        projectId: 'demo-velmora',
        storageBucket: 'demo-velmora.firebasestorage.app',
      },
      emailRelay: {
        url: 'https://api.emailjs.com',
        serviceId: 'service_test001',
        templateId: 'template_test01',
        publicKey: 'TestPublicKey0001',
        origin: 'http://localhost',
      },
      firestoreEmulator: { host: '127.0.0.1', port: 8080 },
      notices: { requireConsent: false, requireSelections: false },
    });
  });

  it('names every missing or empty setting in one error', () => {
    const env = {
      ...TEST_ENVIRONMENT,
      EXPO_PUBLIC_FIREBASE_API_KEY: '',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: '   ',
      EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY: undefined,
    };
    expect(() => readSettings(env)).toThrow(
      'Missing required settings: EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_PROJECT_ID, ' +
        'EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY',
    );
  });

  it.each([
    ['https host', 'https://api.emailjs.com', 'https://api.emailjs.com'],
    ['https with a trailing slash', 'https://relay.example.org/', 'https://relay.example.org'],
    ['plain http to 127.0.0.1 with a port', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
  ])('reads a relay URL: %s', (_name, url, expected) => {
    const settings = readSettings({ ...TEST_ENVIRONMENT, EXPO_PUBLIC_EMAIL_RELAY_URL: url });
    expect(settings.emailRelay.url).toBe(expected);
  });

  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['10.0.2.2:8080', { host: '10.0.2.2', port: 8080 }],
    ['[::1]:9000', { host: '[::1]', port: 9000 }],
  ])('reads the Firestore emulator address %s', (text, expected) => {
    const env = { ...TEST_ENVIRONMENT, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: text };
    expect(readSettings(env).firestoreEmulator).toEqual(expected);
  });

  it('reads the clinic notices', () => {
    const env = {
      ...TEST_ENVIRONMENT,
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://clinic.example/privacy',
      EXPO_PUBLIC_REQUIRE_CONSENT: 'true',
      EXPO_PUBLIC_EMERGENCY_NUMBER: '112',
      EXPO_PUBLIC_CLINIC_PHONE: ' +355 4 123 4567 ',
      EXPO_PUBLIC_REQUIRE_SELECTIONS: 'true',
    };
    expect(readSettings(env).notices).toEqual({
      privacyPolicyUrl: 'https://clinic.example/privacy',
      requireConsent: true,
      emergencyNumber: '112',
      clinicPhone: '+355 4 123 4567',
      requireSelections: true,
    });
  });
});

type RuleCase = {
  name: string;
  env: Record<string, string | undefined>;
  /** The variable the check must name, or undefined when the settings pass. */
  refused: string | undefined;
  /** Checked as a release build (`expo export`, EAS) checks. */
  release?: boolean;
  /** A setting only the build reads. */
  buildOnly?: boolean;
};

const RELAY = 'EXPO_PUBLIC_EMAIL_RELAY_URL';
const ORIGIN = 'EXPO_PUBLIC_EMAIL_RELAY_ORIGIN';
const EMULATOR = 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST';
const POLICY = 'EXPO_PUBLIC_PRIVACY_POLICY_URL';
const CONSENT = 'EXPO_PUBLIC_REQUIRE_CONSENT';
const EMERGENCY = 'EXPO_PUBLIC_EMERGENCY_NUMBER';
const CLINIC_PHONE = 'EXPO_PUBLIC_CLINIC_PHONE';
const SELECTIONS = 'EXPO_PUBLIC_REQUIRE_SELECTIONS';
const PROJECT = 'EXPO_PUBLIC_FIREBASE_PROJECT_ID';
const PACKAGE = BUILD_SETTING.androidPackage;
/** The clinic's own Firebase project, read without an emulator. */
const REAL_PROJECT = { [PROJECT]: 'clinic-project', [EMULATOR]: undefined };

/** One table for the app's own check and the build's. */
const RULES = [
  { name: 'the test settings', env: {}, refused: undefined },
  {
    name: 'no template id',
    env: { EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID: undefined },
    refused: 'EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID',
  },
  {
    name: 'an empty Firebase API key',
    env: { EXPO_PUBLIC_FIREBASE_API_KEY: '' },
    refused: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  },
  {
    name: 'relay over http to localhost',
    env: { [RELAY]: 'http://localhost:8787' },
    refused: undefined,
  },
  { name: 'relay over http to [::1]', env: { [RELAY]: 'http://[::1]:8787' }, refused: undefined },
  {
    name: 'relay over http off loopback',
    env: { [RELAY]: 'http://relay.example.com' },
    refused: RELAY,
  },
  {
    name: 'relay over http to a LAN address',
    env: { [RELAY]: 'http://192.168.1.20:8787' },
    refused: RELAY,
  },
  {
    name: 'relay on a host named like loopback',
    env: { [RELAY]: 'http://localhost.evil.example' },
    refused: RELAY,
  },
  { name: 'relay by another scheme', env: { [RELAY]: 'ftp://127.0.0.1' }, refused: RELAY },
  {
    name: 'relay with a line break',
    env: { [RELAY]: 'https://relay.example.com\r\n/x' },
    refused: RELAY,
  },
  {
    name: 'emergency number with a line break',
    env: { [EMERGENCY]: '112\n911' },
    refused: EMERGENCY,
  },
  { name: 'relay without a scheme', env: { [RELAY]: 'api.emailjs.com' }, refused: RELAY },
  ...['127.0.0.1', 'localhost:0', 'host:99999', ':8080'].map((text) => ({
    name: `emulator "${text}"`,
    env: { [EMULATOR]: text },
    refused: EMULATOR,
  })),
  {
    name: 'emulator on the LAN while developing',
    env: { [EMULATOR]: '10.0.2.2:8080' },
    refused: undefined,
  },
  {
    name: 'emulator on the LAN in a release',
    env: { [EMULATOR]: '10.0.2.2:8080' },
    release: true,
    refused: EMULATOR,
  },
  {
    name: 'emulator on loopback in a release',
    env: { [EMULATOR]: '127.0.0.1:8080' },
    release: true,
    refused: undefined,
  },
  {
    name: 'a demo- project without an emulator',
    env: { [EMULATOR]: undefined },
    refused: PROJECT,
  },
  {
    name: 'a demo- project without an emulator in a release',
    env: { [EMULATOR]: undefined },
    release: true,
    refused: PROJECT,
  },
  { name: 'a real project without an emulator', env: REAL_PROJECT, refused: undefined },
  {
    name: 'a real project in a release',
    env: REAL_PROJECT,
    release: true,
    refused: undefined,
  },
  {
    name: 'a real project on a loopback emulator while developing',
    env: { ...REAL_PROJECT, [EMULATOR]: '127.0.0.1:8080' },
    refused: undefined,
  },
  {
    name: 'a real project on a loopback emulator in a release',
    env: { ...REAL_PROJECT, [EMULATOR]: '127.0.0.1:8080' },
    release: true,
    refused: EMULATOR,
  },
  {
    name: 'a real project with a loopback http relay while developing',
    env: { ...REAL_PROJECT, [RELAY]: 'http://127.0.0.1:8787' },
    refused: undefined,
  },
  {
    name: 'a real project with a loopback http relay in a release',
    env: { ...REAL_PROJECT, [RELAY]: 'http://127.0.0.1:8787' },
    release: true,
    refused: RELAY,
  },
  {
    name: 'a real project with an https relay in a release',
    env: { ...REAL_PROJECT, [RELAY]: 'https://relay.clinic.example' },
    release: true,
    refused: undefined,
  },
  {
    name: 'a demo- project with a loopback http relay in a release',
    env: { [RELAY]: 'http://127.0.0.1:8787' },
    release: true,
    refused: undefined,
  },
  {
    name: 'privacy policy, consent and emergency number',
    env: { [POLICY]: 'https://clinic.example/privacy#data', [CONSENT]: 'true', [EMERGENCY]: '112' },
    refused: undefined,
  },
  {
    name: 'privacy policy over http',
    env: { [POLICY]: 'http://clinic.example/privacy' },
    refused: POLICY,
  },
  {
    name: 'privacy policy not a URL',
    env: { [POLICY]: 'clinic.example/privacy' },
    refused: POLICY,
  },
  { name: 'consent without a privacy policy', env: { [CONSENT]: 'true' }, refused: CONSENT },
  { name: 'consent switched off', env: { [CONSENT]: 'false' }, refused: undefined },
  {
    name: 'consent neither true nor false',
    env: { [POLICY]: 'https://clinic.example/privacy', [CONSENT]: 'yes' },
    refused: CONSENT,
  },
  {
    name: 'emergency number with a plus and spaces',
    env: { [EMERGENCY]: '+355 112' },
    refused: EMERGENCY,
  },
  { name: 'emergency number of letters', env: { [EMERGENCY]: 'police' }, refused: EMERGENCY },
  ...[
    ['digits only', '041234567'],
    ['a leading plus and spaces', '+355 4 123 4567'],
    ['15 digits', '+123456789012345'],
  ].map(([name, phone]) => ({
    name: `clinic phone of ${name}`,
    env: { [CLINIC_PHONE]: phone },
    refused: undefined,
  })),
  ...[
    ['a plus alone', '+'],
    ['a plus inside', '355+4123'],
    ['dashes', '04-123-4567'],
    ['brackets', '(04) 1234567'],
    ['letters', 'call us'],
    ['a tel: address', 'tel:+3554123'],
    ['16 digits', '1234567890123456'],
  ].map(([name, phone]) => ({
    name: `clinic phone with ${name}`,
    env: { [CLINIC_PHONE]: phone },
    refused: CLINIC_PHONE,
  })),
  { name: 'selections required', env: { [SELECTIONS]: 'true' }, refused: undefined },
  { name: 'selections not required', env: { [SELECTIONS]: 'false' }, refused: undefined },
  { name: 'selections neither true nor false', env: { [SELECTIONS]: '1' }, refused: SELECTIONS },
  // The relay origin goes out as a header from the Android app.
  ...(
    [
      ['https', 'https://clinic.example', false, undefined],
      ['https with a port', 'https://clinic.example:8443', true, undefined],
      ['https to an IPv6 host', 'https://[2001:db8::1]', true, undefined],
      ['the default, set in a release', 'http://localhost', true, undefined],
      ['http to another loopback origin', 'http://127.0.0.1:8081', false, undefined],
      ['http to another loopback origin in a release', 'http://127.0.0.1:8081', true, ORIGIN],
      ['http off loopback', 'http://clinic.example', false, ORIGIN],
      ['a CR LF and a header', 'https://clinic.example\r\nX-Evil: 1', false, ORIGIN],
      ['a control character', 'https://clinic.\u0007example', false, ORIGIN],
      ['a space in the host', 'https://clinic example', false, ORIGIN],
      ['a path', 'https://clinic.example/app', false, ORIGIN],
      ['a trailing slash', 'https://clinic.example/', false, ORIGIN],
      ['no scheme', 'clinic.example', false, ORIGIN],
      ['another scheme', 'ftp://clinic.example', false, ORIGIN],
      ['port 0', 'https://clinic.example:0', false, ORIGIN],
      ['port 65536', 'https://clinic.example:65536', false, ORIGIN],
    ] as const
  ).map(([name, origin, release, refused]) => ({
    name: `relay origin: ${name}${release ? ' (release)' : ''}`,
    env: { [ORIGIN]: origin },
    release,
    refused,
  })),
  // Ports in every URL setting; the emulator's are above.
  ...(
    [
      [RELAY, 'https://relay.example.com:65535', undefined],
      [RELAY, 'https://relay.example.com:99999', RELAY],
      [RELAY, 'http://127.0.0.1:0', RELAY],
      [POLICY, 'https://clinic.example:443/privacy', undefined],
      [POLICY, 'https://clinic.example:70000/privacy', POLICY],
    ] as const
  ).map(([setting, url, refused]) => ({
    name: `${setting}=${url}`,
    env: { [setting]: url },
    refused,
  })),
  // A value that shows as nothing is no value: required ones are missing, optional ones unset.
  ...(
    [
      [
        'a zero-width space as the API key',
        'EXPO_PUBLIC_FIREBASE_API_KEY',
        '\u200b',
        'EXPO_PUBLIC_FIREBASE_API_KEY',
      ],
      ['a byte order mark and spaces as the project', PROJECT, ' \ufeff ', PROJECT],
      [
        'word joiners as the public key',
        'EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY',
        '\u2060\u2060',
        'EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY',
      ],
      // Unset, a demo- project has no emulator to read from.
      ['a zero-width space as the emulator', EMULATOR, '\u200b', PROJECT],
      ['a zero-width space as the relay URL', RELAY, '\u200b', undefined],
      ['a zero-width space as the emergency number', EMERGENCY, '\u200b', undefined],
      ['a right-to-left mark as consent', CONSENT, '\u200f', undefined],
    ] as const
  ).map(([name, setting, value, refused]) => ({ name, env: { [setting]: value }, refused })),
  ...(
    [
      ['the emergency number', '112', CLINIC_PHONE],
      ['the emergency number spaced', '1 1 2', CLINIC_PHONE],
      ['another number', '+355 4 123 4567', undefined],
      ['a number ending in the emergency number', '+355 112', undefined],
    ] as const
  ).map(([name, phone, refused]) => ({
    name: `clinic phone as ${name}, with 112 for emergencies`,
    env: { [CLINIC_PHONE]: phone, [EMERGENCY]: '112' },
    refused,
  })),
  {
    name: 'clinic phone 112 without an emergency number',
    env: { [CLINIC_PHONE]: '112' },
    refused: undefined,
  },
  {
    name: "the clinic's package",
    env: { [PACKAGE]: 'al.clinic.consult_2' },
    refused: undefined,
    buildOnly: true,
  },
  {
    name: 'a package of one part',
    env: { [PACKAGE]: 'velmora' },
    refused: PACKAGE,
    buildOnly: true,
  },
  {
    name: 'a package part starting with a digit',
    env: { [PACKAGE]: 'com.2clinic' },
    refused: PACKAGE,
    buildOnly: true,
  },
  {
    name: 'a package with a hyphen',
    env: { [PACKAGE]: 'com.my-clinic' },
    refused: PACKAGE,
    buildOnly: true,
  },
  {
    name: 'a package with a Java keyword',
    env: { [PACKAGE]: 'com.new.clinic' },
    refused: PACKAGE,
    buildOnly: true,
  },
] satisfies RuleCase[];

/** Runs `run` with the test settings, changed by `env`, in the process environment. */
function withEnvironment<T>(env: RuleCase['env'], run: () => T): T {
  const saved = { ...process.env };
  const names = [...SETTING_NAMES, PACKAGE, 'NODE_ENV', ...Object.keys(env)];
  for (const name of names) delete process.env[name];
  Object.assign(process.env, TEST_ENVIRONMENT);
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  try {
    return run();
  } finally {
    for (const name of names) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

/** A project without .env files: a developer's own .env stays out of these cases. */
const PROJECT_ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));

const buildConfig = () =>
  appConfig({
    config: { name: 'Velmora', slug: 'velmora' },
    projectRoot: PROJECT_ROOT,
    staticConfigPath: null,
    packageJsonPath: null,
  });

describe.each([
  ['the app', (release: boolean) => () => readSettings(buildTimeEnvironment(), { release }), false],
  [
    'the build',
    (release: boolean): (() => unknown) =>
      () => {
        if (release) process.env.NODE_ENV = 'production';
        return buildConfig();
      },
    true,
  ],
] as const)('%s checks the settings', (_who, check, readsBuildSettings) => {
  const cases = (RULES as readonly RuleCase[]).filter(
    (rule) => readsBuildSettings || !rule.buildOnly,
  );
  it.each(cases)('$name', ({ env, refused, release = false }) => {
    const attempt = () => withEnvironment(env, check(release));
    if (refused === undefined) {
      expect(attempt).not.toThrow();
      return;
    }
    let message = '';
    try {
      attempt();
    } catch (error) {
      message = (error as Error).message;
    }
    // The variable starts its own line (the build's report) or is named in the app's error.
    expect(message).toContain(refused);
    if (readsBuildSettings) {
      expect(message).toMatch(new RegExp(`^  ${refused}\\b`, 'm'));
      // One line per problem, whatever the value holds.
      const [heading, ...lines] = message.split('\n');
      expect(heading).toBe('The build settings need changing (see .env.example):');
      expect(lines.every((line) => /^ {2}[A-Z]/.test(line))).toBe(true);
    }
  });
});

describe('the build configuration', () => {
  it('holds the Android package from VELMORA_ANDROID_PACKAGE, else the default', () => {
    const packageOf = (env: RuleCase['env']) =>
      withEnvironment(env, () => buildConfig()).android?.package;
    expect(packageOf({})).toBe('com.velmora.consultation');
    expect(packageOf({ [PACKAGE]: 'al.clinic.consultation' })).toBe('al.clinic.consultation');
  });

  const PROFILES = {
    production: { distribution: 'store' },
    preview: { distribution: 'internal' },
    development: { developmentClient: true },
    'development-device': { extends: 'development' },
    'preview-of-development': { extends: 'development', developmentClient: false },
  };
  const DEV = { NODE_ENV: 'development' };
  it.each([
    ['expo export and EAS builds', { NODE_ENV: 'production' }, ['export'], true],
    ['expo export --dev', DEV, ['export', '--dev', '--platform', 'web'], true],
    [
      'expo export --platform android --dev',
      DEV,
      ['export', '--platform', 'android', '--dev'],
      true,
    ],
    ["Gradle's expo export:embed", DEV, ['export:embed', '--platform', 'android'], true],
    ['expo start --no-dev', {}, ['start', '--no-dev'], true],
    ['expo start', DEV, ['start'], false],
    ['expo prebuild', {}, ['prebuild', '--platform', 'android'], false],
    ['an EAS production build', { ...DEV, EAS_BUILD_PROFILE: 'production' }, ['config'], true],
    ['an EAS preview build', { EAS_BUILD_PROFILE: 'preview' }, ['config'], true],
    ['an EAS build of an unknown profile', { EAS_BUILD_PROFILE: 'staging' }, ['config'], true],
    ['an EAS development client', { EAS_BUILD_PROFILE: 'development' }, ['config'], false],
    [
      'an EAS profile extending a development client',
      { EAS_BUILD_PROFILE: 'development-device' },
      ['config'],
      false,
    ],
    [
      'an EAS profile that turns the development client off',
      { EAS_BUILD_PROFILE: 'preview-of-development' },
      ['config'],
      true,
    ],
    ["a development client's export", { EAS_BUILD_PROFILE: 'development' }, ['export:embed'], true],
  ])('%s: a release build %s', (_name, env, args, expected) => {
    expect(isReleaseBuild(env, ['node', '/app/node_modules/expo/bin/cli', ...args], PROFILES)).toBe(
      expected,
    );
  });

  it('refuses development allowances in `expo export --dev`', () => {
    const argv = process.argv;
    process.argv = ['node', 'expo', 'export', '--dev'];
    try {
      expect(() =>
        withEnvironment(
          { ...REAL_PROJECT, [EMULATOR]: '127.0.0.1:8080', NODE_ENV: 'development' },
          () => buildConfig(),
        ),
      ).toThrow(/^ {2}EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST is "127.0.0.1:8080" in a release build/m);
    } finally {
      process.argv = argv;
    }
  });

  it.each([
    ['EXPO_PUBLIC_REQUIRE_SELECTION', 'EXPO_PUBLIC_REQUIRE_SELECTIONS'],
    ['EXPO_PUBLIC_FIREBASE_APIKEY', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
    ['EXPO_PUBLIC_EMAIL_RELAY_ORIGN', 'EXPO_PUBLIC_EMAIL_RELAY_ORIGIN'],
    ['EXPO_PUBLIC_CLINIC_PHONE_NUMBER', 'EXPO_PUBLIC_CLINIC_PHONE'],
    ['EXPO_PUBLIC_FIRESTORE_EMULATOR', 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST'],
  ])('warns about %s, naming %s, and builds on', (misspelt, meant) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const config = withEnvironment({ [misspelt]: 'true', VELMORA_UNRELATED: '1' }, () =>
      buildConfig(),
    );
    expect(config.android?.package).toBe('com.velmora.consultation');
    expect(warn.mock.calls).toEqual([
      [
        `Warning: ${misspelt} is not a setting of this app, so nothing reads it: did you mean ${meant}? (see .env.example)`,
      ],
    ]);
  });

  it("says nothing of Expo's own variables under the app's prefix", () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // `expo start` sets the first itself before it reads the config.
    withEnvironment(
      {
        EXPO_PUBLIC_PROJECT_ROOT: '/work/velmora',
        EXPO_PUBLIC_FOLDER: 'public',
        EXPO_PUBLIC_USE_RN_FETCH: '1',
      },
      () => buildConfig(),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it('reports each problem on a line of its own', () => {
    let message = '';
    try {
      withEnvironment(
        {
          EXPO_PUBLIC_FIREBASE_API_KEY: '',
          [RELAY]: 'http://relay.example.com',
          // A line break in a value is shown, not printed.
          [ORIGIN]: 'https://clinic.example\r\nX-Evil: 1',
          [PACKAGE]: 'x',
        },
        () => buildConfig(),
      );
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([
      'The build settings need changing (see .env.example):',
      expect.stringMatching(/^ {2}EXPO_PUBLIC_FIREBASE_API_KEY is not set: set it to /),
      expect.stringMatching(/^ {2}EXPO_PUBLIC_EMAIL_RELAY_URL must use https:/),
      '  EXPO_PUBLIC_EMAIL_RELAY_ORIGIN must be an origin like https://clinic.example: a scheme, a host ' +
        'and an optional port, without a path, spaces or control characters; not ' +
        '"https://clinic.example\\u{D}\\u{A}X-Evil: 1".',
      expect.stringMatching(/^ {2}VELMORA_ANDROID_PACKAGE must be a Java package name/),
    ]);
  });
});

describe('the setting names', () => {
  it('each have one row of rules', () => {
    expect(SETTING_ROWS.map((row) => row.name).sort()).toEqual([...SETTING_NAMES].sort());
  });

  it('are what .env.example documents, each once', () => {
    const text = fs.readFileSync(path.join(__dirname, '..', '..', '.env.example'), 'utf8');
    const documented = [...text.matchAll(/^([A-Z0-9_]+)=/gm)].map((match) => match[1]);
    expect(documented.sort()).toEqual([...SETTING_NAMES, PACKAGE].sort());
  });

  it('are each read from the build environment under their own name', () => {
    const values = Object.fromEntries(SETTING_NAMES.map((name) => [name, `value of ${name}`]));
    const saved = { ...process.env };
    Object.assign(process.env, values);
    try {
      expect(buildTimeEnvironment()).toEqual(values);
    } finally {
      for (const name of SETTING_NAMES) delete process.env[name];
      Object.assign(process.env, saved);
    }
  });
});
