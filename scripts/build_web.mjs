// @ts-check
/**
 * `npm run build:web`: the web export, ready to upload. Runs `expo export --platform web
 * --clear` with the given arguments (`-- --output-dir DIR`, default dist), then completes the
 * export for hosting. The browser tests build through `buildWeb` too, so they test what ships.
 */
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import hosting from './web/hosting.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));

/**
 * The folder `expo export` writes to for these arguments.
 * @param {readonly string[]} args
 */
export function outputDirOf(args) {
  let dir = 'dist';
  args.forEach((arg, index) => {
    if (arg === '--output-dir') dir = args[index + 1] ?? dir;
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return path.resolve(ROOT, dir);
}

/**
 * Exports the web build and completes it.
 * @param {readonly string[]} [args] further arguments of `expo export`
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions }} [options]
 *   env: the build's environment (its settings); stdio: where Expo's output goes
 * @returns {Promise<string>} the export's folder
 */
export async function buildWeb(args = [], { env = process.env, stdio = 'inherit' } = {}) {
  const buildEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env };
  const exportArgs = ['export', '--platform', 'web', '--clear', ...args];
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...exportArgs], {
      cwd: ROOT,
      env: buildEnv,
      stdio,
    });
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
  hosting.writeHostingFiles(outputDir, buildEnv);
  return outputDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb(process.argv.slice(2)).then(
    (outputDir) => console.log(`Ready to host: ${path.relative(process.cwd(), outputDir) || '.'}`),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
