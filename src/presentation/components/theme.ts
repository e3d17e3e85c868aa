export const colors = {
  primary: '#0F766E',
  primaryPressed: '#0B5E57',
  onPrimary: '#FFFFFF',
  text: '#1E293B',
  hint: '#64748B',
  border: '#94A3B8',
  surface: '#FFFFFF',
  background: '#F8FAFC',
  error: '#B91C1C',
  scrim: 'rgba(15, 23, 42, 0.45)',
  busyLayer: 'rgba(100, 116, 139, 0.55)',
  advertisement: '#E2E8F0',
};
