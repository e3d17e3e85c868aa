import { act, fireEvent, screen } from '@testing-library/react-native';

import { RELAY_TIMEOUT_MS } from '../../backend/email_relay';
import {
  choose,
  fillForm,
  renderApp,
  setUpAppStandIns,
  typedRequestBody,
} from '../../testing/app_harness';
import { referenceSeed } from '../../testing/reference_seed';

// What the screen sends after a language change, and how a send whose answer stalls ends.

const standIns = setUpAppStandIns(
  referenceSeed({
    languages: {
      sq: { name: 'Shqip', code: 'sq', items: 'Kardiologji;Pediatri' },
      en: { name: 'English', code: 'en', items: 'Cardiology;Paediatrics' },
    },
    hospitals: { h1: { name: 'Klinika Jona' } },
  }),
);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const sendButton = () => screen.getByRole('button', { name: /^(Dërgoni|Send)$/ });

describe('the request the screen sends', () => {
  it('carries no department after a language change cleared it', async () => {
    const user = await renderApp();
    await choose(user, 'Gjuha', 'Shqip');
    await choose(user, 'Zgjidhni spitalin', 'Klinika Jona');
    await choose(user, 'Reparti', 'Pediatri');
    await fillForm(user);

    await choose(user, 'Gjuha', 'English');
    expect(await screen.findByLabelText('Full name')).toBeOnTheScreen();
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    const [sent] = standIns.relay.sends();
    expect(sent!.body.toString('utf8')).toBe(
      typedRequestBody({
        language: 'English',
        hospital: 'Klinika Jona',
        department: null,
      }),
    );
  });
});

describe('a relay that sends its headers and never the body', () => {
  it('ends the send as "no response" at the time limit and takes the busy card away', async () => {
    standIns.relay.respondWith({ status: 200, body: 'OK', stallBody: true, times: 1 });
    const user = await renderApp();
    await fillForm(user);

    // Only the clock is faked: the request, the stand-in and the screen run for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await fireEvent.press(sendButton());
      await standIns.relay.waitForSends(1);
      await act(() => jest.advanceTimersByTimeAsync(RELAY_TIMEOUT_MS - 1));
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1));
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByText('Pa përgjigje')).toBeOnTheScreen();
    expect(
      screen.getByText(/^Shërbimi i kërkesave i klinikës nuk u përgjigj në kohë\./),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
