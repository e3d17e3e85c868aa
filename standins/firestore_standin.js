// @ts-check
/**
 * A local stand-in for Cloud Firestore's REST API, just wide enough for the app's reads:
 * `runQuery` over one collection, optionally ordered. It speaks the wire format of Firestore's
 * REST API, as the app's own client and Firebase's SDK send and parse it, so tests and the local
 * demo run the real client against it. Everything else Firestore can do is refused with a Firestore error body
 * naming the feature, so that a query this server cannot answer faithfully fails loudly
 * instead of returning a plausible but wrong result.
 */
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const { parseArgs } = require('node:util');

/**
 * @typedef {unknown} SeedValue Any JSON value; checked when the seed is loaded.
 * @typedef {{ [field: string]: SeedValue } & { __collections__?: Seed }} SeedDocument
 * @typedef {{ [documentId: string]: SeedDocument }} SeedCollection
 * @typedef {{ [collectionId: string]: SeedCollection }} Seed
 *
 * @typedef {{ nullValue: null }
 *   | { booleanValue: boolean }
 *   | { integerValue: string }
 *   | { doubleValue: number }
 *   | { stringValue: string }
 *   | { arrayValue: { values: Value[] } }
 *   | { mapValue: { fields: { [key: string]: Value } } }} Value
 *
 * @typedef {{ fields: { [key: string]: Value }, collections: Map<string, Collection> }} Doc
 * @typedef {Map<string, Doc>} Collection
 * @typedef {Map<string, Collection>} Tree
 *
 * @typedef {'ASCENDING' | 'DESCENDING'} Direction
 * @typedef {{ field: string, direction: Direction }} RecordedOrder
 * @typedef {{ path: string, parent: string, collectionId: string, orderBy: RecordedOrder[], key: string | null, contentType: string | undefined, at: number }} RecordedQuery
 *
 * @typedef {{ field: string, segments: string[] | null, descending: boolean }} Order
 *   `segments` is null for `__name__`.
 *
 * @typedef {'error' | 'malformed-json' | 'no-answer' | 'error-element' | 'html'} FaultAnswer
 *   `html`: the status (300-599) with an HTML page, as a proxy or a captive portal answers.
 *   `error-element`: a 200 whose stream holds the first `documentsBefore` documents and then
 *   an element with the error, as Firestore answers a query that fails part-way. The element
 *   carries the HTTP status as `code` and the error's name as `status`, as Google's JSON errors
 *   do; with `rpcCodeOnly`, only the canonical number as `code` (7 for PERMISSION_DENIED, 14 for
 *   UNAVAILABLE) and the message, as a bare google.rpc.Status.
 * @typedef {{ status: number, code: string, statusName: string, message: string, collectionId: string | undefined, remaining: number, answer: FaultAnswer, documentsBefore: number, rpcCodeOnly: boolean }} Fault
 *   `statusName`: the error body's "status", which is `code` unless a test asks for another.
 *
 * @typedef {{
 *   status?: number,
 *   code?: string,
 *   statusName?: string,
 *   message?: string,
 *   collectionId?: string,
 *   times?: number,
 *   answer?: FaultAnswer,
 *   documentsBefore?: number,
 *   rpcCodeOnly?: boolean,
 * }} FailReadsOptions
 *
 * @typedef {{
 *   collectionId?: string,
 *   trickle?: boolean,
 * }} DelayOptions `collectionId`: delay only the reads of that collection; `trickle`: send the
 *   status and headers at once and the body bit by bit over the delay, as a slow link does.
 *
 * @typedef {{
 *   seed: Seed | string,
 *   port?: number,
 *   host?: string,
 *   log?: (line: string) => void,
 * }} StandInOptions
 *
 * @typedef {{
 *   readonly host: string,
 *   readonly port: number,
 *   readonly origin: string,
 *   readonly emulatorHost: string,
 *   readonly queries: RecordedQuery[],
 *   setSeed(seed: Seed | string): void,
 *   failReads(options?: FailReadsOptions): void,
 *   delayReads(ms: number, options?: DelayOptions): void,
 *   reset(): void,
 *   clearQueries(): void,
 *   close(): Promise<void>,
 * }} FirestoreStandIn
 */

const NAME_FIELD = '__name__';
const SUBCOLLECTIONS = '__collections__';
const MAX_BODY_BYTES = 1024 * 1024;

/** Canonical error names, with the HTTP status Google APIs pair them with. */
const STATUS_OF_CODE = /** @type {const} */ ({
  CANCELLED: 499,
  UNKNOWN: 500,
  INVALID_ARGUMENT: 400,
  DEADLINE_EXCEEDED: 504,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  PERMISSION_DENIED: 403,
  UNAUTHENTICATED: 401,
  RESOURCE_EXHAUSTED: 429,
  FAILED_PRECONDITION: 400,
  ABORTED: 409,
  OUT_OF_RANGE: 400,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  DATA_LOSS: 500,
});

