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
import { REFERENCE_LISTS, getAllDropdownItems, type ReferenceList } from './reference_lists';

/** Where a list stands: still being read, read, or its last read failed. */
export type ListStatus = 'loading' | 'ready' | 'failed';

export type ReferenceListsSnapshot = {
  readonly languageItems: readonly Item[];
  readonly hospitals: readonly (string | undefined)[];
  readonly languageStatus: ListStatus;
  readonly hospitalStatus: ListStatus;
};

export type ReferenceLists = ReferenceListsSnapshot & {
  /** Reads every list that is not ready again, now: the patient's "Try again". */
  readonly retry: () => void;
};

/** The wait before automatic try `attempt` (0 for the first retry): doubling, capped, jittered. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.max(0, attempt));
  // Half to all of the ceiling, so that many phones back online together do not retry in step.
  return Math.round(ceiling * (0.5 + random() * 0.5));
}
const RETRY_FIRST_MS = 1_000;
const RETRY_CAP_MS = 30_000;

export type StoreOptions = {
  /** A read with no answer by then shows as failed, but goes on; default the backend's limit. */
  timeoutMs?: number;
  /** A read with no whole answer by then is abandoned, and tried again as any failure. */
  abandonMs?: number;
  retryDelayMs?: (attempt: number) => number;
};

type ListState = {
  status: ListStatus;
  /** Whether the last failure may pass, so that the list is tried again without the patient. */
  temporary?: boolean;
  reported: boolean;
  /** Failed only because the languages, read first, have not answered. */
  waiting?: boolean;
};

/**
 * Owns the two reference-data reads and their retries. A read that failed for a passing
 * reason is tried again with backoff, and at once when the app comes back online or to the
 * foreground; a refusal waits for the patient's "Try again". The first failure of each list
 * is reported; later ones write one log line each.
 *
 * On a slow link a read past its timeout shows as failed at once, but is not given up: its
 * answer fills the list when it comes, and until the read ends (answered, failed, or abandoned)
 * no second download of that list starts, whether by a retry or by "Try again".
 */
/** Both lists still being read: where every store starts. */
const LOADING: ReferenceListsSnapshot = {
  languageItems: [],
  hospitals: [],
  languageStatus: 'loading',
  hospitalStatus: 'loading',
};

export class ReferenceListsStore {
  private snapshot: ReferenceListsSnapshot = LOADING;
  private readonly lists: Record<ReferenceList, ListState> = {
    language: { status: 'loading', reported: false },
    hospitals: { status: 'loading', reported: false },
  };
  private readonly listeners = new Set<() => void>();
  private readonly inFlight = new Set<ReferenceList>();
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
   * The lists as the web build's prerendered first frame shows them, loading, whatever has come
   * in since: the page hydrates that frame, then draws the lists in the next render.
   */
  readonly getServerSnapshot = (): ReferenceListsSnapshot => LOADING;

  /** Starts the reads of every list not yet read; a second call changes nothing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.removeWakeListeners = listenForWakeUps(this.wakeUp);
    this.read(REFERENCE_LISTS);
  }

  /** Stops retrying and drops whatever answers are still to come. */
  dispose(): void {
    this.running = false;
    this.generation += 1;
    this.inFlight.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.removeWakeListeners?.();
    this.removeWakeListeners = undefined;
  }

  readonly retry = (): void => {
    if (!this.running) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    const failed = REFERENCE_LISTS.filter((list) => this.lists[list].status === 'failed');
    for (const list of failed) this.setStatus(list, 'loading');
    this.read(failed);
  };

  /** Back online or in the foreground: what failed for a passing reason is tried now. */
  private readonly wakeUp = (): void => {
    if (!this.running) return;
    const temporary = this.temporaryFailures();
    if (temporary.length === 0) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    this.read(temporary);
  };

  private temporaryFailures(): ReferenceList[] {
    return REFERENCE_LISTS.filter(
      (list) => this.lists[list].status === 'failed' && this.lists[list].temporary === true,
    );
  }

  private read(lists: readonly ReferenceList[]): void {
    const wanted = lists.filter(
      (list) => this.lists[list].status !== 'ready' && !this.inFlight.has(list),
    );
    if (wanted.length === 0) return;
    for (const list of wanted) this.inFlight.add(list);
    const generation = this.generation;
    const current = () => generation === this.generation;
    void getAllDropdownItems(
      {
        reading: (list) => {
          if (!current() || !this.lists[list].waiting) return;
          this.lists[list].waiting = false;
          this.setStatus(list, 'loading');
        },
        readSlow: (list, failure) => {
          if (!current()) return;
          this.failed(list, failure);
          if (list === 'language' && wanted.includes('hospitals')) this.waitForLanguages(failure);
        },
        setLanguageItems: (languageItems) => {
          if (current()) this.update({ languageItems }, 'language');
        },
        setHospitals: (hospitals) => {
          if (current()) this.update({ hospitals }, 'hospitals');
        },
        readFailed: (list, failure) => {
          if (current()) this.failed(list, failure);
        },
        // Unread for the languages' sake: tried again with them, and reported through them.
        hospitalsWaiting: (cause) => {
          if (current()) this.waitForLanguages(cause);
        },
        documentSkipped: (error) => {
          if (current()) reportUncaughtError(error);
        },
      },
      { lists: wanted, timeoutMs: this.options.timeoutMs, abandonMs: this.options.abandonMs },
    ).finally(() => {
      if (!current()) return;
      for (const list of wanted) {
        this.inFlight.delete(list);
        // A read that answered with no documents leaves its list as it was, and is done.
        if (this.lists[list].status !== 'failed') this.setStatus(list, 'ready');
      }
      this.scheduleRetry();
    });
  }

  private waitForLanguages(cause: ReadFailure): void {
    this.failed('hospitals', cause, false);
    this.lists.hospitals.waiting = true;
  }

  private failed(list: ReferenceList, { temporary, error }: ReadFailure, report = true): void {
    const state = this.lists[list];
    state.waiting = false;
    state.temporary = temporary;
    this.setStatus(list, 'failed');
    if (!report) return;
    if (!state.reported) {
      state.reported = true;
      reportUncaughtError(error);
    } else {
      console.warn(`read ${list} failed again: ${readFailureCode(error)}`);
    }
  }

  private scheduleRetry(): void {
    if (!this.running || this.inFlight.size > 0 || this.retryTimer !== undefined) return;
    if (REFERENCE_LISTS.every((list) => this.lists[list].status === 'ready')) {
      this.attempt = 0;
      return;
    }
    if (this.temporaryFailures().length === 0) return;
    const delay = (this.options.retryDelayMs ?? retryDelayMs)(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.read(this.temporaryFailures());
    }, delay);
  }

  private update(
    entries: Pick<Partial<ReferenceListsSnapshot>, 'languageItems' | 'hospitals'>,
    list: ReferenceList,
  ): void {
    this.lists[list].status = 'ready';
    this.lists[list].temporary = undefined;
    this.lists[list].waiting = false;
    this.publish(entries);
  }

  private setStatus(list: ReferenceList, status: ListStatus): void {
    if (this.lists[list].status === status) return;
    this.lists[list].status = status;
    this.publish({});
  }

  /** The snapshot's statuses always follow the lists' own. */
  private publish(entries: Pick<Partial<ReferenceListsSnapshot>, 'languageItems' | 'hospitals'>) {
    this.snapshot = {
      ...this.snapshot,
      ...entries,
      languageStatus: this.lists.language.status,
      hospitalStatus: this.lists.hospitals.status,
    };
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
 * The reference lists of a screen, with a status per list and the "Try again" action. The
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
