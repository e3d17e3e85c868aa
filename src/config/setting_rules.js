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

const DEFAULT_EMAIL_RELAY_URL = 'https://api.emailjs.com';
const DEFAULT_EMAIL_RELAY_ORIGIN = 'http://localhost';

/** Firebase's emulators treat a project id with this prefix as an offline project. */
const DEMO_PROJECT_PREFIX = 'demo-';

/** What each required setting holds, for the line that asks for it. */
const REQUIRED = /** @type {const} */ ({
  [SETTING.firebaseApiKey]: "the Firebase project's API key",
  [SETTING.firebaseAppId]: "the Android app's ID in the Firebase project",
  [SETTING.firebaseMessagingSenderId]: "the Firebase project's number",
  [SETTING.firebaseProjectId]: "the Firebase project's ID",
  [SETTING.firebaseStorageBucket]: "the Firebase project's storage bucket",
  [SETTING.emailRelayServiceId]: "the EmailJS service's ID, like service_abc1234",
  [SETTING.emailRelayTemplateId]: "the EmailJS template's ID, like template_abc1234",
  [SETTING.emailRelayPublicKey]: "the EmailJS account's public key",
});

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
 * Checks every setting at once, so that a build with gaps names all of them together.
 * @param {SettingValues} env the build-time variables, by name
 * @param {{ release?: boolean }} [options] release: a build for patients' phones, which may
 *   read only from the clinic's project or a stand-in on the build machine itself
 * @returns {{ values: CheckedSettings, problems: SettingProblem[] }}
 */
