/**
 * Colour arithmetic for checking the theme against WCAG 2 contrast: relative luminance, the
 * contrast ratio of a colour drawn over a stack of surfaces, and darkening a colour in small steps
 * of its HSL lightness until it reads on its surfaces. Used by the theme's tests.
 */

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 (clear) to 1 (opaque). */
  a: number;
}

/** "#RRGGBB" or "rgba(r, g, b, a)"; anything else throws. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return { r, g, b, a: 1 };
  }
  const rgba = /^rgba\(\s*(\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\s*\)$/.exec(text);
  if (rgba) {
    const [r, g, b, a] = rgba.slice(1).map(Number);
    if ([r, g, b].every((channel) => channel <= 255) && a >= 0 && a <= 1) return { r, g, b, a };
  }
  throw new Error(`not a colour: ${text}`);
}

/** `top` drawn over the opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** What the eye sees of a stack of surfaces, bottom first; the bottom one must be opaque. */
export function flatten(layers: readonly string[]): Rgba {
  const [bottom, ...rest] = layers.map(parseColor);
  if (!bottom || bottom.a !== 1) throw new Error(`the bottom surface must be opaque: ${layers[0]}`);
  return rest.reduce((below, layer) => over(layer, below), bottom);
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio (1 to 21) of `color` drawn over the surfaces `on`, bottom first. */
export function contrastRatio(color: string, on: readonly string[]): number {
  const surface = flatten(on);
  const seen = over(parseColor(color), surface);
  const [light, dark] = [relativeLuminance(seen), relativeLuminance(surface)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Hsl = [hue: number, saturation: number, lightness: number];

function toHsl(text: string): Hsl {
  const { r, g, b } = parseColor(text);
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  if (max === min) return [0, 0, lightness];
  const delta = max - min;
  const saturation = lightness > 0.5 ? delta / (2 - max - min) : delta / (max + min);
  let hue: number;
  if (max === red) hue = (green - blue) / delta + (green < blue ? 6 : 0);
  else if (max === green) hue = (blue - red) / delta + 2;
  else hue = (red - green) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Hsl): string {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) =>
    lightness - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (n: number) =>
    Math.round(channel(n) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(0)}${hex(8)}${hex(4)}`.toUpperCase();
}

/** One step of darkening: 1 % of HSL lightness. */
const STEP = 0.01;

/**
 * `color` darkened in steps of 1 % HSL lightness, its hue and saturation kept, to the first step
 * that reaches `ratio` on every one of the opaque `surfaces`; `color` itself when it already does.
 */
export function darkenToContrast(color: string, surfaces: readonly string[], ratio: number) {
  const [hue, saturation, lightness] = toHsl(color);
  for (let step = 0; step * STEP <= lightness; step += 1) {
    const candidate =
      step === 0 ? color.toUpperCase() : fromHsl([hue, saturation, lightness - step * STEP]);
    if (surfaces.every((surface) => contrastRatio(candidate, [surface]) >= ratio)) return candidate;
  }
  throw new Error(`${color} cannot reach ${ratio}:1 on ${surfaces.join(', ')}`);
}
