/*
 * Compares the committed PNGs with the drawing as it stands now. The set-up draws every image into
 * a temporary folder, and each comparison decodes the committed and the fresh file to raw channel
 * bytes, so PNG compression plays no part. Further cases read the committed files alone for
 * opacity, theme colour, clear corners and the safe circle.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { themes } from '../src/ui/theme';
import { ADAPTIVE_SAFE_RADIUS, drawIcons, ICON_IMAGES, IMAGES_DIR } from './icons';

async function pixels(file: string) {
  return sharp(file).raw().toBuffer({ resolveWithObject: true });
}

function hex(data: Buffer, offset: number): string {
  const channel = (i: number) => data[offset + i].toString(16).padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`.toUpperCase();
}

describe('the committed icon images', () => {
  let redrawnDir: string;
  before(async () => {
    redrawnDir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-icons-'));
    // The fresh set goes to its own folder, so the committed files stay untouched and a test run
    // cannot refresh them.
    await drawIcons(redrawnDir);
  });
  after(() => rm(redrawnDir, { recursive: true, force: true }));

  for (const image of ICON_IMAGES) {
    it(`${image.file} is what the source drawing gives now`, async () => {
      const committed = await pixels(path.join(IMAGES_DIR, image.file));
      const redrawn = await pixels(path.join(redrawnDir, image.file));
      // Must come before the channel loop: with equal width, height and channels, index i names
      // the same channel of the same pixel in both buffers.
      assert.deepEqual(committed.info, redrawn.info, 'size and channels');
      assert.deepEqual(
        { width: committed.info.width, height: committed.info.height },
        { width: image.size, height: image.size },
      );
      // A re-encode may round a channel by one; a changed drawing moves whole shapes.
      let differing = 0;
      for (let i = 0; i < committed.data.length; i++) {
        if (Math.abs(committed.data[i] - redrawn.data[i]) > 1) differing++;
      }
      assert.equal(differing, 0, `${differing} channel values differ: run npm run icons`);
    });
  }

  it('the app icon is opaque and on the theme colour', async () => {
    const { data, info } = await pixels(path.join(IMAGES_DIR, 'icon.png'));
    assert.equal(info.channels, 3);
    assert.equal(hex(data, 0), themes.light.colors.primary.toUpperCase());
  });

  it('the tile images have clear rounded corners, the adaptive layers a clear canvas', async () => {
    for (const file of ['splash-icon.png', 'favicon.png', 'adaptive-icon.png']) {
      const { data, info } = await pixels(path.join(IMAGES_DIR, file));
      assert.equal(info.channels, 4, file);
      assert.equal(data[3], 0, `${file}: top-left pixel`);
    }
  });

  // The launcher may cut the foreground to a circle; only what lies inside it is sure to show.
  for (const file of ['adaptive-icon.png', 'adaptive-icon-monochrome.png']) {
    it(`${file} draws nothing outside the launcher's safe circle`, async () => {
      const { data, info } = await pixels(path.join(IMAGES_DIR, file));
      const centre = info.width / 2;
      // Scales the radius from the 1024 canvas to the image: 1024 * 33 / 108 is about 312.9 pixels
      // at full size.
      const radius = (ADAPTIVE_SAFE_RADIUS * info.width) / 1024;
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          const alpha = data[(y * info.width + x) * 4 + 3];
          if (alpha === 0) continue;
          // Measures from the pixel's middle, so columns 511 and 512 both lie 0.5 from a centre at
          // 512.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > radius) outside++;
          else inside++;
        }
      }
      assert.equal(outside, 0);
      // An empty layer would pass the check for stray pixels, so something must be drawn as well.
      assert.ok(inside > 0, 'the layer draws something');
    });
  }
});
