import { FIRESTORE_ORIGIN } from '../config/constants';
import { postText, type TextAnswer } from './post_text';

/**
 * A small client of Cloud Firestore's REST API for the one kind of read the app makes: all
 * documents of one collection, optionally ordered by a field (`runQuery`). Plain HTTP (fetch,
 * or XMLHttpRequest in a browser), so every read can be aborted, and nothing of an SDK ships
 * with the app.
 */

/** Where to send the reads: the project, its API key, and a local emulator if any. */
export type FirestoreRestConfig = {
  readonly projectId: string;
  readonly apiKey: string;
  /** A local emulator or stand-in to use instead of Google's servers. */
  readonly emulator?: { readonly host: string; readonly port: number };
};

export type CollectionQuery = {
  /** The document the collection lies under, as collection and document ids; [] for the top. */
  readonly parent: readonly string[];
  readonly collectionId: string;
  /** A field to order by, ascending; Firestore then leaves out documents without it. */
  readonly orderBy?: string;
};

/** Firestore's error codes, as its clients spell them. */
export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** A read the database refused or could not answer, with the server's own message. */
export class FirestoreReadError extends Error {
  override name = 'FirestoreReadError';
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
    /** The HTTP status of the answer, when there was one. */
    readonly status?: number,
    /** The error's "status" exactly as the answer sent it, when it sent one. */
    readonly statusName?: string,
  ) {
    super(message);
  }
}

/**
 * How a read ended. Like every call of backend/, a read never rejects: it resolves with the
 * documents, or with its failure and whether that may pass (`temporary`: the network, a passing
 * server state, no answer in time), so that the caller can try again; a failure that is not
 * temporary is the database turning the read down, which trying again does not change.
 */
export type ReadResult =
  { readonly kind: 'read'; readonly documents: readonly QueryDocument[] } | ReadFailure;

export type ReadFailure = {
  readonly kind: 'failed';
  readonly temporary: boolean;
  /** A `FirestoreReadError`, or the reason the read was aborted for. */
  readonly error: unknown;
};

const TEMPORARY_CODES: ReadonlySet<FirestoreErrorCode> = new Set<FirestoreErrorCode>([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'data-loss',
  'resource-exhausted',
  'aborted',
  'unknown',
  'cancelled',
]);

/** `error` as a read's failure: temporary unless the database refused the read for good. */
export function readFailure(error: unknown): ReadFailure {
  // Anything but the database's own answer (a timeout, an abort) is an answer that never came whole.
  const temporary = !(error instanceof FirestoreReadError) || TEMPORARY_CODES.has(error.code);
  return { kind: 'failed', temporary, error };
}

/** A value of a type that has no plain JavaScript counterpart, kept with its type's name. */
export class FirestoreTypedValue {
  constructor(
    readonly type: 'timestamp' | 'geopoint' | 'reference' | 'bytes' | 'vector' | 'unknown',
    readonly value: unknown,
  ) {}

  toString(): string {
    return `${this.type} ${typeof this.value === 'string' ? this.value : JSON.stringify(this.value)}`;
  }
}

/** A value as the app sees it: text, number, boolean, null, list, map, or a typed value. */
export type DecodedValue =
  | string
  | number
  | boolean
  | null
  | readonly DecodedValue[]
  | { readonly [key: string]: DecodedValue }
  | FirestoreTypedValue;

/** A document of a query's result, as `Item.fromFirestore` takes it. */
export type QueryDocument = {
  readonly id: string;
  readonly ref: { readonly path: string };
  /** Undefined for a document without fields. */
  data(): Readonly<Record<string, DecodedValue>> | undefined;
};

// The canonical names in an error body's "status", and Google's pairing of HTTP statuses
// with codes for an answer without one (a proxy's page, say).
const CODE_OF_STATUS_NAME: Readonly<Record<string, FirestoreErrorCode>> = {
  CANCELLED: 'cancelled',
  UNKNOWN: 'unknown',
  INVALID_ARGUMENT: 'invalid-argument',
  DEADLINE_EXCEEDED: 'deadline-exceeded',
  NOT_FOUND: 'not-found',
  ALREADY_EXISTS: 'already-exists',
  PERMISSION_DENIED: 'permission-denied',
  RESOURCE_EXHAUSTED: 'resource-exhausted',
  FAILED_PRECONDITION: 'failed-precondition',
  ABORTED: 'aborted',
  OUT_OF_RANGE: 'out-of-range',
  UNIMPLEMENTED: 'unimplemented',
  INTERNAL: 'internal',
  UNAVAILABLE: 'unavailable',
  DATA_LOSS: 'data-loss',
  UNAUTHENTICATED: 'unauthenticated',
};

