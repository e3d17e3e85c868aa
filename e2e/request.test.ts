/*
 * Takes the request form through a patient's visit: filling the lists, changing the language,
 * running into field errors and sending. Controls are found by their hint in the language on
 * screen, so a test starts with `ALBANIAN` and goes over to other texts once it has chosen another
 * language. What left the browser is read from `relay`, where an empty record shows that the form
 * held the request back. Several tests are generated in loops, one for each language or case.
 */
import { type Locator } from '@playwright/test';
import path from 'node:path';

import { RELAY_ACCOUNT } from './e2e_settings';
import {
  ALBANIAN,
  FIELD_KEYS,
  SEED_HOSPITALS,
  SEED_LANGUAGES,
  SENT_KEY,
  departmentsOf,
  expect,
  seedLanguage,
  test,
  textsOf,
} from './fixtures';

const SCREENSHOTS = path.join(__dirname, 'screenshots');

test('fills the language and hospital lists from Firestore, and no departments yet', async ({
  form,
}) => {
  await form.open();

  expect(await form.entriesOf(ALBANIAN.language, ALBANIAN)).toEqual(
    SEED_LANGUAGES.map((language) => language.name),
  );
  expect(await form.entriesOf(ALBANIAN.choose_hospital, ALBANIAN)).toEqual(SEED_HOSPITALS);
  // The form starts with Albanian texts, but no language has been chosen yet, and departments
  // belong to a chosen language.
  expect(await form.entriesOf(ALBANIAN.department, ALBANIAN)).toEqual([]);
});

for (const language of SEED_LANGUAGES) {
  test(`choosing ${language.name} shows its texts and departments, keeps the hospital`, async ({
    form,
  }) => {
    const texts = textsOf(language.code);
    // Another language first, so that there is a department choice to be cleared.
    const before = SEED_LANGUAGES.find((other) => other.code !== language.code)!;
    const beforeTexts = textsOf(before.code);
    const hospital = SEED_HOSPITALS[2]!;
    await form.open();
    // The order matters for finding the selectors: the hospital is chosen under Albanian hints,
    // and the department under those of `before`, which are on screen by then.
    await form.choose(ALBANIAN.choose_hospital, hospital);
    await form.choose(ALBANIAN.language, before.name);
    await form.choose(beforeTexts.department, departmentsOf(before.code)[0]!);

    await form.choose(beforeTexts.language, language.name);

    for (const key of FIELD_KEYS) {
      await expect(form.field(texts[key])).toHaveAttribute('placeholder', texts[key]);
    }
    await expect(form.sendButton(texts)).toHaveText(texts.send);
    await expect(form.selector(texts.language)).toHaveText(language.name);
    await expect(form.selector(texts.choose_hospital)).toHaveText(hospital);
    // The selector shows its hint again, so the department chosen in the other language is gone,
    // while the hospital above has stayed.
    await expect(form.selector(texts.department)).toHaveText(texts.department);
    expect(await form.entriesOf(texts.department, texts)).toEqual(departmentsOf(language.code));
  });
}

for (const { name, code } of [
  { name: 'in Albanian, the language the app starts in', code: undefined },
  { name: 'in the language chosen', code: 'it' },
]) {
  test(`an empty form shows "please fill" under each text field, ${name}`, async ({
    form,
    relay,
  }) => {
    // Without a `code` the language selector is left alone, and the texts are the Albanian ones
    // the form starts with.
    const texts = textsOf(code ?? 'sq');
    await form.open();
    if (code) await form.choose(ALBANIAN.language, seedLanguage(code).name);

    await form.sendButton(texts).click();

    for (const key of FIELD_KEYS) {
      const field = form.field(texts[key]);
      await expect(form.errorUnder(field)).toHaveText(texts.please_fill_field);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
    }
    await expect(form.invalidFields()).toHaveCount(FIELD_KEYS.length);
    expect(relay.requests).toEqual([]);
  });
}

