import { SETTING, type SettingName } from './constants';
import {
  checkSettings,
  DEFAULT_EMAIL_RELAY_ORIGIN,
  DEFAULT_EMAIL_RELAY_URL,
  type CheckedSettings,
  FIRESTORE_SETTINGS,
  type SettingProblem,
} from './setting_rules';

/**
 * Deployment settings, fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*`
 * into the bundle, and only when each variable is spelled out in full, so every name appears
 * literally in `buildTimeEnvironment`. Everything here ships inside the app and is public by
 * nature: nothing secret belongs in these variables.
 */

export type BackendOptions = {
  /** The Firebase project's API key for client access. */
  readonly apiKey: string;
  /** The identifier of the app within the Firebase project. */
  readonly appId: string;
  /** The Firebase project's number. */
  readonly messagingSenderId: string;
  /** The Firebase project's identifier. */
  readonly projectId: string;
  /** The Firebase project's default storage bucket. */
  readonly storageBucket: string;
};

export type EmailRelaySettings = {
  /** Base URL of the relay, without the API path, for example https://api.emailjs.com. */
  readonly url: string;
  /** The relay account's service identifier, sent as "service_id". */
  readonly serviceId: string;
  /** The relay account's template identifier, sent as "template_id". */
  readonly templateId: string;
  /** The relay account's public key, sent as "user_id". */
  readonly publicKey: string;
  /** Value of the "origin" header on native builds (browsers always send their own). */
  readonly origin: string;
};

export type FirestoreEmulatorAddress = { readonly host: string; readonly port: number };

/** What the clinic chooses to tell and ask the patient; each is off unless set. */
export type ClinicNotices = {
  /** The https address of the clinic's privacy policy, linked under the diagnosis field. */
  readonly privacyPolicyUrl?: string;
  /** Whether Send waits for the patient's tick in the consent box (only with a policy). */
  readonly requireConsent: boolean;
  /** The number to call in an emergency, shown above Send. */
  readonly emergencyNumber?: string;
  /** The clinic's own number as a patient dials it, offered where a dialog says to call. */
  readonly clinicPhone?: string;
  /** Whether Send waits until a hospital and a department are chosen. */
  readonly requireSelections: boolean;
};

export type Settings = {
  readonly backend: BackendOptions;
  /** A local Firestore stand-in or emulator to use instead of the real project. */
  readonly firestoreEmulator?: FirestoreEmulatorAddress;
  readonly emailRelay: EmailRelaySettings;
  readonly notices: ClinicNotices;
};

export type Environment = Readonly<Partial<Record<SettingName, string | undefined>>>;

export { DEFAULT_EMAIL_RELAY_URL, DEFAULT_EMAIL_RELAY_ORIGIN };

export function buildTimeEnvironment(): Environment {
  return {
    [SETTING.firebaseApiKey]: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    [SETTING.firebaseAppId]: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    [SETTING.firebaseMessagingSenderId]: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    [SETTING.firebaseProjectId]: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    [SETTING.firebaseStorageBucket]: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    [SETTING.firestoreEmulatorHost]: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    [SETTING.emailRelayUrl]: process.env.EXPO_PUBLIC_EMAIL_RELAY_URL,
    [SETTING.emailRelayServiceId]: process.env.EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID,
    [SETTING.emailRelayTemplateId]: process.env.EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID,
    [SETTING.emailRelayPublicKey]: process.env.EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY,
    [SETTING.emailRelayOrigin]: process.env.EXPO_PUBLIC_EMAIL_RELAY_ORIGIN,
    [SETTING.privacyPolicyUrl]: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
    [SETTING.requireConsent]: process.env.EXPO_PUBLIC_REQUIRE_CONSENT,
    [SETTING.emergencyNumber]: process.env.EXPO_PUBLIC_EMERGENCY_NUMBER,
    [SETTING.clinicPhone]: process.env.EXPO_PUBLIC_CLINIC_PHONE,
    [SETTING.requireSelections]: process.env.EXPO_PUBLIC_REQUIRE_SELECTIONS,
  } satisfies Record<SettingName, string | undefined>;
}

export class SettingsError extends Error {
  override name = 'SettingsError';

  constructor(
    /** One line per problem, each naming its variable and what to change. */
    readonly problems: readonly string[],
    message: string,
  ) {
    super(message);
  }
}

/** A bundle built for release (not a development server's) may read only a loopback emulator. */
function isReleaseBundle(): boolean {
  return typeof __DEV__ === 'boolean' && !__DEV__;
}

/** Throws one error that names every problem, when there are any. */
function stopOnProblems(problems: readonly SettingProblem[]): void {
  if (problems.length === 0) return;
  const missing = problems.filter((problem) => problem.missing).map((problem) => problem.name);
  const summary = [
    ...(missing.length > 0 ? [`Missing required settings: ${missing.join(', ')}.`] : []),
    ...problems.filter((problem) => !problem.missing).map((problem) => problem.line),
  ];
  throw new SettingsError(
    problems.map((problem) => problem.line),
    `${summary.join(' ')} See .env.example.`,
  );
}

/**
 * Reads and checks every setting at once, with the rules the build checks them by, so that a
 * build with gaps names all of them in one error instead of one per attempt.
 */
export function readSettings(
  env: Environment = buildTimeEnvironment(),
  { release = isReleaseBundle() }: { release?: boolean } = {},
): Settings {
  const { values, problems } = checkSettings(env, { release });
  stopOnProblems(problems);
  return {
    backend: backendOf(values),
    emailRelay: {
      url: values.relayUrl,
      serviceId: values.serviceId,
      templateId: values.templateId,
      publicKey: values.publicKey,
      origin: values.origin,
    },
    ...(values.firestoreEmulator ? { firestoreEmulator: values.firestoreEmulator } : {}),
    notices: {
      ...(values.privacyPolicyUrl ? { privacyPolicyUrl: values.privacyPolicyUrl } : {}),
      requireConsent: values.requireConsent,
      ...(values.emergencyNumber ? { emergencyNumber: values.emergencyNumber } : {}),
      ...(values.clinicPhone ? { clinicPhone: values.clinicPhone } : {}),
      requireSelections: values.requireSelections,
    },
  };
}

/**
 * Reads and checks only what reading the reference data needs, for a tool that reads it before
 * the relay is set up (`npm run check:data`).
 */
export function readFirestoreSettings(
  env: Environment,
  { release = isReleaseBundle() }: { release?: boolean } = {},
): Pick<Settings, 'backend' | 'firestoreEmulator'> {
  const { values, problems } = checkSettings(env, { release, only: FIRESTORE_SETTINGS });
  stopOnProblems(problems);
  return {
    backend: backendOf(values),
    ...(values.firestoreEmulator ? { firestoreEmulator: values.firestoreEmulator } : {}),
  };
}

function backendOf(values: CheckedSettings): BackendOptions {
  return {
    apiKey: values.apiKey,
    appId: values.appId,
    messagingSenderId: values.messagingSenderId,
    projectId: values.projectId,
    storageBucket: values.storageBucket,
  };
}
