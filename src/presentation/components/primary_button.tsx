import { type ReactElement, type Ref } from 'react';
import { Text, type HostInstance } from 'react-native';

import { RingPressable } from './ring_pressable';
import { colors, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

export type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  /** Lets the screen move focus back to the button (after a dialog, say). */
  ref?: Ref<HostInstance>;
};

/** The screen's main action: a filled, rounded button at least 48 dp high. */
export function PrimaryButton({ label, onPress, ref }: PrimaryButtonProps): ReactElement {
  return (
    <RingPressable
      ref={ref}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </RingPressable>
  );
}

/**
 * `borderRadius` is half of `minHeight`, so a one-line button has fully round ends; change the two
 * together. The height is a minimum, so a label that wraps or is enlarged grows the button instead
 * of being cut off.
 */
const styles = lazyStyleSheet({
  button: {
    alignSelf: 'center',
    minWidth: 160,
    minHeight: 48,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.s,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { backgroundColor: colors.primaryPressed },
  label: { color: colors.onPrimary, ...textSize(18), fontWeight: '600', textAlign: 'center' },
});
