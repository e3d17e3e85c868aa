// @ts-check
/**
 * `node bench/findings.mjs [--reuse]`: what in the web and Android bundles the app may not
 * need, each with its size, what would leave the bundle with it, and the import chain that
 * pulls it in. Android is read from a plain-JS export (no Hermes), which keeps module
 * boundaries and a text source map; bytecode bytes come from the Hermes export's map.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';

import { analyseBundle, hermesBytesBySource, retainedBy, topPackages } from './lib/attribution.mjs';
import {
  EXPORT_DIRS,
  FIXED_DEMO_BACKENDS,
  OUTPUT,
  bundleFiles,
  demoEnvironment,
  exportPlatform,
  isFreshExport,
} from './lib/exports.mjs';
import { kb } from './lib/stats.mjs';

const ANDROID_JS_DIR = path.join(OUTPUT, 'android-js');

/**
 * Each candidate names modules by source path. What is reported is everything that leaves the
 * bundle when those modules go, so a candidate named by its entry module also counts what
 * only it pulls in.
 * @type {{ label: string, pattern: RegExp, note?: string, keep?: RegExp, platforms?: ('web' | 'android')[] }[]}
 */
const CANDIDATES = [
  {
    label: 'Firebase app (firebase/app)',
    pattern: /node_modules\/firebase\//,
    note: "start-up's initialisation only; the reads go through the app's own REST client",
  },
  {
    label: "Firebase's Firestore SDK (any of @firebase/firestore)",
    pattern: /@firebase\/firestore\//,
    note: 'must stay absent (npm run check:size fails on it)',
  },
  {
    label: 'idb (IndexedDB wrapper)',
    pattern: /node_modules\/idb\//,
    note: "@firebase/app's heartbeat store; nothing of the app uses IndexedDB",
  },
  {
    label: '@firebase/util',
    pattern: /@firebase\/util\//,
    note: 'one module of everything (JWT, base64, emulator banner…); pulled in by firebase/app',
  },
  {
    label: "Second copy of Firebase's component and logger packages (CJS beside ESM)",
    pattern: /@firebase\/(component|logger)\/dist\/index\.cjs\.js$/,
    note: '@firebase/app resolves to its CJS build on React Native',
  },
  {
    label: "The 'expo' package entry (registerRootComponent)",
    pattern: /node_modules\/expo\/src\/Expo\.ts$/,
    note: "React Native's AppRegistry registers a root component as well; counted without the renderer and react-native(-web), which that still needs",
    keep: /node_modules\/(react-dom|react-native-web|react-native)\//,
  },
  {
    label: 'expo-modules-core',
    pattern: /node_modules\/expo-modules-core\//,
    note: 'native-module bridge, EventEmitter, uuid/sha1',
  },
  {
    label: 'expo-splash-screen',
    pattern: /node_modules\/expo-splash-screen\//,
  },
  {
    label: "Expo's runtime polyfills (expo/src/winter)",
    pattern: /node_modules\/expo\/src\/winter\//,
    note: 'added ahead of the app by the Expo serializer',
  },
  {
    label: 'Web streams polyfill (expo/virtual/streams)',
    pattern: /node_modules\/expo\/virtual\/streams\.js$/,
  },
  {
    label: 'URL polyfill (whatwg-url-minimum)',
    pattern: /node_modules\/whatwg-url-minimum\//,
  },
  {
    label: "React Native's own fetch polyfill (whatwg-fetch)",
    pattern: /node_modules\/whatwg-fetch\//,
  },
  {
    label: 'FlatList, SectionList, VirtualizedList',
    pattern:
      /(Lists\/(FlatList|SectionList|VirtualizedList|VirtualizedSectionList)|virtualized-lists\/|VirtualizedList)/,
    note: 'the app lists with ScrollView + map',
  },
  {
    label: 'Animated',
    pattern: /(Libraries\/Animated\/|exports\/Animated\/|vendor\/react-native\/Animated\/)/,
    note: 'the app animates nothing',
  },
  {
    label: 'Legacy (Paper) renderer beside Fabric',
    pattern: /Renderer\/(implementations\/ReactNativeRenderer-prod|shims\/ReactNative)\.js$/,
  },
  {
    label: 'react-native-safe-area-context',
    pattern: /node_modules\/react-native-safe-area-context\//,
  },
  {
    label: 'Image and its loader (the logo)',
    pattern:
      /(exports\/Image\/index\.js|modules\/ImageLoader\/|Libraries\/Image\/Image\.android\.js)$/,
  },
  {
    label: 'ActivityIndicator (busy overlay)',
    pattern: /(exports\/ActivityIndicator\/|ActivityIndicator\/ActivityIndicator\.js)/,
  },
  {
    label: 'Modal animation (every Modal uses animationType="none")',
    pattern: /exports\/Modal\/ModalAnimation\.js$/,
    platforms: ['web'],
  },
  {
    label: 'postcss-value-parser',
    pattern: /node_modules\/postcss-value-parser\//,
    note: "react-native-web's style validation",
  },
  {
    label: 'Vendor-prefixing of styles (inline-style-prefixer, css-in-js-utils)',
    pattern: /node_modules\/(inline-style-prefixer|css-in-js-utils)\//,
  },
  {
    label: 'All five translation files',
    pattern: /lib\/i18n\/[a-z]{2}_[A-Z]{2}\.json$/,
    note: 'every language is bundled; only one is shown at a time',
  },
  {
    label: 'regenerator-runtime',
    pattern: /node_modules\/regenerator-runtime\//,
  },
];

