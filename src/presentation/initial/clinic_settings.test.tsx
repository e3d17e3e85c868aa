import { screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { SETTING } from '../../config/constants';
import { field, renderApp, setUpAppStandIns } from '../../testing/app_harness';

// What a clinic turns on by a setting, on the Android preset; the browser build's share is in
// e2e/clinic_notices.test.ts.

const standIns = setUpAppStandIns();

const CLINIC_PHONE = '+355 4 123 4567';
const CALL_LINK = `Telefononi klinikën: ${CLINIC_PHONE}`;
const UNAVAILABLE = /^Shërbimi i kërkesave i klinikës nuk është i disponueshëm/;
const REJECTED = /^Kërkesa juaj nuk mund të dërgohej\. /;

const NEW_SETTINGS = [SETTING.clinicPhone, SETTING.requireSelections];
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const name of NEW_SETTINGS) delete process.env[name];
});

const typed = {
  'Emri dhe mbiemri': 'Ana Kola',
  'Numri i telefonit': '0691234567',
  'Adresa e email-it': 'ana@example.com',
  Diagnoza: 'Dhimbje koke',
};

async function fillForm(user: Awaited<ReturnType<typeof renderApp>>) {
  for (const [hint, text] of Object.entries(typed)) await user.type(field(hint), text);
}

const sendButton = () => screen.getByRole('button', { name: 'Dërgo' });

describe("the clinic's phone in the dialogs", () => {
  it.each([
    ['asks to call and offers the number', 403, UNAVAILABLE, CLINIC_PHONE, true],
    ['asks to call, and no number is set', 403, UNAVAILABLE, undefined, false],
    ['says to try again, which needs no call', 500, REJECTED, CLINIC_PHONE, false],
  ])('a refusal that %s', async (_name, status, message, phone, offered) => {
    if (phone !== undefined) process.env[SETTING.clinicPhone] = phone;
    standIns.relay.respondWith({ status, body: 'No' });
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const user = await renderApp();
    await fillForm(user);
    await user.press(sendButton());
    expect(await screen.findByText(message)).toBeOnTheScreen();

    const link = screen.queryByRole('link', { name: CALL_LINK });
    if (!offered) {
      expect(link).toBeNull();
      expect(screen.queryByText(/klinikën: /)).toBeNull();
      return;
    }
    expect(link).toBeOnTheScreen();
    expect(link).toHaveTextContent(CALL_LINK);
    await user.press(link!);
    // The dialer gets the number without the spaces that are there to read it by.
    expect(openURL).toHaveBeenCalledWith('tel:+35541234567');
  });
});
