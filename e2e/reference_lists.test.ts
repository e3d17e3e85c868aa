import fs from 'node:fs';
import path from 'node:path';

import { type FailReadsOptions, type Seed } from '../standins/firestore_standin';
import { seedHospitals } from '../src/testing/reference_seed';
import {
  ALBANIAN,
  SEED_HOSPITALS,
  SEED_LANGUAGES,
  SENT_KEY,
  departmentsOf,
  expect,
  seedLanguage,
  test,
  textsOf,
  typeIntoFields,
  type RequestForm,
} from './fixtures';
import { SEED_FILE } from './e2e_settings';

const texts = ALBANIAN;
const SCREENSHOTS = path.join(__dirname, 'screenshots');
const LANGUAGE_NAMES = SEED_LANGUAGES.map((language) => language.name);

function demoSeed(): Seed {
  return JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')) as Seed;
}

/** The entries the patient finds in a selector, once they are there. */
async function expectEntries(
  form: RequestForm,
  hint: string,
  entries: string[],
  timeout = 20_000,
): Promise<void> {
  await expect.poll(() => form.entriesOf(hint, texts), { timeout }).toEqual(entries);
}

type PassingFault = { name: string; fault: FailReadsOptions; report: RegExp };

const PASSING_FAULTS: PassingFault[] = [
  { name: 'answers 503 once', fault: { status: 503 }, report: /unavailable/i },
  { name: 'answers with cut-off JSON once', fault: { answer: 'malformed-json' }, report: /JSON/ },
  { name: 'never answers once', fault: { answer: 'no-answer' }, report: /did not answer/ },
];

for (const { name, fault, report } of PASSING_FAULTS) {
  test(`when the language read ${name}, the lists fill without a reload`, async ({
    form,
    firestore,
    pageErrors,
  }) => {
    // A read with no answer at all is given up only after 30 s, and then tried again.
    const neverAnswers = fault.answer === 'no-answer';
    test.setTimeout(neverAnswers ? 90_000 : 45_000);
    firestore.failReads({ ...fault, collectionId: 'language', times: 1 });
    await form.open();

    if (neverAnswers) {
      // Until the read counts as failed, the selectors say they are loading.
      await expect(form.selector(texts.language)).toContainText(texts.list_loading);
      await expect(form.selector(texts.choose_hospital)).toContainText(texts.list_loading);
    }
    await expectEntries(form, texts.language, LANGUAGE_NAMES, neverAnswers ? 50_000 : 20_000);
    await expectEntries(form, texts.choose_hospital, [...SEED_HOSPITALS]);
    await expect(form.page.getByText(texts.list_loading)).toHaveCount(0);

    // The hospitals are read once the languages have been, as at every start.
    expect(firestore.queries.map((query) => query.collectionId)).toEqual([
      'language',
      'language',
      'hospitals',
    ]);
    // The first failure is reported, and only it.
    expect(pageErrors.splice(0).map(String)).toEqual([expect.stringMatching(report)]);
  });
}

test('when the database refuses the languages, it is not asked again until the patient says so', async ({
  form,
  firestore,
  pageErrors,
}) => {
  firestore.failReads({ status: 403, code: 'PERMISSION_DENIED', collectionId: 'language' });
  await form.open();

  // The hospitals wait for the languages; both lists say so and offer to try again.
  await form.selector(texts.choose_hospital).click();
  await expect(form.page.getByText(texts.list_failed, { exact: true })).toBeVisible();
  await form.page.keyboard.press('Escape');
  await form.selector(texts.language).click();
  await expect(form.page.getByText(texts.list_failed, { exact: true })).toBeVisible();
  const tryAgain = form.page.getByRole('button', { name: texts.try_again, exact: true });
  await expect(tryAgain).toBeVisible();
  // Longer than the first automatic retries would wait.
  await form.page.waitForTimeout(2_500);
  expect(firestore.queries.map((query) => query.collectionId)).toEqual(['language']);

  firestore.reset();
  await tryAgain.click();
  for (const name of LANGUAGE_NAMES) await expect(form.entry(name)).toBeVisible();
  const albanian = seedLanguage('sq').name;
  await form.entry(albanian).click();
  await expect(form.selector(texts.language)).toHaveText(albanian);
  expect(pageErrors.splice(0).map(String)).toEqual([expect.stringMatching(/permission/i)]);
});

test('when the network is down, the lists are read again as soon as the page is back online', async ({
  form,
  firestore,
  page,
  context,
  pageErrors,
}) => {
  const isRead = (url: URL) => url.pathname.endsWith(':runQuery');
  let languageReads = 0;
  await page.route(isRead, (route) => {
    if (new URL(route.request().url()).pathname.endsWith('/documents:runQuery')) languageReads++;
    return route.abort('internetdisconnected');
  });
  await form.open();
  // After the third automatic retry the next one is at least 4 s away.
  await expect.poll(() => languageReads, { timeout: 15_000 }).toBe(4);
  await page.unroute(isRead);
  expect(firestore.queries).toHaveLength(0);

  await context.setOffline(true);
  await context.setOffline(false);
  const backOnline = Date.now();

  await expectEntries(form, texts.language, LANGUAGE_NAMES);
  await expectEntries(form, texts.choose_hospital, [...SEED_HOSPITALS]);
  expect(Date.now() - backOnline).toBeLessThan(2_000);
  // One report: the hospitals waited for the languages; the retries only log.
  expect(pageErrors.splice(0)).toHaveLength(1);
});

