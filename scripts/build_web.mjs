// @ts-check
/**
 * `npm run build:web [-- args]`: the web export as it is hosted. `expo export --platform web
 * --clear [args]` (`--output-dir DIR` as it takes it, dist by default), then the steps that
 * finish its output folder, in order. The browser tests and the bench build through
 * `buildWeb` too, so that they measure and test what a clinic uploads.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { prerender } from './web/prerender.mjs';

/** The project's folder; found when first needed, so that the tests can load this module. */
const root = () => path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The folder `expo export` writes to with these arguments, resolved from `cwd`.
 * @param {string[]} args
 * @param {string} [cwd]
 */
export function outputDirOf(args, cwd = root()) {
  let dir = 'dist';
  args.forEach((arg, index) => {
    const next = args[index + 1];
    if (arg === '--output-dir' && next !== undefined) dir = next;
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return path.resolve(cwd, dir);
}

/**
 * Builds the web export with `args` and finishes it; resolves with its output folder.
 * @param {string[]} [args] passed to `expo export` as they are
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: 'inherit' | 'pipe', onOutput?: (chunk: string) => void }} [options]
 */
export async function buildWeb(args = [], { env = process.env, onOutput } = {}) {
  const buildEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env };
  await new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', ...args], {
      cwd: root(),
      env: buildEnv,
      stdio: ['ignore', onOutput ? 'pipe' : 'inherit', onOutput ? 'pipe' : 'inherit'],
    });
    child.stdout?.on('data', (chunk) => onOutput?.(String(chunk)));
    child.stderr?.on('data', (chunk) => onOutput?.(String(chunk)));
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0
        ? resolve(undefined)
        : reject(new Error(`expo export ended with ${signal ?? `exit code ${code}`}`)),
    );
  });
  const outputDir = outputDirOf(args);
  await prerender(outputDir, buildEnv, { dev: args.includes('--dev') });
  return outputDir;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildWeb(process.argv.slice(2)).then(
    (outputDir) => console.log(`The web export with its first frame is in ${outputDir}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
