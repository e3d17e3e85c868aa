import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AppState, Platform } from 'react-native';

import {
  readFailureCode,
  readFailureKind,
  type ReadFailureKind,
} from '../../backend/reference_data';
import { reportUncaughtError } from '../../errors/uncaught';
import { type Item } from '../../model/item';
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
  /** Handed to the reads; their default is the backend's own limit. */
  timeoutMs?: number;
  retryDelayMs?: (attempt: number) => number;
};

type ListState = { status: ListStatus; failure?: ReadFailureKind; reported: boolean };

/**
 * Owns the two reference-data reads and their retries. A read that failed for a passing
 * reason is tried again with backoff, and at once when the app comes back online or to the
 * foreground; a refusal waits for the patient's "Try again". The first failure of each list
 * is reported; later ones write one log line each.
 */
export class ReferenceListsStore {
  private snapshot: ReferenceListsSnapshot = {
    languageItems: [],
    hospitals: [],
    languageStatus: 'loading',
    hospitalStatus: 'loading',
  };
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
    const transient = this.transientFailures();
    if (transient.length === 0) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempt = 0;
    this.read(transient);
  };

  private transientFailures(): ReferenceList[] {
    return REFERENCE_LISTS.filter(
      (list) => this.lists[list].status === 'failed' && this.lists[list].failure === 'transient',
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
        setLanguageItems: (languageItems) => {
          if (current()) this.update({ languageItems }, 'language');
        },
        setHospitals: (hospitals) => {
          if (current()) this.update({ hospitals }, 'hospitals');
        },
        readFailed: (list, error) => {
          if (current()) this.failed(list, error);
        },
        // Unread for the languages' sake: tried again with them, and reported through them.
        hospitalsWaiting: (cause) => {
          if (current()) this.failed('hospitals', cause, false);
        },
        documentSkipped: (error) => {
          if (current()) reportUncaughtError(error);
        },
      },
      { lists: wanted, timeoutMs: this.options.timeoutMs },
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

  private failed(list: ReferenceList, error: unknown, report = true): void {
    const state = this.lists[list];
    state.failure = readFailureKind(error);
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
    if (this.transientFailures().length === 0) return;
    const delay = (this.options.retryDelayMs ?? retryDelayMs)(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.read(this.transientFailures());
    }, delay);
  }

  private update(
    entries: Pick<Partial<ReferenceListsSnapshot>, 'languageItems' | 'hospitals'>,
    list: ReferenceList,
  ): void {
    this.lists[list].status = 'ready';
    this.lists[list].failure = undefined;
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

// The store start-up created, until the first screen takes it over.
let startedAtLaunch: ReferenceListsStore | undefined;

/**
 * Starts the reads at start-up, as soon as the backend exists, so that they run while the
 * first screen's texts load and it draws; the screen then picks up the reads under way.
 */
export function startReferenceLists(): void {
  startedAtLaunch ??= new ReferenceListsStore();
  startedAtLaunch.start();
}

/**
 * The reference lists of a screen, with a status per list and the "Try again" action. The
 * reads run for as long as the screen lives; a screen that start-up did not prepare for
 * starts them when it appears.
 */
export function useReferenceLists(): ReferenceLists {
  const [store] = useState(() => {
    const store = startedAtLaunch ?? new ReferenceListsStore();
    startedAtLaunch = undefined;
    return store;
  });
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  return useMemo(() => ({ ...snapshot, retry: store.retry }), [snapshot, store]);
}
