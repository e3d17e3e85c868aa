// @ts-check
/** Small summaries of repeated measurements; medians, because a loaded machine skews means. */

/** @param {number[]} values */
export function sorted(values) {
  return [...values].sort((a, b) => a - b);
}

/**
 * Linear interpolation between closest ranks, as most spreadsheets compute it.
 * @param {number[]} values
 * @param {number} q from 0 to 1
 * @returns {number} NaN without values
 */
export function quantile(values, q) {
  const s = sorted(values);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  // Both ranks lie inside s.
  const below = /** @type {number} */ (s[lo]);
  const above = /** @type {number} */ (s[hi]);
  return below + (above - below) * (at - lo);
}

/**
 * @param {number[]} values
 * @returns {{ n: number, median: number, min: number, max: number, q1: number, q3: number }}
 */
export function summarize(values) {
  const s = sorted(values);
  return {
    n: s.length,
    median: quantile(s, 0.5),
    min: s[0] ?? NaN,
    max: s[s.length - 1] ?? NaN,
    q1: quantile(s, 0.25),
    q3: quantile(s, 0.75),
  };
}

/**
 * @param {number} bytes
 * @param {number} [digits]
 */
export function kb(bytes, digits = 1) {
  return `${(bytes / 1024).toFixed(digits)} KB`;
}

/**
 * A markdown table; cells are already text.
 * @param {string[]} header
 * @param {string[][]} rows
 */
export function markdownTable(header, rows) {
  const line = (/** @type {string[]} */ cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