test('a language or hospital document holding something else than text hides none of the others', async ({
  form,
  firestore,
  pageErrors,
}) => {
  const seed = demoSeed();
  seed.language!['zz-broken'] = { name: 42, code: 'xx', items: 'A' };
  // Firestore sends a document without fields as a name alone; one without "name" has no entry.
  seed.language!['00-bare'] = {};
  seed.language!['zz-unnamed'] = { code: 'de', items: 'A;B' };
  const hospitals = seedHospitals(seed)!;
  hospitals['broken'] = { name: ['Spitali', 'i', 'thyer'] };
  firestore.setSeed(seed);
  await form.open();

  await expectEntries(form, texts.language, LANGUAGE_NAMES);
  await expectEntries(form, texts.choose_hospital, [...SEED_HOSPITALS]);
  expect(pageErrors.splice(0).map(String).sort()).toEqual([
    expect.stringContaining('hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals/broken: member "name"'),
    expect.stringContaining('language/00-bare has no fields'),
    expect.stringContaining('language/zz-broken: member "name"'),
    expect.stringContaining('language/zz-unnamed: member "name" is missing'),
  ]);
  // Every entry can be chosen.
  await form.choose(texts.language, seedLanguage('sq').name);
  await form.choose(texts.choose_hospital, SEED_HOSPITALS[0]!);
  await expect(form.selector(texts.choose_hospital)).toHaveText(SEED_HOSPITALS[0]!);
  expect(pageErrors).toEqual([]);
});

test('a name that shows as nothing is no entry; line breaks and bidi controls never reach the list or the mail', async ({
  form,
  firestore,
  relay,
  pageErrors,
}) => {
  const seed = demoSeed();
  seed.language!['zz-blank'] = { name: '\u200B', code: 'en', items: 'A' };
  seed.language!['zz-override'] = {
    name: '\u202Eilgnahs\u202C',
    code: 'sq',
    items: 'Pediatri\nKardiologji',
  };
  const hospitals = seedHospitals(seed)!;
  hospitals['blank'] = { name: ' \u2060 ' };
  hospitals['two-lines'] = { name: 'Spitali\nVerior' };
  firestore.setSeed(seed);
  await form.open();

  const sorted = async (hint: string) => (await form.entriesOf(hint, texts)).sort();
  await expect
    .poll(() => sorted(texts.language), { timeout: 20_000 })
    .toEqual([...LANGUAGE_NAMES, 'ilgnahs'].sort());
  await expect
    .poll(() => sorted(texts.choose_hospital))
    .toEqual([...SEED_HOSPITALS, 'Spitali Verior'].sort());
  expect(pageErrors.splice(0).map(String).sort()).toEqual([
    expect.stringContaining(
      'hospitals/Zq4NYY6pyQKxRdo8LRdB/hospitals/blank: member "name" is blank',
    ),
    expect.stringContaining('language/zz-blank: member "name" is blank'),
  ]);

  await form.choose(texts.language, 'ilgnahs');
  await form.choose(texts.choose_hospital, 'Spitali Verior');
  await form.choose(texts.department, 'Pediatri Kardiologji');
  await typeIntoFields(form, texts);
  await form.sendButton(texts).click();
  const [sent] = await relay.waitForSends(1);
  expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
    language: 'ilgnahs',
    hospital: 'Spitali Verior',
    department: 'Pediatri Kardiologji',
  });
  await expect(form.dialog('Info')).toContainText(texts[SENT_KEY]);
  expect(pageErrors).toEqual([]);
});

test('a read that fails part-way shows none of its answer, and "Try again" reads it whole', async ({
  form,
  firestore,
  pageErrors,
}) => {
  // A 200 whose stream holds the first hospital, then an error.
  firestore.failReads({
    answer: 'error-element',
    code: 'PERMISSION_DENIED',
    message: 'Missing or insufficient permissions.',
    collectionId: 'hospitals',
  });
  await form.open();
  await expectEntries(form, texts.language, LANGUAGE_NAMES);

  await form.selector(texts.choose_hospital).click();
  await expect(form.page.getByText(texts.list_failed, { exact: true })).toBeVisible();
  await expect(form.page.getByRole('option')).toHaveCount(0);
  await form.page.screenshot({ path: path.join(SCREENSHOTS, 'hospitals_failed_part_way_sq.png') });
  expect(pageErrors.splice(0).map(String)).toEqual([expect.stringMatching(/permissions/)]);

  firestore.reset();
  await form.page.getByRole('button', { name: texts.try_again, exact: true }).click();
  // The open list fills in place.
  await expect.poll(() => form.allEntries()).toEqual([...SEED_HOSPITALS]);
});

test('a language whose code the app does not speak keeps the texts and changes the departments', async ({
  form,
  firestore,
  pageErrors,
}) => {
  const english = textsOf('en');
  const seed = demoSeed();
  seed.language!['es'] = { name: 'Español', code: 'es', items: 'Cardiología;Pediatría' };
  firestore.setSeed(seed);
  await form.open();
  await form.choose(texts.language, seedLanguage('en').name);
  await expect(form.field(english.name_surname)).toBeVisible();
  await form.choose(english.department, departmentsOf('en')[0]!);

  await form.choose(english.language, 'Español');

  await expect(form.selector(english.language)).toHaveText('Español');
  // Past the redraw that would show another language's texts.
  await form.page.waitForTimeout(600);
  await expect(form.field(english.name_surname)).toBeVisible();
  await expect(form.page.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(form.selector(english.department)).toHaveText(english.department);
  expect(await form.entriesOf(english.department, english)).toEqual(['Cardiología', 'Pediatría']);
  expect(pageErrors.splice(0).map(String)).toEqual([expect.stringContaining('No element')]);
});
