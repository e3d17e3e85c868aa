/** Lists longer than this get a filter field at the top of the open list. */
export const FILTER_THRESHOLD = 12;

const COMBINING_MARKS = /\p{M}/gu;

/**
 * The text as a search compares it: without accents and case, so "elbasan" finds "Ëlbasan"
 * and "ZURICH" finds "Zürich".
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLocaleLowerCase();
}

const folding = new WeakMap<readonly string[], readonly string[]>();

/** The entries in search form, worked out once per list and only when a search needs them. */
export function foldedOf(entries: readonly string[]): readonly string[] {
  let folded = folding.get(entries);
  if (folded === undefined) {
    folded = entries.map(searchForm);
    folding.set(entries, folded);
  }
  return folded;
}

/**
 * The positions of the entries that hold `query` anywhere in their text, in list order; every
 * position for an empty query. `folded` is `entries` in search form, computed once per list.
 */
export function matchingPositions(folded: readonly string[], query: string): number[] {
  const wanted = searchForm(query.trim());
  const positions: number[] = [];
  for (let i = 0; i < folded.length; i++) {
    if (wanted === '' || folded[i]!.includes(wanted)) positions.push(i);
  }
  return positions;
}

/**
 * Where typing `typed` moves in a list: the next entry after `from` whose text starts with it,
 * wrapping round; a repeated single letter steps through the entries with that letter.
 * Returns -1 when none starts with it.
 */
export function nextStartingWith(folded: readonly string[], from: number, typed: string): number {
  const prefix = searchForm(typed);
  if (prefix === '' || folded.length === 0) return -1;
  const repeated = [...prefix].every((letter) => letter === prefix[0]);
  // A longer prefix refines the current entry, so it may stay where it is.
  const first = prefix.length > 1 && !repeated ? 0 : 1;
  const wanted = repeated ? prefix[0]! : prefix;
  for (let step = first; step <= folded.length; step++) {
    const position = (from + step + folded.length) % folded.length;
    if (folded[position]!.startsWith(wanted)) return position;
  }
  return -1;
}

/** The rows to draw: those in the viewport plus `overscan` on each side, as [first, end). */
export function rowsInView(
  scrollOffset: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): [number, number] {
  const first = Math.max(0, Math.floor(scrollOffset / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollOffset + viewportHeight) / rowHeight) + overscan);
  return [first, Math.max(first, end)];
}

/** The scroll offset that brings row `position` fully into view, moving as little as needed. */
export function offsetShowing(
  position: number,
  scrollOffset: number,
  viewportHeight: number,
  rowHeight: number,
): number {
  const top = position * rowHeight;
  const bottom = top + rowHeight;
  if (top < scrollOffset) return top;
  if (bottom > scrollOffset + viewportHeight) return bottom - viewportHeight;
  return scrollOffset;
}

/** A part of a row at least this large shows that the list goes on. */
const PART_IN_VIEW = 0.3;

/**
 * The height of the scrolling part of a list of `count` rows, in at most `room`: all of them
 * when they fit; else the room, as long as it shows part of the row after the last whole one,
 * or else one row fewer and half of the next, so that the patient sees that more follow.
 */
export function viewportHeight(count: number, rowHeight: number, room: number): number {
  if (count * rowHeight <= room) return count * rowHeight;
  const rows = room / rowHeight;
  const whole = Math.floor(rows);
  if (rows - whole >= PART_IN_VIEW || whole < 2) return Math.floor(room);
  // Whole pixels: a scroll offset cannot show a fraction of one, which would cut the last row.
  return Math.floor((whole - 0.5) * rowHeight);
}
