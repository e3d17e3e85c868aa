// @ts-check
'use strict';
/**
 * What the build checks besides the app's own settings: the settings only the build reads (the
 * Android package), and the report that stops it. Kept out of the app's bundle.
 */
const { BUILD_SETTING, DEFAULT_ANDROID_PACKAGE, SETTING_NAMES } = require('./constants.js');
const { checkSettings } = require('./setting_rules.js');

/** @typedef {import('./setting_rules.js').SettingValues} SettingValues */
/** @typedef {import('./setting_rules.js').SettingProblem} SettingProblem */

/** Words Java reserves; a package name may not use one as a part. */
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static ' +
    'strictfp super switch synchronized this throw throws transient true try void volatile while _'
  ).split(' '),
);

/**
 * The Android package (application id) the build is for: the clinic's own from
 * VELMORA_ANDROID_PACKAGE, or the project's default.
 * @param {SettingValues} env
 * @returns {{ value: string, problems: SettingProblem[] }}
 */
function checkAndroidPackage(env) {
  const name = BUILD_SETTING.androidPackage;
  const value = env[name]?.trim() || DEFAULT_ANDROID_PACKAGE;
  /** @param {string} why */
  const problem = (why) => ({
    value,
    problems: [{ name, missing: false, line: `${name} ${why}` }],
  });
  const parts = value.split('.');
  if (parts.length < 2 || !parts.every((part) => /^[A-Za-z][A-Za-z0-9_]*$/.test(part))) {
    return problem(
      'must be a Java package name of two or more parts joined by dots, each starting with a ' +
        `letter and holding only letters, digits and "_", like com.clinic.consultation, not "${value}".`,
    );
  }
  const reserved = parts.find((part) => JAVA_RESERVED.has(part));
  if (reserved !== undefined) {
    return problem(
      `"${value}" uses the Java keyword "${reserved}" as a part: choose another word.`,
    );
  }
  return { value, problems: [] };
}

/**
 * Everything a build needs, checked: the app's settings and the Android package.
 * @param {SettingValues} env
 * @param {{ release?: boolean }} [options]
 */
function checkBuildSettings(env, options) {
  const app = checkSettings(env, options);
  const androidPackage = checkAndroidPackage(env);
  return {
    androidPackage: androidPackage.value,
    problems: [...app.problems, ...androidPackage.problems],
    // Only the build sees every variable: the app reads its own settings by name.
    warnings: unknownSettings(env),
  };
}

/** The prefix Expo inlines into the app: a name with it is meant for the app. */
const APP_PREFIX = 'EXPO_PUBLIC_';

/**
 * Expo's own variables under the app's prefix: its CLI sets the project root for the bundle
 * itself, and reads the other two (the web build's public folder, React Native's fetch on the
 * web). None is a misspelt setting.
 */
const EXPO_OWN = ['EXPO_PUBLIC_PROJECT_ROOT', 'EXPO_PUBLIC_FOLDER', 'EXPO_PUBLIC_USE_RN_FETCH'];

/**
 * A line for each variable that looks meant for the app but names no setting of it, most
 * likely misspelt: the app would run as if it were unset.
 * @param {SettingValues} env
 * @returns {SettingProblem[]}
 */
function unknownSettings(env) {
  /** @type {readonly string[]} */
  const known = SETTING_NAMES;
  return Object.keys(env)
    .filter(
      (name) =>
        name.startsWith(APP_PREFIX) &&
        env[name] !== undefined &&
        !known.includes(name) &&
        !EXPO_OWN.includes(name),
    )
    .sort()
    .map((name) => ({
      name,
      missing: false,
      line:
        `${name} is not a setting of this app, so nothing reads it: did you mean ` +
        `${nearest(name, known)}? (see .env.example)`,
    }));
}

/**
 * The candidate fewest single-character edits away from `name`; the first of equals.
 * @param {string} name
 * @param {readonly string[]} candidates
 */
function nearest(name, candidates) {
  let best = '';
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    const distance = editDistance(name, candidate);
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best;
}

/**
 * Levenshtein's distance: insertions, deletions and substitutions of one character each.
 * @param {string} a
 * @param {string} b
 */
function editDistance(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution =
        /** @type {number} */ (previous[j - 1]) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current[j] = Math.min(
        substitution,
        /** @type {number} */ (previous[j]) + 1,
        /** @type {number} */ (current[j - 1]) + 1,
      );
    }
    previous = current;
  }
  return /** @type {number} */ (previous[b.length]);
}

/**
 * The report that stops a build or `npm start`: a heading, then one indented line per problem.
 * @param {readonly SettingProblem[]} problems
 */
function settingsReport(problems) {
  return [
    'The build settings need changing (see .env.example):',
    ...problems.map((problem) => `  ${problem.line}`),
  ].join('\n');
}

/**
 * The lines that warn about the settings without stopping the build.
 * @param {readonly SettingProblem[]} warnings
 */
function settingsWarnings(warnings) {
  return warnings.map((warning) => `Warning: ${warning.line}`);
}

/**
 * @typedef {{ readonly developmentClient?: boolean, readonly extends?: string, readonly [setting: string]: unknown }} BuildProfile
 * @typedef {Readonly<Record<string, BuildProfile>>} BuildProfiles eas.json's "build"
 */

/**
 * Whether an EAS build profile makes a development client, through its "extends" too.
 * @param {BuildProfiles} profiles
 * @param {string} name
 * @returns {boolean}
 */
function isDevelopmentClient(profiles, name, seen = new Set()) {
  const profile = Object.hasOwn(profiles, name) ? profiles[name] : undefined;
  if (!profile || seen.has(name)) return false;
  if (profile.developmentClient !== undefined) return profile.developmentClient === true;
  seen.add(name);
  return profile.extends !== undefined && isDevelopmentClient(profiles, profile.extends, seen);
}

/**
 * Whether the configuration is evaluated for a build that patients may get: every export
 * (`expo export` for the web or Android, with --dev or not, and `expo export:embed`, which
 * Gradle's release build runs), a production bundle (NODE_ENV=production, `expo start
 * --no-dev`), and every EAS build but a development client's. Only the development server and
 * a development client may read from this machine's network.
 * @param {SettingValues} env
 * @param {readonly string[]} [argv] the command line of the Expo CLI evaluating the configuration
 * @param {BuildProfiles} [profiles] eas.json's build profiles
 */
function isReleaseBuild(env, argv = process.argv, profiles = {}) {
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (command === 'export' || command?.startsWith('export:')) return true;
  const easProfile = env.EAS_BUILD_PROFILE;
  if (easProfile) return !isDevelopmentClient(profiles, easProfile);
  return env.NODE_ENV === 'production' || argv.includes('--no-dev');
}

module.exports = {
  checkAndroidPackage,
  checkBuildSettings,
  settingsReport,
  settingsWarnings,
  isReleaseBuild,
};