/** The canonical numbers of the error names, as a google.rpc.Status carries them. */
const RPC_NUMBER_OF_CODE = /** @type {const} */ ({
  CANCELLED: 1,
  UNKNOWN: 2,
  INVALID_ARGUMENT: 3,
  DEADLINE_EXCEEDED: 4,
  NOT_FOUND: 5,
  ALREADY_EXISTS: 6,
  PERMISSION_DENIED: 7,
  RESOURCE_EXHAUSTED: 8,
  FAILED_PRECONDITION: 9,
  ABORTED: 10,
  OUT_OF_RANGE: 11,
  UNIMPLEMENTED: 12,
  INTERNAL: 13,
  UNAVAILABLE: 14,
  DATA_LOSS: 15,
  UNAUTHENTICATED: 16,
});

/** @type {Record<number, string>} */
const CODE_OF_STATUS = {
  400: 'FAILED_PRECONDITION',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ABORTED',
  429: 'RESOURCE_EXHAUSTED',
  499: 'CANCELLED',
  500: 'INTERNAL',
  501: 'UNIMPLEMENTED',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

// What real Firestore says for the faults tests inject most.
/** @type {Record<string, string>} */
const DEFAULT_FAULT_MESSAGES = {
  PERMISSION_DENIED: 'Missing or insufficient permissions.',
  UNAVAILABLE: 'The service is currently unavailable.',
  UNAUTHENTICATED:
    'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
  RESOURCE_EXHAUSTED: 'Quota exceeded.',
  DEADLINE_EXCEEDED: 'Deadline exceeded.',
};

// Parts of a structured query the stand-in cannot evaluate, named as the SDK spells them.
/** @type {Record<string, string>} */
const UNSUPPORTED_QUERY_PARTS = {
  where: 'filters (where)',
  limit: 'limits (limit, limitToLast)',
  offset: 'offsets',
  startAt: 'cursors (startAt, startAfter)',
  endAt: 'cursors (endAt, endBefore)',
  select: 'projections (select)',
  findNearest: 'vector search (findNearest)',
};

/** @type {Record<string, string>} */
const UNSUPPORTED_REQUEST_PARTS = {
  transaction: 'reads inside transactions',
  newTransaction: 'reads inside transactions',
  readTime: 'reads at a past read time',
  explainOptions: 'query explain',
};

/** @type {Record<string, string>} */
const UNSUPPORTED_METHODS = {
  runAggregationQuery: 'aggregation queries (getCount, getAggregate)',
  batchGet: 'document reads by reference (batchGet: getDoc)',
  commit: 'writes (commit: setDoc, updateDoc, deleteDoc, addDoc, writeBatch)',
  beginTransaction: 'transactions (beginTransaction)',
  rollback: 'transactions (rollback)',
  batchWrite: 'writes (batchWrite)',
  listCollectionIds: 'listing collection ids',
  listDocuments: 'listing documents',
  partitionQuery: 'partition queries',
  listen: 'real-time listeners (listen)',
  write: 'streamed writes (write)',
  executePipeline: 'pipelines (executePipeline)',
};

class StandInError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/** @param {string} feature */
function unsupported(feature) {
  return new StandInError(
    400,
    'FAILED_PRECONDITION',
    `The Firestore stand-in does not support ${feature}; only runQuery over one collection with orderBy is served.`,
  );
}

/** @param {string} message */
function invalid(message) {
  return new StandInError(400, 'INVALID_ARGUMENT', message);
}

// ---------------------------------------------------------------------------------------------
// Seed → Firestore values

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isPlainObject(value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Firestore reserves names of this shape; the SDK gives some of them meaning (`__type__`).
/** @param {string} name */
function isReservedName(name) {
  return /^__.*__$/.test(name);
}

/**
 * @param {unknown} value
 * @param {string} where
 * @returns {Value}
 */
function toValue(value, where) {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`Seed value at ${where} is not finite.`);
      // Beyond 2^53 a JSON number has already lost digits, so it cannot be an exact int64.
      return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
    case 'object':
      if (Array.isArray(value)) {
        return { arrayValue: { values: value.map((item, i) => toValue(item, `${where}[${i}]`)) } };
      }
      if (isPlainObject(value)) return { mapValue: { fields: toFields(value, where) } };
      break;
    default:
      break;
  }
  throw new TypeError(`Seed value at ${where} is not a JSON value (${describe(value)}).`);
}

