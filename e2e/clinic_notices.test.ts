import { AxeBuilder } from '@axe-core/playwright';
import { type Locator } from '@playwright/test';

import { type RelayStandIn } from '../standins/relay_standin';
import path from 'node:path';

import { CHOICES_NOTICES, CLINIC_NOTICES, RELAY_ACCOUNT } from './e2e_settings';
import {
  ALBANIAN,
  RequestForm,
  SEED_HOSPITALS,
  SEED_LANGUAGES,
  SENT_KEY,
  TYPED,
  departmentsOf,
  expect,
  fillRequestIn,
  test,
  textsOf,
  type Texts,
  typeIntoFields,
} from './fixtures';
import {
  PHONE,
  ZOOMED,
  cutTexts,
  expectFocusIndicator,
  expectNoRing,
  textsOutside,
  withMinimumFontSize,
} from './legibility';

/** The policy link says that it opens a new tab. */
const policyLinkName = (texts: Texts) => `${texts.privacy_notice} (${texts.opens_in_new_tab})`;
/** The emergency link is named for what it does, not by its number alone. */
const callLinkName = (texts: Texts) =>
  texts.call_number.replace('{number}', CLINIC_NOTICES.emergencyNumber);

// These run against the build of a clinic that sets the privacy policy, consent and emergency
// number; the default build's tests show that without them the form is as before.

test('Send waits for the consent box, and the request is the same once it is ticked', async ({
  clinicForm: form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  await form.open();
  const consent = page.getByRole('checkbox', { name: texts.consent, exact: true });
  await expect(consent).not.toBeChecked();
  await expect(consent).toHaveAttribute('aria-required', 'true');
  const policy = page.getByRole('link', { name: policyLinkName(texts), exact: true });
  await expect(policy).toHaveAttribute('href', CLINIC_NOTICES.privacyPolicyUrl);
  await expect(policy).toHaveAttribute('target', '_blank');
  await expect(policy).toHaveAttribute('rel', /\bnoopener\b/);
  await typeIntoFields(form, texts);

  await form.sendButton(texts).click();

  await expect(consent).toBeFocused();
  await expect(consent).toHaveAccessibleDescription(texts.consent_required);
  await expect(page.getByText(texts.consent_required, { exact: true })).toBeVisible();
  await expect(form.invalidFields()).toHaveCount(0);
  expect(relay.requests).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter(({ impact }) => impact === 'serious' || impact === 'critical')).toEqual(
    [],
  );

  await page.keyboard.press('Space');
  await expect(consent).toBeChecked();
  await expect(page.getByText(texts.consent_required, { exact: true })).toHaveCount(0);
  await form.sendButton(texts).click();

  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  const sends = relay.sends();
  expect(sends).toHaveLength(1);
  expect(JSON.parse(sends[0]!.body.toString('utf8'))).toEqual({
    service_id: RELAY_ACCOUNT.serviceId,
    template_id: RELAY_ACCOUNT.templateId,
    user_id: RELAY_ACCOUNT.publicKey,
    template_params: {
      form_name: 'Velmora app',
      language: null,
      nameSurname: TYPED.name_surname,
      phoneNumber: TYPED.phone_number,
      email: TYPED.email,
      hospital: null,
      department: null,
      diagnose: TYPED.diagnose,
    },
  });
  await form.dialog('Info').getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(consent).not.toBeChecked();
});

test('the emergency line above Send dials its number, in the language chosen', async ({
  clinicForm: form,
  page,
}) => {
  const english = textsOf('en');
  await form.open();
  await form.choose(ALBANIAN.language, 'English');

  const number = page.getByRole('link', { name: callLinkName(english), exact: true });
  await expect(number).toHaveAttribute('href', `tel:${CLINIC_NOTICES.emergencyNumber}`);
  const line = number.locator('xpath=..');
  await expect(line).toHaveText(
    english.emergency_notice.replace('{number}', CLINIC_NOTICES.emergencyNumber),
  );
  const lineBox = (await line.boundingBox())!;
  const sendBox = (await form.sendButton(english).boundingBox())!;
  expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(sendBox.y);
});

