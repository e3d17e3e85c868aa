// @ts-check
/**
 * The app built from bench/reads_from_screen_entry.ts instead of index.ts: a project folder of
 * its own whose sources are this project's (linked), with that file as its entry, so that the
 * variant needs no switch in the app's code.
 */
import fs from 'node:fs';
import path from 'node:path';

import { OUTPUT, ROOT, exportPlatform } from './exports.mjs';

export const READS_FROM_SCREEN_APP_DIR = path.join(OUTPUT, 'reads-from-screen-app');
const LINKED = [
  'src',
  'lib',
  'assets',
  'bench',
  'demo',
  'node_modules',
  'app.json',
  'tsconfig.json',
];

/**
 * Lays the variant out afresh and exports it for the web into `outDir`.
 * @param {string} outDir
 * @param {Record<string, string>} buildEnv
 */
export async function buildReadsFromScreen(outDir, buildEnv) {
  const dir = READS_FROM_SCREEN_APP_DIR;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const name of LINKED) fs.symlinkSync(path.join(ROOT, name), path.join(dir, name));
  const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'velmora-reads-from-screen',
      version,
      private: true,
      main: 'bench/reads_from_screen_entry.ts',
    }),
  );
  // Expo's own Metro settings, without this project's block list, which hides bench/output.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\nmodule.exports = getDefaultConfig(__dirname);\n",
  );
  return exportPlatform('web', outDir, buildEnv, [], dir);
}
