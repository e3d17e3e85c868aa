import { Item } from '../model/item';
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

  it('compares by name only', () => {
    expect(new Item('English', 'en', 'a').equals(new Item('English', 'xx'))).toBe(true);
    expect(new Item(undefined, 'en').equals(new Item(undefined, 'de'))).toBe(true);
    expect(new Item('English').equals(new Item('Deutsch'))).toBe(false);
    expect(new Item('English').equals({ name: 'English' })).toBe(false);
  });
});
