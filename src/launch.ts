import { initializeBackend } from './backend/firebase_app';
import { DefaultFirebaseOptions } from './firebase_options';
import { ReferenceListsStore } from './state/reference_lists_store';

/**
 * Start-up's first steps: the Firebase app made from this platform's options, then the reference
 * reads, which go out at once. Kept apart from the interface's modules so that the entry file can
 * run it before loading them: the reads are then under way while most of the bundle (React, the
 * form) is still being evaluated. Rejects, before touching Firebase, on an unsupported platform.
 */
export function connectBackend(): Promise<ReferenceListsStore> {
  try {
    const options = DefaultFirebaseOptions.currentPlatform;
    initializeBackend(options);
    const lists = new ReferenceListsStore();
    // Started before any await, so that the first read goes out while the bundle is still
    // being evaluated, not after it.
    lists.start();
    return Promise.resolve(lists);
  } catch (error) {
    return Promise.reject(error);
  }
}
