/** What the entry file loads once start-up has begun: the root, its host and the registration. */
export { reportUncaughtError } from './errors/uncaught';
export { AppHost, main, rootRuns } from './main';
export { registerRoot } from './register_root';
