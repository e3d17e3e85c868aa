import { AxeBuilder } from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';

import type { Seed } from '../standins/firestore_standin';
import { referenceSeed } from '../src/testing/reference_seed';
import { SEED_FILE } from './e2e_settings';
import { ALBANIAN, SEED_LANGUAGES, expect, test, type RequestForm } from './fixtures';

const texts = ALBANIAN;
const SCREENSHOTS = path.join(__dirname, 'screenshots');
const demoSeed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as Seed;

/** The demo data with these hospitals instead of the demo's eight. */
function seedWithHospitals(names: readonly string[]): Seed {
  const hospitals = Object.fromEntries(names.map((name, i) => [`h${i}`, { name }]));
  return referenceSeed({ languages: demoSeed.language!, hospitals });
}

/** Names that sort by their number, as Firestore orders them by name. */
const numbered = (count: number) =>
  Array.from({ length: count }, (_, i) => `Spitali ${String(i + 1).padStart(5, '0')}`);

/** Opens the hospital list once the hospitals have arrived, and goes to its end. */
async function openAtEnd(form: RequestForm, last: string) {
  await expect(async () => {
    if ((await form.page.getByRole('listbox').count()) === 0) {
      await form.selector(texts.choose_hospital).click();
    }
    await form.page.keyboard.press('End');
    await expect(form.entry(last)).toBeFocused({ timeout: 1000 });
  }).toPass();
}

