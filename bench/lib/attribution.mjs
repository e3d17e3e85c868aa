// @ts-check
/** What a bundle is made of: bytes per package and per module, and who pulls each module in. */
import fs from 'node:fs';
import zlib from 'node:zlib';

import {
  assignSources,
  chargeUnmappedToModules,
  importChains,
  parseModules,
} from './metro_modules.mjs';
import {
  APP_CODE,
  bytesBySource,
  codeWithout,
  flattenSourceMap,
  generatedSpans,
  groupBytes,
  packageOf,
  utf8Length,
} from './sourcemap.mjs';

const gzipLength = (/** @type {string} */ text) => zlib.gzipSync(text, { level: 9 }).length;

/**
 * @param {string} jsFile a minified Metro bundle with its `.map` beside it
 */
export function analyseBundle(jsFile) {
  const code = fs.readFileSync(jsFile, 'utf8');
  const map = flattenSourceMap(JSON.parse(fs.readFileSync(`${jsFile}.map`, 'utf8')));
  const mapped = generatedSpans(code, map.lines);
  const { modules, entries } = parseModules(code);
  assignSources(modules, mapped);
  const { spans, reassigned } = chargeUnmappedToModules(mapped, modules);
  const bySource = bytesBySource(code, spans);
  const totalBytes = utf8Length(code, 0, code.length);
  return {
    code,
    sources: map.sources,
    spans,
    modules,
    entries,
    bySource,
    totalBytes,
    gzipBytes: gzipLength(code),
    mappedBytes: totalBytes - (bytesBySource(code, mapped).get(-1) ?? 0),
    reassigned,
  };
}

/** @typedef {ReturnType<typeof analyseBundle>} BundleAnalysis */

/**
 * Bytes per package, largest first, each with the gzip it saves if cut out of the bundle.
 * @param {BundleAnalysis} analysis
 * @param {number} count how many packages; app code is always included
 */
export function topPackages(analysis, count) {
  const groups = groupBytes(analysis.bySource, analysis.sources);
  const chosen = groups.slice(0, count);
  const app = groups.find((g) => g.group === APP_CODE);
  if (app && !chosen.includes(app)) chosen[chosen.length - 1] = app;
  return chosen.map((g) => ({
    group: g.group,
    bytes: g.bytes,
    share: g.bytes / analysis.totalBytes,
    gzipSaved:
      analysis.gzipBytes -
      gzipLength(codeWithout(analysis.code, analysis.spans, new Set(g.sources))),
  }));
}

/**
 * A source path as people say it: inside its package, or inside the project.
 * @param {string | undefined} source
 */
export function shortSource(source) {
  if (source === undefined) return '(unknown)';
  const marker = source.lastIndexOf('node_modules/');
  return marker === -1 ? source.replace(/^\//, '') : source.slice(marker + 'node_modules/'.length);
}

/**
 * What leaves the bundle with the modules whose source matches: those modules and every
 * module nothing else reaches. Also the shortest import chain to them and who imports them.
 * @param {BundleAnalysis} analysis
 * @param {RegExp} pattern
 * @param {{ hbcBySource?: Map<string, number>, keep?: RegExp }} [options] Hermes bytecode bytes
 *   per source, if known; modules a replacement would still need, kept whatever happens
 */
export function retainedBy(analysis, pattern, { hbcBySource, keep } = {}) {
  const { modules, entries, sources, code } = analysis;
  const byId = new Map(modules.map((m) => [m.id, m]));
  const matched = new Set(
    modules
      .filter((m) => m.source >= 0 && pattern.test(/** @type {string} */ (sources[m.source])))
      .map((m) => m.id),
  );
  if (matched.size === 0) return undefined;

  const reached = new Set();
  const kept = keep
    ? modules
        .filter((m) => !matched.has(m.id) && keep.test(sources[m.source] ?? ''))
        .map((m) => m.id)
    : [];
  const queue = [...entries, ...kept].filter((id) => !matched.has(id));
  queue.forEach((id) => reached.add(id));
  while (queue.length > 0) {
    for (const dep of byId.get(/** @type {number} */ (queue.shift()))?.deps ?? []) {
      if (matched.has(dep) || reached.has(dep)) continue;
      reached.add(dep);
      queue.push(dep);
    }
  }
  const gone = modules.filter((m) => !reached.has(m.id));
  const ranges = gone.map((m) => /** @type {[number, number]} */ ([m.start, m.end]));
  let raw = 0;
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  let hbc = 0;
  for (const m of gone) {
    const bytes = utf8Length(code, m.start, m.end);
    raw += bytes;
    const source = sources[m.source];
    const pkg = packageOf(source);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytes);
    if (source !== undefined) hbc += hbcBySource?.get(source) ?? 0;
  }
  const rest = [];
  let cursor = 0;
  for (const [start, end] of ranges) {
    rest.push(code.slice(cursor, start));
    cursor = end;
  }
  rest.push(code.slice(cursor));

  const chains = importChains(modules, entries);
  const chainIds = [...matched]
    .map((id) => chains.get(id))
    .filter((chain) => chain !== undefined)
    .sort((a, b) => a.length - b.length)[0];
  const importers = modules
    .filter((m) => !matched.has(m.id) && m.deps.some((d) => matched.has(d)))
    .map((m) => shortSource(sources[m.source]));
  return {
    modules: gone.length,
    raw,
    gzipSaved: analysis.gzipBytes - gzipLength(rest.join('')),
    hbc: hbcBySource ? hbc : undefined,
    byPackage: [...byPackage].sort((a, b) => b[1] - a[1]),
    chain: (chainIds ?? []).map((id) => shortSource(sources[byId.get(id)?.source ?? -1])),
    importers: [...new Set(importers)],
  };
}

/**
 * Hermes bytecode bytes per source file, from the .hbc source map: its columns are bytecode
 * offsets, so each segment owns the instructions up to the next one. Strings and function
 * headers are not mapped and not counted.
 * @param {string} mapFile
 */
export function hermesBytesBySource(mapFile) {
  const map = flattenSourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  /** @type {Map<string, number>} */
  const totals = new Map();
  for (const line of map.lines) {
    for (let i = 0; i + 2 < line.length; i += 2) {
      // The loop's bound keeps i, i + 1 and i + 2 inside the line.
      const index = /** @type {number} */ (line[i + 1]);
      const source = index < 0 ? undefined : map.sources[index];
      if (source === undefined) continue;
      const size = /** @type {number} */ (line[i + 2]) - /** @type {number} */ (line[i]);
      totals.set(source, (totals.get(source) ?? 0) + size);
    }
  }
  return totals;
}
