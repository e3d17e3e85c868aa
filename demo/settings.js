// @ts-check
'use strict';
const { SETTING } = require('../src/config/constants.js');

/** @typedef {import('../src/config/constants.js').SettingName} SettingName */
/** @typedef {{ serviceId: string, templateId: string, publicKey: string }} RelayAccount */
/** @typedef {{ privacyPolicyUrl?: string, requireConsent?: boolean, emergencyNumber?: string, clinicPhone?: string, requireSelections?: boolean }} Notices */

/**
 * The settings of a build that runs against the local stand-ins: the demo, the browser tests
 * and the benchmarks all build with these, every variable spelled out so that nothing from a
 * .env file or the shell leaks in.
 */

/** Firebase's emulators treat a project id starting with "demo-" as an offline project. */
const DEMO_FIREBASE = Object.freeze({
  apiKey: 'demo-api-key',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'demo-velmora',
  storageBucket: 'demo-velmora.firebasestorage.app',
});

/** The relay account the demo's relay stand-in accepts. */
const DEMO_RELAY = Object.freeze({
  serviceId: 'service_demo01',
  templateId: 'template_demo01',
  publicKey: 'DemoPublicKey0001',
});

/**
 * What the demo tells the patient: a privacy policy and the European emergency number. The
 * address is a reserved example domain, so the link shows where a clinic's policy goes.
 * @type {Readonly<Notices>}
 */
const DEMO_NOTICES = Object.freeze({
  privacyPolicyUrl: 'https://clinic.example/privacy',
  emergencyNumber: '112',
});

/**
 * Every EXPO_PUBLIC_* setting the app reads, pointing at the given stand-ins. The clinic's
 * notices are off unless given, as in a build that sets none of them.
 * @param {{ firestoreHost: string, relayUrl: string, relay?: RelayAccount, notices?: Notices }} where
 * @returns {Record<SettingName, string>}
 */
function demoEnvironment({ firestoreHost, relayUrl, relay = DEMO_RELAY, notices = {} }) {
  return {
    [SETTING.firebaseApiKey]: DEMO_FIREBASE.apiKey,
    [SETTING.firebaseAppId]: DEMO_FIREBASE.appId,
    [SETTING.firebaseMessagingSenderId]: DEMO_FIREBASE.messagingSenderId,
    [SETTING.firebaseProjectId]: DEMO_FIREBASE.projectId,
    [SETTING.firebaseStorageBucket]: DEMO_FIREBASE.storageBucket,
    [SETTING.firestoreEmulatorHost]: firestoreHost,
    [SETTING.emailRelayUrl]: relayUrl,
    [SETTING.emailRelayServiceId]: relay.serviceId,
    [SETTING.emailRelayTemplateId]: relay.templateId,
    [SETTING.emailRelayPublicKey]: relay.publicKey,
    [SETTING.emailRelayOrigin]: 'http://localhost',
    [SETTING.privacyPolicyUrl]: notices.privacyPolicyUrl ?? '',
    [SETTING.requireConsent]: notices.requireConsent ? 'true' : '',
    [SETTING.emergencyNumber]: notices.emergencyNumber ?? '',
    [SETTING.clinicPhone]: notices.clinicPhone ?? '',
    [SETTING.requireSelections]: notices.requireSelections ? 'true' : '',
  };
}

module.exports = { DEMO_FIREBASE, DEMO_RELAY, DEMO_NOTICES, demoEnvironment };
