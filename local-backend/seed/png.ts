/**
 * The demo catalogue's covers, icons and avatars, painted pixel by pixel here rather than
 * shipped as files, and encoded as PNG (8-bit RGBA) by sharp.
 */
import sharp from 'sharp';

export type Rgba = readonly [number, number, number, number];
export type Painter = (x: number, y: number) => Rgba;

export async function encodePng(width: number, height: number, paint: Painter): Promise<Buffer> {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`image size must be positive whole numbers, got ${width}×${height}`);
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) pixels.set(paint(x, y), (y * width + x) * 4);
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

export function hexColour(hex: string): Rgba {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!value) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(value[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const at = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [at(0), at(1), at(2), at(3)];
}

const CLEAR: Rgba = [0, 0, 0, 0];
const WHITE: Rgba = [255, 255, 255, 255];

/** A diagonal gradient with soft light circles: a cover. */
export function coverPainter(width: number, height: number, from: Rgba, to: Rgba): Painter {
  return (x, y) => {
    const base = mix(from, to, (x / width + y / height) / 2);
    const dx = x - width * 0.75;
    const dy = y - height * 0.35;
    const glow = Math.max(0, 1 - Math.sqrt(dx * dx + dy * dy) / (height * 0.6));
    return mix(base, WHITE, glow * 0.35);
  };
}

/** A rounded square in one colour with a white ring in the middle: an icon. */
export function iconPainter(size: number, colour: Rgba): Painter {
  const radius = size * 0.22;
  return (x, y) => {
    const cx = Math.min(Math.max(x, radius), size - 1 - radius);
    const cy = Math.min(Math.max(y, radius), size - 1 - radius);
    if ((x - cx) ** 2 + (y - cy) ** 2 > radius * radius) return CLEAR;
    const d = Math.hypot(x - size / 2, y - size / 2);
    return d > size * 0.18 && d < size * 0.3 ? WHITE : colour;
  };
}

/** A disc with a lighter head-and-shoulders shape: an avatar. */
export function avatarPainter(size: number, colour: Rgba): Painter {
  const light = mix(colour, WHITE, 0.6);
  return (x, y) => {
    const r = size / 2;
    if ((x - r) ** 2 + (y - r) ** 2 > r * r) return CLEAR;
    const head = (x - r) ** 2 + (y - size * 0.4) ** 2 < (size * 0.17) ** 2;
    const shoulders = (x - r) ** 2 + (y - size * 0.95) ** 2 < (size * 0.35) ** 2;
    return head || shoulders ? light : colour;
  };
}
