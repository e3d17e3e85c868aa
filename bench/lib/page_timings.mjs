// @ts-check
/**
 * Loads the web export in headless Chromium against the local stand-ins and times, inside the
 * page, what a patient waits for: the form, the filled selectors and a language switch.
 */
import { chromium } from '@playwright/test';

import { findChromium } from '../../e2e/chromium.js';

/** The selector's hint in the start language, Albanian. */
const LANGUAGE_BUTTON = 'Gjuha';
const ENGLISH_ENTRY = 'English';
/** The name field's label once the English texts are shown. */
const ENGLISH_NAME_LABEL = 'Full name';
const STEP_TIMEOUT_MS = 60_000;

/**
 * Runs in the page before any of its scripts. Times are performance.now(), so they count from
 * navigation start. A "frame" time is taken after the next paint of a change seen in the DOM.
 * @param {{ languageButton: string, englishNameLabel: string }} labels
 */
function recorder({ languageButton, englishNameLabel }) {
  /** @type {{ items: number[], downs: number[], marks: Record<string, number> }} */
  const bench = { items: [], downs: [], marks: {} };
  Object.assign(window, { __bench: bench });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('item ')) {
      bench.items.push(performance.now());
    }
    log(...args);
  };
  const shown = (/** @type {string} */ selector) => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const watches = {
    form: `[role="combobox"][aria-label="${languageButton}"]`,
    english: `[aria-label="${englishNameLabel}"]`,
  };
  // Both selectors the reads fill (languages, hospitals) hold entries: the selector exposes
  // its entry count on the web as data-entries.
  const filled = () =>
    document.querySelectorAll('[role="combobox"][data-entries]:not([data-entries="0"])').length >=
    2;
  // Live: the root's effect sets the page's hyphenation, which the prerendered HTML does not
  // carry, once the app has drawn (or hydrated) the form and its fields take keystrokes. Taken
  // at the call, since a mutation is seen only once the task that made it (and any render right
  // after it) has ended.
  const setProperty = CSSStyleDeclaration.prototype.setProperty;
  CSSStyleDeclaration.prototype.setProperty = function (
    /** @type {string} */ name,
    /** @type {string | null} */ value,
    /** @type {string | undefined} */ priority,
  ) {
    if (name === 'hyphens' && !('live' in bench.marks)) bench.marks.live = performance.now();
    return setProperty.call(this, name, value, priority);
  };
  const check = () => {
    const now = performance.now();
    if (!('lists' in bench.marks) && filled()) {
      bench.marks.lists = now;
      requestAnimationFrame(() => setTimeout(() => (bench.marks.listsFrame = performance.now())));
    }
    for (const [name, selector] of Object.entries(watches)) {
      if (name in bench.marks || !shown(selector)) continue;
      bench.marks[name] = now;
      // rAF runs before the paint; a task queued from it runs once the frame is out.
      requestAnimationFrame(() =>
        setTimeout(() => (bench.marks[`${name}Frame`] = performance.now())),
      );
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener('pointerdown', () => bench.downs.push(performance.now()), true);
}

/**
 * @typedef {{ name: string, cpuRate?: number, network?: { latencyMs: number, downKbps: number, upKbps: number }, origin?: string }} Condition
 * @typedef {{ fcp: number, form: number, live: number, lists: number, itemLine: number, languageSwitch: number }} RunTimes
 *   `lists`: the frame in which both selectors first hold entries; `itemLine`: the last "item" line;
 *   `live`: when the app itself has drawn the form, so that typing goes through its fields.
 */

/**
 * One cold page load: a fresh browser context, so nothing is cached.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Condition} condition
 * @param {number} hospitalCount the "item" lines to wait for
 * @returns {Promise<RunTimes>}
 */
async function measureOnce(browser, origin, condition, hospitalCount, languageSwitch = true) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await throttledPage(context, condition);
    await page.addInitScript(recorder, {
      languageButton: LANGUAGE_BUTTON,
      englishNameLabel: ENGLISH_NAME_LABEL,
    });
    /** @type {Error[]} */
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    await page.goto(origin);
    await page.waitForFunction(
      (count) => {
        const bench = /** @type {any} */ (window).__bench;
        return (
          bench.marks.formFrame !== undefined &&
          bench.marks.live !== undefined &&
          bench.marks.listsFrame !== undefined &&
          bench.items.length >= count
        );
      },
      hospitalCount,
      { timeout: STEP_TIMEOUT_MS },
    );
    const fcp = await firstContentfulPaint(page);
    if (!languageSwitch) {
      const bench = await page.evaluate(() => /** @type {any} */ (window).__bench);
      if (pageErrors.length > 0) throw pageErrors[0];
      return {
        fcp,
        form: bench.marks.formFrame,
        live: bench.marks.live,
        lists: bench.marks.listsFrame,
        itemLine: Math.max(...bench.items),
        languageSwitch: NaN,
      };
    }

    await page.getByRole('combobox', { name: LANGUAGE_BUTTON, exact: true }).click();
    await page.getByText(ENGLISH_ENTRY, { exact: true }).click();
    await page.waitForFunction(() => /** @type {any} */ (window).__bench.marks.englishFrame, null, {
      timeout: STEP_TIMEOUT_MS,
    });
    const bench = await page.evaluate(() => /** @type {any} */ (window).__bench);
    if (pageErrors.length > 0) throw pageErrors[0];
    const chosenAt = Math.max(
      ...bench.downs.filter((/** @type {number} */ t) => t < bench.marks.english),
    );
    return {
      fcp,
      form: bench.marks.formFrame,
      live: bench.marks.live,
      lists: bench.marks.listsFrame,
      itemLine: Math.max(...bench.items),
      languageSwitch: bench.marks.englishFrame - chosenAt,
    };
  } finally {
    await context.close();
  }
}

