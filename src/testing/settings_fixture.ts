import { type SettingName } from '../config/constants';

/** Settings of a build that points at nothing real, for tests. */
export const TEST_ENVIRONMENT = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key-0000000000000000000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-velmora',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-velmora.firebasestorage.app',
  // A "demo-" project is read only from an emulator; the tests that read start a stand-in and set its own address.
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
  EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID: 'service_test001',
  EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID: 'template_test01',
  EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY: 'TestPublicKey0001',
} as const satisfies Partial<Record<SettingName, string>>;

/** Puts the test settings into the process environment, as a build would inline them. */
export function applyTestEnvironment(extra: Partial<Record<SettingName, string>> = {}): void {
  Object.assign(process.env, TEST_ENVIRONMENT, extra);
}

/** The clinic's phone of the tests that set one, and its link's name in Albanian. */
export const TEST_CLINIC_PHONE = '+355 4 123 4567';
export const TEST_CALL_LINK = `Telefononi klinikën: ${TEST_CLINIC_PHONE}`;
