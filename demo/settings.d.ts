export type RelayAccount = {
  readonly serviceId: string;
  readonly templateId: string;
  readonly publicKey: string;
};

export declare const DEMO_FIREBASE: {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
};

export declare const DEMO_RELAY: RelayAccount;

export type DemoEnvironment = {
  EXPO_PUBLIC_FIREBASE_API_KEY: string;
  EXPO_PUBLIC_FIREBASE_APP_ID: string;
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: string;
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: string;
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: string;
  EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: string;
  EXPO_PUBLIC_EMAIL_RELAY_URL: string;
  EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID: string;
  EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID: string;
  EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY: string;
  EXPO_PUBLIC_EMAIL_RELAY_ORIGIN: string;
};

/** Every EXPO_PUBLIC_* setting the app reads, pointing at the given stand-ins. */
export declare function demoEnvironment(where: {
  firestoreHost: string;
  relayUrl: string;
  relay?: RelayAccount;
}): DemoEnvironment;
