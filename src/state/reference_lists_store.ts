import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState, Platform } from 'react-native';

import { type ReadFailure } from '../backend/firestore_rest';
import { readFailureCode } from '../backend/reference_data';
import { reportUncaughtError } from '../errors/uncaught';
import { type Item } from '../model/item';
import { decide, type ListEvent, type ListStates, type ReadLimits } from './list_policy';
import { getAllDropdownItems, type ReferenceList } from './reference_lists';

export type ReferenceListsSnapshot = {
  readonly languageItems: readonly Item[];
  readonly hospitals: readonly (string | undefined)[];
  /** Where each list stands: being read, slow, failed (and why), waiting, or ready. */
  readonly states: ListStates;
};

export type ReferenceLists = ReferenceListsSnapshot & {
  /** Reads every list that is not ready again, now: the patient's "Try again". */
  readonly retry: () => void;
};

type ListEntries = Partial<Pick<ReferenceListsSnapshot, 'languageItems' | 'hospitals'>>;

export type StoreOptions = Partial<ReadLimits> & {
  retryDelayMs?: (attempt: number) => number;
};

/** Both lists still being read: where every store starts. */
const LOADING: ReferenceListsSnapshot = {
  languageItems: [],
  hospitals: [],
  states: { language: { kind: 'reading' }, hospitals: { kind: 'reading' } },
};

/**
 * Owns the two reference-data reads and their retries, as the lists' policy (`decide`) says:
 * a read that failed for a passing reason is tried again with backoff, and at once when the
 * app comes back online or to the foreground; a refusal waits for the patient's "Try again".
 * The first failure of each list is reported; later ones write one log line each.
 *
 * On a slow link a read past its timeout shows as failed at once, but is not given up: its
 * answer fills the list when it comes, and until the read ends (answered, failed, or abandoned)
 * no second download of that list starts, whether by a retry or by "Try again".
 */
export class ReferenceListsStore {
  private snapshot: ReferenceListsSnapshot = LOADING;
  private readonly listeners = new Set<() => void>();
  private readonly inFlight = new Set<ReferenceList>();
  private readonly reported = new Set<ReferenceList>();
  private running = false;
  // Results of reads started before a dispose are dropped.
  private generation = 0;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private removeWakeListeners: (() => void) | undefined;

  constructor(private readonly options: StoreOptions = {}) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReferenceListsSnapshot => this.snapshot;

  /**
   * The lists as the web build's prerendered first frame shows them, being read, whatever has
   * come in since: the page hydrates that frame, then draws the lists in the next render.
   */
  readonly getServerSnapshot = (): ReferenceListsSnapshot => LOADING;

  /** Starts the reads of every list not yet read; a second call changes nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.removeWakeListeners = listenForWakeUps(this.wakeUp);
    this.carryOut({ kind: 'start' });
  }

  /** Stops retrying and drops whatever answers are still to come. */
  dispose(): void {
    this.running = false;
    this.generation += 1;
    this.inFlight.clear();
    this.cancelRetry();
    this.removeWakeListeners?.();
    this.removeWakeListeners = undefined;
  }

  readonly retry = (): void => {
    if (this.running) this.carryOut({ kind: 'try-again' });
  };

  /** Back online or in the foreground: what failed for a passing reason is tried now. */
  private readonly wakeUp = (): void => {
    if (this.running) this.carryOut({ kind: 'woken' });
  };

  /** Asks the policy what `event` means, and does it; `entries` come in the same snapshot. */
  private carryOut(event: ListEvent, entries: ListEntries = {}): void {
    const decision = decide(
      {
        lists: this.snapshot.states,
        attempt: this.attempt,
        inFlight: [...this.inFlight],
        retrySet: this.retryTimer !== undefined,
        now: Date.now(),
        random: Math.random(),
        limits: this.options,
        delayMs: this.options.retryDelayMs,
      },
      event,
    );
    this.attempt = decision.attempt;
    if (decision.cancelRetry) this.cancelRetry();
    if (decision.lists !== this.snapshot.states || Object.keys(entries).length > 0) {
      this.publish({ ...entries, states: decision.lists });
    }
    if (decision.retryInMs !== undefined) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (this.running) this.carryOut({ kind: 'retry-due' });
      }, decision.retryInMs);
    }
    if (decision.read) this.read(decision.read);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private read({ lists, timeoutMs, abandonMs }: ReadLimits & { lists: readonly ReferenceList[] }) {
    for (const list of lists) this.inFlight.add(list);
    const generation = this.generation;
    const current = () => generation === this.generation;
    void getAllDropdownItems(
      {
        reading: (list) => {
          if (current()) this.carryOut({ kind: 'reading', list });
        },
        readSlow: (list, failure) => {
          if (!current()) return;
          this.carryOut({ kind: 'slow', list, failure, batch: lists });
          this.report(list, failure);
        },
        setLanguageItems: (languageItems) => {
          if (current()) this.carryOut({ kind: 'filled', list: 'language' }, { languageItems });
        },
        setHospitals: (hospitals) => {
          if (current()) this.carryOut({ kind: 'filled', list: 'hospitals' }, { hospitals });
        },
        readFailed: (list, failure) => {
          if (!current()) return;
          this.carryOut({ kind: 'failed', list, failure });
          this.report(list, failure);
        },
        // Unread for the languages' sake: tried again with them, and reported through them.
        hospitalsWaiting: (cause) => {
          if (current()) this.carryOut({ kind: 'hospitals-waiting', cause });
        },
        documentSkipped: (error) => {
          if (current()) reportUncaughtError(error);
        },
      },
      { lists, timeoutMs, abandonMs },
    ).finally(() => {
      if (!current()) return;
      for (const list of lists) this.inFlight.delete(list);
      this.carryOut({ kind: 'reads-ended', batch: lists });
    });
  }

  /** The first failure of a list goes to the report of uncaught errors; later ones to the log. */
  private report(list: ReferenceList, { error }: ReadFailure): void {
    if (!this.reported.has(list)) {
      this.reported.add(list);
      reportUncaughtError(error);
    } else {
      console.warn(`read ${list} failed again: ${readFailureCode(error)}`);
    }
  }

  private publish(change: Partial<ReferenceListsSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** Calls `wakeUp` when the app returns to the foreground, or the page comes back online. */
function listenForWakeUps(wakeUp: () => void): () => void {
  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') wakeUp();
  });
  const page = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
  page?.addEventListener('online', wakeUp);
  return () => {
    appState.remove();
    page?.removeEventListener('online', wakeUp);
  };
}

/**
 * The reference lists start-up created, for the screens under it. A screen with none above it
 * (in tests, say) makes its own.
 */
export const ReferenceListsContext = createContext<ReferenceListsStore | null>(null);

/**
 * The reference lists of a screen, with a state per list and the "Try again" action. The
 * lists start-up handed down live as long as the app; lists a screen made for itself are read
 * for as long as the screen lives.
 */
export function useReferenceLists(): ReferenceLists {
  const given = useContext(ReferenceListsContext);
  const [own] = useState(() => (given ? undefined : new ReferenceListsStore()));
  const store = given ?? own!;
  useEffect(() => {
    store.start();
    return own ? () => own.dispose() : undefined;
  }, [store, own]);
  const snapshot = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
    store.getServerSnapshot,
  );
  return useMemo(() => ({ ...snapshot, retry: store.retry }), [snapshot, store]);
}
