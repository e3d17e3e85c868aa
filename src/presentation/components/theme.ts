/**
 * The app's colours. Every pair drawn together is measured in theme.test.ts: text at least
 * 4.5:1, a control's outline and the busy indicator at least 3:1 against what is behind them.
 */
export const colors = {
  primary: '#0F766E',
  primaryPressed: '#0B5E57',
  onPrimary: '#FFFFFF',
  text: '#1E293B',
  hint: '#64748B',
  // A control's outline, 4.8:1 on the surface.
  border: '#64748B',
  // The outline of the field that has the keyboard; drawn wider as well, not only in colour.
  focus: '#0F766E',
  surface: '#FFFFFF',
  background: '#F8FAFC',
  error: '#B91C1C',
  // The fill of a pressed text button on the surface.
  pressedSurface: '#CCFBF1',
  scrim: 'rgba(15, 23, 42, 0.45)',
  // Dark enough that the white indicator and its text stand out whatever lies beneath.
  busyLayer: 'rgba(51, 65, 85, 0.85)',
  onBusyLayer: '#FFFFFF',
  advertisement: '#E2E8F0',
};
