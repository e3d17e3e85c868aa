import { initializeBackend } from './backend/firebase_app';
import { DefaultFirebaseOptions } from './firebase_options';
import { ReferenceListsStore } from './state/reference_lists_store';

/**
 * Start-up's first steps: the Firebase app made from this platform's options, then the reference
 * reads, which go out at once. Kept apart from the interface's modules so that the entry file can
 * run it before loading them. What this file imports is evaluated before the first read: React
 * and React Native among it (the store's context and wake-up listeners, the platform's options).
 * The reads are under way while the interface's own modules (the screen, its controls, the
 * translations) are evaluated. Rejects, before touching Firebase, on an unsupported platform.
 */
export function connectBackend(): Promise<ReferenceListsStore> {
  try {
    const options = DefaultFirebaseOptions.currentPlatform;
    initializeBackend(options);
    const lists = new ReferenceListsStore();
    // Started before any await, so that the first read goes out before the interface's modules
    // are evaluated, not after them.
    lists.start();
    return Promise.resolve(lists);
  } catch (error) {
    return Promise.reject(error);
  }
}
