import sharp from 'sharp';
import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { menuText } from '../i18n/menu.js';
import { sniffMenuFileType } from '../ocr/index.js';

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;
export const PICTURE_WIDTH = 1600;
/** The list shows pictures at 72 px; this is sharp on a phone of three device pixels a point. */
export const THUMB_BOX = 320;
// A 48-megapixel phone photo fits; a tiny file that unpacks to gigapixels does not.
const MAX_INPUT_PIXELS = 100_000_000;

/** An item's picture in the file store: the full one and its list-size copy. */
export interface StoredPicture {
  full: string;
  thumb: string;
}

/**
 * Re-encodes an upload as JPEG: turned upright by its orientation mark, at most 1600 px wide, transparent parts
 * on white, and nothing of the original's metadata (camera, time, location) carried over.
 */
export async function encodePicture(bytes: Buffer): Promise<{ full: Buffer; thumb: Buffer }> {
  const type = sniffMenuFileType(bytes);
  if (type !== 'jpeg' && type !== 'png' && type !== 'webp') throw new HttpError(400, menuText.picture_type);
  try {
    const full = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: PICTURE_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
    const thumb = await sharp(full)
      .resize({ width: THUMB_BOX, height: THUMB_BOX, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
    return { full, thumb };
  } catch {
    throw new HttpError(400, menuText.picture_unreadable);
  }
}

export async function storePicture(ctx: Pick<ServerContext, 'files'>, encoded: { full: Buffer; thumb: Buffer }): Promise<StoredPicture> {
  const full = await ctx.files.put(encoded.full, 'image/jpeg');
  try {
    return { full, thumb: await ctx.files.put(encoded.thumb, 'image/jpeg') };
  } catch (e) {
    await ctx.files.delete(full);
    throw e;
  }
}

/**
 * Removes the files of pictures no record points at any more. Runs after the change is committed; a file it
 * cannot remove is logged, since the change itself stands.
 */
export async function forgetPictures(ctx: Pick<ServerContext, 'files'>, names: readonly (string | null)[]): Promise<void> {
  for (const name of names) {
    if (name === null) continue;
    try {
      await ctx.files.delete(name);
    } catch (err) {
      console.error(`the picture file ${name} could not be removed`, err);
    }
  }
}

/**
 * The address browsers load a stored picture from, relative to this server: a phone that opened the page at the
 * laptop's Wi-Fi address loads the pictures from there too, whatever the public address says. Null for none.
 */
export function pictureUrl(name: string | null): string | null {
  return name === null ? null : `/api/media/${name}`;
}
