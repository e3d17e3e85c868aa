import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  doc,
  documentId,
  getCount,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  limitToLast,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  startAt,
  where,
  type Firestore,
  type Query,
} from 'firebase/firestore/lite';

import { startFirestoreStandIn, type FirestoreStandIn, type Seed } from './firestore_standin';

const SEED: Seed = {
  language: {
    en: {
      name: 'English',
      count: 7,
      ratio: 0.5,
      active: true,
      retired: null,
      items: ['Cardiology', 2],
      meta: { rank: 1, tags: { primary: 'x' } },
    },
    de: { name: 'Deutsch' },
    blank: {},
  },
  hospitals: {
    Zq4NYY6pyQKxRdo8LRdB: {
      __collections__: { hospitals: { h2: { name: 'Riverside' }, h1: { name: 'City Hospital' } } },
    },
  },
  // Ids and values chosen so that id order, value order and JavaScript's UTF-16 string order
  // all differ.
  mixed: {
    a: { v: '😀', meta: { rank: 3 } },
    b: { v: '\uFFFD' },
    c: { v: 'Z' },
    d: { v: 'a', meta: { rank: 1 } },
    e: { v: 10 },
    f: { v: 2.5, meta: { rank: 2 } },
    g: { v: true },
    h: { v: false },
    i: { v: null },
    j: { v: [1, 2] },
    k: { v: [1] },
    l: { v: { a: 1 } },
    m: { other: 'no v here' },
    n: { v: 'a' },
  },
};

const APP_CONFIG = {
  apiKey: 'test-api-key',
  projectId: 'demo-velmora',
  appId: '1:123456789012:android:0123456789abcdef012345',
};

let standIn: FirestoreStandIn;
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  setLogLevel('silent');
  standIn = await startFirestoreStandIn({ seed: SEED });
  app = initializeApp(APP_CONFIG, 'firestore-standin-test');
  db = getFirestore(app);
  connectFirestoreEmulator(db, standIn.host, standIn.port);
});

afterEach(() => {
  standIn.reset();
  standIn.clearQueries();
});

afterAll(async () => {
  await deleteApp(app);
  await standIn.close();
});

async function read(q: Query): Promise<[string, unknown][]> {
  const snapshot = await getDocs(q);
  return snapshot.docs.map((document) => [document.id, document.data()]);
}

async function outcome(collectionPath: string): Promise<string> {
  try {
    await getDocs(collection(db, collectionPath));
    return 'ok';
  } catch (error) {
    // The SDK's FirestoreError resets its prototype to FirebaseError's, so `instanceof
    // FirestoreError` is false even for the SDK's own errors.
    return error instanceof FirebaseError ? error.code : `not a FirebaseError: ${String(error)}`;
  }
}

describe('reads through the Firestore SDK', () => {
  it.each<[string, string, [string, unknown][], { path: string; parent: string }]>([
    [
      'a top-level collection, every JSON type as its JS type',
      'language',
      [
        ['blank', {}],
        ['de', { name: 'Deutsch' }],
        [
          'en',
          {
            name: 'English',
            count: 7,
            ratio: 0.5,
            active: true,
            retired: null,
            items: ['Cardiology', 2],
            meta: { rank: 1, tags: { primary: 'x' } },
          },
        ],
      ],
      { path: 'language', parent: '' },
    ],
    [
      'a parent whose only member is its subcollection still exists',
      'hospitals',
      [['Zq4NYY6pyQKxRdo8LRdB', {}]],
      { path: 'hospitals', parent: '' },
    ],
    [
      'a subcollection',
      'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals',
      [
        ['h1', { name: 'City Hospital' }],
        ['h2', { name: 'Riverside' }],
      ],
      {
        path: 'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals',
        parent: 'hospitals/Zq4NYY6pyQKxRdo8LRdB',
      },
    ],
    [
      'under a parent that does not exist',
      'hospitals/missing/hospitals',
      [],
      { path: 'hospitals/missing/hospitals', parent: 'hospitals/missing' },
    ],
    ['a collection that does not exist', 'nothing', [], { path: 'nothing', parent: '' }],
  ])('%s', async (_name, path, expected, recorded) => {
    await expect(read(collection(db, path))).resolves.toEqual(expected);
    expect(standIn.queries).toEqual([
      expect.objectContaining({
        ...recorded,
        orderBy: [{ field: '__name__', direction: 'ASCENDING' }],
      }),
    ]);
  });

  it('serves a replaced seed', async () => {
    standIn.setSeed({ language: { it: { name: 'Italiano' } } });
    try {
      await expect(read(collection(db, 'language'))).resolves.toEqual([
        ['it', { name: 'Italiano' }],
      ]);
    } finally {
      standIn.setSeed(SEED);
    }
  });
});

