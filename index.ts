import { reportUncaughtError } from './src/errors/uncaught';
import { AppHost, main } from './src/main';
import { registerRoot } from './src/register_root';

registerRoot(AppHost);

// A start-up failure stops the app before anything is shown.
main().catch((error: unknown) => reportUncaughtError(error, true));
