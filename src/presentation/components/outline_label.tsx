import { useState, type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { drawnFontSize, useTextScale } from './text_scale';
import { colors, lineHeightOf, spacing, textSize } from './theme';
import { lazyStyleSheet } from '../lazy_style_sheet';

const SIZE = 12;
/** Where the label starts: over the control's text, less its own padding. */
const INSET = 8;
/** Clear space between the label and what is above or below it. */
const CLEARANCE = 2;

export type OutlineLabelTone = 'normal' | 'focused' | 'invalid';

/**
 * The room a control keeps for its outline label, so that the label, half above the control's
 * top edge and half below it, covers neither the control above nor the control's own value,
 * whatever the text size: `above` is the control's top margin, `inside` the least space
 * between its top edge and its text. Until the label has been drawn its height is worked out
 * from the text scale; once drawn, its measured height counts.
 */
export function useOutlineLabelRoom(): {
  above: number;
  inside: number;
  onLabelHeight: (height: number) => void;
} {
  const scale = useTextScale();
  const [measured, setMeasured] = useState<number | null>(null);
  const height = measured ?? Math.round(lineHeightOf(drawnFontSize(SIZE, scale)));
  const half = Math.ceil(height / 2) + CLEARANCE;
  return {
    above: Math.max(spacing.m, half),
    inside: half,
    onLabelHeight: setMeasured,
  };
}

/**
 * A control's hint kept in sight once the control holds a value: a small label over the top
 * edge of its outline, as Material's outlined fields draw it. Put it first in the control's
 * box, and keep the room `useOutlineLabelRoom` gives. The control is named by the same text,
 * so screen readers skip this copy.
 */
export function OutlineLabel({
  text,
  tone = 'normal',
  onHeight,
}: {
  text: string;
  tone?: OutlineLabelTone;
  /** Told the height the label takes, for the room its control keeps. */
  onHeight?: (height: number) => void;
}): ReactElement {
  // Centred on the edge whatever height the font gives it.
  const [height, setHeight] = useState(lineHeightOf(SIZE));
  return (
    <View style={[styles.row, { top: -height / 2 }]} pointerEvents="none">
      <Text
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        numberOfLines={1}
        ellipsizeMode="tail"
        onLayout={(event) => {
          setHeight(event.nativeEvent.layout.height);
          onHeight?.(event.nativeEvent.layout.height);
        }}
        style={[
          styles.label,
          tone === 'focused' && styles.focused,
          tone === 'invalid' && styles.invalid,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = lazyStyleSheet({
  row: { position: 'absolute', left: INSET, right: INSET, zIndex: 1, flexDirection: 'row' },
  // Its fill breaks the outline behind it.
  label: {
    flexShrink: 1,
    paddingHorizontal: spacing.xs,
    ...textSize(SIZE),
    color: colors.hint,
    backgroundColor: colors.surface,
  },
  focused: { color: colors.focus },
  invalid: { color: colors.error },
});
