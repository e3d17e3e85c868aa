// @ts-check
'use strict';
/**
 * The rules every setting of the app must pass, in plain JavaScript so that the app
 * (src/config/settings.ts), its build configuration (app.config.ts, evaluated by Expo without a
 * TypeScript step, through build_settings.js) and `npm start` all check with this one copy. Each
 * problem is one line that names the variable and says what to change.
 */
const { SETTING } = require('./constants.js');
const { isBlank, isInvisible } = require('../validation/invisible_characters.js');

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
    ...schemeHostPort(match),
    hasQueryOrFragment: match[5] !== undefined || match[6] !== undefined,
  };
}

/**
 * The scheme, host name (lower case) and port of a match whose first three groups hold them.
 * @param {RegExpExecArray} match
 */
function schemeHostPort(match) {
  return {
    scheme: /** @type {string} */ (match[1]).toLowerCase(),
    hostname: /** @type {string} */ (match[2]).toLowerCase(),
    port: match[3] === undefined ? undefined : Number(match[3]),
  };
}

/**
 * scheme://host[:port] and nothing else, as an "origin" header carries it: a host of letters,
 * digits, hyphens and dots, or an IP address.
 * @param {string} text
 */
function parseOrigin(text) {
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?$/i.exec(
      text,
    );
  return match ? schemeHostPort(match) : undefined;
}

/** @param {number | undefined} port */
const isPortOutOfRange = (port) => port !== undefined && (port < 1 || port > 65535);

/**
 * A value in quotes for a line of the report, with control and invisible characters written as
 * escapes: a line break in a value must not break the line, and what hides must show.
 * @param {string} text
 */
function quoted(text) {
  let shown = '';
  for (const character of text) {
    const code = /** @type {number} */ (character.codePointAt(0));
    shown +=
      code < 0x20 || (code >= 0x7f && code < 0xa0) || isInvisible(code)
        ? `\\u{${code.toString(16).toUpperCase()}}`
        : character;
  }
  return `"${shown}"`;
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
  line: ({ text }) => `${name} must be true or false, not ${quoted(text)}.`,
});

/** @param {string | undefined} text */
const isTrue = (text) => text === 'true';

/**
 * The port of a URL or origin setting, read by `parse`, lies in 1 to 65535.
 * @param {string} name
 * @param {(text: string) => { port?: number | undefined } | undefined} parse
 * @returns {Rule}
 */
