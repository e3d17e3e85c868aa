// @ts-check
/**
 * `npm run bench`: bundle sizes, page timings in headless Chromium against the local
 * stand-ins, and the e-mail check against validator's, as one markdown table on stdout and in
 * bench/output/results.md. Options: --runs N (page loads per condition, default 7),
 * --reuse (keep fresh exports built by an earlier run, and serve the ports they were built for),
 * --selector-runs N (rounds of the selector timings, default 5), --only selector (the exports
 * and the selector timings alone), --only side-by-side (the exports and the side-by-side loads
 * of the app and the blank app alone).
 * Everything talks to 127.0.0.1 only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { analyseBundle, topPackages } from './lib/attribution.mjs';
import { BLANK_APP_ANDROID_EXPORT, BLANK_APP_EXPORT, buildBlankApp } from './lib/blank_app.mjs';
import { checkBenchSettings } from './lib/build_environment.mjs';
import { runEmailBench } from './lib/email_bench.mjs';
import {
  EXPORT_DIRS,
  OUTPUT,
  ROOT,
  buildSettingsOf,
  bundleFiles,
  demoEnvironment,
  exportPlatform,
  exportPrerendered,
  isFreshExport,
  measureFiles,
} from './lib/exports.mjs';
import { measurePageTimings, measureSideBySide } from './lib/page_timings.mjs';
import { buildReadsFromScreen } from './lib/reads_from_screen_app.mjs';
import { measureSelectorTimings } from './lib/selector_timings.mjs';
import { kb, markdownTable, summarize } from './lib/stats.mjs';
import { startFirestoreStandIn } from '../standins/firestore_standin.js';
import { startRelayStandIn } from '../standins/relay_standin.js';
import { seedHospitals } from '../src/testing/reference_seed.js';
import { startStaticServer } from '../standins/static_server.js';

const SEED_FILE = path.join(ROOT, 'demo', 'reference_data.json');
const TOP_PACKAGES = 8;
/** A cheap phone on a mobile network, roughly Chrome's "slow 4G". */
const SLOW_4G = { latencyMs: 150, downKbps: 1600, upKbps: 750 };
/** The hospital list lengths the selector is timed at, side by side. */
const SELECTOR_SIZES = [5, 100, 1_000, 10_000];
const SELECTOR_CPU_RATE = 4;

const log = (/** @type {string} */ line) => process.stderr.write(`${line}\n`);

/**
 * @typedef {ReturnType<typeof summarize>} Summary
 * @typedef {ReturnType<typeof measureFiles>} Measured
 * @typedef {Awaited<ReturnType<typeof runEmailBench>>} EmailResults
 * @typedef {Awaited<ReturnType<typeof measureSideBySide>>[number]['variants'][number]} SideBySideVariant
 * @typedef {{
 *   web: Measured,
 *   webPrerendered: Measured,
 *   pageSizes: { prerendered: number, plain: number, blank: number },
 *   android: Measured,
 *   blank: Measured,
 *   blankAndroid: Measured,
 *   packages: ReturnType<typeof topPackages>,
 *   pages: Awaited<ReturnType<typeof measurePageTimings>>,
 *   sideBySide: Awaited<ReturnType<typeof measureSideBySide>> | undefined,
 *   email: EmailResults | undefined,
 *   selector: Awaited<ReturnType<typeof measureSelectorTimings>>,
 *   runs: number,
 *   seconds: number,
 * }} Results
 */

/** The hospitals the app reads, and so the "item" lines a complete load logs. */
function hospitalCount() {
  const parent = seedHospitals(JSON.parse(fs.readFileSync(SEED_FILE, 'utf8'))) ?? {};
  // The app orders by name, and Firestore leaves out documents without the field.
  return Object.values(parent).filter((doc) => doc && 'name' in doc).length;
}

/**
 * Ports the reused exports were built for, or 0 (any free port) for a fresh build.
 * @param {boolean | undefined} reuse
 */
function portsToServe(reuse) {
  const settings = reuse ? buildSettingsOf(EXPORT_DIRS.web) : undefined;
  if (!settings || !isFreshExport(EXPORT_DIRS.web, 'web')) return { firestore: 0, relay: 0 };
  return {
    firestore: Number(settings.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST?.split(':')[1] ?? 0),
    relay: Number(new URL(settings.EXPO_PUBLIC_EMAIL_RELAY_URL ?? 'http://x:0').port),
  };
}

