/**
 * A small PNG encoder (8-bit RGBA, no interlace) and a few drawing helpers, so the demo
 * catalogue's covers, icons and avatars are made here rather than shipped as files.
 */
import { deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];
export type Painter = (x: number, y: number) => Rgba;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function encodePng(width: number, height: number, paint: Painter): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`image size must be positive whole numbers, got ${width}×${height}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // bytes 10–12: deflate, adaptive filtering, no interlace (all 0)

  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b, a] = paint(x, y);
      const at = y * stride + 1 + x * 4;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
      raw[at + 3] = a;
    }
  }
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
