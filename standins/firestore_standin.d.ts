/** A JSON value as a seed document field holds it. */
export type SeedValue =
  null | boolean | number | string | SeedValue[] | { [key: string]: SeedValue };

/**
 * A seed document: its fields, plus the reserved member `__collections__` mapping
 * subcollection ids to collections. A document with no fields still exists.
 */
export type SeedDocument = { [field: string]: SeedValue } & { __collections__?: Seed };

/** A collection: document ids to documents. */
export type SeedCollection = { [documentId: string]: SeedDocument };

/** Reference data: collection ids to collections. */
export type Seed = { [collectionId: string]: SeedCollection };

/** Firestore's canonical error names, as they appear in an error body's `status`. */
export type FirestoreErrorStatus =
  | 'CANCELLED'
  | 'UNKNOWN'
  | 'INVALID_ARGUMENT'
  | 'DEADLINE_EXCEEDED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'PERMISSION_DENIED'
  | 'UNAUTHENTICATED'
  | 'RESOURCE_EXHAUSTED'
  | 'FAILED_PRECONDITION'
  | 'ABORTED'
  | 'OUT_OF_RANGE'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'
  | 'UNAVAILABLE'
  | 'DATA_LOSS';

export type StandInOptions = {
  /** The data to serve, or the path of a JSON file holding it. */
  seed: Seed | string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Receives one line per request answered. */
  log?: (line: string) => void;
};

export type FailReadsOptions = {
  /**
   * HTTP status of the error answer, 400-599. The SDK derives its error code from this
   * status alone (403 → 'permission-denied', 503 → 'unavailable', 400 → 'failed-precondition'),
   * not from `code`. Defaults to the status that goes with `code`, or 503.
   */
  status?: number;
  /** The error body's `status`; defaults to the name that goes with `status`. */
  code?: FirestoreErrorStatus;
  /** The error body's message; defaults to what Firestore says for that code. */
  message?: string;
  /** Fail only queries of this collection id; all queries if omitted. */
  collectionId?: string;
  /** How many matching reads to fail; all of them until `reset()` if omitted. */
  times?: number;
  /**
   * How the failed read is answered: 'error' (the default) with the error status and body;
   * 'malformed-json' with 200 and a body cut off in the middle of its JSON; 'no-answer' not
   * at all, the request held open until the client gives up or the stand-in closes. Status,
   * code and message matter only for 'error'.
   */
  answer?: 'error' | 'malformed-json' | 'no-answer';
};

export type RecordedQuery = {
  /** The queried collection, relative to the database root, like `hospitals/abc/hospitals`. */
  path: string;
  /** The parent document, relative to the database root; '' for a top-level collection. */
  parent: string;
  collectionId: string;
  /** As sent, including the `__name__` order the SDK appends. */
  orderBy: { field: string; direction: 'ASCENDING' | 'DESCENDING' }[];
  /** When it was received, in ms since the epoch. */
  at: number;
};

export type FirestoreStandIn = {
  readonly host: string;
  readonly port: number;
  /** Like http://127.0.0.1:PORT. */
  readonly origin: string;
  /** Like 127.0.0.1:PORT, the form EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST takes. */
  readonly emulatorHost: string;
  /** Every runQuery received, in order, refused and failed ones included. */
  readonly queries: RecordedQuery[];
  /** Replaces all data; throws on a malformed seed and keeps the old data. */
  setSeed(seed: Seed | string): void;
  /**
   * Answers matching runQuery reads with a Firestore error body. Calls add up: each read is
   * failed by the earliest rule that matches it and still has reads left.
   */
  failReads(options?: FailReadsOptions): void;
  /** Holds every runQuery answer back for `ms` milliseconds. */
  delayReads(ms: number): void;
  /** Clears faults and delays; keeps the seed and the query log. */
  reset(): void;
  /** Empties `queries`. */
  clearQueries(): void;
  /** Drops open connections and stops listening. */
  close(): Promise<void>;
};

/**
 * Starts a local Firestore stand-in on 127.0.0.1 (by default) serving `seed`. Rejects with the
 * listen error (its `code` is 'EADDRINUSE' when the port is taken) or a seed error.
 */
export function startFirestoreStandIn(options: StandInOptions): Promise<FirestoreStandIn>;
