/** The app's colours, used by name in every screen. */
export const palette = {
  accent: '#2CA58D',
  success: '#2CA58D',
  error: '#EE0A24',
  background: '#F9F9F9',
  text: '#1F2733',
  textSecondary: '#6B7684',
  hint: '#9AA3B0',
  tabInactive: '#8A94A6',
  splashDark: '#23806B',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The colour with an alpha channel, for tints such as "accent at 12 %". */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 24 } as const;
export const radius = { sm: 8, md: 12, lg: 16, pill: 24 } as const;
export const fontSize = { xs: 11, sm: 12, caption: 13, body: 14, bodyLarge: 15, title: 16, heading: 18 } as const;
