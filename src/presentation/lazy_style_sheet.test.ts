import { StyleSheet } from 'react-native';

import { lazyStyleSheet } from './lazy_style_sheet';

describe('lazyStyleSheet', () => {
  it('creates the whole sheet once, when a style is first read', () => {
    const create = jest.spyOn(StyleSheet, 'create');
    const styles = lazyStyleSheet({ box: { padding: 4 }, label: { fontSize: 16 } });
    expect(create).not.toHaveBeenCalled();

    const created = create.mock.results;
    expect(styles.label).toEqual({ fontSize: 16 });
    expect(create).toHaveBeenCalledTimes(1);
    expect(styles.label).toBe((created[0]!.value as typeof styles).label);
    expect(styles.box).toBe((created[0]!.value as typeof styles).box);
    expect(Object.keys(styles)).toEqual(['box', 'label']);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
