import { Platform } from 'react-native';

import { readSettings, type BackendOptions } from './config/settings';

/** The operation cannot be done on this platform. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

function notConfigured(osWord: string): UnsupportedError {
  return new UnsupportedError(
    `DefaultFirebaseOptions have not been configured for ${osWord} - ` +
      'run the Firebase options set-up again for this platform to add its options.',
  );
}

/** The Firebase project options for the operating system the app runs on. */
export class DefaultFirebaseOptions {
  private constructor() {}

  static get currentPlatform(): BackendOptions {
    // Widened: out-of-tree React Native platforms report other names than the built-in five.
    const os: string = Platform.OS;
    switch (os) {
      case 'android':
      // The browser build runs the same app against the same project.
      case 'web':
        return readSettings().backend;
      case 'ios':
      case 'linux':
      case 'macos':
      case 'windows':
        throw notConfigured(os);
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
