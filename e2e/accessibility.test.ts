import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import path from 'node:path';

import { type RelayStandIn } from '../standins/relay_standin';
import {
  ALBANIAN,
  FIELD_KEYS,
  SEED_LANGUAGES,
  SEND_ROUTE,
  SENT_KEY,
  TYPED,
  expect,
  seedLanguage,
  test,
  textsOf,
  typeIntoFields,
  type RequestForm,
  type Texts,
} from './fixtures';

/**
 * Built from this file's own folder, so the pictures land in the same place whatever directory the
 * run starts from.
 */
const SCREENSHOTS = path.join(__dirname, 'screenshots');

/** What axe-core finds of impact serious or critical, one line per rule and element. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The scan judges the page as it stands at this moment, so a caller must first wait until the
  // state it means to check is showing.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each element gets its own string, so a rule broken by three elements gives three entries and a
  // failed comparison with an empty list prints exactly which they are. Findings of moderate or
  // minor impact are dropped.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id} (${violation.impact}): ${node.target}`),
    );
}

/** The failure dialog's title, once the relay has refused a send. */
async function sendRefused(form: RequestForm, relay: RelayStandIn, texts: Texts) {
  // The answer is set before the click, since the click starts the request. The dialog's locator
  // is returned without waiting for it, so the caller has to assert on it before relying on the
  // dialog being open.
  relay.respondWith({ status: 500, body: 'Internal Server Error' });
  await typeIntoFields(form, texts);
  await form.sendButton(texts).click();
  return form.dialog(texts.send_error_title);
}

/**
 * One row of the table below. The name completes a test title, and reach is called on a form that
 * is already open.
 */
type State = {
  name: string;
  /** Brings the screen into the state and waits until the patient sees it. */
  reach(form: RequestForm, relay: RelayStandIn): Promise<void>;
};

const STATES: State[] = [
  {
    name: 'the form, its lists filled',
    // The department list is empty until a language is chosen, so this one choice is what fills
    // it.
    reach: async (form) => {
      await form.choose(ALBANIAN.language, SEED_LANGUAGES[0]!.name);
    },
  },
  {
    name: 'the form with an error under every field',
    reach: async (form) => {
      // Send on an untouched form marks the required text fields. Waiting for the full count makes
      // sure axe scans after the errors have been drawn, not between the click and the update.
      await form.sendButton(ALBANIAN).click();
      await expect(form.invalidFields()).toHaveCount(FIELD_KEYS.length);
    },
  },
  {
    name: 'the busy overlay',
    reach: async (form, relay) => {
      // Ten seconds keep the request pending while axe scans; a quick answer would replace the
      // overlay with a dialog in the middle of it.
      relay.respondWith({ delayMs: 10_000 });
      await typeIntoFields(form, ALBANIAN);
      await form.sendButton(ALBANIAN).click();
      await expect(form.busyOverlay(ALBANIAN)).toBeVisible();
    },
  },
  {
    name: 'the success dialog',
    reach: async (form) => {
      await typeIntoFields(form, ALBANIAN);
      await form.sendButton(ALBANIAN).click();
      await expect(form.dialog('Info')).toBeVisible();
    },
  },
  {
    name: 'the failure dialog',
    reach: async (form, relay) => {
      // The inner await performs the refused send and yields the locator; the outer one waits
      // until the dialog is visible.
      await expect(await sendRefused(form, relay, ALBANIAN)).toBeVisible();
    },
  },
  {
    name: 'the question before sending again',
    reach: async (form, relay) => {
      // A 200 that breaks off may have reached the clinic: the next Send asks first.
      relay.respondWith({ status: 200, body: 'OK', breakBody: true, times: 1 });
      await typeIntoFields(form, ALBANIAN);
      await form.sendButton(ALBANIAN).click();
      const noAnswer = form.dialog(ALBANIAN.send_timeout_title);
      await noAnswer.getByRole('button', { name: ALBANIAN.ok, exact: true }).click();
      await expect(noAnswer).toHaveCount(0);
      await form.sendButton(ALBANIAN).click();
      const question = form.dialog(ALBANIAN.send_again_title);
      await expect(question).toHaveAccessibleDescription(ALBANIAN.send_again_message);
      await expect(question.getByRole('button', { name: ALBANIAN.cancel })).toBeFocused();
    },
  },
];

// A test per state lets a failure name its state while the others still run.
for (const state of STATES) {
  test(`axe finds nothing serious or critical on ${state.name}`, async ({ form, relay }) => {
    await form.open();
    await state.reach(form, relay);

    expect(await seriousFindings(form.page)).toEqual([]);
  });
}