test('an invalid e-mail address shows its own error until it is corrected', async ({
  form,
  relay,
}) => {
  await form.open();
  const email = form.field(ALBANIAN.email);

  await email.fill('ana.kola@');
  // The error appears while the address is being filled in, before Send has been pressed.
  await expect(form.errorUnder(email)).toHaveText(ALBANIAN.invalid_email);
  await form.sendButton(ALBANIAN).click();
  // Send must not replace this message with "please fill", as the field is wrong but not empty.
  await expect(form.errorUnder(email)).toHaveText(ALBANIAN.invalid_email);

  await email.fill('ana.kola@example.com');
  await expect(form.errorUnder(email)).toHaveCount(0);
  await expect(email).toHaveAttribute('aria-invalid', 'false');
  expect(relay.requests).toEqual([]);
});

for (const { name, enter } of [
  {
    name: 'typed',
    // Sends one key at a time, so the field meets the letter in the middle of typing. The pasted
    // case sets the whole value at once. Either way "06a9b1" loses "a" and "b" and leaves "0691".
    enter: (field: Locator) => field.pressSequentially('06a9b1'),
  },
  { name: 'pasted', enter: (field: Locator) => field.fill('06a9b1') },
]) {
  test(`the phone field drops letters ${name} into it`, async ({ form }) => {
    await form.open();
    const phone = form.field(ALBANIAN.phone_number);

    await enter(phone);

    await expect(phone).toHaveValue('0691');
  });
}

test('sends the request as one exact JSON body, then empties the text fields', async ({
  form,
  relay,
  page,
}) => {
  // The quotes, the line break, the accented letters and the emoji are there to test JSON escaping
  // and UTF-8 in the body.
  const values = {
    language: seedLanguage('sq').name,
    nameSurname: 'Ana "Nana" Kolë-Çela 🌸',
    phoneNumber: '0691234567',
    email: 'ana.kola@example.com',
    hospital: SEED_HOSPITALS[3]!,
    department: departmentsOf('sq')[6]!,
    diagnose: 'Dhimbje koke\nprej 3 ditësh',
  };
  const texts = ALBANIAN;
  await form.open();
  await form.choose(texts.language, values.language);
  await form.choose(texts.choose_hospital, values.hospital);
  await form.choose(texts.department, values.department);
  await form.field(texts.name_surname).fill(values.nameSurname);
  await form.field(texts.phone_number).fill(values.phoneNumber);
  await form.field(texts.email).fill(values.email);
  await form.field(texts.diagnose).fill(values.diagnose);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'form_sq.png') });

  await form.sendButton(texts).click();

  const [send] = await relay.waitForSends(1);
  const json = JSON.stringify;
  // Written out as text, because comparing parsed objects would not notice a different member
  // order or added spaces. `json` escapes the values: the line break in `diagnose` becomes a
  // backslash and an n, while "ë" and the emoji stay as they are.
  const expected =
    `{"service_id":${json(RELAY_ACCOUNT.serviceId)},"template_id":${json(RELAY_ACCOUNT.templateId)},` +
    `"user_id":${json(RELAY_ACCOUNT.publicKey)},"template_params":{"form_name":"Velmora app",` +
    `"language":${json(values.language)},"nameSurname":${json(values.nameSurname)},` +
    `"phoneNumber":${json(values.phoneNumber)},"email":${json(values.email)},` +
    `"hospital":${json(values.hospital)},"department":${json(values.department)},` +
    `"diagnose":${json(values.diagnose)}}}`;
  expect(send!.body.toString('utf8')).toBe(expected);
  // Decoding turns invalid bytes into replacement characters, so the bytes are compared as well.
  // The text comparison before it gives the more readable difference.
  expect(send!.body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
  expect(send!.headers['content-type']).toBe('application/json; charset=utf-8');

  const dialog = form.dialog('Info');
  await expect(dialog).toContainText(texts[SENT_KEY]);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'dialog_sq.png') });
  await dialog.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  // Only the text fields are emptied; the three selectors checked below keep their choices for a
  // further request.
  for (const key of FIELD_KEYS) await expect(form.field(texts[key])).toHaveValue('');
  await expect(form.invalidFields()).toHaveCount(0);
  await expect(form.selector(texts.language)).toHaveText(values.language);
  await expect(form.selector(texts.choose_hospital)).toHaveText(values.hospital);
  await expect(form.selector(texts.department)).toHaveText(values.department);
  // Looked at last, so that a second send set off by closing the dialog would be counted too.
  expect(relay.sends()).toHaveLength(1);
});
