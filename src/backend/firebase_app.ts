import { initializeApp } from 'firebase/app';

import { readSettings, type BackendOptions } from '../config/settings';
import { type FirestoreRestConfig } from './firestore_rest';

let firestore: FirestoreRestConfig | undefined;

/**
 * Connects the app to its Firebase project: the default Firebase app made from the options,
 * and the database reads addressed with that app's project and key. The reads are plain REST
 * of our own: one-time reads are all the app does, and an SDK would add its weight to start-up.
 * Firebase's initialisation is synchronous: the app is ready when this returns.
 */
export function initializeBackend(
  options: BackendOptions,
  emulator = readSettings().firestoreEmulator,
): FirestoreRestConfig {
  const app = initializeApp(options);
  const { projectId, apiKey } = app.options;
  if (!projectId || !apiKey) throw new Error('The Firebase options name no project id or API key.');
  firestore = { projectId, apiKey, ...(emulator ? { emulator } : {}) };
  return firestore;
}

/** Where the running app reads its data; start-up sets it before any screen exists. */
export function backendFirestore(): FirestoreRestConfig {
  if (!firestore) throw new Error('The backend is used before start-up has initialised it.');
  return firestore;
}