test('the form sits in the main landmark, under the one level-one heading', async ({ form }) => {
  await form.open();
  const main = form.page.getByRole('main');

  await expect(main).toHaveCount(1);
  // The heading is counted over the whole page here and looked up inside main on the next line.
  // Together the two prove that the single level-one heading lies within the landmark.
  await expect(form.page.getByRole('heading', { level: 1 })).toHaveCount(1);
  await expect(main.getByRole('heading', { level: 1 })).toHaveAccessibleName('Velmora');
  // An exact count: a selector exposed as a textbox would raise it above the number of text fields
  // and fail here.
  await expect(main.getByRole('textbox')).toHaveCount(FIELD_KEYS.length);
  await expect(main.getByRole('button', { name: ALBANIAN.send, exact: true })).toBeVisible();
});

test('Send with errors focuses the first invalid field and speaks one summary', async ({
  form,
}) => {
  const texts = ALBANIAN;
  await form.open();
  // With the name filled, three of the four required fields stay empty, and the phone number is
  // the first of them in the form's order.
  await form.field(texts.name_surname).fill('Ana Kola');

  await form.sendButton(texts).click();

  await expect(form.field(texts.phone_number)).toBeFocused();
  // The summary carries the number of invalid fields: four fields less the filled name gives 3.
  await expect(form.page.getByRole('status')).toHaveText('3 fusha duhen korrigjuar.');
  // An alert per field would be spoken on top of the summary, so there must be none at all.
  await expect(form.page.getByRole('alert')).toHaveCount(0);
  for (const key of ['phone_number', 'email', 'diagnose'] as const) {
    await expect(form.field(texts[key])).toHaveAttribute('aria-invalid', 'true');
    await expect(form.field(texts[key])).toHaveAccessibleDescription(texts.please_fill_field);
  }
  // The valid field states "false" outright; leaving the attribute out would fail this line.
  await expect(form.field(texts.name_surname)).toHaveAttribute('aria-invalid', 'false');
});

/** The outline width of a field, in CSS pixels. */
const borderWidth = (field: ReturnType<RequestForm['field']>) =>
  field.evaluate((element) => getComputedStyle(element).borderTopWidth);

// The outline is 1px at rest, 2px with either focus or an error, and 3px with both. Focus alone
// and an error alone share a width, so the icon is what tells those two apart.
test('focus and error show in the outline width and an icon, not in colour alone', async ({
  form,
}) => {
  const texts = ALBANIAN;
  await form.open();
  const name = form.field(texts.name_surname);
  const phone = form.field(texts.phone_number);
  expect(await borderWidth(name)).toBe('1px');

  await name.focus();
  expect(await borderWidth(name)).toBe('2px');
  // Both fields are empty, so Send marks both and puts the focus on the first one, the name.
  await form.sendButton(texts).click();

  // The phone field is invalid and has lost the focus; the name field invalid and focused.
  await expect(name).toBeFocused();
  // The width is read once, without retrying, so the focus assertion before it is needed to let
  // the form settle.
  expect(await borderWidth(name)).toBe('3px');
  expect(await borderWidth(phone)).toBe('2px');
  // The icon is hidden from assistive technology and has no role to search by, so it is found
  // through that very attribute.
  await expect(form.errorUnder(phone).locator('[aria-hidden="true"]')).toBeVisible();
});