/**
 * The code of a "status" an error body names: undefined when it names none, 'unknown' for a
 * name Firestore does not have. Only the table's own names count: "constructor" is no status.
 */
export function codeOfStatusName(name: unknown): FirestoreErrorCode | undefined {
  if (typeof name !== 'string') return undefined;
  return Object.hasOwn(CODE_OF_STATUS_NAME, name) ? CODE_OF_STATUS_NAME[name] : 'unknown';
}

function codeOfHttpStatus(status: number): FirestoreErrorCode {
  switch (status) {
    case 400:
      return 'failed-precondition';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 416:
      return 'out-of-range';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      if (status >= 200 && status < 300) return 'unknown';
      if (status >= 400 && status < 500) return 'failed-precondition';
      if (status >= 500 && status < 600) return 'internal';
      return 'unknown';
  }
}

/** The URL of `runQuery` for the collection's parent, with the API key as the REST API takes it. */
export function runQueryUrl(config: FirestoreRestConfig, parent: readonly string[]): string {
  const host = config.emulator
    ? `http://${config.emulator.host}:${config.emulator.port}`
    : FIRESTORE_ORIGIN;
  const documents = [
    'projects',
    encodeURIComponent(config.projectId),
    'databases',
    '(default)',
    'documents',
    ...parent.map(encodeURIComponent),
  ].join('/');
  return `${host}/v1/${documents}:runQuery?key=${encodeURIComponent(config.apiKey)}`;
}

/**
 * Reads every document of a collection, in the server's order. Fails with a
 * `FirestoreReadError` when the server refuses or the answer cannot be read, and with the
 * signal's reason when `signal` aborts it.
 */
export async function runCollectionQuery(
  config: FirestoreRestConfig,
  query: CollectionQuery,
  signal?: AbortSignal,
): Promise<ReadResult> {
  try {
    return { kind: 'read', documents: await queryDocuments(config, query, signal) };
  } catch (error) {
    return readFailure(error);
  }
}

async function queryDocuments(
  config: FirestoreRestConfig,
  query: CollectionQuery,
  signal?: AbortSignal,
): Promise<QueryDocument[]> {
  const structuredQuery = {
    from: [{ collectionId: query.collectionId }],
    ...(query.orderBy
      ? { orderBy: [{ field: { fieldPath: query.orderBy }, direction: 'ASCENDING' }] }
      : {}),
  };
  let response: TextAnswer;
  try {
    // A text/plain body and no headers of our own: a simple request, so a browser sends it
    // without a CORS preflight, one round trip less on every read.
    response = await postText(
      runQueryUrl(config, query.parent),
      JSON.stringify({ structuredQuery }),
      signal,
    );
  } catch (error) {
    if (signal?.aborted) throw signal.reason;
    throw new FirestoreReadError(
      'unavailable',
      `The database could not be reached: ${describe(error)}`,
    );
  }
  const { text } = response;
  if (response.status < 200 || response.status > 299) throw errorOfAnswer(response);

  let results: unknown;
  try {
    results = JSON.parse(text);
  } catch (error) {
    throw new FirestoreReadError(
      'internal',
      `The database's answer is not JSON: ${describe(error)}`,
      response.status,
    );
  }
  if (!Array.isArray(results)) {
    throw new FirestoreReadError(
      'internal',
      "The database's answer is not a list of results",
      response.status,
    );
  }
  const documents: QueryDocument[] = [];
  for (const result of results) {
    const element = result as { document?: unknown; error?: unknown } | null;
    // A stream can say 200 and still end in an error: what came before it is not the answer.
    if (element?.error !== undefined) throw errorOfElement(element.error, response.status);
    if (element?.document !== undefined) documents.push(toDocument(element.document));
  }
  return documents;
}

// The canonical codes by number, as a google.rpc.Status carries them.
const CODE_OF_RPC_NUMBER: readonly FirestoreErrorCode[] = [
  'unknown', // 0 is OK, which no error element should carry.
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
];

