// Throttle of password guesses and of requests that send mail or make accounts, for any route.
// The counters live in the database (table `throttle_counters`), so every instance on one database
// counts together and no counter is forgotten while it still refuses.
//
//   const throttle = new Throttle(db, limits);          // one per server; limits: ThrottleLimits
//
//   // Every request of one client address to one scope ("sign-in", "admin-session"…), loose:
//   const verdict = await throttle.address('admin-session', request.ip);
//
//   // A password guess at one account, counted before the password is checked (so that guesses
//   // sent all at once are counted too) and given back once it proved right:
//   const attempt = { scope: 'admin-session', application: 0, subject: email, address: request.ip };
//   const verdict = await throttle.check(attempt);
//   if (verdict.refused) → answer 429 (`refuse(reply, verdict)`);
//   else await pause(verdict.delayMs), then check the password; on success await throttle.succeeded(attempt).
//
//   // Requests for one subject from any address (mails sent to it, registrations of it):
//   const verdict = await throttle.count({ scope: 'forgot', application: 7, subject: email });
//
// What a guess check does: one e-mail from one address gets `perSubject` guesses a window, then 429
// until the window ends (tight, and only that address is refused). From all addresses together,
// guesses past `perSubject` are not refused (that would let anyone lock anyone out) but wait before
// they are checked, twice as long each time up to `maxDelayMs`, the right password included.
// Subjects are compared as given: pass e-mails through `normalEmail` (email.ts) first. IPv6 client
// addresses count by their /64, which one subscriber is usually given whole.
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';

import type { FastifyReply } from 'fastify';

import type { Queryable } from '../db/db';

export type ThrottleLimits = {
  /** Requests from one address to one scope within the window. */
  perAddress: number;
  /** Guesses at one subject from one address (`check`), or requests for it from any (`count`). */
  perSubject: number;
  windowSeconds: number;
  /** The first wait of a subject's guesses past `perSubject` from all addresses together. */
  firstDelayMs: number;
  /** The longest such wait. */
  maxDelayMs: number;
};

export const DEFAULT_THROTTLE_LIMITS: ThrottleLimits = {
  perAddress: 300,
  perSubject: 10,
  windowSeconds: 15 * 60,
  firstDelayMs: 1000,
  maxDelayMs: 10_000,
};

export type Attempt = {
  /** The route or purpose: each counts on its own. */
  scope: string;
  /** The campaign the subject belongs to (0 where there is none). */
  application: number | string;
  /** Whose account: a normalised e-mail, a session's hash. */
  subject: string;
  /** The client's address (`request.ip`). */
  address: string;
};

export type Verdict = { refused: true; retryAfterSeconds: number } | { refused: false; delayMs: number };

const ALLOWED: Verdict = { refused: false, delayMs: 0 };

/** Expired counters are swept at most this often, by whichever call comes first. */
const SWEEP_MS = 60_000;

/** The address a client is counted by: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64. */
export function countedAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** Counters are kept by a hash of what they count: fixed size, and no e-mail stored in the clear. */
const keyOf = (parts: unknown[]) => createHash('sha256').update(JSON.stringify(parts)).digest('base64url');

export class Throttle {
  private lastSweep = 0;

  constructor(
    private readonly db: Queryable,
    readonly limits: ThrottleLimits = DEFAULT_THROTTLE_LIMITS,
  ) {}

  async address(scope: string, address: string): Promise<Verdict> {
    const counter = await this.add(keyOf([scope, 'address', countedAddress(address)]));
    return counter.hits > this.limits.perAddress ? refusal(counter) : ALLOWED;
  }

  async check(attempt: Attempt): Promise<Verdict> {
    const own = await this.add(this.ownKey(attempt));
    if (own.hits > this.limits.perSubject) return refusal(own);
    const everyone = await this.add(this.everyoneKey(attempt));
    const past = everyone.hits - this.limits.perSubject;
    if (past <= 0) return ALLOWED;
    const delayMs = Math.min(this.limits.maxDelayMs, this.limits.firstDelayMs * 2 ** Math.min(past - 1, 30));
    return { refused: false, delayMs };
  }

  async succeeded(attempt: Attempt): Promise<void> {
    await this.db.query(
      `UPDATE throttle_counters SET hits = GREATEST(hits - 1, 0)
        WHERE key = ANY($1::text[]) AND window_ends > now()`,
      [[this.ownKey(attempt), this.everyoneKey(attempt)]],
    );
  }

  /** The address, if given, plays no part. */
  async count(attempt: Omit<Attempt, 'address'> & { address?: string }): Promise<Verdict> {
    const counter = await this.add(this.everyoneKey(attempt));
    return counter.hits > this.limits.perSubject ? refusal(counter) : ALLOWED;
  }

  private ownKey({ scope, application, subject, address }: Attempt) {
    return keyOf([scope, String(application), subject, countedAddress(address)]);
  }

  private everyoneKey({ scope, application, subject }: Omit<Attempt, 'address'>) {
    return keyOf([scope, String(application), subject]);
  }

  /** One more hit on a counter, which starts a new window when its last one has ended. */
  private async add(key: string): Promise<{ hits: number; retryAfterSeconds: number }> {
    this.sweep();
    const [row] = await this.db.query<{ hits: number; retry_after: number }>(
      `INSERT INTO throttle_counters (key, hits, window_ends)
       VALUES ($1, 1, now() + make_interval(secs => $2::int))
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN throttle_counters.window_ends <= now() THEN 1 ELSE throttle_counters.hits + 1 END,
         window_ends = CASE WHEN throttle_counters.window_ends <= now() THEN EXCLUDED.window_ends
                            ELSE throttle_counters.window_ends END
       RETURNING hits, ceil(extract(epoch FROM window_ends - now()))::int AS retry_after`,
      [key, this.limits.windowSeconds],
    );
    return { hits: Number(row.hits), retryAfterSeconds: Math.max(1, Number(row.retry_after)) };
  }

  private sweep() {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_MS) return;
    this.lastSweep = now;
    // Best effort: a counter left over only takes a row until the next sweep.
    this.db.query('DELETE FROM throttle_counters WHERE window_ends <= now()').catch(() => undefined);
  }
}

function refusal(counter: { retryAfterSeconds: number }): Verdict {
  return { refused: true, retryAfterSeconds: counter.retryAfterSeconds };
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** The Portuguese sentence of a refusal. */
export const refusalMessage = (seconds: number) =>
  `Muitas tentativas seguidas. Tente novamente em ${waitText(seconds)}.`;

/** Answers a refused request: 429, Retry-After, the message (also as the e-mail's field error). */
export function refuse(reply: FastifyReply, verdict: { retryAfterSeconds: number }): FastifyReply {
  const message = refusalMessage(verdict.retryAfterSeconds);
  return reply
    .code(429)
    .header('retry-after', String(verdict.retryAfterSeconds))
    .send({ message, errors: { email: [message] } });
}

export const pause = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
