import path from 'node:path';

import { type Page } from '@playwright/test';

import { startRelayStandIn, type AnswerBehaviour } from '../standins/relay_standin';
import { RELAY_SEND_PATH } from '../src/config/constants';
import { RELAY_ACCOUNT } from './e2e_settings';
import { ALBANIAN, SENT_KEY, expect, expectFieldsKept, test, typeIntoFields } from './fixtures';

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

test('no answer within the limit: the dialog says the request may have arrived', async ({
  form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  await page.clock.install();
  await form.open();
  await typeIntoFields(form, texts);
  relay.respondWith({ mode: 'never', times: 1 });

  await form.sendButton(texts).click();
  await relay.waitForSends(1);
  await expect(form.busyOverlay(texts)).toBeVisible();
  await page.clock.fastForward(RELAY_TIMEOUT_MS);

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