describe('ordering', () => {
  const mixed = () => collection(db, 'mixed');
  const ascending = ['i', 'h', 'g', 'f', 'e', 'c', 'd', 'n', 'b', 'a', 'k', 'j', 'l'];

  it.each<[string, () => Query, string[]]>([
    [
      'by a field, across types, strings by UTF-8 bytes',
      () => query(mixed(), orderBy('v')),
      ascending,
    ],
    [
      'by a field descending, ties by id descending',
      () => query(mixed(), orderBy('v', 'desc')),
      [...ascending].reverse(),
    ],
    [
      'by a field inside a map, leaving out documents without it',
      () => query(mixed(), orderBy('meta.rank')),
      ['d', 'f', 'a'],
    ],
    [
      'by document id',
      () => query(mixed(), orderBy(documentId())),
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n'],
    ],
    [
      'by document id descending',
      () => query(mixed(), orderBy(documentId(), 'desc')),
      ['n', 'm', 'l', 'k', 'j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'],
    ],
    [
      'by name in a subcollection',
      () =>
        query(collection(db, 'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals'), orderBy('name', 'desc')),
      ['h2', 'h1'],
    ],
  ])('%s', async (_name, makeQuery, expectedIds) => {
    const snapshot = await getDocs(makeQuery());
    expect(snapshot.docs.map((document) => document.id)).toEqual(expectedIds);
  });

  it('records the order the SDK sent', async () => {
    await getDocs(query(collection(db, 'language'), orderBy('name', 'desc')));
    expect(standIn.queries[0]?.orderBy).toEqual([
      { field: 'name', direction: 'DESCENDING' },
      { field: '__name__', direction: 'DESCENDING' },
    ]);
  });
});

