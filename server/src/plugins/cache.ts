// Guest answers (GET /api/... without a token) are the same for every guest of a tenant and are
// read far more often than anything changes, so they are kept in memory for a few seconds, keyed by
// the request. A write through this server drops them all at once; anything else that changes the
// data (a script on the database) shows once the few seconds have passed. Answers to requests with
// a token are kept only on routes marked as the same for everyone: others depend on who asks.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { COMPRESS_THRESHOLD, encode, encodingFor, type Encoding } from './compression';

export type GuestCacheOptions = {
  /** How long an answer is kept, and how long browsers and CDNs may keep it; 0 keeps nothing. */
  seconds: number;
  /** Most answers kept at once; the oldest goes first. */
  maxEntries?: number;
  /** Most bytes kept at once (answer bodies). */
  maxBytes?: number;
  /** Longest wait for an answer another request is making, in ms; then each waiter makes its own. */
  waitMs?: number;
};

/**
 * How long past its time an answer is still kept, to be served when a new one cannot be made (the
 * database is away or too busy: the read answered 503). Stale is better than nothing there.
 */
const STALE_MS = 24 * 60 * 60 * 1000;

/** Answers that wrote nothing, after which what guests read is unchanged. */
const wroteNothing = (status: number) => (status >= 400 && status < 500) || status === 503 || status === 507;

/** A guest read takes a few ms; one that takes seconds is stuck, and no one waits for it longer. */
const WAIT_MS = 2000;

type Entry = {
  body: string;
  etag: string;
  contentType: string;
  expires: number;
  /** The body compressed, made at the first request that takes each encoding. */
  encoded?: Partial<Record<Encoding, Buffer>>;
  /** Where it is held, once kept. */
  key?: string;
};

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** A kept answer bigger than this would crowd out the rest for one unpaged list. */
const LARGEST_ENTRY = 512 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The answer does not depend on who asks: kept and served alike with or without a token. */
    sameForEveryone?: boolean;
  }
}

/** Route options of a read whose answer is the same for every caller, signed in or not. */
export const SAME_FOR_EVERYONE = { config: { sameForEveryone: true } };

/**
 * The requests whose answers may be kept: what a guest reads from the API, and what a signed-in
 * voter reads on routes whose answer does not depend on the token (after a push, thousands of them
 * open the same feed at once).
 */
function isGuestRead(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    request.url.startsWith('/api/') &&
    (request.headers.authorization === undefined || request.routeOptions.config.sameForEveryone === true)
  );
}

export const etagOf = (body: string) => `"${createHash('sha1').update(body).digest('base64url')}"`;

/** True when the client already holds the answer with this tag (If-None-Match). */
function holds(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/**
 * Guest answers differ by Origin (CORS) and by encoding, and must not be reused for a request with
 * a token.
 */
function varyHeader(reply: FastifyReply): string {
  const current = reply.getHeader('vary');
  return current ? `${current}, Accept-Encoding, Authorization` : 'Accept-Encoding, Authorization';
}

const compressible = (body: string) => body.length >= COMPRESS_THRESHOLD;

/**
 * The tag as sent: weak for an answer that may go compressed, since its brotli, gzip and plain
 * forms are the same answer but not the same bytes.
 */
const sentTag = (body: string, etag: string) => (compressible(body) ? `W/${etag}` : etag);

export class GuestCache {
  private readonly entries = new Map<string, Entry>();
  /** Answers being made now, so that requests arriving meanwhile wait for them instead of redoing them. */
  private readonly making = new Map<string, { done: Promise<void>; settle: () => void }>();
  private bytes = 0;
  /** Moves on at every drop, so an answer read before a write is not kept after it. */
  private generation = 0;

  constructor(private readonly options: GuestCacheOptions) {}

  get cacheControl(): string {
    return this.options.seconds > 0 ? `public, max-age=${this.options.seconds}` : 'no-cache';
  }

  /** Host is part of the key: picture links in the answers are made from it. */
  keyOf(request: FastifyRequest): string {
    return `${request.headers.host ?? ''} ${request.url}`;
  }

  get current(): number {
    return this.generation;
  }

  find(key: string, now = Date.now()): Entry | undefined {
    const entry = this.stale(key, now);
    return entry && entry.expires > now ? entry : undefined;
  }

  /** The answer kept under `key`, even past its time (within STALE_MS). */
  stale(key: string, now = Date.now()): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.expires + STALE_MS <= now) {
      this.remove(key, entry);
      return undefined;
    }
    return entry;
  }

  /** Keeps `entry` under `key` and returns it, or undefined when it may not be kept. */
  keep(key: string, generation: number, entry: Omit<Entry, 'expires'>): Entry | undefined {
    if (this.options.seconds <= 0 || generation !== this.generation) return undefined;
    if (entry.body.length > LARGEST_ENTRY) return undefined;
    const old = this.entries.get(key);
    if (old) this.remove(key, old);
    this.entries.set(key, { ...entry, key, expires: Date.now() + this.options.seconds * 1000 });
    this.bytes += entry.body.length;
    const maxEntries = this.options.maxEntries ?? 1000;
    const maxBytes = this.options.maxBytes ?? 32 * 1024 * 1024;
    for (const [oldestKey, oldest] of this.entries) {
      if (this.entries.size <= maxEntries && this.bytes <= maxBytes) break;
      this.remove(oldestKey, oldest);
    }
    return this.entries.get(key);
  }

  /**
   * Marks `key` as being made; the others asking for it meanwhile wait in `whenMade`. The returned
   * function ends the wait: call it however the making ends. After `waitMs` it ends by itself,
   * since a request can stop without any sign (an answer queued on a connection that died).
   */
  begin(key: string): () => void {
    let release = () => {};
    const done = new Promise<void>((resolve) => (release = resolve));
    const making = { done, settle: () => {} };
    const timer = setTimeout(() => making.settle(), this.options.waitMs ?? WAIT_MS);
    timer.unref();
    making.settle = () => {
      clearTimeout(timer);
      if (this.making.get(key) === making) this.making.delete(key);
      release();
    };
    this.making.set(key, making);
    return making.settle;
  }

  whenMade(key: string): Promise<void> | undefined {
    return this.making.get(key)?.done;
  }

  /** `entry`'s body in `encoding`, compressed once. */
  encoded(entry: Entry, encoding: Encoding): Buffer {
    const kept = entry.encoded?.[encoding];
    if (kept) return kept;
    const made = encode(entry.body, encoding);
    // Still held (not dropped meanwhile): its compressed forms count against the budget too.
    if (entry.key !== undefined && this.entries.get(entry.key) === entry) this.bytes += made.length;
    (entry.encoded ??= {})[encoding] = made;
    return made;
  }

  drop(): void {
    this.generation += 1;
    this.entries.clear();
    this.bytes = 0;
  }

  private remove(key: string, entry: Entry) {
    this.entries.delete(key);
    this.bytes -= entry.body.length + (entry.encoded?.br?.length ?? 0) + (entry.encoded?.gzip?.length ?? 0);
  }
}

