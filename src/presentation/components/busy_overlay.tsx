import { useEffect, type ReactElement } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Modal,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { announce } from './accessibility';
import { colors, hyphenated, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

/**
 * While shown, dims the whole screen and shows a spinner and what is going on on a card, takes
 * every touch and refuses the system back action, so nothing can be pressed twice while a
 * request runs. It is a modal named by `label`: the browser moves the focus into it, which
 * screen readers speak; on Android it is announced.
 */
export function BusyOverlay({ visible, label }: { visible: boolean; label: string }): ReactElement {
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  const onShow = () => {
    if (Platform.OS !== 'web') announce(label);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={() => undefined}
      onShow={onShow}
      aria-label={label}
    >
      <View
        style={styles.layer}
        accessible
        accessibilityViewIsModal
        accessibilityLabel={label}
        accessibilityRole="progressbar"
        accessibilityState={{ busy: true }}
        // The browser's modal can then hold the focus inside, where screen readers speak it.
        tabIndex={-1}
        onStartShouldSetResponder={() => true}
      >
        {/* Opaque, so nothing of the form beneath reads through the spinner and its text. */}
        <View style={styles.card}>
          <ActivityIndicator size="large" color={colors.onBusyLayer} aria-hidden />
          {/* Spoken as the layer's name; shown for those who cannot hear it. */}
          <Text {...hyphenated} style={styles.label}>
            {label}
          </Text>
        </View>
      </View>
    </Modal>
  );
}

const styles = lazyStyleSheet({
  layer: {
    ...StyleSheet.absoluteFill,
    padding: spacing.xl,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    maxWidth: '100%',
    paddingVertical: spacing.xl,
    paddingHorizontal: spacing.xl,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: colors.busyLayer,
  },
  label: {
    marginTop: spacing.l,
    color: colors.onBusyLayer,
    ...textSize(18),
    fontWeight: '600',
    textAlign: 'center',
  },
});
