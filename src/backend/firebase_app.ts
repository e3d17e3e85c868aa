import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { readSettings, type BackendOptions } from '../config/settings';

let firestore: Firestore | undefined;

/**
 * Connects the app to its Firebase project. The lite Firestore client is plain REST over
 * fetch: one-time reads are all the app does, and it keeps the bundle small.
 */
export async function initializeBackend(
  options: BackendOptions,
  emulator = readSettings().firestoreEmulator,
): Promise<Firestore> {
  const app = initializeApp(options);
  const db = getFirestore(app);
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  firestore = db;
  return db;
}

/** The Firestore client of the running app; start-up creates it before any screen exists. */
export function backendFirestore(): Firestore {
  if (!firestore) throw new Error('The backend is used before start-up has initialised it.');
  return firestore;
}
