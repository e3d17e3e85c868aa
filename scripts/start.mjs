// @ts-check
/**
 * `npm start`: the local demo in one terminal. Starts the Firestore and e-mail relay stand-ins
 * and the Expo dev server with settings that point at them; with real settings in .env it
 * starts only the dev server. Run with --help for the options.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs, stripVTControlCharacters } from 'node:util';

import { DEMO_NOTICES, DEMO_RELAY, demoEnvironment } from '../demo/settings.js';
import { SETTING } from '../src/config/constants.js';
import { checkBuildSettings, settingsReport } from '../src/config/build_settings.js';
import { DEMO_PROJECT_PREFIX } from '../src/config/setting_rules.js';
import { readSettingsEnvironment } from '../src/config/settings_environment.js';
import { emailAsText } from '../standins/email_preview.js';
import { startFirestoreStandIn } from '../standins/firestore_standin.js';
import { startRelayStandIn } from '../standins/relay_standin.js';
import { probePort } from './free_ports.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));

const SEED_FILE = path.join(ROOT, 'demo', 'reference_data.json');
const DEMO_METRO_CONFIG = path.join(ROOT, 'scripts', 'demo_metro.config.js');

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

/** The options that take a port, with what listens there. */
const PORT_OPTIONS = /** @type {const} */ ({
  port: "the app's dev server",
  'firestore-port': 'the Firestore stand-in',
  'relay-port': 'the relay stand-in',
});

/** @param {string} message @returns {never} */
function fail(message, code = 1) {
  console.error(message);
  process.exit(code);
}

/**
 * `npm start --port 8082` hands --port to npm, which keeps it as a setting of its own
 * (npm_config_port) and passes only the lone 8082 on. Says what to type instead.
 */
function stopOnOptionsNpmKept() {
  // A Node script, not app code: nothing here is inlined into a bundle.
  const npmEnvironment = { ...process.env };
  if (npmEnvironment.npm_lifecycle_event !== 'start') return;
  const kept = ['demo', 'lan', ...Object.keys(PORT_OPTIONS)].filter(
    (option) => npmEnvironment[`npm_config_${option.replace(/-/g, '_')}`] !== undefined,
  );
  if (kept.length === 0) return;
  const loose = process.argv.slice(2).filter((arg) => /^\d+$/.test(arg));
  const words = kept.flatMap((option) => {
    if (!(option in PORT_OPTIONS)) return [`--${option}`];
    const value = npmEnvironment[`npm_config_${option.replace(/-/g, '_')}`];
    return [`--${option}`, value && /^\d+$/.test(value) ? value : (loose.shift() ?? 'N')];
  });
  fail(
    `npm took ${kept.map((option) => `--${option}`).join(', ')} for itself: options reach ` +
      `npm start only after "--". Run: npm start -- ${words.join(' ')}`,
    2,
  );
}

