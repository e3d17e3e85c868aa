import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, Platform, StyleSheet } from 'react-native';
import { type TestInstance } from 'test-renderer';

import {
  field,
  renderApp,
  setUpAppStandIns,
  waitForReferenceData,
} from '../../testing/app_harness';
import { largeTextProblems } from '../../testing/large_text';

// Under jest the screen reader's side of React Native is its own recording stand-in.
const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

const standIns = setUpAppStandIns();
beforeEach(() => {
  announced.mockClear();
  focusEvents.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const NAME = 'Emri dhe mbiemri';
const PHONE = 'Numri i telefonit';
const EMAIL = 'Adresa e email-it';
const DIAGNOSIS = 'Diagnoza';
const PLEASE_FILL = 'Ju lutemi plotësoni këtë fushë.';
const SENT = 'Kërkesa juaj u dërgua me sukses. Faleminderit.';

const sendButton = () => screen.getByRole('button', { name: 'Dërgoni' });

/** What last got the screen reader's focus. */
function lastFocused(): unknown {
  const focus = focusEvents.mock.calls.filter(([, event]) => event === 'focus');
  return focus.at(-1)?.[0];
}

type Fiber = { tag: number; stateNode: unknown; return: Fiber | null };
const CLASS_COMPONENT = 1;

/**
 * Whether `element` last got the focus. Under jest a ref holds React Native's mock component
 * around the host element, so this looks for the nearest component instance above it; a bare
 * yes or no, as such an instance prints huge.
 */
function hasFocus(element: TestInstance): boolean {
  let fiber = element.unstable_fiber as Fiber | null;
  while (fiber !== null && fiber.tag !== CLASS_COMPONENT) fiber = fiber.return;
  return fiber !== null && fiber.stateNode === lastFocused();
}

/** The label of the text field that last got the focus. */
const focusedFieldLabel = () =>
  (lastFocused() as { props?: { accessibilityLabel?: string } } | undefined)?.props
    ?.accessibilityLabel;

/** What the platform reports once a modal has appeared; the renderer draws no window. */
async function modalShown(inside: string): Promise<void> {
  let modal = screen.getByText(inside).parent;
  while (modal && modal.type !== 'Modal') modal = modal.parent;
  await fireEvent(modal!, 'show');
}

describe('errors after Send', () => {
  it.each([
    { typed: {}, first: NAME, summary: '4 fusha duhen korrigjuar.' },
    { typed: { [NAME]: 'Ana Kola' }, first: PHONE, summary: '3 fusha duhen korrigjuar.' },
    {
      typed: { [NAME]: 'Ana', [PHONE]: '069', [DIAGNOSIS]: 'Kollë', [EMAIL]: 'ana@' },
      first: EMAIL,
      summary: '1 fushë duhet korrigjuar.',
    },
  ])('speak one summary ("$summary") and focus $first', async ({ typed, first, summary }) => {
    const user = await renderApp();
    for (const [hint, text] of Object.entries(typed)) await user.type(field(hint), text);
    announced.mockClear();

    await user.press(sendButton());

    expect(announced.mock.calls).toEqual([[summary]]);
    expect(focusedFieldLabel()).toBe(first);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(standIns.relay.requests).toEqual([]);
  });

  it('describe each invalid field by its error, and only those', async () => {
    const user = await renderApp();
    await user.type(field(NAME), 'Ana Kola');
    await user.press(sendButton());

    expect(field(NAME)).not.toHaveProp('aria-invalid', true);
    // A valid field's hint says only that it is required (on Android, which has no such state).
    expect(field(NAME).props.accessibilityHint).toBe(
      Platform.OS === 'web' ? undefined : 'fushë e detyrueshme',
    );
    for (const hint of [PHONE, EMAIL, DIAGNOSIS]) {
      expect(field(hint)).toHaveProp('aria-invalid', true);
      expect(field(hint)).toHaveProp('accessibilityHint', PLEASE_FILL);
    }
  });
});

describe('the dialogs', () => {
  async function fillAndSend(user: Awaited<ReturnType<typeof renderApp>>) {
    for (const hint of [NAME, PHONE, DIAGNOSIS]) await user.type(field(hint), '1');
    await user.type(field(EMAIL), 'ana@example.com');
    await user.press(sendButton());
  }

  it.each([
    {
      outcome: 'a sent request',
      title: 'Info',
      button: 'Ok',
      message: SENT,
      arrange: () => undefined,
    },
    {
      outcome: 'a refused request',
      title: 'Nuk u dërgua',
      // The app's own dialog, in the patient's language; only the confirmation's is "Ok".
      button: 'Në rregull',
      message:
        'Kërkesa juaj nuk u dërgua. Të dhënat që shkruat mbeten në formular; ju ' +
        'lutemi provoni përsëri.',
      arrange: () => standIns.relay.respondWith({ status: 500, body: 'Internal' }),
    },
  ])('after $outcome: announced, focus on $button, then back on Send', async (row) => {
    row.arrange();
    const user = await renderApp();
    await fillAndSend(user);
    expect(await screen.findByText(row.title)).toBeOnTheScreen();
    announced.mockClear();

    await modalShown(row.title);

    expect(announced.mock.calls).toEqual([[`${row.title}. ${row.message}`]]);
    expect(hasFocus(screen.getByRole('button', { name: row.button }))).toBe(true);
    expect(screen.getByRole('heading', { name: row.title })).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: row.button }));

    await waitFor(() => expect(screen.queryByText(row.title)).toBeNull());
    expect(hasFocus(sendButton())).toBe(true);
  });

  it('show the busy layer with its text and announce it once', async () => {
    // Long enough to look at the layer; the answer then comes as usual.
    standIns.relay.respondWith({ delayMs: 1000 });
    const user = await renderApp();
    await fillAndSend(user);
    const overlay = await screen.findByRole('progressbar', { name: 'Duke u dërguar…' });
    expect(overlay).toHaveTextContent('Duke u dërguar…');
    announced.mockClear();

    await modalShown('Duke u dërguar…');

    expect(announced.mock.calls).toEqual([['Duke u dërguar…']]);
    await screen.findByText('Info');
  });
});

