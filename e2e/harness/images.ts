import type { Page } from 'playwright-core';

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A small picture drawn by the browser's own canvas (two colour bands, so a crop or a scaled
 * copy still looks like it), encoded as PNG or JPEG.
 */
export async function drawImage(
  page: Page,
  options: {
    name: string;
    type: 'image/png' | 'image/jpeg';
    width: number;
    height: number;
    colours: [string, string];
  },
): Promise<PickedFile> {
  const dataUrl = await page.evaluate(({ type, width, height, colours }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.fillStyle = colours[0];
    context.fillRect(0, 0, width, height);
    context.fillStyle = colours[1];
    context.fillRect(0, Math.floor(height / 2), width, Math.ceil(height / 2));
    return canvas.toDataURL(type, 0.9);
  }, options);
  const prefix = `data:${options.type};base64,`;
  if (!dataUrl.startsWith(prefix)) throw new Error(`the canvas gave no ${options.type}`);
  return {
    name: options.name,
    mimeType: options.type,
    buffer: Buffer.from(dataUrl.slice(prefix.length), 'base64'),
  };
}
