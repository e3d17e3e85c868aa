import {
  startFirestoreStandIn,
  type FailReadsOptions,
  type FirestoreStandIn,
  type Seed,
} from '../../standins/firestore_standin';
import { documentsOf } from '../testing/reads';
import {
  FirestoreReadError,
  FirestoreTypedValue,
  decodeValue,
  runCollectionQuery,
  runQueryUrl,
  type FirestoreRestConfig,
} from './firestore_rest';

const seed: Seed = {
  values: {
    doc: {
      text: 'Kardiologji; ë',
      empty: '',
      integer: 42,
      double: 2.5,
      yes: true,
      nothing: null,
      list: ['a', 1],
      map: { inner: { deeper: 'x' } },
    },
  },
  hospitals: {
    parent: { __collections__: { hospitals: { b: { name: 'Jona' }, a: { name: 'Drini' } } } },
  },
};

let firestore: FirestoreStandIn;
let config: FirestoreRestConfig;
beforeAll(async () => {
  firestore = await startFirestoreStandIn({ seed });
  config = {
    projectId: 'demo-velmora',
    apiKey: 'key with/odd&chars',
    emulator: { host: firestore.host, port: firestore.port },
  };
});
afterAll(() => firestore.close());
beforeEach(() => {
  firestore.reset();
  firestore.setSeed(seed);
  firestore.clearQueries();
});

const values = async () => {
  const [document] = await documentsOf(
    runCollectionQuery(config, { parent: [], collectionId: 'values' }),
  );
  return document!.data()!;
};

describe('the request', () => {
  it('posts a structured query with the API key, as a simple request', async () => {
    await documentsOf(
      runCollectionQuery(config, {
        parent: ['hospitals', 'parent'],
        collectionId: 'hospitals',
        orderBy: 'name',
      }),
    );
    expect(firestore.queries).toEqual([
      expect.objectContaining({
        path: 'hospitals/parent/hospitals',
        orderBy: [{ field: 'name', direction: 'ASCENDING' }],
        key: 'key with/odd&chars',
        // No content type of its own, and so no CORS preflight in a browser.
        contentType: 'text/plain;charset=UTF-8',
      }),
    ]);
  });

  it('goes to Google unless an emulator is set', () => {
    const { emulator: _emulator, ...production } = config;
    expect(runQueryUrl(production, ['hospitals', 'Zq4NYY6pyQKxRdo8LRdB'])).toBe(
      'https://firestore.googleapis.com/v1/projects/demo-velmora/databases/(default)/documents/hospitals/Zq4NYY6pyQKxRdo8LRdB:runQuery?key=key%20with%2Fodd%26chars',
    );
  });
});

describe('the documents of an answer', () => {
  it('come in the server order, with their paths', async () => {
    const documents = await documentsOf(
      runCollectionQuery(config, {
        parent: ['hospitals', 'parent'],
        collectionId: 'hospitals',
        orderBy: 'name',
      }),
    );
    expect(documents.map((d) => [d.id, d.ref.path, d.data()?.name])).toEqual([
      ['a', 'hospitals/parent/hospitals/a', 'Drini'],
      ['b', 'hospitals/parent/hospitals/b', 'Jona'],
    ]);
  });

  it('have no data when they have no fields, as Firestore sends them', async () => {
    firestore.setSeed({ ...seed, bare: { doc: {} } });
    const [document] = await documentsOf(
      runCollectionQuery(config, { parent: [], collectionId: 'bare' }),
    );
    expect(document!.ref.path).toBe('bare/doc');
    expect(document!.data()).toBeUndefined();
  });

  it('are none for an empty collection', async () => {
    expect(
      await documentsOf(runCollectionQuery(config, { parent: [], collectionId: 'nothing' })),
    ).toEqual([]);
  });

  it.each([
    ['text', 'text', 'Kardiologji; ë'],
    ['empty text', 'empty', ''],
    ['an integer', 'integer', 42],
    ['a double', 'double', 2.5],
    ['a boolean', 'yes', true],
    ['null', 'nothing', null],
    ['a list', 'list', ['a', 1]],
    ['a map', 'map', { inner: { deeper: 'x' } }],
    ['an absent member', 'absent', undefined],
  ])('decode %s', async (_name, member, expected) => {
    expect((await values())[member]).toEqual(expected);
  });

  // A JSON seed cannot hold these; the encoding is Firestore's documented one.
  it.each([
    ['timestamp', { timestampValue: '2026-12-20T08:00:00.000001Z' }],
    ['geopoint', { geoPointValue: { latitude: 41.3, longitude: 19.8 } }],
    ['reference', { referenceValue: 'projects/p/databases/(default)/documents/a/b' }],
    ['bytes', { bytesValue: 'AAE=' }],
    [
      'vector',
      {
        mapValue: {
          fields: {
            __type__: { stringValue: '__vector__' },
            value: { arrayValue: { values: [{ doubleValue: 1 }] } },
          },
        },
      },
    ],
  ])('keep a %s as a value of its own type, never as text', (type, encoded) => {
    const value = decodeValue(encoded);
    expect(value).toBeInstanceOf(FirestoreTypedValue);
    expect((value as FirestoreTypedValue).type).toBe(type);
  });

  // What a broken writer or a proxy may send: "stringValue" holding no string is no text.
  it.each([
    ['a number', 42],
    ['a map', { text: 'Jona' }],
    ['null', null],
    ['a list', ['Jona']],
  ])(
    'take a "stringValue" holding %s as a value of an unknown type, not as text',
    (_name, held) => {
      const value = decodeValue({ stringValue: held });
      expect(value).toBeInstanceOf(FirestoreTypedValue);
      expect((value as FirestoreTypedValue).type).toBe('unknown');
    },
  );
});