function readOptions() {
  stopOnOptionsNpmKept();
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
 * Stops before anything starts when the settings the dev server would build with break a rule
 * of app.config.ts, with the lines it would stop with.
 * @param {import('../src/config/settings_environment.js').Environment} env what the dev server
 *   builds with
 */
function checkSettings(env) {
  const { problems } = checkBuildSettings(env, { release: false });
  if (problems.length > 0) fail(settingsReport(problems));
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
 * The command line of this start with some options replaced, for a message to copy from.
 * @param {Record<string, number>} changes option name to its new value
 */
function commandWith(changes) {
  const args = process.argv.slice(2);
  const kept = [];
  for (let i = 0; i < args.length; i++) {
    const match = /^--([a-z-]+)(=.*)?$/.exec(args[i] ?? '');
    if (match?.[1] && match[1] in changes) {
      if (match[2] === undefined) i++;
      continue;
    }
    kept.push(args[i]);
  }
  for (const [option, value] of Object.entries(changes)) kept.push(`--${option}`, String(value));
  return `npm start -- ${kept.join(' ')}`;
}

/**
 * Stops before anything starts when a port is taken, with the command that starts on free
 * ones instead.
 * @param {{ port: number, host: string | undefined, option: keyof typeof PORT_OPTIONS }[]} wanted
 */
async function checkPorts(wanted) {
  const problems = [];
  /** @type {Record<string, number>} */
  const changes = {};
  const chosen = new Set(wanted.map(({ port }) => port));
  for (const { port, host, option } of wanted) {
    const code = await probePort(port, host);
    if (!code) continue;
    const what = PORT_OPTIONS[option];
    const where = host ? `${host}:${port}` : `port ${port}`;
    if (code === 'EADDRINUSE') {
      problems.push(`Port ${port} (${what}) is already in use, perhaps by another npm start.`);
    } else if (code === 'EACCES') {
      problems.push(`Not allowed to listen on ${where} (${what}).`);
    } else {
      problems.push(`Cannot listen on ${where} (${what}): ${code}.`);
      continue;
    }
    for (let candidate = port + 1; candidate <= Math.min(port + 100, 65535); candidate++) {
      if (chosen.has(candidate) || (await probePort(candidate, host))) continue;
      changes[option] = candidate;
      chosen.add(candidate);
      break;
    }
  }
  if (problems.length === 0) return;
  if (Object.keys(changes).length > 0) {
    problems.push(`Start on free ports with: ${commandWith(changes)}`);
  }
  fail(problems.join('\n'));
}

/** @param {string} host @param {number} port */
function httpUrl(host, port) {
  return `http://${host}:${port}`;
}

/**
 * Copies Expo's output line by line, without its "Waiting on http://localhost:PORT": the
 * one address to open is the one printed as "Ready".
 * @param {import('node:stream').Readable} from
 * @param {NodeJS.WriteStream} to
 */
function passExpoOutput(from, to) {
  let dropped = false;
  readline.createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    const text = stripVTControlCharacters(line).trim();
    const drop = /^Waiting on http:\/\/localhost:\d+$/.test(text) || (dropped && text === '');
    dropped = drop;
    if (!drop) to.write(`${line}\n`);
  });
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

  // What `expo start` would build with: the environment over the development .env files.
  const settings = readSettingsEnvironment(ROOT, { mode: 'development' });
  const project = settings[SETTING.firebaseProjectId]?.trim();
  const demo = options.demo || !project || project.startsWith(DEMO_PROJECT_PREFIX);

  let lanHost;
  if (options.lan) {
    lanHost = lanAddress();
    if (!lanHost) fail('--lan: this machine has no LAN address (no non-internal IPv4 interface).');
  }
  // The app allows plain http for the relay only to a loopback host, so it stays there.
  const relayHost = '127.0.0.1';
  const firestoreHost = lanHost ?? '127.0.0.1';

  checkSettings(
    demo
      ? {
          ...process.env,
          ...demoEnvironment({
            firestoreHost: `${firestoreHost}:${firestorePort}`,
            relayUrl: httpUrl(relayHost, relayPort),
            notices: DEMO_NOTICES,
          }),
        }
      : settings,
  );

  await checkPorts([
    // Expo's dev server listens on "localhost", or on every interface with --lan.
    { port: appPort, host: lanHost ? undefined : 'localhost', option: 'port' },
    ...(demo
      ? /** @type {const} */ ([
          { port: firestorePort, host: firestoreHost, option: 'firestore-port' },
          { port: relayPort, host: relayHost, option: 'relay-port' },
        ])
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
    console.log(demo ? '\nStopped the app and the stand-ins.' : '\nStopped the app.');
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
        notices: DEMO_NOTICES,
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
      `Using the real settings (project "${project}" from ` +
        `${process.env[SETTING.firebaseProjectId] === undefined ? 'the .env files' : 'the environment'}): ` +
        'starting only the app, no stand-ins; `npm start -- --demo` runs the demo.',
      `  App                 ${appUrl}`,
    );
  }
  banner.push('Ctrl-C stops everything.', '');
  console.log(banner.join('\n'));

  // No --clear: Expo keys every cached module that inlines an EXPO_PUBLIC_* value on that
  // value, and the dev server reads them from a module it builds afresh, so a cache filled with
  // other settings cannot leak into this app, and a start with unchanged files is quick.
  const expoArgs = ['start', '--web', '--port', String(appPort)];
  expoArgs.push(lanHost ? '--lan' : '--localhost');
  // Expo's own terminal screen (a QR code, key commands, more addresses) only helps a phone on
  // the LAN; otherwise its output goes through here, where its address line is dropped in favour
  // of the one "Ready" line.
  const ownScreen = Boolean(lanHost);
  if (!ownScreen && process.stdout.isTTY) env.FORCE_COLOR = '1';
  // Its own process group, so that stopping reaches Metro's workers too. Keyboard commands
  // would need the terminal's input, which only the foreground group may read.
  child = spawn(process.execPath, [expoCli, ...expoArgs], {
    cwd: ROOT,
    env,
    stdio: ['ignore', ownScreen ? 'inherit' : 'pipe', ownScreen ? 'inherit' : 'pipe'],
    detached: true,
  });
  if (child.stdout) passExpoOutput(child.stdout, process.stdout);
  if (child.stderr) passExpoOutput(child.stderr, process.stderr);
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
