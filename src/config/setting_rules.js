// @ts-check
'use strict';
/**
 * The rules every setting of the app must pass, in plain JavaScript so that the app
 * (src/config/settings.ts), its build configuration (app.config.ts, evaluated by Expo without a
 * TypeScript step, through build_settings.js) and `npm start` all check with this one copy. Each
 * problem is one line that names the variable and says what to change.
 */
const { SETTING } = require('./constants.js');

/** @typedef {import('./constants.js').SettingName} SettingName */
/** @typedef {Readonly<Partial<Record<string, string | undefined>>>} SettingValues */
/** @typedef {{ readonly name: string, readonly missing: boolean, readonly line: string }} SettingProblem */
/** @typedef {{ readonly host: string, readonly port: number }} HostPort */

/**
 * @typedef {object} CheckedSettings
 * @property {string} apiKey
 * @property {string} appId
 * @property {string} messagingSenderId
 * @property {string} projectId
 * @property {string} storageBucket
 * @property {HostPort | undefined} firestoreEmulator
 * @property {string} relayUrl without a trailing slash
 * @property {string} serviceId
 * @property {string} templateId
 * @property {string} publicKey
 * @property {string} origin
 * @property {string | undefined} privacyPolicyUrl
 * @property {boolean} requireConsent
 * @property {string | undefined} emergencyNumber
 * @property {string | undefined} clinicPhone
 * @property {boolean} requireSelections
 */

/** What a tool needs to read the reference data: the Firebase project, or its emulator. */
const FIRESTORE_SETTINGS = Object.freeze([
  SETTING.firebaseApiKey,
  SETTING.firebaseAppId,
  SETTING.firebaseMessagingSenderId,
  SETTING.firebaseProjectId,
  SETTING.firebaseStorageBucket,
  SETTING.firestoreEmulatorHost,
]);

const DEFAULT_EMAIL_RELAY_URL = 'https://api.emailjs.com';
const DEFAULT_EMAIL_RELAY_ORIGIN = 'http://localhost';

/** Firebase's emulators treat a project id with this prefix as an offline project. */
const DEMO_PROJECT_PREFIX = 'demo-';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** @param {string} hostname lower case, IPv6 in brackets */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * scheme://host[:port][/path][?query][#fragment]. Parsed by hand because React Native's URL
 * class accepts anything and cannot read bracketed hosts.
 * @param {string} text
 */
function parseUrl(text) {
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#@:[\]\s]+)(?::(\d{1,5}))?(\/[^?#\s]*)?(\?[^#\s]*)?(#\S*)?$/i.exec(
      text,
    );
  if (!match) return undefined;
  return {
    scheme: /** @type {string} */ (match[1]).toLowerCase(),
    hostname: /** @type {string} */ (match[2]).toLowerCase(),
    hasQueryOrFragment: match[5] !== undefined || match[6] !== undefined,
  };
}

/**
 * @param {string} text
 * @returns {HostPort | undefined}
 */
function parseHostPort(text) {
  const match = /^(\[[0-9a-fA-F:]+\]|[^:\s]+):(\d{1,5})$/.exec(text);
  if (!match) return undefined;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  return { host: /** @type {string} */ (match[1]), port };
}

/**
 * What a rule sees: the setting's text (trimmed, or its default), what it reads as, and the
 * other settings' texts, for rules that depend on them.
 * @typedef {object} RuleInput
 * @property {string} text
 * @property {any} value
 * @property {boolean} release
 * @property {(name: SettingName) => string | undefined} setting
 * @property {string} projectId
 * @property {boolean} demoProject whether projectId names a Firebase emulator project
 * @property {boolean} realProject whether projectId names a clinic's project
 */

/**
 * One thing a setting must not be: `broken` says whether it is, `line` what to change.
 * @typedef {{ readonly broken: (input: RuleInput) => boolean, readonly line: (input: RuleInput) => string }} Rule
 */

/**
 * One setting: its name, where its value goes, how to read it, and its rules, of which the first
 * broken one is reported. A required setting names what it holds, for the line that asks for it;
 * an optional one may have a default. Rules run only on a set (or defaulted) value.
 * @typedef {object} SettingRow
 * @property {SettingName} name
 * @property {keyof CheckedSettings} key
 * @property {string} [required]
 * @property {string} [fallback]
 * @property {(text: string | undefined) => unknown} [read] the value from the trimmed text
 * @property {readonly Rule[]} [rules]
 */

/** @param {string} name */
const trueOrFalse = (name) => ({
  /** @param {RuleInput} input */
  broken: ({ text }) => text !== 'true' && text !== 'false',
  /** @param {RuleInput} input */
  line: ({ text }) => `${name} must be true or false, not "${text}".`,
});

