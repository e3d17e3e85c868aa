/**
 * What a text field lets through:
 * - `digits`: the digits 0–9 only (the phone number);
 * - `line`: one line of text, without control characters (name, e-mail: they end up in the
 *   clinic's subject line and reply address, which must read as the patient saw them);
 * - `text`: text that may span lines (the diagnosis): line feeds stay, a tab becomes one space,
 *   and every other control character is dropped, as on one line (a pasted escape sequence
 *   must not reach the clinic's mail).
 * Neither `line` nor `text` lets an invisible character through (see `isInvisible`).
 */
export type InputKind = 'digits' | 'line' | 'text';

/**
 * Unicode's format characters (general category Cf: soft hyphen, zero-width spaces and joiners,
 * bidirectional marks, embeddings, overrides and isolates, the byte order mark, tag characters…),
 * as inclusive code point ranges. Written out because Hermes cannot be relied on for `\p{Cf}`;
 * a test checks the table against the category as Node knows it.
 */
export const FORMAT_CHARACTER_RANGES: readonly (readonly [first: number, last: number])[] = [
  [0x00ad, 0x00ad],
  [0x0600, 0x0605],
  [0x061c, 0x061c],
  [0x06dd, 0x06dd],
  [0x070f, 0x070f],
  [0x0890, 0x0891],
  [0x08e2, 0x08e2],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
  [0x110bd, 0x110bd],
  [0x110cd, 0x110cd],
  [0x13430, 0x1343f],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];

const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

/**
 * A character that shows nothing, or changes how its neighbours show, and so could make the
 * clinic read something other than what the patient saw. The line and paragraph separators
 * count too: they break a line where the form showed none.
 */
function isInvisible(code: number): boolean {
  if (code === LINE_SEPARATOR || code === PARAGRAPH_SEPARATOR) return true;
  // Indexed, not destructured: transpiled array destructuring costs more than the whole check.
  for (const range of FORMAT_CHARACTER_RANGES) {
    if (code < range[0]) return false;
    if (code <= range[1]) return true;
  }
  return false;
}

/** C0 and C1 controls with DEL between them: line breaks, tabs and the like. */
const isControl = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

const LINE_FEED = 0x0a;
const TAB = 0x09;

function isRefused(code: number, kind: InputKind): boolean {
  if (kind === 'digits') return code < 0x30 || code > 0x39;
  if (kind === 'text' && code === LINE_FEED) return false;
  return isInvisible(code) || isControl(code);
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The part of `typed` a field of this kind accepts: refused characters and lone surrogate halves
 * (which no UTF-8 body can carry) are dropped, and the rest is cut at `maxLength` UTF-16 units,
 * before a character that does not fit whole, so an emoji is never split in two.
 */
export function acceptInput(typed: string, kind: InputKind, maxLength: number): string {
  let accepted = '';
  for (let index = 0; index < typed.length; index++) {
    const unit = typed.charCodeAt(index);
    if (isLowSurrogate(unit)) continue;
    let character = typed[index]!;
    if (isHighSurrogate(unit)) {
      if (!isLowSurrogate(typed.charCodeAt(index + 1))) continue;
      character = typed.slice(index, index + 2);
      index++;
    }
    // A tab in the diagnosis is spacing the patient meant; the mail shows it as one space.
    if (kind === 'text' && unit === TAB) character = ' ';
    else if (isRefused(character.codePointAt(0)!, kind)) continue;
    if (accepted.length + character.length > maxLength) break;
    accepted += character;
  }
  return accepted;
}
