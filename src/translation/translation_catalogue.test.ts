import { type AssetReader } from './bundled_assets';
import { SUPPORTED_LOCALES, localeId, type Locale } from './locale';
import {
  TranslationCatalogue,
  fillPlaceholders,
  translate,
  translateAround,
} from './translation_catalogue';
import { TRANSLATION_DIRECTORY } from './translation_files';

const sq: Locale = { languageCode: 'sq', countryCode: 'AL' };
const fr: Locale = { languageCode: 'fr', countryCode: 'FR' };

/** A reader over in-memory files; each read waits for `gate` of its path when one is set. */
function memoryReader(files: Record<string, string>, gates: Record<string, Promise<void>> = {}) {
  const reads: string[] = [];
  const reader: AssetReader = async (path) => {
    reads.push(path);
    await gates[path];
    const text = files[path];
    if (text === undefined) throw new Error(`No asset at ${path}`);
    return text;
  };
  return { reader, reads };
}

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

async function loaded(files: Record<string, string>, directories = ['lib/i18n'], locale = sq) {
  const catalogue = new TranslationCatalogue(memoryReader(files).reader);
  catalogue.directories = directories;
  await catalogue.load(locale);
  return catalogue;
}

describe('TranslationCatalogue', () => {
  it('reads the file of the locale and yields its texts', async () => {
    const { reader, reads } = memoryReader({
      'lib/i18n/fr_FR.json': '{"send":"Envoyer","name_surname":"Nom et prénom"}',
    });
    const catalogue = new TranslationCatalogue(reader);
    catalogue.directories = ['lib/i18n'];
    await catalogue.load(fr);
    expect(reads).toEqual(['lib/i18n/fr_FR.json']);
    expect(catalogue.translate('send')).toBe('Envoyer');
    expect(catalogue.translate('name_surname')).toBe('Nom et prénom');
  });

  it('drops one trailing slash of a directory', async () => {
    const { reader, reads } = memoryReader({ 'lib/i18n/sq_AL.json': '{"send":"Dërgo"}' });
    const catalogue = new TranslationCatalogue(reader);
    catalogue.directories = ['lib/i18n/'];
    await catalogue.load(sq);
    expect(reads).toEqual(['lib/i18n/sq_AL.json']);
    expect(catalogue.translate('send')).toBe('Dërgo');
  });

  it('lets a later directory win a key, with a warning naming key and locale', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const catalogue = await loaded(
      {
        'base/sq_AL.json': '{"send":"Dërgo","email":"Email"}',
        'clinic/sq_AL.json': '{"send":"Nis"}',
      },
      ['base', 'clinic'],
    );
    expect(catalogue.translate('send')).toBe('Nis');
    expect(catalogue.translate('email')).toBe('Email');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toContain('"send"');
    expect(warn.mock.calls[0]![0]).toContain('sq_AL');
  });

  it.each([
    ['undecodable text', '{"send": "Dërgo",'],
    ['a JSON array', '["send"]'],
    ['a JSON text', '"send"'],
    ['a missing file', undefined],
  ])('logs %s and yields the keys', async (_name, text) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const files: Record<string, string> = text === undefined ? {} : { 'lib/i18n/sq_AL.json': text };
    const catalogue = await loaded(files);
    expect(error).toHaveBeenCalledTimes(1);
    expect(catalogue.translate('name_surname')).toBe('name_surname');
  });

  it.each([
    ['a flat key', 'send', 'Dërgo'],
    ['a missing key', 'choose_hospital', 'choose_hospital'],
    ['a nested key', 'dialog.title', 'Njoftim'],
    ['a nested key missing its last segment', 'dialog.close', 'close'],
    ['the sentence key stored without its full stop', 'Mirë se erdhët.', 'Mirë se erdhët!'],
    [
      'the sentence key missing from the file',
      'Diagnoza u dergua me sukses, faleminderit.',
      'Diagnoza u dergua me sukses, faleminderit',
    ],
    ['a number value', 'version', '3'],
    ['a segment below a text', 'send.more', 'Dërgo'],
  ])('looks up %s', async (_name, key, expected) => {
    const catalogue = await loaded({
      'lib/i18n/sq_AL.json': JSON.stringify({
        send: 'Dërgo',
        dialog: { title: 'Njoftim' },
        'Mirë se erdhët': 'Mirë se erdhët!',
        version: 3,
      }),
    });
    expect(catalogue.translate(key)).toBe(expected);
  });

  it('yields the keys before the first load', () => {
    expect(new TranslationCatalogue().translate('send')).toBe('send');
  });

  it('keeps the old language until the new file has been read', async () => {
    const gate = deferred();
    const { reader } = memoryReader(
      { 'lib/i18n/sq_AL.json': '{"send":"Dërgo"}', 'lib/i18n/fr_FR.json': '{"send":"Envoyer"}' },
      { 'lib/i18n/fr_FR.json': gate.promise },
    );
    const catalogue = new TranslationCatalogue(reader);
    catalogue.directories = ['lib/i18n'];
    await catalogue.load(sq);

    const loading = catalogue.load(fr);
    expect(catalogue.translate('send')).toBe('Dërgo');
    gate.release();
    await loading;
    expect(catalogue.translate('send')).toBe('Envoyer');
  });

  it('keeps the language requested last when an earlier load finishes after it', async () => {
    const slowFrench = deferred();
    const { reader } = memoryReader(
      { 'lib/i18n/sq_AL.json': '{"send":"Dërgo"}', 'lib/i18n/fr_FR.json': '{"send":"Envoyer"}' },
      { 'lib/i18n/fr_FR.json': slowFrench.promise },
    );
    const catalogue = new TranslationCatalogue(reader);
    catalogue.directories = ['lib/i18n'];

    const french = catalogue.load(fr);
    await catalogue.load(sq);
    slowFrench.release();
    await french;
    expect(catalogue.translate('send')).toBe('Dërgo');
  });
});

