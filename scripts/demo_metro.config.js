// @ts-check
'use strict';
/**
 * Metro configuration for the local demo (scripts/start.mjs): the project's own, with the .env
 * files hidden from the bundler. In development Expo bundles .env files as modules and lets
 * them override the process environment as soon as one changes, so a .env written while the
 * demo runs would otherwise switch the open app over to its settings.
 */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** @returns {import('expo/metro-config').MetroConfig} */
function projectConfig() {
  for (const name of ['metro.config.js', 'metro.config.cjs']) {
    const file = path.join(root, name);
    if (fs.existsSync(file)) return require(file);
  }
  return require('expo/metro-config').getDefaultConfig(root);
}

const DOTENV_FILE = /(^|[\\/])\.env(\.[^\\/]*)?$/;

const config = projectConfig();
const blockList = config.resolver?.blockList ?? [];

module.exports = {
  ...config,
  resolver: {
    ...config.resolver,
    blockList: [...(Array.isArray(blockList) ? blockList : [blockList]), DOTENV_FILE],
  },
};