async function main() {
  const started = process.hrtime.bigint();
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      reuse: { type: 'boolean', default: false },
      'selector-runs': { type: 'string', default: '5' },
      only: { type: 'string' },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive integer');
  const selectorRuns = Number(values['selector-runs']);
  if (!Number.isInteger(selectorRuns) || selectorRuns < 1) {
    throw new Error('--selector-runs takes a positive integer');
  }
  if (values.only !== undefined && values.only !== 'selector' && values.only !== 'side-by-side') {
    throw new Error('--only takes "selector" or "side-by-side"');
  }
  const everything = values.only === undefined;
  const sideBySideToo = everything || values.only === 'side-by-side';

  const ports = portsToServe(values.reuse);
  const firestore = await startFirestoreStandIn({ seed: SEED_FILE, port: ports.firestore });
  const env = demoEnvironment({
    firestoreHost: firestore.emulatorHost,
    relayUrl: `http://127.0.0.1:${ports.relay || 0}`,
  });
  const relay = await startRelayStandIn({
    serviceId: env.EXPO_PUBLIC_EMAIL_RELAY_SERVICE_ID,
    templateId: env.EXPO_PUBLIC_EMAIL_RELAY_TEMPLATE_ID,
    publicKey: env.EXPO_PUBLIC_EMAIL_RELAY_PUBLIC_KEY,
    port: ports.relay,
  });
  env.EXPO_PUBLIC_EMAIL_RELAY_URL = relay.origin;
  /** @type {{ close(): Promise<unknown> }[]} */
  const servers = [firestore, relay];

  try {
    checkBenchSettings(ROOT, env);
    /** @type {Record<string, number>} */
    const buildSeconds = {};
    for (const platform of /** @type {const} */ (['web', 'android'])) {
      const reusable =
        values.reuse &&
        isFreshExport(EXPORT_DIRS[platform], platform) &&
        JSON.stringify(buildSettingsOf(EXPORT_DIRS[platform])) === JSON.stringify(env);
      if (reusable) {
        log(`${platform}: reusing ${path.relative(ROOT, EXPORT_DIRS[platform])}`);
        continue;
      }
      log(`${platform}: expo export…`);
      buildSeconds[platform] = (await exportPlatform(platform, EXPORT_DIRS[platform], env)).seconds;
    }
    // The same app with the reads left to the screen, as before start-up began them, and a
    // blank Expo app: built in this run, to be measured side by side with the app.
    if (
      values.reuse &&
      isFreshExport(EXPORT_DIRS.webReadsFromScreen, 'web') &&
      JSON.stringify(buildSettingsOf(EXPORT_DIRS.webReadsFromScreen)) === JSON.stringify(env)
    ) {
      log(
        `web, reads from the screen: reusing ${path.relative(ROOT, EXPORT_DIRS.webReadsFromScreen)}`,
      );
    } else {
      log('web, reads from the screen: expo export…');
      buildSeconds.webReadsFromScreen = (
        await buildReadsFromScreen(EXPORT_DIRS.webReadsFromScreen, env)
      ).seconds;
    }
    // The export a clinic hosts, `npm run build:web`: the form's first frame in its HTML.
    if (
      values.reuse &&
      isFreshExport(EXPORT_DIRS.webPrerendered, 'web') &&
      JSON.stringify(buildSettingsOf(EXPORT_DIRS.webPrerendered)) === JSON.stringify(env)
    ) {
      log(`web, prerendered: reusing ${path.relative(ROOT, EXPORT_DIRS.webPrerendered)}`);
    } else {
      log('web, prerendered: npm run build:web…');
      buildSeconds.webPrerendered = (
        await exportPrerendered(EXPORT_DIRS.webPrerendered, env)
      ).seconds;
    }
    if (
      values.reuse &&
      bundleFiles(BLANK_APP_EXPORT, 'web').length > 0 &&
      bundleFiles(BLANK_APP_ANDROID_EXPORT, 'android').length > 0
    ) {
      log(`blank Expo app: reusing ${path.relative(ROOT, BLANK_APP_EXPORT)}`);
    } else {
      log('blank Expo app: expo export…');
      buildSeconds.blankApp = await buildBlankApp();
    }

    const web = measureFiles(bundleFiles(EXPORT_DIRS.web, 'web'));
    const webPrerendered = measureFiles(bundleFiles(EXPORT_DIRS.webPrerendered, 'web'));
    const pageSize = (/** @type {string} */ dir) =>
      zlib.gzipSync(fs.readFileSync(path.join(dir, 'index.html')), { level: 9 }).length;
    const pageSizes = {
      prerendered: pageSize(EXPORT_DIRS.webPrerendered),
      plain: pageSize(EXPORT_DIRS.web),
      blank: pageSize(BLANK_APP_EXPORT),
    };
    const android = measureFiles(bundleFiles(EXPORT_DIRS.android, 'android'));
    if (web.files.length === 0 || android.files.length === 0) {
      throw new Error('An export holds no JS bundle.');
    }
    const webJs = web.files.find((file) => file.endsWith('.js'));
    const packages = topPackages(analyseBundle(/** @type {string} */ (webJs)), TOP_PACKAGES);

    const email = everything ? (log('e-mail check…'), await runEmailBench()) : undefined;

    const staticServer = await startStaticServer({ root: EXPORT_DIRS.web });
    servers.push(staticServer);
    const fromScreenServer = await startStaticServer({ root: EXPORT_DIRS.webReadsFromScreen });
    servers.push(fromScreenServer);
    const blankServer = await startStaticServer({ root: BLANK_APP_EXPORT });
    servers.push(blankServer);
    const prerenderedServer = await startStaticServer({ root: EXPORT_DIRS.webPrerendered });
    servers.push(prerenderedServer);
    const blank = measureFiles(bundleFiles(BLANK_APP_EXPORT, 'web'));
    const blankAndroid = measureFiles(bundleFiles(BLANK_APP_ANDROID_EXPORT, 'android'));
    const gzipServer = await startStaticServer({ root: EXPORT_DIRS.web, gzip: true });
    servers.push(gzipServer);
    if (everything) log(`page timings, ${runs} runs per condition…`);
    const pages = !everything
      ? []
      : await measurePageTimings({
          origin: staticServer.origin,
          runs,
          hospitalCount: hospitalCount(),
          log,
          conditions: [
            { name: 'no throttling' },
            { name: 'CPU 4× slower', cpuRate: 4 },
            {
              name: 'CPU 4× + slow 4G',
              cpuRate: 4,
              network: SLOW_4G,
              origin: gzipServer.origin,
            },
          ],
        });

    if (values.only !== 'side-by-side') {
      log(`selector timings, ${selectorRuns} rounds over ${SELECTOR_SIZES.join(', ')} entries…`);
    }
    const selector =
      values.only === 'side-by-side'
        ? []
        : await measureSelectorTimings({
            origin: staticServer.origin,
            firestore,
            demoSeed: JSON.parse(fs.readFileSync(SEED_FILE, 'utf8')),
            sizes: SELECTOR_SIZES,
            runs: selectorRuns,
            cpuRate: SELECTOR_CPU_RATE,
            log,
          });
    firestore.setSeed(SEED_FILE);

    if (sideBySideToo) {
      log(`side by side: early reads and a blank Expo app, ${runs} runs of each per condition…`);
    }
    const sideBySide = !sideBySideToo
      ? undefined
      : await measureSideBySide({
          runs,
          hospitalCount: hospitalCount(),
          log,
          variants: [
            { name: 'reads at start-up', origin: staticServer.origin, kind: 'app' },
            {
              name: 'reads from the screen (before)',
              origin: fromScreenServer.origin,
              kind: 'app',
            },
            { name: 'blank Expo app', origin: blankServer.origin, kind: 'blank' },
            { name: 'prerendered (build:web)', origin: prerenderedServer.origin, kind: 'app' },
          ],
          conditions: [{ name: 'no throttling' }, { name: 'CPU 4× slower', cpuRate: 4 }],
        });

    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    /** @type {Results} */
    const results = {
      web,
      webPrerendered,
      pageSizes,
      android,
      blank,
      blankAndroid,
      packages,
      pages,
      sideBySide,
      email,
      selector,
      runs,
      seconds,
    };
    const report = `${renderAgainstBlank(results)}\n\n${renderReport(results)}`;
    fs.mkdirSync(OUTPUT, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT, 'results.md'), `${report}\n`);
    fs.writeFileSync(
      path.join(OUTPUT, 'results.json'),
      JSON.stringify({ ...results, buildSeconds }, null, 2),
    );
    console.log(report);
  } finally {
    for (const server of servers.reverse()) await server.close();
  }
}

