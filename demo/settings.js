// @ts-check
'use strict';
const { SETTING } = require('../src/config/constants.js');

/** @typedef {import('../src/config/constants.js').SettingName} SettingName */
/** @typedef {{ serviceId: string, templateId: string, publicKey: string }} RelayAccount */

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
 * Every EXPO_PUBLIC_* setting the app reads, pointing at the given stand-ins.
 * @param {{ firestoreHost: string, relayUrl: string, relay?: RelayAccount }} where
 * @returns {Record<SettingName, string>}
 */
function demoEnvironment({ firestoreHost, relayUrl, relay = DEMO_RELAY }) {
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
  };
}

module.exports = { DEMO_FIREBASE, DEMO_RELAY, demoEnvironment };
