import { type Page } from '@playwright/test';

import { type RelayStandIn } from '../standins/relay_standin';
import {
  ALBANIAN,
  FIELD_KEYS,
  SEED_HOSPITALS,
  SEND_ROUTE,
  SENT_KEY,
  TYPED,
  departmentsOf,
  expect,
  expectFieldsKept,
  seedLanguage,
  test,
  textsOf,
  typeIntoFields,
} from './fixtures';

function templateParams(body: Buffer): Record<string, string | null> {
  return (JSON.parse(body.toString('utf8')) as { template_params: Record<string, string | null> })
    .template_params;
}

type Fault = {
  name: string;
  reason: 'send_error_rejected' | 'send_error_connection';
  /** Sends the relay stand-in records for the failed attempt. */
  received: number;
  inject(relay: RelayStandIn, page: Page): Promise<void>;
  undo(relay: RelayStandIn, page: Page): Promise<void>;
};

const FAULTS: Fault[] = [
  {
    name: 'the relay answers 500',
    reason: 'send_error_rejected',
    received: 1,
    inject: async (relay) => relay.respondWith({ status: 500, body: 'Internal Server Error' }),
    undo: async (relay) => relay.reset(),
  },
  {
    name: 'the relay drops the connection',
    reason: 'send_error_connection',
    received: 1,
    inject: async (relay) => relay.respondWith({ mode: 'drop' }),
    undo: async (relay) => relay.reset(),
  },
  {
    name: 'the connection is refused',
    reason: 'send_error_connection',
    received: 0,
    inject: async (_relay, page) => {
      await page.route(SEND_ROUTE, (route) => route.abort('connectionrefused'));
    },
    undo: (_relay, page) => page.unroute(SEND_ROUTE),
  },
];

for (const fault of FAULTS) {
  test(`when ${fault.name}, a dialog says so, the form keeps its values and sends again`, async ({
    form,
    relay,
    page,
  }) => {
    // Not the first language, so that the dialog's texts must follow the choice.
    const language = seedLanguage('en');
    const texts = textsOf(language.code);
    const hospital = SEED_HOSPITALS[0]!;
    const department = departmentsOf(language.code)[1]!;
    await form.open();
    await form.choose(ALBANIAN.language, language.name);
    await form.choose(texts.choose_hospital, hospital);
    await form.choose(texts.department, department);
    await typeIntoFields(form, texts);
    await fault.inject(relay, page);

    await form.sendButton(texts).click();

    const failure = form.dialog(texts.send_error_title);
    await expect(failure).toContainText(texts[fault.reason]);
    expect(relay.sends()).toHaveLength(fault.received);
    await failure.getByRole('button', { name: texts.ok, exact: true }).click();
    await expect(failure).toHaveCount(0);
    await expectFieldsKept(form, texts);
    await expect(form.selector(texts.choose_hospital)).toHaveText(hospital);
    await expect(form.selector(texts.department)).toHaveText(department);

    await fault.undo(relay, page);
    await form.sendButton(texts).click();

    await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
    const sends = relay.sends();
    expect(sends).toHaveLength(fault.received + 1);
    expect(templateParams(sends.at(-1)!.body)).toMatchObject({
      language: language.name,
      nameSurname: TYPED.name_surname,
      hospital,
      department,
    });
  });
}

test('while a slow relay answers, the busy layer takes the taps on Send', async ({
  form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  relay.respondWith({ delayMs: 1500 });
  await form.open();
  await typeIntoFields(form, texts);
  const send = form.sendButton(texts);
  const box = (await send.boundingBox())!;
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  await send.click();

  const busy = form.busyOverlay(texts);
  await expect(busy).toBeVisible();
  await relay.waitForSends(1);
  const topmostIsBusyLayer = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="progressbar"]') != null,
    middle,
  );
  expect(topmostIsBusyLayer).toBe(true);
  await page.mouse.click(middle.x, middle.y);

  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(relay.sends()).toHaveLength(1);
});

test('when the relay sends its headers and never the body, the busy layer goes at the time limit', async ({
  form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  await page.clock.install();
  await form.open();
  await typeIntoFields(form, texts);
  relay.respondWith({ status: 200, body: 'OK', stallBody: true, times: 1 });

  await form.sendButton(texts).click();
  await relay.waitForSends(1);
  const busy = form.busyOverlay(texts);
  await expect(busy).toBeVisible();
  // The app's own time limit for a send.
  await page.clock.fastForward(20_000);

  const noAnswer = form.dialog(texts.send_timeout_title);
  await expect(noAnswer).toContainText(texts.send_error_timeout);
  await expect(busy).toHaveCount(0);
  await noAnswer.getByRole('button', { name: texts.ok, exact: true }).click();
  await expectFieldsKept(form, texts);
});

test('when Firestore refuses the languages, the lists stay empty and the form still sends', async ({
  form,
  firestore,
  relay,
  pageErrors,
}) => {
  const texts = ALBANIAN;
  firestore.failReads({ status: 403, code: 'PERMISSION_DENIED', collectionId: 'language' });
  await form.open();

  // The app reports the failed read as an uncaught error; that is the expected one here.
  await expect.poll(() => pageErrors.length).toBe(1);
  expect(String(pageErrors.splice(0)[0])).toMatch(/permission/i);
  for (const hint of [texts.language, texts.choose_hospital, texts.department]) {
    await expect(form.selector(hint)).toHaveText(hint);
    expect(await form.entriesOf(hint, texts)).toEqual([]);
  }
  expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language']);

  await form.sendButton(texts).click();
  await expect(form.invalidFields()).toHaveCount(FIELD_KEYS.length);
  await typeIntoFields(form, texts);
  await form.sendButton(texts).click();

  const [sent] = await relay.waitForSends(1);
  expect(templateParams(sent!.body)).toEqual({
    form_name: 'Velmora app',
    language: null,
    nameSurname: TYPED.name_surname,
    phoneNumber: TYPED.phone_number,
    email: TYPED.email,
    hospital: null,
    department: null,
    diagnose: TYPED.diagnose,
  });
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
});
