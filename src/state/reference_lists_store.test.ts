import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { connectBackendTo } from '../testing/app_harness';
import { bothReady, statusesOf, untilSnapshot } from '../testing/lists_store';
import {
  startFirestoreStandIn,
  type FailReadsOptions,
  type FirestoreStandIn,
} from '../../standins/firestore_standin';
import { referenceSeed } from '../testing/reference_seed';
import { retryDelayMs } from './list_policy';
import {
  ReferenceListsContext,
  ReferenceListsStore,
  useReferenceLists,
  type ReferenceListsSnapshot,
} from './reference_lists_store';

const seed = referenceSeed({
  languages: {
    a: { name: 'Shqip', code: 'sq', items: 'Kardiologji' },
    b: { name: 'English', code: 'en', items: 'Cardiology' },
  },
  hospitals: { h1: { name: 'Jona' }, h2: { name: 'Drini' } },
});

let firestore: FirestoreStandIn;
let reports: unknown[];
let warnings: string[];
let wakeUps: ((state: AppStateStatus) => void)[];
const stores: ReferenceListsStore[] = [];

beforeAll(async () => {
  firestore = await startFirestoreStandIn({ seed });
  await connectBackendTo(firestore);
});
afterAll(() => firestore.close());
beforeEach(() => {
  firestore.reset();
  firestore.setSeed(seed);
  firestore.clearQueries();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The real report: under jest, as in the browser, ErrorUtils' handler rethrows, and the
  // report falls through to console.error.
  reports = [];
  jest.spyOn(console, 'error').mockImplementation((error: unknown) => reports.push(error));
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => warnings.push(line));
  wakeUps = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    wakeUps.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
});
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

function startStore(retryDelay = 50, limits = { timeoutMs: 300, abandonMs: 600 }) {
  const store = new ReferenceListsStore({ ...limits, retryDelayMs: () => retryDelay });
  stores.push(store);
  store.start();
  return store;
}

const until = untilSnapshot;
const languageFailed = (snapshot: ReferenceListsSnapshot) =>
  statusesOf(snapshot).language === 'failed';
const hospitalsFailed = (snapshot: ReferenceListsSnapshot) =>
  statusesOf(snapshot).hospitals === 'failed';
