import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import {
  Modal,
  Platform,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type LayoutRectangle,
} from 'react-native';

import { translate } from '../../translation/translation_catalogue';
import { moveFocusTo, useModalClosed } from './accessibility';
import { FieldError } from './field_error';
import { FILTER_THRESHOLD, viewportHeight } from './entry_search';
import { type FormHandle } from './form';
import { Globe } from './globe';
import { OutlineLabel, useOutlineLabelRoom } from './outline_label';
import { RingPressable } from './ring_pressable';
import {
  BORDER,
  ENTRY_FONT_SIZE,
  ENTRY_HEIGHT,
  FILTER_HEIGHT,
  LIST_MAX_HEIGHT,
  SelectorList,
  type SelectorStatus,
} from './selector_list';
import { iconSize, scaledHeight, useTextScale } from './text_scale';
import { colors, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

export { LIST_MAX_HEIGHT, type SelectorStatus };

/** A read that ends within this many ms never shows its loading text, so it cannot flicker. */
export const LOADING_TEXT_DELAY_MS = 300;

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
  /** What the open list says when it has no entries; by default that the list is empty. */
  emptyText?: string;
  /** Draws a globe before the text: the language switch, recognisable in any language. */
  globe?: boolean;
  /**
   * Makes a choice required: the selector takes part in `form` like a field, and while nothing
   * is chosen its check fails with `text` under it. Without it, any choice or none passes.
   */
  required?: { readonly form: FormHandle; readonly text: string };
  /**
   * Why no entry can be chosen now, said under the selector at all times; a failed check of a
   * required choice then shows it in place of the required text.
   */
  unavailable?: string;
};

/**
 * A required choice's part in its form: whether its error shows (after a check, while nothing
 * is chosen), registered with the form only while a choice is required.
 */
function useRequiredChoice(
  required: SelectorProps['required'],
  chosen: boolean,
  control: RefObject<HostInstance | null>,
): boolean {
  const [checking, setChecking] = useState(false);
  // What the form's check reads when Send is pressed, whenever that is.
  const chosenNow = useRef(chosen);
  useLayoutEffect(() => {
    chosenNow.current = chosen;
  }, [chosen]);
  const form = required?.form;
  useEffect(() => {
    if (form === undefined) return undefined;
    const unregister = form.register({
      validate: () => {
        setChecking(true);
        return chosenNow.current;
      },
      reset: () => setChecking(false),
      focus: () => moveFocusTo(control.current),
    });
    return () => {
      unregister();
      setChecking(false);
    };
  }, [form, control]);
  return form !== undefined && checking && !chosen;
}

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

type KeyPress = {
  nativeEvent: { key: string; altKey: boolean };
  preventDefault(): void;
};

/** Keys that open a closed list, as a native select opens. Enter comes as a press. */
const OPENING_KEYS = new Set([' ', 'ArrowDown', 'ArrowUp']);

/**
 * A drop-down of our own: a native picker cannot cap the open list's height, and this one
 * works the same on Android and in the browser. It is a select-only combobox: named by its
 * hint, valued by the chosen entry's text, opening a listbox of options.
 */
