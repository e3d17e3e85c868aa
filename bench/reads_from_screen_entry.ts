// The app as it was before start-up began the reference reads: the same start-up, but the lists
// are handed to the screen unstarted, and the screen starts them when it first appears. Built
// by the bench alone (bench/lib/reads_from_screen_app.mjs), to show what reading early saves.
import { AppHost, main, registerRoot, reportUncaughtError } from '../src/app_entry';
import { initializeBackend } from '../src/backend/firebase_app';
import { DefaultFirebaseOptions } from '../src/firebase_options';
import { ReferenceListsStore } from '../src/state/reference_lists_store';

registerRoot(AppHost);

async function connectWithoutReads(): Promise<ReferenceListsStore> {
  initializeBackend(DefaultFirebaseOptions.currentPlatform);
  return new ReferenceListsStore();
}

main(connectWithoutReads()).catch((error: unknown) => reportUncaughtError(error, true));
