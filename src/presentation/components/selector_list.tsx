import { useEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type HostInstance,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { translate } from '../../translation/translation_catalogue';
import { moveFocusTo } from './accessibility';
import {
  matchingPositions,
  nextStartingWith,
  offsetShowing,
  rowsInView,
  searchForm,
} from './entry_search';
import { focusRing, useFocusRing } from './focus_ring';
import { colors, textSize } from './theme';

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
export const ENTRY_FONT_SIZE = 16;
/** Rows drawn beyond each edge of the view, so a scroll rarely shows an empty row. */
const OVERSCAN = 4;
/** Letters typed within this many ms of each other make one prefix to jump to. */
const TYPEAHEAD_MS = 700;
export const BORDER = 1;

const folding = new WeakMap<readonly string[], readonly string[]>();

/** The entries in search form, worked out once per list and only when a search needs them. */
function foldedOf(entries: readonly string[]): readonly string[] {
  let folded = folding.get(entries);
  if (folded === undefined) {
    folded = entries.map(searchForm);
    folding.set(entries, folded);
  }
  return folded;
}

type WebKeyEvent = {
  nativeEvent: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean };
  preventDefault(): void;
};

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
 * The open list. It draws only the rows in view: a list of ten thousand entries opens as fast
 * as one of ten. Mounted afresh at every opening, so the filter and the position start anew.
 */