/** @param {string | undefined} text */
const isTrue = (text) => text === 'true';

/** @param {HostPort} address */
const onLoopback = (address) => isLoopbackHost(address.host.toLowerCase());

/** @type {readonly SettingRow[]} */
const SETTING_ROWS = [
  { name: SETTING.firebaseApiKey, key: 'apiKey', required: "the Firebase project's API key" },
  {
    name: SETTING.firebaseAppId,
    key: 'appId',
    required: "the Android app's ID in the Firebase project",
  },
  {
    name: SETTING.firebaseMessagingSenderId,
    key: 'messagingSenderId',
    required: "the Firebase project's number",
  },
  {
    name: SETTING.firebaseProjectId,
    key: 'projectId',
    required: "the Firebase project's ID",
    rules: [
      // Firebase reserves "demo-" project ids for its emulator: no real project has one, and an
      // app on a phone cannot reach an emulator on the build machine's loopback with a real one.
      {
        broken: ({ demoProject, setting }) =>
          demoProject && setting(SETTING.firestoreEmulatorHost) === undefined,
        line: ({ text }) =>
          `${SETTING.firebaseProjectId} is "${text}", a Firebase emulator project that only ` +
          `an emulator serves: set ${SETTING.firestoreEmulatorHost} to that emulator, or set the ` +
          'clinic\'s own project id (one that does not start with "demo-").',
      },
    ],
  },
  {
    name: SETTING.firebaseStorageBucket,
    key: 'storageBucket',
    required: "the Firebase project's storage bucket",
  },
  {
    name: SETTING.firestoreEmulatorHost,
    key: 'firestoreEmulator',
    read: (text) => (text === undefined ? undefined : parseHostPort(text)),
    rules: [
      {
        broken: ({ value }) => !value,
        line: ({ text }) =>
          `${SETTING.firestoreEmulatorHost} must be host:port, like 127.0.0.1:8080, not "${text}".`,
      },
      {
        broken: ({ value, release }) => release && !onLoopback(value),
        line: ({ text }) =>
          `${SETTING.firestoreEmulatorHost} is "${text}", which a release build may not read ` +
          "from: unset it to read the clinic's Firestore project (only a stand-in on this " +
          'machine, 127.0.0.1, localhost or [::1], is allowed in a release build).',
      },
      {
        broken: ({ value, release, realProject }) => release && onLoopback(value) && realProject,
        line: ({ text, projectId }) =>
          `${SETTING.firestoreEmulatorHost} is "${text}" in a release build of the real ` +
          `project "${projectId}": unset it to read the clinic's Firestore project, or give ` +
          `${SETTING.firebaseProjectId} a "demo-" id for a build that reads a stand-in on this machine.`,
      },
    ],
  },
  {
    name: SETTING.emailRelayUrl,
    key: 'relayUrl',
    fallback: DEFAULT_EMAIL_RELAY_URL,
    read: (text) => text?.replace(/\/+$/, ''),
    rules: [
      {
        broken: ({ text }) => {
          const relay = parseUrl(text);
          return !relay || relay.hasQueryOrFragment;
        },
        line: ({ text }) =>
          `${SETTING.emailRelayUrl} must be a URL like https://api.emailjs.com (https://host[:port][/path]), not "${text}".`,
      },
      {
        // Patient data must not travel in clear text, except to a stand-in on this machine.
        broken: ({ text }) => !isHttpsOrLoopbackHttp(text),
        line: ({ text }) =>
          `${SETTING.emailRelayUrl} must use https: (plain http: only for a loopback host), not "${text}"; leave it unset for ${DEFAULT_EMAIL_RELAY_URL}.`,
      },
      {
        // A phone's loopback is the phone itself: a release of the clinic's app would send nowhere.
        broken: ({ text, release, realProject }) =>
          release && parseUrl(text)?.scheme === 'http' && realProject,
        line: ({ text, projectId }) =>
          `${SETTING.emailRelayUrl} is "${text}", a relay on this machine, in a release build of ` +
          `the real project "${projectId}": leave it unset for ${DEFAULT_EMAIL_RELAY_URL} or give ` +
          "the https:// address of the clinic's relay.",
      },
    ],
  },
  {
    name: SETTING.emailRelayServiceId,
    key: 'serviceId',
    required: "the EmailJS service's ID, like service_abc1234",
  },
  {
    name: SETTING.emailRelayTemplateId,
    key: 'templateId',
    required: "the EmailJS template's ID, like template_abc1234",
  },
  {
    name: SETTING.emailRelayPublicKey,
    key: 'publicKey',
    required: "the EmailJS account's public key",
  },
  { name: SETTING.emailRelayOrigin, key: 'origin', fallback: DEFAULT_EMAIL_RELAY_ORIGIN },
  {
    name: SETTING.privacyPolicyUrl,
    key: 'privacyPolicyUrl',
    rules: [
      {
        broken: ({ text }) => parseUrl(text)?.scheme !== 'https',
        line: ({ text }) =>
          `${SETTING.privacyPolicyUrl} must be the https:// address of the clinic's privacy policy, like https://clinic.example/privacy, not "${text}".`,
      },
    ],
  },
  {
    name: SETTING.requireConsent,
    key: 'requireConsent',
    read: isTrue,
    rules: [
      trueOrFalse(SETTING.requireConsent),
      {
        broken: ({ value, setting }) => value && setting(SETTING.privacyPolicyUrl) === undefined,
        line: () =>
          `${SETTING.requireConsent}=true needs ${SETTING.privacyPolicyUrl}, the policy the patient consents to: set that address too, or unset ${SETTING.requireConsent}.`,
      },
    ],
  },
  {
    name: SETTING.emergencyNumber,
    key: 'emergencyNumber',
    rules: [
      {
        broken: ({ text }) => !/^\d{1,15}$/.test(text),
        line: ({ text }) =>
          `${SETTING.emergencyNumber} must be the number to dial, digits only, like 112, not "${text}".`,
      },
    ],
  },
  {
    name: SETTING.clinicPhone,
    key: 'clinicPhone',
    rules: [
      {
        broken: ({ text }) => {
          const digits = text.replace(/[+ ]/g, '').length;
          return !(/^\+?[\d ]+$/.test(text) && digits >= 1 && digits <= 15);
        },
        line: ({ text }) =>
          `${SETTING.clinicPhone} must be the clinic's number as a patient dials it: digits, an ` +
          `optional leading "+" and spaces, at most 15 digits, like +355 4 123 4567, not "${text}".`,
      },
    ],
  },
  {
    name: SETTING.requireSelections,
    key: 'requireSelections',
    read: isTrue,
    rules: [trueOrFalse(SETTING.requireSelections)],
  },
];