/**
 * A new page in `context` with the condition's CPU and network throttling applied.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {Condition} condition
 */
async function throttledPage(context, condition) {
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  if (condition.cpuRate) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuRate });
  }
  if (condition.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: condition.network.latencyMs,
      downloadThroughput: (condition.network.downKbps * 1000) / 8,
      uploadThroughput: (condition.network.upKbps * 1000) / 8,
    });
  }
  return page;
}

/**
 * The browser's first-contentful-paint time, waiting for it if it has not happened yet.
 * @param {import('@playwright/test').Page} page
 */
async function firstContentfulPaint(page) {
  const handle = await page.waitForFunction(
    () =>
      performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        ?.startTime,
    null,
    { timeout: STEP_TIMEOUT_MS },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * One cold load of a page that only has to paint: the blank app.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Condition} condition
 */
async function measurePaintOnce(browser, origin, condition) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await throttledPage(context, condition);
    /** @type {Error[]} */
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(origin);
    const fcp = await firstContentfulPaint(page);
    if (pageErrors.length > 0) throw pageErrors[0];
    return { fcp };
  } finally {
    await context.close();
  }
}

/**
 * @typedef {{ name: string, origin: string, kind: 'app' | 'blank' }} Variant
 * @typedef {{ condition: Condition, variants: { variant: Variant, runs: { fcp: number, form?: number, live?: number, lists?: number }[] }[] }} Comparison
 */

/**
 * Loads several builds in turn, run after run (A, B, C, A, B, C…), so that the machine's
 * drift over the minutes of a bench spreads evenly over them: for figures compared side by side.
 * @param {{ variants: Variant[], conditions: Condition[], runs: number, hospitalCount: number, log?: (line: string) => void }} options
 * @returns {Promise<Comparison[]>}
 */
export async function measureSideBySide({ variants, conditions, runs, hospitalCount, log }) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const once = (/** @type {Variant} */ variant, /** @type {Condition} */ condition) =>
    variant.kind === 'blank'
      ? measurePaintOnce(browser, variant.origin, condition)
      : measureOnce(browser, variant.origin, condition, hospitalCount, false);
  try {
    const results = [];
    for (const condition of conditions) {
      for (const variant of variants) await once(variant, condition);
      const times = variants.map(() => /** @type {{ fcp: number }[]} */ ([]));
      for (let i = 0; i < runs; i++) {
        for (const [index, variant] of variants.entries()) {
          times[index]?.push(await once(variant, condition));
        }
      }
      log?.(`side by side: ${condition.name} done (${runs} runs of each)`);
      results.push({
        condition,
        variants: variants.map((variant, index) => ({ variant, runs: times[index] ?? [] })),
      });
    }
    return results;
  } finally {
    await browser.close();
  }
}

/**
 * @param {{ origin: string, conditions: Condition[], runs: number, hospitalCount: number, log?: (line: string) => void }} options
 * @returns {Promise<{ condition: Condition, runs: RunTimes[] }[]>}
 */
export async function measurePageTimings({ origin, conditions, runs, hospitalCount, log }) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const results = [];
    for (const condition of conditions) {
      // One unrecorded load first, so the server's and the browser's own first-use costs
      // do not land in the first sample.
      await measureOnce(browser, condition.origin ?? origin, condition, hospitalCount);
      const times = [];
      for (let i = 0; i < runs; i++) {
        times.push(
          await measureOnce(browser, condition.origin ?? origin, condition, hospitalCount),
        );
      }
      log?.(`page timings: ${condition.name} done (${runs} runs)`);
      results.push({ condition, runs: times });
    }
    return results;
  } finally {
    await browser.close();
  }
}