test('in landscape the whole form fits the width and sends', async ({
  clinicForm: form,
  relay,
  page,
}) => {
  await page.setViewportSize({ width: 915, height: 412 });
  const texts = ALBANIAN;
  await form.open();
  await typeIntoFields(form, texts);
  await page.getByRole('checkbox', { name: texts.consent, exact: true }).click();

  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    widest: Math.max(
      ...[...document.querySelectorAll('body *')].map((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 ? box.right : 0;
      }),
    ),
  }));
  expect(widths.page).toBeLessThanOrEqual(915);
  expect(widths.widest).toBeLessThanOrEqual(915);
  await form.sendButton(texts).click();

  await expect(form.dialog('Info')).toBeVisible();
  expect(relay.sends()).toHaveLength(1);
});

/** Sends into an answer that breaks off, then presses Send again: the question is open. */
async function askToSendAgain(form: RequestForm, relay: RelayStandIn, texts: Texts) {
  relay.respondWith({ status: 200, body: 'OK', breakBody: true, times: 1 });
  await typeIntoFields(form, texts);
  const consent = form.page.getByRole('checkbox', { name: texts.consent, exact: true });
  if (!(await consent.isChecked())) await consent.click();
  await form.sendButton(texts).click();
  const noAnswer = form.dialog(texts.send_timeout_title);
  await noAnswer.getByRole('button', { name: texts.ok, exact: true }).click();
  await expect(noAnswer).toHaveCount(0);
  await form.sendButton(texts).click();
  const question = form.dialog(texts.send_again_title);
  await expect(question.getByRole('button', { name: texts.cancel, exact: true })).toBeFocused();
  return question;
}

