import fs from 'node:fs';
import path from 'node:path';

import { TEST_ENVIRONMENT } from '../testing/settings_fixture';
import { SETTING_NAMES } from './constants';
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
    ['plain http to localhost', 'http://localhost:8787', 'http://localhost:8787'],
    ['plain http to [::1]', 'http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts a relay URL: %s', (_name, url, expected) => {
    const settings = readSettings({ ...TEST_ENVIRONMENT, EXPO_PUBLIC_EMAIL_RELAY_URL: url });
    expect(settings.emailRelay.url).toBe(expected);
  });

  it.each([
    ['plain http to a remote host', 'http://api.emailjs.com'],
    ['plain http to a LAN address', 'http://192.168.1.20:8787'],
    ['a loopback name hidden in a longer host', 'http://localhost.evil.example'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['no URL at all', 'api.emailjs.com'],
  ])('refuses a relay URL: %s', (_name, url) => {
    expect(() => readSettings({ ...TEST_ENVIRONMENT, EXPO_PUBLIC_EMAIL_RELAY_URL: url })).toThrow(
      'EXPO_PUBLIC_EMAIL_RELAY_URL',
    );
  });

  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['10.0.2.2:8080', { host: '10.0.2.2', port: 8080 }],
    ['[::1]:9000', { host: '[::1]', port: 9000 }],
  ])('reads the Firestore emulator address %s', (text, expected) => {
    const env = { ...TEST_ENVIRONMENT, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: text };
    expect(readSettings(env).firestoreEmulator).toEqual(expected);
  });

  it.each(['127.0.0.1', 'localhost:0', 'host:99999', ':8080'])(
    'refuses the Firestore emulator address "%s"',
    (text) => {
      const env = { ...TEST_ENVIRONMENT, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: text };
      expect(() => readSettings(env)).toThrow('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
    },
  );
});

describe('the setting names', () => {
  it('are what .env.example documents, each once', () => {
    const text = fs.readFileSync(path.join(__dirname, '..', '..', '.env.example'), 'utf8');
    const documented = [...text.matchAll(/^([A-Z0-9_]+)=/gm)].map((match) => match[1]);
    expect(documented.sort()).toEqual([...SETTING_NAMES].sort());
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
