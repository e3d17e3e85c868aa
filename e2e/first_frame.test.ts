import { type Page, type Route } from '@playwright/test';

import { ALBANIAN, RequestForm, SEED_HOSPITALS, TYPED, expect, test } from './fixtures';
import { withMinimumFontSize } from './legibility';

const texts = ALBANIAN;

/** React's production errors when a hydrating render differs from the page's markup. */
const HYDRATION_ERRORS = /#418|#423|#425|hydrat|did not match/i;

/** The app's bundle, held back or let through by the tests below. */
const BUNDLE = '**/_expo/static/js/web/*.js';

/** Slows the page's CPU fourfold, as the bench does for a cheap phone. */
async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Every console error and uncaught error of the page, as text. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Holds the bundle's request until `release` is called. */
async function holdBundle(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(BUNDLE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Both selectors hold their entries: drawn by the app itself, not the page's HTML. */
async function expectListsFilled(form: RequestForm): Promise<void> {
  await expect(form.selector(texts.choose_hospital)).toHaveAttribute(
    'data-entries',
    String(SEED_HOSPITALS.length),
    { timeout: 20_000 },
  );
}

test("the page's HTML holds the form in Albanian, its lists loading, before any script runs", async ({
  page,
  form,
}) => {
  await page.route(BUNDLE, (route) => route.abort());
  await form.load();

  for (const hint of [texts.name_surname, texts.phone_number, texts.email, texts.diagnose]) {
    await expect(form.field(hint)).toBeVisible();
  }
  await expect(form.sendButton(texts)).toBeVisible();
  for (const hint of [texts.language, texts.choose_hospital, texts.department]) {
    await expect(form.selector(hint)).toHaveAttribute('data-entries', '0');
  }
  // Styled by react-native-web's sheet in the head: the fields have their borders.
  const border = await form
    .field(texts.name_surname)
    .evaluate((field) => getComputedStyle(field).borderTopWidth);
  expect(border).toBe('1px');
  // The head holds the sheet and fetches the bundle at once. The markup's style attributes (the
  // sizes drawn from the text scale) are allowed by their hashes: a blocked one, which hydration
  // would not put back, fails every test through the policy fixture.
  const head = await page.evaluate(() => ({
    sheets: document.head.querySelectorAll('style#react-native-stylesheet').length,
    bundlePreloads: document.head.querySelectorAll('link[rel="preload"][as="script"]').length,
    scripts: document.querySelectorAll('script[src]').length,
  }));
  expect(head).toEqual({ sheets: 1, bundlePreloads: 1, scripts: 1 });
});

test('at 4× CPU the browser hydrates the HTML: no hydration error, the same elements, one sheet', async ({
  page,
  form,
}) => {
  const errors = errorsOf(page);
  await slowCpu(page);

  // The elements as the HTML parser made them, taken before the deferred bundle runs.
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      Object.assign(window, {
        parsed: [...document.querySelectorAll('#root input, #root textarea, #root > *')],
      });
    });
  });
  await form.open();
  await expectListsFilled(form);

  const kept = await page.evaluate(() => {
    const parsed = (window as unknown as { parsed: Element[] }).parsed;
    const now = [...document.querySelectorAll('#root input, #root textarea, #root > *')];
    return {
      count: parsed.length,
      same: parsed.length === now.length && parsed.every((element, i) => element === now[i]),
      sheets: document.querySelectorAll('style#react-native-stylesheet').length,
    };
  });
  expect(kept).toEqual({ count: 5, same: true, sheets: 1 });
  expect(errors.filter((error) => HYDRATION_ERRORS.test(error))).toEqual([]);

  // Live: the phone field's own filter takes the letters out.
  const phone = form.field(texts.phone_number);
  await phone.pressSequentially('12a34');
  await expect(phone).toHaveValue('1234');
});

// The HTML knows no window: the logo's rule for short windows (a phone held sideways) must come
// after hydration, since a hydrating render leaves a differing class in the page as it stands.
for (const [height, logoHeight] of [
  [915, 120],
  [400, 72],
] as const) {
  test(`in a window ${height} px high the logo is ${logoHeight} px high once the app is live`, async ({
    page,
    form,
  }) => {
    await page.setViewportSize({ width: 800, height });
    await form.open();
    const logo = page.getByRole('heading', { name: 'Velmora', level: 1 });
    await expect.poll(async () => (await logo.boundingBox())?.height).toBe(logoHeight);
  });
}

// The HTML is drawn at the text scale 1: the browser's own scale must come after hydration, or the
// clinic build's consent box, in the first frame, would keep the first frame's place.
test('with large text the consent box grows with its label once live', async ({ backends }) => {
  await withMinimumFontSize(28, async (page) => {
    const form = new RequestForm(page, backends.clinicOrigin);
    await form.open();
    const box = page.getByRole('checkbox', { name: ALBANIAN.consent }).locator('div').first();
    // The first frame draws it at its own 24 px; the text scale comes after hydration.
    await expect
      .poll(() => box.evaluate((element) => element.getBoundingClientRect().width))
      .toBeGreaterThan(24);
  });
});

test('at 4× CPU, what is typed into the HTML before the app is live is kept once, filtered and sent', async ({
  page,
  form,
  relay,
}) => {
  const errors = errorsOf(page);
  await slowCpu(page);
  const release = await holdBundle(page);
  await form.load('commit');

  // Typed while only the HTML is there: the browser's own fields, without the app's filter.
  const name = form.field(texts.name_surname);
  const phone = form.field(texts.phone_number);
  await name.pressSequentially(TYPED.name_surname);
  await phone.pressSequentially('069a12');
  await expect(phone).toHaveValue('069a12');
  release();
  await form.live();
  await expectListsFilled(form);

  // Kept once, and taken by the app's fields as if typed there: the phone field's filter ran.
  await expect(name).toHaveValue(TYPED.name_surname);
  await expect(phone).toHaveValue('06912');
  await form.field(texts.email).fill(TYPED.email);
  await form.field(texts.diagnose).fill(TYPED.diagnose);
  await form.sendButton(texts).click();

  const [sent] = await relay.waitForSends(1);
  expect(JSON.parse(sent!.body.toString('utf8')).template_params).toMatchObject({
    nameSurname: TYPED.name_surname,
    phoneNumber: '06912',
  });
  expect(errors.filter((error) => HYDRATION_ERRORS.test(error))).toEqual([]);
});
