import { type ReadFailure } from '../backend/firestore_rest';
import { READ_ABANDON_MS, READ_TIMEOUT_MS } from '../backend/reference_data';
import { REFERENCE_LISTS, type ReferenceList } from './reference_lists';

/** Where one reference list stands. */
export type ListState =
  /** A read of it is under way, not yet past its timeout. */
  | { readonly kind: 'reading' }
  /** Its read has had no answer within the timeout: shown as failed, but the read goes on. */
  | { readonly kind: 'slow'; readonly failure: ReadFailure }
  /**
   * Its last read failed for a passing reason, and it is read again by itself: at `nextTryAt`
   * (ms since the epoch), or, while that is unset, once the reads under way have ended.
   */
  | {
      readonly kind: 'temporary-failure';
      readonly failure: ReadFailure;
      readonly nextTryAt?: number;
    }
  /** The database turned its read down: read again only when the patient says so. */
  | { readonly kind: 'refused'; readonly failure: ReadFailure }
  /** Unread because the languages, read first, failed with `cause`; read again with them. */
  | { readonly kind: 'waiting'; readonly cause: ReadFailure }
  /** Read: its entries are the last answer that held any. */
  | { readonly kind: 'ready' };

export type ListStates = Readonly<Record<ReferenceList, ListState>>;

/** Whether a list's selector shows it being read, ready, or failed. */
export type ListStatus = 'loading' | 'ready' | 'failed';

export function listStatus(state: ListState): ListStatus {
  if (state.kind === 'reading') return 'loading';
  return state.kind === 'ready' ? 'ready' : 'failed';
}

/** The failure behind a list that is not being read or ready. */
export function failureOf(state: ListState): ReadFailure | undefined {
  if (state.kind === 'waiting') return state.cause;
  return 'failure' in state ? state.failure : undefined;
}

/** Whether the list will be read again without the patient: it failed for a passing reason. */
export function triesAgainByItself(state: ListState): boolean {
  return failureOf(state)?.temporary === true;
}

/** What happened to the lists, as the store hears it. */
export type ListEvent =
  /** The store starts: every list is read. */
  | { readonly kind: 'start' }
  /** A read of `list` begins. */
  | { readonly kind: 'reading'; readonly list: ReferenceList }
  /** The read of `list`, one of `batch`, is past its timeout. */
  | {
      readonly kind: 'slow';
      readonly list: ReferenceList;
      readonly failure: ReadFailure;
      readonly batch: readonly ReferenceList[];
    }
  /** `list` got entries. */
  | { readonly kind: 'filled'; readonly list: ReferenceList }
  | { readonly kind: 'failed'; readonly list: ReferenceList; readonly failure: ReadFailure }
  /** The hospitals were not read because the languages' read failed with `cause`. */
  | { readonly kind: 'hospitals-waiting'; readonly cause: ReadFailure }
  /** The reads of `batch` have ended (answered, failed or given up). */
  | { readonly kind: 'reads-ended'; readonly batch: readonly ReferenceList[] }
  /** The automatic try that was set is due. */
  | { readonly kind: 'retry-due' }
  /** The app is back in the foreground, or the page back online. */
  | { readonly kind: 'woken' }
  /** The patient pressed "Try again". */
  | { readonly kind: 'try-again' };

/** What the policy looks at besides the event. */
export type PolicyInput = {
  readonly lists: ListStates;
  /** Automatic tries since the lists were last all ready, or the patient said "Try again". */
  readonly attempt: number;
  /** The lists whose read is under way. */
  readonly inFlight: readonly ReferenceList[];
  /** Whether an automatic try is set. */
  readonly retrySet: boolean;
  readonly now: number;
  /** A draw from [0, 1): where the wait falls between half its ceiling and all of it. */
  readonly random: number;
  /** The limits the store was given; each missing one is the default. */
  readonly limits?: Partial<ReadLimits>;
  /** The wait before automatic try `attempt` (0 for the first); by default `retryDelayMs`. */
  readonly delayMs?: (attempt: number) => number;
};

/** Reads to start now, with their limits. */
export type ReadOrder = ReadLimits & { readonly lists: readonly ReferenceList[] };

/** What the store is to do: the lists' new states, and the reads and timer to start or stop. */
export type Decision = {
  readonly lists: ListStates;
  readonly attempt: number;
  /** Lists to read now; none is ready or already being read. */
  readonly read?: ReadOrder;
  /** Set the automatic try, due in this many ms. */
  readonly retryInMs?: number;
  /** Stop the automatic try that is set. */
  readonly cancelRetry?: true;
};

/**
 * The lists' policy: which failure is tried again by itself and which waits for the patient,
 * when (backoff with jitter, at once on a wake-up), how long a read may take, and how each
 * event moves the lists' states. Pure: the store carries out what it decides.
 */