describe('a failed read', () => {
  it.each<[string, FailReadsOptions, string, string]>([
    ['400', { code: 'INVALID_ARGUMENT', message: 'Bad query.' }, 'invalid-argument', 'Bad query.'],
    [
      '401',
      { status: 401 },
      'unauthenticated',
      'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    ],
    ['403', { status: 403 }, 'permission-denied', 'Missing or insufficient permissions.'],
    ['404', { code: 'NOT_FOUND', message: 'No such database.' }, 'not-found', 'No such database.'],
    ['409', { code: 'ABORTED', message: 'Contention.' }, 'aborted', 'Contention.'],
    ['429', { status: 429 }, 'resource-exhausted', 'Quota exceeded.'],
    ['500', { code: 'INTERNAL', message: 'Oops.' }, 'internal', 'Oops.'],
    ['503', { status: 503 }, 'unavailable', 'The service is currently unavailable.'],
    ['504', { status: 504 }, 'deadline-exceeded', 'Deadline exceeded.'],
    [
      'a 200 cut off',
      { answer: 'malformed-json' },
      'internal',
      "The database's answer is not JSON",
    ],
    [
      'a 200 whose stream ends in an error after a document',
      { code: 'UNAVAILABLE', message: 'Backend went away.', answer: 'error-element' },
      'unavailable',
      'Backend went away.',
    ],
    [
      'a 200 whose stream is an error alone',
      { code: 'PERMISSION_DENIED', message: 'No.', answer: 'error-element', documentsBefore: 0 },
      'permission-denied',
      'No.',
    ],
    // A bare google.rpc.Status: the canonical number alone, no status name.
    [
      'a 200 whose stream ends in an error with only the number 7',
      { code: 'PERMISSION_DENIED', message: 'No.', answer: 'error-element', rpcCodeOnly: true },
      'permission-denied',
      'No.',
    ],
    [
      'a 200 whose stream ends in an error with only the number 14',
      { code: 'UNAVAILABLE', message: 'Away.', answer: 'error-element', rpcCodeOnly: true },
      'unavailable',
      'Away.',
    ],
  ])('%s: fails with its code and the server message', async (_name, fault, code, message) => {
    firestore.failReads(fault);
    const read = documentsOf(runCollectionQuery(config, { parent: [], collectionId: 'values' }));
    await expect(read).rejects.toThrow(FirestoreReadError);
    await expect(read).rejects.toMatchObject({ code, message: expect.stringContaining(message) });
  });

  it.each<[string, FailReadsOptions]>([
    ['an error answer', { status: 403, statusName: 'constructor' }],
    ['an error answer', { status: 403, statusName: '__proto__' }],
    ['an error answer', { status: 400, statusName: 'NOT_A_STATUS' }],
    ['a stream ending in an error', { answer: 'error-element', statusName: 'toString' }],
  ])(
    '%s naming a status Firestore does not have (%o) is an unknown error, kept as sent',
    async (_name, fault) => {
      firestore.failReads(fault);
      const result = await runCollectionQuery(config, { parent: [], collectionId: 'values' });
      expect(result).toMatchObject({
        kind: 'failed',
        // Unknown: it may pass, so the app tries again rather than taking it as a refusal.
        temporary: true,
        error: { code: 'unknown', statusName: fault.statusName },
      });
    },
  );

  it('is unavailable when nothing listens', async () => {
    const closed = await startFirestoreStandIn({ seed: {} });
    await closed.close();
    const read = documentsOf(
      runCollectionQuery(
        { ...config, emulator: { host: closed.host, port: closed.port } },
        { parent: [], collectionId: 'values' },
      ),
    );
    await expect(read).rejects.toMatchObject({ name: 'FirestoreReadError', code: 'unavailable' });
  });

  it('ends when aborted, with the reason it was aborted for', async () => {
    firestore.failReads({ answer: 'no-answer' });
    const controller = new AbortController();
    const read = documentsOf(
      runCollectionQuery(config, { parent: [], collectionId: 'values' }, controller.signal),
    );
    const reason = new Error('given up');
    setTimeout(() => controller.abort(reason), 50);
    await expect(read).rejects.toBe(reason);
  });
});
