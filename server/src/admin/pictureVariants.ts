// Smaller WebP copies of an uploaded picture, made with the upload, at the widths the app draws
// pictures at on 1×, 2× and 3× screens: avatars and the candidate's photo (100 points) and what
// spans the screen (header, feed card and splash pictures, phones 360 to 430 points wide).
import sharp from 'sharp';

import type { Queryable } from '../db/db';

/** Widths in pixels: 100 points and 430 points at 1×, 2× and 3×. */
export const VARIANT_WIDTHS = [100, 200, 300, 430, 860, 1290] as const;
/** The variant a client that takes WebP gets when it does not say the width it draws at. */
export const LARGEST_WIDTH = VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1];

export type Variant = { width: number; height: number; data: Buffer };

/**
 * The widths worth a copy: those narrower than the picture, and the largest one (or the picture's
 * own width below it) unless the picture is already a WebP no wider than that.
 */
export function variantWidths(width: number, isWebp: boolean): number[] {
  const widths: number[] = VARIANT_WIDTHS.filter((w) => w < width);
  const largest = Math.min(width, LARGEST_WIDTH);
  if (!widths.includes(largest) && !(isWebp && width <= LARGEST_WIDTH)) widths.push(largest);
  return widths;
}

/** Makes the variants of `data` (an already checked picture): one decode, one resize per width. */
export async function makeVariants(data: Buffer, width: number, isWebp: boolean): Promise<Variant[]> {
  const source = sharp(data);
  return Promise.all(
    variantWidths(width, isWebp).map(async (w) => {
      const made = await source
        .clone()
        .resize({ width: w })
        .webp({ quality: 80, alphaQuality: 100 })
        .toBuffer({ resolveWithObject: true });
      return { width: made.info.width, height: made.info.height, data: made.data };
    }),
  );
}

export async function storeVariants(q: Queryable, sha256: string, variants: Variant[]): Promise<void> {
  for (const v of variants) {
    await q.query(
      `INSERT INTO media_variants (sha256, width, height, bytes, data) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (sha256, width) DO NOTHING`,
      [sha256, v.width, v.height, v.data.length, v.data],
    );
  }
}

/**
 * The width of the variant to serve, or undefined for the picture itself (`width` wide): for `?w=N`
 * the narrowest variant at least N wide (the picture itself when only it is wide enough); for a
 * client that takes WebP and names no width the widest; none when it does neither.
 */
export function chooseVariant(
  available: number[],
  width: number,
  asked: number | undefined,
  takesWebp: boolean,
): number | undefined {
  if (available.length === 0 || (asked === undefined && !takesWebp)) return undefined;
  const sorted = [...available].sort((a, b) => a - b);
  const widest = sorted[sorted.length - 1];
  if (asked === undefined) return widest;
  return sorted.find((w) => w >= asked) ?? (width > widest ? undefined : widest);
}