/**
 * Comments the minifier keeps (licence headers), measured by cutting them out.
 * @param {string} code
 */
function keptComments(code) {
  const comments = [...code.matchAll(/\/\*[\s\S]*?\*\//g)].map((m) => m[0]);
  const raw = comments.reduce((sum, text) => sum + Buffer.byteLength(text), 0);
  const gzip = (/** @type {string} */ text) => zlib.gzipSync(text, { level: 9 }).length;
  return {
    count: comments.length,
    raw,
    gzipSaved: gzip(code) - gzip(code.replace(/\/\*[\s\S]*?\*\//g, '')),
  };
}

/**
 * @param {'web' | 'android'} platform
 * @param {string} dir
 * @param {boolean | undefined} reuse keep an export that is newer than every input
 * @param {string[]} [extraArgs]
 */
async function ensureExport(platform, dir, reuse, extraArgs = []) {
  if (reuse && isFreshExport(dir, platform)) return;
  const env = demoEnvironment(FIXED_DEMO_BACKENDS);
  process.stderr.write(`building ${platform} export into ${path.relative(process.cwd(), dir)}…\n`);
  await exportPlatform(platform, dir, env, extraArgs);
}

/**
 * @param {'web' | 'android'} platform
 * @param {import('./lib/attribution.mjs').BundleAnalysis} analysis
 * @param {Map<string, number>} [hbcBySource] Hermes bytecode bytes per source, if known
 */
function describe(platform, analysis, hbcBySource) {
  const lines = [];
  const gz = analysis.gzipBytes;
  lines.push(
    `## ${platform}: ${kb(analysis.totalBytes)} JS, ${kb(gz)} gzip -9, ${analysis.modules.length} modules`,
  );
  lines.push('');
  lines.push('Largest packages (raw share · gzip saved if cut out):');
  for (const p of topPackages(analysis, 12)) {
    lines.push(
      `- ${p.group}: ${kb(p.bytes)} (${(p.share * 100).toFixed(1)} %) · ${kb(p.gzipSaved)}`,
    );
  }
  lines.push('');
  lines.push('Candidates (what leaves the bundle with them: raw · gzip · modules):');
  for (const candidate of CANDIDATES) {
    if (candidate.platforms && !candidate.platforms.includes(platform)) continue;
    const found = retainedBy(analysis, candidate.pattern, { hbcBySource, keep: candidate.keep });
    if (!found) {
      lines.push(`- ${candidate.label}: not in the bundle`);
      continue;
    }
    const parts = found.byPackage
      .slice(0, 4)
      .map(([pkg, bytes]) => `${pkg} ${kb(bytes)}`)
      .join(', ');
    const hbc = !found.hbc ? '' : ` · Hermes bytecode ≈ ${kb(found.hbc)}`;
    lines.push(
      `- ${candidate.label}: ${kb(found.raw)} · ${kb(found.gzipSaved)} gzip · ${found.modules} modules${hbc} [${parts}]`,
    );
    if (candidate.note) lines.push(`  - ${candidate.note}`);
    lines.push(`  - chain: ${found.chain.join(' → ')}`);
    lines.push(`  - imported by: ${found.importers.slice(0, 5).join(', ')}`);
  }
  const comments = keptComments(analysis.code);
  lines.push(
    `- Licence comments kept by the minifier: ${comments.count} comments, ${kb(comments.raw)} · ${kb(comments.gzipSaved)} gzip`,
  );
  return lines.join('\n');
}

async function main() {
  const { values } = parseArgs({ options: { reuse: { type: 'boolean', default: false } } });
  await ensureExport('web', EXPORT_DIRS.web, values.reuse);
  await ensureExport('android', ANDROID_JS_DIR, values.reuse, ['--no-bytecode']);

  const webFile = bundleFiles(EXPORT_DIRS.web, 'web').find((f) => f.endsWith('.js'));
  const androidFile = bundleFiles(ANDROID_JS_DIR, 'android').find((f) => f.endsWith('.js'));
  if (!webFile || !androidFile) throw new Error('An export holds no JS bundle.');
  const hbcFile = bundleFiles(EXPORT_DIRS.android, 'android').find((f) => f.endsWith('.hbc'));
  const hbcBySource =
    hbcFile && fs.existsSync(`${hbcFile}.map`) && isFreshExport(EXPORT_DIRS.android, 'android')
      ? hermesBytesBySource(`${hbcFile}.map`)
      : undefined;

  const report = [
    describe('web', analyseBundle(webFile)),
    '',
    describe('android', analyseBundle(androidFile), hbcBySource),
  ].join('\n');
  fs.writeFileSync(path.join(OUTPUT, 'findings.md'), `${report}\n`);
  console.log(report);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
