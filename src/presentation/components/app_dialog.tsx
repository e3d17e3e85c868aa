import { useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Modal,
  Platform,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
} from 'react-native';

import { announce, moveFocusTo, useModalClosed } from './accessibility';
import { RingPressable } from './ring_pressable';
import { useTextScale } from './text_scale';
import { colors, hyphenated, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

export type DialogContent = {
  readonly title: string;
  readonly message: string;
  /** The label of the button that only closes the dialog: "Ok" unless a question names it. */
  readonly closeLabel?: string;
  /** A question's other answer, drawn after the closing button. */
  readonly confirm?: { readonly label: string; readonly onConfirm: () => void };
  /** Drawn under the message, before the buttons: a way to act on it, such as a number to call. */
  readonly extra?: ReactNode;
};

/** Below this width (or at large text) the dialog gives its words the room of its margins. */
const ROOMY_TEXT_WIDTH = 320;

/**
 * A modal dialog of the app's own, so it looks and works the same on Android and the web. It is
 * named by its title and described by its message; its closing button takes the focus when it
 * opens (for a question, the answer that changes nothing), and the back action or Escape closes
 * it. When it does not fit, its title and message scroll inside the card while its buttons stay
 * in view beneath them.
 */
export function AppDialog({
  content,
  onClose,
  onClosed,
}: {
  content: DialogContent | null;
  onClose: () => void;
  /** Called once the dialog has gone, when focus can be given back to what opened it. */
  onClosed?: () => void;
}): ReactElement {
  const button = useRef<HostInstance>(null);
  const titleId = useId();
  const messageId = useId();
  const { width } = useWindowDimensions();
  const compact = width / useTextScale() < ROOMY_TEXT_WIDTH;
  const open = content !== null;

  const onDismiss = useModalClosed(open, onClosed);

  // Whether the words overflow their room: then the keyboard can reach them, to scroll them.
  const [wordsRoom, setWordsRoom] = useState(0);
  const [wordsHeight, setWordsHeight] = useState(0);
  const wordsScroll = wordsHeight > wordsRoom + 1;
  // Set once a key is pressed in the dialog: from then on the focus goes where the keyboard
  // takes it.
  const keyPressed = useRef(false);
  // The browser may hand the focus to the scroll area itself (the overlay that was before the
  // dialog gives the focus back behind it, and the modal pulls it in again): pass it on. Once a
  // key has been pressed, it is a keyboard user come to scroll the words, and it stays.
  const onScrollAreaFocus = (event: { target: unknown; currentTarget: unknown }) => {
    if (event.target !== event.currentTarget || keyPressed.current) return;
    moveFocusTo(button.current, { keepScroll: true });
  };
  // The first focus to arrive after opening goes to the button too, wherever the trap put it
  // (on the phone link under the message, say).
  const firstFocusPending = useRef(false);
  const onCardFocus = (event: { target: unknown }) => {
    const first = firstFocusPending.current;
    firstFocusPending.current = false;
    if (!first || keyPressed.current || event.target === button.current) return;
    moveFocusTo(button.current, { keepScroll: true });
  };

  const onShow = () => {
    keyPressed.current = false;
    firstFocusPending.current = true;
    // Where the dialog must scroll, it opens at its title, not scrolled down to the button.
    moveFocusTo(button.current, { keepScroll: true });
    // TalkBack reads nothing of a dialog that appears by itself.
    if (content && Platform.OS !== 'web') announce(`${content.title}. ${content.message}`);
  };

  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={onClose}
      onShow={onShow}
      onDismiss={onDismiss}
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <View style={[styles.scrim, styles.centre, compact && styles.centreCompact]}>
        {content && (
          <View
            onKeyDown={() => {
              keyPressed.current = true;
            }}
            onFocus={Platform.OS === 'web' ? onCardFocus : undefined}
            style={[styles.card, compact && styles.cardCompact]}
            accessibilityViewIsModal
          >
            {/* Only the words scroll, so the buttons never leave the window. */}
            <ScrollView
              // When the words scroll, an edge under them and a bar beside them say so.
              style={[styles.words, wordsScroll && styles.wordsScrolling]}
              persistentScrollbar
              onLayout={(event) => setWordsRoom(event.nativeEvent.layout.height)}
              onContentSizeChange={(_width, height) => setWordsHeight(height)}
              onFocus={Platform.OS === 'web' ? onScrollAreaFocus : undefined}
              // The arrow keys scroll what has the focus; the buttons are outside it.
              {...(Platform.OS === 'web' && wordsScroll ? { tabIndex: 0 } : {})}
            >
              <Text {...hyphenated} id={titleId} role="heading" aria-level={2} style={styles.title}>
                {content.title}
              </Text>
              <Text {...hyphenated} id={messageId} style={styles.message}>
                {content.message}
              </Text>
            </ScrollView>
            {/* With the buttons, in view, and clear of the scrolling words that would clip its
                focus ring. */}
            {content.extra}
            <View style={styles.actions}>
              <RingPressable
                ref={button}
                role="button"
                onPress={onClose}
                style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              >
                <Text style={styles.actionText}>{content.closeLabel ?? 'Ok'}</Text>
              </RingPressable>
              {content.confirm && (
                <RingPressable
                  role="button"
                  onPress={content.confirm.onConfirm}
                  style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
                >
                  <Text style={styles.actionText}>{content.confirm.label}</Text>
                </RingPressable>
              )}
            </View>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = lazyStyleSheet({
  scrim: { flex: 1, backgroundColor: colors.scrim },
  centre: { padding: spacing.xl, alignItems: 'center', justifyContent: 'center' },
  centreCompact: { padding: spacing.s },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '100%',
    padding: spacing.xl,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  cardCompact: { padding: spacing.l },
  // Takes what the buttons leave, and no more than its words need.
  words: { flexGrow: 0, flexShrink: 1 },
  wordsScrolling: {
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    // Android keeps its bar with `persistentScrollbar`; a browser keeps its track this way.
    ...(Platform.OS === 'web' ? ({ overflowY: 'scroll' } as object) : null),
  },
  title: { ...textSize(20), fontWeight: '600', color: colors.text, marginBottom: spacing.m },
  message: { ...textSize(16), color: colors.text },
  // At large text the buttons go one under the other, still at the right.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    columnGap: 8,
    marginTop: spacing.l,
  },
  // A label longer than the card's width wraps inside its button rather than pass its edge.
  action: {
    minWidth: 64,
    maxWidth: '100%',
    minHeight: 48,
    paddingHorizontal: spacing.l,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  actionPressed: { backgroundColor: colors.pressedSurface },
  actionText: { ...textSize(16), fontWeight: '600', color: colors.primary, textAlign: 'center' },
});
