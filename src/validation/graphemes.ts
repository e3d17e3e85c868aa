/**
 * Where a character as a reader sees it (a grapheme: a letter with its accents, a flag, an emoji
 * with its skin tone, a family of emoji joined by zero-width joiners) begins and ends, so that a
 * length limit never cuts one in two. Hermes cannot be relied on for `\p{…}` in patterns or for
 * `Intl.Segmenter`, so the two tables it needs are written out; a test checks them against the
 * properties as Node knows them, and prints them anew when Unicode moves on.
 *
 * Each table is a list of inclusive code point ranges, written as base-36 numbers separated by
 * spaces: each range's first code point as the distance from the end of the range before it,
 * then its length minus one.
 */

/** Combining marks (Unicode category M), the other grapheme extenders, and emoji modifiers. */
export const EXTENDING_RANGES =
  'lc 33 7o 6 7c 18 2 0 2 1 2 1 2 0 21 a 1d k h 0 2u 6 3 5 3 1 2 3 10 0 v q 2k a 1n 8 a 0 p ' +
  '3 2 8 2 2 2 4 18 2 1o 8 17 n 2 w 1j 2 2 h 2 6 b 1 u 2 1l 0 2 6 3 1 3 2 a 0 b 1 r 0 3 2 ' +
  '1l 0 2 4 5 1 3 2 4 0 v 1 4 0 c 2 1l 0 2 7 2 2 2 2 l 1 n 5 2 2 1l 0 2 6 3 1 3 2 8 2 b 1 v ' +
  '0 1o 4 4 2 2 3 a 0 15 4 1k 0 2 6 2 2 2 3 8 1 c 1 u 2 1l 0 2 6 2 2 2 3 8 1 c 1 g 0 d 3 1k ' +
  '1 2 6 2 2 2 3 a 0 b 1 u 2 1z 0 5 5 2 0 2 7 j 1 1q 0 3 6 d 7 2r 0 3 8 c 6 22 1 s 0 2 0 2 ' +
  '0 5 1 1e j 2 1 6 a 2 z a 0 2t j o 3 5 2 2 2 3 6 4 3 e b 2 0 b 3 jk 2 qb 3 t 2 u 1 v 1 1t ' +
  'v a 0 1a 2 2 0 3a 1 z 0 3b b 5 b 64 4 1m 9 2 s 3 0 1d 19 3 b l 4 1c g 13 8 d 2 v c 1l d ' +
  '1d j 49 2 2 k 5 0 7 0 3 2 5j 1r el 0 5g w 2db 2 3y 0 2p v ff 5 2y 1 n9x 3 2 9 x 1 29 1 ' +
  '7l 0 4 0 5 0 o 4 5 0 2c 1 1f h r h e 0 13 7 q c 19 3 1c d 11 0 1w d d 0 9 1 1a 2 1f 0 2 ' +
  '2 3 1 6 1 2 0 16 4 6 1 6l 7 2 1 fn5 0 ki f h f a7 1 gu 0 6b 0 46 4 1af 2 2 1 6 3 15 2 5 ' +
  '0 4m 1 fy 3 1u 4 8u 1 26 5 1z a 1e 3 3f 2 1i e 16 0 3 1 b 3 1a a 8 0 1q 2 11 d h 1 19 0 ' +
  'd 2 1d d 9 3 2 1 2l b 7 0 3 0 4e b m 3 1k 1 2 6 3 1 3 2 a 0 b 1 3 6 4 4 1w 8 2 0 3 0 2 3 ' +
  '2 4 2 0 f 1 2b h o 0 2a j 6k 6 3 8 s 1 2b g 2z c 2u e 75 e 6u 5 2 1 3 3 2 0 2 1 3y 6 3 6 ' +
  '4 0 t 9 15 6 2 3 9 0 a a 1b f 5j 7 5k 7 2 7 2b l 2 d 3f 5 4 0 2 1 2 6 2 0 1v 4 2 1 2 4 ' +
  '9o 3 a 1 2 0 1d 6 4 4 o 0 44m 0 7 e 8uh h 1xd 4 1o 6 t5 0 2 1i 8 3 2a 0 c 1 f58 1 3mq 19 ' +
  '3 m f3 4 4 5 9 7 3 6 v 3 45 2 1j0 1i 5 1d 9 0 f 0 n 4 2 e 11t 6 2 g 3 6 2 1 2 4 2t 0 4h ' +
  '6 ag 0 1q 3 e5 3 73 1 6s 0 3 0 8 1 6 0 d7 6 32 6 241 4 gx7l 2n 3l 6n';

