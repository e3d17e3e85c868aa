// @ts-check
'use strict';
/**
 * Characters that show nothing, in one place for everything that must not be fooled by them: the
 * form's fields, the reference data the lists show, and the build's check of the settings. Plain
 * JavaScript, so that the app config and the Node scripts read the very same table as the app.
 */

/**
 * Unicode's format characters (general category Cf: soft hyphen, zero-width spaces and joiners,
 * bidirectional marks, embeddings, overrides and isolates, the byte order mark, tag characters…),
 * as inclusive code point ranges. Written out because Hermes cannot be relied on for `\p{Cf}`;
 * a test checks the table against the category as Node knows it.
 * @type {readonly (readonly [first: number, last: number])[]}
 */
const FORMAT_CHARACTER_RANGES = [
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
 * @param {number} code a code point
 */
function isInvisible(code) {
  if (code === LINE_SEPARATOR || code === PARAGRAPH_SEPARATOR) return true;
  // Indexed, not destructured: transpiled array destructuring costs more than the whole check.
  for (const range of FORMAT_CHARACTER_RANGES) {
    if (code < range[0]) return false;
    if (code <= range[1]) return true;
  }
  return false;
}

/**
 * The bidirectional controls: marks, embeddings, overrides and isolates, which can make a text
 * read in another order than it was written.
 * @param {number} code a code point
 */
function isBidiControl(code) {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * True when `text` would show as nothing: empty once white space and invisible characters are
 * dropped.
 * @param {string} text
 */
function isBlank(text) {
  for (const character of text) {
    const code = /** @type {number} */ (character.codePointAt(0));
    if (!isInvisible(code) && character.trim() !== '') return false;
  }
  return true;
}

module.exports = { FORMAT_CHARACTER_RANGES, isBidiControl, isBlank, isInvisible };