const names = (snapshot: ReferenceListsSnapshot) => ({
  languages: snapshot.languageItems.map((item) => item.name),
  hospitals: snapshot.hospitals,
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the reference lists', () => {
  it('read the languages, then the hospitals, loading until each is ready', async () => {
    firestore.delayReads(100);
    // Limits far beyond the reads' 100 ms: on a loaded machine a read must not turn slow here.
    const store = startStore(50, { timeoutMs: 10_000, abandonMs: 20_000 });
    expect(statusesOf(store.getSnapshot())).toEqual({ language: 'loading', hospitals: 'loading' });
    expect(names(await until(store, bothReady))).toEqual({
      languages: ['Shqip', 'English'],
      hospitals: ['Drini', 'Jona'],
    });
    expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language', 'hospitals']);
    expect(reports).toEqual([]);
  });

  it("are drawn loading in the web build's prerendered frame, whatever has come in", async () => {
    const store = startStore();
    await until(store, bothReady);
    function Lists() {
      const { states, hospitals } = useReferenceLists();
      return `${states.language.kind} ${states.hospitals.kind} ${hospitals.length}`;
    }
    // The browser hydrates that frame with the same snapshot, then draws the lists.
    const frame = renderToString(
      createElement(ReferenceListsContext.Provider, { value: store }, createElement(Lists)),
    );
    expect(frame).toBe('reading reading 0');
  });

  it.each<[string, FailReadsOptions, string[]]>([
    ['a 503', { status: 503 }, []],
    ['a cut-off JSON answer', { answer: 'malformed-json' }, []],
    [
      'an error element with only the number 14',
      { code: 'UNAVAILABLE', answer: 'error-element', documentsBefore: 0, rpcCodeOnly: true },
      [],
    ],
    // Slow first (reported), then abandoned (a line).
    [
      'no answer at all',
      { answer: 'no-answer' },
      ['read language failed again: deadline-exceeded'],
    ],
  ])('fill by themselves after %s, reporting it once', async (_name, fault, lines) => {
    firestore.failReads({ ...fault, collectionId: 'language', times: 1 });
    const store = startStore();
    await until(store, languageFailed);
    expect(names(await until(store, bothReady)).languages).toEqual(['Shqip', 'English']);
    expect(reports).toHaveLength(1);
    expect(warnings).toEqual(lines);
  });

  it('report only the first of several failures; each retry adds one log line', async () => {
    firestore.failReads({ status: 503, collectionId: 'language', times: 3 });
    const store = startStore();
    await until(store, bothReady);
    expect(reports).toHaveLength(1);
    expect(warnings).toEqual([
      'read language failed again: unavailable',
      'read language failed again: unavailable',
    ]);
    // The hospitals wait for the languages' read to succeed, as at every start.
    expect(firestore.queries.map((query) => query.collectionId)).toEqual([
      'language',
      'language',
      'language',
      'language',
      'hospitals',
    ]);
  });

  it.each<[string, FailReadsOptions]>([
    ['a 403', { status: 403 }],
    [
      'an error element with only the number 7',
      { code: 'PERMISSION_DENIED', answer: 'error-element', documentsBefore: 0, rpcCodeOnly: true },
    ],
  ])('do not retry a refusal (%s) by themselves, but do on "Try again"', async (_name, fault) => {
    firestore.failReads({ ...fault, collectionId: 'language', times: 1 });
    const store = startStore();
    // The hospitals wait for the languages, and fail with them.
    const failed = await until(store, (s) => languageFailed(s) && hospitalsFailed(s));
    expect(names(failed)).toEqual({ languages: [], hospitals: [] });
    wakeUps.forEach((wakeUp) => wakeUp('active'));
    // A read that never starts shows nowhere: six retry delays pass without one.
    await sleep(300);
    expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language']);
    expect(statusesOf(store.getSnapshot()).language).toBe('failed');

    store.retry();
    expect(statusesOf(store.getSnapshot())).toEqual({ language: 'loading', hospitals: 'loading' });
    expect(names(await until(store, bothReady))).toEqual({
      languages: ['Shqip', 'English'],
      hospitals: ['Drini', 'Jona'],
    });
    expect(reports).toHaveLength(1);
  });

  it('on a slow link, show the failure at once but keep the one download under way', async () => {
    // The hospitals' answer takes longer than the timeout, but less than the abandon time.
    firestore.delayReads(1500, { collectionId: 'hospitals' });
    const store = new ReferenceListsStore({
      timeoutMs: 500,
      abandonMs: 5000,
      retryDelayMs: () => 50,
    });
    stores.push(store);
    store.start();
    await until(store, (s) => hospitalsFailed(s));
    // "Try again", back online: each waits for the download under way instead of adding one.
    store.retry();
    expect(statusesOf(store.getSnapshot()).hospitals).toBe('loading');
    wakeUps.forEach((wakeUp) => wakeUp('active'));
    expect(names(await until(store, bothReady)).hospitals).toEqual(['Drini', 'Jona']);
    // A second download, started by either, would have been recorded before the first's answer.
    expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language', 'hospitals']);
    expect(reports.map(String)).toEqual([
      'ReadTimeoutError: The database did not answer within 500 ms.',
    ]);
  });

  it('by default, wait for a slow answer long past the timeout before giving the read up', async () => {
    // Only the timeout is set: the answer comes after it, long before the default give-up time.
    firestore.delayReads(1500, { collectionId: 'hospitals' });
    const store = new ReferenceListsStore({ timeoutMs: 300, retryDelayMs: () => 50 });
    stores.push(store);
    store.start();
    await until(store, (s) => hospitalsFailed(s));
    expect(names(await until(store, bothReady)).hospitals).toEqual(['Drini', 'Jona']);
    // The one download was waited for: given up at the timeout, each new one would be too.
    expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language', 'hospitals']);
  });

  it('abandon a read with no answer at all, and try again as after any failure', async () => {
    firestore.failReads({ answer: 'no-answer', collectionId: 'language', times: 1 });
    const store = startStore();
    await until(store, languageFailed);
    expect(names(await until(store, bothReady)).languages).toEqual(['Shqip', 'English']);
    // The held read was given up at the abandon time; only then was the list read again.
    const [first, second] = firestore.queries;
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(600);
    expect(warnings).toEqual(['read language failed again: deadline-exceeded']);
  });

  it('try again at once when the app comes back to the foreground', async () => {
    firestore.failReads({ status: 503, times: 1 });
    const store = startStore(60 * 60 * 1000);
    await until(store, (s) => languageFailed(s) && hospitalsFailed(s));
    // The failed read ends just after it shows; until then a wake-up would start nothing anyway.
    await sleep(100);
    wakeUps.forEach((wakeUp) => wakeUp('background'));
    // A read that never starts shows nowhere: give one the time to end.
    await sleep(100);
    expect(statusesOf(store.getSnapshot()).language).toBe('failed');
    expect(firestore.queries).toHaveLength(1);
    wakeUps.forEach((wakeUp) => wakeUp('active'));
    await until(store, bothReady);
  });

  // The page's event exists on the web build only.
  (Platform.OS === 'web' ? it : it.skip)(
    'try again at once when the page comes back online',
    async () => {
      // jest's node environment has no page: a bare event target stands for it, with the
      // platform's own Event, so the store listens as it does in a browser.
      const page = new EventTarget();
      Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
      try {
        firestore.failReads({ status: 503, times: 1 });
        const store = startStore(60 * 60 * 1000);
        await until(store, (s) => languageFailed(s) && hospitalsFailed(s));
        // The failed read ends just after it shows; until then a wake-up would start nothing.
        await sleep(100);
        page.dispatchEvent(new Event('offline'));
        await sleep(100);
        expect(firestore.queries).toHaveLength(1);
        page.dispatchEvent(new Event('online'));
        await until(store, bothReady);
      } finally {
        Reflect.deleteProperty(globalThis, 'window');
      }
    },
  );

  it('wait longer before each automatic retry, and start over on "Try again"', async () => {
    firestore.failReads({ status: 503, collectionId: 'language' });
    const attempts: number[] = [];
    const store = new ReferenceListsStore({
      timeoutMs: 300,
      abandonMs: 600,
      retryDelayMs: (attempt) => {
        attempts.push(attempt);
        return 20;
      },
    });
    stores.push(store);
    store.start();
    while (attempts.length < 3) await sleep(5);
    store.retry();
    while (attempts.length < 4) await sleep(5);
    expect(attempts.slice(0, 4)).toEqual([0, 1, 2, 0]);
  });

  it('drop what arrives after the screen has gone', async () => {
    firestore.delayReads(200);
    const limits = { timeoutMs: 10_000, abandonMs: 20_000 };
    const store = startStore(50, limits);
    store.dispose();
    // Once a store started after it has both lists, the first store's answer has come too.
    await until(startStore(50, limits), bothReady);
    expect(store.getSnapshot().languageItems).toEqual([]);
    expect(statusesOf(store.getSnapshot()).language).toBe('loading');
  });

  it('leave out a document without fields or name, or whose member is not text, reporting it once', async () => {
    firestore.setSeed(
      referenceSeed({
        languages: {
          '0_bare': {},
          a: { name: 'Shqip', code: 'sq' },
          b: { name: 'Bad', code: 5 },
          b_unnamed: { code: 'de', items: 'A;B' },
          c: { name: 'English', code: 'en' },
        },
        hospitals: {
          h1: { name: 'Jona' },
          h2: { name: ['x'] },
          h3: { name: { first: 'y' } },
          h4: { name: null },
          h5: { name: 'Drini' },
        },
      }),
    );
    const store = startStore();
    expect(names(await until(store, bothReady))).toEqual({
      languages: ['Shqip', 'English'],
      hospitals: ['Drini', 'Jona'],
    });
    expect(reports.map(String)).toEqual([
      'MalformedDocumentError: Document language/0_bare has no fields',
      'MalformedDocumentError: Document language/b: member "code" is not text: number 5',
      'MalformedDocumentError: Document language/b_unnamed: member "name" is missing',
      'MalformedDocumentError: Document hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals/h4: member "name" is not text: null',
      'MalformedDocumentError: Document hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals/h2: member "name" is not text: a list ["x"]',
      'MalformedDocumentError: Document hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals/h3: member "name" is not text: a map {"first":"y"}',
    ]);
  });
});

describe('retryDelayMs', () => {
  it.each([
    [0, 500, 1_000],
    [1, 1_000, 2_000],
    [2, 2_000, 4_000],
    [5, 15_000, 30_000],
    [40, 15_000, 30_000],
  ])('waits before retry %i between %i and %i ms', (attempt, shortest, longest) => {
    expect(retryDelayMs(attempt, () => 0)).toBe(shortest);
    expect(retryDelayMs(attempt, () => 1)).toBe(longest);
  });
});