export function decide(input: PolicyInput, event: ListEvent): Decision {
  const { lists, attempt } = input;
  const set = (list: ReferenceList, state: ListState): ListStates => ({ ...lists, [list]: state });
  switch (event.kind) {
    case 'reading':
      // Only the hospitals that waited for the languages show that their own read has begun;
      // a list read again by itself keeps showing its failure until the read ends.
      return {
        lists: lists[event.list].kind === 'waiting' ? set(event.list, { kind: 'reading' }) : lists,
        attempt,
      };
    case 'slow': {
      let next = set(event.list, { kind: 'slow', failure: event.failure });
      if (event.list === 'language' && event.batch.includes('hospitals')) {
        next = { ...next, hospitals: { kind: 'waiting', cause: event.failure } };
      }
      return { lists: next, attempt };
    }
    case 'filled':
      return { lists: set(event.list, { kind: 'ready' }), attempt };
    case 'failed':
      return { lists: set(event.list, stateAfterFailure(event.failure)), attempt };
    case 'hospitals-waiting':
      return { lists: set('hospitals', { kind: 'waiting', cause: event.cause }), attempt };
    case 'reads-ended':
      return settle({ ...input, lists: endReads(lists, event.batch) });
    case 'start':
      return { lists, attempt, read: readOrder(input, REFERENCE_LISTS) };
    case 'retry-due': {
      const due = REFERENCE_LISTS.filter((list) => triesAgainByItself(lists[list]));
      return { lists: underWay(lists, due), attempt, read: readOrder(input, due) };
    }
    case 'woken': {
      const passing = REFERENCE_LISTS.filter((list) => triesAgainByItself(lists[list]));
      if (passing.length === 0) return { lists, attempt };
      return {
        lists: underWay(lists, passing),
        attempt: 0,
        read: readOrder(input, passing),
        cancelRetry: true,
      };
    }
    case 'try-again': {
      const failed = REFERENCE_LISTS.filter((list) => listStatus(lists[list]) === 'failed');
      return {
        lists: mapLists(lists, failed, () => ({ kind: 'reading' })),
        attempt: 0,
        read: readOrder(input, failed),
        cancelRetry: true,
      };
    }
  }
}

/** A failure for a passing reason is tried again by itself; a refusal is not. */
function stateAfterFailure(failure: ReadFailure): ListState {
  return failure.temporary ? { kind: 'temporary-failure', failure } : { kind: 'refused', failure };
}

/** A read that ended without a failure leaves its list ready, even when it answered nothing. */
function endReads(lists: ListStates, batch: readonly ReferenceList[]): ListStates {
  return mapLists(lists, batch, (state) => {
    if (state.kind === 'reading') return { kind: 'ready' };
    // Past its timeout and answered with no entries: failed as the timeout said, and tried again.
    if (state.kind === 'slow') return { kind: 'temporary-failure', failure: state.failure };
    return state;
  });
}

/** Once no read is under way: the next automatic try, if a list waits for one. */
function settle(input: PolicyInput): Decision {
  const { lists, attempt, now } = input;
  if (input.inFlight.length > 0 || input.retrySet) return { lists, attempt };
  if (REFERENCE_LISTS.every((list) => lists[list].kind === 'ready')) return { lists, attempt: 0 };
  const passing = REFERENCE_LISTS.filter((list) => triesAgainByItself(lists[list]));
  if (passing.length === 0) return { lists, attempt };
  const delay = input.delayMs?.(attempt) ?? retryDelayMs(attempt, () => input.random);
  return {
    lists: mapLists(lists, passing, (state) =>
      state.kind === 'temporary-failure' ? { ...state, nextTryAt: now + delay } : state,
    ),
    attempt: attempt + 1,
    retryInMs: delay,
  };
}

function readOrder(input: PolicyInput, lists: readonly ReferenceList[]): ReadOrder | undefined {
  const wanted = lists.filter(
    (list) => input.lists[list].kind !== 'ready' && !input.inFlight.includes(list),
  );
  return wanted.length === 0 ? undefined : { lists: wanted, ...readLimits(input.limits) };
}

/** The next try of these lists is the one starting now. */
function underWay(lists: ListStates, which: readonly ReferenceList[]): ListStates {
  return mapLists(lists, which, (state) =>
    state.kind === 'temporary-failure' && state.nextTryAt !== undefined
      ? { kind: 'temporary-failure', failure: state.failure }
      : state,
  );
}

function mapLists(
  lists: ListStates,
  which: readonly ReferenceList[],
  change: (state: ListState) => ListState,
): ListStates {
  const next = { ...lists };
  for (const list of which) next[list] = change(lists[list]);
  // Unchanged lists stay the same object, so that nobody is told of a change that is none.
  return REFERENCE_LISTS.every((list) => next[list] === lists[list]) ? lists : next;
}

/** The wait before automatic try `attempt` (0 for the first retry): doubling, capped, jittered. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt));
  // Half to all of the ceiling, so that many phones back online together do not retry in step.
  return Math.round(ceiling * (0.5 + random() * 0.5));
}
const RETRY_FIRST_MS = 1_000;
const RETRY_CAP_MS = 30_000;

export type ReadLimits = {
  /** A read with no answer by then shows as failed, but goes on. */
  readonly timeoutMs: number;
  /** A read with no whole answer by then is abandoned, and tried again as any failure. */
  readonly abandonMs: number;
};

/** The limits of every read: the backend's by default; a slow link is given up no sooner. */
function readLimits({ timeoutMs, abandonMs }: Partial<ReadLimits> = {}): ReadLimits {
  const timeout = timeoutMs ?? READ_TIMEOUT_MS;
  return { timeoutMs: timeout, abandonMs: abandonMs ?? Math.max(READ_ABANDON_MS, timeout) };
}