/** @param {string} text */
function isHttpsOrLoopbackHttp(text) {
  const url = parseUrl(text);
  return url?.scheme === 'https' || (url?.scheme === 'http' && isLoopbackHost(url.hostname));
}

/**
 * Checks every setting at once, so that a build with gaps names all of them together.
 * @param {SettingValues} env the build-time variables, by name
 * @param {{ release?: boolean, only?: readonly SettingName[] }} [options] release: a build for
 *   patients' phones, which may read only from the clinic's project or a stand-in on the build
 *   machine itself; only: check these settings alone (the others' values are left out)
 * @returns {{ values: CheckedSettings, problems: SettingProblem[] }}
 */
function checkSettings(env, { release = false, only } = {}) {
  /** @param {SettingName} name */
  const setting = (name) => env[name]?.trim() || undefined;
  const projectId = setting(SETTING.firebaseProjectId) ?? '';
  const demoProject = projectId.startsWith(DEMO_PROJECT_PREFIX);
  const context = {
    release,
    setting,
    projectId,
    demoProject,
    realProject: projectId !== '' && !demoProject,
  };

  /** @type {SettingProblem[]} */
  const problems = [];
  /** @type {Record<string, unknown>} */
  const values = {};
  for (const row of SETTING_ROWS) {
    if (only && !only.includes(row.name)) continue;
    const text = setting(row.name) ?? row.fallback;
    const value = row.read
      ? row.read(text)
      : (text ?? (row.required === undefined ? undefined : ''));
    values[row.key] = value;
    if (text === undefined) {
      if (row.required !== undefined) {
        problems.push({
          name: row.name,
          missing: true,
          line: `${row.name} is not set: set it to ${row.required}.`,
        });
      }
      continue;
    }
    const input = { ...context, text, value };
    const broken = row.rules?.find((rule) => rule.broken(input));
    if (broken) problems.push({ name: row.name, missing: false, line: broken.line(input) });
  }
  return { values: /** @type {CheckedSettings} */ (/** @type {unknown} */ (values)), problems };
}

module.exports = {
  DEMO_PROJECT_PREFIX,
  FIRESTORE_SETTINGS,
  SETTING_ROWS,
  DEFAULT_EMAIL_RELAY_URL,
  DEFAULT_EMAIL_RELAY_ORIGIN,
  checkSettings,
};
