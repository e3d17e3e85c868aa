import { type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import type { Seed } from '../standins/firestore_standin';
import { SEED_FILE } from './e2e_settings';
import {
  ALBANIAN,
  FIELD_KEYS,
  SEED_HOSPITALS,
  SEED_LANGUAGES,
  SEND_ROUTE,
  TYPED,
  RequestForm,
  departmentsOf,
  expect,
  test,
  textsOf,
  typeIntoFields,
  type Texts,
} from './fixtures';
import {
  PHONE,
  ZOOMED,
  cutTexts,
  expectFocusIndicator,
  iconSizes,
  labelOverlaps,
  withMinimumFontSize,
} from './legibility';

const SCREENSHOTS = path.join(__dirname, 'screenshots');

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

/** What the failure dialog shows when its words do not fit: that they scroll, and all of them. */
async function expectDialogScrollsInSight(page: Page, texts: Texts, where: string) {
  const dialog = page.getByRole('dialog', { name: texts.send_error_title, exact: true });
  const ok = dialog.getByRole('button', { name: texts.ok, exact: true });
  await expect(ok).toBeFocused();
  const message = dialog.getByText(texts.send_error_rejected, { exact: true });
  const words = await message.evaluate((element) => {
    let e: HTMLElement | null = element.parentElement;
    while (
      e &&
      e.scrollHeight <= e.clientHeight + 1 &&
      getComputedStyle(e).overflowY === 'visible'
    ) {
      e = e.parentElement;
    }
    if (!e) return null;
    const style = getComputedStyle(e);
    return {
      scrolls: e.scrollHeight > e.clientHeight + 1,
      overflowY: style.overflowY,
      edge: parseFloat(style.borderBottomWidth) >= 1,
    };
  });
  if (words?.scrolls) {
    expect(words, `${where}: the words say that they scroll`).toEqual({
      scrolls: true,
      overflowY: 'scroll',
      edge: true,
    });
  }
  // Every line can be brought into view, with the button still in the window.
  await message.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  const last = await message.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = [...range.getClientRects()];
    return lines.at(-1)!.bottom <= window.innerHeight;
  });
  expect(last, `${where}: the message's last line comes into view`).toBe(true);
  await expect(ok).toBeInViewport({ ratio: 1 });
}

test.describe('at 200 % text', () => {
  for (const viewport of [{ width: 360, height: 640 }, ZOOMED]) {
    test(`${viewport.width} px wide, in every language: labels clear of values and neighbours, icons grown, hints whole on focus, dialogs that scroll say so`, async ({
      backends,
      // Asked for so that it serves the demo data, whatever an earlier test seeded.
      firestore: _firestore,
      relay,
    }) => {
      test.setTimeout(180_000);
      relay.respondWith({ status: 500, body: 'x' });
      await withMinimumFontSize(
        32,
        async (page) => {
          // The clinic's build: the consent box and the notices as well.
          const form = new RequestForm(page, backends.clinicOrigin);
          await form.open();
          let shown = ALBANIAN;
          for (const language of SEED_LANGUAGES) {
            const texts = textsOf(language.code);
            const where = `${language.name}, ${viewport.width} px`;
            await form.choose(shown.language, language.name);
            await expect(form.sendButton(texts)).toBeVisible();
            shown = texts;

            // An empty field with the focus shows its whole hint, inside the field.
            for (const key of FIELD_KEYS) await form.field(texts[key]).fill('');
            const email = form.field(texts.email);
            await email.focus();
            const hint = page.getByText(texts.email, { exact: true });
            const held = await hint.evaluate(
              (element, input) => {
                const box = input!.getBoundingClientRect();
                const range = document.createRange();
                range.selectNodeContents(element);
                return [...range.getClientRects()].every(
                  (line) =>
                    line.top >= box.top && line.bottom <= box.bottom && line.right <= box.right,
                );
              },
              await email.elementHandle(),
            );
            expect(held, `${where}: the focused field holds its whole hint`).toBe(true);
            expect(await page.evaluate(cutTexts), `${where}, empty`).toEqual([]);

            await typeIntoFields(form, texts);
            await form.choose(texts.choose_hospital, SEED_HOSPITALS[0]!);
            await form.choose(texts.department, departmentsOf(language.code)[0]!);
            await form.field(texts.email).fill('');
            await form.sendButton(texts).click();
            await expect(form.invalidFields()).toHaveCount(1);
            expect(await page.evaluate(labelOverlaps), `${where}, filled`).toEqual([]);
            expect(await page.evaluate(cutTexts), `${where}, filled`).toEqual([]);
            const icons = await page.evaluate(iconSizes);
            // In proportion with the text: those that take room from words up to 1.5×, the box 2×.
            expect(Math.min(...icons.globe!), `${where}: globe`).toBeGreaterThanOrEqual(30);
            expect(Math.min(...icons.chevron!), `${where}: chevrons`).toBeGreaterThanOrEqual(18);
            expect(Math.min(...icons.box!), `${where}: consent box`).toBeGreaterThanOrEqual(48);
            expect(Math.min(...icons.error!), `${where}: error mark`).toBeGreaterThanOrEqual(27);
            await page.screenshot({
              path: path.join(SCREENSHOTS, `text_200_${viewport.width}px_${language.code}.png`),
            });

            await form.field(texts.email).fill(TYPED.email);
            const consent = page.getByRole('checkbox', { name: texts.consent, exact: true });
            if (!(await consent.isChecked())) await consent.click();
            await form.sendButton(texts).click();
            await expectDialogScrollsInSight(page, texts, where);
            await page.screenshot({
              path: path.join(
                SCREENSHOTS,
                `dialog_text_200_${viewport.width}px_${language.code}.png`,
              ),
            });
            await page.keyboard.press('Enter');
            await expect(form.sendButton(texts)).toBeFocused();
          }
        },
        viewport,
      );
    });
  }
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
