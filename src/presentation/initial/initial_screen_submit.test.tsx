import { act, fireEvent, screen } from '@testing-library/react-native';

import { RELAY_TIMEOUT_MS } from '../../backend/email_relay';
import {
  TYPED,
  choose,
  field,
  fillForm,
  pressTwiceInOneFrame,
  renderApp,
  sendThrough,
  setUpAppStandIns,
  typedRequestBody,
} from '../../testing/app_harness';

const SUCCESS = 'Kërkesa juaj u dërgua me sukses. Faleminderit.';
const REJECTED = 'Kërkesa juaj nuk u dërgua.';
const NO_CONNECTION = 'Kërkesa juaj nuk u dërgua sepse nuk ka lidhje.';
const NO_ANSWER = 'Shërbimi i kërkesave i klinikës nuk u përgjigj në kohë.';
const UNAVAILABLE = 'Shërbimi i kërkesave i klinikës nuk është në dispozicion për momentin.';
const SEND_AGAIN_TITLE = 'Ta dërgoni përsëri?';
const EARLIER_MAY_HAVE_ARRIVED = 'Një kërkesë e mëparshme mund të ketë arritur tashmë te klinika.';
// A failure dialog's button is the app's own, translated; only the confirmation's is "Ok".
const FAILURE_OK = 'Në rregull';

const standIns = setUpAppStandIns();
let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
});

function expectTypedValuesKept() {
  for (const [hint, text] of Object.entries(TYPED)) expect(field(hint)).toHaveDisplayValue(text);
}

const sendButton = () => screen.getByRole('button', { name: /^(Dërgoni|Send)$/ });