function checkSettings(env, { release = false } = {}) {
  /** @type {SettingProblem[]} */
  const problems = [];
  /** @param {string} name @param {string} line */
  const invalid = (name, line) => problems.push({ name, missing: false, line });
  /** @param {SettingName} name */
  const optional = (name) => env[name]?.trim() || undefined;
  /** @param {keyof typeof REQUIRED} name */
  const required = (name) => {
    const value = optional(name);
    if (value === undefined) {
      problems.push({
        name,
        missing: true,
        line: `${name} is not set: set it to ${REQUIRED[name]}.`,
      });
    }
    return value ?? '';
  };

  const apiKey = required(SETTING.firebaseApiKey);
  const appId = required(SETTING.firebaseAppId);
  const messagingSenderId = required(SETTING.firebaseMessagingSenderId);
  const projectId = required(SETTING.firebaseProjectId);
  const storageBucket = required(SETTING.firebaseStorageBucket);

  const emulatorText = optional(SETTING.firestoreEmulatorHost);
  const firestoreEmulator = emulatorText === undefined ? undefined : parseHostPort(emulatorText);
  if (emulatorText !== undefined && !firestoreEmulator) {
    invalid(
      SETTING.firestoreEmulatorHost,
      `${SETTING.firestoreEmulatorHost} must be host:port, like 127.0.0.1:8080, not "${emulatorText}".`,
    );
  } else if (
    release &&
    firestoreEmulator &&
    !isLoopbackHost(firestoreEmulator.host.toLowerCase())
  ) {
    invalid(
      SETTING.firestoreEmulatorHost,
      `${SETTING.firestoreEmulatorHost} is "${emulatorText}", which a release build may not read ` +
        "from: unset it to read the clinic's Firestore project (only a stand-in on this " +
        'machine, 127.0.0.1, localhost or [::1], is allowed in a release build).',
    );
  }

  // Firebase reserves "demo-" project ids for its emulator: no real project has one, and an app
  // on a phone cannot reach an emulator on the build machine's loopback with a real project.
  const demoProject = projectId.startsWith(DEMO_PROJECT_PREFIX);
  if (demoProject && emulatorText === undefined) {
    invalid(
      SETTING.firebaseProjectId,
      `${SETTING.firebaseProjectId} is "${projectId}", a Firebase emulator project that only ` +
        `an emulator serves: set ${SETTING.firestoreEmulatorHost} to that emulator, or set the ` +
        'clinic\'s own project id (one that does not start with "demo-").',
    );
  }
  if (
    release &&
    firestoreEmulator &&
    isLoopbackHost(firestoreEmulator.host.toLowerCase()) &&
    projectId !== '' &&
    !demoProject
  ) {
    invalid(
      SETTING.firestoreEmulatorHost,
      `${SETTING.firestoreEmulatorHost} is "${emulatorText}" in a release build of the real ` +
        `project "${projectId}": unset it to read the clinic's Firestore project, or give ` +
        `${SETTING.firebaseProjectId} a "demo-" id for a build that reads a stand-in on this machine.`,
    );
  }

  const relayUrl = optional(SETTING.emailRelayUrl) ?? DEFAULT_EMAIL_RELAY_URL;
  const relay = parseUrl(relayUrl);
  if (!relay || relay.hasQueryOrFragment) {
    invalid(
      SETTING.emailRelayUrl,
      `${SETTING.emailRelayUrl} must be a URL like https://api.emailjs.com (https://host[:port][/path]), not "${relayUrl}".`,
    );
  } else if (!(
    relay.scheme === 'https' ||
    (relay.scheme === 'http' && isLoopbackHost(relay.hostname))
  )) {
    // Patient data must not travel in clear text, except to a stand-in on this machine.
    invalid(
      SETTING.emailRelayUrl,
      `${SETTING.emailRelayUrl} must use https: (plain http: only for a loopback host), not "${relayUrl}"; leave it unset for ${DEFAULT_EMAIL_RELAY_URL}.`,
    );
  } else if (release && relay.scheme === 'http' && projectId !== '' && !demoProject) {
    // A phone's loopback is the phone itself: a release of the clinic's app would send nowhere.
    invalid(
      SETTING.emailRelayUrl,
      `${SETTING.emailRelayUrl} is "${relayUrl}", a relay on this machine, in a release build of ` +
        `the real project "${projectId}": leave it unset for ${DEFAULT_EMAIL_RELAY_URL} or give ` +
        "the https:// address of the clinic's relay.",
    );
  }

  const serviceId = required(SETTING.emailRelayServiceId);
  const templateId = required(SETTING.emailRelayTemplateId);
  const publicKey = required(SETTING.emailRelayPublicKey);
  const origin = optional(SETTING.emailRelayOrigin) ?? DEFAULT_EMAIL_RELAY_ORIGIN;

  const privacyPolicyUrl = optional(SETTING.privacyPolicyUrl);
  const policy = privacyPolicyUrl === undefined ? undefined : parseUrl(privacyPolicyUrl);
  if (privacyPolicyUrl !== undefined && policy?.scheme !== 'https') {
    invalid(
      SETTING.privacyPolicyUrl,
      `${SETTING.privacyPolicyUrl} must be the https:// address of the clinic's privacy policy, like https://clinic.example/privacy, not "${privacyPolicyUrl}".`,
    );
  }

  const consentText = optional(SETTING.requireConsent);
  const requireConsent = consentText === 'true';
  if (consentText !== undefined && consentText !== 'true' && consentText !== 'false') {
    invalid(
      SETTING.requireConsent,
      `${SETTING.requireConsent} must be true or false, not "${consentText}".`,
    );
  } else if (requireConsent && privacyPolicyUrl === undefined) {
    invalid(
      SETTING.requireConsent,
      `${SETTING.requireConsent}=true needs ${SETTING.privacyPolicyUrl}, the policy the patient consents to: set that address too, or unset ${SETTING.requireConsent}.`,
    );
  }

  const emergencyNumber = optional(SETTING.emergencyNumber);
  if (emergencyNumber !== undefined && !/^\d{1,15}$/.test(emergencyNumber)) {
    invalid(
      SETTING.emergencyNumber,
      `${SETTING.emergencyNumber} must be the number to dial, digits only, like 112, not "${emergencyNumber}".`,
    );
  }

  const clinicPhone = optional(SETTING.clinicPhone);
  const phoneDigits = clinicPhone?.replace(/[+ ]/g, '').length ?? 0;
  if (
    clinicPhone !== undefined &&
    !(/^\+?[\d ]+$/.test(clinicPhone) && phoneDigits >= 1 && phoneDigits <= 15)
  ) {
    invalid(
      SETTING.clinicPhone,
      `${SETTING.clinicPhone} must be the clinic's number as a patient dials it: digits, an ` +
        `optional leading "+" and spaces, at most 15 digits, like +355 4 123 4567, not "${clinicPhone}".`,
    );
  }

  const selectionsText = optional(SETTING.requireSelections);
  if (selectionsText !== undefined && selectionsText !== 'true' && selectionsText !== 'false') {
    invalid(
      SETTING.requireSelections,
      `${SETTING.requireSelections} must be true or false, not "${selectionsText}".`,
    );
  }
  const requireSelections = selectionsText === 'true';

  return {
    values: {
      apiKey,
      appId,
      messagingSenderId,
      projectId,
      storageBucket,
      firestoreEmulator,
      relayUrl: relayUrl.replace(/\/+$/, ''),
      serviceId,
      templateId,
      publicKey,
      origin,
      privacyPolicyUrl,
      requireConsent,
      emergencyNumber,
      clinicPhone,
      requireSelections,
    },
    problems,
  };
}

module.exports = {
  DEMO_PROJECT_PREFIX,
  DEFAULT_EMAIL_RELAY_URL,
  DEFAULT_EMAIL_RELAY_ORIGIN,
  checkSettings,
};
