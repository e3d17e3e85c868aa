// @ts-check
/** Builds the web and Android exports the way a release would, and measures their JS. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { demoEnvironment } from '../../demo/settings.js';
import { buildWeb } from '../../scripts/build_web.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUTPUT = path.join(ROOT, 'bench', 'output');

/** Where each export goes; bench/output/ is git-ignored. */
export const EXPORT_DIRS = {
  web: path.join(OUTPUT, 'web'),
  android: path.join(OUTPUT, 'android'),
  /**
   * The web app as it was before start-up began the reference reads: the screen starts them
   * (built from bench/reads_from_screen_entry.ts).
   */
  webReadsFromScreen: path.join(OUTPUT, 'web-reads-from-screen'),
  /** The web export as `npm run build:web` writes it: the form's first frame in its HTML. */
  webPrerendered: path.join(OUTPUT, 'web-prerendered'),
};

/** The Expo CLI must never wait on the network here. */
export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

// Every EXPO_PUBLIC_* variable is set, so a developer's .env cannot change what is measured.
export { demoEnvironment };

/** Ports of the same width as any the stand-ins pick, so the size matches a benchmark build. */
export const FIXED_DEMO_BACKENDS = {
  firestoreHost: '127.0.0.1:18080',
  relayUrl: 'http://127.0.0.1:18787',
};

/**
 * Runs `expo export` for one platform into `outDir`, with a cleared bundler cache so nothing
 * stale is measured. Resolves with the seconds it took; rejects with the CLI's output.
 * @param {'web' | 'android'} platform
 * @param {string} outDir
 * @param {Record<string, string>} buildEnv
 * @param {string[]} [extraArgs]
 * @param {string} [projectDir] the app to build, this one by default
 */
export async function exportPlatform(
  platform,
  outDir,
  buildEnv,
  extraArgs = [],
  projectDir = ROOT,
) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir];
  const started = process.hrtime.bigint();
  const output = await new Promise((resolve, reject) => {
    const child = spawn('npx', [...args, '--source-maps', ...extraArgs], {
      cwd: projectDir,
      env: { ...process.env, ...EXPO_ENV, ...buildEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(text)
        : reject(new Error(`expo export --platform ${platform} failed (${code}):\n${text}`)),
    );
  });
  fs.writeFileSync(path.join(outDir, BUILD_STAMP), JSON.stringify({ platform, buildEnv }, null, 2));
  return { seconds: Number(process.hrtime.bigint() - started) / 1e9, output: String(output) };
}

/**
 * Builds the web export as `npm run build:web` does, into `outDir`. Resolves with the seconds it
 * took; rejects with the build's output.
 * @param {string} outDir
 * @param {Record<string, string>} buildEnv
 * @param {string[]} [extraArgs] for `expo export`, like `--source-maps`
 */
export async function exportPrerendered(outDir, buildEnv, extraArgs = []) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const started = process.hrtime.bigint();
  let output = '';
  try {
    await buildWeb(['--output-dir', outDir, ...extraArgs], {
      env: { ...process.env, ...EXPO_ENV, ...buildEnv },
      onOutput: (chunk) => (output += chunk),
    });
  } catch (error) {
    throw new Error(`npm run build:web failed: ${String(error)}\n${output}`);
  }
  fs.writeFileSync(
    path.join(outDir, BUILD_STAMP),
    JSON.stringify({ platform: 'web', buildEnv }, null, 2),
  );
  return { seconds: Number(process.hrtime.bigint() - started) / 1e9, output };
}

/** Written beside an export: the settings it was built with, so a reuse can match them. */
export const BUILD_STAMP = 'bench-build.json';

/**
 * The settings an export was built with, if it was built by these scripts.
 * @param {string} outDir
 * @returns {Record<string, string> | undefined}
 */
export function buildSettingsOf(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, BUILD_STAMP), 'utf8')).buildEnv;
  } catch {
    return undefined;
  }
}

/**
 * The JS of an export: the .js bundles of the web, the Hermes bytecode (or, without Hermes,
 * the .js) of Android. Source maps are not shipped and not counted.
 * @param {string} outDir
 * @param {'web' | 'android'} platform
 */
export function bundleFiles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/**
 * Raw and gzip -9 bytes, summed over the files (each compressed alone, as a server sends it).
 * @param {string[]} files
 */
export function measureFiles(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files, hermes: files.some((file) => file.endsWith('.hbc')) };
}

/** The newest modification time among the inputs of a build, in ms. */
export function newestInputTime() {
  let newest = 0;
  const visit = (/** @type {string} */ target) => {
    if (!fs.existsSync(target)) return;
    const stat = fs.statSync(target);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(target)) visit(path.join(target, name));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const input of [
    'src',
    'lib',
    'assets',
    'index.ts',
    'app.json',
    'package-lock.json',
    'metro.config.js',
    'babel.config.js',
    'bench/reads_from_screen_entry.ts',
    'scripts/build_web.mjs',
    'scripts/web',
  ]) {
    visit(path.join(ROOT, input));
  }
  return newest;
}

/**
 * Whether an export exists and was built after every input last changed.
 * @param {string} outDir
 * @param {'web' | 'android'} platform
 */
export function isFreshExport(outDir, platform) {
  const files = bundleFiles(outDir, platform);
  if (files.length === 0) return false;
  const built = Math.min(...files.map((file) => fs.statSync(file).mtimeMs));
  return built >= newestInputTime();
}
