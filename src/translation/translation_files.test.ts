import deDE from '../../lib/i18n/de_DE.json';
import enUS from '../../lib/i18n/en_US.json';
import frFR from '../../lib/i18n/fr_FR.json';
import itIT from '../../lib/i18n/it_IT.json';
import sqAL from '../../lib/i18n/sq_AL.json';

const files: [string, Record<string, unknown>][] = [
  ['en_US', enUS],
  ['de_DE', deDE],
  ['fr_FR', frFR],
  ['it_IT', itIT],
];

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
