/**
 * The app's two colour schemes. Screens use the role names below, never the palette: a colour's
 * role says why it is there, so a change of palette never needs a change of screen, and the dark
 * scheme is the same roles with other values. Screens read the scheme through `useTheme` and
 * build their styles with `makeStyles` (./useTheme).
 */
const palette = {
  teal: '#0F4C5C',
  orange: '#E36414',
  gold: '#C8952A',
  cream: '#FFF3CD',
  grey200: '#E5E7EB',
  white: '#FFFFFF',
  black: '#000000',
  charcoal: '#333333',
  snow: '#F7F9FA',
  ink: '#111827',
  slate100: '#F1F4F6',
  tealMist: '#E7F0F2',
  /** From #DC2626, for error text: 4.5:1 on cards, the screen and `muted`. */
  red: '#D52222',
  sky50: '#F0F6FF',
  // The brand colours above are too faint for some of their uses on light surfaces. Each is
  // darkened in steps of 1 % HSL lightness, hue and saturation kept, to the first step that
  // reaches its contrast on every surface it is drawn on (theme.test.ts checks the steps).
  /** From #6B7280, for secondary text: 4.5:1 on cards, the screen, `muted` and `secondary`. */
  slate550: '#646B78',
  /** From #9CA3AF, for placeholders and the unselected tab: 4.5:1 on white. */
  grey500: '#6D7787',
  /** From #9CA3AF, for secondary icons: 3:1 on cards, the screen, `muted` and `secondary`. */
  grey450: '#808998',
  /** From #E36414, for text: 4.5:1 on cards and the screen. */
  orangeDeep: '#B95110',
  /** From #C8952A, for text: 4.5:1 on the starred cream and the screen. */
  goldDeep: '#8D691E',
  /** From #C8952A, for icons: 3:1 on cards, the screen and the starred cream. */
  goldIcon: '#B38526',

  // The dark scheme: deep teal surfaces (the dark splash screen's colour), light text.
  deepTeal: '#0A2730',
  deepTeal1: '#0F3540',
  deepTeal2: '#15404B',
  deepTeal3: '#1A4955',
  deepTeal4: '#2A5A66',
  frost: '#E6F0F2',
  fog: '#A3BAC0',
  mist: '#8FA7AE',
  haze: '#7F9AA2',
  lagoon: '#6CC5D6',
  abyss: '#062A33',
  apricot: '#F5894A',
  sand: '#E5B657',
  umber: '#3B3113',
  coral: '#FF8A80',
  navy: '#16324A',
  slate700: '#3A5760',
} as const;

const light = {
  /** The selected tab, spinners, back arrows, selected chips, primary buttons, links, counts. */
  primary: palette.teal,
  /** Labels, spinners and icons drawn on `primary`. */
  primaryForeground: palette.white,
  /** The hot mark, the favourite heart, rating stars, the sign-out icon. */
  accent: palette.orange,
  /** Text in the accent colour: the sign-out label, "最新版本", the link hint's bulb. */
  accentText: palette.orangeDeep,
  /** The starred badge's star and border, the starred mode's star. */
  starredGold: palette.goldIcon,
  /** Text in starred gold: the badge's label, the selected starred mode. */
  starredText: palette.goldDeep,
  starredBackground: palette.cream,
  /** Secondary icons: search, clear, chevrons, close, reload, the password eye, meta icons. */
  icon: palette.grey450,
  /** Text-field placeholders. */
  placeholder: palette.grey500,
  /** The tab bar's unselected tabs. */
  tabInactive: palette.grey500,
  /** The tab bar and the in-app browser's header. */
  bar: palette.white,
  tabBorder: palette.grey200,
  background: palette.snow,
  foreground: palette.ink,
  card: palette.white,
  muted: palette.slate100,
  mutedForeground: palette.slate550,
  secondary: palette.tealMist,
  destructive: palette.red,
  border: palette.grey200,
  /** The download hint banner: a surface that stands out from the screen, and its two lines. */
  inverse: palette.ink,
  inverseForeground: palette.white,
  inverseMutedForeground: palette.slate100,
  /** Behind the detail screen's cover, and the shade over it. */
  coverBackground: palette.teal,
  coverShade: 'rgba(0, 0, 0, 0.3)',
  /** The round buttons over the detail cover, and their icons. */
  overlayButton: 'rgba(0, 0, 0, 0.4)',
  onOverlay: palette.white,
  /** The share button's "链接已复制" note over the cover. */
  toast: 'rgba(0, 0, 0, 0.7)',
  toastForeground: palette.white,
  /** The dimmed screen behind the review sheet. */
  backdrop: 'rgba(0, 0, 0, 0.4)',
  /** The in-app browser's loading bar: `primary` at 30 % under a `primary` segment. */
  loadingTrack: 'rgba(15, 76, 92, 0.3)',
  /** Behind a web page that paints no background of its own, as a browser draws it. */
  pageCanvas: palette.white,
  shadow: palette.black,
  /** The About page's banner block, made for the configured banner image. */
  banner: palette.white,
  aboutBackButton: 'rgba(0, 0, 0, 0.15)',
  aboutBackArrow: palette.charcoal,
  thanksPanel: palette.sky50,
};

