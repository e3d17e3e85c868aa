import { listStatus } from '../state/list_policy';
import {
  type ReferenceListsSnapshot,
  type ReferenceListsStore,
} from '../state/reference_lists_store';

/** Resolves with the first snapshot of `store` that `done` accepts; rejects after `timeoutMs`. */
export function untilSnapshot(
  store: ReferenceListsStore,
  done: (snapshot: ReferenceListsSnapshot) => boolean,
  timeoutMs = 4000,
): Promise<ReferenceListsSnapshot> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!done(store.getSnapshot())) return;
      clearTimeout(timer);
      unsubscribe();
      resolve(store.getSnapshot());
    };
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error(`Still ${JSON.stringify(store.getSnapshot())}`));
    }, timeoutMs);
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/** What each list's selector shows: loading, ready or failed. */
export const statusesOf = ({ states }: ReferenceListsSnapshot) => ({
  language: listStatus(states.language),
  hospitals: listStatus(states.hospitals),
});

/** Both lists have been read. */
export const bothReady = (snapshot: ReferenceListsSnapshot) =>
  statusesOf(snapshot).language === 'ready' && statusesOf(snapshot).hospitals === 'ready';
