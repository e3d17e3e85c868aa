// @ts-check
'use strict';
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
 * @param {{ firestoreHost: string, relayUrl: string, relay?: { serviceId: string, templateId: string, publicKey: string } }} where
 * @returns {Record<string, string>}
 */
function demoEnvironment({ firestoreHost, relayUrl, relay = DEMO_RELAY }) {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: DEMO_FIREBASE.apiKey,
    EXPO_PUBLIC_FIREBASE_APP_ID: DEMO_FIREBASE.appId,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: DEMO_FIREBASE.messagingSenderId,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: DEMO_FIREBASE.projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: DEMO_FIREBASE.storageBucket,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    EXPO_PUBLIC_EMAIL_RELAY_URL: relayUrl,
    EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID: relay.serviceId,
    EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID: relay.templateId,
    EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY: relay.publicKey,
    EXPO_PUBLIC_EMAIL_RELAY_ORIGIN: 'http://localhost',
  };
}

module.exports = { DEMO_FIREBASE, DEMO_RELAY, demoEnvironment };
