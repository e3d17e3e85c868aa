import { TRANSLATION_FILES } from './translation_files';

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
});
