/**
 * The one light theme. Screens use the role names below, never the palette: a colour's role says
 * why it is there, so a change of palette never needs a change of screen.
 */
const palette = {
  teal: '#0F4C5C',
  orange: '#E36414',
  gold: '#C8952A',
  cream: '#FFF3CD',
  grey400: '#9CA3AF',
  grey200: '#E5E7EB',
  white: '#FFFFFF',
  snow: '#F7F9FA',
  ink: '#111827',
  slate100: '#F1F4F6',
  slate500: '#6B7280',
  tealMist: '#E7F0F2',
  red: '#DC2626',
} as const;

export const colors = {
  primary: palette.teal,
  /** Labels, spinners and icons drawn on `primary`. */
  primaryForeground: palette.white,
  accent: palette.orange,
  starredGold: palette.gold,
  starredBackground: palette.cream,
  /** Placeholders, the unselected tab, secondary icons. */
  grey: palette.grey400,
  tabBorder: palette.grey200,
  /** The tab bar and the About banner block. */
  white: palette.white,
  background: palette.snow,
  foreground: palette.ink,
  card: palette.white,
  muted: palette.slate100,
  mutedForeground: palette.slate500,
  secondary: palette.tealMist,
  destructive: palette.red,
  border: palette.grey200,
} as const;

/** The base text size; every other text size is a multiple of it. */
export const bodySize = 16;

export const fontSize = {
  xs: 0.75 * bodySize,
  sm: 0.875 * bodySize,
  base: bodySize,
  lg: 1.125 * bodySize,
  xl: 1.25 * bodySize,
  '2xl': 1.5 * bodySize,
  '3xl': 1.875 * bodySize,
  '4xl': 2.25 * bodySize,
  hero: 4.5 * bodySize,
} as const;

export const fontWeight = { bold: '700', semibold: '600', medium: '500' } as const;

export const radius = {
  /** Cards and list rows. */
  card: bodySize,
  /** Buttons, text fields and thumbnails. */
  control: 0.75 * bodySize,
  /** The sign-in screen's text fields. */
  field: 0.5 * bodySize,
  /** Chips, pills, badges and round buttons. */
  full: 9999,
} as const;

/** The bordered surface of cards and list rows. */
export const cardSurface = {
  borderRadius: radius.card,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.card,
} as const;

/** Spacing in multiples of the body size. */
export function space(n: number): number {
  return n * bodySize;
}

/** Opacity while a finger is on a tappable element. */
export const pressOpacity = { card: 0.8, control: 0.7 } as const;
