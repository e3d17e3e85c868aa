import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, BackHandler, Modal, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/**
 * While shown, covers the whole screen with a grey layer and a spinner, takes every touch and
 * refuses the system back action, so nothing can be pressed twice while a request runs.
 */
export function BusyOverlay({ visible, label }: { visible: boolean; label: string }): ReactElement {
  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => undefined}>
      <View
        style={styles.layer}
        accessible
        accessibilityViewIsModal
        accessibilityLabel={label}
        accessibilityRole="progressbar"
        accessibilityState={{ busy: true }}
        onStartShouldSetResponder={() => true}
      >
        <ActivityIndicator size="large" color={colors.onPrimary} aria-hidden />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.busyLayer,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
