import { type ReactElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// A browser gives a page safe-area insets only when its viewport asks for them (viewport-fit=
// cover), which the web build's does not: a provider would only measure zeros, with a forced
// layout of the whole form after its first render. So the web build leaves the safe-area
// library out of its bundle altogether.

/** The screens' root; on the web, nothing to provide. */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}

/** A screen's outermost view; on the web, a plain one. */
export function SafeAreaScreen({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return <View style={style}>{children}</View>;
}
