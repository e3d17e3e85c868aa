import path from 'node:path';

import { type Page } from '@playwright/test';

import {
  startRelayStandIn,
  type AnswerBehaviour,
  type RelayStandIn,
} from '../standins/relay_standin';
import { RELAY_SEND_PATH } from '../src/config/constants';
import { RELAY_ACCOUNT } from './e2e_settings';
import {
  ALBANIAN,
  SENT_KEY,
  expect,
  expectFieldsKept,
  test,
  typeIntoFields,
  type RequestForm,
  type Texts,
} from './fixtures';
import { ZOOMED, cutTexts } from './legibility';

const SCREENSHOTS = path.join(__dirname, 'screenshots');

/** How long the app waits for the relay's answer before it gives up. */
const RELAY_TIMEOUT_MS = 20_000;

/** The page's console lines, as the app logs them. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const SIGN_IN_PAGE = '<!doctype html><title>Wi-Fi</title><form action="/login">Sign in</form>';

for (const { name, answer } of [
  {
    name: "a captive portal's sign-in page",
    answer: { status: 200, contentType: 'text/html; charset=utf-8', body: SIGN_IN_PAGE },
  },
  { name: 'an empty body', answer: { status: 200, body: '' } },
] satisfies { name: string; answer: AnswerBehaviour }[]) {
  test(`a 200 with ${name} is not taken as sent: the form keeps everything`, async ({
    form,
    relay,
    page,
  }) => {
    const texts = ALBANIAN;
    const lines = consoleLines(page);
    await form.open();
    await typeIntoFields(form, texts);
    relay.respondWith({ ...answer, times: 1 });

    await form.sendButton(texts).click();

    const failure = form.dialog(texts.send_error_title);
    await expect(failure).toContainText(texts.send_error_rejected);
    await expect(form.dialog('Info')).toHaveCount(0);
    expect(lines).toEqual(expect.arrayContaining(['error: 200', `error: ${answer.body}`]));
    expect(lines.filter((line) => line.startsWith('success: '))).toEqual([]);
    await failure.getByRole('button', { name: texts.ok, exact: true }).click();
    await expect(failure).toHaveCount(0);
    await expectFieldsKept(form, texts);

    await form.sendButton(texts).click();

    await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
    expect(lines).toContain('success: OK');
    expect(relay.sends()).toHaveLength(2);
  });
}

/** Opens the form, fills it and sends it to a relay that never answers, until the app gives up. */
async function sendUnanswered(form: RequestForm, relay: RelayStandIn, texts: Texts) {
  await form.page.clock.install();
  await form.open();
  await typeIntoFields(form, texts);
  relay.respondWith({ mode: 'never', times: 1 });

  await form.sendButton(texts).click();
  await relay.waitForSends(1);
  await expect(form.busyOverlay(texts)).toBeVisible();
  await form.page.clock.fastForward(RELAY_TIMEOUT_MS);
}

test('no answer within the limit: the dialog says the request may have arrived', async ({
  form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  await sendUnanswered(form, relay, texts);

  const noAnswer = form.dialog(texts.send_timeout_title);
  await expect(noAnswer).toContainText(texts.send_error_timeout);
  await expect(page.getByText(texts.send_error_connection)).toHaveCount(0);
  await expect(form.busyOverlay(texts)).toHaveCount(0);
  await noAnswer.getByRole('button', { name: texts.ok, exact: true }).click();
  await expectFieldsKept(form, texts);

  // Escape and Cancel make nothing surer: every Send asks again until one goes out.
  const sendAgain = form.dialog(texts.send_again_title);
  await form.sendButton(texts).click();
  await expect(sendAgain).toContainText(texts.send_again_message);
  await page.keyboard.press('Escape');
  await expect(sendAgain).toHaveCount(0);
  await form.sendButton(texts).click();
  await expect(sendAgain).toBeVisible();
  await sendAgain.getByRole('button', { name: texts.cancel, exact: true }).click();
  await expect(sendAgain).toHaveCount(0);
  await form.sendButton(texts).click();
  await expect(sendAgain).toBeVisible();
  await page.screenshot({ path: path.join(SCREENSHOTS, 'send_again_after_cancel_sq.png') });
  expect(relay.sends()).toHaveLength(1);
  await sendAgain.getByRole('button', { name: texts.send_again, exact: true }).click();
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  expect(relay.sends()).toHaveLength(2);
});

test('a retry that gets a 500 after no answer leaves the doubt: the next Send still asks', async ({
  form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  await sendUnanswered(form, relay, texts);
  const noAnswer = form.dialog(texts.send_timeout_title);
  await noAnswer.getByRole('button', { name: texts.ok, exact: true }).click();

  const sendAgain = form.dialog(texts.send_again_title);
  await form.sendButton(texts).click();
  relay.respondWith({ status: 500, times: 1 });
  await sendAgain.getByRole('button', { name: texts.send_again, exact: true }).click();
  const failure = form.dialog(texts.send_error_title);
  await expect(failure).toHaveAccessibleDescription(
    `${texts.send_error_rejected} ${texts.send_earlier_may_have_arrived}`,
  );
  await page.screenshot({ path: path.join(SCREENSHOTS, 'not_sent_after_no_answer_sq.png') });
  // The longer text stays whole at 200 % zoom.
  const viewport = page.viewportSize()!;
  await page.setViewportSize(ZOOMED);
  expect(await page.evaluate(cutTexts)).toEqual([]);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'not_sent_after_no_answer_sq_200.png') });
  await page.setViewportSize(viewport);
  await failure.getByRole('button', { name: texts.ok, exact: true }).click();
  await expectFieldsKept(form, texts);

  // The first request may still be on its way to the clinic: nothing goes out unasked.
  await form.sendButton(texts).click();
  await expect(sendAgain).toContainText(texts.send_again_message);
  expect(relay.sends()).toHaveLength(2);
  await sendAgain.getByRole('button', { name: texts.send_again, exact: true }).click();
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  await form.dialog('Info').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(form.field(texts.name_surname)).toHaveValue('');

  // Confirmed: the next request goes out at once.
  await typeIntoFields(form, texts);
  await form.sendButton(texts).click();
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  await expect(sendAgain).toHaveCount(0);
  expect(relay.sends()).toHaveLength(4);
});

