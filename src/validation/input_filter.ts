import { ZERO_WIDTH_JOINER, graphemeEnd, isExtending, isPictographic } from './graphemes';
import { isInvisible } from './invisible_characters';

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
 * (which no UTF-8 body can carry) are dropped, a zero-width joiner is kept only where it joins
 * two emoji into one (a family, a profession), and the rest is cut at `maxLength` UTF-16 units,
 * before a character that does not fit whole: an emoji, a flag or a letter with its accents is
 * never split.
 */
export function acceptInput(typed: string, kind: InputKind, maxLength: number): string {
  const kept: string[] = [];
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
    else if (unit === ZERO_WIDTH_JOINER && kind !== 'digits') character = JOINER;
    else if (isRefused(character.codePointAt(0)!, kind)) continue;
    kept.push(character);
  }
  const accepted = joinEmoji(kept);
  if (accepted.length <= maxLength) return accepted;
  let end = 0;
  while (end < accepted.length) {
    const next = graphemeEnd(accepted, end);
    if (next > maxLength) break;
    end = next;
  }
  return accepted.slice(0, end);
}

const JOINER = String.fromCharCode(ZERO_WIDTH_JOINER);

/** The characters with each joiner kept only between an emoji (and its modifiers) and an emoji. */
function joinEmoji(characters: readonly string[]): string {
  let text = '';
  // Whether the text so far ends in an emoji, perhaps with a skin tone or variation selector.
  let afterEmoji = false;
  for (let index = 0; index < characters.length; index++) {
    const character = characters[index]!;
    const code = character.codePointAt(0)!;
    if (character === JOINER) {
      const next = characters[index + 1]?.codePointAt(0);
      if (!afterEmoji || next === undefined || !isPictographic(next)) continue;
      afterEmoji = false;
    } else if (isPictographic(code)) {
      afterEmoji = true;
    } else if (!isExtending(code)) {
      afterEmoji = false;
    }
    text += character;
  }
  return text;
}

/** Line breaks and tabs, as text entered elsewhere may hold them. */
const LINE_BREAKS = /\r\n|[\t\n\v\f\r\u0085\u2028\u2029]/g;

/**
 * A text from the reference data, as a one-line field would take it typed: every line break or
 * tab becomes one space, and control and invisible characters are dropped. What a list shows
 * and what the clinic's mail names is then what the patient saw.
 */
export function cleanListText(text: string): string {
  return acceptInput(text.replace(LINE_BREAKS, ' '), 'line', Infinity);
}
