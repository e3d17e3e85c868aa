// @ts-check
/** Small summaries of repeated measurements; medians, because a loaded machine skews means. */

/** @param {number[]} values */
export function sorted(values) {
  return [...values].sort((a, b) => a - b);
}

/** Linear interpolation between closest ranks, as most spreadsheets compute it. */
export function quantile(values, q) {
  const s = sorted(values);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return s[lo] + (s[hi] - s[lo]) * (at - lo);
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

export function kb(bytes, digits = 1) {
  return `${(bytes / 1024).toFixed(digits)} KB`;
}

/** A markdown table; cells are already text. */
export function markdownTable(header, rows) {
  const line = (cells) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}
