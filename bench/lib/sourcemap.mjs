// @ts-check
/**
 * Attributes a bundle's bytes to the files they came from, by walking the source map's
 * mappings: each segment owns the generated text up to the next segment on its line.
 */

import { decode } from '@jridgewell/sourcemap-codec';

/**
 * Decodes the `mappings` string into one array per generated line of
 * [generatedColumn, sourceIndex] pairs (sourceIndex -1 for a segment without a source), by
 * column.
 * @param {string} mappings
 * @returns {Int32Array[]}
 */
export function decodeMappings(mappings) {
  return decode(mappings).map((segments) => {
    const line = new Int32Array(segments.length * 2);
    segments.forEach((segment, i) => {
      line[i * 2] = segment[0];
      line[i * 2 + 1] = segment.length >= 4 ? /** @type {number} */ (segment[1]) : -1;
    });
    return line;
  });
}

/**
 * @typedef {{ sources: string[], mappings: string }
 *   | { sections: { offset: { line: number, column: number }, map: SourceMap }[] }} SourceMap
 */

/**
 * A source map as one list of sources and its decoded lines. Metro writes an index map (one
 * section per module, each placed at a line and column of the bundle); its sections are merged
 * here, their source indices shifted past the sources of the sections before them.
 * @param {SourceMap} map
 * @returns {{ sources: string[], lines: Int32Array[] }}
 */
export function flattenSourceMap(map) {
  if (!('sections' in map)) return { sources: map.sources, lines: decodeMappings(map.mappings) };
  /** @type {string[]} */
  const sources = [];
  /** @type {Int32Array[]} */
  const lines = [];
  for (const { offset, map: sectionMap } of map.sections) {
    const section = flattenSourceMap(sectionMap);
    const base = sources.length;
    sources.push(...section.sources);
    section.lines.forEach((segments, i) => {
      const shift = i === 0 ? offset.column : 0;
      const shifted = new Int32Array(segments.length);
      for (let s = 0; s < segments.length; s += 2) {
        // Segments come in whole pairs.
        const column = /** @type {number} */ (segments[s]);
        const source = /** @type {number} */ (segments[s + 1]);
        shifted[s] = column + shift;
        shifted[s + 1] = source < 0 ? -1 : source + base;
      }
      const at = offset.line + i;
      const before = lines[at];
      if (before === undefined) lines[at] = shifted;
      else {
        const joined = new Int32Array(before.length + shifted.length);
        joined.set(before);
        joined.set(shifted, before.length);
        lines[at] = joined;
      }
    });
  }
  for (let l = 0; l < lines.length; l++) lines[l] ??= new Int32Array(0);
  return { sources, lines };
}

/**
 * Generated spans as [start, end, sourceIndex] triples of UTF-16 offsets into `code`;
 * text before a line's first segment, and after a segment without a source, gets -1.
 * @param {string} code
 * @param {Int32Array[]} lines the decoded mappings, one array per generated line
 * @returns {Int32Array}
 */
export function generatedSpans(code, lines) {
  /** @type {number[]} */
  const spans = [];
  let lineStart = 0;
  for (let l = 0; lineStart <= code.length; l++) {
    let lineEnd = code.indexOf('\n', lineStart);
    if (lineEnd === -1) lineEnd = code.length;
    const segments = lines[l] ?? new Int32Array(0);
    let cursor = lineStart;
    let owner = -1;
    for (let s = 0; s < segments.length; s += 2) {
      // Segments come in whole pairs.
      const at = Math.min(lineStart + /** @type {number} */ (segments[s]), lineEnd);
      if (at > cursor) spans.push(cursor, at, owner);
      cursor = Math.max(cursor, at);
      owner = /** @type {number} */ (segments[s + 1]);
    }
    // The newline goes with the line's last segment.
    const end = Math.min(lineEnd + 1, code.length);
    if (end > cursor) spans.push(cursor, end, owner);
    lineStart = lineEnd + 1;
  }
  return Int32Array.from(spans);
}

/**
 * UTF-8 bytes per source index (index -1 is stored under key -1).
 * @param {string} code
 * @param {Int32Array} spans
 * @returns {Map<number, number>}
 */
export function bytesBySource(code, spans) {
  /** @type {Map<number, number>} */
  const totals = new Map();
  for (let i = 0; i < spans.length; i += 3) {
    // Spans come in whole triples.
    const bytes = utf8Length(
      code,
      /** @type {number} */ (spans[i]),
      /** @type {number} */ (spans[i + 1]),
    );
    const source = /** @type {number} */ (spans[i + 2]);
    totals.set(source, (totals.get(source) ?? 0) + bytes);
  }
  return totals;
}

/**
 * Byte length of code.slice(start, end) in UTF-8, without building the slice.
 * @param {string} code
 * @param {number} start
 * @param {number} end
 * @returns {number}
 */
export function utf8Length(code, start, end) {
  let bytes = end - start;
  for (let i = start; i < end; i++) {
    const c = code.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) bytes += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < end) {
      // A surrogate pair: 2 UTF-16 units, 4 UTF-8 bytes.
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

export const APP_CODE = 'app code';
export const BUNDLER_RUNTIME = '(bundler runtime and polyfills)';
export const UNMAPPED = '(unmapped)';

/**
 * The package a source belongs to: the innermost `node_modules/<pkg>` or `@scope/pkg`, app
 * code for the project's own files, and the bundler's prelude and polyfills apart.
 * @param {string | undefined} source
 * @returns {string}
 */
export function packageOf(source) {
  if (source === undefined) return UNMAPPED;
  // Metro names its generated shims after the file they stand in for.
  const shim = /^\0?shim:((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (shim) return /** @type {string} */ (shim[1]); // the group always takes part
  const marker = source.lastIndexOf('node_modules/');
  if (marker !== -1) {
    const parts = source.slice(marker + 'node_modules/'.length).split('/');
    const first = /** @type {string} */ (parts[0]); // split gives at least one part
    return first.startsWith('@') ? `${first}/${parts[1]}` : first;
  }
  if (/^\/?(src|lib|assets)\//.test(source) || /^\/?[^/]+\.(ts|tsx|js|mjs)$/.test(source)) {
    return APP_CODE;
  }
  return BUNDLER_RUNTIME;
}

/**
 * Sums bytes by group, largest first.
 * @param {Map<number, number>} bySource
 * @param {string[]} sources
 * @param {(source: string | undefined) => string} groupOf
 * @returns {{ group: string, bytes: number, sources: number[] }[]}
 */
export function groupBytes(bySource, sources, groupOf = packageOf) {
  /** @type {Map<string, { group: string, bytes: number, sources: number[] }>} */
  const groups = new Map();
  for (const [index, bytes] of bySource) {
    const group = groupOf(index < 0 ? undefined : sources[index]);
    const entry = groups.get(group) ?? { group, bytes: 0, sources: [] };
    entry.bytes += bytes;
    entry.sources.push(index);
    groups.set(group, entry);
  }
  return [...groups.values()].sort((a, b) => b.bytes - a.bytes);
}

/**
 * The code with every span of the given sources cut out: gzip of the whole minus gzip of
 * this estimates what those sources cost after compression.
 * @param {string} code
 * @param {Int32Array} spans
 * @param {Set<number>} sourceIndices
 */
export function codeWithout(code, spans, sourceIndices) {
  const kept = [];
  for (let i = 0; i < spans.length; i += 3) {
    // Spans come in whole triples.
    if (!sourceIndices.has(/** @type {number} */ (spans[i + 2])))
      kept.push(code.slice(spans[i], spans[i + 1]));
  }
  return kept.join('');
}
