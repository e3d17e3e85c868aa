import { type AssetReader } from './bundled_assets';
import { type Locale } from './locale';
import { TranslationCatalogue } from './translation_catalogue';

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
