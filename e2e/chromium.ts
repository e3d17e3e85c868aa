import fs from 'node:fs';
import path from 'node:path';

const NOT_FOUND = 'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.';

/** Playwright prints a config error's stack; here the message alone says everything. */
function notFound(detail?: string): Error {
  const error = new Error(detail ? `${NOT_FOUND} (${detail})` : NOT_FOUND);
  error.stack = `${error.name}: ${error.message}`;
  return error;
}

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: CHROMIUM_PATH, else `chromium` on PATH. Playwright's own browser
 * download cannot reach its servers here, so there is no fallback to it.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw notFound(`CHROMIUM_PATH=${configured} is not an executable file.`);
  }
  for (const directory of (env.PATH ?? '').split(path.delimiter)) {
    if (!directory) continue;
    const candidate = path.join(directory, 'chromium');
    if (isExecutableFile(candidate)) return candidate;
  }
  throw notFound();
}
