// Uploaded pictures: decoded and re-encoded (see pictureCheck.ts), kept in the database (so every
// instance serves them) under the sha256 of the kept bytes with smaller WebP copies, and served at
// /media/<sha256>.<ext> for good: a link never names other bytes (a copy is the same picture), so
// browsers and CDNs may keep it for a year.
import { createHash } from 'node:crypto';

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance } from 'fastify';

import type { Queryable } from '../db/db';
import { HttpError, notFound, type Context } from '../plugins/http';
import { PICTURES } from '../demo/pictures';
import { IMMUTABLE } from '../web/staticWeb';
import { chooseVariant, makeVariants, storeVariants } from './pictureVariants';
import { EXTENSIONS, preparePicture, type Measured, type PictureLimits } from './pictureCheck';

export const PICTURE_TYPES = Object.values(EXTENSIONS);

export type Stored = Measured & { sha256: string; bytes: number; path: string };

/**
 * Checks, re-encodes and stores `bytes` (once: the same picture again is the same row, and counts
 * as new for the sweep of unused pictures).
 */
export async function storePicture(
  q: Queryable,
  applicationId: number,
  bytes: Buffer,
  limits: PictureLimits,
): Promise<Stored> {
  const picture = await preparePicture(bytes, limits);
  if ('refused' in picture) {
    if (picture.refused === 'too-large') {
      const megapixels = Math.floor(limits.maxPixels / 1_000_000);
      throw new HttpError(
        413,
        `A imagem é grande demais: envie uma de até ${megapixels} megapixels e ${limits.maxSide} pixels de lado.`,
      );
    }
    throw new HttpError(415, 'O arquivo não é uma imagem JPEG, PNG ou WebP válida.');
  }
  const { data, ...measured } = picture;
  const sha256 = createHash('sha256').update(data).digest('hex');
  const variants = await makeVariants(data, measured.width, measured.type === 'image/webp');
  await q.query(
    `INSERT INTO media (sha256, type, width, height, bytes, data, application_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7)
     ON CONFLICT (sha256) DO UPDATE SET unused_since = NULL`,
    [sha256, measured.type, measured.width, measured.height, data.length, data, applicationId],
  );
  await storeVariants(q, sha256, variants);
  return { ...measured, sha256, bytes: data.length, path: `/media/${sha256}.${measured.ext}` };
}

const NAME = /^([0-9a-f]{64})\.(jpg|png|webp)$/;

/**
 * Whether `path` names a picture this server serves: an upload (/media/<sha256>.<ext>) or one of
 * the built-in pictures (/pictures/<name>). Nothing else may stand in a picture field as a path.
 */
export function isOwnPicturePath(path: string): boolean {
  const media = /^\/media\/([^/]+)$/.exec(path);
  if (media) return NAME.test(media[1]);
  const builtIn = /^\/pictures\/([^/]+)$/.exec(path);
  return builtIn !== null && Object.hasOwn(PICTURES, builtIn[1]);
}

/** `?w=` as a width in pixels, or undefined when absent or no whole number from 1 to 10 000. */
function askedWidth(query: unknown): number | undefined {
  const w = (query as { w?: unknown } | undefined)?.w;
  return typeof w === 'string' && /^\d{1,5}$/.test(w) && +w >= 1 && +w <= 10_000 ? +w : undefined;
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  // An upload is served as sent, or as a smaller WebP copy: the one `?w=` names, or the widest for
  // a client that takes WebP (browsers say so in Accept). Clients that do neither (installed apps
  // whose image loader sends no Accept) keep getting the picture itself.
  app.get('/media/:name', async (request, reply) => {
    const match = NAME.exec((request.params as { name: string }).name);
    if (!match) throw notFound();
    const [, sha256, ext] = match;
    const rows = await ctx.db.query<{ type: string; width: number; variants: number[] | null }>(
      `SELECT m.type, m.width, (SELECT array_agg(v.width) FROM media_variants v WHERE v.sha256 = m.sha256) AS variants
         FROM media m WHERE m.sha256 = $1`,
      [sha256],
    );
    const row = rows[0];
    if (!row || row.type !== EXTENSIONS[ext]) throw notFound();
    // Only a client that names WebP: "*/*" and "image/*" are what loaders send that may not draw it.
    const accept = request.headers.accept;
    const takesWebp = typeof accept === 'string' && negotiate(accept, ['image/webp']) !== null;
    const variant = chooseVariant(row.variants ?? [], row.width, askedWidth(request.query), takesWebp);
    const etag = variant === undefined ? `"${sha256}"` : `"${sha256}-${variant}"`;
    reply
      .header('cache-control', IMMUTABLE)
      .header('etag', etag)
      .header('vary', 'Accept')
      .header('x-content-type-options', 'nosniff')
      // The app draws them into a canvas to share them (the web app captures pictures).
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin');
    const held = request.headers['if-none-match'];
    if (typeof held === 'string' && held.split(',').some((tag) => tag.trim() === etag)) {
      return reply.code(304).send();
    }
    const [kept] =
      variant === undefined
        ? await ctx.db.query<{ data: Uint8Array }>('SELECT data FROM media WHERE sha256 = $1', [sha256])
        : await ctx.db.query<{ data: Uint8Array }>(
            'SELECT data FROM media_variants WHERE sha256 = $1 AND width = $2',
            [sha256, variant],
          );
    if (!kept) throw notFound();
    return reply.type(variant === undefined ? row.type : 'image/webp').send(Buffer.from(kept.data));
  });
}
