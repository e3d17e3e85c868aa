// @ts-check
/**
 * `npm run check:size [-- --reuse]`: builds the web export as `npm run build:web` does and the
 * Android export, and fails when the JS of either, gzip -9, is over its budget in
 * size-budget.json, or the web export's index.html (which holds the form's first frame) is over
 * its own, or when either holds a module that must stay out (any of Firebase's SDK, or
 * react-native-web's development-only style check).
 * With --reuse, an export that is newer than every input is measured as it is. Sizes are
 * deterministic, so this is a plain comparison, with no timing in it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import {
  EXPORT_DIRS,
  FIXED_DEMO_BACKENDS,
  ROOT,
  bundleFiles,
  demoEnvironment,
  exportPlatform,
  exportPrerendered,
  isFreshExport,
  measureFiles,
} from './lib/exports.mjs';
import { flattenSourceMap } from './lib/sourcemap.mjs';
import { kb } from './lib/stats.mjs';

/**
 * Modules that must stay out of every bundle: the app reads Firestore with its own client and
 * keeps its Firebase app's options itself (src/backend/firebase_app.ts).
 */
const BANNED_SOURCES = [
  { what: "Firebase's SDK", pattern: /node_modules\/(firebase|@firebase\/[^/]+)\// },
  // Run by react-native-web in development builds only; a release resolves it to nothing
  // (metro.config.js).
  {
    what: "react-native-web's development-only style check",
    pattern:
      /node_modules\/(postcss-value-parser\/|react-native-web\/dist\/exports\/StyleSheet\/validate\.js)/,
  },
];

/**
 * The banned modules a bundle holds, by its source map.
 * @param {string[]} files
 */
function bannedIn(files) {
  const found = [];
  for (const file of files) {
    if (!fs.existsSync(`${file}.map`)) continue;
    const { sources } = flattenSourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
    for (const { what, pattern } of BANNED_SOURCES) {
      const hits = sources.filter((source) => pattern.test(source));
      if (hits.length > 0) found.push(`${what} (${hits.length} modules, like ${hits[0]})`);
    }
  }
  return found;
}

const BUDGET_FILE = 'size-budget.json';
const PLATFORMS = /** @type {const} */ (['web', 'android']);
/** The budgets: each platform's JS, and the web export's page. */
const BUDGETS = /** @type {const} */ ([...PLATFORMS, 'webPage']);

/** @returns {Record<(typeof BUDGETS)[number], number>} */
function readBudget() {
  const text = fs.readFileSync(path.join(ROOT, BUDGET_FILE), 'utf8');
  const budget = JSON.parse(text);
  const limits = /** @type {Record<(typeof BUDGETS)[number], number>} */ ({});
  for (const platform of BUDGETS) {
    const bytes = budget?.[platform]?.gzipBytes;
    if (!Number.isInteger(bytes) || bytes <= 0) {
      throw new Error(`${BUDGET_FILE} needs ${platform}.gzipBytes, a positive whole number`);
    }
    limits[platform] = bytes;
  }
  return limits;
}

async function main() {
  const { values } = parseArgs({ options: { reuse: { type: 'boolean', default: false } } });
  const budget = readBudget();
  const env = demoEnvironment(FIXED_DEMO_BACKENDS);
  let failed = false;
  for (const platform of PLATFORMS) {
    const dir = platform === 'web' ? EXPORT_DIRS.webPrerendered : EXPORT_DIRS[platform];
    if (!(values.reuse && isFreshExport(dir, platform))) {
      if (platform === 'web') await exportPrerendered(dir, env, ['--source-maps']);
      else await exportPlatform(platform, dir, env);
    }
    const size = measureFiles(bundleFiles(dir, platform));
    if (size.files.length === 0) throw new Error(`The ${platform} export holds no JS bundle.`);
    const what =
      platform === 'android'
        ? `android JS (${size.hermes ? 'Hermes bytecode' : 'no Hermes'})`
        : 'web JS';
    for (const banned of bannedIn(size.files)) {
      failed = true;
      console.error(`The ${platform} bundle holds ${banned}, which must stay out of it`);
    }
    const limit = budget[platform];
    if (size.gzip > limit) {
      failed = true;
      console.error(
        `${what} is ${kb(size.gzip)} gzip, over its budget of ${kb(limit)} (${BUDGET_FILE}): ${size.gzip} > ${limit} bytes`,
      );
    } else {
      console.log(
        `${what} is ${kb(size.gzip)} gzip (${kb(size.raw)} raw), within its budget of ${kb(limit)} (${BUDGET_FILE})`,
      );
    }
  }
  const page = zlib.gzipSync(fs.readFileSync(path.join(EXPORT_DIRS.webPrerendered, 'index.html')), {
    level: 9,
  }).length;
  if (page > budget.webPage) {
    failed = true;
    console.error(
      `web index.html is ${kb(page)} gzip, over its budget of ${kb(budget.webPage)} (${BUDGET_FILE}): ${page} > ${budget.webPage} bytes`,
    );
  } else {
    console.log(
      `web index.html is ${kb(page)} gzip, within its budget of ${kb(budget.webPage)} (${BUDGET_FILE})`,
    );
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
