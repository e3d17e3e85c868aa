import { connectBackend } from './src/launch';

// Start-up begins before the interface is loaded: once React, React Native and the backend's
// modules, which start-up itself needs, are evaluated, the reference reads go out, and the
// interface's modules are evaluated while they are under way.
const backend = connectBackend();

// Loaded only now, for the reason above; an import would be hoisted above the call.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const app = require('./src/app_entry') as typeof import('./src/app_entry');

app.registerRoot(app.AppHost, app.rootRuns());

// A start-up failure stops the app before anything is shown.
app.main(backend).catch((error: unknown) => app.reportUncaughtError(error, true));
