/**
 * Real pictures for the large catalogue: a modest set of covers (JPEG, 1080 wide, the size the
 * app uploads at most) and icons (PNG, 512 square), uploaded as a signed-in user through the
 * storage service the way the app uploads them, and every entry with a picture pointed at one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';

import type { Queryable } from '../local-backend/database/db';
import { seededRandom } from './stats';

export const PICTURES_OF_EACH_KIND = 24;
const COVER = { width: 1080, height: 608 };
const ICON_SIZE = 512;

type Random = () => number;
const hue = (random: Random) => Math.floor(random() * 360);

/** A picture of soft shapes over a gradient, with a photograph's grain (which JPEG pays for). */
async function paintCover(random: Random): Promise<Buffer> {
  const { width, height } = COVER;
  const shapes = Array.from({ length: 14 }, () => {
    const [x, y, r] = [random() * width, random() * height, 20 + random() * 160];
    const light = 40 + Math.floor(random() * 40);
    const opacity = (0.35 + random() * 0.5).toFixed(2);
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="hsl(${hue(random)},70%,${light}%)" opacity="${opacity}"/>`;
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>` +
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue(random)},60%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue(random)},60%,25%)"/></linearGradient>` +
    `<filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/><g filter="url(#b)">${shapes.join('')}</g></svg>`;
  const { data } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 1) {
    data[i] = Math.max(0, Math.min(255, data[i] + (random() - 0.5) * 14));
  }
  return sharp(data, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A flat rounded tile with a mark, as app icons are. */
async function paintIcon(random: Random): Promise<Buffer> {
  const s = ICON_SIZE;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}"><defs>` +
    `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue(random)},70%,60%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue(random)},70%,35%)"/></linearGradient></defs>` +
    `<rect width="${s}" height="${s}" rx="110" fill="url(#g)"/>` +
    `<circle cx="256" cy="230" r="${(90 + random() * 60).toFixed(0)}" fill="white" opacity="0.85"/>` +
    `<rect x="150" y="360" width="212" height="40" rx="20" fill="white" opacity="0.7"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function upload(
  client: SupabaseClient,
  bucket: string,
  name: string,
  bytes: Buffer,
  contentType: string,
): Promise<string> {
  const { data, error } = await client.storage
    .from(bucket)
    .upload(`images/${name}`, bytes, { contentType, upsert: false });
  if (error) throw new Error(`uploading ${bucket}/${name} failed: ${error.message}`);
  return data.path;
}

export interface CataloguePictures {
  covers: string[];
  icons: string[];
  coverBytes: number;
  iconBytes: number;
}

export async function uploadPictures(client: SupabaseClient): Promise<CataloguePictures> {
  const random = seededRandom(20251223);
  const pictures: CataloguePictures = { covers: [], icons: [], coverBytes: 0, iconBytes: 0 };
  for (let i = 0; i < PICTURES_OF_EACH_KIND; i += 1) {
    const cover = await paintCover(random);
    const icon = await paintIcon(random);
    const stamp = `${Date.now()}_bench${i}`;
    pictures.covers.push(await upload(client, 'app-covers', `${stamp}.jpg`, cover, 'image/jpeg'));
    pictures.icons.push(await upload(client, 'app-icons', `${stamp}.png`, icon, 'image/png'));
    pictures.coverBytes += cover.length;
    pictures.iconBytes += icon.length;
  }
  return pictures;
}

/**
 * Every entry that has a cover or an icon gets one of the uploaded ones instead of its made-up
 * path; the entries without keep none, as seeded.
 */
export async function pointEntriesAtPictures(
  db: Queryable,
  pictures: CataloguePictures,
): Promise<void> {
  await db.query(
    `update catalogue.apps set
       cover_path = case when cover_path is null then null
         else ($1::text[])[1 + abs(hashtext(id::text)::bigint) % cardinality($1::text[])] end,
       icon_path = case when icon_path is null then null
         else ($2::text[])[1 + abs(hashtext(id::text || 'i')::bigint) % cardinality($2::text[])] end`,
    [pictures.covers, pictures.icons],
  );
}
