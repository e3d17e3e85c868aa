// @ts-check
/**
 * `npm start`: the local demo in one terminal. Starts the Firestore and e-mail relay stand-ins
 * and the Expo dev server with settings that point at them; with real settings in .env it
 * starts only the dev server. Run with --help for the options.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { DEMO_RELAY, demoEnvironment } from '../demo/settings.js';
import { emailAsText } from '../standins/email_preview.js';
import { startFirestoreStandIn } from '../standins/firestore_standin.js';
import { startRelayStandIn } from '../standins/relay_standin.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));

const SEED_FILE = path.join(ROOT, 'demo', 'reference_data.json');
const DEMO_METRO_CONFIG = path.join(ROOT, 'scripts', 'demo_metro.config.js');

/** Firebase's emulators treat project ids with this prefix as offline demo projects. */
const DEMO_PROJECT_PREFIX = 'demo-';

/** Expo's own .env files for `expo start`, highest priority first. */
const ENV_FILES = ['.env.development.local', '.env.local', '.env.development', '.env'];

/** How long the dev server gets to stop on its own before its whole group is killed. */
const STOP_GRACE_MS = 5000;

const USAGE = `Usage: npm start [-- options]

Without real settings (see .env.example) this starts the local demo: a Firestore stand-in
serving demo/reference_data.json, an e-mail relay stand-in that prints each request as the
clinic's e-mail, and the app at http://127.0.0.1:8081. With real settings in .env it starts
only the app against them.

Options:
  --demo                 run the local demo even when .env holds real settings
  --lan                  serve on this machine's LAN address, for Expo Go on a phone
  --port N               the app's dev server port (default 8081)
  --firestore-port N     the Firestore stand-in's port (default 8080)
  --relay-port N         the relay stand-in's port (default 8787)
  -h, --help             show this text`;

/** @param {string} message @returns {never} */
function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

function readOptions() {
  try {
    const { values } = parseArgs({
      args: process.argv.slice(2),
      strict: true,
      allowPositionals: false,
      options: {
        demo: { type: 'boolean', default: false },
        lan: { type: 'boolean', default: false },
        port: { type: 'string', default: '8081' },
        'firestore-port': { type: 'string', default: '8080' },
        'relay-port': { type: 'string', default: '8787' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    return values;
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`, 2);
  }
}

/** @param {string} option @param {string} text */
function portNumber(option, text) {
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    fail(`--${option} must be a port number from 1 to 65535, not "${text}".`, 2);
  }
  return port;
}

/**
 * The value Expo would see for `name`: the process environment wins over the .env files,
 * as in Expo. Only plain KEY=VALUE lines matter here; Expo parses the files itself.
 * @param {string} name
 */
function effectiveSetting(name) {
  const fromEnvironment = process.env[name]?.trim();
  if (fromEnvironment) return { value: fromEnvironment, source: 'the environment' };
  for (const file of ENV_FILES) {
    let text;
    try {
      text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
      if (!match || match[1] !== name) continue;
      let value = match[2] ?? '';
      const quoted = /^(['"`])(.*)\1$/.exec(value);
      value = quoted ? (quoted[2] ?? '') : value.replace(/\s+#.*$/, '');
      if (value.trim()) return { value: value.trim(), source: file };
    }
  }
  return undefined;
}

/** First non-internal IPv4 address, the one a phone on the same network can reach. */
function lanAddress() {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

/**
 * Binds and releases the port on the address its server will use, so that a taken port is
 * reported before anything starts.
 * @param {number} port
 * @param {string | undefined} host undefined: every interface, as Expo listens with --lan
 * @returns {Promise<string | undefined>} the error code, or undefined when the port is free
 */
function probePort(port, host) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => resolve(error.code));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(undefined)));
  });
}

/**
 * @param {{ port: number, host: string | undefined, what: string, option: string }[]} wanted
 */
async function checkPorts(wanted) {
  const problems = [];
  for (const { port, host, what, option } of wanted) {
    const code = await probePort(port, host);
    if (!code) continue;
    const where = host ? `${host}:${port}` : `port ${port}`;
    if (code === 'EADDRINUSE') {
      problems.push(`Port ${port} (${what}) is already in use; choose another with --${option}.`);
    } else if (code === 'EACCES') {
      problems.push(
        `Not allowed to listen on ${where} (${what}); choose another with --${option}.`,
      );
    } else {
      problems.push(`Cannot listen on ${where} (${what}): ${code}.`);
    }
  }
  if (problems.length > 0) fail(problems.join('\n'));
}

/** @param {string} host @param {number} port */
function httpUrl(host, port) {
  return `http://${host}:${port}`;
}

/** Resolves once the dev server answers its status request, or never if it does not. */
async function whenAppAnswers(/** @type {string} */ url, /** @type {() => boolean} */ gone) {
  while (!gone()) {
    try {
      const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) });
      await response.text();
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

