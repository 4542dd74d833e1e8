/*
 * Checks that the colours of both schemes can be read where the app draws them, using the contrast
 * arithmetic of ./contrast. The table of pairs names roles, not colours; each pair is looked up in
 * each scheme and its ratio compared with the minimum for its kind. A second table recomputes the
 * darkened light colours from their originals and expects the exact palette value. The last group
 * tests the arithmetic itself against known ratios, since the theme's results depend on it. A
 * colour drawn on a new surface is covered only once it has a row in the pairs.
 */
import { contrastRatio, darkenToContrast, parseColor } from './contrast';
import { themes, type ColorRole, type ColorScheme } from './theme';

const schemes: ColorScheme[] = ['light', 'dark'];

/** WCAG AA: 4.5:1 for text; 3:1 for large text (24 px, or 18.66 px bold) and for icons. */
const NEEDED = { text: 4.5, large: 3, icon: 3 } as const;
/**
 * Both tables use these keys to pick a minimum, so a misspelt kind fails to compile and never
 * compares against `undefined`.
 */
type Kind = keyof typeof NEEDED;

/**
 * Every colour the app draws text or an icon in, on every surface it is drawn on. A surface is a
 * stack of roles, bottom first, where a translucent layer lies over another colour.
 */
const pairs: [what: string, kind: Kind, color: ColorRole, on: ColorRole[]][] = [
  ['main text on the screen', 'text', 'foreground', ['background']],
  ['main text on cards and fields', 'text', 'foreground', ['card']],
  ['main text on an unselected chip, a cancel button', 'text', 'foreground', ['muted']],
  ['main text on a stat tile', 'text', 'foreground', ['secondary']],
  ['the thanks name on its panel', 'text', 'foreground', ['thanksPanel']],
  ['secondary text on the screen', 'text', 'mutedForeground', ['background']],
  ['secondary text on cards', 'text', 'mutedForeground', ['card']],
  ['an unselected sign-in segment, an older version pill', 'text', 'mutedForeground', ['muted']],
  ['a category pill, an unselected ranking mode', 'text', 'mutedForeground', ['secondary']],
  ['links and download counts on the screen', 'text', 'primary', ['background']],
  ['links and download counts on cards', 'text', 'primary', ['card']],
  ['the download count on its stat tile', 'text', 'primary', ['secondary']],
  ['the sign-in title', 'large', 'primary', ['background']],
  ['the selected tab label', 'text', 'primary', ['bar']],
  ['labels on primary buttons and selected chips', 'text', 'primaryForeground', ['primary']],
  ['the sign-out label, "最新版本"', 'text', 'accentText', ['card']],
  ['the link hint bulb', 'text', 'accentText', ['background']],
  ['the starred badge label', 'text', 'starredText', ['starredBackground']],
  ['the selected starred mode', 'text', 'starredText', ['background']],
  ['placeholders in fields', 'text', 'placeholder', ['card']],
  ['unselected tab labels', 'text', 'tabInactive', ['bar']],
  ['error lines on the screen', 'text', 'destructive', ['background']],
  ['error lines on cards', 'text', 'destructive', ['card']],
  ['the load failure line', 'text', 'destructive', ['muted']],
  ['its "重试"', 'text', 'primary', ['muted']],
  ['the download hint title', 'text', 'inverseForeground', ['inverse']],
  ['the download hint countdown', 'text', 'inverseMutedForeground', ['inverse']],
  ['"链接已复制" over the cover', 'text', 'toastForeground', ['coverBackground', 'toast']],
  ['secondary icons on cards', 'icon', 'icon', ['card']],
  ['secondary icons on the screen', 'icon', 'icon', ['background']],
  ['the image pickers placeholder icons', 'icon', 'icon', ['muted']],
  ['the unrated star on its stat tile', 'icon', 'icon', ['secondary']],
  ['the browser header icons', 'icon', 'icon', ['bar']],
  ['unselected tab icons', 'icon', 'tabInactive', ['bar']],
  ['hearts, stars and hot marks on cards', 'icon', 'accent', ['card']],
  ['the review sheet stars', 'icon', 'accent', ['background']],
  ['the starred badge star', 'icon', 'starredGold', ['starredBackground']],
  ['the rank star', 'icon', 'starredGold', ['card']],
  ['the selected starred mode star', 'icon', 'starredGold', ['background']],
  ['back arrows and the ranking icon', 'icon', 'primary', ['background']],
  ['the browser back arrow', 'icon', 'primary', ['bar']],
  [
    'round buttons over a cover without a picture',
    'icon',
    'onOverlay',
    ['coverBackground', 'coverShade', 'overlayButton'],
  ],
  ['the About back arrow over the banner', 'icon', 'aboutBackArrow', ['banner', 'aboutBackButton']],
  [
    'the About back arrow over the page scrolled under it',
    'icon',
    'aboutBackArrow',
    ['background', 'aboutBackButton'],
  ],
];