export type ColorRole = keyof typeof light;
export type Colors = Readonly<Record<ColorRole, string>>;

const dark: Colors = {
  primary: palette.lagoon,
  primaryForeground: palette.abyss,
  accent: palette.apricot,
  accentText: palette.apricot,
  starredGold: palette.sand,
  starredText: palette.sand,
  starredBackground: palette.umber,
  icon: palette.haze,
  placeholder: palette.mist,
  tabInactive: palette.mist,
  bar: palette.deepTeal1,
  tabBorder: palette.deepTeal4,
  background: palette.deepTeal,
  foreground: palette.frost,
  card: palette.deepTeal1,
  muted: palette.deepTeal2,
  mutedForeground: palette.fog,
  secondary: palette.deepTeal3,
  destructive: palette.coral,
  border: palette.deepTeal4,
  inverse: palette.frost,
  inverseForeground: palette.deepTeal,
  inverseMutedForeground: palette.slate700,
  coverBackground: palette.teal,
  coverShade: 'rgba(0, 0, 0, 0.3)',
  overlayButton: 'rgba(0, 0, 0, 0.4)',
  onOverlay: palette.white,
  toast: 'rgba(0, 0, 0, 0.7)',
  toastForeground: palette.white,
  backdrop: 'rgba(0, 0, 0, 0.6)',
  loadingTrack: 'rgba(108, 197, 214, 0.3)',
  // Pages from other sites choose their own colours, mostly dark text that needs a white canvas.
  pageCanvas: palette.white,
  shadow: palette.black,
  // The configured banner image is drawn for a white block in either scheme.
  banner: palette.white,
  aboutBackButton: 'rgba(0, 0, 0, 0.45)',
  aboutBackArrow: palette.white,
  thanksPanel: palette.navy,
};

export type ColorScheme = 'light' | 'dark';

export interface Theme {
  scheme: ColorScheme;
  colors: Colors;
}

export const themes: Readonly<Record<ColorScheme, Theme>> = {
  light: { scheme: 'light', colors: light },
  dark: { scheme: 'dark', colors: dark },
};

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

export type FontWeight = keyof typeof fontWeight;

/**
 * The kinds of text the screens draw, each a size and a weight; the colour is the caller's role.
 * Text fields take the same sizes, so a field reads like the text around it.
 */
export const textVariants = {
  /** The app's name on the sign-in screen. */
  display: { fontSize: fontSize['3xl'], fontWeight: fontWeight.bold },
  /** A tab page's title, an entry's name on its detail screen. */
  title: { fontSize: fontSize['2xl'], fontWeight: fontWeight.bold },
  /** A page header, a sheet's title, the profile's name. */
  heading: { fontSize: fontSize.lg, fontWeight: fontWeight.semibold },
  /** A card's or section's title, an entry's name in a row. */
  subheading: { fontSize: fontSize.base, fontWeight: fontWeight.semibold },
  /** Menu rows, link rows and what is typed into fields. */
  body: { fontSize: fontSize.base },
  /** Descriptions, notes, secondary lines. */
  small: { fontSize: fontSize.sm },
  /** Button and chip labels, names and counts in rows. */
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  /** Dates, hints, pills and the small print under a row. */
  caption: { fontSize: fontSize.xs },
} as const;

export type TextVariant = keyof typeof textVariants;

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
export function cardSurface(colors: Colors) {
  return {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  } as const;
}

/**
 * Gaps, paddings and margins. Each name is a step a reader can tell from its neighbours; a layout
 * that seems to need a value between two steps takes the larger one, so that no control shrinks.
 */
export const spacing = {
  '2xs': 0.125 * bodySize,
  xs: 0.25 * bodySize,
  sm: 0.5 * bodySize,
  md: 0.75 * bodySize,
  lg: bodySize,
  xl: 1.25 * bodySize,
  '2xl': 1.5 * bodySize,
  '3xl': 2 * bodySize,
  '4xl': 2.5 * bodySize,
  '5xl': 3 * bodySize,
  '6xl': 4 * bodySize,
} as const;

export type Spacing = keyof typeof spacing;

/** A multi-line field a user writes in: a review, a note, a reason. */
export function textAreaSurface(colors: Colors) {
  return {
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    backgroundColor: colors.card,
    color: colors.foreground,
    ...textVariants.body,
  } as const;
}

/** Opacity while a finger is on a tappable element. */
export const pressOpacity = { card: 0.8, control: 0.7 } as const;
