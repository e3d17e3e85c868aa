// @ts-check
'use strict';
/** Finds the Chromium that the browser tests and the benchmarks drive. */
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('@playwright/test');

const HOW_TO_GET_CHROMIUM =
  'No Chromium or Chrome for the browser tests: set CHROMIUM_PATH to one, or install one with ' +
  '`npx playwright install chromium` (needs the internet) or `sudo apt-get install chromium` (Debian).';

/** Names a system Chromium or Chrome goes by on PATH, in the order they are tried. */
const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** Where macOS keeps them; they are not on PATH there. */
const APPLICATIONS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

/**
 * A config error that Playwright prints as its message alone, without a stack.
 * @param {string} message
 */
function browserError(message) {
  const error = new Error(message);
  error.stack = message;
  return error;
}

/** @returns {string} */
function playwrightsOwnChromium() {
  try {
    return chromium.executablePath();
  } catch {
    // A platform Playwright has no build for.
    return '';
  }
}

/** @param {string} file */
function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The browser the tests drive: CHROMIUM_PATH, else a system Chromium or Chrome, else the
 * Chromium that `npx playwright install chromium` downloads. Throws one line saying how to get
 * one when there is none.
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @param {() => string} [playwrightChromium]
 * @param {readonly string[]} [applications]
 * @returns {string}
 */
function findChromium(
  env = process.env,
  playwrightChromium = playwrightsOwnChromium,
  applications = process.platform === 'darwin' ? APPLICATIONS : [],
) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw browserError(
      `CHROMIUM_PATH=${configured} is not an executable file. ${HOW_TO_GET_CHROMIUM}`,
    );
  }
  const directories = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ON_PATH) {
    for (const directory of directories) {
      const candidate = path.join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  for (const candidate of [...applications, playwrightChromium()]) {
    if (isExecutableFile(candidate)) return candidate;
  }
  throw browserError(HOW_TO_GET_CHROMIUM);
}

module.exports = { findChromium, HOW_TO_GET_CHROMIUM };