/** Unicode's Extended_Pictographic characters: the emoji, and the symbols that may become one. */
export const PICTOGRAPHIC_RANGES =
  '4p 0 5 0 68e 0 d 0 61 0 n 0 2j 5 g 1 a8 1 d 0 4n 0 q a 5 2 5k 0 6g 1 b 0 a 0 1n 3 2 4 a ' +
  '0 3 0 3 1 3 0 5 0 3 0 2 1 3 0 4 0 4 1 9 2 6 0 2 0 6 b c 1 3 0 2 1 2 0 j 0 3 1 j 5 2 0 2 ' +
  '1 4 1 6 0 3 1 5 1 c 1 6 1 3 0 6 1 2 0 2 1 l 1 6 5 2 3 3 0 5 0 3 0 3 5 2 0 3 0 2 0 2 0 7 ' +
  '0 4 0 7 0 b 1 g 0 3 0 5 0 2 0 5 2 2 0 c 1 1d 2 a 0 f 0 f 0 ad 1 cw 2 k 1 1g 0 5 0 yj 0 d ' +
  '0 gq 0 2 0 2fzf 0 14 3 2t b g 1 g 0 f 1 12 9 35 1 d 1 f 0 3 9 k 1j s e b 0 l 0 3 8 2 3 a ' +
  'm 7 57 3 33 3 1 2 2 3 2a 3 2 2 3 6 71 2 1q c 5 2 n 8 1 3 7 d 0 3 3 3 0 5 1 e 1 3 0 9 1 a ' +
  '0 6 2 d 2 9 2 3 0 2 0 5 0 7 0 4 0 7 2d 1d 1x 6 7 3 g 4 0 2 5 3 c 63 11 d 3 1l 7 b 5 15 7 ' +
  'v 1 d 3 3 d a 12 d 1a 2 9 2 54 2h 7 f 41 75 sd';

/** The ranges of a table as [first, last, first, last, …]. */
export function decodeRanges(table: string): Uint32Array {
  const numbers = table.split(' ').map((part) => parseInt(part, 36));
  const ranges = new Uint32Array(numbers.length);
  let end = 0;
  for (let index = 0; index < numbers.length; index += 2) {
    const first = end + numbers[index]!;
    end = first + numbers[index + 1]!;
    ranges[index] = first;
    ranges[index + 1] = end;
  }
  return ranges;
}

function inRanges(ranges: Uint32Array, code: number): boolean {
  let low = 0;
  let high = ranges.length / 2 - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (code < ranges[middle * 2]!) high = middle - 1;
    else if (code > ranges[middle * 2 + 1]!) low = middle + 1;
    else return true;
  }
  return false;
}

// Decoded on first use: most screens never cut anything.
let extending: Uint32Array | undefined;
let pictographic: Uint32Array | undefined;

export const ZERO_WIDTH_JOINER = 0x200d;
const LINE_FEED = 0x0a;

/** A character that belongs to the one before it: an accent, a variation selector, a skin tone. */
export function isExtending(code: number): boolean {
  if (code < 0x300) return false;
  extending ??= decodeRanges(EXTENDING_RANGES);
  return inRanges(extending, code);
}

/** An emoji, or a symbol a variation selector can make one. */
export function isPictographic(code: number): boolean {
  if (code < 0xa9) return false;
  pictographic ??= decodeRanges(PICTOGRAPHIC_RANGES);
  return inRanges(pictographic, code);
}

/** One half of a flag: two of these make one. */
const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * The index just after the grapheme that starts at `start` of `text`: a base with every accent,
 * modifier and variation selector after it, a pair of regional indicators (a flag), emoji joined
 * by zero-width joiners. A line feed stands alone.
 */
export function graphemeEnd(text: string, start: number): number {
  let code = text.codePointAt(start)!;
  let index = start + (code > 0xffff ? 2 : 1);
  if (code === LINE_FEED) return index;
  // An emoji with its extenders so far, which a joiner may join to the next.
  let joinable = isPictographic(code);
  let joined = false;
  let flagHalf = isRegionalIndicator(code);
  while (index < text.length) {
    code = text.codePointAt(index)!;
    if (joined && isPictographic(code)) {
      joinable = true;
      joined = false;
    } else if (code === ZERO_WIDTH_JOINER) {
      joined = joinable;
      joinable = false;
    } else if (flagHalf && isRegionalIndicator(code)) {
      flagHalf = false;
      joinable = false;
    } else if (isExtending(code)) {
      joined = false;
    } else {
      break;
    }
    if (!isRegionalIndicator(code)) flagHalf = false;
    index += code > 0xffff ? 2 : 1;
  }
  return index;
}