/** An error element of a `runQuery` stream, as the read's failure. */
function errorOfElement(error: unknown, status: number): FirestoreReadError {
  const {
    code,
    message,
    status: name,
  } = (error ?? {}) as {
    code?: unknown;
    message?: unknown;
    status?: unknown;
  };
  let kind = codeOfStatusName(name);
  // The number is a canonical code (0 to 16) or, in Google's JSON errors, the HTTP status.
  if (kind === undefined && typeof code === 'number' && Number.isInteger(code)) {
    kind = code >= 0 && code < CODE_OF_RPC_NUMBER.length ? CODE_OF_RPC_NUMBER[code] : undefined;
    kind ??= codeOfHttpStatus(code);
  }
  const text =
    typeof message === 'string' && message !== ''
      ? message
      : `The database's answer ended in an error: ${JSON.stringify(error)}`;
  return new FirestoreReadError(
    kind ?? 'unknown',
    text,
    status,
    typeof name === 'string' ? name : undefined,
  );
}

function errorOfAnswer({ status, statusText, text }: TextAnswer): FirestoreReadError {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  // Some Google front ends wrap the error in a one-element list.
  const error = (Array.isArray(body) ? body[0] : body)?.error as
    { message?: unknown; status?: unknown } | undefined;
  const name = error?.status;
  const message =
    typeof error?.message === 'string' && error.message !== ''
      ? error.message
      : `HTTP ${status}${statusText ? ` ${statusText}` : ''}`;
  return new FirestoreReadError(
    codeOfStatusName(name) ?? codeOfHttpStatus(status),
    message,
    status,
    typeof name === 'string' ? name : undefined,
  );
}

const DOCUMENTS_ROOT = /^projects\/[^/]+\/databases\/[^/]+\/documents\//;

function toDocument(document: unknown): QueryDocument {
  const { name, fields } = document as { name?: unknown; fields?: unknown };
  if (typeof name !== 'string' || !DOCUMENTS_ROOT.test(name)) {
    throw new FirestoreReadError('internal', `A result names no document: ${JSON.stringify(name)}`);
  }
  const path = name.replace(DOCUMENTS_ROOT, '');
  // Firestore leaves "fields" out of a document that has none: no data, as the SDKs say.
  const data = fields !== null && typeof fields === 'object' ? decodeFields(fields) : undefined;
  return {
    id: path.slice(path.lastIndexOf('/') + 1),
    ref: { path },
    data: () => data,
  };
}

function decodeFields(fields: unknown): Record<string, DecodedValue> {
  const decoded: Record<string, DecodedValue> = {};
  if (fields === null || typeof fields !== 'object') return decoded;
  for (const [key, value] of Object.entries(fields)) decoded[key] = decodeValue(value);
  return decoded;
}

/** One value of Firestore's JSON encoding, as the app reads it. */
export function decodeValue(value: unknown): DecodedValue {
  const encoded = (value ?? {}) as Record<string, unknown>;
  // Only a JSON string is text: anything else there is no value the app can show.
  if ('stringValue' in encoded) {
    return typeof encoded.stringValue === 'string'
      ? encoded.stringValue
      : new FirestoreTypedValue('unknown', value);
  }
  if ('nullValue' in encoded) return null;
  if ('booleanValue' in encoded) return Boolean(encoded.booleanValue);
  // int64 arrives as a decimal string; beyond 2^53 it loses digits, as in any JS client.
  if ('integerValue' in encoded) return Number(encoded.integerValue);
  if ('doubleValue' in encoded) return Number(encoded.doubleValue);
  if ('timestampValue' in encoded)
    return new FirestoreTypedValue('timestamp', encoded.timestampValue);
  if ('geoPointValue' in encoded) return new FirestoreTypedValue('geopoint', encoded.geoPointValue);
  if ('referenceValue' in encoded)
    return new FirestoreTypedValue('reference', encoded.referenceValue);
  if ('bytesValue' in encoded) return new FirestoreTypedValue('bytes', encoded.bytesValue);
  if ('arrayValue' in encoded) {
    const values = (encoded.arrayValue as { values?: unknown[] } | null)?.values ?? [];
    return values.map(decodeValue);
  }
  if ('mapValue' in encoded) {
    const fields = (encoded.mapValue as { fields?: unknown } | null)?.fields;
    const map = decodeFields(fields);
    // A vector is stored as a map marked with this reserved member.
    if (map.__type__ === '__vector__') return new FirestoreTypedValue('vector', map.value);
    return map;
  }
  return new FirestoreTypedValue('unknown', value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
