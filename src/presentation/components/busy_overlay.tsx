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
import { colors, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

/**
 * While shown, covers the whole screen with a grey layer, a spinner and what is going on, takes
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
        <ActivityIndicator size="large" color={colors.onBusyLayer} aria-hidden />
        {/* Spoken as the layer's name; shown for those who cannot hear it. */}
        <Text style={styles.label}>{label}</Text>
      </View>
    </Modal>
  );
}

const styles = lazyStyleSheet({
  layer: {
    ...StyleSheet.absoluteFill,
    padding: 24,
    backgroundColor: colors.busyLayer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 16,
    color: colors.onBusyLayer,
    ...textSize(18),
    fontWeight: '600',
    textAlign: 'center',
  },
});