async function main() {
  const options = readOptions();
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const appPort = portNumber('port', options.port);
  const firestorePort = portNumber('firestore-port', options['firestore-port']);
  const relayPort = portNumber('relay-port', options['relay-port']);
  if (new Set([appPort, firestorePort, relayPort]).size < 3) {
    fail('--port, --firestore-port and --relay-port must be three different ports.', 2);
  }

  let expoCli;
  try {
    expoCli = require.resolve('expo/bin/cli');
  } catch {
    fail('Expo is not installed here; run `npm install` first.');
  }

  const project = effectiveSetting('EXPO_PUBLIC_FIREBASE_PROJECT_ID');
  const demo = options.demo || !project || project.value.startsWith(DEMO_PROJECT_PREFIX);

  let lanHost;
  if (options.lan) {
    lanHost = lanAddress();
    if (!lanHost) fail('--lan: this machine has no LAN address (no non-internal IPv4 interface).');
  }
  // The app allows plain http for the relay only to a loopback host, so it stays there.
  const relayHost = '127.0.0.1';
  const firestoreHost = lanHost ?? '127.0.0.1';

  await checkPorts([
    // Expo's dev server listens on "localhost", or on every interface with --lan.
    {
      port: appPort,
      host: lanHost ? undefined : 'localhost',
      what: 'app dev server',
      option: 'port',
    },
    ...(demo
      ? [
          {
            port: firestorePort,
            host: firestoreHost,
            what: 'Firestore stand-in',
            option: 'firestore-port',
          },
          { port: relayPort, host: relayHost, what: 'relay stand-in', option: 'relay-port' },
        ]
      : []),
  ]);

  /** @type {{ close(): Promise<void> }[]} */
  const standIns = [];
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let child;
  let stopping = false;

  const closeStandIns = () => Promise.all(standIns.map((standIn) => standIn.close()));
  const killGroup = (/** @type {NodeJS.Signals} */ signal) => {
    if (!child?.pid) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group is already gone.
    }
  };

  /** @param {number} code */
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (child && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      killGroup('SIGTERM');
      const timer = setTimeout(() => killGroup('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    // Metro's workers share the group and may outlive the CLI by a moment.
    killGroup('SIGKILL');
    await closeStandIns();
    process.exit(code);
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => void stop(0));
  }

  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // A marker from an enclosing Expo process would make the CLI skip loading .env files.
  delete env.__EXPO_ENV_LOADED;
  // --web opens a browser; where there is no desktop to open one in, Expo would stop instead.
  if (process.platform === 'linux' && !env.BROWSER && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    env.BROWSER = 'none';
  }

  const appUrl = httpUrl('127.0.0.1', appPort);
  const banner = [];
  if (demo) {
    let firestore;
    let relay;
    try {
      firestore = await startFirestoreStandIn({
        seed: SEED_FILE,
        port: firestorePort,
        host: firestoreHost,
        log: (/** @type {string} */ line) => console.log(`[firestore] ${line}`),
      });
      standIns.push(firestore);
      relay = await startRelayStandIn({
        ...DEMO_RELAY,
        port: relayPort,
        host: relayHost,
        onEmail: (_request, params) => {
          console.log(
            `\n---- E-mail to the clinic ----\n${emailAsText(params)}\n------------------------------\n`,
          );
        },
        onRefusal: (_request, status, reason) => {
          console.log(`[relay] refused a send: ${status} ${reason}`);
        },
      });
      standIns.push(relay);
    } catch (error) {
      await closeStandIns();
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      const message = error instanceof Error ? error.message : String(error);
      fail(code === 'EADDRINUSE' ? `A port was taken while starting: ${message}` : message);
    }
    // Expo reads .env files into its environment, and its development bundles let them
    // override that environment once one changes: neither may touch the demo's settings.
    // EXPO_OVERRIDE_METRO_CONFIG is Expo's own (internal) way to swap the Metro configuration.
    env.EXPO_OVERRIDE_METRO_CONFIG = DEMO_METRO_CONFIG;
    Object.assign(
      env,
      { EXPO_NO_DOTENV: '1' },
      demoEnvironment({
        firestoreHost: firestore.emulatorHost,
        relayUrl: relay.origin,
      }),
    );
    banner.push(
      'Velmora local demo',
      `  App                 ${appUrl}`,
      `  Firestore stand-in  ${firestore.origin}  (serving demo/reference_data.json)`,
      `  Relay stand-in      ${relay.origin}  (prints each request as the clinic's e-mail)`,
    );
    if (lanHost) {
      banner.push(
        `  LAN mode: Expo Go on a phone in this network loads the app from ${lanHost}:${appPort}`,
        `  and reads the reference data from ${firestore.origin}. The app sends over plain`,
        '  http only to a loopback relay, so sending works in the browser on this machine, and',
        `  from an Android phone on USB after \`adb reverse tcp:${relayPort} tcp:${relayPort}\`.`,
      );
    }
  } else {
    banner.push(
      `Using the real settings (project "${project?.value}" from ${project?.source}): ` +
        'starting only the app, no stand-ins; `npm start -- --demo` runs the demo.',
      `  App                 ${appUrl}`,
    );
  }
  banner.push('Ctrl-C stops everything.', '');
  console.log(banner.join('\n'));

  const expoArgs = ['start', '--web', '--port', String(appPort), '--clear'];
  expoArgs.push(lanHost ? '--lan' : '--localhost');
  // Its own process group, so that stopping reaches Metro's workers too. Keyboard commands
  // would need the terminal's input, which only the foreground group may read.
  child = spawn(process.execPath, [expoCli, ...expoArgs], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  const running = child;
  running.once('error', (error) => {
    console.error(`Could not start Expo: ${error.message}`);
    void stop(1);
  });
  running.once('exit', (code, signal) => {
    if (stopping) return;
    const exitCode = code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1);
    console.error(`Expo stopped (${signal ?? `exit code ${code}`}); stopping the stand-ins.`);
    void stop(exitCode);
  });

  if (await whenAppAnswers(appUrl, () => stopping || running.exitCode !== null)) {
    console.log(
      `\nReady: open ${appUrl} (the first load compiles the bundle). Ctrl-C stops everything.\n`,
    );
  }
}

await main();
