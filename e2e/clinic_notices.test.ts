import { AxeBuilder } from '@axe-core/playwright';

import { CLINIC_NOTICES, RELAY_ACCOUNT } from './e2e_settings';
import { ALBANIAN, SENT_KEY, TYPED, expect, test, textsOf, typeIntoFields } from './fixtures';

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
  const policy = page.getByRole('link', { name: texts.privacy_notice, exact: true });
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

  const number = page.getByRole('link', { name: CLINIC_NOTICES.emergencyNumber, exact: true });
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
