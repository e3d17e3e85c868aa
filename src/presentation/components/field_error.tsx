import { type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { drawnFontSize, iconSize, useTextScale } from './text_scale';
import { colors, hyphenated, lineHeightOf, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

const SIZE = 14;
const ICON = 18;

/**
 * The error under a form control, marked by a drawn icon as well as by its red. `id` lets the
 * control name it as its description.
 */
export function FieldError({ id, text }: { id: string; text: string }): ReactElement {
  const scale = useTextScale();
  // In proportion with the text, and level with its first line, however large it is.
  // Capped as a line's icon: its width comes out of the error's own words.
  const icon = iconSize(ICON, scale, 'inline');
  const mark = icon / ICON;
  const iconTop = Math.max(0, (lineHeightOf(drawnFontSize(SIZE, scale)) - icon) / 2);
  return (
    <View style={styles.row}>
      <View
        style={[
          styles.icon,
          { width: icon, height: icon, borderRadius: icon / 2, marginTop: iconTop },
        ]}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <View style={[styles.iconBar, { width: 2 * mark, height: 7 * mark }]} />
        <View
          style={[styles.iconDot, { width: 2 * mark, height: 2 * mark, marginTop: 2 * mark }]}
        />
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
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.error,
  },
  iconBar: { borderRadius: 1, backgroundColor: colors.onPrimary },
  iconDot: { borderRadius: 1, backgroundColor: colors.onPrimary },
  // Shrinks below its longest word rather than spill past the control's edge.
  text: { flex: 1, minWidth: 0, color: colors.error, ...textSize(SIZE) },
});
