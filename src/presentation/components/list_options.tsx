import { useEffect, useMemo, useRef, useState, type ReactElement, type Ref } from 'react';
import {
  Platform,
  ScrollView,
  Text,
  TextInput,
  View,
  type HostInstance,
  type ScrollViewInstance,
} from 'react-native';

import { translate } from '../../translation/translation_catalogue';
import { acceptInput } from '../../validation/input_filter';
import { moveFocusTo } from './accessibility';
import { foldedOf, matchingPositions } from './entry_search';
import { focusRing } from './focus_ring';
import { useListKeys } from './list_keys';
import { useListWindow } from './list_window';
import { RingPressable } from './ring_pressable';
import { colors, hyphenated, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

export const ENTRY_FONT_SIZE = 16;

/** Longer than any entry's name: more cannot match anything. */
export const FILTER_MAX_LENGTH = 100;

type ListOptionsProps = {
  hint: string;
  entries: readonly string[];
  selectedIndex: number;
  /** Whether a filter field stands above the options. */
  filtered: boolean;
  onChoose: (index: number) => void;
  /** The height the options may take, and that of each option and of the filter field. */
  viewport: number;
  rowHeight: number;
  filterHeight: number;
};

/**
 * The options of the open list, with the filter field of a long list: a listbox that draws
 * only the rows in view and moves by keyboard as a native select does.
 */
export function ListOptions({
  hint,
  entries,
  selectedIndex,
  filtered,
  onChoose,
  viewport,
  rowHeight,
  filterHeight,
}: ListOptionsProps): ReactElement {
  const [query, setQuery] = useState('');
  // Positions in the list as shown, and the entry index each shows; null while not filtered.
  const shown = useMemo(
    () => (query.trim() === '' ? null : matchingPositions(foldedOf(entries), query)),
    [entries, query],
  );
  const count = shown ? shown.length : entries.length;
  const indexAt = (position: number) => (shown ? shown[position]! : position);

  const start = selectedIndex >= 0 && selectedIndex < entries.length ? selectedIndex : 0;
  const [active, setActive] = useState(start);
  const scroller = useRef<ScrollViewInstance>(null);
  const listWindow = useListWindow({ scroller, count, viewport, rowHeight, start, active });
  const [focusRequest, setFocusRequest] = useState<{ position: number } | null>({
    position: start,
  });
  const rows = useRef(new Map<number, HostInstance>());
  const [filterFocused, setFilterFocused] = useState(false);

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
    listWindow.show(target);
    setActive(target);
    setFocusRequest({ position: target });
  };

  const onKeyDown = useListKeys({
    count,
    active,
    page: Math.max(1, Math.floor(viewport / rowHeight)),
    searchable: () => {
      const folded = foldedOf(entries);
      return shown ? shown.map((index) => folded[index]!) : folded;
    },
    moveTo,
    choose: (position) => onChoose(indexAt(position)),
  });

  return (
    <>
      {filtered && (
        <TextInput
          value={query}
          maxLength={FILTER_MAX_LENGTH}
          onChangeText={(text) => {
            // As in the one-line fields: a pasted invisible character would match nothing.
            setQuery(acceptInput(text, 'line', FILTER_MAX_LENGTH));
            setActive(0);
            listWindow.toTop();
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
          <ListMessage
            text={query.trim() === '' ? '' : translate('no_matching_entries')}
            minHeight={rowHeight}
            live
          />
        </ScrollView>
      ) : (
        <ScrollView
          ref={scroller}
          // Android has no listbox role (and refuses unknown ones); a list is its nearest.
          accessibilityRole={Platform.OS === 'web' ? 'listbox' : 'list'}
          accessibilityLabel={hint}
          persistentScrollbar
          scrollEventThrottle={16}
          onScroll={listWindow.onScroll}
          keyboardShouldPersistTaps="handled"
          onKeyDown={onKeyDown as never}
          style={[{ height: Math.min(viewport, count * rowHeight) }, alwaysShowScrollbar]}
          contentContainerStyle={{ height: count * rowHeight }}
        >
          {listWindow.drawn.map((position) => {
            const index = indexAt(position);
            return (
              <ListOption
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

type ListOptionProps = {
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
function ListOption({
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
}: ListOptionProps): ReactElement {
  return (
    <RingPressable
      ref={ref}
      ring="inside"
      onFocused={() => onFocused(position)}
      role="option"
      accessibilityState={{ selected }}
      aria-selected={selected}
      aria-setsize={count}
      aria-posinset={position + 1}
      tabIndex={active ? 0 : -1}
      onPress={onChoose}
      style={({ pressed }) => [
        styles.option,
        { top, height },
        selected && styles.optionSelected,
        pressed && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.optionText, selected && styles.optionTextSelected]}
      >
        {text}
      </Text>
      {selected && <View style={styles.check} />}
    </RingPressable>
  );
}

/** A line the list shows in place of options: loading, empty, nothing found. */
export function ListMessage({
  text,
  minHeight,
  busy = false,
  live = false,
}: {
  text: string;
  minHeight: number;
  busy?: boolean;
  /** Spoken when it changes, as the answer to what is typed into the filter. */
  live?: boolean;
}): ReactElement {
  return (
    <View
      style={[styles.message, { minHeight }]}
      aria-busy={busy || undefined}
      accessibilityState={busy ? { busy } : undefined}
      aria-live={live ? 'polite' : undefined}
      accessibilityLiveRegion={live ? 'polite' : undefined}
    >
      <Text {...hyphenated} style={[styles.messageText, styles.hint]}>
        {text}
      </Text>
    </View>
  );
}

// Android keeps its bar with `persistentScrollbar`; a browser keeps its track this way.
const alwaysShowScrollbar = Platform.OS === 'web' ? ({ overflowY: 'scroll' } as object) : null;

const styles = lazyStyleSheet({
  filter: {
    paddingHorizontal: spacing.m,
    fontSize: ENTRY_FONT_SIZE,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  message: { justifyContent: 'center', paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  messageText: { ...textSize(ENTRY_FONT_SIZE), color: colors.text },
  hint: { color: colors.hint },
  pressed: { opacity: 0.7 },
  option: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
  },
  // More than a fill tells the chosen entry: an outline and a check mark that stand out
  // against white, and bold text.
  optionSelected: {
    backgroundColor: colors.pressedSurface,
    borderWidth: 2,
    borderColor: colors.primary,
    paddingHorizontal: spacing.m - 2,
  },
  optionText: { flex: 1, ...textSize(ENTRY_FONT_SIZE), color: colors.text },
  optionTextSelected: { fontWeight: '700' },
  // A check mark drawn with two borders, so no glyph depends on the font.
  check: {
    marginLeft: spacing.s,
    marginBottom: spacing.xs,
    width: 7,
    height: 13,
    borderRightWidth: 2.5,
    borderBottomWidth: 2.5,
    borderColor: colors.primary,
    transform: [{ rotate: '45deg' }],
  },
});
