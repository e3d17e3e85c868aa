import { type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, textSize } from './theme';

/**
 * The error under a form control, marked by a drawn icon as well as by its red. `id` lets the
 * control name it as its description.
 */
export function FieldError({ id, text }: { id: string; text: string }): ReactElement {
  return (
    <View style={styles.row}>
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants">
        <View style={styles.iconBar} />
        <View style={styles.iconDot} />
      </View>
      <Text id={id} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, marginHorizontal: 4 },
  // A filled circle with an exclamation mark, drawn so that no glyph depends on the font.
  icon: {
    width: 18,
    height: 18,
    marginTop: 1,
    marginRight: 6,
    borderRadius: 9,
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
  text: { flex: 1, color: colors.error, ...textSize(14) },
});