async function seriousFindings(form: RequestForm) {
  const { violations } = await new AxeBuilder({ page: form.page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`);
}

for (const count of [5, 100, 1_000, 10_000]) {
  test(`a list of ${count} hospitals draws only the rows in view`, async ({ form, firestore }) => {
    test.setTimeout(60_000);
    const names = numbered(count);
    firestore.setSeed(seedWithHospitals(names));
    await form.open();

    await openAtEnd(form, names.at(-1)!);
    const drawn = await form.page.getByRole('option').count();
    expect(drawn).toBeLessThanOrEqual(Math.min(count, 16));
    expect(drawn).toBeGreaterThanOrEqual(Math.min(count, 4));
    await expect(form.entry(names.at(-1)!)).toHaveAttribute('aria-setsize', String(count));
    await expect(form.entry(names.at(-1)!)).toBeInViewport();
    const nodes = await form.page.evaluate(() => document.querySelectorAll('*').length);
    expect(nodes).toBeLessThan(600);

    await form.page.keyboard.press('Enter');
    await expect(form.selector(texts.choose_hospital)).toHaveText(names.at(-1)!);
    await expect(form.selector(texts.choose_hospital)).toBeFocused();
  });
}

test.describe('the filter of a long list', () => {
  const names = [
    'Ëlbasan Qendror',
    'Spitali Rajonal Elbasan',
    'Klinika Jona',
    'Qendra Mjekësore Adriatik',
    ...numbered(12),
  ];

  test.beforeEach(async ({ form, firestore }) => {
    firestore.setSeed(seedWithHospitals(names));
    await form.open();
    // Firestore orders by UTF-8 bytes: the accented name comes last.
    await openAtEnd(form, 'Ëlbasan Qendror');
  });

  const filter = (form: RequestForm) =>
    form.page.getByRole('textbox', { name: texts.filter_entries, exact: true });

  for (const [query, expected] of [
    ['elbasan', ['Spitali Rajonal Elbasan', 'Ëlbasan Qendror']],
    ['ËLBASAN', ['Spitali Rajonal Elbasan', 'Ëlbasan Qendror']],
    ['mjekesore', ['Qendra Mjekësore Adriatik']],
    ['00012', ['Spitali 00012']],
  ] as const) {
    test(`"${query}" finds ${expected.join(', ')}`, async ({ form }) => {
      await filter(form).fill(query);
      await expect(form.page.getByRole('option')).toHaveText([...expected]);
      await expect(form.page.getByText(texts.no_matching_entries)).toHaveCount(0);

      await filter(form).press('ArrowDown');
      await expect(form.entry(expected[0])).toBeFocused();
      await form.page.keyboard.press('Enter');
      await expect(form.selector(texts.choose_hospital)).toHaveText(expected[0]);
    });
  }

  test('drops a pasted invisible character and takes at most 100 characters', async ({ form }) => {
    await filter(form).click();
    await form.page.keyboard.insertText('Spi\u200Btali\u001B Rajonal');
    await expect(filter(form)).toHaveValue('Spitali Rajonal');
    await expect(form.page.getByRole('option')).toHaveText(['Spitali Rajonal Elbasan']);

    await filter(form).fill('');
    await form.page.keyboard.insertText('x'.repeat(200_000));
    await expect(filter(form)).toHaveValue('x'.repeat(100));
  });

  test('says so when nothing matches, and starts anew at the next opening', async ({ form }) => {
    await filter(form).fill('zzz');
    await expect(form.page.getByRole('option')).toHaveCount(0);
    await expect(form.page.getByText(texts.no_matching_entries, { exact: true })).toBeVisible();

    await form.page.keyboard.press('Escape');
    await expect(filter(form)).toHaveCount(0);
    await form.selector(texts.choose_hospital).click();
    await expect(filter(form)).toHaveValue('');
    expect(await form.allEntries()).toEqual([...names].sort());
  });

  test('is not there for a list of up to 12 entries', async ({ form }) => {
    await form.page.keyboard.press('Escape');
    await form.selector(texts.language).click();
    await expect(form.entry(SEED_LANGUAGES[0]!.name)).toBeFocused();
    await expect(filter(form)).toHaveCount(0);
  });
});

test('the keyboard opens, moves, chooses and closes the list', async ({ form }) => {
  const names = SEED_LANGUAGES.map((language) => language.name);
  await form.open();
  const language = form.selector(texts.language);
  await language.focus();
  await expect(language).toHaveAttribute('aria-expanded', 'false');

  // Opening with nothing chosen puts focus on the first entry.
  await form.page.keyboard.press('Enter');
  await expect(language).toHaveAttribute('aria-expanded', 'true');
  await expect(form.entry(names[0]!)).toBeFocused();
  await form.page.keyboard.press('ArrowDown');
  await expect(form.entry(names[1]!)).toBeFocused();
  await form.page.keyboard.press('End');
  await expect(form.entry(names.at(-1)!)).toBeFocused();
  await form.page.keyboard.press('Home');
  await expect(form.entry(names[0]!)).toBeFocused();
  await form.page.keyboard.press('ArrowUp');
  await expect(form.entry(names[0]!)).toBeFocused();

  // A letter jumps to the next entry starting with it. Albanian keeps the texts as they are.
  const target = SEED_LANGUAGES.find((entry) => entry.code === 'sq')!.name;
  await form.page.keyboard.press(target[0]!.toLowerCase());
  await expect(form.entry(target)).toBeFocused();
  await form.page.keyboard.press('Enter');
  await expect(form.entry(target)).toHaveCount(0);
  await expect(language).toHaveText(target);
  await expect(language).toBeFocused();

  // Reopened, the list shows the chosen entry, marked selected and focused.
  await form.page.keyboard.press('Alt+ArrowDown');
  await expect(form.entry(target)).toBeFocused();
  await expect(form.entry(target)).toHaveAttribute('aria-selected', 'true');
  await expect(form.entry(names[0]!)).toHaveAttribute('aria-selected', 'false');

  // Escape closes without choosing.
  await form.page.keyboard.press('ArrowDown');
  await form.page.keyboard.press('Escape');
  await expect(form.page.getByRole('listbox')).toHaveCount(0);
  await expect(language).toHaveText(target);
  await expect(language).toBeFocused();

  // Space opens too, and chooses.
  await form.page.keyboard.press(' ');
  await expect(form.entry(target)).toBeFocused();
  await form.page.keyboard.press(' ');
  await expect(form.page.getByRole('listbox')).toHaveCount(0);
  await expect(language).toHaveText(target);
});

test('axe finds nothing serious on the form or an open list', async ({ form, firestore }) => {
  firestore.setSeed(seedWithHospitals(['Ëlbasan Qendror', ...numbered(20)]));
  await form.open();
  await form.choose(texts.language, SEED_LANGUAGES.find((l) => l.code === 'sq')!.name);
  expect(await seriousFindings(form)).toEqual([]);

  const language = form.selector(texts.language);
  await expect(language).not.toHaveAttribute('aria-valuetext');
  await language.click();
  await expect(form.page.getByRole('dialog', { name: texts.language })).toBeVisible();
  expect(await seriousFindings(form)).toEqual([]);
  await form.page.screenshot({ path: path.join(SCREENSHOTS, 'language_list_sq.png') });
  await form.page.keyboard.press('Escape');

  await openAtEnd(form, 'Ëlbasan Qendror');
  expect(await seriousFindings(form)).toEqual([]);
  await form.page.screenshot({ path: path.join(SCREENSHOTS, 'hospital_list_sq.png') });
});
