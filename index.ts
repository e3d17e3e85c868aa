import { connectBackend } from './src/launch';

// Start-up begins before the rest of the app is loaded: the reference reads go out while the
// interface's modules, most of the bundle, are still being evaluated.
const backend = connectBackend();

// Loaded only now, for the reason above; an import would be hoisted above the call.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = require('./src/app_entry') as typeof import('./src/app_entry');

app.registerRoot(app.AppHost);

// A start-up failure stops the app before anything is shown.
app.main(backend).catch((error: unknown) => app.reportUncaughtError(error, true));
