// @ts-check
'use strict';
/**
 * Names that the app, the demo, the browser tests, the bench and the data check all need,
 * defined once. Plain JavaScript, so that what Node runs without a build step (the demo
 * launcher, the test seeds) reads the very same values as the app.
 */

/**
 * Every build-time setting the app reads, by what it is for; .env.example documents each.
 * Expo inlines a setting only where `process.env.<name>` is spelled out, which
 * `buildTimeEnvironment` does, checked against this list.
 */
const SETTING = /** @type {const} */ ({
  firebaseApiKey: 'EXPO_PUBLIC_FIREBASE_API_KEY',
  firebaseAppId: 'EXPO_PUBLIC_FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID',
  firebaseProjectId: 'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  firebaseStorageBucket: 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET',
  firestoreEmulatorHost: 'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST',
  emailRelayUrl: 'EXPO_PUBLIC_EMAIL_RELAY_URL',
  emailRelayServiceId: 'EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID',
  emailRelayTemplateId: 'EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID',
  emailRelayPublicKey: 'EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY',
  emailRelayOrigin: 'EXPO_PUBLIC_EMAIL_RELAY_ORIGIN',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  requireConsent: 'EXPO_PUBLIC_REQUIRE_CONSENT',
  emergencyNumber: 'EXPO_PUBLIC_EMERGENCY_NUMBER',
  clinicPhone: 'EXPO_PUBLIC_CLINIC_PHONE',
  requireSelections: 'EXPO_PUBLIC_REQUIRE_SELECTIONS',
});

/** @typedef {(typeof SETTING)[keyof typeof SETTING]} SettingName */

/** @type {readonly SettingName[]} */
const SETTING_NAMES = Object.freeze(Object.values(SETTING));

/**
 * Settings that only the build reads (app.config.ts), never the app: without the EXPO_PUBLIC_
 * prefix, Expo keeps them out of the bundle.
 */
const BUILD_SETTING = /** @type {const} */ ({
  androidPackage: 'VELMORA_ANDROID_PACKAGE',
});

/** The Android package (application id) of a build that sets no VELMORA_ANDROID_PACKAGE. */
const DEFAULT_ANDROID_PACKAGE = 'com.velmora.consultation';

/** The relay's path for sending one e-mail, below its base URL. */
const RELAY_SEND_PATH = '/api/v1.0/email/send';

/** Google's Firestore REST endpoint, which every build reads unless it names an emulator. */
const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';

/** Where the reference data lives in Firestore. */
const FIRESTORE_PATHS = /** @type {const} */ ({
  /** The collection of offered languages. */
  languages: 'language',
  /** The document under which the clinic keeps its hospitals: collection, then document id. */
  hospitalsParent: ['hospitals', 'Zq4NYY6pyQKxRdo8LRdB'],
  /** The hospitals' subcollection under that document. */
  hospitals: 'hospitals',
});

module.exports = {
  SETTING,
  SETTING_NAMES,
  BUILD_SETTING,
  DEFAULT_ANDROID_PACKAGE,
  RELAY_SEND_PATH,
  FIRESTORE_ORIGIN,
  FIRESTORE_PATHS,
};
