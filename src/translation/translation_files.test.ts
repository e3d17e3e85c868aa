import { PLACEHOLDERS, TRANSLATION_FILES } from './translation_files';

// That every file holds exactly the reference file's keys is checked by the compiler
// (translation_files.ts); what it cannot see is a key whose text is left empty.
const files: [string, Record<string, unknown>][] = Object.entries(TRANSLATION_FILES);

describe('translation files', () => {
  it.each(files)('%s has a non-empty text for every key', (_locale, file) => {
    const blank = Object.entries(file).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(blank).toEqual([]);
  });

  // translate fills exactly the placeholders PLACEHOLDERS names: one a text lacks would leave
  // its value out, one it has beyond them would show in braces.
  it.each(files)('%s holds the placeholders of each key, and no others', (_locale, file) => {
    const placeholdersOf = (text: unknown) =>
      [...String(text).matchAll(/\{([^{}]*)\}/g)].map((match) => match[1]).sort();
    const expected: Record<string, readonly string[]> = PLACEHOLDERS;
    const found = Object.fromEntries(
      Object.entries(file).map(([key, text]) => [key, placeholdersOf(text)]),
    );
    expect(found).toEqual(
      Object.fromEntries(Object.keys(file).map((key) => [key, [...(expected[key] ?? [])].sort()])),
    );
  });

  // The house typography, which a text pasted from elsewhere easily breaks: typographic
  // apostrophes and ellipses everywhere; French puts a narrow no-break space before ; : ? !,
  // German a no-break space before an ellipsis, and the other languages no space at all.
  const SPACE_BEFORE: Record<string, { punctuation: string; ellipsis: string }> = {
    fr_FR: { punctuation: '\u202f', ellipsis: '' },
    de_DE: { punctuation: '', ellipsis: '\u00a0' },
  };
  it.each(files)('%s follows the house typography', (locale, file) => {
    const { punctuation, ellipsis } = SPACE_BEFORE[locale] ?? { punctuation: '', ellipsis: '' };
    const faults = Object.entries(file).flatMap(([key, text]) => {
      const found: string[] = [];
      if (/['"]|\.\.\./.test(String(text))) found.push('straight quote or three dots');
      for (const match of String(text).matchAll(/(.)?([;:?!…])/gu)) {
        const before = match[1] ?? '';
        const wanted = match[2] === '…' ? ellipsis : punctuation;
        const spaced = /\s/u.test(before);
        if (wanted === '' ? spaced : before !== wanted) found.push(`before ${match[2]}`);
      }
      return found.map((fault) => `${key}: ${fault}`);
    });
    expect(faults).toEqual([]);
  });
});
