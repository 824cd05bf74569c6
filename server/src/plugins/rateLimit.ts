// Throttles the account routes that take a password or send mail: sign-in, registration, the
// forgotten password and the deletion of an account (in the app and on its web page), with the
// counters of throttle.ts. Each route counts every request of a client address (loose: a whole
// mobile network can share one), and what the request is about:
// - a password checked with an e-mail (sign-in, the deletion page): guesses per e-mail and address,
//   tight; from all addresses together, slowed down but never refused (see throttle.ts). A right
//   password gives its guess back.
// - mail sent to an e-mail, an account made for it: requests per e-mail from any address.
// - a password checked for a signed-in voter: per session, which only the password could open again.
// E-mails are counted in their normal form (email.ts), within their campaign.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normalEmail } from '../shared/email';
import { tokenHash } from '../shared/secrets';
import {
  DEFAULT_THROTTLE_LIMITS,
  pause,
  refusalMessage,
  refuse,
  type Attempt,
  type Throttle,
  type ThrottleLimits,
  type Verdict,
} from './throttle';
import { pathId } from '../shared/validate';

export type RateLimits = {
  /** Requests from one address to one of these routes within the window. */
  perAddress: number;
  /**
   * Password guesses at one e-mail from one address (past it, from all addresses together, each
   * guess waits longer), or requests for one e-mail (registration, forgotten password).
   */
  perEmail: number;
  windowSeconds: number;
  /** The first and the longest wait of an e-mail's guesses past `perEmail` from all addresses. */
  firstDelayMs: number;
  maxDelayMs: number;
};

const SIGN_IN = '/api/auth/login';
/** The web page where a voter without the app deletes their account. */
export const DELETION_PAGE = '/conta/excluir';

type Body = Record<string, unknown> | undefined;
const member = (request: FastifyRequest, name: string): unknown =>
  request.body !== null && typeof request.body === 'object' ? (request.body as Body)?.[name] : undefined;

function emailOf(request: FastifyRequest): string | undefined {
  const value = member(request, 'email');
  return typeof value === 'string' && value.trim() !== '' ? normalEmail(value) : undefined;
}

/** A campaign id as the routes read it (7, "7", "07"), so no spelling of it counts apart. */
function applicationOf(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : '?';
  return typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? String(Number(value)) : '?';
}

const fromPath = (request: FastifyRequest) =>
  String(pathId((request.params as { appId?: string }).appId) ?? '?');
const fromBody = (request: FastifyRequest) => applicationOf(member(request, 'application_id'));

/** The session a request names, by its hash: counters may be kept where a token must not be. */
function sessionOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.trim() !== '' ? tokenHash(header.trim()) : undefined;
}

type Limited = {
  url: string;
  /** Whose account the request is about; none leaves the request to the address counter. */
  subject: (request: FastifyRequest) => string | undefined;
  application: (request: FastifyRequest) => string;
  /** "guess": a password checked with an e-mail; "count": every request for the subject counts. */
  kind: 'guess' | 'count';
  /** A page answers its refusal itself, as a page (see `throttleRefusal`). */
  page?: boolean;
};

const LIMITED: Limited[] = [
  { url: SIGN_IN, subject: emailOf, application: fromBody, kind: 'guess' },
  { url: '/api/:appId/voters', subject: emailOf, application: fromPath, kind: 'count' },
  { url: '/api/:appId/password/forgot', subject: emailOf, application: fromPath, kind: 'count' },
  { url: '/api/users/delete', subject: sessionOf, application: () => '0', kind: 'count' },
  { url: DELETION_PAGE, subject: emailOf, application: fromBody, kind: 'guess', page: true },
];

export type ThrottleRefusal = { message: string; seconds: number };

const pageRefusals = new WeakMap<FastifyRequest, ThrottleRefusal>();
const guesses = new WeakMap<FastifyRequest, Attempt>();

/** The throttle's refusal of a request to a page, which the page's handler shows. */
export function throttleRefusal(request: FastifyRequest): ThrottleRefusal | undefined {
  return pageRefusals.get(request);
}

/** The throttle's limits from the server's settings; members left out, or undefined, keep their default. */
export function throttleLimits(given: Partial<RateLimits> = {}): ThrottleLimits {
  const limits: ThrottleLimits = { ...DEFAULT_THROTTLE_LIMITS };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) Object.assign(limits, { [key === 'perEmail' ? 'perSubject' : key]: value });
  }
  return limits;
}

export function limitAccountRoutes(app: FastifyInstance, throttle: Throttle): void {
  const byUrl = new Map(LIMITED.map((limited) => [limited.url, limited]));
  app.addHook('onRoute', (route) => {
    const limited = byUrl.get(route.url);
    if (!limited || route.method !== 'POST') return;
    const hooks = <T>(existing: T | T[] | undefined): T[] =>
      existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
    const enforce = (verdict: Verdict, request: FastifyRequest, reply: FastifyReply) => {
      if (!verdict.refused) return pause(verdict.delayMs);
      if (!limited.page) return refuse(reply, verdict);
      const seconds = verdict.retryAfterSeconds;
      pageRefusals.set(request, { message: refusalMessage(seconds), seconds });
      return undefined;
    };
    // The address is counted before the body is read, the subject once it is.
    route.onRequest = [
      ...hooks(route.onRequest),
      async (request: FastifyRequest, reply: FastifyReply) =>
        enforce(await throttle.address(limited.url, request.ip), request, reply),
    ];
    route.preHandler = [
      ...hooks(route.preHandler),
      async (request: FastifyRequest, reply: FastifyReply) => {
        // A request refused by its address already is not counted again.
        if (pageRefusals.has(request)) return undefined;
        const subject = limited.subject(request);
        if (subject === undefined) return undefined;
        const attempt = {
          scope: limited.url,
          application: limited.application(request),
          subject,
          address: request.ip,
        };
        if (limited.kind === 'count') return enforce(await throttle.count(attempt), request, reply);
        const verdict = await throttle.check(attempt);
        if (!verdict.refused) guesses.set(request, attempt);
        return enforce(verdict, request, reply);
      },
    ];
    if (limited.kind === 'guess') {
      route.onResponse = [
        ...hooks(route.onResponse),
        async (request: FastifyRequest, reply: FastifyReply) => {
          const attempt = guesses.get(request);
          if (attempt && reply.statusCode === 200) await throttle.succeeded(attempt);
        },
      ];
    }
  });
}