export function SelectorList(props: SelectorListProps): ReactElement {
  const { id, status, loading, height, rowHeight, style, onMessageLayout } = props;
  const [retryRing, retryRingHandlers] = useFocusRing();
  let body: ReactElement;
  if (status === 'failed') {
    body = (
      <View style={styles.failed}>
        <Text style={styles.messageText}>{translate('list_failed')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={props.onRetry}
          {...retryRingHandlers}
          style={({ pressed }) => [
            styles.retry,
            pressed && styles.pressed,
            retryRing && focusRing.around,
          ]}
        >
          <Text style={styles.retryText}>{translate('try_again')}</Text>
        </Pressable>
      </View>
    );
  } else if (status === 'loading') {
    body = (
      <View
        style={[styles.message, { minHeight: rowHeight }]}
        aria-busy
        accessibilityState={{ busy: true }}
      >
        <Text style={[styles.messageText, styles.hint]}>
          {loading ? translate('list_loading') : ''}
        </Text>
      </View>
    );
  } else if (props.entries.length === 0) {
    // An empty list says why, rather than open as an empty box.
    body = (
      <View style={[styles.message, { minHeight: rowHeight }]}>
        <Text style={[styles.messageText, styles.hint]}>{props.emptyText}</Text>
      </View>
    );
  } else {
    body = <Entries {...props} />;
  }
  const onLayout =
    height === undefined
      ? (event: LayoutChangeEvent) => onMessageLayout(event.nativeEvent.layout.height)
      : undefined;
  return (
    <View nativeID={id} onLayout={onLayout} style={[styles.list, { height }, style]}>
      {/* A message longer than the list's room scrolls, so none of it is cut off. */}
      {height === undefined ? <ScrollView persistentScrollbar>{body}</ScrollView> : body}
    </View>
  );
}

function Entries({
  hint,
  entries,
  selectedIndex,
  filtered,
  onChoose,
  height = 0,
  rowHeight,
  filterHeight,
}: SelectorListProps): ReactElement {
  const [query, setQuery] = useState('');
  // Positions in the list as shown, and the entry index each shows; null while not filtered.
  const shown = useMemo(
    () => (query.trim() === '' ? null : matchingPositions(foldedOf(entries), query)),
    [entries, query],
  );
  const count = shown ? shown.length : entries.length;
  const indexAt = (position: number) => (shown ? shown[position]! : position);

  const viewport = Math.max(rowHeight, height - 2 * BORDER - (filtered ? filterHeight : 0));

  const start = selectedIndex >= 0 && selectedIndex < entries.length ? selectedIndex : 0;
  const [active, setActive] = useState(start);
  const [offset, setOffset] = useState(() => offsetShowing(start, 0, viewport, rowHeight));
  const [focusRequest, setFocusRequest] = useState<{ position: number } | null>({
    position: start,
  });
  const scroller = useRef<ScrollViewInstance>(null);
  const rows = useRef(new Map<number, HostInstance>());
  const typed = useRef({ text: '', at: 0 });
  const [filterFocused, setFilterFocused] = useState(false);

  // Opening shows the chosen entry: the list starts scrolled to it.
  useEffect(() => {
    scroller.current?.scrollTo({ y: offset, animated: false });
    // Only at opening; later moves scroll where they happen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (focusRequest === null) return;
    const row = rows.current.get(focusRequest.position);
    if (row === undefined) return;
    // The list scrolls itself to the row; the browser must not scroll the page as well.
    moveFocusTo(row, { keepScroll: true });
  }, [focusRequest]);

  const moveTo = (position: number) => {
    if (count === 0) return;
    const target = Math.min(count - 1, Math.max(0, position));
    const next = offsetShowing(target, offset, viewport, rowHeight);
    if (next !== offset) {
      scroller.current?.scrollTo({ y: next, animated: false });
      setOffset(next);
    }
    setActive(target);
    setFocusRequest({ position: target });
  };

  const onKeyDown = (event: WebKeyEvent) => {
    const { key, altKey, ctrlKey, metaKey } = event.nativeEvent;
    const page = Math.max(1, Math.floor(viewport / rowHeight));
    const moves: Record<string, number> = {
      ArrowDown: active + 1,
      ArrowUp: active - 1,
      Home: 0,
      End: count - 1,
      PageDown: active + page,
      PageUp: active - page,
    };
    if (key in moves && !altKey) {
      event.preventDefault();
      moveTo(moves[key]!);
      return;
    }
    if (key.length !== 1 || altKey || ctrlKey || metaKey) return;
    event.preventDefault();
    const now = Date.now();
    const typing = now - typed.current.at < TYPEAHEAD_MS ? typed.current.text : '';
    if (key === ' ' && typing === '') {
      // Space chooses, as Enter does, unless it is part of a name being typed.
      if (count > 0) onChoose(indexAt(active));
    } else {
      const text = typing + key;
      typed.current = { text, at: now };
      const folded = foldedOf(entries);
      const visible = shown ? shown.map((index) => folded[index]!) : folded;
      const position = nextStartingWith(visible, active, text);
      if (position >= 0) moveTo(position);
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setOffset(event.nativeEvent.contentOffset.y);
  };

  const [first, end] = rowsInView(offset, viewport, rowHeight, count, OVERSCAN);
  const drawn: number[] = [];
  for (let position = first; position < end; position++) drawn.push(position);
  // The focused row stays drawn while scrolled away, so focus never falls out of the list.
  if (active < count && (active < first || active >= end)) drawn.push(active);

  return (
    <>
      {filtered && (
        <TextInput
          value={query}
          onChangeText={(text) => {
            setQuery(text);
            setActive(0);
            setOffset(0);
            scroller.current?.scrollTo({ y: 0, animated: false });
          }}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'ArrowDown') moveTo(0);
          }}
          placeholder={translate('filter_entries')}
          accessibilityLabel={translate('filter_entries')}
          placeholderTextColor={colors.hint}
          autoCorrect={false}
          autoCapitalize="none"
          onFocus={() => setFilterFocused(true)}
          onBlur={() => setFilterFocused(false)}
          style={[styles.filter, { height: filterHeight }, filterFocused && focusRing.inside]}
        />
      )}
      {count === 0 ? (
        // Scrolls when the text is longer than the room, so it is never cut off.
        <ScrollView style={{ height: viewport }} persistentScrollbar>
          <View
            style={[styles.message, { minHeight: rowHeight }]}
            aria-live="polite"
            accessibilityLiveRegion="polite"
          >
            <Text style={[styles.messageText, styles.hint]}>
              {query.trim() === '' ? '' : translate('no_matching_entries')}
            </Text>
          </View>
        </ScrollView>
      ) : (
        <ScrollView
          ref={scroller}
          // Android has no listbox role (and refuses unknown ones); a list is its nearest.
          accessibilityRole={Platform.OS === 'web' ? 'listbox' : 'list'}
          accessibilityLabel={hint}
          persistentScrollbar
          scrollEventThrottle={16}
          onScroll={onScroll}
          keyboardShouldPersistTaps="handled"
          onKeyDown={onKeyDown as never}
          style={[{ height: Math.min(viewport, count * rowHeight) }, alwaysShowScrollbar]}
          contentContainerStyle={{ height: count * rowHeight }}
        >
          {drawn.map((position) => {
            const index = indexAt(position);
            return (
              <Entry
                key={index}
                ref={(row) => {
                  if (row) rows.current.set(position, row);
                  else rows.current.delete(position);
                }}
                text={entries[index]!}
                selected={index === selectedIndex}
                position={position}
                count={count}
                top={position * rowHeight}
                height={rowHeight}
                active={position === active}
                onFocused={setActive}
                onChoose={() => onChoose(index)}
              />
            );
          })}
        </ScrollView>
      )}
    </>
  );
}