describe('sending a request', () => {
  it('sends the form, confirms, empties the text fields and keeps the choices', async () => {
    const user = await renderApp();
    await choose(user, 'Gjuha', 'Shqip');
    await choose(user, 'Zgjidhni spitalin', 'Klinika Jona');
    await choose(user, 'Reparti', 'Pediatri');
    await fillForm(user);

    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
    expect(logs).toContain('success: OK');

    const [sent] = standIns.relay.sends();
    expect(sent!.body.toString('utf8')).toBe(
      typedRequestBody({
        language: 'Shqip',
        hospital: 'Klinika Jona',
        department: 'Pediatri',
      }),
    );
    for (const hint of Object.keys(TYPED)) expect(field(hint)).toHaveDisplayValue('');
    expect(screen.queryByRole('alert', { name: /plotësoni/ })).toBeNull();
    expect(screen.queryByText('Ju lutemi plotësoni këtë fushë.')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Gjuha' })).toHaveTextContent('Shqip');
    expect(screen.getByRole('combobox', { name: 'Zgjidhni spitalin' })).toHaveTextContent(
      'Klinika Jona',
    );
    expect(screen.getByRole('combobox', { name: 'Reparti' })).toHaveTextContent('Pediatri');

    await user.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText('Info')).toBeNull();
  });

  it('sends nothing while a field is wrong and marks the empty e-mail field', async () => {
    const user = await renderApp();
    await user.type(field('Emri dhe mbiemri'), 'Ana Kola');
    await user.type(field('Numri i telefonit'), '069');
    await user.type(field('Diagnoza'), 'Kollë');
    await user.press(sendButton());

    expect(screen.getAllByText('Ju lutemi plotësoni këtë fushë.')).toHaveLength(1);
    // Once the field is right, Send sends: had the first press sent too, it would have arrived
    // before this answer.
    await user.type(field('Adresa e email-it'), 'ana@example.com');
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    expect(standIns.relay.requests).toHaveLength(1);
    expect(
      JSON.parse(standIns.relay.requests[0]!.body.toString('utf8')).template_params,
    ).toMatchObject({
      email: 'ana@example.com',
    });
  });

  it.each([
    [
      'the relay answering 500',
      () => standIns.relay.respondWith({ status: 500, body: 'Internal' }),
      REJECTED,
    ],
    [
      'the relay refusing the account',
      () => standIns.relay.respondWith({ status: 403, body: 'No' }),
      UNAVAILABLE,
    ],
    [
      "a captive portal's sign-in page answering 200 in the relay's place",
      () =>
        standIns.relay.respondWith({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: '<!doctype html><title>Wi-Fi</title><form>Sign in</form>',
        }),
      REJECTED,
    ],
    ['the connection dropping', () => standIns.relay.respondWith({ mode: 'drop' }), NO_CONNECTION],
    ['the relay being unreachable', () => sendThrough('http://127.0.0.1:9'), NO_CONNECTION],
  ])('keeps what was typed and unblocks the screen after %s', async (_name, arrange, message) => {
    arrange();
    const user = await renderApp();
    await fillForm(user);
    await user.press(sendButton());

    expect(await screen.findByText(new RegExp(`^${message}`))).toBeOnTheScreen();
    expect(screen.getByText('Nuk u dërgua')).toBeOnTheScreen();
    expect(screen.queryByText('Info')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expectTypedValuesKept();

    await user.press(screen.getByRole('button', { name: FAILURE_OK }));
    standIns.relay.reset();
    sendThrough(standIns.relay.origin);
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
  });

  /** Presses Send for a request the relay never answers, and lets the wait run out. */
  async function sendWithoutAnswer(press: () => Promise<unknown>) {
    standIns.relay.respondWith({ mode: 'never', times: 1 });
    const before = standIns.relay.sends().length;
    // Only the clock is faked: the request, the stand-in and the screen run for real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await press();
      await standIns.relay.waitForSends(before + 1);
      await act(() => jest.advanceTimersByTimeAsync(RELAY_TIMEOUT_MS - 1));
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(1));
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByText(new RegExp(`^${NO_ANSWER}`))).toBeOnTheScreen();
  }

  it('after no answer, says the request may have arrived, then asks before every send until one is confirmed', async () => {
    const user = await renderApp();
    await fillForm(user);
    await sendWithoutAnswer(() => fireEvent.press(sendButton()));
    expect(screen.getByText(/mund të ketë arritur gjithsesi te klinika/)).toBeOnTheScreen();
    expect(screen.getByText('Pa përgjigje')).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(`^${NO_CONNECTION}`))).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logs).toContain('error: no answer within 20 s');
    expectTypedValuesKept();
    await user.press(screen.getByRole('button', { name: FAILURE_OK }));

    // Cancel sends nothing and keeps everything, and makes nothing surer: Send asks again.
    await user.press(sendButton());
    expect(await screen.findByText(SEND_AGAIN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(/mund të ketë arritur tashmë te klinika/)).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Anuloni' }));
    expect(screen.queryByText(SEND_AGAIN_TITLE)).toBeNull();
    expect(standIns.relay.sends()).toHaveLength(1);
    expectTypedValuesKept();
    await user.press(sendButton());
    expect(await screen.findByText(SEND_AGAIN_TITLE)).toBeOnTheScreen();

    // A new uncertain outcome keeps the question due.
    await sendWithoutAnswer(() =>
      fireEvent.press(screen.getByRole('button', { name: 'Dërgojeni përsëri' })),
    );
    await user.press(screen.getByRole('button', { name: FAILURE_OK }));
    await user.press(sendButton());
    expect(await screen.findByText(SEND_AGAIN_TITLE)).toBeOnTheScreen();

    // A retry that surely failed says nothing about the request before it: its dialog says an
    // earlier one may have arrived, and the question stays due until a send is confirmed.
    for (const fault of [
      { status: 500, body: 'Internal', times: 1 },
      { mode: 'drop', times: 1 },
    ] as const) {
      standIns.relay.respondWith(fault);
      await user.press(screen.getByRole('button', { name: 'Dërgojeni përsëri' }));
      expect(await screen.findByText(new RegExp(`${EARLIER_MAY_HAVE_ARRIVED}$`))).toBeOnTheScreen();
      expect(screen.getByText('Nuk u dërgua')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: FAILURE_OK }));
      await user.press(sendButton());
      expect(await screen.findByText(SEND_AGAIN_TITLE)).toBeOnTheScreen();
    }
    expect(standIns.relay.sends()).toHaveLength(4);
    await user.press(screen.getByRole('button', { name: 'Dërgojeni përsëri' }));
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Ok' }));

    // Only that confirmed send clears it; a failure after it says nothing of earlier requests.
    await fillForm(user);
    standIns.relay.respondWith({ status: 500, body: 'Internal', times: 1 });
    await user.press(sendButton());
    expect(await screen.findByText(new RegExp(`^${REJECTED}`))).toBeOnTheScreen();
    expect(screen.queryByText(new RegExp(EARLIER_MAY_HAVE_ARRIVED))).toBeNull();
    await user.press(screen.getByRole('button', { name: FAILURE_OK }));
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    expect(screen.queryByText(SEND_AGAIN_TITLE)).toBeNull();
    expect(standIns.relay.sends()).toHaveLength(7);
  });

  it('after no answer, a send that arrives clears the question', async () => {
    const user = await renderApp();
    await fillForm(user);
    await sendWithoutAnswer(() => fireEvent.press(sendButton()));
    await user.press(screen.getByRole('button', { name: FAILURE_OK }));
    await user.press(sendButton());
    await user.press(await screen.findByRole('button', { name: 'Dërgojeni përsëri' }));
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Ok' }));

    await fillForm(user);
    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    expect(screen.queryByText(SEND_AGAIN_TITLE)).toBeNull();
    expect(standIns.relay.sends()).toHaveLength(3);
  });

  it('sends what the patient saw: no bidi override, no half of an emoji', async () => {
    const user = await renderApp();
    await fillForm(user);
    await fireEvent.changeText(field('Emri dhe mbiemri'), 'Ana \u202EaloK\u202C');
    await fireEvent.changeText(field('Adresa e email-it'), 'ana@example.com\u2066\u0007');
    await fireEvent.changeText(field('Diagnoza'), `${'a'.repeat(99)}🤒`);
    expect(field('Emri dhe mbiemri')).toHaveDisplayValue('Ana aloK');
    expect(field('Diagnoza')).toHaveDisplayValue('a'.repeat(99));

    await user.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    const [sent] = standIns.relay.sends();
    expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
      nameSurname: 'Ana aloK',
      email: 'ana@example.com',
      diagnose: 'a'.repeat(99),
    });
  });

  it('sends once however often Send is pressed while a request runs', async () => {
    standIns.relay.respondWith({ delayMs: 300 });
    const user = await renderApp();
    await fillForm(user);

    await pressTwiceInOneFrame(sendButton());
    expect(await screen.findByRole('progressbar')).toBeOnTheScreen();
    await fireEvent.press(sendButton());
    expect(await screen.findByText('Info')).toBeOnTheScreen();
    // The relay records a request as it arrives: a second one, sent within the first's 300 ms,
    // would be there by the time the first is answered.
    expect(standIns.relay.sends()).toHaveLength(1);
  });
});