describe('fillPlaceholders', () => {
  it.each<[string, string, Record<string, string | number>, string]>([
    ['one placeholder', 'Call {number}', { number: '112' }, 'Call 112'],
    ['a number', '{count} fields need correcting.', { count: 3 }, '3 fields need correcting.'],
    ['the same placeholder twice', '{number} or {number}', { number: '112' }, '112 or 112'],
    ['two placeholders', '{count} of {total}', { count: 2, total: 5 }, '2 of 5'],
    // String.replace would read these as patterns and put the match back.
    [
      'a value with "$" patterns, as it is',
      'Call {number}',
      { number: "$& $' $1 $$" },
      "Call $& $' $1 $$",
    ],
    [
      'a value that looks like a placeholder, not filled again',
      '{a} {b}',
      { a: '{b}', b: 'B' },
      '{b} B',
    ],
    ['a placeholder without a value, left', 'Call {number}', { count: 1 }, 'Call {number}'],
    ['a name that every object has, left', 'Call {constructor}', {}, 'Call {constructor}'],
    ['braces around no name, left', 'a {} b { number }', { number: '1' }, 'a {} b { number }'],
  ])('fills %s', (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });
});

describe.each(SUPPORTED_LOCALES.map((locale) => [localeId(locale), locale] as const))(
  'the texts with placeholders in %s',
  (_id, locale) => {
    beforeAll(async () => {
      const catalogue = TranslationCatalogue.instance;
      catalogue.directories = [TRANSLATION_DIRECTORY];
      await catalogue.load(locale);
    });

    it('are filled by translate', () => {
      for (const text of [
        translate('call_number', { number: '+355 4 222 333' }),
        translate('call_clinic', { number: '+355 4 222 333' }),
        translate('emergency_notice', { number: '+355 4 222 333' }),
      ]) {
        expect(text).toContain('+355 4 222 333');
        expect(text).not.toMatch(/[{}]/);
      }
      expect(translate('form_errors_other', { count: 3 })).toMatch(/^\D*3\D*$/);
    });

    it('are cut at the placeholder a control takes the place of', () => {
      const [before, after] = translateAround('emergency_notice', 'number');
      expect(`${before}112${after}`).toBe(translate('emergency_notice', { number: '112' }));
    });
  },
);
