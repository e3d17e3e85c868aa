import { Platform, type TextStyle } from 'react-native';

/**
 * The app's colours. Every pair drawn together is measured in theme.test.ts: text at least
 * 4.5:1, a control's outline, its focus ring and the busy indicator at least 3:1 against what
 * is behind them.
 */
export const colors = {
  primary: '#0F766E',
  primaryPressed: '#0B5E57',
  onPrimary: '#FFFFFF',
  text: '#1E293B',
  hint: '#64748B',
  // A control's outline, 4.8:1 on the surface.
  border: '#64748B',
  // The outline of the field that has the keyboard, and the ring round any other control that
  // has it; drawn wider as well, not only in colour.
  focus: '#0F766E',
  surface: '#FFFFFF',
  background: '#F8FAFC',
  error: '#B91C1C',
  // The fill of a pressed text button on the surface, and of the chosen entry of a list.
  pressedSurface: '#CCFBF1',
  scrim: 'rgba(15, 23, 42, 0.45)',
  // Behind an open list: light enough that the form still shows where the list belongs.
  listScrim: 'rgba(15, 23, 42, 0.25)',
  // The busy card: opaque, so the white indicator and its text stand out whatever lies beneath.
  busyLayer: '#334155',
  onBusyLayer: '#FFFFFF',
  advertisement: '#E2E8F0',
};

/**
 * The steps of space between and inside controls, margins and padding alike. A value off the
 * scale (a step less a border's width, say) is worked out from a step, so the text stays still.
 */
export const spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;

/** Lines this many times the font size apart. */
const LINE_SPACING = 1.4;

/**
 * A font size with a line height that follows it. Android scales both with the system font
 * size; a browser's minimum font size changes only the font size, so there the line height is
 * given as a ratio of whatever font size results.
 */
export function textSize(fontSize: number): Pick<TextStyle, 'fontSize' | 'lineHeight'> {
  return {
    fontSize,
    lineHeight:
      Platform.OS === 'web'
        ? // react-native-web passes a text through as CSS, a unitless line-height.
          (String(LINE_SPACING) as unknown as number)
        : Math.round(fontSize * LINE_SPACING),
  };
}

/** The height of one line of text at `fontSize` and scale 1. */
export function lineHeightOf(fontSize: number): number {
  return Math.round(fontSize * LINE_SPACING);
}

/**
 * Lets a long word of running text break at a syllable, with a hyphen, on Android (the web
 * hyphenates the whole page in its language). For multi-line texts, not labels on one line.
 */
export const hyphenated = { android_hyphenationFrequency: 'normal' } as const;