test('by keyboard alone: from the first field through Send to the dialog, and back to Send', async ({
  form,
  page,
  relay,
}) => {
  const texts = ALBANIAN;
  // Half a second holds the overlay open long enough for the Tab press and the focus check made
  // while sending.
  relay.respondWith({ delayMs: 500, times: 1 });
  await form.open();
  const first = form.field(texts.name_surname);
  // From the top of the page: the language selector first, then the first field.
  for (
    let presses = 0;
    presses < 5 && !(await first.evaluate((e) => e === document.activeElement));
    presses++
  ) {
    // The loop gives up after five presses, so a field that Tab cannot reach fails the assertion
    // below instead of hanging the test.
    await page.keyboard.press('Tab');
  }
  await expect(first).toBeFocused();

  // The expected tab sequence. The language selector is left out because it comes before the first
  // field and has already been passed.
  const order = [
    form.field(texts.name_surname),
    form.field(texts.phone_number),
    form.field(texts.email),
    form.selector(texts.choose_hospital),
    form.selector(texts.department),
    form.field(texts.diagnose),
    form.sendButton(texts),
  ];
  // Keyed by position in the sequence above. Positions 3 and 4 are selectors and 6 is Send, so
  // they have no entry and nothing is typed there.
  const typed: Record<number, string> = {
    0: TYPED.name_surname,
    1: TYPED.phone_number,
    2: TYPED.email,
    5: TYPED.diagnose,
  };
  for (const [index, control] of order.entries()) {
    await expect(control).toBeFocused();
    // The keys go to whatever holds the focus, not to a given field, so text would land in the
    // wrong place if the order were off. At index 2 the email is typed; at index 3 the entry is
    // undefined and only Tab follows.
    if (typed[index] !== undefined) await page.keyboard.type(typed[index]);
    // No Tab follows the last control: Send has to keep the focus for the Enter below to press it.
    if (index < order.length - 1) await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');

  // While sending, the focus is held in the overlay: Tab cannot reach the form behind it.
  const busy = page.getByRole('dialog', { name: texts.sending, exact: true });
  await expect(busy).toBeVisible();
  await page.keyboard.press('Tab');
  // A node contains itself, so this holds whether the focus is on the dialog or on something
  // inside it.
  expect(await busy.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);

  const dialog = form.dialog('Info');
  const ok = dialog.getByRole('button', { name: 'Ok', exact: true });
  // This wait also covers the rest of the delayed send, after which the overlay gives way to the
  // dialog.
  await expect(ok).toBeFocused();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAccessibleDescription(texts[SENT_KEY]);
  // Tab must not leave the dialog, so the focus is expected on Ok again.
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();

  await page.keyboard.press('Enter');

  await expect(dialog).toHaveCount(0);
  await expect(form.sendButton(texts)).toBeFocused();
  // Closing the dialog hands the focus back to Send. A single recorded request proves that the
  // Enter which closed it did not press Send as well.
  expect(relay.sends()).toHaveLength(1);
});

test('the failure dialog is named by its title, described by its message, and gives focus back', async ({
  form,
  relay,
}) => {
  const texts = ALBANIAN;
  await form.open();
  const dialog = await sendRefused(form, relay, texts);

  await expect(dialog).toHaveAccessibleDescription(texts.send_error_rejected);
  await expect(dialog.getByRole('button', { name: texts.ok, exact: true })).toBeFocused();
  await form.page.keyboard.press('Escape');

  await expect(dialog).toHaveCount(0);
  await expect(form.sendButton(texts)).toBeFocused();
});

test('the busy overlay shows its text, readable on the grey layer', async ({ form, relay }) => {
  // The long delay keeps the overlay up until the styles have been read and the picture taken.
  relay.respondWith({ delayMs: 10_000 });
  await form.open();
  await typeIntoFields(form, ALBANIAN);
  await form.sendButton(ALBANIAN).click();

  const overlay = form.page.getByRole('dialog', { name: ALBANIAN.sending, exact: true });
  await expect(overlay.getByText(ALBANIAN.sending, { exact: true })).toBeVisible();
  expect(await overlay.evaluate((layer) => layer.contains(document.activeElement))).toBe(true);
  // Its card hides the Send button and the links beneath: nothing reads through.
  const card = overlay.getByText(ALBANIAN.sending, { exact: true }).locator('xpath=..');
  const fill = await card.evaluate((element) => getComputedStyle(element).backgroundColor);
  // Browsers write an opaque computed colour as rgb(...) and a translucent one as rgba(...). A
  // fill such as rgba(255, 255, 255, 0.9) would fail this pattern, because the form would show
  // through it.
  expect(fill).toMatch(/^rgb\(/);
  // The picture is stored for people to look at; nothing compares it.
  await form.page.screenshot({ path: path.join(SCREENSHOTS, 'busy_sq.png') });
});

test('the four text fields are marked required, the selectors are not', async ({ form }) => {
  await form.open();

  for (const key of FIELD_KEYS) {
    await expect(form.field(ALBANIAN[key])).toHaveAttribute('aria-required', 'true');
  }
  for (const hint of [ALBANIAN.language, ALBANIAN.choose_hospital, ALBANIAN.department]) {
    // Negated on the value, so a selector passes both without the attribute and with it set to
    // "false".
    await expect(form.selector(hint)).not.toHaveAttribute('aria-required', 'true');
  }
});

test('the form is named for its purpose, and the page speaks the chosen language', async ({
  form,
  page,
}) => {
  const english = textsOf('en');
  await form.open();
  const html = page.locator('html');
  await expect(page.getByRole('form', { name: ALBANIAN.request_form, exact: true })).toBeVisible();
  await expect(html).toHaveAttribute('lang', 'sq-AL');

  await form.choose(ALBANIAN.language, 'English');

  const named = page.getByRole('form', { name: english.request_form, exact: true });
  await expect(named.getByRole('textbox')).toHaveCount(FIELD_KEYS.length);
  await expect(html).toHaveAttribute('lang', 'en-US');
  // Long words may break with a hyphen, by the rules of that language.
  const hyphens = await form
    .field(english.diagnose)
    .evaluate((element) => getComputedStyle(element).hyphens);
  expect(hyphens).toBe('auto');
  // The form element submits nothing: Enter in a field does not reload the page.
  let navigations = 0;
  page.on('framenavigated', () => navigations++);
  const name = form.field(english.name_surname);
  await name.fill('Ana Kola');
  await name.press('Enter');
  // Enter in a one-line field lets go of the focus a moment later, as the keyboard closes on
  // a phone. Typing on before that lands either in the field or, once Playwright has focused it
  // anew (which puts the caret first), at its start: so wait, then come back as a patient does.
  await expect(name).not.toBeFocused();
  await name.click();
  await name.press('End');
  await name.pressSequentially(' B');
  await expect(name).toHaveValue('Ana Kola B');
  expect(navigations).toBe(0);
});

test('an empty selector is named by its hint alone, and a chosen one has its entry as value', async ({
  form,
  page,
}) => {
  await form.open();
  // A DevTools session, which Playwright offers for Chromium only, gives access to the names and
  // values the browser itself computes for assistive technology.
  const cdp = await page.context().newCDPSession(page);
  // A function and not a stored list, because the tree is a snapshot and must be fetched again
  // after a choice. A missing name or value becomes an empty string, so that the comparison stays
  // simple.
  const comboboxes = async () => {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => node.role?.value === 'combobox' && !node.ignored)
      .map((node) => ({ name: node.name?.value ?? '', value: node.value?.value ?? '' }));
  };
  const language = SEED_LANGUAGES[0]!.name;

  // The whole list is compared, so a fourth combobox, a changed order or a hint repeated as the
  // value would fail.
  expect(await comboboxes()).toEqual([
    { name: ALBANIAN.language, value: '' },
    { name: ALBANIAN.choose_hospital, value: '' },
    { name: ALBANIAN.department, value: '' },
  ]);

  await form.choose(ALBANIAN.language, language);
  const texts = textsOf(SEED_LANGUAGES[0]!.code);
  // Fetching the tree does not retry, so the renamed selector has to be on the page before it is
  // read again.
  await expect(form.selector(texts.language)).toBeVisible();
  expect((await comboboxes())[0]).toEqual({ name: texts.language, value: language });
});

/**
 * What a narrow dialog gets wrong: a word broken over two lines, or text wider than its box.
 * A word is broken when its characters lie on more than one line.
 */
function layoutFaults(element: Element): string[] {
  // Playwright sends this function to the page as source text, so it may use its argument and
  // browser globals but nothing else from this file.
  const faults: string[] = [];
  if (element.scrollWidth > element.clientWidth) faults.push('wider than its box');
  // Ranges take character offsets within a text node, so the walk visits text nodes and not
  // elements.
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    // The match index counts in the same units as a range's offsets, so it can be handed over as
    // it is.
    for (const word of text.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      // A range yields a rectangle for each line it touches. Rounding the bottoms merges tiny
      // differences: 100.2 and 100.4 count as one line, whereas 100 and 120 are two and report the
      // word as broken.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
      if (lines.size > 1) faults.push(`"${word[0]}" broken over ${lines.size} lines`);
    }
  }
  return faults;
}