/** @param {unknown} value */
function describe(value) {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/**
 * @param {Record<string, unknown>} object
 * @param {string} where
 */
function toFields(object, where) {
  /** @type {{ [key: string]: Value }} */
  const fields = {};
  for (const [key, value] of Object.entries(object)) {
    if (key === '' || isReservedName(key)) {
      throw new TypeError(`Seed field name ${JSON.stringify(key)} at ${where} is not allowed.`);
    }
    fields[key] = toValue(value, `${where}.${key}`);
  }
  return fields;
}

/**
 * @param {string} id
 * @param {string} kind
 * @param {string} where
 */
function checkId(id, kind, where) {
  if (id === '' || id === '.' || id === '..' || id.includes('/') || isReservedName(id)) {
    throw new TypeError(`Seed ${kind} id ${JSON.stringify(id)} at ${where} is not allowed.`);
  }
}

/**
 * @param {unknown} collections
 * @param {string} where
 * @returns {Tree}
 */
function toTree(collections, where) {
  if (!isPlainObject(collections)) {
    throw new TypeError(
      `Seed at ${where || 'the top level'} must map collection ids to collections.`,
    );
  }
  /** @type {Tree} */
  const tree = new Map();
  for (const [collectionId, documents] of Object.entries(collections)) {
    const collectionPath = where ? `${where}/${collectionId}` : collectionId;
    checkId(collectionId, 'collection', collectionPath);
    if (!isPlainObject(documents)) {
      throw new TypeError(`Seed collection ${collectionPath} must map document ids to documents.`);
    }
    /** @type {Collection} */
    const collection = new Map();
    for (const [documentId, document] of Object.entries(documents)) {
      const documentPath = `${collectionPath}/${documentId}`;
      checkId(documentId, 'document', documentPath);
      if (!isPlainObject(document)) {
        throw new TypeError(`Seed document ${documentPath} must be an object of fields.`);
      }
      const { [SUBCOLLECTIONS]: subcollections, ...fields } = document;
      collection.set(documentId, {
        fields: toFields(fields, documentPath),
        collections:
          subcollections === undefined ? new Map() : toTree(subcollections, documentPath),
      });
    }
    tree.set(collectionId, collection);
  }
  return tree;
}

/**
 * @param {Seed | string} seed
 * @returns {Tree}
 */
function loadSeed(seed) {
  if (typeof seed !== 'string') return toTree(seed, '');
  let text;
  try {
    text = fs.readFileSync(seed, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the seed file ${seed}: ${errorMessage(error)}`);
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The seed file ${seed} is not valid JSON: ${errorMessage(error)}`);
  }
  try {
    return toTree(parsed, '');
  } catch (error) {
    throw new Error(`The seed file ${seed} is not a valid seed: ${errorMessage(error)}`);
  }
}

/** @param {unknown} error */
function errorMessage(error) {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------------------------
// Ordering, as Firestore orders values

/**
 * Firestore orders strings, map keys and path segments by their UTF-8 bytes, which differs
 * from JavaScript's UTF-16 order for characters outside the Basic Multilingual Plane.
 * @param {string} a
 * @param {string} b
 */
function compareUtf8(a, b) {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/** @param {Value} value */
function typeOrder(value) {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  // 3 timestamps, 5 bytes, 6 references and 7 geopoints cannot come from a JSON seed.
  if ('stringValue' in value) return 4;
  if ('arrayValue' in value) return 8;
  return 9;
}

/**
 * @param {Value} a
 * @param {Value} b
 * @returns {number}
 */
function compareValues(a, b) {
  const byType = typeOrder(a) - typeOrder(b);
  if (byType !== 0) return byType;
  if ('booleanValue' in a && 'booleanValue' in b)
    return Number(a.booleanValue) - Number(b.booleanValue);
  if ('stringValue' in a && 'stringValue' in b) return compareUtf8(a.stringValue, b.stringValue);
  if ('arrayValue' in a && 'arrayValue' in b) {
    const left = a.arrayValue.values;
    const right = b.arrayValue.values;
    for (let i = 0; i < left.length && i < right.length; i++) {
      const byItem = compareValues(/** @type {Value} */ (left[i]), /** @type {Value} */ (right[i]));
      if (byItem !== 0) return byItem;
    }
    return left.length - right.length;
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const left = Object.keys(a.mapValue.fields).sort(compareUtf8);
    const right = Object.keys(b.mapValue.fields).sort(compareUtf8);
    for (let i = 0; i < left.length && i < right.length; i++) {
      const leftKey = /** @type {string} */ (left[i]);
      const rightKey = /** @type {string} */ (right[i]);
      const byKey = compareUtf8(leftKey, rightKey);
      if (byKey !== 0) return byKey;
      const byValue = compareValues(
        /** @type {Value} */ (a.mapValue.fields[leftKey]),
        /** @type {Value} */ (b.mapValue.fields[rightKey]),
      );
      if (byValue !== 0) return byValue;
    }
    return left.length - right.length;
  }
  const x = numberOf(a);
  const y = numberOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** @param {Value} value */
function numberOf(value) {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  return 0;
}

/**
 * @param {string[]} a
 * @param {string[]} b
 */
function comparePaths(a, b) {
  for (let i = 0; i < a.length && i < b.length; i++) {
    const bySegment = compareUtf8(/** @type {string} */ (a[i]), /** @type {string} */ (b[i]));
    if (bySegment !== 0) return bySegment;
  }
  return a.length - b.length;
}

/**
 * Splits a field path in the server's form: dot-separated, with backquoted segments in which
 * a backslash escapes the next character.
 * @param {string} path
 */
function parseFieldPath(path) {
  /** @type {string[]} */
  const segments = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < path.length; i++) {
    const char = path[i];
    if (quoted && char === '\\') {
      i += 1;
      if (i >= path.length) throw invalid(`Invalid field path ${JSON.stringify(path)}.`);
      current += path[i];
    } else if (char === '`') {
      quoted = !quoted;
      wasQuoted = true;
    } else if (char === '.' && !quoted) {
      if (current === '' && !wasQuoted)
        throw invalid(`Invalid field path ${JSON.stringify(path)}.`);
      segments.push(current);
      current = '';
      wasQuoted = false;
    } else {
      current += char;
    }
  }
  if (quoted || (current === '' && !wasQuoted)) {
    throw invalid(`Invalid field path ${JSON.stringify(path)}.`);
  }
  segments.push(current);
  return segments;
}

/**
 * @param {{ [key: string]: Value }} fields
 * @param {string[]} segments
 * @returns {Value | undefined}
 */
function fieldValue(fields, segments) {
  /** @type {Value | undefined} */
  let value = { mapValue: { fields } };
  for (const segment of segments) {
    if (value === undefined || !('mapValue' in value)) return undefined;
    value = Object.hasOwn(value.mapValue.fields, segment)
      ? value.mapValue.fields[segment]
      : undefined;
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Requests

/**
 * @typedef {{ project: string, database: string, parent: string[], method: string | undefined }} Route
 */

/**
 * @param {string} pathname
 * @returns {Route | undefined}
 */
function parseRoute(pathname) {
  const match =
    /^\/v1\/projects\/([^/:]+)\/databases\/([^/:]+)\/documents(?:\/([^:]*))?(?::([^/:]*))?$/.exec(
      pathname,
    );
  if (!match) return undefined;
  const [, project = '', database = '', rest, method] = match;
  try {
    return {
      project: decodeURIComponent(project),
      database: decodeURIComponent(database),
      parent: rest === undefined || rest === '' ? [] : rest.split('/').map(decodeURIComponent),
      method,
    };
  } catch {
    throw invalid(`Malformed percent-encoding in ${pathname}.`);
  }
}

/**
 * @param {unknown} body
 * @returns {{ collectionId: string, orders: Order[] }}
 */
function parseRunQuery(body) {
  if (!isPlainObject(body)) throw invalid('The runQuery request body must be a JSON object.');
  for (const key of Object.keys(body)) {
    if (key === 'structuredQuery') continue;
    const feature = UNSUPPORTED_REQUEST_PARTS[key];
    if (feature) throw unsupported(feature);
    throw invalid(`Invalid JSON payload received. Unknown name ${JSON.stringify(key)}.`);
  }
  const query = body.structuredQuery;
  if (!isPlainObject(query)) throw unsupported('runQuery without a structuredQuery');
  for (const key of Object.keys(query)) {
    if (key === 'from' || key === 'orderBy') continue;
    const feature = UNSUPPORTED_QUERY_PARTS[key];
    if (feature) throw unsupported(feature);
    throw invalid(
      `Invalid JSON payload received. Unknown name ${JSON.stringify(key)} at 'structured_query'.`,
    );
  }
  const from = query.from;
  if (!Array.isArray(from) || from.length !== 1 || !isPlainObject(from[0])) {
    throw invalid('A structuredQuery must read from exactly one collection.');
  }
  const selector = from[0];
  if (selector.allDescendants === true)
    throw unsupported('collection group queries (collectionGroup)');
  const collectionId = selector.collectionId;
  if (typeof collectionId !== 'string' || collectionId === '' || collectionId.includes('/')) {
    throw invalid('The collection selector needs a collectionId without slashes.');
  }
  const orderBy = query.orderBy ?? [];
  if (!Array.isArray(orderBy)) throw invalid('orderBy must be a list.');
  const orders = orderBy.map((order) => {
    if (!isPlainObject(order) || !isPlainObject(order.field)) {
      throw invalid('Each orderBy entry needs a field reference.');
    }
    const field = order.field.fieldPath;
    if (typeof field !== 'string') throw invalid('Each orderBy field needs a fieldPath.');
    const direction = order.direction ?? 'ASCENDING';
    if (
      direction !== 'ASCENDING' &&
      direction !== 'DESCENDING' &&
      direction !== 'DIRECTION_UNSPECIFIED'
    ) {
      throw invalid(`Unknown orderBy direction ${JSON.stringify(direction)}.`);
    }
    return {
      field,
      segments: field === NAME_FIELD ? null : parseFieldPath(field),
      descending: direction === 'DESCENDING',
    };
  });
  return { collectionId, orders };
}

/**
 * What the query log keeps of a request, as far as the body can be read.
 * @param {unknown} body
 */
function describeQuery(body) {
  const query =
    isPlainObject(body) && isPlainObject(body.structuredQuery) ? body.structuredQuery : {};
  const from = Array.isArray(query.from) && isPlainObject(query.from[0]) ? query.from[0] : {};
  const collectionId = typeof from.collectionId === 'string' ? from.collectionId : '';
  /** @type {RecordedOrder[]} */
  const orderBy = (Array.isArray(query.orderBy) ? query.orderBy : []).map((order) => {
    const field = isPlainObject(order) && isPlainObject(order.field) ? order.field.fieldPath : '';
    return {
      field: typeof field === 'string' ? field : '',
      direction:
        isPlainObject(order) && order.direction === 'DESCENDING' ? 'DESCENDING' : 'ASCENDING',
    };
  });
  return { collectionId, orderBy };
}

/** Firestore's timestamps carry microseconds; the SDK accepts any fraction length. */
function timestamp() {
  return new Date().toISOString().replace('Z', '000Z');
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Promise<string>}
 */
function readBody(req) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) reject(invalid('The request body is larger than 1 MiB.'));
      else resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

/**
 * @param {http.IncomingMessage} req
 * @returns {Record<string, string>}
 */
function corsHeaders(req) {
  const origin = req.headers.origin;
  return origin
    ? {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        vary: 'Origin',
      }
    : { 'access-control-allow-origin': '*' };
}

/**
 * @param {string} host
 * @param {number} port
 */
function hostPort(host, port) {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

// ---------------------------------------------------------------------------------------------
// Server

/**
 * Starts the stand-in and resolves once it is listening.
 * @param {StandInOptions} options
 * @returns {Promise<FirestoreStandIn>}
 */
async function startFirestoreStandIn(options) {
  const { seed, port = 0, host = '127.0.0.1', log } = options ?? {};
  if (seed === undefined) {
    throw new TypeError('startFirestoreStandIn needs a seed (an object or a file path).');
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new TypeError(`Port ${port} is not a port number.`);
  }

  let tree = loadSeed(seed);
  let seededAt = timestamp();
  /** @type {Fault[]} */
  let faults = [];
  /** @type {{ ms: number, collectionId: string | undefined, trickle: boolean }} */
  let delay = { ms: 0, collectionId: undefined, trickle: false };
  /** @param {string | undefined} collectionId */
  const delayOf = (collectionId) =>
    delay.collectionId === undefined || delay.collectionId === collectionId ? delay.ms : 0;
  /** @type {RecordedQuery[]} */
  const queries = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /**
   * @param {string[]} parent
   * @returns {Tree | undefined}
   */
  function subtree(parent) {
    /** @type {Tree | undefined} */
    let collections = tree;
    for (let i = 0; i < parent.length && collections; i += 2) {
      /** @type {Doc | undefined} */
      const doc = collections
        .get(/** @type {string} */ (parent[i]))
        ?.get(/** @type {string} */ (parent[i + 1]));
      collections = doc?.collections;
    }
    return collections;
  }

  /**
   * @param {Route} route
   * @param {string} collectionId
   * @param {Order[]} orders
   */
  function runQuery(route, collectionId, orders) {
    const collection = subtree(route.parent)?.get(collectionId);
    const basePath = [...route.parent, collectionId];
    const rows = [...(collection ?? new Map()).entries()]
      .map(([id, doc]) => ({
        id,
        doc,
        path: [...basePath, id],
        keys: orders.map((order) =>
          order.segments ? fieldValue(doc.fields, order.segments) : undefined,
        ),
      }))
      .filter((row) => orders.every((order, i) => !order.segments || row.keys[i] !== undefined));
    // Firestore breaks ties by document name, in the direction of the last explicit order.
    const last = orders[orders.length - 1];
    const tieBreak =
      !last || last.segments ? [{ segments: null, descending: last?.descending ?? false }] : [];
    const all = [...orders, ...tieBreak];
    rows.sort((a, b) => {
      for (let i = 0; i < all.length; i++) {
        const order = /** @type {{ segments: string[] | null, descending: boolean }} */ (all[i]);
        const result = order.segments
          ? compareValues(/** @type {Value} */ (a.keys[i]), /** @type {Value} */ (b.keys[i]))
          : comparePaths(a.path, b.path);
        if (result !== 0) return order.descending ? -result : result;
      }
      return 0;
    });
    const readTime = timestamp();
    const prefix = `projects/${route.project}/databases/${route.database}/documents`;
    if (rows.length === 0) return [{ readTime }];
    return rows.map((row) => ({
      document: {
        name: `${prefix}/${row.path.join('/')}`,
        // Firestore leaves "fields" out of a document that has none.
        ...(Object.keys(row.doc.fields).length > 0 ? { fields: row.doc.fields } : {}),
        createTime: seededAt,
        updateTime: seededAt,
      },
      readTime,
    }));
  }

  /**
   * @param {string} collectionId
   * @returns {Fault | undefined}
   */
  function takeFault(collectionId) {
    const fault = faults.find(
      (candidate) =>
        candidate.collectionId === undefined || candidate.collectionId === collectionId,
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults = faults.filter((candidate) => candidate !== fault);
    return fault;
  }

  /**
   * @param {http.IncomingMessage} req
   * @param {URL} url
   * @returns {Promise<{ status: number, body: unknown, note: string, delayed: boolean, collectionId: string, raw?: string, contentType?: string, hold?: boolean }>}
   */
  async function answer(req, url) {
    const pathname = url.pathname;
    const route = parseRoute(pathname);
    const method = req.method ?? 'GET';
    if (!route) {
      throw new StandInError(
        404,
        'NOT_FOUND',
        `The Firestore stand-in has nothing at ${method} ${pathname}.`,
      );
    }
    if (route.database !== '(default)') {
      throw new StandInError(
        404,
        'NOT_FOUND',
        `The database ${route.database} does not exist for project ${route.project}; the stand-in serves only (default).`,
      );
    }
    if (route.method === undefined) {
      if (method === 'GET') throw unsupported('single-document or collection GET reads');
      throw unsupported(`writes (${method} on documents)`);
    }
    const feature = UNSUPPORTED_METHODS[route.method];
    if (feature) throw unsupported(feature);
    if (route.method !== 'runQuery' || method !== 'POST') {
      throw new StandInError(
        404,
        'NOT_FOUND',
        `The Firestore stand-in has nothing at ${method} ${pathname}.`,
      );
    }

    const text = await readBody(req);
    /** @type {unknown} */
    let body;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    const described = describeQuery(body);
    const parentPath = route.parent.join('/');
    const path = parentPath ? `${parentPath}/${described.collectionId}` : described.collectionId;
    queries.push({
      path,
      parent: parentPath,
      collectionId: described.collectionId,
      orderBy: described.orderBy,
      key: url.searchParams.get('key'),
      contentType: req.headers['content-type'],
      at: Date.now(),
    });
    const ordering = described.orderBy
      .map((order) => `${order.field} ${order.direction === 'DESCENDING' ? 'desc' : 'asc'}`)
      .join(', ');
    const note = ordering ? `${path} order by ${ordering}` : path;

    try {
      if (body === undefined) throw invalid('Invalid JSON payload received.');
      if (route.parent.length % 2 !== 0) {
        throw invalid(`The runQuery parent ${parentPath} is a collection, not a document.`);
      }
      const { collectionId, orders } = parseRunQuery(body);
      const fault = takeFault(collectionId);
      if (fault?.answer === 'no-answer') {
        return {
          status: 0,
          body: undefined,
          note: `${note}: held, never answered`,
          delayed: false,
          collectionId,
          hold: true,
        };
      }
      if (fault?.answer === 'malformed-json') {
        // An answer cut off in the middle, as a dropped proxy connection leaves it.
        const raw = '[{"document":{"name":"projects/';
        return {
          status: 200,
          body: undefined,
          raw,
          note: `${note}: malformed JSON`,
          delayed: true,
          collectionId,
        };
      }
      if (fault?.answer === 'html') {
        return {
          status: fault.status,
          body: undefined,
          raw: `<!doctype html><title>${fault.status}</title><h1>${fault.message}</h1>`,
          contentType: 'text/html; charset=utf-8',
          note: `${note}: an HTML page`,
          delayed: true,
          collectionId,
        };
      }
      if (fault?.answer === 'error-element') {
        const documents = runQuery(route, collectionId, orders).filter(
          (result) => 'document' in result,
        );
        const code = /** @type {keyof typeof RPC_NUMBER_OF_CODE} */ (fault.code);
        const error = fault.rpcCodeOnly
          ? { code: RPC_NUMBER_OF_CODE[code], message: fault.message }
          : { code: fault.status, message: fault.message, status: fault.statusName };
        const results = [...documents.slice(0, fault.documentsBefore), { error }];
        return {
          status: 200,
          body: results,
          note: `${note}: ${Math.min(documents.length, fault.documentsBefore)} documents, then ${fault.code}`,
          delayed: true,
          collectionId,
        };
      }
      if (fault) throw new StandInError(fault.status, fault.statusName, fault.message);
      const results = runQuery(route, collectionId, orders);
      const count = results.filter((result) => 'document' in result).length;
      return {
        status: 200,
        body: results,
        note: `${note}: ${count} documents`,
        delayed: true,
        collectionId,
      };
    } catch (error) {
      if (error instanceof StandInError) {
        Object.assign(error, { note, delayed: true, collectionId: described.collectionId });
      }
      throw error;
    }
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = req.method ?? 'GET';
    const cors = corsHeaders(req);

    /**
     * @param {number} status
     * @param {Record<string, string>} headers
     * @param {string | undefined} payload
     * @param {number} wait
     * @param {string} note
     */
    const send = (status, headers, payload, wait, note) => {
      const done = () => log?.(`${method} ${url.pathname} -> ${status}${note ? ` ${note}` : ''}`);
      const write = () => {
        if (res.destroyed) return;
        res.writeHead(status, headers);
        res.end(payload);
        done();
      };
      if (wait <= 0) {
        write();
        return;
      }
      if (delay.trickle && payload) {
        // Status and headers now, then the body in slices, the last one when the delay is up.
        res.writeHead(status, headers);
        const bytes = Buffer.from(payload, 'utf8');
        const slices = Math.max(2, Math.ceil(wait / 250));
        let sent = 0;
        const timer = setInterval(() => {
          sent += 1;
          const end = Math.round((bytes.length * sent) / slices);
          const slice = bytes.subarray(Math.round((bytes.length * (sent - 1)) / slices), end);
          if (res.destroyed) {
            clearInterval(timer);
            timers.delete(timer);
          } else if (sent < slices) {
            res.write(slice);
          } else {
            clearInterval(timer);
            timers.delete(timer);
            res.end(slice);
            done();
          }
        }, wait / slices);
        timers.add(timer);
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        write();
      }, wait);
      timers.add(timer);
    };

    if (method === 'OPTIONS') {
      const requested = req.headers['access-control-request-headers'];
      /** @type {Record<string, string>} */
      const headers = {
        ...cors,
        'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers':
          requested ??
          'content-type, google-cloud-resource-prefix, x-goog-request-params, x-goog-api-client, x-firebase-gmpid',
        'access-control-max-age': '600',
      };
      // Chrome asks this before letting a page on a public address reach a loopback one.
      if (req.headers['access-control-request-private-network'] === 'true') {
        headers['access-control-allow-private-network'] = 'true';
      }
      send(204, headers, undefined, 0, 'preflight');
      return;
    }

    const headers = { ...cors, 'content-type': 'application/json; charset=utf-8' };
    answer(req, url).then(
      (result) => {
        if (result.hold) {
          // Never answered: the request stays open until the client gives up or close().
          log?.(`${method} ${url.pathname} -> (no answer) ${result.note}`);
          return;
        }
        const wait = result.delayed ? delayOf(result.collectionId) : 0;
        const payload = result.raw ?? JSON.stringify(result.body);
        const type = result.contentType ? { 'content-type': result.contentType } : {};
        send(result.status, { ...headers, ...type }, payload, wait, result.note);
      },
      (error) => {
        const known = error instanceof StandInError;
        const status = known ? error.status : 500;
        const code = known ? error.code : 'INTERNAL';
        const message = known
          ? error.message
          : `The Firestore stand-in failed: ${errorMessage(error)}`;
        const extra = /** @type {{ note?: string, delayed?: boolean, collectionId?: string }} */ (
          known ? error : {}
        );
        const payload = JSON.stringify({ error: { code: status, message, status: code } });
        const note = `${extra.note ? `${extra.note}: ` : ''}${code}: ${message}`;
        send(status, headers, payload, extra.delayed ? delayOf(extra.collectionId) : 0, note);
      },
    );
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  let closed = false;

  /** @type {FirestoreStandIn} */
  const standIn = {
    host,
    port: boundPort,
    origin: `http://${hostPort(host, boundPort)}`,
    emulatorHost: hostPort(host, boundPort),
    queries,
    setSeed(next) {
      tree = loadSeed(next);
      seededAt = timestamp();
    },
    failReads(fault = {}) {
      const status =
        fault.status ??
        (fault.code
          ? STATUS_OF_CODE[/** @type {keyof typeof STATUS_OF_CODE} */ (fault.code)]
          : 503);
      // A proxy's or a portal's page may come with a redirect.
      const lowest = fault.answer === 'html' ? 300 : 400;
      if (!Number.isInteger(status) || status < lowest || status > 599) {
        throw new TypeError(
          `failReads needs an HTTP error status (${lowest}-599), not ${fault.status}.`,
        );
      }
      const code =
        fault.code ?? CODE_OF_STATUS[status] ?? (status < 500 ? 'FAILED_PRECONDITION' : 'INTERNAL');
      if (!Object.hasOwn(STATUS_OF_CODE, code)) {
        throw new TypeError(
          `failReads code ${JSON.stringify(code)} is not a Firestore error code.`,
        );
      }
      if (fault.statusName !== undefined && typeof fault.statusName !== 'string') {
        throw new TypeError(`failReads statusName must be text, not ${String(fault.statusName)}.`);
      }
      const answer = fault.answer ?? 'error';
      if (!['error', 'malformed-json', 'no-answer', 'error-element', 'html'].includes(answer)) {
        throw new TypeError(`failReads answer ${JSON.stringify(answer)} is not a fault answer.`);
      }
      const documentsBefore = fault.documentsBefore ?? 1;
      if (!(Number.isInteger(documentsBefore) && documentsBefore >= 0)) {
        throw new TypeError(
          `failReads documentsBefore must be a whole number, not ${fault.documentsBefore}.`,
        );
      }
      if (fault.rpcCodeOnly && answer !== 'error-element') {
        throw new TypeError(`failReads rpcCodeOnly shapes an error element; answer is ${answer}.`);
      }
      const times = fault.times ?? Infinity;
      if (!(times === Infinity || (Number.isInteger(times) && times > 0))) {
        throw new TypeError(`failReads times must be a positive integer, not ${fault.times}.`);
      }
      faults.push({
        status,
        code,
        statusName: fault.statusName ?? code,
        message:
          fault.message ??
          DEFAULT_FAULT_MESSAGES[code] ??
          `Injected ${code} by the Firestore stand-in.`,
        collectionId: fault.collectionId,
        remaining: times,
        answer: /** @type {FaultAnswer} */ (answer),
        documentsBefore,
        rpcCodeOnly: fault.rpcCodeOnly ?? false,
      });
    },
    delayReads(ms, options = {}) {
      if (!Number.isFinite(ms) || ms < 0)
        throw new TypeError(`delayReads needs a delay in ms, not ${ms}.`);
      delay = { ms, collectionId: options.collectionId, trickle: options.trickle ?? false };
    },
    reset() {
      faults = [];
      delay = { ms: 0, collectionId: undefined, trickle: false };
    },
    clearQueries() {
      queries.length = 0;
    },
    async close() {
      if (closed) return;
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
  return standIn;
}

// ---------------------------------------------------------------------------------------------
// Command line

const USAGE =
  'Usage: node standins/firestore_standin.js --seed FILE.json [--port 8080] [--host 127.0.0.1]\n' +
  '  [--delay-ms MS [--delay-collection ID] [--trickle]]  answer reads that late (of one\n' +
  '  collection only), or with the body trickled over that time, as on a slow link';

/** @param {string[]} argv */
async function main(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        seed: { type: 'string' },
        port: { type: 'string', default: '8080' },
        host: { type: 'string', default: '127.0.0.1' },
        'delay-ms': { type: 'string', default: '0' },
        'delay-collection': { type: 'string' },
        trickle: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
  } catch (error) {
    console.error(`${errorMessage(error)}\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const { seed, port: portText, host } = values;
  if (!seed) {
    console.error(`--seed is required.\n${USAGE}`);
    return 2;
  }
  if (!host) {
    console.error(`--host needs a value.\n${USAGE}`);
    return 2;
  }
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    console.error(`--port ${portText} is not a port number.`);
    return 2;
  }
  const delayText = values['delay-ms'];
  if (!/^\d+$/.test(delayText)) {
    console.error(`--delay-ms ${delayText} is not a delay in ms.`);
    return 2;
  }
  let standIn;
  try {
    standIn = await startFirestoreStandIn({ seed, port, host, log: (line) => console.log(line) });
  } catch (error) {
    const code = /** @type {{ code?: unknown }} */ (error).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${port} on ${host} is already in use; choose another with --port.`);
    } else if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
      console.error(`Cannot listen on ${host}: no such local address; choose another with --host.`);
    } else if (code === 'EACCES') {
      console.error(
        `Not allowed to listen on port ${port} on ${host}; choose another with --port.`,
      );
    } else {
      console.error(errorMessage(error));
    }
    return 1;
  }
  const running = standIn;
  running.delayReads(Number(delayText), {
    collectionId: values['delay-collection'],
    trickle: values.trickle,
  });
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Firestore stand-in listening on ${running.origin}`);
  return undefined;
}

if (require.main === module) {
  main(process.argv.slice(2)).then((code) => {
    if (code !== undefined) process.exitCode = code;
  });
}

module.exports = { startFirestoreStandIn };
