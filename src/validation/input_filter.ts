/**
 * What a text field lets through:
 * - `digits`: the digits 0–9 only (the phone number);
 * - `line`: one line of text, without control or bidirectional formatting characters (name,
 *   e-mail: they end up in the clinic's subject line, which must read as the patient saw it);
 * - `text`: any text (the diagnosis, which may span lines).
 */
export type InputKind = 'digits' | 'line' | 'text';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * C0 and C1 controls with DEL between them, the bidirectional embeddings and overrides
 * (U+202A–U+202E) and isolates (U+2066–U+2069): each can hide or reorder what a one-line field
 * shows elsewhere.
 */
function isRefusedOnOneLine(unit: number): boolean {
  return (
    unit <= 0x1f ||
    (unit >= 0x7f && unit <= 0x9f) ||
    (unit >= 0x202a && unit <= 0x202e) ||
    (unit >= 0x2066 && unit <= 0x2069)
  );
}

function isRefused(unit: number, kind: InputKind): boolean {
  if (kind === 'digits') return unit < 0x30 || unit > 0x39;
  return kind === 'line' && isRefusedOnOneLine(unit);
}

/**
 * The part of `typed` a field of this kind accepts: refused characters and lone surrogate halves
 * (which no UTF-8 body can carry) are dropped, and the rest is cut at `maxLength` UTF-16 units,
 * before a character that does not fit whole, so an emoji is never split in two.
 */
export function acceptInput(typed: string, kind: InputKind, maxLength: number): string {
  let accepted = '';
  for (let index = 0; index < typed.length; index++) {
    const unit = typed.charCodeAt(index);
    if (isHighSurrogate(unit)) {
      if (!isLowSurrogate(typed.charCodeAt(index + 1))) continue;
      // Neither a digit nor a control character: only the room decides.
      if (kind === 'digits') {
        index++;
        continue;
      }
      if (accepted.length + 2 > maxLength) break;
      accepted += typed.slice(index, index + 2);
      index++;
      continue;
    }
    if (isLowSurrogate(unit) || isRefused(unit, kind)) continue;
    if (accepted.length + 1 > maxLength) break;
    accepted += typed[index];
  }
  return accepted;
}
