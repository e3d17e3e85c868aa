import { TRANSLATION_FILES } from './translation_files';

const { sq_AL: sqAL, ...others } = TRANSLATION_FILES;
const files: [string, Record<string, unknown>][] = Object.entries(others);

describe('translation files', () => {
  it.each(files)('%s holds the same keys as sq_AL', (_locale, file) => {
    expect(Object.keys(file).sort()).toEqual(Object.keys(sqAL).sort());
  });

  it.each([['sq_AL', sqAL] as [string, Record<string, unknown>], ...files])(
    '%s has a non-empty text for every key',
    (_locale, file) => {
      const blank = Object.entries(file).filter(
        ([, text]) => typeof text !== 'string' || text.trim() === '',
      );
      expect(blank).toEqual([]);
    },
  );

  it('stores the confirmation sentence under its key without the full stop', () => {
    expect(sqAL).toHaveProperty(['Diagnoza u dergua me sukses, faleminderit']);
  });
});