type EntryProps = {
  ref: Ref<HostInstance>;
  text: string;
  selected: boolean;
  position: number;
  count: number;
  top: number;
  height: number;
  active: boolean;
  onFocused: (position: number) => void;
  onChoose: () => void;
};

/** One row of the list: an option, drawn at its place in the whole list. */
function Entry({
  ref,
  text,
  selected,
  position,
  count,
  top,
  height,
  active,
  onFocused,
  onChoose,
}: EntryProps): ReactElement {
  const [ringShown, ringHandlers] = useFocusRing(() => onFocused(position));
  return (
    <Pressable
      ref={ref}
      role="option"
      accessibilityState={{ selected }}
      aria-selected={selected}
      aria-setsize={count}
      aria-posinset={position + 1}
      tabIndex={active ? 0 : -1}
      {...ringHandlers}
      onPress={onChoose}
      style={({ pressed }) => [
        styles.entry,
        { top, height },
        selected && styles.entrySelected,
        pressed && styles.pressed,
        ringShown && focusRing.inside,
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.entryText, selected && styles.entryTextSelected]}
      >
        {text}
      </Text>
      {selected && <View style={styles.check} />}
    </Pressable>
  );
}

// Android keeps its bar with `persistentScrollbar`; a browser keeps its track this way.
const alwaysShowScrollbar = Platform.OS === 'web' ? ({ overflowY: 'scroll' } as object) : null;

const styles = StyleSheet.create({
  list: {
    position: 'absolute',
    zIndex: 1,
    maxHeight: LIST_MAX_HEIGHT,
    borderWidth: BORDER,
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
  filter: {
    paddingHorizontal: 12,
    fontSize: ENTRY_FONT_SIZE,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  message: { justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  messageText: { ...textSize(ENTRY_FONT_SIZE), color: colors.text },
  failed: { padding: 12, gap: 8 },
  retry: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  retryText: { ...textSize(16), fontWeight: '600', color: colors.onPrimary },
  pressed: { opacity: 0.7 },
  hint: { color: colors.hint },
  entry: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  // More than a fill tells the chosen entry: an outline and a check mark that stand out
  // against white, and bold text.
  entrySelected: {
    backgroundColor: colors.pressedSurface,
    borderWidth: 2,
    borderColor: colors.primary,
    paddingHorizontal: 10,
  },
  entryText: { flex: 1, ...textSize(ENTRY_FONT_SIZE), color: colors.text },
  entryTextSelected: { fontWeight: '700' },
  // A check mark drawn with two borders, so no glyph depends on the font.
  check: {
    marginLeft: 8,
    marginBottom: 4,
    width: 7,
    height: 13,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colors.primary,
    transform: [{ rotate: '45deg' }],
  },
});