test('by keyboard, the links, the consent box and both answers of the question show a focus indicator; a click shows none', async ({
  clinicForm: form,
  relay,
  page,
}) => {
  const texts = ALBANIAN;
  await page.setViewportSize(PHONE);
  await form.open();
  const consent = page.getByRole('checkbox', { name: texts.consent, exact: true });

  await consent.click();
  await expectNoRing(consent, 'consent box, clicked');
  await consent.click();

  await form.field(texts.diagnose).focus();
  const order: [Locator, string][] = [
    [page.getByRole('link', { name: policyLinkName(texts), exact: true }), 'privacy link'],
    [consent, 'consent box'],
    [page.getByRole('link', { name: callLinkName(texts), exact: true }), 'tel: link'],
  ];
  for (const [control, name] of order) {
    await page.keyboard.press('Tab');
    await expectFocusIndicator(control, name);
  }
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Space');
  await expect(consent).toBeChecked();
  await expectFocusIndicator(consent, 'consent box, ticked');

  relay.respondWith({ status: 200, body: 'OK', breakBody: true, times: 1 });
  await typeIntoFields(form, texts);
  await form.sendButton(texts).focus();
  await page.keyboard.press('Enter');
  await expect(form.dialog(texts.send_timeout_title)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(form.dialog(texts.send_timeout_title)).toHaveCount(0);
  // The dialog gives the focus back to Send once it has gone. Until then its emptied layer
  // still holds the focus trap, which pulls in any focus given elsewhere (and the key after it).
  await expect(form.sendButton(texts)).toBeFocused();
  await page.keyboard.press('Enter');
  const question = form.dialog(texts.send_again_title);
  await expectFocusIndicator(
    question.getByRole('button', { name: texts.cancel, exact: true }),
    'Cancel',
  );
  await page.keyboard.press('Tab');
  await expectFocusIndicator(
    question.getByRole('button', { name: texts.send_again, exact: true }),
    'Send again',
  );
});

test.describe('the notices, the consent box and the question, as text scales', () => {
  test('at 200 % zoom, in every language, every text is whole and nothing is wider than the window', async ({
    clinicForm: form,
    relay,
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(ZOOMED);
    const consent = page.getByRole('checkbox');
    const emergencyLine = page
      // Its name is "Call 112" in each language: any link that names the number.
      .getByRole('link', { name: CLINIC_NOTICES.emergencyNumber })
      .locator('xpath=../..');
    const whole = async (what: string) => {
      expect(await page.evaluate(cutTexts), what).toEqual([]);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide, `${what}: page width`).toBeLessThanOrEqual(ZOOMED.width);
      // Long words (German's) must stay within the consent box and the emergency line.
      for (const held of [consent, emergencyLine]) {
        if ((await held.count()) === 0) continue;
        expect(await held.evaluate(textsOutside), what).toEqual([]);
      }
    };
    for (const language of SEED_LANGUAGES) {
      const texts = textsOf(language.code);
      await form.open();
      if (language.code !== 'sq') await form.choose(ALBANIAN.language, language.name);
      await expect(form.sendButton(texts)).toBeVisible();
      await whole(`${language.name}, empty`);

      await form.sendButton(texts).click();
      await expect(page.getByText(texts.consent_required, { exact: true })).toBeVisible();
      await whole(`${language.name}, with the errors`);

      const question = await askToSendAgain(form, relay, texts);
      await whole(`${language.name}, the question`);
      await question.getByRole('button', { name: texts.cancel, exact: true }).click();
      await expect(question).toHaveCount(0);
    }
  });

  test('with large text, the notices and the question keep their lines apart and the consent box stays usable', async ({
    backends,
    relay,
  }) => {
    test.setTimeout(60_000);
    const texts = ALBANIAN;
    await withMinimumFontSize(28, async (page) => {
      const form = new RequestForm(page, backends.clinicOrigin);
      await form.open();
      await form.sendButton(texts).click();
      const error = page.getByText(texts.consent_required, { exact: true });
      await expect(error).toBeVisible();
      expect(await page.evaluate(cutTexts)).toEqual([]);
      for (const text of [error, page.getByText(texts.consent, { exact: true })]) {
        const lines = await text.evaluate((element) => {
          const style = getComputedStyle(element);
          return { fontSize: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
        });
        expect(lines.fontSize).toBeGreaterThanOrEqual(28);
        expect(lines.lineHeight).toBeGreaterThanOrEqual(lines.fontSize * 1.2);
      }

      const consent = page.getByRole('checkbox', { name: texts.consent, exact: true });
      await consent.click();
      await expect(consent).toBeChecked();
      await expect(error).toHaveCount(0);

      await askToSendAgain(form, relay, texts);
      expect(await page.evaluate(cutTexts)).toEqual([]);
    });
  });
});

/** Where the new states are kept to look at, one picture per state and language. */
const SCREENSHOTS = path.join(__dirname, 'screenshots');

test.describe('a clinic that gives its phone number and requires the choices', () => {
  for (const language of SEED_LANGUAGES) {
    test(`in ${language.name}, the refusal that asks to call offers the clinic's number`, async ({
      choicesForm: form,
      relay,
      page,
    }) => {
      const texts = await fillRequestIn(form, language.code);
      relay.respondWith({ status: 403, body: 'API calls are disabled', times: 1 });
      await form.sendButton(texts).click();

      const dialog = form.dialog(texts.send_error_title);
      await expect(dialog).toContainText(texts.send_error_unavailable);
      const name = texts.call_clinic.replace('{number}', CHOICES_NOTICES.clinicPhone);
      const link = dialog.getByRole('link', { name, exact: true });
      await expect(link).toHaveText(name);
      await expect(link).toHaveAttribute('href', 'tel:+35541234567');
      // From its button, the keyboard reaches the number, with the shared ring, and back.
      const ok = dialog.getByRole('button', { name: texts.ok, exact: true });
      await expect(ok).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expectFocusIndicator(link, 'Call the clinic');
      expect(await page.evaluate(cutTexts)).toEqual([]);
      await page.screenshot({ path: path.join(SCREENSHOTS, `call_clinic_${language.code}.png`) });
      await page.keyboard.press('Tab');
      await expect(ok).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
    });

    test(`in ${language.name}, Send marks the missing choices, and choosing clears them`, async ({
      choicesForm: form,
      relay,
      page,
    }) => {
      const texts = textsOf(language.code);
      await form.open();
      if (language.code !== 'sq') await form.choose(ALBANIAN.language, language.name);
      await typeIntoFields(form, texts);
      await form.sendButton(texts).click();

      const hospital = form.selector(texts.choose_hospital);
      const department = form.selector(texts.department);
      // Without a language the department list is empty, and its error says where to start.
      const departmentError =
        language.code === 'sq' ? texts.department_required_language : texts.department_required;
      await expect(hospital).toBeFocused();
      await expect(hospital).toHaveAttribute('aria-invalid', 'true');
      await expect(hospital).toHaveAccessibleDescription(texts.hospital_required);
      await expect(department).toHaveAttribute('aria-invalid', 'true');
      await expect(department).toHaveAccessibleDescription(departmentError);
      await expect(form.selector(texts.language)).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText(texts.hospital_required, { exact: true })).toBeVisible();
      expect(relay.requests).toEqual([]);
      expect(await page.evaluate(cutTexts)).toEqual([]);
      await page.screenshot({
        path: path.join(SCREENSHOTS, `choices_required_${language.code}.png`),
        fullPage: true,
      });
      if (language.code === 'sq') {
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(
          violations.filter(({ impact }) => impact === 'serious' || impact === 'critical'),
        ).toEqual([]);
      }

      await form.choose(texts.choose_hospital, SEED_HOSPITALS[0]!);
      await expect(hospital).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText(texts.hospital_required, { exact: true })).toHaveCount(0);
      const firstDepartment = departmentsOf(language.code)[0]!;
      if (language.code === 'sq') await form.choose(texts.language, language.name);
      await form.choose(texts.department, firstDepartment);
      await expect(department).not.toHaveAttribute('aria-invalid', 'true');
      await expect(page.getByText(departmentError, { exact: true })).toHaveCount(0);

      await form.sendButton(texts).click();
      await expect(form.dialog('Info')).toBeVisible();
      expect(JSON.parse(relay.sends()[0]!.body.toString('utf8')).template_params).toMatchObject({
        hospital: SEED_HOSPITALS[0],
        department: firstDepartment,
      });
    });
  }
  test('a hospital list that failed for a passing reason says so, Send offers "Try again", and it fills', async ({
    choicesForm: form,
    firestore,
    relay,
    page,
    pageErrors,
  }) => {
    const texts = ALBANIAN;
    firestore.failReads({ status: 503, collectionId: 'hospitals' });
    await form.open();
    const hospital = form.selector(texts.choose_hospital);
    const why = page.getByText(texts.hospital_unavailable_passing, { exact: true });
    await expect(why).toBeVisible();
    await expect(hospital).toHaveAccessibleDescription(texts.hospital_unavailable_passing);
    await typeIntoFields(form, texts);

    await form.sendButton(texts).click();
    const dialog = form.dialog(texts.choice_unavailable_title);
    await expect(dialog).toContainText(
      `${texts.hospital_unavailable_passing} ${texts.choice_unavailable_try_again}`,
    );
    const name = texts.call_clinic.replace('{number}', CHOICES_NOTICES.clinicPhone);
    await expect(dialog.getByRole('link', { name, exact: true })).toHaveAttribute(
      'href',
      'tel:+35541234567',
    );
    await expect(hospital).toHaveAttribute('aria-invalid', 'true');
    expect(await page.evaluate(cutTexts)).toEqual([]);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'choice_unavailable_passing_sq.png') });
    expect(relay.requests).toEqual([]);

    firestore.reset();
    await dialog.getByRole('button', { name: texts.try_again, exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(why).toHaveCount(0, { timeout: 10_000 });
    await form.choose(texts.choose_hospital, SEED_HOSPITALS[0]!);
    await expect(hospital).not.toHaveAttribute('aria-invalid', 'true');
    // The first failure is reported; the automatic retries only log.
    expect(pageErrors.splice(0).map(String)).toEqual([expect.stringMatching(/unavailable/i)]);
  });

  test('with 200 % text, in every language, a refused hospital list and its dialog stay whole', async ({
    backends,
    firestore,
  }) => {
    test.setTimeout(120_000);
    firestore.failReads({ status: 403, code: 'PERMISSION_DENIED', collectionId: 'hospitals' });
    await withMinimumFontSize(32, async (page) => {
      const form = new RequestForm(page, backends.choicesOrigin);
      for (const language of SEED_LANGUAGES) {
        const texts = textsOf(language.code);
        await form.open();
        if (language.code !== 'sq') await form.choose(ALBANIAN.language, language.name);
        await expect(
          page.getByText(texts.hospital_unavailable_refused, { exact: true }),
        ).toBeVisible();
        expect(await page.evaluate(cutTexts), `${language.name}, the form`).toEqual([]);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `choice_unavailable_form_large_${language.code}.png`),
        });

        await form.sendButton(texts).click();
        const dialog = form.dialog(texts.choice_unavailable_title);
        await expect(dialog).toContainText(texts.choice_unavailable_call);
        await expect(dialog.getByRole('button', { name: texts.try_again })).toHaveCount(0);
        expect(await page.evaluate(cutTexts), `${language.name}, the dialog`).toEqual([]);
        await page.screenshot({
          path: path.join(SCREENSHOTS, `choice_unavailable_dialog_large_${language.code}.png`),
        });
        await dialog.getByRole('button', { name: texts.ok, exact: true }).click();
        await expect(dialog).toHaveCount(0);
      }
    });
  });
});
