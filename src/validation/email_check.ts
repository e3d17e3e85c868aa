/** The code points of the text, each a string of one or two UTF-16 units. */
type CodePoints = readonly string[];

const FAIL = -1;

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;
const MIN_LITERAL_LENGTH = 10;
const IPV6_PREFIX = 'ipv6:';

const ATOM_SPECIALS = new Set("!#$%&'*+-/=?^_`{|}~");

function codeOf(c: string | undefined): number {
  return c === undefined ? -1 : c.charCodeAt(0);
}

function isAsciiLetter(c: string | undefined): boolean {
  const code = codeOf(c) | 0x20;
  return code >= 0x61 && code <= 0x7a;
}

function isDigit(c: string | undefined): boolean {
  const code = codeOf(c);
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(c: string | undefined): boolean {
  const code = codeOf(c) | 0x20;
  return isDigit(c) || (code >= 0x61 && code <= 0x66);
}

/** Surrogates, paired or not, are at 0xD800 and above, so they land here too. */
function isNonAscii(c: string | undefined): boolean {
  return codeOf(c) >= 0x80;
}

function isAtomChar(c: string | undefined): boolean {
  return (
    isAsciiLetter(c) || isDigit(c) || isNonAscii(c) || (c !== undefined && ATOM_SPECIALS.has(c))
  );
}

function isLabelStart(c: string | undefined): boolean {
  return isAsciiLetter(c) || isDigit(c) || isNonAscii(c);
}

function isLabelChar(c: string | undefined): boolean {
  return isLabelStart(c) || c === '-';
}

/**
 * The e-mail address check of the request form. Lengths count code points, so a character
 * outside the Basic Multilingual Plane counts once; a lone surrogate counts as one non-ASCII
 * character.
 *
 *   address  = local "@" (domain | literal)           1 to 254 characters in all
 *   local    = quoted | atom *("." atom)              at most 64 characters
 *   quoted   = DQUOTE *(any but DQUOTE or "\" | "\" any) DQUOTE
 *   atom     = 1*(ASCII letter | digit | one of !#$%&'*+-/=?^_`{|}~ | non-ASCII)
 *   domain   = label 1*("." label)                    last character not a digit
 *   label    = (letter | digit | non-ASCII) *(letter | digit | "-" | non-ASCII)
 *                                                     at most 63 characters, no final "-"
 *   literal  = "[" (IPv4 | "IPv6:" IPv6) "]"          at least 10 characters, "IPv6" in any case
 *
 * Nothing may follow the domain or the literal. The text is anything a person types or pastes,
 * so the check is a forward-only scanner: every helper takes a position and returns the position
 * after what it consumed (or FAIL), and only the IPv4 tail of an IPv6 address rereads at most
 * four characters, which keeps the cost linear in the length of the text.
 */
export function isValidEmail(text: string): boolean {
  // A code point takes at most two UTF-16 units: longer text cannot fit, whatever it holds,
  // and a huge paste is refused before it is split.
  if (text.length > 2 * MAX_ADDRESS_LENGTH) return false;
  const cps = Array.from(text);
  if (cps.length < 1 || cps.length > MAX_ADDRESS_LENGTH) return false;

  const at = scanLocalPart(cps);
  if (at === FAIL || at > MAX_LOCAL_LENGTH || cps[at] !== '@') return false;
  return cps[at + 1] === '[' ? isAddressLiteral(cps, at + 1) : isDomain(cps, at + 1);
}

/**
 * Returns the end of the local part, which starts the text, so the end is also its length. A
 * quoted local part may hold "@", so it is read to its closing quote; an unquoted one stops at
 * the first character that is neither an atom character nor a dot, which the caller requires
 * to be the "@".
 */
function scanLocalPart(cps: CodePoints): number {
  return cps[0] === '"' ? scanQuotedString(cps, 0) : scanDotAtoms(cps, 0);
}

/** Anything goes between the quotes except a bare quote; a backslash takes the next character. */
function scanQuotedString(cps: CodePoints, pos: number): number {
  pos++;
  while (pos < cps.length) {
    const c = cps[pos];
    if (c === '"') return pos + 1;
    pos += c === '\\' ? 2 : 1;
  }
  return FAIL;
}

function scanDotAtoms(cps: CodePoints, pos: number): number {
  for (;;) {
    const start = pos;
    while (isAtomChar(cps[pos])) pos++;
    // An empty atom: a leading, trailing or doubled dot, or no local part at all.
    if (pos === start) return FAIL;
    if (cps[pos] !== '.') return pos;
    pos++;
  }
}

function isDomain(cps: CodePoints, pos: number): boolean {
  let labels = 0;
  for (;;) {
    pos = scanLabel(cps, pos);
    if (pos === FAIL) return false;
    labels++;
    if (pos === cps.length) break;
    if (cps[pos] !== '.') return false;
    pos++;
  }
  return labels >= 2 && !isDigit(cps[cps.length - 1]);
}

function scanLabel(cps: CodePoints, pos: number): number {
  const start = pos;
  if (!isLabelStart(cps[pos])) return FAIL;
  pos++;
  while (isLabelChar(cps[pos])) pos++;
  if (pos - start > MAX_LABEL_LENGTH || cps[pos - 1] === '-') return FAIL;
  return pos;
}

/** The literal runs from `open` (its "[") to the end of the text, which must be its "]". */
function isAddressLiteral(cps: CodePoints, open: number): boolean {
  const close = cps.length - 1;
  if (cps.length - open < MIN_LITERAL_LENGTH || cps[close] !== ']') return false;
  const inner = open + 1;
  const end = hasIpv6Prefix(cps, inner)
    ? scanIpv6(cps, inner + IPV6_PREFIX.length)
    : scanIpv4(cps, inner);
  return end === close;
}

/** ASCII-only case folding: no non-ASCII character may pass for a letter of the prefix. */
function hasIpv6Prefix(cps: CodePoints, pos: number): boolean {
  for (let i = 0; i < IPV6_PREFIX.length; i++) {
    const c = cps[pos + i];
    const folded = isAsciiLetter(c) ? String.fromCharCode(codeOf(c) | 0x20) : c;
    if (folded !== IPV6_PREFIX[i]) return false;
  }
  return true;
}

function scanIpv4(cps: CodePoints, pos: number): number {
  for (let part = 0; part < 4; part++) {
    if (part > 0) {
      if (cps[pos] !== '.') return FAIL;
      pos++;
    }
    pos = scanDecimalOctet(cps, pos);
    if (pos === FAIL) return FAIL;
  }
  return pos;
}

/** One to three digits, leading zeros allowed, at most 255. */
function scanDecimalOctet(cps: CodePoints, pos: number): number {
  const start = pos;
  let value = 0;
  while (pos - start < 3 && isDigit(cps[pos])) {
    value = value * 10 + codeOf(cps[pos]) - 0x30;
    pos++;
  }
  return pos === start || value > 255 ? FAIL : pos;
}

/**
 * Hex groups of one to four digits joined by ":", with at most one "::" (at the start, the
 * middle or the end) standing for one or more zero groups, and optionally a dotted IPv4 tail,
 * which fills two groups. Without "::" there are exactly eight groups; with it, at most seven.
 */
function scanIpv6(cps: CodePoints, pos: number): number {
  let groups = 0;
  let compressed = false;
  if (cps[pos] === ':' && cps[pos + 1] === ':') {
    compressed = true;
    pos += 2;
  }
  while (isHexDigit(cps[pos])) {
    const groupEnd = scanHexGroup(cps, pos);
    if (groupEnd === FAIL) return FAIL;
    if (cps[groupEnd] === '.') {
      // The digits read so far were the tail's first number; nothing may follow the tail.
      pos = scanIpv4(cps, pos);
      if (pos === FAIL) return FAIL;
      groups += 2;
      break;
    }
    groups++;
    pos = groupEnd;
    if (cps[pos] !== ':') break;
    if (cps[pos + 1] === ':') {
      if (compressed) return FAIL;
      compressed = true;
      pos += 2;
    } else {
      pos++;
      if (!isHexDigit(cps[pos])) return FAIL;
    }
  }
  // A third colon after "::" is left unread here, so the caller sees it where "]" belongs.
  if (compressed ? groups > 7 : groups !== 8) return FAIL;
  return pos;
}

function scanHexGroup(cps: CodePoints, pos: number): number {
  const start = pos;
  while (pos - start < 4 && isHexDigit(cps[pos])) pos++;
  return isHexDigit(cps[pos]) ? FAIL : pos;
}
