// @ts-check
/**
 * Times the hospital selector at several list lengths in headless Chromium at 4× CPU
 * slowdown: opening the list and choosing an entry, each from the release of the tap (where a
 * press acts) to the frame that shows the result, and counts the page's DOM nodes with the list open. The lengths take
 * turns within every round, so a machine that slows down mid-run slows them all alike.
 */
import { chromium } from '@playwright/test';

import { findChromium } from '../../e2e/chromium.js';
import { referenceSeed } from '../../src/testing/reference_seed.js';

const HOSPITAL_HINT = 'Zgjidhni spitalin';
const STEP_TIMEOUT_MS = 120_000;

/**
 * @typedef {import('../../standins/firestore_standin.js').Seed} Seed
 * @typedef {import('../../standins/firestore_standin.js').SeedCollection} SeedCollection
 * @typedef {{ kind: 'open' | 'choose', hint: string, text?: string }} Watch
 */

/**
 * The demo languages with `count` hospitals, named so that they sort by their number.
 * @param {Seed} demoSeed
 * @param {number} count
 * @returns {Seed}
 */
export function seedWithHospitals(demoSeed, count) {
  /** @type {SeedCollection} */
  const hospitals = {};
  for (let i = 0; i < count; i++) {
    hospitals[`h${i}`] = { name: `Spitali ${String(i + 1).padStart(5, '0')}` };
  }
  // The demo seed always has its languages.
  return referenceSeed({ languages: /** @type {SeedCollection} */ (demoSeed.language), hospitals });
}

/** Runs in the page before its scripts: counts the "item" lines, one per hospital read. */
function itemCounter() {
  const state = { items: 0 };
  Object.assign(window, { __selectorBench: state });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('item ')) state.items++;
    log(...args);
  };
}

/**
 * Arms a watch in the page: from the next pointer-up to the frame after `kind` is done,
 * 'open' when the list is placed and shows options, 'choose' when the list has gone and the
 * selector shows `text`.
 * @param {Watch} watch
 */
function arm({ kind, hint, text }) {
  const watch = { down: NaN, done: NaN };
  Object.assign(window, { __watch: watch });
  addEventListener('pointerup', () => (watch.down = performance.now()), {
    capture: true,
    once: true,
  });
  const combobox = () => document.querySelector(`[role="combobox"][aria-label="${hint}"]`);
  const ready = () => {
    const box = combobox();
    if (!box) return false;
    if (kind === 'open') {
      const id = box.getAttribute('aria-controls');
      const list = id ? document.getElementById(id) : null;
      return (
        !!list && getComputedStyle(list).opacity !== '0' && !!list.querySelector('[role="option"]')
      );
    }
    return !document.querySelector('[role="listbox"]') && box.textContent === text;
  };
  const observer = new MutationObserver(() => {
    if (Number.isNaN(watch.down) || !ready()) return;
    observer.disconnect();
    // rAF runs before the paint; a task queued from it runs once the frame is out.
    requestAnimationFrame(() => setTimeout(() => (watch.done = performance.now())));
  });
  observer.observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Watch} options
 * @param {() => Promise<unknown>} act the tap whose effect is timed
 * @returns {Promise<number>} ms
 */
async function watched(page, options, act) {
  await page.evaluate(arm, options);
  await act();
  await page.waitForFunction(() => !Number.isNaN(/** @type {any} */ (window).__watch.done), null, {
    timeout: STEP_TIMEOUT_MS,
  });
  return page.evaluate(() => {
    const watch = /** @type {any} */ (window).__watch;
    return watch.done - watch.down;
  });
}

/**
 * One cold load with `count` hospitals, then one opening and one choice.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {number} count
 * @param {number} cpuRate
 * @returns {Promise<{ open: number, choose: number, nodesOpen: number, nodesClosed: number, options: number }>}
 */
async function measureOnce(browser, origin, count, cpuRate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_TIMEOUT_MS);
    await page.addInitScript(itemCounter);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    /** @type {Error[]} */
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(origin);
    await page.waitForFunction(
      (wanted) => /** @type {any} */ (window).__selectorBench.items >= wanted,
      count,
      { timeout: STEP_TIMEOUT_MS },
    );
    const combobox = page.getByRole('combobox', { name: HOSPITAL_HINT, exact: true });
    await combobox.waitFor();
    const nodesClosed = await page.evaluate(() => document.getElementsByTagName('*').length);

    const open = await watched(page, { kind: 'open', hint: HOSPITAL_HINT }, () => combobox.click());
    const nodesOpen = await page.evaluate(() => document.getElementsByTagName('*').length);
    const options = await page.getByRole('option').count();

    // The second entry: always drawn, and never the one already chosen.
    const entry = page.getByRole('option').nth(1);
    const text = (await entry.textContent()) ?? '';
    const choose = await watched(page, { kind: 'choose', hint: HOSPITAL_HINT, text }, () =>
      entry.click(),
    );
    if (pageErrors.length > 0) throw pageErrors[0];
    return { open, choose, nodesOpen, nodesClosed, options };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ origin: string, firestore: { setSeed(seed: Seed): void }, demoSeed: Seed, sizes: number[], runs: number, cpuRate: number, log?: (line: string) => void }} options
 * @returns {Promise<{ size: number, runs: Awaited<ReturnType<typeof measureOnce>>[] }[]>}
 */
export async function measureSelectorTimings({
  origin,
  firestore,
  demoSeed,
  sizes,
  runs,
  cpuRate,
  log,
}) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const results = sizes.map((size) => ({ size, runs: /** @type {any[]} */ ([]) }));
  try {
    // One unrecorded round first, so first-use costs of server and browser are not counted.
    for (let round = 0; round <= runs; round++) {
      for (const result of results) {
        firestore.setSeed(seedWithHospitals(demoSeed, result.size));
        const times = await measureOnce(browser, origin, result.size, cpuRate);
        if (round > 0) result.runs.push(times);
      }
      if (round > 0) log?.(`selector timings: round ${round} of ${runs} done`);
    }
    return results;
  } finally {
    await browser.close();
  }
}
