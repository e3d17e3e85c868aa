import { type ReactElement } from 'react';
import {
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { translate } from '../../translation/translation_catalogue';
import { ENTRY_FONT_SIZE, ListMessage, ListOptions } from './list_options';
import { RingPressable } from './ring_pressable';
import { colors, hyphenated, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

export { ENTRY_FONT_SIZE };

/** Where the selector's entries stand: still being read, ready, or their read failed. */
export type SelectorStatus = 'loading' | 'ready' | 'failed';

/** The open list never grows past this height; longer lists scroll. */
export const LIST_MAX_HEIGHT = 200;
/**
 * Every row has the same height, which makes drawing only the rows in view exact: this one at
 * font scale 1, grown with the text at larger scales.
 */
export const ENTRY_HEIGHT = 48;
export const FILTER_HEIGHT = 48;
export const BORDER = 1;

type SelectorListProps = {
  id: string;
  hint: string;
  entries: readonly string[];
  selectedIndex: number;
  status: SelectorStatus;
  loading: boolean;
  filtered: boolean;
  onChoose: (index: number) => void;
  onRetry: (() => void) | undefined;
  /** What the list says when it has no entries. */
  emptyText: string;
  /**
   * The whole list's height, borders and filter field included; none for a message, which
   * takes the height of its text.
   */
  height: number | undefined;
  /** The height of each row and of the filter field, at the current font scale. */
  rowHeight: number;
  filterHeight: number;
  /** Tells the height a message took. */
  onMessageLayout: (height: number) => void;
  /** Where the list sits on the screen. */
  style: StyleProp<ViewStyle>;
};

/**
 * The open list: its options, or what stands in their place while they are read, when their
 * read failed or when there are none. Mounted afresh at every opening, so the filter and the
 * position start anew.
 */
export function SelectorList(props: SelectorListProps): ReactElement {
  const { id, status, loading, height, rowHeight, filterHeight, filtered, style } = props;
  let body: ReactElement;
  if (status === 'failed') {
    body = <ListFailed onRetry={props.onRetry} />;
  } else if (status === 'loading') {
    body = (
      <ListMessage text={loading ? translate('list_loading') : ''} minHeight={rowHeight} busy />
    );
  } else if (props.entries.length === 0) {
    // An empty list says why, rather than open as an empty box.
    body = <ListMessage text={props.emptyText} minHeight={rowHeight} />;
  } else {
    body = (
      <ListOptions
        hint={props.hint}
        entries={props.entries}
        selectedIndex={props.selectedIndex}
        filtered={filtered}
        onChoose={props.onChoose}
        viewport={Math.max(rowHeight, (height ?? 0) - 2 * BORDER - (filtered ? filterHeight : 0))}
        rowHeight={rowHeight}
        filterHeight={filterHeight}
      />
    );
  }
  const onLayout =
    height === undefined
      ? (event: LayoutChangeEvent) => props.onMessageLayout(event.nativeEvent.layout.height)
      : undefined;
  return (
    <View nativeID={id} onLayout={onLayout} style={[styles.list, { height }, style]}>
      {/* A message longer than the list's room scrolls, so none of it is cut off. */}
      {height === undefined ? <ScrollView persistentScrollbar>{body}</ScrollView> : body}
    </View>
  );
}

function ListFailed({ onRetry }: { onRetry: (() => void) | undefined }): ReactElement {
  return (
    <View style={styles.failed}>
      <Text {...hyphenated} style={styles.failedText}>
        {translate('list_failed')}
      </Text>
      <RingPressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{translate('try_again')}</Text>
      </RingPressable>
    </View>
  );
}

const styles = lazyStyleSheet({
  list: {
    position: 'absolute',
    zIndex: 1,
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: BORDER,
    // A dark edge and a deep shadow, so a row cut off at the list's end never reads as one
    // line with the form's text beneath it.
    borderColor: colors.text,
    borderRadius: 8,
    backgroundColor: colors.surface,
    boxShadow: '0 8px 20px 6px rgba(15, 23, 42, 0.55)',
    overflow: 'hidden',
  },
  failed: { padding: spacing.m, gap: spacing.s },
  failedText: { ...textSize(ENTRY_FONT_SIZE), color: colors.text },
  retry: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.l,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  retryText: { ...textSize(16), fontWeight: '600', color: colors.onPrimary },
  pressed: { opacity: 0.7 },
});
