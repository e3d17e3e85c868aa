import { useMemo, useState } from 'react';
import {
  Platform,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

/** How wide the focus ring is drawn, in logical pixels. */
export const FOCUS_RING_WIDTH = 3;
/** The space between a control and its ring, where its surroundings show through. */
const FOCUS_RING_GAP = 2;

/**
 * The rings a control shows while it has the keyboard's focus (see `useFocusRing`): `around`
 * for a control on the screen, clear of its edge so that it shows on any fill; `inside` for a
 * control in a box that clips it, such as a list row, drawn within its edge and clear of a
 * 2 px outline of its own.
 */
export const focusRing = {
  around: {
    outlineColor: colors.focus,
    outlineStyle: 'solid',
    outlineWidth: FOCUS_RING_WIDTH,
    outlineOffset: FOCUS_RING_GAP,
  },
  inside: {
    outlineColor: colors.focus,
    outlineStyle: 'solid',
    outlineWidth: FOCUS_RING_WIDTH,
    outlineOffset: -(FOCUS_RING_WIDTH + 2 + FOCUS_RING_GAP),
  },
} as const satisfies Record<string, ViewStyle>;

export type FocusRingHandlers = {
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur: () => void;
};

/**
 * Whether a control shows its focus ring, with the handlers that tell: spread the handlers on
 * the control and add `focusRing.around` (or `.inside`) to its style while the first is true
 * (`RingPressable` does both for a pressable control).
 * Android moves the focus to a control only from a keyboard or a D-pad, so there any focus
 * shows it; a browser also focuses what is clicked, so there it shows the ring only where it
 * would show its own (`:focus-visible`): after a key, not after a click.
 */
export function useFocusRing(onFocus?: () => void): [boolean, FocusRingHandlers] {
  const [shown, setShown] = useState(false);
  const handlers = useMemo<FocusRingHandlers>(
    () => ({
      onFocus: (event) => {
        setShown(showsRing(event.nativeEvent.target));
        onFocus?.();
      },
      onBlur: () => setShown(false),
    }),
    [onFocus],
  );
  return [shown, handlers];
}

function showsRing(target: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  // react-native-web hands over the DOM element itself.
  const element = target as { matches?: (selector: string) => boolean } | null;
  return typeof element?.matches !== 'function' || element.matches(':focus-visible');
}
