import { colors } from './theme';

type Rgba = { r: number; g: number; b: number; a: number };

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex)
    return { r: parseInt(hex[1]!, 16), g: parseInt(hex[2]!, 16), b: parseInt(hex[3]!, 16), a: 1 };
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return { r: +rgba[1]!, g: +rgba[2]!, b: +rgba[3]!, a: +rgba[4]! };
  throw new Error(`Cannot read the colour ${colour}`);
}

/** A translucent colour as it shows over an opaque one. */
function over(top: Rgba, under: Rgba): Rgba {
  const mix = (t: number, u: number) => t * top.a + u * (1 - top.a);
  return { r: mix(top.r, under.r), g: mix(top.g, under.g), b: mix(top.b, under.b), a: 1 };
}

/** Relative luminance, as WCAG 2.2 defines it. */
function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;
const NON_TEXT = 3;
const c = (name: keyof typeof colors) => parse(colors[name]);
// Behind a translucent layer lies the screen: at its lightest the surface, at its darkest text.
const busyOverLightest = over(c('busyLayer'), c('surface'));
const busyOverDarkest = over(c('busyLayer'), c('text'));

type Pair = [front: string, back: string, minimum: number, fg: Rgba, bg: Rgba];

const PAIRS: Pair[] = [
  ['text', 'surface', TEXT, c('text'), c('surface')],
  ['text', 'background', TEXT, c('text'), c('background')],
  ['text', 'advertisement', TEXT, c('text'), c('advertisement')],
  ['hint', 'surface', TEXT, c('hint'), c('surface')],
  ['hint', 'background', TEXT, c('hint'), c('background')],
  ['error', 'surface', TEXT, c('error'), c('surface')],
  ['error', 'background', TEXT, c('error'), c('background')],
  ['onPrimary', 'primary', TEXT, c('onPrimary'), c('primary')],
  ['onPrimary', 'primaryPressed', TEXT, c('onPrimary'), c('primaryPressed')],
  ['onPrimary (error icon mark)', 'error', NON_TEXT, c('onPrimary'), c('error')],
  ['primary (dialog button text)', 'surface', TEXT, c('primary'), c('surface')],
  ['primary (dialog button text)', 'pressedSurface', TEXT, c('primary'), c('pressedSurface')],
  ['border', 'surface', NON_TEXT, c('border'), c('surface')],
  ['border', 'background', NON_TEXT, c('border'), c('background')],
  ['focus', 'surface', NON_TEXT, c('focus'), c('surface')],
  ['focus', 'background', NON_TEXT, c('focus'), c('background')],
  ['error (invalid outline)', 'background', NON_TEXT, c('error'), c('background')],
  ['primary (Send button shape)', 'background', NON_TEXT, c('primary'), c('background')],
  ['onBusyLayer', 'busyLayer over surface', TEXT, c('onBusyLayer'), busyOverLightest],
  ['onBusyLayer', 'busyLayer over text', TEXT, c('onBusyLayer'), busyOverDarkest],
  // The dialog's card stands out from the dimmed screen behind it.
  [
    'surface (dialog card)',
    'scrim over background',
    NON_TEXT,
    c('surface'),
    over(c('scrim'), c('background')),
  ],
];

describe('theme contrast (WCAG 2.2 relative luminance)', () => {
  it.each(
    PAIRS.map(
      ([front, back, minimum, fg, bg]) =>
        [front, back, contrast(fg, bg).toFixed(2), minimum, fg, bg] as const,
    ),
  )('%s on %s: %s:1 (at least %s:1)', (_front, _back, _ratio, minimum, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(minimum);
  });

  it('measures every colour of the theme in at least one pair', () => {
    const used = new Set(
      PAIRS.flatMap(([front, back]) => [front, back]).flatMap((name) => name.split(/[ ()]+/)),
    );
    expect(Object.keys(colors).filter((name) => !used.has(name))).toEqual([]);
  });

  it.each([
    ['#94A3B8', '#FFFFFF', 2.56],
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.54],
  ])('computes %s on %s as %s:1, as the WCAG formula gives', (fg, bg, ratio) => {
    expect(contrast(parse(fg), parse(bg))).toBeCloseTo(ratio, 2);
  });
});
