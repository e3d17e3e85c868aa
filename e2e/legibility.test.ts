import { type Locator } from '@playwright/test';
import fs from 'node:fs';

import type { Seed } from '../standins/firestore_standin';
import { SEED_FILE } from './e2e_settings';
import {
  ALBANIAN,
  FIELD_KEYS,
  SEED_HOSPITALS,
  SEED_LANGUAGES,
  SEND_ROUTE,
  RequestForm,
  expect,
  test,
  textsOf,
  typeIntoFields,
} from './fixtures';
import { PHONE, ZOOMED, cutTexts, expectFocusIndicator, withMinimumFontSize } from './legibility';

/** The open list's cap, in CSS pixels. */
const LIST_CAP = 200;

const demoSeed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as Seed;

function seedWithHospitals(names: readonly string[]): Seed {
  const hospitals = Object.fromEntries(names.map((name, i) => [`h${i}`, { name }]));
  return {
    language: demoSeed.language!,
    hospitals: { Zq4NYY6pyQKxRdo8LRdB: { __collections__: { hospitals } } },
  };
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator} is not drawn`);
  return found;
}

test('a filled field or selector keeps its hint in sight, on its outline, named as before', async ({
  form,
  page,
}) => {
  const texts = ALBANIAN;
  await page.setViewportSize(PHONE);
  await form.open();
  await typeIntoFields(form, texts);
  await form.choose(texts.choose_hospital, SEED_HOSPITALS[0]!);

  for (const hint of [...FIELD_KEYS.map((key) => texts[key]), texts.choose_hospital]) {
    const control = hint === texts.choose_hospital ? form.selector(hint) : form.field(hint);
    const label = page.getByText(hint, { exact: true });
    await expect(control).toHaveAccessibleName(hint);
    await expect(label).toBeInViewport({ ratio: 1 });
    const [outline, drawn] = [await box(control), await box(label)];
    // Centred on the top edge, inside the control's width, clear of its text.
    expect(Math.abs(drawn.y + drawn.height / 2 - outline.y)).toBeLessThanOrEqual(2);
    expect(drawn.x).toBeGreaterThan(outline.x);
    expect(drawn.x + drawn.width).toBeLessThan(outline.x + outline.width);
  }
  await expect(form.selector(texts.choose_hospital)).toHaveText(SEED_HOSPITALS[0]!);
});

test('an open list says why it is empty, shows that more rows follow, and the language switch has a globe', async ({
  form,
  firestore,
  page,
}) => {
  const texts = ALBANIAN;
  await form.open();

  // The globe: drawn inside the language selector only, hidden from screen readers.
  // (The hint of an empty selector is hidden too, as it names the selector already.)
  const drawing = (hint: string) =>
    form.selector(hint).locator('[aria-hidden="true"]').filter({ hasNotText: /./ });
  const globe = drawing(texts.language);
  expect(await box(globe)).toMatchObject({ width: 20, height: 20 });
  await expect(drawing(texts.choose_hospital)).toHaveCount(0);

  await form.selector(texts.department).click();
  const list = page.getByRole('dialog', { name: texts.department });
  await expect(list.getByText(texts.choose_language_first, { exact: true })).toBeVisible();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await page.keyboard.press('Escape');

  // Five languages do not all fit: part of the row after the last whole one shows.
  await form.selector(texts.language).click();
  const listbox = page.getByRole('listbox');
  await expect(form.entry(SEED_LANGUAGES[0]!.name)).toBeFocused();
  const view = await box(listbox);
  expect(view.height).toBeLessThanOrEqual(LIST_CAP);
  const shown: number[] = [];
  for (const option of await page.getByRole('option').all()) {
    const row = await box(option);
    const inView = Math.min(row.y + row.height, view.y + view.height) - Math.max(row.y, view.y);
    if (inView > 0) shown.push(inView / row.height);
  }
  const part = shown.find((fraction) => fraction < 0.99);
  expect(part, `rows in view: ${shown.join(', ')}`).toBeGreaterThanOrEqual(0.3);
  await page.keyboard.press('Escape');

  firestore.setSeed(seedWithHospitals([]));
  await form.open();
  await form.selector(texts.choose_hospital).click();
  await expect(page.getByText(texts.list_empty, { exact: true })).toBeVisible();
});

test.describe('text that scales', () => {
  test('at 200 % zoom, every text of the form and its lists is whole or ends in an ellipsis, in every language', async ({
    form,
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(ZOOMED);
    await form.open();
    let shown = ALBANIAN;
    for (const language of SEED_LANGUAGES) {
      const texts = textsOf(language.code);
      await form.choose(shown.language, language.name);
      await expect(form.sendButton(texts)).toBeVisible();
      shown = texts;
      expect(await page.evaluate(cutTexts), `${language.name}, empty`).toEqual([]);

      await form.selector(texts.department).click();
      await expect(page.getByRole('option').first()).toBeVisible();
      expect(await page.evaluate(cutTexts), `${language.name}, open list`).toEqual([]);
      await page.keyboard.press('Escape');
    }
    const texts = textsOf(SEED_LANGUAGES.at(-1)!.code);
    await typeIntoFields(form, texts);
    await form.choose(texts.choose_hospital, SEED_HOSPITALS.at(-1)!);
    await form.field(texts.email).fill('');
    await form.sendButton(texts).click();
    await expect(form.invalidFields()).toHaveCount(1);
    expect(await page.evaluate(cutTexts), 'filled, with an error').toEqual([]);
  });

  test('with large text, lines keep apart, list rows grow, and the long list still draws only the rows in view', async ({
    backends,
    firestore,
    relay,
  }) => {
    test.setTimeout(60_000);
    const names = Array.from(
      { length: 100 },
      (_, i) => `Spitali ${String(i + 1).padStart(3, '0')}`,
    );
    firestore.setSeed(seedWithHospitals(names));
    relay.respondWith({ status: 500, body: 'x' });
    const texts = ALBANIAN;
    await withMinimumFontSize(28, async (page) => {
      const form = new RequestForm(page, backends.appOrigin);
      await form.open();
      const fontSize = await form
        .sendButton(texts)
        .evaluate((button) => parseFloat(getComputedStyle(button.querySelector('div')!).fontSize));
      expect(fontSize).toBeGreaterThanOrEqual(28);
      expect(await page.evaluate(cutTexts)).toEqual([]);

      await form.selector(texts.choose_hospital).click();
      const listbox = page.getByRole('listbox');
      const view = await box(listbox);
      const rows = await page.getByRole('option').evaluateAll((options) =>
        options.map((option) => ({
          position: Number(option.getAttribute('aria-posinset')),
          top: (option as HTMLElement).offsetTop,
          height: (option as HTMLElement).offsetHeight,
        })),
      );
      const rowHeight = rows[0]!.height;
      expect(rowHeight).toBeGreaterThan(48);
      for (const row of rows) {
        expect(row).toEqual({ ...row, top: (row.position - 1) * rowHeight, height: rowHeight });
      }
      // What is in view, and a few rows on each side, no more.
      expect(rows.length).toBeLessThanOrEqual(Math.ceil(view.height / rowHeight) + 8);
      expect(await page.evaluate(cutTexts)).toEqual([]);
      await page.keyboard.press('End');
      await expect(form.entry(names.at(-1)!)).toBeFocused();
      await expect(form.entry(names.at(-1)!)).toBeInViewport({ ratio: 1 });
      await page.keyboard.press('Escape');

      await typeIntoFields(form, texts);
      await form.sendButton(texts).click();
      const message = form.dialog(texts.send_error_title).getByText(texts.send_error_rejected);
      const lines = await message.evaluate((element) => {
        const style = getComputedStyle(element);
        return { fontSize: parseFloat(style.fontSize), lineHeight: parseFloat(style.lineHeight) };
      });
      expect(lines.fontSize).toBeGreaterThanOrEqual(28);
      expect(lines.lineHeight).toBeGreaterThanOrEqual(lines.fontSize * 1.2);
    });
  });
});

test('by keyboard, every control shows a focus indicator at least 2 px wide and 3:1 against its surroundings', async ({
  form,
  page,
  firestore,
}) => {
  test.setTimeout(60_000);
  const texts = ALBANIAN;
  firestore.setSeed(seedWithHospitals(SEED_HOSPITALS.concat(['A', 'B', 'C', 'D', 'E'])));
  await page.setViewportSize(PHONE);
  await form.open();

  const language = form.selector(texts.language);
  for (
    let presses = 0;
    presses < 5 && !(await language.evaluate((e) => e === document.activeElement));
    presses++
  ) {
    await page.keyboard.press('Tab');
  }
  await expectFocusIndicator(language, 'language selector');
  await page.keyboard.press('Enter');
  await expectFocusIndicator(form.entry(SEED_LANGUAGES[0]!.name), 'list entry');
  const shqip = SEED_LANGUAGES.find((entry) => entry.code === 'sq')!.name;
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  // The list hands the focus back to its selector only once it has gone, a task or two after the
  // choice: an Enter pressed before then reaches nothing, and the list would not open again.
  await expect(language).toBeFocused();
  await page.keyboard.press('Enter');
  await expectFocusIndicator(form.entry(shqip), 'chosen list entry');
  await page.keyboard.press('Escape');
  await expectFocusIndicator(language, 'language selector, after its list');

  const order: [Locator, string][] = [
    [form.field(texts.name_surname), 'name field'],
    [form.field(texts.phone_number), 'phone field'],
    [form.field(texts.email), 'e-mail field'],
    [form.selector(texts.choose_hospital), 'hospital selector'],
    [form.selector(texts.department), 'department selector'],
    [form.field(texts.diagnose), 'diagnosis field'],
    [form.sendButton(texts), 'Send'],
  ];
  for (const [control, name] of order) {
    await page.keyboard.press('Tab');
    await expectFocusIndicator(control, name);
  }

  await form.selector(texts.choose_hospital).focus();
  await page.keyboard.press('Enter');
  // The opened list moves the focus to its row after its first frame; from there Shift+Tab
  // reaches the filter.
  await expect(page.getByRole('option').first()).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expectFocusIndicator(
    page.getByRole('textbox', { name: texts.filter_entries, exact: true }),
    'list filter',
  );
  await page.keyboard.press('Escape');

  await typeIntoFields(form, texts);
  await form.sendButton(texts).focus();
  await page.keyboard.press('Enter');
  await expectFocusIndicator(form.dialog('Info').getByRole('button', { name: 'Ok' }), 'Ok');
  await page.keyboard.press('Enter');
  // Back on Send once the dialog has gone, before the fields are typed into again.
  await expect(form.sendButton(texts)).toBeFocused();
  await page.route(SEND_ROUTE, (route) => route.abort('connectionrefused'));
  await typeIntoFields(form, texts);
  await form.sendButton(texts).focus();
  await page.keyboard.press('Enter');
  await expectFocusIndicator(
    form.dialog(texts.send_error_title).getByRole('button', { name: texts.ok, exact: true }),
    'OK of the failure dialog',
  );
});
