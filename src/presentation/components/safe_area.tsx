import { useState, type ReactElement, type ReactNode } from 'react';
import { Dimensions, type StyleProp, type ViewStyle } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

/**
 * The insets the first frame is laid out with, so that it is the form itself rather than an empty
 * frame while they are measured: the window's own.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** Gives the screens below it the window's safe-area insets (the status bar, a notch). */
export function SafeAreaRoot({ children }: { children: ReactNode }): ReactElement {
  const [metrics] = useState(startMetrics);
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}

/** A screen's outermost view, kept clear of the status bar and a notch. */
export function SafeAreaScreen({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return <SafeAreaView style={style}>{children}</SafeAreaView>;
}
