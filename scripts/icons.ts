/**
 * `npm run icons`: draws the app icon, the Android adaptive icon layers, the splash images and the
 * web favicon from the one source drawing, assets/source/icon.svg, into assets/images/. The PNGs
 * are committed, so a build never needs to run this; run it again after changing the drawing or
 * the theme's colours.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { themes } from '../src/ui/theme';

// The icons are drawn in the light scheme's colours; the dark splash stands on the dark background.
const { colors } = themes.light;

const ROOT = path.resolve(__dirname, '..');
export const SOURCE_SVG = path.join(ROOT, 'assets', 'source', 'icon.svg');
export const IMAGES_DIR = path.join(ROOT, 'assets', 'images');

/** The size the source is drawn at (its view box); every layer below is drawn on this canvas. */
const CANVAS = 1024;

/**
 * Android masks the adaptive foreground to a shape of the launcher's choosing and shows only a
 * circle of 66 of its 108 dp for sure; the motif is shrunk to fit inside that circle.
 */
export const ADAPTIVE_SAFE_RADIUS = (CANVAS * 33) / 108;
const ADAPTIVE_SCALE = 0.8;

/** Corner radius of the tile where it stands on its own (splash, favicon), as a share of its side. */
const TILE_CORNER = 0.22;

export const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/** The background the dark splash image is drawn for, for the splash plugin's `dark` option. */
export const DARK_SPLASH_BACKGROUND = themes.dark.colors.background;

/**
 * What is drawn of the source: everything, the motif without its tile (it goes on a background
 * colour), or the motif as one flat colour (Android's themed icon uses only its shape).
 */
type Layer = 'tile' | 'motif' | 'monochrome';

export interface IconImage {
  file: string;
  size: number;
  layer: Layer;
  /** Share of the canvas the drawing fills, centred; 1 unless the layer must keep a margin. */
  scale?: number;
  rounded?: boolean;
  /** Without an alpha channel (the stores refuse an app icon with one). */
  opaque?: boolean;
}

export const ICON_IMAGES: readonly IconImage[] = [
  { file: 'icon.png', size: 1024, layer: 'tile', opaque: true },
  { file: 'adaptive-icon.png', size: 1024, layer: 'motif', scale: ADAPTIVE_SCALE },
  { file: 'adaptive-icon-monochrome.png', size: 1024, layer: 'monochrome', scale: ADAPTIVE_SCALE },
  { file: 'splash-icon.png', size: 1024, layer: 'tile', rounded: true },
  { file: 'splash-icon-dark.png', size: 1024, layer: 'motif' },
  { file: 'favicon.png', size: 48, layer: 'tile', rounded: true },
];

/**
 * Style rules appended to the drawing: later rules win, so the theme's colours replace the ones
 * written in the file, and a layer hides or flattens what it does not show.
 */
function layerStyle(layer: Layer): string {
  const themed = `
    .tile { fill: ${colors.primary}; }
    .peak { fill: ${colors.primaryForeground}; stroke: ${colors.primaryForeground}; }
    .ridge { stroke: ${colors.primary}; }
    .wave { stroke: ${colors.accent}; }
    .swell { stroke: ${colors.secondary}; }`;
  const perLayer: Record<Layer, string> = {
    tile: '',
    motif: `.tile { display: none; }`,
    monochrome: `
    .tile, .ridge { display: none; }
    .peak, .wave, .swell { fill: #FFFFFF; stroke: #FFFFFF; }
    .wave, .swell { fill: none; }`,
  };
  return `<style>${themed}${perLayer[layer]}</style>`;
}

export function svgForLayer(source: string, layer: Layer): string {
  const end = source.lastIndexOf('</svg>');
  if (end < 0) throw new Error(`${SOURCE_SVG} has no closing </svg>`);
  return source.slice(0, end) + layerStyle(layer) + source.slice(end);
}

function roundedMask(size: number): Buffer {
  const r = size * TILE_CORNER;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${r}" ry="${r}" fill="#000"/></svg>`,
  );
}

/** Draws one image as PNG bytes. */
export async function drawIcon(source: string, image: IconImage): Promise<Buffer> {
  const margin = Math.round((image.size * (1 - (image.scale ?? 1))) / 2);
  const drawn = image.size - 2 * margin;
  // Rendered at the final pixel size, so small images come from the vector, not a downscale.
  const density = (72 * drawn) / CANVAS;
  const rendered = await sharp(Buffer.from(svgForLayer(source, image.layer)), { density })
    .resize(drawn, drawn)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: CLEAR })
    .png()
    .toBuffer();
  let finished = sharp(rendered);
  if (image.rounded) {
    finished = finished.composite([{ input: roundedMask(image.size), blend: 'dest-in' }]);
  }
  if (image.opaque) finished = finished.flatten({ background: colors.primary }).removeAlpha();
  return finished.png({ compressionLevel: 9 }).toBuffer();
}

/** Draws every image into `outDir` and answers the files written. */
export async function drawIcons(outDir: string): Promise<string[]> {
  const source = await readFile(SOURCE_SVG, 'utf8');
  await mkdir(outDir, { recursive: true });
  return Promise.all(
    ICON_IMAGES.map(async (image) => {
      const file = path.join(outDir, image.file);
      await writeFile(file, await drawIcon(source, image));
      return file;
    }),
  );
}

if (require.main === module) {
  drawIcons(IMAGES_DIR).then(
    (files) => {
      for (const file of files) console.log(`wrote ${path.relative(ROOT, file)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