test('control characters pasted into the diagnosis never reach the clinic; its line breaks do', async ({
  form,
  relay,
}) => {
  const texts = ALBANIAN;
  await form.open();
  await typeIntoFields(form, texts);
  const diagnosis = form.field(texts.diagnose);
  await diagnosis.fill('');
  await diagnosis.page().keyboard.insertText('Kollë\u001B[2J\tnga\r\ndje\u0085\u007F');
  await expect(diagnosis).toHaveValue('Kollë[2J nga\ndje');

  await form.sendButton(texts).click();

  const [sent] = await relay.waitForSends(1);
  expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
    diagnose: 'Kollë[2J nga\ndje',
  });
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
});

test('Chromium and the app keep an emoji whole at the limit and drop a bidi override', async ({
  form,
  relay,
}) => {
  const texts = ALBANIAN;
  await form.open();
  await typeIntoFields(form, texts);
  const name = form.field(texts.name_surname);
  const diagnosis = form.field(texts.diagnose);

  // One unit left: the emoji needs two, so none of it goes in.
  await diagnosis.fill('a'.repeat(99));
  await diagnosis.press('End');
  await diagnosis.page().keyboard.insertText('🤒');
  await expect(diagnosis).toHaveValue('a'.repeat(99));
  // A paste that crosses the limit in the middle of a pair.
  await diagnosis.fill('b'.repeat(98));
  await diagnosis.press('End');
  await diagnosis.page().keyboard.insertText('c🤒d');
  await expect(diagnosis).toHaveValue(`${'b'.repeat(98)}c`);

  await name.fill('Ana \u202EaloK\u202C');
  await expect(name).toHaveValue('Ana aloK');

  await form.sendButton(texts).click();

  const [sent] = await relay.waitForSends(1);
  expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
    nameSurname: 'Ana aloK',
    diagnose: `${'b'.repeat(98)}c`,
  });
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
});

test('a joined emoji keeps its joiners, and a flag or an accented letter at the limit goes in whole or not at all', async ({
  form,
  relay,
}) => {
  const texts = ALBANIAN;
  await form.open();
  await typeIntoFields(form, texts);
  const name = form.field(texts.name_surname);
  const diagnosis = form.field(texts.diagnose);
  const family = '👨\u200D👩\u200D👧';

  await name.fill('');
  await name.page().keyboard.insertText(`Ana Kola ${family}`);
  await expect(name).toHaveValue(`Ana Kola ${family}`);
  for (const { at, typed, oneKeyAtATime } of [
    // Three units left: the flag needs four.
    { at: 'a'.repeat(97), typed: '🇦🇱' },
    // Typed past the limit, one key at a time: refused, as the browser's own limit would.
    { at: 'c'.repeat(100), typed: 'xy', oneKeyAtATime: true },
    // One unit left, pasted as a letter and its combining accent.
    { at: 'b'.repeat(99), typed: 'e\u0301' },
  ]) {
    await diagnosis.fill(at);
    await diagnosis.press('End');
    if (oneKeyAtATime) await diagnosis.pressSequentially(typed);
    else await diagnosis.page().keyboard.insertText(typed);
    await expect(diagnosis).toHaveValue(at);
  }

  await form.sendButton(texts).click();
  const [sent] = await relay.waitForSends(1);
  expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
    nameSurname: `Ana Kola ${family}`,
    diagnose: 'b'.repeat(99),
  });
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
});

test('a 307 from the relay to another origin carries nothing there: not sent, the form keeps everything', async ({
  form,
  relay,
}) => {
  // Another origin that would take the request: it answers every preflight and accepts the send.
  const elsewhere = await startRelayStandIn({ ...RELAY_ACCOUNT });
  try {
    const texts = ALBANIAN;
    await form.open();
    await typeIntoFields(form, texts);
    relay.respondWith({ status: 307, location: `${elsewhere.origin}${RELAY_SEND_PATH}`, times: 1 });

    await form.sendButton(texts).click();

    const failure = form.dialog(texts.send_error_title);
    await expect(failure).toContainText(texts.send_error_rejected);
    expect(relay.sends()).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
    await failure.getByRole('button', { name: texts.ok, exact: true }).click();
    await expectFieldsKept(form, texts);
  } finally {
    await elsewhere.close();
  }
});
