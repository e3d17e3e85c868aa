import { Item, MalformedDocumentError } from '../model/item';
import { splitDepartments } from './reference_lists';

describe('splitDepartments', () => {
  it.each([
    ['no language', undefined, []],
    ['a language without items', new Item('English', 'en'), []],
    ['empty items: one nameless department', new Item('English', 'en', ''), ['']],
    ['items kept exactly as written', new Item('English', 'en', 'a; b;;c '), ['a', ' b', '', 'c ']],
  ])('%s', (_name, language, expected) => {
    expect(splitDepartments(language)).toEqual(expected);
  });
});

describe('Item', () => {
  const document = (data: Record<string, unknown> | undefined) => ({
    data: () => data,
    ref: { path: 'language/en' },
  });

  it('reads the three members, each absent when missing', () => {
    expect(Item.fromFirestore(document({ name: 'English', code: 'en' }))).toEqual(
      new Item('English', 'en', undefined),
    );
    expect(Item.fromFirestore(document(undefined))).toEqual(new Item());
  });

  it.each([
    ['a number', { name: 3 }],
    ['null', { code: null }],
    ['a list', { items: ['a', 'b'] }],
  ])('fails on a member holding %s', (_name, data) => {
    expect(() => Item.fromFirestore(document(data))).toThrow(TypeError);
  });

  const entry = (data: Record<string, unknown>) =>
    Item.listEntryFromFirestore({ data: () => data, ref: { path: 'hospitals/h/hospitals/x' } });

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a no-break space and a word joiner', ' \u00A0\u2060 '],
    ['a zero-width space', '\u200B'],
    ['bidi controls only', '\u202E\u202C\u2067'],
    ['a line break', '\r\n'],
    ['a control character', '\u0007'],
  ])('leaves out a list entry whose name is %s, as a document without a name', (_name, name) => {
    expect(() => entry({ name })).toThrow(
      new MalformedDocumentError('hospitals/h/hospitals/x', 'name', name, 'blank'),
    );
    expect(() => entry({ name })).toThrow(`member "name" is blank: ${JSON.stringify(name)}`);
  });

  it.each([
    ['a line break, as a space', 'Klinika\nJona', 'Klinika Jona'],
    [
      'a Windows line end and a tab, one space each',
      'Klinika\r\nJona\tTirana',
      'Klinika Jona Tirana',
    ],
    ['a right-to-left override, dropped', '\u202EanoJ\u202C', 'anoJ'],
    ['a zero-width space inside, dropped', 'Kli\u200Bnika', 'Klinika'],
    ['control characters, dropped', 'Jo\u001B[2Jna\u0007', 'Jo[2Jna'],
    ['accents and emoji, kept', 'Spitali Ç 🏥', 'Spitali Ç 🏥'],
  ])('cleans a name as a typed line: %s', (_name, name, shown) => {
    expect(entry({ name }).name).toBe(shown);
  });

  it('cleans the departments too, and compares the cleaned names', () => {
    const language = entry({
      name: 'Shqip\u200E',
      code: 'sq',
      items: 'Pediatri\n;\u2066Kardiologji;',
    });
    expect(splitDepartments(language)).toEqual(['Pediatri ', 'Kardiologji', '']);
    expect(language.code).toBe('sq');
    expect(language.equals(new Item('Shqip'))).toBe(true);
  });

  it('compares by name only', () => {
    expect(new Item('English', 'en', 'a').equals(new Item('English', 'xx'))).toBe(true);
    expect(new Item(undefined, 'en').equals(new Item(undefined, 'de'))).toBe(true);
    expect(new Item('English').equals(new Item('Deutsch'))).toBe(false);
    expect(new Item('English').equals({ name: 'English' })).toBe(false);
  });
});