export function Selector({
  hint,
  entries,
  selectedIndex,
  onSelect,
  status = 'ready',
  onRetry,
  emptyText,
  globe = false,
  required,
  unavailable,
}: SelectorProps): ReactElement {
  const anchor = useRef<HostInstance>(null);
  const combobox = useRef<HostInstance>(null);
  const [open, setOpen] = useState(false);
  const [openAt, setOpenAt] = useState<LayoutRectangle | null>(null);
  const window = useWindowDimensions();
  const listId = useId();
  const chosen = selectedIndex >= 0 ? entries[selectedIndex] : undefined;
  const loading = useSlowLoading(status);
  const scale = useTextScale();
  const labelRoom = useOutlineLabelRoom();
  const chevron = iconSize(CHEVRON, scale, 'inline');
  const rowHeight = scaledHeight(ENTRY_HEIGHT, ENTRY_FONT_SIZE, scale);
  const filterHeight = scaledHeight(FILTER_HEIGHT, ENTRY_FONT_SIZE, scale);
  // A list without rows (a message) takes the height of its text, known once laid out.
  const [messageHeight, setMessageHeight] = useState<number | null>(null);
  const errorId = useId();
  const invalid = useRequiredChoice(required, chosen !== undefined, combobox);
  const error = invalid ? (unavailable ?? required?.text) : undefined;
  // What stands under the selector: its error, or else why nothing can be chosen.
  const note = error ?? unavailable;

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, width, height) => setOpenAt({ x, y, width, height }));
  };
  const close = () => {
    setOpen(false);
    setOpenAt(null);
    setMessageHeight(null);
  };
  const choose = (index: number) => {
    close();
    onSelect(index);
  };

  // Closing hands focus back to the selector, wherever it was inside the list. In the browser
  // only once the list has gone, or the list's focus trap would pull it back in.
  const returnFocus = useCallback(() => moveFocusTo(combobox.current), []);
  const onDismiss = useModalClosed(open, returnFocus);

  const onKeyDown = (event: KeyPress) => {
    const { key, altKey } = event.nativeEvent;
    if (open || !(OPENING_KEYS.has(key) || (altKey && key === 'ArrowDown'))) return;
    event.preventDefault();
    show();
  };

  const filtered = status === 'ready' && entries.length > FILTER_THRESHOLD;
  const hasRows = status === 'ready' && entries.length > 0;
  const filterRoom = filtered ? filterHeight : 0;
  const rowsHeight = viewportHeight(
    entries.length,
    rowHeight,
    LIST_MAX_HEIGHT - 2 * BORDER - filterRoom,
  );
  // Until a message has been laid out, it is placed as if two rows high.
  const listHeight = hasRows
    ? rowsHeight + filterRoom + 2 * BORDER
    : Math.min(LIST_MAX_HEIGHT, messageHeight ?? 2 * rowHeight + 2 * BORDER);

  return (
    <>
      <View ref={anchor} collapsable={false} style={{ marginTop: labelRoom.above }}>
        {/* Outside the combobox, whose text is its value alone. */}
        {chosen !== undefined && <OutlineLabel text={hint} onHeight={labelRoom.onLabelHeight} />}
        <RingPressable
          ref={combobox}
          accessibilityRole="combobox"
          accessibilityLabel={hint}
          // Android reads the value from here; the browser reads the combobox's own text.
          accessibilityValue={
            Platform.OS === 'web' || chosen === undefined ? undefined : { text: chosen }
          }
          accessibilityState={{ expanded: open, busy: loading }}
          // As for the text fields: TalkBack hears "required", or the error once one shows, as
          // the hint after the name.
          accessibilityHint={
            note ??
            (required !== undefined && Platform.OS !== 'web'
              ? translate('field_required')
              : undefined)
          }
          // react-native-web reads only the aria-* forms of these.
          aria-required={required !== undefined}
          aria-expanded={open}
          aria-busy={loading}
          aria-invalid={error !== undefined}
          aria-describedby={note === undefined ? undefined : errorId}
          aria-haspopup="listbox"
          aria-controls={open ? listId : undefined}
          // On the web, data-entries tells page tooling (the bench) when the list has entries.
          {...(Platform.OS === 'web' ? { dataSet: { entries: entries.length } } : {})}
          onPress={show}
          onKeyDown={onKeyDown as never}
          style={({ pressed }) => [
            styles.selector,
            error !== undefined && styles.invalid,
            pressed && styles.pressed,
            // Room for the label over the top edge, beyond the value's own padding.
            { paddingTop: Math.max(0, labelRoom.inside - VALUE_PADDING) },
          ]}
        >
          {globe && <Globe size={iconSize(GLOBE, scale, 'inline')} />}
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.value, chosen === undefined && styles.hint]}
            // The hint already names the combobox; read out again as its text, it would be spoken
            // twice, as name and value.
            aria-hidden={Platform.OS === 'web' && chosen === undefined}
          >
            {chosen ?? hint}
          </Text>
          {loading && <Text style={styles.loading}>{translate('list_loading')}</Text>}
          <View
            style={[
              styles.chevron,
              {
                borderLeftWidth: chevron / 2,
                borderRightWidth: chevron / 2,
                borderTopWidth: Math.round((chevron * 7) / 12),
              },
            ]}
          />
        </RingPressable>
        <Modal
          visible={open}
          transparent
          animationType="none"
          onRequestClose={close}
          onDismiss={onDismiss}
          statusBarTranslucent
          aria-label={hint}
        >
          {open && (
            <SelectorList
              id={listId}
              hint={hint}
              entries={entries}
              selectedIndex={selectedIndex}
              status={status}
              loading={loading}
              filtered={filtered}
              onChoose={choose}
              onRetry={onRetry}
              emptyText={emptyText ?? translate('list_empty')}
              height={hasRows ? listHeight : undefined}
              rowHeight={rowHeight}
              filterHeight={filterHeight}
              onMessageLayout={setMessageHeight}
              style={[
                // Hidden for the frame until the selector's place on screen is known.
                openAt ? listPosition(openAt, listHeight, window.height) : styles.measuring,
              ]}
            />
          )}
          {/* After the list, so that the list, not this full-screen layer, takes focus first. */}
          <Pressable
            style={styles.backdrop}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel={translate('close_list')}
            focusable={false}
            tabIndex={-1}
          />
        </Modal>
      </View>
      {/* Outside the anchor, so that the open list still lines up with the selector itself. */}
      {note !== undefined && <FieldError id={errorId} text={note} />}
    </>
  );
}

/** Under the selector when the list fits there, else above it. */
function listPosition(anchor: LayoutRectangle, height: number, windowHeight: number) {
  const below = anchor.y + anchor.height;
  const top = below + height <= windowHeight ? below : Math.max(0, anchor.y - height);
  return { top, left: anchor.x, width: anchor.width };
}

/** The chevron's width and the globe's size at scale 1; both grow with the text. */
const CHEVRON = 12;
const GLOBE = 20;
const VALUE_PADDING = spacing.s;

const styles = lazyStyleSheet({
  selector: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    backgroundColor: colors.surface,
  },
  // Wider as well as red, as a text field with an error; the padding keeps the text still.
  invalid: { borderColor: colors.error, borderWidth: 2, paddingHorizontal: spacing.m - 1 },
  pressed: { opacity: 0.7 },
  value: { flex: 1, paddingVertical: VALUE_PADDING, ...textSize(16), color: colors.text },
  hint: { color: colors.hint },
  loading: { marginLeft: spacing.s, ...textSize(14), color: colors.hint },
  // A small downward triangle drawn with borders, so no glyph depends on the font.
  chevron: {
    marginLeft: spacing.s,
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: colors.hint,
  },
  // Dims the form a little, so the open list, white and edged, stands apart from the text
  // beneath it, a row cut off at its end included.
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 0,
    backgroundColor: colors.listScrim,
  },
  measuring: { opacity: 0, top: 0, left: 0, right: 0 },
});
