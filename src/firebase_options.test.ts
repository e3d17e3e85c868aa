/*
 * Checks which operating systems get Firebase options and how the others fail. Each test sets
 * Platform.OS first and then reads the currentPlatform getter, which looks at the system and the
 * settings on every access. The test environment is applied again before each test, because one of
 * them deletes a setting.
 */
import { Platform } from 'react-native';

import { TEST_ENVIRONMENT, applyTestEnvironment } from './testing/settings_fixture';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  beforeEach(() => applyTestEnvironment());

  it.each(['android', 'web'])('returns the configured options on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expect(DefaultFirebaseOptions.currentPlatform).toEqual({
      apiKey: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_API_KEY,
      appId: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_APP_ID,
      messagingSenderId: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
      projectId: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      storageBucket: TEST_ENVIRONMENT.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    });
  });

  it.each([
    ['ios', 'DefaultFirebaseOptions have not been configured for ios - '],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux - '],
    ['macos', 'DefaultFirebaseOptions have not been configured for macos - '],
    ['windows', 'DefaultFirebaseOptions have not been configured for windows - '],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('fails on %s', (os, message) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // Stays undefined if the getter throws nothing, and the instance check below then fails.
    let failure: unknown;
    try {
      // Reading the getter is what throws; `void` discards the value.
      void DefaultFirebaseOptions.currentPlatform;
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(UnsupportedError);
    // Only the start is compared: for ios, linux, macos and windows a set-up hint follows the " -
    // ", while fuchsia takes the default branch with its own sentence.
    expect((failure as Error).message.startsWith(message)).toBe(true);
  });

  it('stops on missing settings before anything else happens', () => {
    // The system must be a configured one, since ios would throw UnsupportedError before any
    // setting is read.
    jest.replaceProperty(Platform, 'OS', 'android');
    delete process.env.EXPO_PUBLIC_FIREBASE_APP_ID;
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
      'Missing required settings: EXPO_PUBLIC_FIREBASE_APP_ID',
    );
  });
});
