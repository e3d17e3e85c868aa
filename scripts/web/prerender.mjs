// @ts-check
/**
 * Writes the form's first frame into an export's index.html: the app's own components rendered
 * with react-dom/server, so that the page shows the form before its JavaScript has run, and the
 * browser hydrates that markup instead of drawing it anew (src/register_root.web.ts).
 *
 * The frame is rendered from a bundle Metro builds for the web exactly as it builds the app
 * (same resolver, transforms and inlined settings, from the same environment), evaluated in a
 * context of its own under Node: the markup is then what the browser's first render draws.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

/** The project's folder; found when first needed, so that the tests can load this module. */
const root = () => path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENTRY = path.join('scripts', 'web', 'first_frame_entry.tsx');

/** The page's empty root, as Expo's template writes it. */
const EMPTY_ROOT = '<div id="root"></div>';
/** react-native-web's sheet goes before Expo's reset, where the browser would insert it. */
const EXPO_RESET = '<style id="expo-reset">';

/** The app's bundle as `expo export` puts it into the page: one deferred script. */
const BUNDLE_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Starts the app's bundle once the browser has painted the page: a deferred bundle that has
 * arrived by the end of the HTML (from the cache, or a fast link) would run first, and hold the
 * prerendered frame's paint for as long as it runs. The bundle is fetched from the start all the
 * same, by the page's preload. A task queued from an animation frame runs after that frame's
 * paint; a hidden page paints nothing, so there it starts at once.
 */
const STARTER = `// Runs the app's bundle once the page's first frame is painted.
(function () {
  var bundle = document.querySelector('link[rel="preload"][as="script"][data-app-bundle]');
  function start() {
    var script = document.createElement('script');
    script.src = bundle.getAttribute('href');
    document.body.appendChild(script);
  }
  if (document.visibilityState === 'hidden') start();
  else requestAnimationFrame(function () { setTimeout(start, 0); });
})();
`;

/** Where the starter goes in an export, named by its content as Expo names the bundle. */
export const STARTER_PATH = `/_expo/static/js/web/start-${crypto
  .createHash('md5')
  .update(STARTER)
  .digest('hex')}.js`;

/**
 * @typedef {{ html: string, css: string }} FirstFrame
 *   `html`: the markup for the page's root; `css`: react-native-web's `<style>` element.
 */

/**
 * Puts the first frame into a page: the markup into its empty root, the sheet into its head.
 * Fails on a page without Expo's empty root or with a frame already in it.
 * @param {string} page index.html as `expo export` wrote it
 * @param {FirstFrame} frame
 */
export function withFirstFrame(page, frame) {
  const roots = page.split(EMPTY_ROOT).length - 1;
  if (roots !== 1) {
    throw new Error(
      `index.html must hold one empty ${EMPTY_ROOT} for the first frame; it holds ${roots}.`,
    );
  }
  if (page.includes('id="react-native-stylesheet"')) {
    throw new Error('index.html already holds a prerendered frame.');
  }
  if (!frame.css.startsWith('<style id="react-native-stylesheet">')) {
    throw new Error("The first frame's sheet is not react-native-web's <style> element.");
  }
  const bundles = [...page.matchAll(BUNDLE_SCRIPT)].map((match) => match[1]);
  if (bundles.length !== 1) {
    throw new Error(
      `index.html must load one bundle by a deferred script; it loads ${bundles.length}.`,
    );
  }
  // Functions, so that "$" in the markup is taken as it is.
  const filled = page
    .replace(EMPTY_ROOT, () => `<div id="root">${frame.html}</div>`)
    .replace(BUNDLE_SCRIPT, () => `<script src="${STARTER_PATH}" defer></script>`);
  const at = filled.includes(EXPO_RESET) ? filled.indexOf(EXPO_RESET) : filled.indexOf('</head>');
  if (at < 0) throw new Error("index.html has no <head> for the first frame's styles.");
  const preload = `<link rel="preload" as="script" href="${bundles[0]}" data-app-bundle />`;
  return `${filled.slice(0, at)}${preload}${frame.css}${filled.slice(at)}`;
}

/**
 * A message channel on the event loop's immediates: React's server renderer schedules its work
 * through one, and Node's own would keep the process alive once the frame is out.
 */
/** @typedef {{ onmessage: ((event: { data: unknown }) => void) | null, postMessage(data: unknown): void, close(): void }} Port */
class ImmediateChannel {
  constructor() {
    /** @type {Port} */
    this.port1 = this.#port(() => this.port2);
    /** @type {Port} */
    this.port2 = this.#port(() => this.port1);
  }

  /** @param {() => Port} other */
  #port(other) {
    return {
      onmessage: null,
      postMessage: (/** @type {unknown} */ data) =>
        setImmediate(() => other().onmessage?.({ data })),
      close: () => undefined,
    };
  }
}

/**
 * Evaluates the first frame's bundle in a context of its own and renders the frame. The context
 * has timers and text codecs but no DOM, so react-native-web renders as on a server.
 * @param {string} bundle
 * @param {boolean} [dev] a development bundle, which reads NODE_ENV as it runs
 * @returns {Promise<FirstFrame>}
 */
async function renderBundle(bundle, dev = false) {
  /** @type {Record<string, unknown>} */
  const sandbox = {
    console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    performance,
    MessageChannel: ImmediateChannel,
    process: { env: { NODE_ENV: dev ? 'development' : 'production' } },
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  const context = vm.createContext(sandbox);
  vm.runInContext(bundle, context, { filename: 'first_frame.js' });
  const render = sandbox.renderFirstFrame;
  if (typeof render !== 'function') throw new Error('The first frame bundle set no renderer.');
  // The frame crosses from the other context as plain strings.
  const { html, css } = /** @type {FirstFrame} */ (await render());
  return { html: String(html), css: String(css) };
}

/**
 * Bundles the first frame's entry with Metro, for the web, as the export was bundled.
 * @param {string} outFile
 * @param {NodeJS.ProcessEnv} env the export's own environment, whose settings are inlined
 * @param {boolean} dev a development export: react-native-web names its classes otherwise
 */
function bundleFirstFrame(outFile, env, dev) {
  const args = [
    'expo',
    'export:embed',
    '--platform',
    'web',
    '--entry-file',
    ENTRY,
    '--bundle-output',
    outFile,
    '--assets-dest',
    path.join(path.dirname(outFile), 'assets'),
    '--dev',
    String(dev),
    '--minify',
    'false',
    // Metro's cache keeps inlined settings across builds with other settings.
    '--reset-cache',
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root(), env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`Bundling the first frame failed (${code}):\n${output}`)),
    );
  });
}

/**
 * Writes the form's first frame into `outputDir/index.html`, an export `expo export --platform
 * web` has just written with the same environment.
 * @param {string} outputDir
 * @param {NodeJS.ProcessEnv} [env]
 * @param {{ dev?: boolean }} [options] `dev` for an export built with `--dev`
 */
export async function prerender(outputDir, env = process.env, { dev = false } = {}) {
  const pagePath = path.join(outputDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const work = fs.mkdtempSync(path.join(env.TMPDIR ?? os.tmpdir(), 'first-frame-'));
  try {
    const bundlePath = path.join(work, 'first_frame.js');
    await bundleFirstFrame(bundlePath, env, dev);
    const frame = await renderBundle(fs.readFileSync(bundlePath, 'utf8'), dev);
    fs.writeFileSync(pagePath, withFirstFrame(page, frame));
    fs.writeFileSync(path.join(outputDir, ...STARTER_PATH.split('/')), STARTER);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
