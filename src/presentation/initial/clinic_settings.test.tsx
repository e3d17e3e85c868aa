import { screen } from '@testing-library/react-native';
import { AccessibilityInfo, Linking } from 'react-native';

import { SETTING } from '../../config/constants';
import {
  TYPED,
  choose,
  field,
  fillForm,
  renderApp,
  setUpAppStandIns,
} from '../../testing/app_harness';
import { TEST_CALL_LINK, TEST_CLINIC_PHONE } from '../../testing/settings_fixture';

// What a clinic turns on by a setting, on the Android preset; the browser build's share is in
// e2e/clinic_notices.test.ts.

const standIns = setUpAppStandIns();

const UNAVAILABLE = /^Shërbimi i kërkesave i klinikës nuk është në dispozicion/;
const REJECTED = /^Kërkesa juaj nuk u dërgua\. /;

const NEW_SETTINGS = [SETTING.clinicPhone, SETTING.requireSelections];
// Under jest the screen reader's side of React Native is its own recording stand-in.
const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
const focusEvents = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
beforeEach(() => {
  announced.mockClear();
  focusEvents.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** The accessible name of what last got the screen reader's focus. */
function lastFocusedLabel(): string | undefined {
  const focus = focusEvents.mock.calls.filter(([, event]) => event === 'focus');
  return (focus.at(-1)?.[0] as { props?: { accessibilityLabel?: string } } | undefined)?.props
    ?.accessibilityLabel;
}
afterEach(() => {
  for (const name of NEW_SETTINGS) delete process.env[name];
});

const sendButton = () => screen.getByRole('button', { name: 'Dërgoni' });

describe("the clinic's phone in the dialogs", () => {
  it.each([
    ['asks to call and offers the number', 403, UNAVAILABLE, TEST_CLINIC_PHONE, true],
    ['asks to call, and no number is set', 403, UNAVAILABLE, undefined, false],
    ['says to try again, which needs no call', 500, REJECTED, TEST_CLINIC_PHONE, false],
  ])('a refusal that %s', async (_name, status, message, phone, offered) => {
    if (phone !== undefined) process.env[SETTING.clinicPhone] = phone;
    standIns.relay.respondWith({ status, body: 'No' });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const user = await renderApp();
    await fillForm(user);
    await user.press(sendButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();

    const link = screen.queryByRole('link', { name: TEST_CALL_LINK });
    if (!offered) {
      expect(link).toBeNull();
      expect(screen.queryByText(/klinikën: /)).toBeNull();
      return;
    }
    expect(link).toBeOnTheScreen();
    expect(link).toHaveTextContent(TEST_CALL_LINK);
    await user.press(link!);
    // The dialer gets the number without the spaces that are there to read it by.
    expect(openURL).toHaveBeenCalledWith('tel:+35541234567');
  });
});

describe('the choices the clinic requires', () => {
  const LANGUAGE = 'Gjuha';
  const HOSPITAL = 'Zgjidhni spitalin';
  const DEPARTMENT = 'Reparti';
  const HOSPITAL_ERROR = 'Ju lutemi zgjidhni spitalin.';
  const DEPARTMENT_ERROR = 'Ju lutemi zgjidhni repartin.';
  const DEPARTMENT_FIRST_LANGUAGE =
    'Ju lutemi zgjidhni fillimisht gjuhën, pastaj repartin: lista e reparteve varet nga gjuha.';
  const combobox = (name: string) => screen.getByRole('combobox', { name });

  it('without the setting, Send sends with nothing chosen and marks no selector', async () => {
    const user = await renderApp();
    await fillForm(user);
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    for (const name of [LANGUAGE, HOSPITAL, DEPARTMENT]) {
      expect(combobox(name)).not.toHaveProp('aria-invalid', true);
    }
  });

  it.each([
    {
      name: 'only the choices missing',
      typed: TYPED,
      first: HOSPITAL,
      summary: '2 fusha duhen korrigjuar.',
    },
    {
      name: 'a text field before them empty too',
      typed: { ...TYPED, 'Emri dhe mbiemri': '' },
      first: 'Emri dhe mbiemri',
      summary: '3 fusha duhen korrigjuar.',
    },
  ])('with $name, Send marks them, counts them and focuses $first', async (row) => {
    process.env[SETTING.requireSelections] = 'true';
    const user = await renderApp();
    for (const [hint, text] of Object.entries(row.typed)) {
      if (text) await user.type(field(hint), text);
    }
    announced.mockClear();
    await user.press(sendButton());

    expect(announced.mock.calls).toEqual([[row.summary]]);
    expect(lastFocusedLabel()).toBe(row.first);
    expect(standIns.relay.requests).toEqual([]);
    expect(screen.getByText(HOSPITAL_ERROR)).toBeOnTheScreen();
    // No language yet, so the department list is empty: the error says where to start.
    expect(screen.getByText(DEPARTMENT_FIRST_LANGUAGE)).toBeOnTheScreen();
    expect(combobox(HOSPITAL)).toHaveProp('aria-invalid', true);
    expect(combobox(HOSPITAL)).toHaveProp('accessibilityHint', HOSPITAL_ERROR);
    expect(combobox(DEPARTMENT)).toHaveProp('aria-invalid', true);
    expect(combobox(LANGUAGE)).not.toHaveProp('aria-invalid', true);
  });

  it('choosing clears each error, and Send then sends', async () => {
    process.env[SETTING.requireSelections] = 'true';
    const user = await renderApp();
    await fillForm(user);
    await user.press(sendButton());
    expect(screen.getByText(HOSPITAL_ERROR)).toBeOnTheScreen();

    await choose(user, HOSPITAL, 'Klinika Jona');
    expect(screen.queryByText(HOSPITAL_ERROR)).toBeNull();
    expect(combobox(HOSPITAL)).not.toHaveProp('aria-invalid', true);

    // A language alone leaves the department missing, now with the list to choose from.
    await choose(user, LANGUAGE, 'Shqip');
    expect(screen.getByText(DEPARTMENT_ERROR)).toBeOnTheScreen();
    await choose(user, DEPARTMENT, 'Pediatri');
    expect(screen.queryByText(DEPARTMENT_ERROR)).toBeNull();

    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    const [sent] = standIns.relay.sends();
    expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
      hospital: 'Klinika Jona',
      department: 'Pediatri',
    });
  });
});
