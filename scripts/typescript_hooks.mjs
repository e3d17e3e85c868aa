// @ts-check
/**
 * Lets Node run the app's own TypeScript modules from a script:
 *   node --import ./scripts/typescript_hooks.mjs scripts/check_data.ts
 * The app is written for Metro, so its imports name no extension and some of its syntax
 * (parameter properties) is more than Node's own type stripping accepts. This compiles each
 * .ts/.tsx file with the project's TypeScript, one file at a time, and resolves extensionless
 * relative imports the way Metro does. Nothing is written to disk.
 */
import fs from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath } from 'node:url';
import { isMainThread } from 'node:worker_threads';

/** What Metro tries, in its order, for an import without an extension. */
const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx', '/index.js'];
const TYPESCRIPT_FILE = /\.tsx?$/;

// Imported with --import this runs on the main thread and registers itself; Node then loads
// the same file again on its hooks thread, where only the exports below matter.
if (isMainThread) register(import.meta.url);

/** @type {import('typescript') | undefined} */
let typescript;

/** @type {import('node:module').ResolveHook} */
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context);
  } catch (error) {
    const code = /** @type {{ code?: string }} */ (error).code;
    const relative = specifier.startsWith('./') || specifier.startsWith('../');
    const fromTypeScript = TYPESCRIPT_FILE.test(context.parentURL ?? '');
    if (!relative || !fromTypeScript) throw error;
    if (code !== 'ERR_MODULE_NOT_FOUND' && code !== 'ERR_UNSUPPORTED_DIR_IMPORT') throw error;
    const base = specifier.replace(/\/$/, '');
    for (const extension of EXTENSIONS) {
      const candidate = new URL(base + extension, context.parentURL);
      if (fs.existsSync(fileURLToPath(candidate))) return nextResolve(base + extension, context);
    }
    throw error;
  }
}

/** @type {import('node:module').LoadHook} */
export async function load(url, context, nextLoad) {
  if (!url.startsWith('file:') || !TYPESCRIPT_FILE.test(new URL(url).pathname)) {
    return nextLoad(url, context);
  }
  typescript ??= (await import('typescript')).default;
  const file = fileURLToPath(url);
  const { outputText } = typescript.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: typescript.ModuleKind.ESNext,
      target: typescript.ScriptTarget.ES2022,
      jsx: typescript.JsxEmit.ReactJSX,
      isolatedModules: true,
      inlineSourceMap: true,
      inlineSources: true,
    },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}