describe('injected read failures', () => {
  it.each<[string, Parameters<FirestoreStandIn['failReads']>[0], string[], string[]]>([
    [
      'permission denied on every read until reset',
      { status: 403, code: 'PERMISSION_DENIED' },
      ['language', 'language', 'hospitals'],
      ['permission-denied', 'permission-denied', 'permission-denied'],
    ],
    [
      'unavailable for one read, then data again',
      { status: 503, code: 'UNAVAILABLE', times: 1 },
      ['language', 'language'],
      ['unavailable', 'ok'],
    ],
    [
      'only queries of one collection id, counted against that id alone',
      { status: 403, code: 'PERMISSION_DENIED', collectionId: 'hospitals', times: 2 },
      ['language', 'hospitals', 'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals', 'hospitals'],
      ['ok', 'permission-denied', 'permission-denied', 'ok'],
    ],
  ])('%s', async (_name, fault, reads, expected) => {
    standIn.failReads(fault);
    const outcomes: string[] = [];
    for (const path of reads) outcomes.push(await outcome(path));
    expect(outcomes).toEqual(expected);
    // Lite sends each read once and does not retry, even on 'unavailable'.
    expect(standIn.queries).toHaveLength(reads.length);
  });

  it('answers one read with a 200 whose JSON is cut off, then data again', async () => {
    standIn.failReads({ answer: 'malformed-json', times: 1, collectionId: 'language' });
    await expect(getDocs(collection(db, 'language'))).rejects.toThrow(/JSON/);
    expect(await outcome('language')).toBe('ok');
    expect(standIn.queries).toHaveLength(2);
  });

  it('holds one read without an answer while the next one gets data', async () => {
    standIn.failReads({ answer: 'no-answer', times: 1, collectionId: 'language' });
    let held = 'no answer';
    getDocs(collection(db, 'language')).then(
      () => (held = 'data'),
      (error: unknown) => (held = `failed: ${String(error)}`),
    );
    // The stand-in takes the fault as it records the query.
    while (standIn.queries.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(await outcome('language')).toBe('ok');
    expect(held).toBe('no answer');
    expect(standIn.queries).toHaveLength(2);
  });

  it('passes the message through to the FirestoreError', async () => {
    standIn.failReads({ status: 403, code: 'PERMISSION_DENIED', message: 'Rules say no.' });
    await expect(getDocs(collection(db, 'language'))).rejects.toMatchObject({
      name: 'FirebaseError',
      code: 'permission-denied',
      message: expect.stringContaining('Rules say no.'),
    });
  });
});

describe('refusals', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a where filter',
      () => getDocs(query(collection(db, 'language'), where('name', '==', 'English'))),
      'filters (where)',
    ],
    [
      'a limit',
      () => getDocs(query(collection(db, 'language'), limit(1))),
      'limits (limit, limitToLast)',
    ],
    [
      'limitToLast',
      () => getDocs(query(collection(db, 'language'), orderBy('name'), limitToLast(1))),
      'limits',
    ],
    [
      'a cursor',
      () => getDocs(query(collection(db, 'language'), orderBy('name'), startAt('E'))),
      'cursors',
    ],
    [
      'a collection group',
      () => getDocs(collectionGroup(db, 'hospitals')),
      'collection group queries',
    ],
    ['getDoc', () => getDoc(doc(db, 'language/en')), 'document reads by reference'],
    ['an aggregation', () => getCount(collection(db, 'language')), 'aggregation queries'],
    ['a write', () => setDoc(doc(db, 'language/fr'), { name: 'Français' }), 'writes'],
  ])('%s', async (_name, run, feature) => {
    await expect(run()).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining(`The Firestore stand-in does not support ${feature}`),
    });
  });

  it.each<[string, unknown]>([
    ['a reserved field name', { language: { en: { __type__: 'x' } } }],
    ['a document that is not an object', { language: { en: 'English' } }],
    ['a value that is not JSON', { language: { en: { name: undefined } } }],
    ['a slash in a document id', { language: { 'en/us': {} } }],
  ])('rejects a seed with %s and keeps the old data', async (_name, seed) => {
    expect(() => standIn.setSeed(seed as Seed)).toThrow(/language/);
    await expect(read(collection(db, 'language'))).resolves.toHaveLength(3);
  });
});

describe('raw HTTP', () => {
  // node:http rather than fetch: under jest-expo, undici's fetch throws on bodyless answers
  // such as a 204 preflight, because the environment's `performance` lacks markResourceTiming.
  function send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
    return new Promise((resolve, reject) => {
      const req = request(url, { method, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  const runQueryPath = '/v1/projects/demo-velmora/databases/(default)/documents:runQuery';

  it.each<
    [string, string, string, Record<string, string>, number, Record<string, string>, unknown]
  >([
    [
      'a CORS preflight',
      'OPTIONS',
      runQueryPath,
      {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'content-type,google-cloud-resource-prefix,x-goog-api-client',
      },
      204,
      {
        'access-control-allow-origin': 'http://localhost:8081',
        'access-control-allow-headers':
          'content-type,google-cloud-resource-prefix,x-goog-api-client',
        'access-control-allow-methods': expect.stringContaining('POST'),
      },
      '',
    ],
    [
      'an answer to a browser',
      'POST',
      runQueryPath,
      { origin: 'http://localhost:8081', 'content-type': 'text/plain' },
      200,
      { 'access-control-allow-origin': 'http://localhost:8081' },
      [{ readTime: expect.stringMatching(/Z$/) }],
    ],
    [
      'an unknown path',
      'GET',
      '/v2/elsewhere',
      {},
      404,
      { 'access-control-allow-origin': '*' },
      {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          message: expect.stringContaining('/v2/elsewhere'),
        },
      },
    ],
    [
      'a REST write',
      'PATCH',
      '/v1/projects/demo-velmora/databases/(default)/documents/language/en',
      {},
      400,
      {},
      {
        error: {
          code: 400,
          status: 'FAILED_PRECONDITION',
          message: expect.stringContaining('does not support writes (PATCH on documents)'),
        },
      },
    ],
  ])('%s', async (_name, method, path, headers, status, expectedHeaders, expectedBody) => {
    const body =
      method === 'POST'
        ? JSON.stringify({ structuredQuery: { from: [{ collectionId: 'nothing' }] } })
        : undefined;
    const response = await send(`${standIn.origin}${path}`, method, headers, body);
    expect(response.status).toBe(status);
    expect(response.headers).toMatchObject(expectedHeaders);
    expect(response.text === '' ? '' : JSON.parse(response.text)).toEqual(expectedBody);
  });

  it.each([
    [
      'with the HTTP status and the name',
      false,
      { code: 403, message: 'No.', status: 'PERMISSION_DENIED' },
    ],
    ['with only the canonical number', true, { code: 7, message: 'No.' }],
  ])('ends a stream in an error element %s', async (_name, rpcCodeOnly, error) => {
    standIn.failReads({
      code: 'PERMISSION_DENIED',
      message: 'No.',
      answer: 'error-element',
      documentsBefore: 0,
      rpcCodeOnly,
    });
    const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: 'language' }] } });
    const response = await send(`${standIn.origin}${runQueryPath}`, 'POST', {}, body);
    expect(response.status).toBe(200);
    expect(JSON.parse(response.text)).toEqual([{ error }]);
  });

  it('delays the reads of one collection, trickling the body as a slow link does', async () => {
    standIn.delayReads(400, { collectionId: 'hospitals', trickle: true });
    const started = Date.now();
    const times: Record<string, { headers: number; end: number }> = {};
    await Promise.all(
      ['hospitals', 'language'].map(
        (collectionId) =>
          new Promise<void>((resolve, reject) => {
            const req = request(`${standIn.origin}${runQueryPath}`, { method: 'POST' }, (res) => {
              const headers = Date.now() - started;
              res.resume();
              res.on('end', () => {
                times[collectionId] = { headers, end: Date.now() - started };
                resolve();
              });
            });
            req.on('error', reject);
            req.end(JSON.stringify({ structuredQuery: { from: [{ collectionId }] } }));
          }),
      ),
    );
    expect(times.language!.end).toBeLessThan(300);
    expect(times.hospitals!.headers).toBeLessThan(300);
    expect(times.hospitals!.end).toBeGreaterThanOrEqual(390);
  });
});

