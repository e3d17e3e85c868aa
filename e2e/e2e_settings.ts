import path from 'node:path';

import { demoEnvironment } from '../demo/settings';

/** The repository root; every path of the browser tests is resolved from here. */
export const ROOT = path.resolve(__dirname, '..');

/** The web export the tests run, built once per run by the global setup. */
export const DIST_DIR = path.join(ROOT, 'e2e', 'output', 'dist');

/**
 * A second export, of a clinic that sets every notice the form can show: the privacy policy,
 * the consent it requires and the emergency number.
 */
export const CLINIC_DIST_DIR = path.join(ROOT, 'e2e', 'output', 'dist-clinic');

export const CLINIC_NOTICES = {
  privacyPolicyUrl: 'https://clinic.example/privacy',
  requireConsent: true,
  emergencyNumber: '112',
} as const;

/**
 * A third export, of a clinic that gives its phone number for the dialogs and requires the
 * hospital and department choices; kept apart so that the clinic build above still sends with
 * nothing chosen.
 */
export const CHOICES_DIST_DIR = path.join(ROOT, 'e2e', 'output', 'dist-choices');

export const CHOICES_NOTICES = {
  clinicPhone: '+355 4 123 4567',
  requireSelections: true,
} as const;

export const SEED_FILE = path.join(ROOT, 'demo', 'reference_data.json');

/** The relay account the test build is made for; the relay stand-in accepts only these. */
export const RELAY_ACCOUNT = {
  serviceId: 'service_e2e0001',
  templateId: 'template_e2e0001',
  publicKey: 'E2ePublicKey0001',
} as const;

/**
 * The global setup bakes these ports into the build; the workers' stand-ins must listen on
 * exactly them, so they travel to the workers through the environment.
 */
export const PORT_VARIABLES = {
  firestore: 'VELMORA_E2E_FIRESTORE_PORT',
  relay: 'VELMORA_E2E_RELAY_PORT',
} as const;

/** Every setting the app reads, with the value of the test build (without notices unless given). */
export function buildEnvironment(
  ports: { firestore: number; relay: number },
  notices: Parameters<typeof demoEnvironment>[0]['notices'] = {},
) {
  return demoEnvironment({
    firestoreHost: `127.0.0.1:${ports.firestore}`,
    relayUrl: `http://127.0.0.1:${ports.relay}`,
    relay: RELAY_ACCOUNT,
    notices,
  });
}
