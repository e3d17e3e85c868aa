import { FIRESTORE_PATHS } from '../config/constants';
import { backendFirestore } from './firebase_app';
import {
  readFailure,
  runCollectionQuery,
  type CollectionQuery,
  type ReadResult,
} from './firestore_rest';

/** The document under which the clinic keeps its hospitals. */
export const HOSPITALS_PARENT = FIRESTORE_PATHS.hospitalsParent;

/** A read with no answer by then counts as failed, though its answer is still taken if it comes. */
export const READ_TIMEOUT_MS = 10_000;

/** A read with no whole answer by then is abandoned: a slow link gets this long. */
export const READ_ABANDON_MS = 30_000;

/** The two reads of the form, as the database is asked for them. */
export const LANGUAGES_QUERY: CollectionQuery = {
  parent: [],
  collectionId: FIRESTORE_PATHS.languages,
};
export const HOSPITALS_QUERY: CollectionQuery = {
  parent: HOSPITALS_PARENT,
  collectionId: FIRESTORE_PATHS.hospitals,
  orderBy: 'name',
};

/** Every document of the "language" collection, in the order the database returns them. */
export function readLanguageDocuments(
  timeoutMs = READ_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<ReadResult> {
  return readWithTimeout(LANGUAGES_QUERY, timeoutMs, signal);
}

/** Every hospital document, ordered by name. */
export function readHospitalDocuments(
  timeoutMs = READ_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<ReadResult> {
  return readWithTimeout(HOSPITALS_QUERY, timeoutMs, signal);
}

/** A read that had no answer in time; it is aborted, so its download ends too. */
export class ReadTimeoutError extends Error {
  readonly code = 'deadline-exceeded';
  constructor(timeoutMs: number) {
    super(`The database did not answer within ${timeoutMs} ms.`);
    this.name = 'ReadTimeoutError';
  }
}

/**
 * Runs `query`, aborted with a `ReadTimeoutError` when it has no whole answer within
 * `timeoutMs`, or with the reason of `signal` when that aborts first. Never rejects.
 */
export async function readWithTimeout(
  query: CollectionQuery,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<ReadResult> {
  const controller = new AbortController();
  const abort = () => controller.abort(signal?.reason);
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort);
  const timer = setTimeout(() => controller.abort(new ReadTimeoutError(timeoutMs)), timeoutMs);
  try {
    return await runCollectionQuery(backendFirestore(), query, controller.signal);
  } catch (error) {
    // Read before start-up has set the backend up: failed like any read, and tried again.
    return readFailure(error);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

/** A short name of a read failure for a log line, like "unavailable". */
export function readFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : 'unknown';
}