describe('the theme', () => {
  it('gives every role a colour in both schemes', () => {
    // The light scheme's keys are the reference. Both lists are sorted, so the order in which a
    // scheme declares its roles does not matter.
    const roles = Object.keys(themes.light.colors).sort();
    for (const scheme of schemes) {
      expect(Object.keys(themes[scheme].colors).sort()).toEqual(roles);
      for (const role of roles) {
        // `parseColor` takes only "#RRGGBB" and "rgba(r, g, b, a)", so a short form such as "#FFF"
        // or a colour name fails here.
        expect(() => parseColor(themes[scheme].colors[role as ColorRole])).not.toThrow();
      }
    }
  });

  describe.each(schemes)('in the %s scheme', (scheme) => {
    const { colors } = themes[scheme];
    it.each(pairs)('%s (%s) reads', (_what, kind, color, on) => {
      // The roles in `on` become one stack, bottom first, that is flattened before the comparison.
      // For the light About arrow over the banner, black at 15 % over white gives about 217 per
      // channel, and the arrow is measured against that grey.
      const ratio = contrastRatio(
        colors[color],
        on.map((role) => colors[role]),
      );
      expect(ratio).toBeGreaterThanOrEqual(NEEDED[kind]);
    });
  });

  // Colours the app was drawn in that are too faint where they are used; each light role holds its
  // colour darkened by the fewest steps that reach the contrast on all of the role's surfaces.
  it.each<[role: ColorRole, original: string, kind: Kind, surfaces: ColorRole[]]>([
    ['mutedForeground', '#6B7280', 'text', ['card', 'background', 'muted', 'secondary']],
    ['placeholder', '#9CA3AF', 'text', ['card']],
    ['tabInactive', '#9CA3AF', 'text', ['bar']],
    ['icon', '#9CA3AF', 'icon', ['card', 'background', 'muted', 'secondary']],
    ['accentText', '#E36414', 'text', ['card', 'background']],
    ['starredText', '#C8952A', 'text', ['starredBackground', 'background']],
    ['starredGold', '#C8952A', 'icon', ['card', 'background', 'starredBackground']],
    ['destructive', '#DC2626', 'text', ['card', 'background', 'muted']],
  ])('the light %s is %s darkened just enough for %s', (role, original, kind, surfaces) => {
    const { colors } = themes.light;
    // Unlike `on` in the pairs above, these are separate surfaces and not layers of one stack,
    // which is why each is wrapped in a list of its own below.
    const on = surfaces.map((surface) => colors[surface]);
    // The original must fail on at least one surface. If it passed on all of them,
    // `darkenToContrast` would hand it back unchanged and the role would need no darkened colour.
    expect(on.some((surface) => contrastRatio(original, [surface]) < NEEDED[kind])).toBe(true);
    // An exact match fails a colour that is darker than needed as well as one that is too faint.
    // Changing a surface such as `card` can therefore call for a new palette value, written in
    // upper case because that is how the result is returned.
    expect(colors[role]).toBe(darkenToContrast(original, on, NEEDED[kind]));
  });

  it('keeps the brand colours where they read as they are', () => {
    // The accent can stay this bright because the pairs use it for icons only, at 3:1; text in
    // that hue has its own role, `accentText`.
    expect(themes.light.colors.primary).toBe('#0F4C5C');
    expect(themes.light.colors.accent).toBe('#E36414');
  });
});

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. In the last row half-clear black over white
  // flattens to 127.5 per channel, a luminance of about 0.214, so white on it gives 1.05 / 0.264,
  // or about 3.98.
  it.each<[string, string, string[], number]>([
    ['black on white', '#000000', ['#FFFFFF'], 21],
    ['a colour on itself', '#0F4C5C', ['#0F4C5C'], 1],
    ['the grey the tab bar had, on white', '#9CA3AF', ['#FFFFFF'], 2.54],
    ['half-clear black over white is mid grey', '#FFFFFF', ['#FFFFFF', 'rgba(0, 0, 0, 0.5)'], 3.98],
  ])('%s', (_what, color, on, expected) => {
    // Two digits allow a difference of less than 0.005, enough for expected values that are
    // rounded to hundredths.
    expect(contrastRatio(color, on)).toBeCloseTo(expected, 2);
  });

  it('refuses a translucent bottom surface and text that is no colour', () => {
    // `toThrow` with a string looks for it inside the message, so rewording either error in
    // ./contrast has to keep these words.
    expect(() => contrastRatio('#000000', ['rgba(0, 0, 0, 0.5)'])).toThrow('opaque');
    expect(() => contrastRatio('teal', ['#FFFFFF'])).toThrow('not a colour');
  });
});
