import { connectBackendTo } from '../testing/app_harness';
import {
  startFirestoreStandIn,
  type FailReadsOptions,
  type FirestoreStandIn,
} from '../../standins/firestore_standin';
import { documentsOf, failureOf, retryKind } from '../testing/reads';
import { ReadTimeoutError, readHospitalDocuments, readLanguageDocuments } from './reference_data';

let firestore: FirestoreStandIn;
beforeAll(async () => {
  firestore = await startFirestoreStandIn({
    seed: { language: { en: { name: 'English', code: 'en', items: 'Cardiology' } } },
  });
  await connectBackendTo(firestore);
});
afterAll(() => firestore.close());
beforeEach(() => firestore.reset());

describe('the retry policy, by what the database answered', () => {
  it.each<[string, FailReadsOptions, 'transient' | 'refused']>([
    ['503 unavailable', { status: 503 }, 'transient'],
    ['504 deadline exceeded', { status: 504 }, 'transient'],
    ['500 internal', { status: 500, code: 'INTERNAL' }, 'transient'],
    ['502 bad gateway', { status: 502 }, 'transient'],
    ['429 resource exhausted', { status: 429, code: 'RESOURCE_EXHAUSTED' }, 'transient'],
    ['409 aborted', { status: 409, code: 'ABORTED' }, 'transient'],
    ['a 200 whose JSON is cut off', { answer: 'malformed-json' }, 'transient'],
    ['a 503 with an HTML page', { status: 503, answer: 'html' }, 'transient'],
    ["a proxy's 502 HTML page", { status: 502, answer: 'html' }, 'transient'],
    ["a captive portal's 302", { status: 302, answer: 'html' }, 'transient'],
    [
      'a 200 whose stream ends in UNAVAILABLE',
      { code: 'UNAVAILABLE', answer: 'error-element' },
      'transient',
    ],
    [
      'a 200 whose stream ends in PERMISSION_DENIED',
      { code: 'PERMISSION_DENIED', answer: 'error-element', documentsBefore: 0 },
      'refused',
    ],
    [
      'a 200 whose stream ends in the bare code 14',
      { code: 'UNAVAILABLE', answer: 'error-element', rpcCodeOnly: true },
      'transient',
    ],
    [
      'a 200 whose stream ends in the bare code 7',
      { code: 'PERMISSION_DENIED', answer: 'error-element', documentsBefore: 0, rpcCodeOnly: true },
      'refused',
    ],
    ['403 permission denied', { status: 403, code: 'PERMISSION_DENIED' }, 'refused'],
    ['404 not found', { status: 404, code: 'NOT_FOUND' }, 'refused'],
    ['400 invalid argument', { status: 400, code: 'INVALID_ARGUMENT' }, 'refused'],
    ['401 unauthenticated', { status: 401, code: 'UNAUTHENTICATED' }, 'refused'],
  ])('%s', async (_name, fault, kind) => {
    firestore.failReads({ ...fault, times: 1 });
    expect(retryKind(await failureOf(readLanguageDocuments()))).toBe(kind);
    // The fault was for one read: the next one gets the data.
    expect(await documentsOf(readLanguageDocuments())).toHaveLength(1);
  });

  it('counts a read with no answer in time as failed, to be tried again', async () => {
    firestore.failReads({ answer: 'no-answer', times: 1 });
    const failure = await failureOf(readHospitalDocuments(300));
    expect(failure.error).toBeInstanceOf(ReadTimeoutError);
    expect(retryKind(failure)).toBe('transient');
  });

  // Last: it closes the stand-in.
  it('tries again when the connection is lost', async () => {
    firestore.failReads({ answer: 'no-answer', times: 1 });
    const before = firestore.queries.length;
    const read = failureOf(readLanguageDocuments());
    // Close once the stand-in holds the read, so that the connection is lost mid-read.
    while (firestore.queries.length === before)
      await new Promise((resolve) => setTimeout(resolve, 5));
    await firestore.close();
    expect(retryKind(await read)).toBe('transient');
  });
});
