import {
  readSettings,
  type BackendOptions,
  type FirestoreEmulatorAddress,
} from '../config/settings';
import { type FirestoreRestConfig } from './firestore_rest';

/** The app's connection to its Firebase project: the project options it was made from. */
export type FirebaseApp = {
  /** Always the default app's name: the app connects to one project only. */
  readonly name: '[DEFAULT]';
  readonly options: BackendOptions;
};

const OPTION_NAMES = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const satisfies readonly (keyof BackendOptions)[];

let defaultApp: FirebaseApp | undefined;
let firestore: FirestoreRestConfig | undefined;

/**
 * The default Firebase app, made once from `options`. Only the options are kept: the app's one
 * use of Firebase is its reads, which our own REST client does, so Firebase's SDK and its start-up
 * work stay out of the bundle. Ready when this returns. Fails when an option is blank, or when
 * the default app already exists with other options.
 */
export function initializeApp(options: BackendOptions): FirebaseApp {
  const blank = OPTION_NAMES.filter((name) => !options[name]?.trim());
  if (blank.length > 0) {
    throw new Error(`The Firebase options leave ${blank.join(', ')} blank.`);
  }
  if (defaultApp) {
    if (OPTION_NAMES.every((name) => defaultApp!.options[name] === options[name])) {
      return defaultApp;
    }
    throw new Error('The default Firebase app already exists with other options.');
  }
  const kept = Object.freeze(
    Object.fromEntries(OPTION_NAMES.map((name) => [name, options[name]])) as BackendOptions,
  );
  defaultApp = Object.freeze({ name: '[DEFAULT]', options: kept });
  return defaultApp;
}

/** The Firebase apps made so far: none before start-up, the default app after it. */
export function getApps(): readonly FirebaseApp[] {
  return defaultApp ? [defaultApp] : [];
}

/**
 * Connects the app to its Firebase project: the default Firebase app made from the options,
 * and the database reads addressed with that app's project and key. `null`: no emulator, without
 * reading the app's own settings (a tool that has read its own).
 */
export function initializeBackend(
  options: BackendOptions,
  emulator: FirestoreEmulatorAddress | null | undefined = readSettings().firestoreEmulator,
): FirestoreRestConfig {
  const { projectId, apiKey } = initializeApp(options).options;
  firestore = { projectId, apiKey, ...(emulator ? { emulator } : {}) };
  return firestore;
}

/** Where the running app reads its data; start-up sets it before any screen exists. */
export function backendFirestore(): FirestoreRestConfig {
  if (!firestore) throw new Error('The backend is used before start-up has initialised it.');
  return firestore;
}
