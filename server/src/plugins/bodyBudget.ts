// A request's body is held in memory until its route has read it whole. Many large bodies sent at
// once from one address (uploads, on many connections) would take the server's memory: the bytes
// one address may have on their way at once are capped, and a body past the cap is refused (429)
// from its declared length, before it is read.
import { Transform } from 'node:stream';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError } from './http';

/** Bytes of request bodies one address may have on their way at once when no setting says otherwise. */
export const BODY_BYTES_PER_ADDRESS = 32 * 1024 * 1024;

const refusal = (reply: FastifyReply) => {
  reply.header('retry-after', '1');
  return new HttpError(429, 'Há envios demais em andamento deste endereço. Tente novamente em instantes.');
};

/** 0 leaves bodies uncapped. */
export function capBodyBytesPerAddress(app: FastifyInstance, max: number): void {
  if (max <= 0) return;
  const held = new Map<string, number>();

  app.addHook('preParsing', (request, reply, payload, done) => {
    const declared = Number(request.headers['content-length']);
    const chunked = request.headers['transfer-encoding'] !== undefined;
    if (!(declared > 0) && !chunked) return done(null, payload);
    const address = request.ip;
    let taken = 0;
    const take = (bytes: number): boolean => {
      const now = (held.get(address) ?? 0) + bytes;
      if (now > max) return false;
      held.set(address, now);
      taken += bytes;
      return true;
    };
    // Once answered (or cut off), the body is no longer held.
    reply.raw.once('close', () => {
      const left = (held.get(address) ?? 0) - taken;
      taken = 0;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
    if (!chunked) return take(declared) ? done(null, payload) : done(refusal(reply));
    // Without a length, counted as it comes.
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        if (take(chunk.length)) next(null, chunk);
        else next(refusal(reply));
      },
    });
    done(null, payload.pipe(counted));
  });
}
