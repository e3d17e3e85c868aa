import { SETTING, type SettingName } from './constants';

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

export type Settings = {
  readonly backend: BackendOptions;
  /** A local Firestore stand-in or emulator to use instead of the real project. */
  readonly firestoreEmulator?: FirestoreEmulatorAddress;
  readonly emailRelay: EmailRelaySettings;
};

export type Environment = Readonly<Partial<Record<SettingName, string | undefined>>>;

export const DEFAULT_EMAIL_RELAY_URL = 'https://api.emailjs.com';
export const DEFAULT_EMAIL_RELAY_ORIGIN = 'http://localhost';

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
  } satisfies Record<SettingName, string | undefined>;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Reads and checks every setting at once, so that a build with gaps names all of them in
 * one error instead of one per attempt.
 */
export function readSettings(env: Environment = buildTimeEnvironment()): Settings {
  const missing: string[] = [];
  const problems: string[] = [];
  const required = (name: SettingName): string => {
    const value = env[name]?.trim();
    if (!value) {
      missing.push(name);
      return '';
    }
    return value;
  };
  const optional = (name: SettingName): string | undefined => env[name]?.trim() || undefined;

  const backend: BackendOptions = {
    apiKey: required(SETTING.firebaseApiKey),
    appId: required(SETTING.firebaseAppId),
    messagingSenderId: required(SETTING.firebaseMessagingSenderId),
    projectId: required(SETTING.firebaseProjectId),
    storageBucket: required(SETTING.firebaseStorageBucket),
  };
  const emailRelay: EmailRelaySettings = {
    url: optional(SETTING.emailRelayUrl) ?? DEFAULT_EMAIL_RELAY_URL,
    serviceId: required(SETTING.emailRelayServiceId),
    templateId: required(SETTING.emailRelayTemplateId),
    publicKey: required(SETTING.emailRelayPublicKey),
    origin: optional(SETTING.emailRelayOrigin) ?? DEFAULT_EMAIL_RELAY_ORIGIN,
  };

  const relayProblem = checkRelayUrl(emailRelay.url);
  if (relayProblem) problems.push(`${SETTING.emailRelayUrl} ${relayProblem}`);

  const emulatorText = optional(SETTING.firestoreEmulatorHost);
  const firestoreEmulator = emulatorText ? parseHostPort(emulatorText) : undefined;
  if (emulatorText && !firestoreEmulator) {
    problems.push(`${SETTING.firestoreEmulatorHost} must be host:port, not "${emulatorText}"`);
  }

  if (missing.length > 0) {
    problems.unshift(`Missing required settings: ${missing.join(', ')}`);
  }
  if (problems.length > 0) {
    throw new SettingsError(`${problems.join('. ')}. See .env.example.`);
  }
  return {
    backend,
    emailRelay: { ...emailRelay, url: emailRelay.url.replace(/\/+$/, '') },
    ...(firestoreEmulator ? { firestoreEmulator } : {}),
  };
}

/**
 * Patient data must not travel in clear text, except to a stand-in on this machine. Parsed by
 * hand because React Native's URL class accepts anything and cannot read bracketed hosts.
 */
function checkRelayUrl(text: string): string | undefined {
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(\[[0-9a-f:.]+\]|[^/?#@:[\]\s]+)(?::(\d{1,5}))?(\/[^?#\s]*)?$/i.exec(
      text,
    );
  if (!match) return `is not a URL of the form https://host[:port][/path]: "${text}"`;
  const scheme = match[1]!.toLowerCase();
  const hostname = match[2]!.toLowerCase();
  if (scheme === 'https') return undefined;
  if (scheme === 'http' && isLoopbackHost(hostname)) return undefined;
  return `must use https: (plain http: only for a loopback host), not "${text}"`;
}

function parseHostPort(text: string): FirestoreEmulatorAddress | undefined {
  const match = /^(\[[0-9a-fA-F:]+\]|[^:\s]+):(\d{1,5})$/.exec(text);
  if (!match) return undefined;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return undefined;
  return { host: match[1]!, port };
}
