// @ts-check
/**
 * `npm run build:web [-- args]`: the web export as it is hosted. `expo export --platform web
 * --clear [args]` (`--output-dir DIR` as it takes it, dist by default), then the steps that
 * finish its output folder, in order: the form's first frame into the page, then the hosting
 * files, whose policy hashes the page as it will be served. The browser tests and the bench
 * build through `buildWeb` too, so that they test and measure what a clinic uploads.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { prerender } from './web/prerender.mjs';
import hosting from './web/hosting.js';

/** The project's folder; found when first needed, so that the tests can load this module. */
const root = () => path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The folder `expo export` writes to with these arguments, resolved from `cwd`.
 * @param {readonly string[]} args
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
 * @param {readonly string[]} [args] passed to `expo export` as they are
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions, onOutput?: (chunk: string) => void }} [options]
 *   env: the build's environment (its settings); stdio: where Expo's output goes, unless
 *   onOutput takes it
 */
export async function buildWeb(args = [], { env = process.env, stdio = 'inherit', onOutput } = {}) {
  const buildEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env };
  const exportArgs = ['export', '--platform', 'web', '--clear', ...args];
  const cli = createRequire(path.join(root(), 'package.json')).resolve('expo/bin/cli');
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...exportArgs], {
      cwd: root(),
      env: buildEnv,
      stdio: onOutput ? ['ignore', 'pipe', 'pipe'] : stdio,
    });
    child.stdout?.on('data', (chunk) => onOutput?.(String(chunk)));
    child.stderr?.on('data', (chunk) => onOutput?.(String(chunk)));
    child.once('error', reject);
    child.once('close', (code, signal) =>
      code === 0
        ? resolve(undefined)
        : reject(
            new Error(`expo ${exportArgs.join(' ')} ended with ${signal ?? `exit code ${code}`}`),
          ),
    );
  });
  const outputDir = outputDirOf(args);
  await prerender(outputDir, buildEnv, { dev: args.includes('--dev') });
  hosting.writeHostingFiles(outputDir, buildEnv);
  return outputDir;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  buildWeb(process.argv.slice(2)).then(
    (outputDir) => console.log(`Ready to host: ${path.relative(process.cwd(), outputDir) || '.'}`),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
