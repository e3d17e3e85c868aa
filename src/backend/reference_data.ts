import { FirebaseError } from 'firebase/app';
import {
  collection,
  getDocs,
  orderBy,
  query,
  type FirestoreErrorCode,
} from 'firebase/firestore/lite';

import { FIRESTORE_PATHS } from '../config/constants';
import { type FirestoreDocument } from '../model/item';
import { backendFirestore } from './firebase_app';

/** The document under which the clinic keeps its hospitals. */
export const HOSPITALS_PARENT = FIRESTORE_PATHS.hospitalsParent;

/** Lite has no timeout of its own: a read with no answer by then counts as failed. */
export const READ_TIMEOUT_MS = 10_000;

/** Every document of the "language" collection, in the order the database returns them. */
export async function readLanguageDocuments(
  timeoutMs = READ_TIMEOUT_MS,
): Promise<readonly FirestoreDocument[]> {
  const snapshot = await withTimeout(
    getDocs(collection(backendFirestore(), FIRESTORE_PATHS.languages)),
    timeoutMs,
  );
  return snapshot.docs;
}

/** Every hospital document, ordered by name. */
export async function readHospitalDocuments(
  timeoutMs = READ_TIMEOUT_MS,
): Promise<readonly FirestoreDocument[]> {
  const hospitals = collection(backendFirestore(), ...HOSPITALS_PARENT, FIRESTORE_PATHS.hospitals);
  const snapshot = await withTimeout(getDocs(query(hospitals, orderBy('name'))), timeoutMs);
  return snapshot.docs;
}

/** A read that had no answer in time; a late answer is dropped. */
export class ReadTimeoutError extends Error {
  readonly code = 'deadline-exceeded';
  constructor(timeoutMs: number) {
    super(`The database did not answer within ${timeoutMs} ms.`);
    this.name = 'ReadTimeoutError';
  }
}

function withTimeout<T>(read: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new ReadTimeoutError(timeoutMs)), timeoutMs);
  });
  return Promise.race([read, timeout]).finally(() => clearTimeout(timer));
}

/**
 * What a failed read means for trying again: `transient` when the network or a passing
 * server state caused it, `refused` when the database turned the read down for good.
 */
export type ReadFailureKind = 'transient' | 'refused';

/** Lite derives the code from the HTTP status alone: a 400 arrives as failed-precondition. */
const TRANSIENT_CODES: ReadonlySet<FirestoreErrorCode> = new Set<FirestoreErrorCode>([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'resource-exhausted',
  'aborted',
  'unknown',
  'cancelled',
]);

export function readFailureKind(error: unknown): ReadFailureKind {
  if (error instanceof ReadTimeoutError) return 'transient';
  // The SDK's FirestoreError takes FirebaseError's prototype, so it is known by that.
  if (error instanceof FirebaseError) {
    return TRANSIENT_CODES.has(error.code as FirestoreErrorCode) ? 'transient' : 'refused';
  }
  // Not the SDK's own error: an answer it could not read (a garbled or cut-off body).
  return 'transient';
}

/** A short name of a read failure for a log line, like "unavailable". */
export function readFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'unknown';
}
