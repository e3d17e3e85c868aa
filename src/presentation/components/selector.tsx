import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';

import { translate } from '../../translation/translation_catalogue';
import { colors } from './theme';

/** The open list never grows past this height; longer lists scroll. */
export const LIST_MAX_HEIGHT = 200;
const ENTRY_HEIGHT = 48;
/** A read that ends within this many ms never shows its loading text, so it cannot flicker. */
export const LOADING_TEXT_DELAY_MS = 300;

/** Where the selector's entries stand: still being read, ready, or their read failed. */
export type SelectorStatus = 'loading' | 'ready' | 'failed';

export type SelectorProps = {
  /** Shown while nothing is chosen; also the selector's accessible name. */
  hint: string;
  /** The texts of the entries, in order. */
  entries: readonly string[];
  /** The position of the chosen entry, or -1 while nothing is chosen. */
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Whether the entries are still being read, ready, or could not be read. Default 'ready'. */
  status?: SelectorStatus;
  /** Called by the failed list's "try again" button; the list stays open meanwhile. */
  onRetry?: () => void;
};

/** True once `status` has stayed 'loading' for LOADING_TEXT_DELAY_MS. */
function useSlowLoading(status: SelectorStatus): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (status !== 'loading') return undefined;
    const timer = setTimeout(() => setSlow(true), LOADING_TEXT_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [status]);
  return status === 'loading' && slow;
}

/**
 * A drop-down of our own: a native picker cannot cap the open list's height, and this one
 * works the same on Android and in the browser.
 */
export function Selector({
  hint,
  entries,
  selectedIndex,
  onSelect,
  status = 'ready',
  onRetry,
}: SelectorProps): ReactElement {
  const anchor = useRef<HostInstance>(null);
  const [open, setOpen] = useState(false);
  const [openAt, setOpenAt] = useState<LayoutRectangle | null>(null);
  const window = useWindowDimensions();
  const chosen = selectedIndex >= 0 ? entries[selectedIndex] : undefined;
  const loading = useSlowLoading(status);

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setOpenAt({ x, y, width, height }));
  };
  const close = () => {
    setOpen(false);
    setOpenAt(null);
  };
  const choose = (index: number) => {
    close();
    onSelect(index);
  };

  return (
    <View ref={anchor} collapsable={false} style={styles.anchor}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hint}
        accessibilityValue={chosen === undefined ? undefined : { text: chosen }}
        accessibilityState={{ expanded: open, busy: loading }}
        // react-native-web reads only the aria-* forms of these.
        aria-expanded={open}
        aria-busy={loading}
        aria-valuetext={chosen}
        aria-haspopup="menu"
        onPress={show}
        style={({ pressed }) => [styles.selector, pressed && styles.pressed]}
      >
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.value, chosen === undefined && styles.hint]}
        >
          {chosen ?? hint}
        </Text>
        {loading && <Text style={styles.loading}>{translate('list_loading')}</Text>}
        <View style={styles.chevron} />
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        statusBarTranslucent
      >
        <Pressable
          style={styles.backdrop}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel={translate('close_list')}
        />
        {open && (
          <View
            style={[
              styles.list,
              // Hidden for the frame until the selector's place on screen is known.
              openAt ? listPosition(openAt, entries.length, window.height) : styles.measuring,
            ]}
            accessibilityLabel={hint}
          >
            {status === 'failed' ? (
              <View style={styles.failed}>
                <Text style={styles.entryText}>{translate('list_failed')}</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={onRetry}
                  style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
                >
                  <Text style={styles.retryText}>{translate('try_again')}</Text>
                </Pressable>
              </View>
            ) : loading ? (
              <View style={styles.entry} aria-busy accessibilityState={{ busy: true }}>
                <Text style={[styles.entryText, styles.hint]}>{translate('list_loading')}</Text>
              </View>
            ) : (
              <ScrollView persistentScrollbar style={[styles.scroll, alwaysShowScrollbar]}>
                {entries.map((entry, index) => (
                  <Pressable
                    key={index}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: index === selectedIndex }}
                    onPress={() => choose(index)}
                    style={({ pressed }) => [
                      styles.entry,
                      index === selectedIndex && styles.entrySelected,
                      pressed && styles.pressed,
                    ]}
                  >
                    <Text numberOfLines={1} ellipsizeMode="tail" style={styles.entryText}>
                      {entry}
                    </Text>
                  </Pressable>
                ))}
              </ScrollView>
            )}
          </View>
        )}
      </Modal>
    </View>
  );
}

// Android keeps its bar with `persistentScrollbar`; a browser keeps its track this way.
const alwaysShowScrollbar = Platform.OS === 'web' ? ({ overflowY: 'scroll' } as object) : null;

/** Under the selector when the list fits there, else above it. */
function listPosition(anchor: LayoutRectangle, count: number, windowHeight: number) {
  // The failed list's message and button take about two entries' height.
  const height = Math.min(LIST_MAX_HEIGHT, Math.max(count, 2) * ENTRY_HEIGHT);
  const below = anchor.y + anchor.height;
  const top = below + height <= windowHeight ? below : Math.max(0, anchor.y - height);
  return { top, left: anchor.x, width: anchor.width };
}

const styles = StyleSheet.create({
  anchor: { marginTop: 12 },
  selector: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  value: { flex: 1, fontSize: 16, color: colors.text },
  hint: { color: colors.hint },
  // A small downward triangle drawn with borders, so no glyph depends on the font.
  chevron: {
    marginLeft: 8,
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 7,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.hint,
  },
  backdrop: StyleSheet.absoluteFill,
  list: {
    position: 'absolute',
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.surface,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    overflow: 'hidden',
  },
  measuring: { opacity: 0, top: 0, left: 0, right: 0 },
  scroll: { maxHeight: LIST_MAX_HEIGHT },
  entry: { minHeight: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 12 },
  entrySelected: { backgroundColor: '#CCFBF1' },
  entryText: { fontSize: 16, color: colors.text },
  loading: { marginLeft: 8, fontSize: 14, color: colors.hint },
  failed: { padding: 12, gap: 8 },
  retry: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  retryText: { fontSize: 16, fontWeight: '600', color: colors.onPrimary },
});
