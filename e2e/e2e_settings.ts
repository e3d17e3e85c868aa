import path from 'node:path';

/** The repository root; every path of the browser tests is resolved from here. */
export const ROOT = path.resolve(__dirname, '..');

/** The web export the tests run, built once per run by the global setup. */
export const DIST_DIR = path.join(ROOT, 'e2e', 'output', 'dist');

export const SEED_FILE = path.join(ROOT, 'demo', 'reference_data.json');

/** The relay account the test build is made for; the relay stand-in accepts only these. */
export const RELAY_ACCOUNT = {
  serviceId: 'service_e2e0001',
  templateId: 'template_e2e0001',
  publicKey: 'E2ePublicKey0001',
} as const;

/** Firebase's emulators treat a project id starting with "demo-" as offline. */
export const FIREBASE_DEMO = {
  apiKey: 'demo-api-key',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'demo-velmora',
  storageBucket: 'demo-velmora.firebasestorage.app',
} as const;

/**
 * The global setup bakes these ports into the build; the workers' stand-ins must listen on
 * exactly them, so they travel to the workers through the environment.
 */
export const PORT_VARIABLES = {
  firestore: 'VELMORA_E2E_FIRESTORE_PORT',
  relay: 'VELMORA_E2E_RELAY_PORT',
} as const;

/** Every setting the app reads, with the value of the test build. */
export function buildEnvironment(ports: { firestore: number; relay: number }) {
  return {
    EXPO_PUBLIC_FIREBASE_API_KEY: FIREBASE_DEMO.apiKey,
    EXPO_PUBLIC_FIREBASE_APP_ID: FIREBASE_DEMO.appId,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: FIREBASE_DEMO.messagingSenderId,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: FIREBASE_DEMO.projectId,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: FIREBASE_DEMO.storageBucket,
    EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
    EXPO_PUBLIC_EMAIL_RELAY_URL: `http://127.0.0.1:${ports.relay}`,
    EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID: RELAY_ACCOUNT.serviceId,
    EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID: RELAY_ACCOUNT.templateId,
    EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY: RELAY_ACCOUNT.publicKey,
    EXPO_PUBLIC_EMAIL_RELAY_ORIGIN: 'http://localhost',
  };
}
