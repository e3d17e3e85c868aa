import { type ReactElement } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type DialogContent = { readonly title: string; readonly message: string };

/** A modal dialog of the app's own, so it looks and works the same on Android and the web. */
export function AppDialog({
  content,
  onClose,
}: {
  content: DialogContent | null;
  onClose: () => void;
}): ReactElement {
  return (
    <Modal visible={content !== null} transparent animationType="none" onRequestClose={onClose}>
      <View style={styles.scrim}>
        {content && (
          <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
            <Text style={styles.title} accessibilityRole="header">
              {content.title}
            </Text>
            <ScrollView style={styles.body}>
              <Text style={styles.message}>{content.message}</Text>
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
            >
              <Text style={styles.actionText}>Ok</Text>
            </Pressable>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    padding: 24,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 12 },
  body: { flexGrow: 0 },
  message: { fontSize: 16, lineHeight: 24, color: colors.text },
  action: {
    alignSelf: 'flex-end',
    minWidth: 64,
    minHeight: 48,
    marginTop: 16,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  actionPressed: { backgroundColor: '#CCFBF1' },
  actionText: { fontSize: 16, fontWeight: '600', color: colors.primary },
});