type Pending = { key: string; generation: number; settle?: () => void };
const PENDING = Symbol('guestCachePending');
type Marked = FastifyRequest & { [PENDING]?: Pending | 'hit' };

/**
 * Serves guest reads from the cache and keeps the new ones, with ETag, If-None-Match (304) and
 * Cache-Control; writes drop everything kept. Register it after the hooks that must see every
 * request (CORS, refusals), since a kept answer is sent from here.
 */
export function guestCache(app: FastifyInstance, options: GuestCacheOptions): GuestCache {
  const cache = new GuestCache(options);

  /** The kept or just made answer, compressed when the client takes it; undefined for a 304. */
  const bodyFor = (request: Marked, reply: FastifyReply, entry: Entry): string | Buffer | undefined => {
    reply
      .header('etag', sentTag(entry.body, entry.etag))
      .header('cache-control', cache.cacheControl)
      .header('vary', varyHeader(reply));
    if (holds(request, entry.etag)) {
      reply.code(304).removeHeader('content-type');
      return undefined;
    }
    const encoding = compressible(entry.body) ? encodingFor(request) : undefined;
    if (!encoding) return entry.body;
    reply.header('content-encoding', encoding);
    return cache.encoded(entry, encoding);
  };

  const answer = (request: Marked, reply: FastifyReply, entry: Entry) => {
    request[PENDING] = 'hit';
    const body = bodyFor(request, reply, entry);
    if (body === undefined) reply.send();
    else reply.type(entry.contentType).send(body);
  };

  // Callback hooks rather than async ones: a kept answer is sent without a promise made on its way.
  app.addHook('onRequest', (request: Marked, reply, done) => {
    if (!isGuestRead(request)) return done();
    const key = cache.keyOf(request);
    const entry = cache.find(key);
    if (entry) return answer(request, reply, entry);
    const keeping = options.seconds > 0;
    const make = () => {
      const pending: Pending = { key, generation: cache.current };
      request[PENDING] = pending;
      if (keeping) {
        // Settled as soon as the answer is made (onSend), or when either side of the exchange closes.
        // An answer queued behind others on a connection that died sees no close: the time limit
        // in `begin` ends that one.
        const settle = cache.begin(key);
        pending.settle = settle;
        reply.raw.once('close', settle);
        request.raw.once('close', settle);
      }
      done();
    };
    // When an answer expires under load, one request makes it again and the rest wait for it:
    // each made alone would hold the database (and, on PGlite, the whole process) in turn.
    const made = keeping ? cache.whenMade(key) : undefined;
    if (!made) return make();
    made.then(() => {
      const madeEntry = cache.find(key);
      if (madeEntry) answer(request, reply, madeEntry);
      else make();
    });
  });

  app.addHook('onSend', (request: Marked, reply, payload, done) => {
    if (!SAFE_METHODS.has(request.method)) {
      // Refusals wrote nothing; anything else may have changed what guests read.
      if (!wroteNothing(reply.statusCode)) cache.drop();
      return done(null, payload);
    }
    const pending = request[PENDING];
    if (pending === undefined || pending === 'hit') return done(null, payload);
    const stale = reply.statusCode === 503 ? cache.stale(pending.key) : undefined;
    if (stale) {
      // The database is away: the answer last made, as it was, rather than none.
      pending.settle?.();
      reply.code(200).removeHeader('retry-after');
      reply.type(stale.contentType);
      return done(null, bodyFor(request, reply, stale) ?? null);
    }
    if (reply.statusCode !== 200 || typeof payload !== 'string') {
      // Not kept: those waiting make their own.
      pending.settle?.();
      return done(null, payload);
    }
    const made = {
      body: payload,
      etag: etagOf(payload),
      contentType: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
    };
    // Not kept (a drop came meanwhile, or it is too big): compressed and tagged all the same.
    const entry = cache.keep(pending.key, pending.generation, made) ?? { ...made, expires: 0 };
    pending.settle?.();
    done(null, bodyFor(request, reply, entry) ?? null);
  });

  return cache;
}