describe('at font scale 2.0', () => {
  // Ellipsised by design: a selector shows one line of its choice and of each entry.
  const SELECTOR_TEXTS = new Set([
    'Gjuha',
    'Zgjidhni spitalin',
    'Reparti',
    'Shqip',
    'Klinika Jona',
  ]);
  // The advertisement panel is 200 high by design; its one line at 32 px fits it.
  const BOXED = new Set(['Reklamë']);
  // An empty one-line field's hint ends in an ellipsis until the field has the focus.
  const FIELD_HINTS = new Set([NAME, PHONE, EMAIL]);

  it('renders at that scale', () => {
    expect(Dimensions.get('window').fontScale).toBe(2);
  });

  it('leaves every text of the form free to grow, inside the screen scroll view', async () => {
    const user = await renderApp();
    await user.press(sendButton());
    expect(screen.getAllByText(PLEASE_FILL)).toHaveLength(4);

    expect(
      largeTextProblems(
        screen.root!,
        (text) => SELECTOR_TEXTS.has(text) || BOXED.has(text) || FIELD_HINTS.has(text),
      ),
    ).toEqual([]);
  });

  it('keeps room for a filled field’s label, above the field and inside it, so the label covers neither the field above nor the value', async () => {
    const user = await renderApp();
    await user.type(field(NAME), 'Ana');
    const input = field(NAME);
    // The label is drawn at twice its size; half of it stands over the field's top edge.
    const label = screen
      .getAllByText(NAME, { includeHiddenElements: true })
      .find((text) => text !== input)!;
    const half = (StyleSheet.flatten(label.props.style).lineHeight as number) * 2 * 0.5;
    const { paddingTop } = StyleSheet.flatten(input.props.style);
    const { marginTop } = StyleSheet.flatten(input.parent!.props.style);
    expect(paddingTop).toBeGreaterThanOrEqual(half);
    expect(marginTop).toBeGreaterThanOrEqual(half);
  });

  it('shows a field its whole hint once it has the focus, and the hint is never spoken', async () => {
    await waitForReferenceData(await renderApp());
    const drawnHint = () => screen.getByText(EMAIL, { includeHiddenElements: true });
    expect(drawnHint()).toHaveProp('numberOfLines', 1);
    await fireEvent(field(EMAIL), 'focus');
    expect(largeTextProblems(drawnHint().parent!)).toEqual([]);
    expect(screen.queryByText(EMAIL)).toBeNull();
    expect(field(EMAIL)).toHaveProp('accessibilityLabel', EMAIL);
  });

  it.each([
    ['success', () => undefined, 'Info', 'Ok'],
    [
      'failure',
      () => standIns.relay.respondWith({ status: 500, body: 'x' }),
      'Nuk u dërgua',
      'Në rregull',
    ],
  ])(
    'lets the words of the %s dialog grow and scroll, its button always in view beneath them',
    async (_n, arrange, title, button) => {
      arrange();
      const user = await renderApp();
      for (const hint of [NAME, PHONE, DIAGNOSIS]) await user.type(field(hint), '1');
      await user.type(field(EMAIL), 'ana@example.com');
      await user.press(sendButton());
      const dialogTitle = await screen.findByText(title);

      let words = dialogTitle.parent!;
      while (words.type !== 'RCTScrollView') words = words.parent!;
      expect(largeTextProblems(words)).toEqual([]);
      // The button stays outside what scrolls, so it is in view however long the message grows.
      let scroller = screen.getByRole('button', { name: button }).parent;
      while (scroller && scroller.type !== 'RCTScrollView') scroller = scroller.parent;
      expect(scroller).toBeNull();
    },
  );
});
