// @ts-check
'use strict';
/**
 * The settings as every tool sees them: the project's .env files, read by Expo's own reader in
 * the order Expo reads them for the mode, with the environment over them. The build
 * (app.config.ts), `npm start`, `check:data`, `check:android` and the bench all read through
 * this, so that none of them sees other settings than the app is built with. Node only: never
 * part of the app.
 */
const { createRequire } = require('node:module');

/** @typedef {Record<string, string | undefined>} Environment */

/** Expo's .env reader, resolved from its CLI so that both read the files the same way. */
function expoEnv() {
  const cli = require.resolve('expo/bin/cli');
  /** @type {{ parseProjectEnv(root: string, options: object): { env: Environment } }} */
  const reader = createRequire(cli)('@expo/env');
  return reader;
}

/** @param {string | undefined} value */
const isSet = (value) => value !== undefined && !/^(?:|0|false|no|off)$/i.test(value.trim());

/**
 * The environment over the .env files in `root`. A variable set in the environment wins, even
 * when empty, as in Expo; EXPO_NO_DOTENV turns the files off, as in Expo.
 * @param {string} root the folder of the .env files
 * @param {{ mode?: string, env?: Environment }} [options] mode: "development" for the
 *   development server, "production" for a release build (Expo's NODE_ENV)
 * @returns {Environment}
 */
function readSettingsEnvironment(root, { mode, env = process.env } = {}) {
  if (isSet(env.EXPO_NO_DOTENV)) return { ...env };
  const fromFiles = expoEnv().parseProjectEnv(root, { mode, silent: true, systemEnv: env }).env;
  return { ...fromFiles, ...env };
}

module.exports = { readSettingsEnvironment };