// 200 % zoom on a phone 360 CSS pixels wide and 800 high.
const ZOOMED = { width: 180, height: 400 };

for (const language of SEED_LANGUAGES) {
  test(`at 200 % zoom, the failure dialog in ${language.name} shows its words whole and scrolls`, async ({
    form,
    page,
  }) => {
    const texts = textsOf(language.code);
    await page.setViewportSize(ZOOMED);
    await form.open();
    if (language.code !== 'sq') await form.choose(ALBANIAN.language, language.name);
    await typeIntoFields(form, texts);
    await page.route(SEND_ROUTE, (route) => route.abort('connectionrefused'));
    await form.sendButton(texts).click();

    const dialog = form.dialog(texts.send_error_title);
    await expect(dialog).toHaveAccessibleDescription(texts.send_error_connection);
    const title = dialog.getByRole('heading', { name: texts.send_error_title, exact: true });
    const message = dialog.getByText(texts.send_error_connection, { exact: true });
    const ok = dialog.getByRole('button', { name: texts.ok, exact: true });
    // It opens at its title, even though its button has the focus.
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(ok).toBeFocused();
    expect(await title.evaluate(layoutFaults)).toEqual([]);
    expect(await message.evaluate(layoutFaults)).toEqual([]);

    const fits = await message.evaluate(
      (element, height) => element.getBoundingClientRect().bottom <= height,
      ZOOMED.height,
    );
    // The buttons stay in the window while the words scroll.
    await expect(ok).toBeInViewport({ ratio: 1 });
    if (!fits) {
      // What does not fit scrolls in sight, in the card above the buttons.
      const scroller = await title.evaluate((heading) => {
        for (let e = heading.parentElement; e; e = e.parentElement) {
          if (e.scrollHeight > e.clientHeight + 1) {
            const { overflowY, borderBottomWidth } = getComputedStyle(e);
            return {
              overflowY,
              edge: parseFloat(borderBottomWidth) >= 1,
              holdsButton: e.querySelector('button') !== null,
            };
          }
        }
        return null;
      });
      // It shows that it scrolls: a bar that stays, and an edge above the buttons.
      expect(scroller).toEqual({ overflowY: 'scroll', edge: true, holdsButton: false });
      await message.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await expect(ok).toBeInViewport({ ratio: 1 });
    }
    await page.screenshot({ path: path.join(SCREENSHOTS, `dialog_180px_${language.code}.png`) });
    for (const part of [title, message, ok]) {
      await part.scrollIntoViewIfNeeded();
      await expect(part).toBeInViewport();
    }
  });
}

