// @ts-check
/**
 * A blank Expo app, the yardstick for the page timings: the app template that the installed
 * expo package carries (its App.js, index.js and app.json), built for the web with this
 * project's own node_modules, so that both sit on the same Expo, React and react-native-web.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { OUTPUT, ROOT, exportPlatform } from './exports.mjs';

export const BLANK_APP_DIR = path.join(OUTPUT, 'blank-app');
export const BLANK_APP_EXPORT = path.join(BLANK_APP_DIR, 'dist');
export const BLANK_APP_ANDROID_EXPORT = path.join(BLANK_APP_DIR, 'dist-android');
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
const FILES = ['App.js', 'index.js', 'app.json', 'package.json', 'metro.config.js'];

/**
 * Lays the blank app out afresh and exports it for the web and Android, built as the app's own
 * exports are; resolves with the seconds it took.
 */
export async function buildBlankApp() {
  fs.rmSync(BLANK_APP_DIR, { recursive: true, force: true });
  fs.mkdirSync(BLANK_APP_DIR, { recursive: true });
  execFileSync(
    'tar',
    [
      '-xzf',
      TEMPLATE,
      '-C',
      BLANK_APP_DIR,
      '--strip-components=1',
      ...FILES.map((f) => `package/${f}`),
    ],
    { stdio: 'pipe' },
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(BLANK_APP_DIR, 'node_modules'), 'dir');
  const web = await exportPlatform('web', BLANK_APP_EXPORT, {}, [], BLANK_APP_DIR);
  const android = await exportPlatform('android', BLANK_APP_ANDROID_EXPORT, {}, [], BLANK_APP_DIR);
  return web.seconds + android.seconds;
}
