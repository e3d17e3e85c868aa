/** What the entry file loads once start-up has begun: the root, its host and the registration. */
export { reportUncaughtError } from './errors/uncaught';
export { AppHost, main } from './main';
export { registerRoot } from './register_root';