test('at 200 % zoom, the success dialog shows "Info" and its message whole', async ({
  form,
  page,
}) => {
  const texts = ALBANIAN;
  await page.setViewportSize(ZOOMED);
  await form.open();
  await typeIntoFields(form, texts);
  await form.sendButton(texts).click();

  const dialog = form.dialog('Info');
  const message = dialog.getByText(texts[SENT_KEY], { exact: true });
  // A ratio of 1 asks for the whole message in the window without any scrolling.
  await expect(message).toBeInViewport({ ratio: 1 });
  expect(await message.evaluate(layoutFaults)).toEqual([]);
  await expect(dialog.getByRole('button', { name: 'Ok', exact: true })).toBeInViewport({
    ratio: 1,
  });
});

// German, whose words are the longest: its question does not fit at this size.
for (const code of ['de']) {
  test(`at 200 % zoom, the question before sending again keeps both answers in the window (${code})`, async ({
    form,
    page,
    relay,
  }) => {
    const texts = textsOf(code);
    await page.setViewportSize(ZOOMED);
    await form.open();
    if (code !== 'sq') await form.choose(ALBANIAN.language, seedLanguage(code).name);
    relay.respondWith({ status: 200, body: 'OK', breakBody: true, times: 1 });
    await typeIntoFields(form, texts);
    await form.sendButton(texts).click();
    const noAnswer = form.dialog(texts.send_timeout_title);
    const ok = noAnswer.getByRole('button', { name: texts.ok, exact: true });
    await expect(ok).toBeInViewport({ ratio: 1 });
    await ok.click();
    await form.sendButton(texts).click();

    const question = form.dialog(texts.send_again_title);
    const answers = [
      question.getByRole('button', { name: texts.cancel, exact: true }),
      question.getByRole('button', { name: texts.send_again, exact: true }),
    ];
    for (const answer of answers) await expect(answer).toBeInViewport({ ratio: 1 });
    // The words that scroll can be reached by keyboard (axe's scrollable-region-focusable).
    expect(await seriousFindings(page)).toEqual([]);
    // By keyboard, past the last answer, the words take the focus and scroll with the arrows.
    await expect(answers[0]!).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(answers[1]!).toBeFocused();
    await page.keyboard.press('Tab');
    const words = question
      .getByText(texts.send_again_message, { exact: true })
      .locator('xpath=../..');
    await expect(words).toBeFocused();
    await page.keyboard.press('End');
    await expect.poll(() => words.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    // Scrolled to its end, the message still leaves both answers where they were.
    await question
      .getByText(texts.send_again_message, { exact: true })
      .evaluate((message) => message.scrollIntoView({ block: 'end' }));
    for (const answer of answers) await expect(answer).toBeInViewport({ ratio: 1 });
  });
}
