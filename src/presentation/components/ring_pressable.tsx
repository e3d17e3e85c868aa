import { type ReactElement, type Ref } from 'react';
import {
  Pressable,
  type HostInstance,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { focusRing, useFocusRing } from './focus_ring';

export type RingPressableProps = Omit<PressableProps, 'style' | 'onFocus' | 'onBlur'> & {
  ref?: Ref<HostInstance>;
  /** Which ring it shows while it has the keyboard's focus; see `focusRing`. */
  ring?: keyof typeof focusRing;
  /** Called when it takes the focus, however it came. */
  onFocused?: () => void;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/**
 * A pressable control that shows the shared focus ring while it has the keyboard's focus (and,
 * in a browser, only when the browser would show its own: after a key, not a click).
 */
export function RingPressable({
  ring = 'around',
  onFocused,
  style,
  ...pressable
}: RingPressableProps): ReactElement {
  const [ringShown, ringHandlers] = useFocusRing(onFocused);
  return (
    <Pressable
      {...pressable}
      {...ringHandlers}
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        ringShown && focusRing[ring],
      ]}
    />
  );
}