const portInRange = (name, parse) => ({
  broken: ({ text }) => isPortOutOfRange(parse(text)?.port),
  line: ({ text }) =>
    `${name} has the port ${parse(text)?.port}, which no server listens on (ports run from 1 ` +
    `to 65535): correct the port in ${quoted(text)}, or leave it out for the scheme's own.`,
});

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
          `${SETTING.firebaseProjectId} is ${quoted(text)}, a Firebase emulator project that only ` +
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
          `${SETTING.firestoreEmulatorHost} must be host:port, like 127.0.0.1:8080, not ${quoted(text)}.`,
      },
      {
        broken: ({ value, release }) => release && !onLoopback(value),
        line: ({ text }) =>
          `${SETTING.firestoreEmulatorHost} is ${quoted(text)}, which a release build may not read ` +
          "from: unset it to read the clinic's Firestore project (only a stand-in on this " +
          'machine, 127.0.0.1, localhost or [::1], is allowed in a release build).',
      },
      {
        broken: ({ value, release, realProject }) => release && onLoopback(value) && realProject,
        line: ({ text, projectId }) =>
          `${SETTING.firestoreEmulatorHost} is ${quoted(text)} in a release build of the real ` +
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
          `${SETTING.emailRelayUrl} must be a URL like https://api.emailjs.com (https://host[:port][/path]), not ${quoted(text)}.`,
      },
      portInRange(SETTING.emailRelayUrl, parseUrl),
      {
        // Patient data must not travel in clear text, except to a stand-in on this machine.
        broken: ({ text }) => !isHttpsOrLoopbackHttp(text),
        line: ({ text }) =>
          `${SETTING.emailRelayUrl} must use https: (plain http: only for a loopback host), not ${quoted(text)}; leave it unset for ${DEFAULT_EMAIL_RELAY_URL}.`,
      },
      {
        // A phone's loopback is the phone itself: a release of the clinic's app would send nowhere.
        broken: ({ text, release, realProject }) =>
          release && parseUrl(text)?.scheme === 'http' && realProject,
        line: ({ text, projectId }) =>
          `${SETTING.emailRelayUrl} is ${quoted(text)}, a relay on this machine, in a release build of ` +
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
  {
    // Sent by the Android app as a header: a line break in it would end the header.
    name: SETTING.emailRelayOrigin,
    key: 'origin',
    fallback: DEFAULT_EMAIL_RELAY_ORIGIN,
    rules: [
      {
        broken: ({ text }) => !parseOrigin(text),
        line: ({ text }) =>
          `${SETTING.emailRelayOrigin} must be an origin like https://clinic.example: a scheme, ` +
          `a host and an optional port, without a path, spaces or control characters; not ${quoted(text)}.`,
      },
      portInRange(SETTING.emailRelayOrigin, parseOrigin),
      {
        broken: ({ text }) => {
          const origin = /** @type {NonNullable<ReturnType<typeof parseOrigin>>} */ (
            parseOrigin(text)
          );
          return !(
            origin.scheme === 'https' ||
            (origin.scheme === 'http' && isLoopbackHost(origin.hostname))
          );
        },
        line: ({ text }) =>
          `${SETTING.emailRelayOrigin} must use https: (plain http: only for a loopback host), ` +
          `not ${quoted(text)}; leave it unset for ${DEFAULT_EMAIL_RELAY_ORIGIN}.`,
      },
      {
        // The default is the origin the relay has always been sent; any other loopback origin
        // names a development set-up.
        broken: ({ text, release }) =>
          release &&
          parseOrigin(text)?.scheme === 'http' &&
          text.toLowerCase() !== DEFAULT_EMAIL_RELAY_ORIGIN,
        line: ({ text }) =>
          `${SETTING.emailRelayOrigin} is ${quoted(text)}, a development origin, in a release ` +
          "build: set the https:// origin of the clinic's site, like https://clinic.example, or " +
          `leave it unset for ${DEFAULT_EMAIL_RELAY_ORIGIN}.`,
      },
    ],
  },
  {
    name: SETTING.privacyPolicyUrl,
    key: 'privacyPolicyUrl',
    rules: [
      {
        broken: ({ text }) => parseUrl(text)?.scheme !== 'https',
        line: ({ text }) =>
          `${SETTING.privacyPolicyUrl} must be the https:// address of the clinic's privacy policy, like https://clinic.example/privacy, not ${quoted(text)}.`,
      },
      portInRange(SETTING.privacyPolicyUrl, parseUrl),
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
          `${SETTING.emergencyNumber} must be the number to dial, digits only, like 112, not ${quoted(text)}.`,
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
          `optional leading "+" and spaces, at most 15 digits, like +355 4 123 4567, not ${quoted(text)}.`,
      },
      {
        // The dialogs offer it as the clinic's number: the patient would call the emergency
        // number believing it the clinic.
        broken: ({ text, setting }) =>
          text.replace(/[+ ]/g, '') === setting(SETTING.emergencyNumber),
        line: ({ text }) =>
          `${SETTING.clinicPhone} is ${quoted(text)}, the emergency number of ` +
          `${SETTING.emergencyNumber}: set it to the clinic's own number, or unset it.`,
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
  /** @param {SettingName} name a value that would show as nothing is no value */
  const setting = (name) => {
    const text = env[name];
    return text === undefined || isBlank(text) ? undefined : text.trim();
  };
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
