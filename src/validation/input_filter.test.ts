import { acceptInput, type InputKind } from './input_filter';

/** An emoji: one character, two UTF-16 units. */
const FEVER = '🤒';
const HIGH = FEVER[0]!;
const LOW = FEVER[1]!;
const a = (n: number) => 'a'.repeat(n);

type Case = [name: string, kind: InputKind, maxLength: number, typed: string, accepted: string];

describe('acceptInput', () => {
  it.each<Case>([
    ['text within the limit, unchanged', 'line', 100, 'Ëngjëll Çela 🤒', 'Ëngjëll Çela 🤒'],
    ['text cut at the limit', 'line', 100, a(101), a(100)],
    ['a pair that fits exactly', 'line', 100, a(98) + FEVER, a(98) + FEVER],
    ['a pair crossing the limit, left out whole', 'line', 100, a(99) + FEVER, a(99)],
    [
      'a paste crossing the limit mid-pair, cut before it',
      'text',
      100,
      a(99) + FEVER + a(5),
      a(99),
    ],
    ['nothing after a pair that did not fit', 'line', 3, `ab${FEVER}c`, 'ab'],
    ['a lone high half, dropped', 'line', 100, `Ana${HIGH}Kola`, 'AnaKola'],
    ['a lone low half, dropped', 'text', 100, `Ana${LOW}Kola`, 'AnaKola'],
    ['two high halves, the second paired', 'text', 100, `${HIGH}${FEVER}`, FEVER],
    ['a lone half at the end, dropped', 'line', 100, `Ana${HIGH}`, 'Ana'],
    ['refused characters, not counted against the limit', 'line', 3, '\u202Eabc', 'abc'],
    ['a pasted escape sequence, without its ESC', 'text', 100, 'a\u001B[2Jb', 'a[2Jb'],
    ['tabs in the diagnosis, one space each', 'text', 100, 'a\tb\t\tc', 'a b  c'],
    ['Windows line ends in the diagnosis, line feeds', 'text', 100, 'a\r\nb', 'a\nb'],
  ])('%s', (_name, kind, maxLength, typed, accepted) => {
    expect(acceptInput(typed, kind, maxLength)).toBe(accepted);
  });

  // Kept or dropped, by kind of field: [one-line field, diagnosis]; a text is what it becomes.
  const KEPT = [true, true] as const;
  const DROPPED = [false, false] as const;
  const DIAGNOSIS_ONLY = [false, true] as const;
  it.each<
    [name: string, character: string, kept: readonly [line: boolean, text: boolean | string]]
  >([
    ['a space', ' ', KEPT],
    ['the last ASCII character before DEL', '~', KEPT],
    ['no-break space, the first after C1', '\u00A0', KEPT],
    ['narrow no-break space', '\u202F', KEPT],
    ['the unassigned one before the isolates', '\u2065', KEPT],
    ['Arabic letters', 'مرحبا', KEPT],
    ['a variation selector, part of an emoji', '\uFE0F', KEPT],
    ['an emoji', '🤒', KEPT],
    ['NUL', '\u0000', DROPPED],
    ['a tab', '\t', [false, ' ']],
    ['a line break', '\n', DIAGNOSIS_ONLY],
    ['a vertical tab', '\u000B', DROPPED],
    ['a carriage return', '\r', DROPPED],
    ['escape', '\u001B', DROPPED],
    ['the last C0 control', '\u001F', DROPPED],
    ['DEL', '\u007F', DROPPED],
    ['the first C1 control', '\u0080', DROPPED],
    ['the C1 next line', '\u0085', DROPPED],
    ['the C1 control sequence introducer', '\u009B', DROPPED],
    ['the last C1 control', '\u009F', DROPPED],
    ['soft hyphen', '\u00AD', DROPPED],
    ['Arabic letter mark', '\u061C', DROPPED],
    ['Mongolian vowel separator', '\u180E', DROPPED],
    ['zero-width space', '\u200B', DROPPED],
    ['zero-width non-joiner', '\u200C', DROPPED],
    ['zero-width joiner', '\u200D', DROPPED],
    ['left-to-right mark', '\u200E', DROPPED],
    ['right-to-left mark', '\u200F', DROPPED],
    ['line separator', '\u2028', DROPPED],
    ['paragraph separator', '\u2029', DROPPED],
    ['left-to-right embedding', '\u202A', DROPPED],
    ['right-to-left override', '\u202E', DROPPED],
    ['word joiner', '\u2060', DROPPED],
    ['invisible plus', '\u2064', DROPPED],
    ['left-to-right isolate', '\u2066', DROPPED],
    ['pop directional isolate', '\u2069', DROPPED],
    ['nominal digit shapes, the last of its block', '\u206F', DROPPED],
    ['byte order mark', '\uFEFF', DROPPED],
    ['interlinear annotation anchor', '\uFFF9', DROPPED],
    ['a musical symbol format character, astral', '\u{1D173}', DROPPED],
    ['language tag, astral', '\u{E0001}', DROPPED],
    ['tag space, the first tag character', '\u{E0020}', DROPPED],
    ['cancel tag, the last tag character', '\u{E007F}', DROPPED],
    ['the character after the tags', '\u{E0080}', KEPT],
  ])('%s, typed or pasted', (_name, character, [keptOnLine, keptInText]) => {
    const typed = `ana${character}@example.com`;
    expect(acceptInput(typed, 'line', 150)).toBe(keptOnLine ? typed : 'ana@example.com');
    const inText =
      typeof keptInText === 'string'
        ? `ana${keptInText}@example.com`
        : keptInText
          ? typed
          : 'ana@example.com';
    expect(acceptInput(typed, 'text', 150)).toBe(inText);
  });

  it('drops every format and control character Node knows, and nothing else but the two separators', () => {
    // Built at run time, so that the test's transform cannot rewrite the property escape. The
    // diagnosis keeps its line feeds and shows a tab as a space.
    const invisible = new RegExp('(?![\\n\\t])[\\p{Cf}\\p{Cc}\\u2028\\u2029]', 'gu');
    const wrong: string[] = [];
    // In blocks of a field's size: what a paste can bring, and quick under every jest project.
    for (let block = 0; block <= 0x10ffff; block += 256) {
      let typed = '';
      for (let code = block; code < block + 256; code++) {
        if (code < 0xd800 || code > 0xdfff) typed += String.fromCodePoint(code);
      }
      if (
        acceptInput(typed, 'text', Infinity) !== typed.replace(invisible, '').replace('\t', ' ')
      ) {
        wrong.push(block.toString(16));
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each<[name: string, typed: string, accepted: string]>([
    ['letters typed or pasted', '12a34', '1234'],
    ['spaces, plus signs and dashes', '+355 69-123', '35569123'],
    ['an emoji and control characters', `06${FEVER}9\u202E1\n`, '0691'],
    ['Arabic-Indic digits', '٠٦٩', ''],
    ['more digits than fit', '7'.repeat(41), '7'.repeat(40)],
  ])('the phone field keeps only ASCII digits: %s', (_name, typed, accepted) => {
    expect(acceptInput(typed, 'digits', 40)).toBe(accepted);
  });
});

describe('whole characters at the limit', () => {
  const FAMILY = '👨\u200D👩\u200D👧';
  const FLAG = '🇦🇱';
  const E_ACUTE = 'e\u0301';
  const WAVE_DARK = '👋🏿';
  it.each<Case>([
    ['a flag crossing the limit, left out whole', 'line', 100, a(98) + FLAG, a(98)],
    ['a flag that fits exactly', 'line', 100, a(96) + FLAG, a(96) + FLAG],
    ['two flags, cut between them', 'line', 100, a(94) + FLAG + FLAG, a(94) + FLAG],
    ['a letter whose accent does not fit, left out with it', 'text', 100, a(99) + E_ACUTE, a(99)],
    ['two accents on one letter', 'line', 100, a(98) + `${E_ACUTE}\u0323`, a(98)],
    ['a skin tone that does not fit, with its hand', 'line', 100, a(97) + WAVE_DARK, a(97)],
    ['a joined family crossing the limit, left out whole', 'line', 100, a(95) + FAMILY, a(95)],
    ['a joined family that fits', 'line', 100, a(92) + FAMILY, a(92) + FAMILY],
    ['an accent after a line feed, kept by the letter before', 'text', 3, 'a\né', 'a\né'],
  ])('%s', (_name, kind, maxLength, typed, accepted) => {
    expect(acceptInput(typed, kind, maxLength)).toBe(accepted);
  });
});

describe('a zero-width joiner', () => {
  it.each<[name: string, typed: string, accepted: string]>([
    ['inside a family, kept', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['after a skin tone, kept', '🧑🏽\u200D⚕️', '🧑🏽\u200D⚕️'],
    ['after a variation selector, kept', '❤️\u200D🔥', '❤️\u200D🔥'],
    ['between letters, dropped', 'An\u200Da', 'Ana'],
    ['between a letter and an emoji, dropped', 'a\u200D🔥', 'a🔥'],
    ['after an emoji before a letter, dropped', '🔥\u200Da', '🔥a'],
    ['at the end, dropped', '🔥\u200D', '🔥'],
    ['doubled, one kept', '🔥\u200D\u200D🔥', '🔥\u200D🔥'],
    ['across a dropped character, kept', '👨\u200D\u200B👩', '👨\u200D👩'],
  ])('%s', (_name, typed, accepted) => {
    expect(acceptInput(typed, 'line', 100)).toBe(accepted);
    expect(acceptInput(typed, 'text', 100)).toBe(accepted);
  });

  it('never reaches the phone number', () => {
    expect(acceptInput('👨\u200D👩06', 'digits', 40)).toBe('06');
  });
});
