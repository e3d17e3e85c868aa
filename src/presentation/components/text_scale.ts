import { Platform, useWindowDimensions } from 'react-native';

import { useAfterFirstFrame } from './first_frame';
import { lineHeightOf } from './theme';

/** The font size the probe is set in: that of a list entry. */
const PROBE_SIZE = 16;

/** The browser's scale, once measured: its font settings hold for the page's life. */
let pageScale: number | undefined;

/**
 * How many times larger than set the app's text is drawn, at least 1: Android's font size
 * setting, or in a browser what its font settings (a minimum font size) make of 16 px text,
 * measured once, when the first caller first draws; each measure makes the browser work out the
 * page's styles, so the form's first frame, with a caller per selector, pays for one only.
 * The frame the web build prerenders is drawn at 1, as at build time; the measure comes right
 * after hydration, and a page drawn at 1 is not drawn again for it.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  const scale = useAfterFirstFrame(browserScale, 1);
  return Platform.OS === 'web' ? scale : Math.max(1, fontScale);
}

function browserScale(): number {
  return (pageScale ??= measureBrowserScale());
}

function measureBrowserScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const probe = document.createElement('span');
  probe.style.cssText = `position:absolute;visibility:hidden;font-size:${PROBE_SIZE}px`;
  probe.textContent = 'M';
  document.body.appendChild(probe);
  const drawn = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(drawn) ? Math.max(1, drawn / PROBE_SIZE) : 1;
}

/**
 * A box around one line of text, `height` high at scale 1, grown by as much as the line grows
 * at `scale`.
 */
export function scaledHeight(height: number, fontSize: number, scale: number): number {
  return Math.round(height + lineHeightOf(fontSize) * (scale - 1));
}

/**
 * The size text set at `fontSize` is drawn at, at `scale`: Android scales every size alike; a
 * browser's minimum font size raises only what is smaller than itself, and the scale says how
 * far it raised 16 px text.
 */
export function drawnFontSize(fontSize: number, scale: number): number {
  if (Platform.OS !== 'web') return fontSize * scale;
  return scale > 1 ? Math.max(fontSize, PROBE_SIZE * scale) : fontSize;
}

/**
 * How far a drawn icon grows with the text: `box` for a mark that stands by itself beside its
 * words (the consent box, also a target to aim at), `inline` for one whose width comes out of
 * the words' own line (the globe, a chevron, the error mark), where a larger one would crowd
 * them out.
 */
const ICON_SCALE_CAP = { box: 2, inline: 1.5 } as const;

/** A drawn icon's size at `scale`: in proportion with the text, up to its cap. */
export function iconSize(size: number, scale: number, cap: keyof typeof ICON_SCALE_CAP): number {
  return Math.round(size * Math.min(Math.max(scale, 1), ICON_SCALE_CAP[cap]));
}
