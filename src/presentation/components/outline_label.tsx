import { useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { colors, lineHeightOf, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

const SIZE = 12;
/** Where the label starts: over the control's text, less its own padding. */
const INSET = 8;

export type OutlineLabelTone = 'normal' | 'focused' | 'invalid';

/**
 * A control's hint kept in sight once the control holds a value: a small label over the top
 * edge of its outline, as Material's outlined fields draw it. Put it first in the control's
 * box. The control is named by the same text, so screen readers skip this copy.
 */
export function OutlineLabel({
  text,
  tone = 'normal',
}: {
  text: string;
  tone?: OutlineLabelTone;
}): ReactElement {
  // Centred on the edge whatever height the font gives it.
  const [height, setHeight] = useState(lineHeightOf(SIZE));
  return (
    <View style={[styles.row, { top: -height / 2 }]} pointerEvents="none">
      <Text
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        numberOfLines={1}
        ellipsizeMode="tail"
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        style={[
          styles.label,
          tone === 'focused' && styles.focused,
          tone === 'invalid' && styles.invalid,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = lazyStyleSheet({
  row: { position: 'absolute', left: INSET, right: INSET, zIndex: 1, flexDirection: 'row' },
  // Its fill breaks the outline behind it.
  label: {
    flexShrink: 1,
    paddingHorizontal: spacing.xs,
    ...textSize(SIZE),
    color: colors.hint,
    backgroundColor: colors.surface,
  },
  focused: { color: colors.focus },
  invalid: { color: colors.error },
});
