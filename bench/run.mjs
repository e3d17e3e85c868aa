// @ts-check
/**
 * `npm run bench`: bundle sizes, page timings in headless Chromium against the local
 * stand-ins, and the e-mail check against validator's, as one markdown table on stdout and in
 * bench/output/results.md. Options: --runs N (page loads per condition, default 7),
 * --reuse (keep fresh exports built by an earlier run, and serve the ports they were built for).
 * Everything talks to 127.0.0.1 only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { analyseBundle, topPackages } from './lib/attribution.mjs';
import { runEmailBench } from './lib/email_bench.mjs';
import {
  EXPORT_DIRS,
  OUTPUT,
  ROOT,
  buildSettingsOf,
  bundleFiles,
  demoEnvironment,
  exportPlatform,
  isFreshExport,
  measureFiles,
} from './lib/exports.mjs';
import { startGzipStaticServer } from './lib/gzip_static_server.mjs';
import { measurePageTimings } from './lib/page_timings.mjs';
import { kb, markdownTable, summarize } from './lib/stats.mjs';
import { startFirestoreStandIn } from '../standins/firestore_standin.js';
import { startRelayStandIn } from '../standins/relay_standin.js';
import { startStaticServer } from '../standins/static_server.js';

const SEED_FILE = path.join(ROOT, 'demo', 'reference_data.json');
const TOP_PACKAGES = 8;
/** A cheap phone on a mobile network, roughly Chrome's "slow 4G". */
const SLOW_4G = { latencyMs: 150, downKbps: 1600, upKbps: 750 };

const log = (line) => process.stderr.write(`${line}\n`);

/** The hospitals the app reads, and so the "item" lines a complete load logs. */
function hospitalCount() {
  const seed = JSON.parse(fs.readFileSync(SEED_FILE, 'utf8'));
  const parent = seed.hospitals?.Zq4NYY6pyQKxRdo8LRdB?.__collections__?.hospitals ?? {};
  // The app orders by name, and Firestore leaves out documents without the field.
  return Object.values(parent).filter((doc) => doc && 'name' in doc).length;
}

/** Ports the reused exports were built for, or 0 (any free port) for a fresh build. */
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
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive integer');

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
    const web = measureFiles(bundleFiles(EXPORT_DIRS.web, 'web'));
    const android = measureFiles(bundleFiles(EXPORT_DIRS.android, 'android'));
    if (web.files.length === 0 || android.files.length === 0) {
      throw new Error('An export holds no JS bundle.');
    }
    const webJs = web.files.find((file) => file.endsWith('.js'));
    const packages = topPackages(analyseBundle(/** @type {string} */ (webJs)), TOP_PACKAGES);

    log('e-mail check…');
    const email = await runEmailBench();

    const staticServer = await startStaticServer({ root: EXPORT_DIRS.web });
    servers.push(staticServer);
    const gzipServer = await startGzipStaticServer({ root: EXPORT_DIRS.web });
    servers.push(gzipServer);
    log(`page timings, ${runs} runs per condition…`);
    const pages = await measurePageTimings({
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

    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const report = renderReport({ web, android, packages, pages, email, runs, seconds });
    fs.mkdirSync(OUTPUT, { recursive: true });
    fs.writeFileSync(path.join(OUTPUT, 'results.md'), `${report}\n`);
    fs.writeFileSync(
      path.join(OUTPUT, 'results.json'),
      JSON.stringify({ web, android, packages, pages, email, buildSeconds, seconds }, null, 2),
    );
    console.log(report);
  } finally {
    for (const server of servers.reverse()) await server.close();
  }
}

function renderReport({ web, android, packages, pages, email, runs, seconds }) {
  const rows = [];
  const section = (title) => rows.push([`**${title}**`, '', '', '']);
  // Without the content hash, which changes at every build and says nothing about the size.
  const name = (file) => path.basename(file).replace(/-[0-9a-f]{16,}(?=\.[^.]+$)/, '');
  const spread = (s) => `${s.min.toFixed(0)}–${s.max.toFixed(0)}`;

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

  section('Page, ms from navigation start; fresh browser context per run');
  for (const { condition, runs: times } of pages) {
    const metric = (label, key) => {
      const s = summarize(times.map((t) => t[key]));
      rows.push([`${label} · ${condition.name}`, s.median.toFixed(0), spread(s), String(s.n)]);
    };
    metric('first contentful paint', 'fcp');
    metric('form rendered ("Gjuha" laid out)', 'form');
    metric('selectors filled (last "item" line)', 'lists');
    metric('choose English → "Name and surname" shown (in-page)', 'languageSwitch');
  }

  section('E-mail check, ns per address (median of samples, each many passes)');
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
    'First contentful paint is the browser\'s paint entry; "form rendered" and the language switch are taken inside the page (MutationObserver), in the frame after the element is laid out, the switch from the pointerdown on "English"; "selectors filled" is when the last hospital\'s "item" line is logged.',
    "Gzip saved: the whole bundle gzipped minus the bundle without that dependency's bytes gzipped.",
    `Bench took ${seconds.toFixed(0)} s.`,
  ];
  return `${table}\n\n${notes.map((line) => `- ${line}`).join('\n')}`;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
