import { type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { useTextScale } from './text_scale';
import { colors, hyphenated, lineHeightOf, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

const SIZE = 14;
const ICON = 18;

/**
 * The error under a form control, marked by a drawn icon as well as by its red. `id` lets the
 * control name it as its description.
 */
export function FieldError({ id, text }: { id: string; text: string }): ReactElement {
  // Level with the first line, however large the text.
  const iconTop = Math.max(0, (lineHeightOf(SIZE) * useTextScale() - ICON) / 2);
  return (
    <View style={styles.row}>
      <View
        style={[styles.icon, { marginTop: iconTop }]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={styles.iconBar} />
        <View style={styles.iconDot} />
      </View>
      <Text {...hyphenated} id={id} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = lazyStyleSheet({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: spacing.xs,
    marginHorizontal: spacing.xs,
  },
  // A filled circle with an exclamation mark, drawn so that no glyph depends on the font.
  icon: {
    width: ICON,
    height: ICON,
    marginRight: 6,
    borderRadius: ICON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  iconBar: { width: 2, height: 7, borderRadius: 1, backgroundColor: colors.onPrimary },
  iconDot: {
    width: 2,
    height: 2,
    marginTop: 2,
    borderRadius: 1,
    backgroundColor: colors.onPrimary,
  },
  // Shrinks below its longest word rather than spill past the control's edge.
  text: { flex: 1, minWidth: 0, color: colors.error, ...textSize(SIZE) },
});
