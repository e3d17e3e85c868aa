import { type ReactElement } from 'react';
import { View } from 'react-native';

import { colors } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

const SIZE = 20;
const LINE = 1.5;
/** Inside the circle's outline, where the lines are drawn. */
const INNER = SIZE - 2 * LINE;

/**
 * A globe drawn with views (a circle, its meridian and its parallels), so that it needs no
 * icon font and no image, and reads the same in every language. Decoration: the control it
 * sits in carries the name.
 */
export function Globe(): ReactElement {
  return (
    <View style={styles.globe} aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.meridian} />
      <View style={styles.axis} />
      <View style={[styles.parallel, styles.equator]} />
      <View style={[styles.parallel, styles.north]} />
      <View style={[styles.parallel, styles.south]} />
    </View>
  );
}

const styles = lazyStyleSheet({
  globe: {
    width: SIZE,
    height: SIZE,
    marginRight: 10,
    borderRadius: SIZE / 2,
    borderWidth: LINE,
    borderColor: colors.text,
    overflow: 'hidden',
    alignItems: 'center',
  },
  meridian: {
    position: 'absolute',
    top: 0,
    width: INNER / 2,
    height: INNER,
    borderRadius: INNER / 2,
    borderWidth: LINE,
    borderColor: colors.text,
  },
  axis: { position: 'absolute', top: 0, bottom: 0, width: LINE, backgroundColor: colors.text },
  parallel: { position: 'absolute', left: 0, right: 0, height: LINE, backgroundColor: colors.text },
  equator: { top: INNER / 2 - LINE / 2 },
  north: { top: INNER / 4 - LINE / 2 },
  south: { top: (3 * INNER) / 4 - LINE / 2 },
});
