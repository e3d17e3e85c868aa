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
  ])('%s', (_name, kind, maxLength, typed, accepted) => {
    expect(acceptInput(typed, kind, maxLength)).toBe(accepted);
  });

  it.each<[name: string, refused: string]>([
    ['NUL', '\u0000'],
    ['a tab', '\t'],
    ['a line break', '\n'],
    ['a carriage return', '\r'],
    ['the last C0 control', '\u001F'],
    ['DEL', '\u007F'],
    ['the first C1 control', '\u0080'],
    ['the C1 next line', '\u0085'],
    ['the last C1 control', '\u009F'],
    ['left-to-right embedding', '\u202A'],
    ['right-to-left embedding', '\u202B'],
    ['pop directional formatting', '\u202C'],
    ['left-to-right override', '\u202D'],
    ['right-to-left override', '\u202E'],
    ['left-to-right isolate', '\u2066'],
    ['right-to-left isolate', '\u2067'],
    ['first strong isolate', '\u2068'],
    ['pop directional isolate', '\u2069'],
  ])('a one-line field refuses %s, typed or pasted', (_name, refused) => {
    expect(acceptInput(refused, 'line', 100)).toBe('');
    expect(acceptInput(`ana${refused}@example.com`, 'line', 150)).toBe('ana@example.com');
  });

  it.each<[name: string, kept: string]>([
    ['a space', ' '],
    ['the last ASCII character before DEL', '~'],
    ['no-break space, the first after C1', '\u00A0'],
    ['the right-to-left mark, a mark and no override', '\u200F'],
    ['the character after the overrides', '\u202F'],
    ['the character before the isolates', '\u2065'],
    ['the character after the isolates', '\u206A'],
    ['Arabic letters', 'مرحبا'],
  ])('a one-line field keeps %s', (_name, kept) => {
    expect(acceptInput(`a${kept}b`, 'line', 100)).toBe(`a${kept}b`);
  });

  it('keeps line breaks, tabs and bidi marks in the diagnosis', () => {
    const diagnosis = 'Dhimbje\n\tkoke \u202Eא\u202C';
    expect(acceptInput(diagnosis, 'text', 100)).toBe(diagnosis);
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
