import { type ReactElement } from 'react';
import { View } from 'react-native';

import { colors } from './theme';

/** The globe's size at scale 1, and its lines' width there. */
const SIZE = 20;
const LINE = 1.5;

/**
 * A globe drawn with views (a circle, its meridian and its parallels), so that it needs no
 * icon font and no image, and reads the same in every language. Drawn `size` wide, its lines
 * in proportion. Decoration: the control it sits in carries the name.
 */
export function Globe({ size = SIZE }: { size?: number }): ReactElement {
  const line = (LINE * size) / SIZE;
  // Inside the circle's outline, where the lines are drawn.
  const inner = size - 2 * line;
  const parallel = (top: number) => ({
    position: 'absolute' as const,
    left: 0,
    right: 0,
    top: top - line / 2,
    height: line,
    backgroundColor: colors.text,
  });
  return (
    <View
      style={{
        width: size,
        height: size,
        marginRight: size / 2,
        borderRadius: size / 2,
        borderWidth: line,
        borderColor: colors.text,
        overflow: 'hidden',
        alignItems: 'center',
      }}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <View
        style={{
          position: 'absolute',
          top: 0,
          width: inner / 2,
          height: inner,
          borderRadius: inner / 2,
          borderWidth: line,
          borderColor: colors.text,
        }}
      />
      <View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          width: line,
          backgroundColor: colors.text,
        }}
      />
      <View style={parallel(inner / 2)} />
      <View style={parallel(inner / 4)} />
      <View style={parallel((3 * inner) / 4)} />
    </View>
  );
}