describe('command line', () => {
  const script = join(__dirname, 'firestore_standin.js');
  const seedFile = join(mkdtempSync(join(tmpdir(), 'firestore-standin-')), 'seed.json');
  writeFileSync(seedFile, JSON.stringify(SEED));

  function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [script, ...args]);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
  }

  it.each<[string, () => string[], () => string]>([
    [
      'a port that is taken',
      () => ['--seed', seedFile, '--port', String(standIn.port)],
      () => `Port ${standIn.port} on 127.0.0.1 is already in use; choose another with --port.`,
    ],
    [
      'a seed file that does not exist',
      () => ['--seed', `${seedFile}.missing`, '--port', '0'],
      () => `Cannot read the seed file ${seedFile}.missing: ENOENT`,
    ],
  ])('fails with one clear line on %s', async (_name, args, line) => {
    const result = await run(args());
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(line())]);
  });

  it('serves the seed file and logs each request', async () => {
    const child = spawn(process.execPath, [script, '--seed', seedFile, '--port', '0']);
    const lines: string[] = [];
    let onLine = () => {};
    child.stdout.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      onLine();
    });
    const nthLine = (n: number) =>
      new Promise<string>((resolve, reject) => {
        onLine = () => lines[n] !== undefined && resolve(lines[n]);
        child.once('exit', (code) => reject(new Error(`The CLI exited with ${code}.`)));
        onLine();
      });
    const cliApp = initializeApp(APP_CONFIG, 'firestore-standin-cli-test');
    try {
      const listening = /^Firestore stand-in listening on http:\/\/(127\.0\.0\.1):(\d+)$/.exec(
        await nthLine(0),
      );
      expect(listening).not.toBeNull();
      const cliDb = getFirestore(cliApp);
      connectFirestoreEmulator(cliDb, String(listening?.[1]), Number(listening?.[2]));
      const snapshot = await getDocs(query(collection(cliDb, 'language'), orderBy('name')));
      expect(snapshot.docs.map((document) => document.id)).toEqual(['de', 'en']);
      await expect(nthLine(1)).resolves.toBe(
        'POST /v1/projects/demo-velmora/databases/(default)/documents:runQuery -> 200 language order by name asc, __name__ asc: 2 documents',
      );
    } finally {
      await deleteApp(cliApp);
      child.kill();
    }
  });
});
