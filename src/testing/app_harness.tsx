import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { type TestInstance } from 'test-renderer';

import { initializeBackend } from '../backend/firebase_app';
import { SETTING } from '../config/constants';
import { readSettings } from '../config/settings';
import { MyApp } from '../main';
import {
  startFirestoreStandIn,
  type FirestoreStandIn,
  type Seed,
} from '../../standins/firestore_standin';
import { referenceSeed } from './reference_seed';
import { startRelayStandIn, type RelayStandIn } from '../../standins/relay_standin';
import { TEST_ENVIRONMENT, applyTestEnvironment } from './settings_fixture';

/** Connects the app's real Firestore client to a local stand-in, as start-up would. */
export async function connectBackendTo(firestore: FirestoreStandIn): Promise<void> {
  applyTestEnvironment({ [SETTING.firestoreEmulatorHost]: firestore.emulatorHost });
  const settings = readSettings();
  initializeBackend(settings.backend, settings.firestoreEmulator);
}

/** A relay stand-in that accepts the test build's account. */
export function startTestRelay(): Promise<RelayStandIn> {
  return startRelayStandIn({
    serviceId: TEST_ENVIRONMENT[SETTING.emailRelayServiceId],
    templateId: TEST_ENVIRONMENT[SETTING.emailRelayTemplateId],
    publicKey: TEST_ENVIRONMENT[SETTING.emailRelayPublicKey],
  });
}

/** Points the app's sends at `origin`, as a build with that relay URL would. */
export function sendThrough(origin: string): void {
  process.env[SETTING.emailRelayUrl] = origin;
}

/** One language with two departments and one hospital: what the screen's form tests read. */
export const SCREEN_SEED: Seed = referenceSeed({
  languages: { sq: { name: 'Shqip', code: 'sq', items: 'Kardiologji;Pediatri' } },
  hospitals: { h1: { name: 'Klinika Jona' } },
});

/**
 * Starts a Firestore stand-in holding `seed` and a relay stand-in for the calling test file,
 * connects the app to both, and gives every test a relay that answers as usual and has
 * recorded nothing. Call at the file's top level; read the stand-ins inside the tests.
 */
export function setUpAppStandIns(seed: Seed = SCREEN_SEED): {
  readonly firestore: FirestoreStandIn;
  readonly relay: RelayStandIn;
} {
  let firestore: FirestoreStandIn | undefined;
  let relay: RelayStandIn | undefined;
  beforeAll(async () => {
    firestore = await startFirestoreStandIn({ seed });
    relay = await startTestRelay();
    await connectBackendTo(firestore);
  });
  afterAll(async () => {
    await relay?.close();
    await firestore?.close();
  });
  beforeEach(() => {
    sendThrough(relay!.origin);
    relay!.reset();
    relay!.clear();
  });
  return {
    get firestore() {
      return firestore!;
    },
    get relay() {
      return relay!;
    },
  };
}

/** Renders the whole app and waits for its first screen. */
export async function renderApp() {
  const user = userEvent.setup();
  await render(<MyApp />);
  await screen.findByLabelText('Velmora');
  return user;
}

export const field = (hint: string) => screen.getByLabelText(hint);

/** A patient's request as typed into the Albanian form, by each field's hint. */
export const TYPED = {
  'Emri dhe mbiemri': 'Ana Kola',
  'Numri i telefonit': '0691234567',
  'Adresa e email-it': 'ana@example.com',
  Diagnoza: 'Dhimbje koke',
};

/**
 * The body the relay gets for `TYPED` with these choices, as the wire orders it. A test compares
 * it whole with what arrived, not parsed: parsed JSON ignores the order of `template_params`.
 */
export function typedRequestBody(choices: {
  language: string | null;
  hospital: string | null;
  department: string | null;
}): string {
  const text = (value: string | null) => (value === null ? 'null' : `"${value}"`);
  return (
    '{"service_id":"service_test001","template_id":"template_test01","user_id":"TestPublicKey0001",' +
    `"template_params":{"form_name":"Velmora app","language":${text(choices.language)},` +
    '"nameSurname":"Ana Kola","phoneNumber":"0691234567","email":"ana@example.com",' +
    `"hospital":${text(choices.hospital)},"department":${text(choices.department)},` +
    '"diagnose":"Dhimbje koke"}}'
  );
}

/** Types `TYPED` into the form's four text fields. */
export async function fillForm(user: Awaited<ReturnType<typeof renderApp>>): Promise<void> {
  for (const [hint, text] of Object.entries(TYPED)) await user.type(field(hint), text);
}

/**
 * The entries of the open selector list, as the patient reads them. The list draws only the
 * rows in view (with nothing laid out under jest, its first nine), which holds every entry of
 * the short lists these tests use.
 */
export function openEntries(): string[] {
  return screen
    .queryAllByRole('option')
    .map((entry) => within(entry).queryByText(/.*/)?.props.children ?? '');
}

/**
 * Waits until the reference data has arrived, as a patient would see it: the hospital list
 * (read last) offers its entries. Opens that list and closes it again.
 */
export async function waitForReferenceData(user: ReturnType<typeof userEvent.setup>) {
  await user.press(screen.getByRole('combobox', { name: 'Zgjidhni spitalin' }));
  await screen.findAllByRole('option');
  await user.press(screen.getByRole('button', { name: 'Mbyllni listën' }));
}

/** Opens the selector named `hint` and picks the entry showing `entry`. */
export async function choose(
  user: ReturnType<typeof userEvent.setup>,
  hint: string,
  entry: string,
) {
  await user.press(screen.getByRole('combobox', { name: hint }));
  await user.press(await screen.findByRole('option', { name: entry }));
}

type PropsFiber = { memoizedProps: { onPress?: unknown } | null; return: PropsFiber | null };

/**
 * Presses `element` twice within one frame, before React can draw the first press's effect:
 * what a fast double tap can do on a slow phone. The testing library's own press always lets
 * React draw in between, so this calls the pressable's handler itself.
 */
export async function pressTwiceInOneFrame(element: TestInstance): Promise<void> {
  let fiber = element.unstable_fiber as PropsFiber | null;
  while (fiber !== null && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress as (() => void) | undefined;
  if (onPress === undefined) throw new Error('Nothing above this element handles a press');
  await act(() => {
    onPress();
    onPress();
  });
}