/**
 * The app against a blank Expo app of the same SDK, every figure from this one run: sizes of
 * exports built the same way, and page loads interleaved with the blank app's.
 * @param {Results} results
 */
function renderAgainstBlank({
  web,
  webPrerendered,
  pageSizes,
  android,
  blank,
  blankAndroid,
  sideBySide,
}) {
  const ratio = (/** @type {number} */ a, /** @type {number} */ b) => `${(a / b).toFixed(2)}×`;
  const rows = [
    ['web JS gzip -9', kb(web.gzip), kb(blank.gzip), ratio(web.gzip, blank.gzip)],
    [
      'web JS gzip -9 · prerendered (build:web)',
      kb(webPrerendered.gzip),
      kb(blank.gzip),
      ratio(webPrerendered.gzip, blank.gzip),
    ],
    [
      'index.html gzip -9 · prerendered (plain export)',
      `${kb(pageSizes.prerendered)} (${kb(pageSizes.plain)})`,
      kb(pageSizes.blank),
      ratio(pageSizes.prerendered, pageSizes.blank),
    ],
    [
      `android ${android.hermes ? 'Hermes bytecode' : 'JS'} raw`,
      kb(android.raw),
      kb(blankAndroid.raw),
      ratio(android.raw, blankAndroid.raw),
    ],
    [
      `android ${android.hermes ? 'Hermes bytecode' : 'JS'} gzip -9`,
      kb(android.gzip),
      kb(blankAndroid.gzip),
      ratio(android.gzip, blankAndroid.gzip),
    ],
  ];
  for (const { condition, variants } of sideBySide ?? []) {
    const app = variants.find((v) => v.variant.kind === 'app');
    const yardstick = variants.find((v) => v.variant.kind === 'blank');
    if (!app || !yardstick) continue;
    const median = (/** @type {number[]} */ values) => summarize(values).median;
    const appPaint = median(app.runs.map((t) => t.fcp));
    const blankPaint = median(yardstick.runs.map((t) => t.fcp));
    const filled = median(app.runs.map((t) => /** @type {number} */ (t.lists)));
    rows.push([
      `first contentful paint, ms · ${condition.name}`,
      appPaint.toFixed(0),
      blankPaint.toFixed(0),
      ratio(appPaint, blankPaint),
    ]);
    rows.push([
      `selectors filled (first frame with both lists), ms · ${condition.name}`,
      filled.toFixed(0),
      `(first paint ${blankPaint.toFixed(0)})`,
      ratio(filled, blankPaint),
    ]);
    const prerendered = variants.find((v) => v.variant.name.startsWith('prerendered'));
    if (!prerendered) continue;
    /** @type {[string, 'fcp' | 'live' | 'lists'][]} */
    const measures = [
      ['first contentful paint', 'fcp'],
      ['form live (hydrated)', 'live'],
      ['selectors filled (hospitals read)', 'lists'],
    ];
    for (const [label, key] of measures) {
      const value = median(prerendered.runs.map((t) => /** @type {number} */ (t[key])));
      rows.push([
        `prerendered (build:web): ${label}, ms · ${condition.name}`,
        value.toFixed(0),
        key === 'fcp' ? blankPaint.toFixed(0) : `(first paint ${blankPaint.toFixed(0)})`,
        ratio(value, blankPaint),
      ]);
    }
  }
  return markdownTable(['against a blank Expo app', 'app', 'blank Expo app', 'app ÷ blank'], rows);
}

