import { Platform, useWindowDimensions } from 'react-native';

import { useFirstFrame } from './first_frame';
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
 * The frame the web build prerenders is drawn at 1, as at build time; the measure comes in the
 * render after hydration.
 */
export function useTextScale(): number {
  const { fontScale } = useWindowDimensions();
  const firstFrame = useFirstFrame();
  if (Platform.OS !== 'web') return Math.max(1, fontScale);
  return firstFrame ? 1 : (pageScale ??= measureBrowserScale());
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
