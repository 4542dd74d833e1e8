/**
 * The copy lists draw, made from stored picture bytes with sharp by the rule the app follows on
 * the device at upload (src/backend/listCopies.ts): for the demo seed and the benchmark's pictures.
 */
import sharp from 'sharp';

import {
  coverFit,
  LIST_COPY_BOX,
  listCopyPath,
  type ListPicture,
} from '../../src/backend/listCopies';

export interface ListCopy {
  path: string;
  bytes: Buffer;
  contentType: 'image/jpeg' | 'image/png';
}

/** The copy of the picture stored at `path`: a cover's as JPEG, an icon's in its own format. */
export async function listCopyOf(
  kind: ListPicture,
  path: string,
  stored: Buffer,
): Promise<ListCopy> {
  const { width, height, format } = await sharp(stored).metadata();
  const fit = coverFit({ width, height }, LIST_COPY_BOX[kind]);
  const image = sharp(stored);
  if (fit.resize) image.resize(fit.resize.width, fit.resize.height, { fit: 'fill' });
  image.extract({
    left: fit.crop.originX,
    top: fit.crop.originY,
    width: fit.crop.width,
    height: fit.crop.height,
  });
  const jpeg = kind === 'cover' || format === 'jpeg';
  return {
    path: listCopyPath(kind, path),
    bytes: await (jpeg ? image.jpeg({ quality: 80 }) : image.png()).toBuffer(),
    contentType: jpeg ? 'image/jpeg' : 'image/png',
  };
}
