/**
 * Lists draw an entry's pictures small, and the storage service's resizing is not on every plan,
 * so each upload of a cover or an icon also stores a copy at the size lists draw it. The copy lies
 * in the same bucket as the original, at a path the original's path gives, so no record names it.
 * Pure, so that the demo seed makes its copies by the same rule.
 */

export type ListPicture = 'cover' | 'icon';

export interface Size {
  width: number;
  height: number;
}

/** The folder of every copy, beside the originals' `images/`. */
export const LIST_COPY_FOLDER = 'list';

/**
 * The copies' boxes, in pixels at 3× density. A home card's cover spans a 360-point phone less the
 * list's padding (344 × 140 points). A wider phone's card keeps the height, so it cuts from the
 * copy the same middle band it would cut from the original (drawn a little enlarged); a narrower
 * one loses a sliver at the sides. The icon is a row's thumbnail (52 points), the largest that a
 * list draws.
 */
export const LIST_COPY_BOX: Record<ListPicture, Size> = {
  cover: { width: 1032, height: 420 },
  icon: { width: 156, height: 156 },
};

/**
 * The copy of the picture stored at `path`. A cover's copy is a JPEG whatever the original was:
 * it fills an opaque box, and a PNG photograph there would weigh many times more. An icon's keeps
 * the original's format, and with it a PNG's transparent corners.
 */
export function listCopyPath(kind: ListPicture, path: string): string {
  const copy = kind === 'cover' ? `${path.replace(/\.[^./]*$/, '')}.jpg` : path;
  return `${LIST_COPY_FOLDER}/${copy}`;
}

export interface CoverFit {
  /** The size to scale the source to first; none when it is kept. */
  resize: Size | null;
  /** The part of the (scaled) source that is kept, centred. */
  crop: { originX: number; originY: number; width: number; height: number };
}

/**
 * How to make the copy of a `source`-sized picture for `box`: scaled down until it just covers
 * the box (never up), then cut to the box's shape around its centre, as a list's "cover" fit
 * draws it. A source smaller than the box keeps its pixels and is only cut to the box's shape.
 */
export function coverFit(source: Size, box: Size): CoverFit {
  const scale = Math.min(1, Math.max(box.width / source.width, box.height / source.height));
  const scaled =
    scale < 1
      ? { width: Math.round(source.width * scale), height: Math.round(source.height * scale) }
      : source;
  const shape = box.width / box.height;
  const width = Math.min(scaled.width, box.width, Math.round(scaled.height * shape));
  const height = Math.min(scaled.height, box.height, Math.round(width / shape));
  return {
    resize: scale < 1 ? scaled : null,
    crop: {
      originX: Math.floor((scaled.width - width) / 2),
      originY: Math.floor((scaled.height - height) / 2),
      width,
      height,
    },
  };
}
