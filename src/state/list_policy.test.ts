import { type ReadFailure } from '../backend/firestore_rest';
import {
  decide,
  type Decision,
  type ListEvent,
  type ListState,
  type ListStates,
  type PolicyInput,
} from './list_policy';

const passing: ReadFailure = { kind: 'failed', temporary: true, error: new Error('unavailable') };
const refusal: ReadFailure = { kind: 'failed', temporary: false, error: new Error('denied') };
const timedOut: ReadFailure = { kind: 'failed', temporary: true, error: new Error('no answer') };

const reading: ListState = { kind: 'reading' };
const ready: ListState = { kind: 'ready' };
const failing = (nextTryAt?: number): ListState =>
  nextTryAt === undefined
    ? { kind: 'temporary-failure', failure: passing }
    : { kind: 'temporary-failure', failure: passing, nextTryAt };
const refused: ListState = { kind: 'refused', failure: refusal };
const slow: ListState = { kind: 'slow', failure: timedOut };
const waitingFor = (cause: ReadFailure): ListState => ({ kind: 'waiting', cause });

const NOW = 1_000_000;
const DEFAULT_LIMITS = { timeoutMs: 10_000, abandonMs: 30_000 };

type Case = {
  name: string;
  lists: [language: ListState, hospitals: ListState];
  event: ListEvent;
  given?: Partial<PolicyInput>;
  decision: Omit<Decision, 'lists'> & { lists: [ListState, ListState] };
};

const states = ([language, hospitals]: [ListState, ListState]): ListStates => ({
  language,
  hospitals,
});

