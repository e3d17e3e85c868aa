import {
  EXTENDING_RANGES,
  PICTOGRAPHIC_RANGES,
  decodeRanges,
  graphemeEnd,
  isExtending,
  isPictographic,
} from './graphemes';

/** A table as `graphemes.ts` writes it, of the code points `pattern` matches as Node knows it. */
function tableOf(pattern: RegExp): string {
  const parts: string[] = [];
  let end = 0;
  let first = -1;
  for (let code = 0; code <= 0x110000; code++) {
    const matches = code <= 0x10ffff && pattern.test(String.fromCodePoint(code));
    if (matches && first < 0) first = code;
    if (!matches && first >= 0) {
      parts.push((first - end).toString(36), (code - 1 - first).toString(36));
      end = code - 1;
      first = -1;
    }
  }
  return parts.join(' ');
}

describe('the tables', () => {
  // Built at run time, so that the test's transform cannot rewrite the property escapes. When
  // Node's Unicode moves on, the failure prints the new table.
  it.each([
    ['extending', EXTENDING_RANGES, '^[\\p{M}\\p{Grapheme_Extend}\\p{Emoji_Modifier}]$'],
    ['pictographic', PICTOGRAPHIC_RANGES, '^\\p{Extended_Pictographic}$'],
  ])('hold the %s characters as Node knows them', (_name, table, pattern) => {
    expect(table).toBe(tableOf(new RegExp(pattern, 'u')));
  });

  it('decode to ranges in order', () => {
    const ranges = decodeRanges(EXTENDING_RANGES);
    expect([ranges[0], ranges[1]]).toEqual([0x300, 0x36f]);
    for (let index = 1; index < ranges.length; index++) {
      expect(ranges[index]! >= ranges[index - 1]!).toBe(true);
    }
  });

  it.each([
    [0x0301, true, false],
    [0xfe0f, true, false],
    [0x1f3fb, true, false],
    [0x0041, false, false],
    [0x1f525, false, true],
    [0x2764, false, true],
    [0x00a9, false, true],
  ])('U+%s: extending %s, pictographic %s', (code, extending, pictographic) => {
    expect([isExtending(code), isPictographic(code)]).toEqual([extending, pictographic]);
  });
});

describe('graphemeEnd', () => {
  // Each case as its graphemes; the segmentation must give them back.
  it.each([
    ['letters', ['a', 'b']],
    ['accents', ['e\u0301\u0323', 'a']],
    ['flags in a row', ['🇦🇱', '🇩🇪', '🇫🇷']],
    ['an odd flag half', ['🇦🇱', '🇩']],
    ['a family', ['👨\u200D👩\u200D👧', 'a']],
    ['a skin tone and a profession', ['🧑🏽\u200D⚕️', '🔥']],
    ['a keycap', ['1\uFE0F\u20E3', '2']],
    ['a line feed alone', ['a', '\n', 'b']],
    ['a joiner after a letter', ['a\u200D', '🔥']],
  ])('%s', (_name, graphemes) => {
    const text = graphemes.join('');
    const found: string[] = [];
    for (let start = 0; start < text.length;) {
      const end = graphemeEnd(text, start);
      found.push(text.slice(start, end));
      start = end;
    }
    expect(found).toEqual(graphemes);
    // Node's own segmentation agrees.
    const segmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
    expect([...segmenter.segment(text)].map((s) => s.segment)).toEqual(graphemes);
  });
});