/** @param {Results} results */
function renderReport({
  web,
  android,
  blank,
  blankAndroid,
  packages,
  pages,
  sideBySide,
  email,
  selector,
  runs,
  seconds,
}) {
  const rows = [];
  const section = (/** @type {string} */ title) => rows.push([`**${title}**`, '', '', '']);
  // Without the content hash, which changes at every build and says nothing about the size.
  const name = (/** @type {string} */ file) =>
    path.basename(file).replace(/-[0-9a-f]{16,}(?=\.[^.]+$)/, '');
  const spread = (/** @type {Summary} */ s) => `${s.min.toFixed(0)}–${s.max.toFixed(0)}`;

  section('Bundle, JS only (deterministic: one build each)');
  rows.push([`web JS raw (${web.files.map(name).join(', ')})`, kb(web.raw), '–', '1']);
  rows.push(['web JS gzip -9', kb(web.gzip), '–', '1']);
  const androidKind = android.hermes ? 'Hermes bytecode' : 'JS, Hermes unavailable';
  rows.push([
    `android ${androidKind} raw (${android.files.map(name).join(', ')})`,
    kb(android.raw),
    '–',
    '1',
  ]);
  rows.push([`android ${androidKind} gzip -9`, kb(android.gzip), '–', '1']);
  rows.push(['blank Expo app, web JS gzip -9 (the yardstick below)', kb(blank.gzip), '–', '1']);

  section(
    `Web JS by dependency, top ${packages.length} (source map; share of raw; gzip saved if cut)`,
  );
  for (const p of packages) {
    rows.push([
      p.group,
      `${kb(p.bytes)} · ${(p.share * 100).toFixed(1)} %`,
      `gzip ${kb(p.gzipSaved)}`,
      '1',
    ]);
  }

  if (pages.length > 0) section('Page, ms from navigation start; fresh browser context per run');
  for (const { condition, runs: times } of pages) {
    /**
     * @param {string} label
     * @param {keyof (typeof times)[number]} key
     */
    const metric = (label, key) => {
      const s = summarize(times.map((t) => t[key]));
      rows.push([`${label} · ${condition.name}`, s.median.toFixed(0), spread(s), String(s.n)]);
    };
    metric('first contentful paint', 'fcp');
    metric('form rendered ("Gjuha" laid out)', 'form');
    metric('selectors filled (first frame with both lists)', 'lists');
    metric('last "item" line logged', 'itemLine');
    metric('choose English → "Name and surname" shown (in-page)', 'languageSwitch');
  }

  section(
    'Side by side: reads at start-up (now) against reads from the screen (before), a blank Expo app and the prerendered export (build:web); runs interleaved',
  );
  for (const { condition, variants } of sideBySide ?? []) {
    const [early, late, yardstick] = variants;
    if (!early || !late || !yardstick) throw new Error('Side by side needs its three builds.');
    /**
     * @param {SideBySideVariant} v
     * @param {'fcp' | 'live' | 'lists'} key only the app builds have these but fcp
     */
    const at = (v, key) => summarize(v.runs.map((t) => /** @type {number} */ (t[key])));
    /**
     * @param {string} label
     * @param {Summary} s
     */
    const row = (label, s) =>
      rows.push([`${label} · ${condition.name}`, s.median.toFixed(0), spread(s), String(s.n)]);
    for (const v of variants) row(`first contentful paint, ${v.variant.name}`, at(v, 'fcp'));
    const apps = variants.filter((v) => v.variant.kind === 'app');
    for (const v of apps) row(`form live, ${v.variant.name}`, at(v, 'live'));
    for (const v of apps) row(`selectors filled, ${v.variant.name}`, at(v, 'lists'));
    for (const v of [early, late]) {
      row(
        `first paint → selectors filled, ${v.variant.name}`,
        summarize(v.runs.map((t) => /** @type {number} */ (t.lists) - t.fcp)),
      );
    }
    const blankPaint = at(yardstick, 'fcp').median;
    for (const v of [early, late]) {
      rows.push([
        `selectors filled ÷ blank app's first paint, ${v.variant.name} · ${condition.name}`,
        `${(at(v, 'lists').median / blankPaint).toFixed(2)}×`,
        '–',
        '–',
      ]);
    }
    rows.push([
      `first paint ÷ blank app's first paint, ${early.variant.name} · ${condition.name}`,
      `${(at(early, 'fcp').median / blankPaint).toFixed(2)}×`,
      '–',
      '–',
    ]);
  }

  section(
    `Hospital selector at ${SELECTOR_CPU_RATE}× CPU, by list length (ms from the tap's release to the frame shown)`,
  );
  const base = selector.find((entry) => entry.size === Math.min(...SELECTOR_SIZES));
  const baseOpen = base ? summarize(base.runs.map((t) => t.open)).median : NaN;
  for (const { size, runs: times } of selector) {
    const open = summarize(times.map((t) => t.open));
    const choose = summarize(times.map((t) => t.choose));
    const nodes = summarize(times.map((t) => t.nodesOpen));
    const added = summarize(times.map((t) => t.nodesOpen - t.nodesClosed));
    const options = summarize(times.map((t) => t.options));
    const label = `${size.toLocaleString('en-US')} entries`;
    rows.push([
      `open list · ${label} (× the ${base?.size}-entry open)`,
      `${open.median.toFixed(0)} (${(open.median / baseOpen).toFixed(2)}×)`,
      spread(open),
      String(open.n),
    ]);
    rows.push([
      `choose an entry · ${label}`,
      choose.median.toFixed(0),
      spread(choose),
      String(choose.n),
    ]);
    rows.push([
      `DOM elements, list open · ${label} (added by the list; options drawn)`,
      `${nodes.median.toFixed(0)} (+${added.median.toFixed(0)}; ${options.median.toFixed(0)})`,
      spread(nodes),
      String(nodes.n),
    ]);
  }

  if (email === undefined) {
    return markdownTable(['measure', 'median', 'spread (min–max)', 'n'], rows);
  }
  section('E-mail check, ns per address (median of samples, each many passes)');
  /**
   * @param {string} label
   * @param {EmailResults['mixed']} set
   */
  const pair = (label, set) => {
    const ours = set.isValidEmail;
    const theirs = set.isEmail;
    rows.push([`${label}: isValidEmail`, ours.median.toFixed(0), spread(ours), String(ours.n)]);
    rows.push([
      `${label}: validator isEmail`,
      theirs.median.toFixed(0),
      spread(theirs),
      String(theirs.n),
    ]);
    rows.push([
      `${label}: ratio isEmail / isValidEmail`,
      `${(theirs.median / ours.median).toFixed(2)}×`,
      '–',
      '–',
    ]);
  };
  pair(`mixed corpus (${email.corpusSize} addresses, seeded)`, email.mixed);
  pair(`adversarial (${email.adversarialCount} inputs ≤ 254 chars)`, email.adversarial);
  /**
   * @param {string} label
   * @param {EmailResults['worstOurs']} entry
   * @param {keyof EmailResults['mixed']} key
   */
  const worst = (label, entry, key) =>
    rows.push([
      `slowest adversarial input for ${label}: ${entry.name} (${entry.length} chars)`,
      `${entry[key].median.toFixed(0)} (other: ${entry[key === 'isEmail' ? 'isValidEmail' : 'isEmail'].median.toFixed(0)})`,
      spread(entry[key]),
      String(entry[key].n),
    ]);
  worst('isValidEmail', email.worstOurs, 'isValidEmail');
  worst('validator isEmail', email.worstTheirs, 'isEmail');
  const d = email.disagreements;
  rows.push([
    `verdicts differ on the corpus (only isValidEmail accepts: ${d.oursOnly}; only isEmail: ${d.theirsOnly})`,
    `${d.total} of ${email.corpusSize}`,
    '–',
    '1',
  ]);

  const table = markdownTable(['measure', 'median', 'spread (min–max)', 'n'], rows);
  const notes = [
    `Page: headless Chromium, 412×915 viewport, ${runs} runs per condition after one unrecorded warm-up load.`,
    'Slow 4G: CDP network emulation, 150 ms RTT, 1.6 Mbps down, 750 kbps up, with the export served gzip-compressed as a real host would; the other rows use the uncompressed stand-in server.',
    'First contentful paint is the browser\'s paint entry; "form rendered", "selectors filled" and the language switch are taken inside the page (MutationObserver), in the frame after the change, the switch from the pointerdown on "English"; "selectors filled" is the first frame in which the language and hospital selectors both hold entries (their data-entries attribute), which comes after the last "item" line.',
    "Gzip saved: the whole bundle gzipped minus the bundle without that dependency's bytes gzipped.",
    "Side by side: the same app built twice, once as it ships (start-up starts the reference reads as soon as the Firebase app exists) and once from bench/reads_from_screen_entry.ts, which leaves the reads to the first screen, as before, and the blank app of the installed expo package's template, and the export as `npm run build:web` writes it (the form's first frame in its HTML, hydrated); each run loads the four in turn. Form live: when the root's effect first sets the page's hyphenation, from when the fields take keystrokes. Ratios are of medians.",
    `Selector: ${selector[0]?.runs.length ?? 0} rounds, each loading the page afresh once per list length in turn, with the hospitals read from the Firestore stand-in; "open" ends in the frame after the placed list shows options, "choose" in the frame after the list has gone and the selector shows the entry; DOM elements count the whole page's with the list open, and what opening added. Times start at the pointer-up, where a press acts: the pointer-down comes about 25 ms before it under Playwright at 4× CPU, and a finger rests longer.`,
    `Bench took ${seconds.toFixed(0)} s.`,
  ];
  return `${table}\n\n${notes.map((line) => `- ${line}`).join('\n')}`;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