describe('the lists’ policy', () => {
  it.each<Case>([
    // How long a read may take.
    {
      name: 'at the start both lists are read, with the backend’s limits',
      lists: [reading, reading],
      event: { kind: 'start' },
      decision: {
        lists: [reading, reading],
        attempt: 0,
        read: { lists: ['language', 'hospitals'], ...DEFAULT_LIMITS },
      },
    },
    {
      name: 'a shorter timeout alone keeps the default give-up time',
      lists: [reading, reading],
      event: { kind: 'start' },
      given: { limits: { timeoutMs: 300 } },
      decision: {
        lists: [reading, reading],
        attempt: 0,
        read: { lists: ['language', 'hospitals'], timeoutMs: 300, abandonMs: 30_000 },
      },
    },
    {
      name: 'a timeout past the default give-up time gives up no sooner than it',
      lists: [reading, reading],
      event: { kind: 'start' },
      given: { limits: { timeoutMs: 45_000 } },
      decision: {
        lists: [reading, reading],
        attempt: 0,
        read: { lists: ['language', 'hospitals'], timeoutMs: 45_000, abandonMs: 45_000 },
      },
    },
    // Which failure is tried again by itself.
    {
      name: 'a failure for a passing reason is tried again by itself',
      lists: [reading, reading],
      event: { kind: 'failed', list: 'hospitals', failure: passing },
      decision: { lists: [reading, failing()], attempt: 0 },
    },
    {
      name: 'a refusal waits for the patient',
      lists: [reading, reading],
      event: { kind: 'failed', list: 'language', failure: refusal },
      decision: { lists: [refused, reading], attempt: 0 },
    },
    {
      name: 'slow languages leave the hospitals read with them waiting',
      lists: [reading, reading],
      event: {
        kind: 'slow',
        list: 'language',
        failure: timedOut,
        batch: ['language', 'hospitals'],
      },
      decision: { lists: [slow, waitingFor(timedOut)], attempt: 0 },
    },
    {
      name: 'slow languages read alone leave the hospitals as they are',
      lists: [reading, ready],
      event: { kind: 'slow', list: 'language', failure: timedOut, batch: ['language'] },
      decision: { lists: [slow, ready], attempt: 0 },
    },
    {
      name: 'waiting hospitals show their own read beginning',
      lists: [failing(), waitingFor(passing)],
      event: { kind: 'reading', list: 'hospitals' },
      decision: { lists: [failing(), reading], attempt: 0 },
    },
    {
      name: 'a list read again by itself shows its failure until the read ends',
      lists: [failing(), waitingFor(passing)],
      event: { kind: 'reading', list: 'language' },
      decision: { lists: [failing(), waitingFor(passing)], attempt: 0 },
    },
    // When: once the reads have ended, with backoff and jitter.
    {
      name: 'reads that ended without a failure leave their lists ready, and start the count anew',
      lists: [ready, reading],
      event: { kind: 'reads-ended', batch: ['hospitals'] },
      given: { attempt: 3 },
      decision: { lists: [ready, ready], attempt: 0 },
    },
    {
      name: 'a passing failure is tried again after the wait of its attempt, at the shortest',
      lists: [failing(), waitingFor(passing)],
      event: { kind: 'reads-ended', batch: ['language', 'hospitals'] },
      given: { attempt: 2, random: 0 },
      decision: {
        lists: [failing(NOW + 2_000), waitingFor(passing)],
        attempt: 3,
        retryInMs: 2_000,
      },
    },
    {
      name: 'a passing failure is tried again after the wait of its attempt, at the longest',
      lists: [failing(), waitingFor(passing)],
      event: { kind: 'reads-ended', batch: ['language', 'hospitals'] },
      given: { attempt: 2, random: 1 },
      decision: {
        lists: [failing(NOW + 4_000), waitingFor(passing)],
        attempt: 3,
        retryInMs: 4_000,
      },
    },
    {
      name: 'the wait stops growing at 30 s',
      lists: [ready, failing()],
      event: { kind: 'reads-ended', batch: ['hospitals'] },
      given: { attempt: 40, random: 1 },
      decision: { lists: [ready, failing(NOW + 30_000)], attempt: 41, retryInMs: 30_000 },
    },
    {
      name: 'a slow read that answered nothing is failed as its timeout said, and tried again',
      lists: [slow, waitingFor(timedOut)],
      event: { kind: 'reads-ended', batch: ['language', 'hospitals'] },
      given: { random: 0 },
      decision: {
        lists: [
          { kind: 'temporary-failure', failure: timedOut, nextTryAt: NOW + 500 },
          waitingFor(timedOut),
        ],
        attempt: 1,
        retryInMs: 500,
      },
    },
    {
      name: 'refused lists are not tried again by themselves',
      lists: [refused, waitingFor(refusal)],
      event: { kind: 'reads-ended', batch: ['language', 'hospitals'] },
      given: { attempt: 1 },
      decision: { lists: [refused, waitingFor(refusal)], attempt: 1 },
    },
    {
      name: 'no try is set while another read is under way',
      lists: [slow, failing()],
      event: { kind: 'reads-ended', batch: ['hospitals'] },
      given: { inFlight: ['language'] },
      decision: { lists: [slow, failing()], attempt: 0 },
    },
    {
      name: 'no second try is set beside the one that is',
      lists: [ready, failing(NOW + 500)],
      event: { kind: 'reads-ended', batch: ['language'] },
      given: { retrySet: true },
      decision: { lists: [ready, failing(NOW + 500)], attempt: 0 },
    },
    {
      name: 'a due try reads what failed for a passing reason, not what was refused',
      lists: [ready, failing(NOW)],
      event: { kind: 'retry-due' },
      given: { attempt: 1 },
      decision: {
        lists: [ready, failing()],
        attempt: 1,
        read: { lists: ['hospitals'], ...DEFAULT_LIMITS },
      },
    },
    // At once on a wake-up; everything on "Try again".
    {
      name: 'a wake-up reads the passing failures at once and starts the count anew',
      lists: [failing(NOW + 8_000), waitingFor(passing)],
      event: { kind: 'woken' },
      given: { attempt: 4, retrySet: true },
      decision: {
        lists: [failing(), waitingFor(passing)],
        attempt: 0,
        cancelRetry: true,
        read: { lists: ['language', 'hospitals'], ...DEFAULT_LIMITS },
      },
    },
    {
      name: 'a wake-up leaves a refusal alone',
      lists: [refused, waitingFor(refusal)],
      event: { kind: 'woken' },
      given: { attempt: 1 },
      decision: { lists: [refused, waitingFor(refusal)], attempt: 1 },
    },
    {
      name: 'a wake-up starts no second download of a slow list',
      lists: [slow, waitingFor(timedOut)],
      event: { kind: 'woken' },
      given: { inFlight: ['language', 'hospitals'], attempt: 2 },
      decision: { lists: [slow, waitingFor(timedOut)], attempt: 0, cancelRetry: true },
    },
    {
      name: '"Try again" reads every failed list, refused ones too, and shows them loading',
      lists: [refused, waitingFor(refusal)],
      event: { kind: 'try-again' },
      given: { attempt: 2 },
      decision: {
        lists: [reading, reading],
        attempt: 0,
        cancelRetry: true,
        read: { lists: ['language', 'hospitals'], ...DEFAULT_LIMITS },
      },
    },
    {
      name: '"Try again" leaves a ready list and waits for a slow download under way',
      lists: [ready, slow],
      event: { kind: 'try-again' },
      given: { inFlight: ['hospitals'] },
      decision: { lists: [ready, reading], attempt: 0, cancelRetry: true },
    },
  ])('$name', ({ lists, event, given, decision }) => {
    const input: PolicyInput = {
      lists: states(lists),
      attempt: 0,
      inFlight: [],
      retrySet: false,
      now: NOW,
      random: 0.5,
      ...given,
    };
    expect(decide(input, event)).toEqual({ ...decision, lists: states(decision.lists) });
  });

  // The store tells its listeners only of a new states object: an event that changes nothing
  // must not make one.
  it.each<[string, ListEvent]>([
    ['a read that ended on a list already filled', { kind: 'reads-ended', batch: ['hospitals'] }],
    ['a list read again by itself beginning its read', { kind: 'reading', list: 'language' }],
    ['a due try of a list already under way', { kind: 'retry-due' }],
  ])('keeps the same states after %s', (_name, event) => {
    const lists = states([failing(), ready]);
    const input = { lists, attempt: 0, inFlight: [], retrySet: true, now: NOW, random: 0.5 };
    expect(decide(input, event).lists).toBe(lists);
  });
});
