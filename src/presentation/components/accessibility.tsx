import { useEffect, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { AccessibilityInfo, Platform, Text, type HostInstance } from 'react-native';
import { lazyStyleSheet } from '../lazy_style_sheet';

type Listener = () => void;

/** What the page's live region says now; the web has no announcement API of its own. */
const liveRegion = {
  text: '',
  listeners: new Set<Listener>(),
  set(text: string) {
    this.text = text;
    this.listeners.forEach((listener) => listener());
  },
};
let pendingAnnouncement: ReturnType<typeof setTimeout> | undefined;

/** A repeated text is only spoken again after the region has been empty for a moment. */
const LIVE_REGION_GAP_MS = 100;

/**
 * Has the screen reader speak `text` once, without moving its focus: through Android's (and
 * iOS's) announcement, and in the browser through the live region of `<Announcer />`.
 */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  clearTimeout(pendingAnnouncement);
  liveRegion.set('');
  pendingAnnouncement = setTimeout(() => liveRegion.set(text), LIVE_REGION_GAP_MS);
}

/**
 * Moves the focus to `target`: the keyboard focus in the browser (screen readers follow it),
 * the screen reader's focus on Android, where a control has no keyboard focus of its own.
 * `keepScroll` leaves a browser's scroll position alone, for a control below what is to be
 * read first.
 */
export function moveFocusTo(target: HostInstance | null, { keepScroll = false } = {}): void {
  if (target === null) return;
  if (Platform.OS === 'web') {
    // react-native-web's host instances are DOM elements.
    (target as unknown as HTMLElement).focus({ preventScroll: keepScroll });
  } else {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }
}

/**
 * Calls `onClosed` once a modal has gone. React Native reports a dismissed modal on iOS only, so
 * on Android this runs in the render that closes it; in the browser the modal's own focus
 * restore runs on dismissal, so there it must wait for `onDismiss`: hand the returned handler
 * to the modal's `onDismiss`.
 */
export function useModalClosed(
  open: boolean,
  onClosed: (() => void) | undefined,
): (() => void) | undefined {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (wasOpen.current && !open && Platform.OS !== 'web') onClosed?.();
    wasOpen.current = open;
  }, [open, onClosed]);
  return Platform.OS === 'web' ? onClosed : undefined;
}

const subscribe = (listener: Listener) => {
  liveRegion.listeners.add(listener);
  return () => liveRegion.listeners.delete(listener);
};
const snapshot = () => liveRegion.text;
/** The region is silent in the first frame, as the web build prerenders it. */
const nothingSaid = () => '';

/** The browser's polite live region for `announce`, out of sight; drawn once per screen. */
export function Announcer(): ReactElement | null {
  const text = useSyncExternalStore(subscribe, snapshot, nothingSaid);
  if (Platform.OS !== 'web') return null;
  return (
    <Text role="status" aria-live="polite" style={styles.offScreen}>
      {text}
    </Text>
  );
}

const styles = lazyStyleSheet({
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
