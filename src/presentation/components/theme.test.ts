import { contrast, over, parse, type Rgba } from '../../testing/contrast';
import { FOCUS_RING_WIDTH, focusRing } from './focus_ring';
import { colors } from './theme';

const TEXT = 4.5;
const NON_TEXT = 3;
const c = (name: keyof typeof colors) => parse(colors[name]);
// Behind the busy card (opaque now, so these equal it) lies the screen: surface or text.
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
  // The focused field's outline and the ring round any other focused control: on the screen,
  // on a dialog's card, inside a list row and inside the chosen row.
  ['focus', 'surface', NON_TEXT, c('focus'), c('surface')],
  ['focus', 'background', NON_TEXT, c('focus'), c('background')],
  [
    'focus (ring inside the chosen entry)',
    'pressedSurface',
    NON_TEXT,
    c('focus'),
    c('pressedSurface'),
  ],
  // The label of the focused field.
  ['focus (label text)', 'surface', TEXT, c('focus'), c('surface')],
  ['error (invalid outline)', 'background', NON_TEXT, c('error'), c('background')],
  ['primary (Send button shape)', 'background', NON_TEXT, c('primary'), c('background')],
  ['onBusyLayer', 'busyLayer over surface', TEXT, c('onBusyLayer'), busyOverLightest],
  ['onBusyLayer', 'busyLayer over text', TEXT, c('onBusyLayer'), busyOverDarkest],
  // The open list's edge against the dimmed form around it and against its own white.
  [
    'text (open list edge)',
    'listScrim over background',
    NON_TEXT,
    c('text'),
    over(c('listScrim'), c('background')),
  ],
  ['text (open list edge)', 'surface', NON_TEXT, c('text'), c('surface')],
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

  it.each(Object.entries(focusRing))(
    'draws the focus ring %s a control in the focus colour, at least 2 px wide',
    (_place, ring) => {
      expect(ring).toMatchObject({ outlineColor: colors.focus, outlineStyle: 'solid' });
      expect(ring.outlineWidth).toBeGreaterThanOrEqual(2);
      expect(FOCUS_RING_WIDTH).toBe(ring.outlineWidth);
    },
  );

  it.each([
    ['#94A3B8', '#FFFFFF', 2.56],
    ['#FFFFFF', '#000000', 21],
    ['#767676', '#FFFFFF', 4.54],
  ])('computes %s on %s as %s:1, as the WCAG formula gives', (fg, bg, ratio) => {
    expect(contrast(parse(fg), parse(bg))).toBeCloseTo(ratio, 2);
  });
});
