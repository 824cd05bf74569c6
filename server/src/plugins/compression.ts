// Compressed answers: JSON above a small size goes out as brotli or gzip, whichever the client's
// Accept-Encoding prefers (a feed page shrinks to a third; on a slow mobile link that is most of
// its time). Answers the guest cache keeps are compressed once and kept compressed too.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Answers smaller than this go as they are: the headers would outweigh the saving. */
export const COMPRESS_THRESHOLD = 512;

export type Encoding = 'br' | 'gzip';

const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** The encoding to answer `request` with, if it takes one. */
export function encodingFor(request: FastifyRequest): Encoding | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return undefined;
  return (negotiate(header.toLowerCase(), ENCODINGS) as Encoding | null) ?? undefined;
}

/** Quality 4 of 11: most of brotli's gain on short JSON, at a fraction of a millisecond. */
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

export function encode(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body, { level: 6 });
}

/** Compresses every answer above the threshold (not request bodies: those stay plain JSON). */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ENCODINGS,
    brotliOptions: BROTLI,
    zlibOptions: { level: 6 },
    globalDecompression: false,
  });
}
