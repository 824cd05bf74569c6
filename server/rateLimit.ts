// Throttles the account routes that take a password or send mail: sign-in, registration, the
// forgotten password and the deletion of an account (in the app and on its web page). Two counters per route, both must allow the request: one per client address
// (loose, since a whole mobile network can share one address) and one per e-mail (tight). A
// successful sign-in gives its e-mail attempt back, so only refused passwords use up the budget.
// Counters live in the plugin's store: in memory by default, shared when a store is given.
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { tokenHash } from './secrets';

export type RateLimits = {
  /** Requests from one address to one of these routes within the window. */
  perAddress: number;
  /** Requests for one e-mail on one of these routes within the window (sign-in: refused ones). */
  perEmail: number;
  windowSeconds: number;
  /** Where the counters are kept; default: this process's memory. */
  store?: FastifyRateLimitStoreCtor;
};

export const DEFAULT_RATE_LIMITS: RateLimits = { perAddress: 300, perEmail: 10, windowSeconds: 15 * 60 };

const SIGN_IN = '/api/auth/login';
/** The web page where a voter without the app deletes their account. */
export const DELETION_PAGE = '/conta/excluir';

function emailOf(body: unknown): string | undefined {
  const value = body !== null && typeof body === 'object' ? (body as { email?: unknown }).email : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : undefined;
}

/** The session a request names, by its hash: counters may be kept where a token must not be. */
function sessionOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' && header.trim() !== '' ? tokenHash(header.trim()) : undefined;
}

type Limited = {
  url: string;
  /** Whose attempts the tight counter counts; none leaves the request to the address counter. */
  subject: (request: FastifyRequest) => string | undefined;
  /** A page answers its refusal itself, as a page (see `throttleRefusal`). */
  page?: boolean;
};

const byEmail = (request: FastifyRequest) => emailOf(request.body);
const LIMITED: Limited[] = [
  { url: SIGN_IN, subject: byEmail },
  { url: '/api/:appId/voters', subject: byEmail },
  { url: '/api/:appId/password/forgot', subject: byEmail },
  // The password is checked for a signed-in voter: counted per session, which only the password
  // could open again.
  { url: '/api/users/delete', subject: sessionOf },
  { url: DELETION_PAGE, subject: byEmail, page: true },
];

export type ThrottleRefusal = { message: string; seconds: number };

const pageRefusals = new WeakMap<FastifyRequest, ThrottleRefusal>();

/** The throttle's refusal of a request to a page, which the page's handler shows. */
export function throttleRefusal(request: FastifyRequest): ThrottleRefusal | undefined {
  return pageRefusals.get(request);
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

function refuseWhenExceeded(
  limit: Awaited<ReturnType<Check>>,
  request: FastifyRequest,
  reply: FastifyReply,
  page: boolean,
) {
  if (limit.isAllowed || !limit.isExceeded) return undefined;
  const seconds = Math.max(1, limit.ttlInSeconds);
  const message = `Muitas tentativas seguidas. Tente novamente em ${waitText(seconds)}.`;
  if (page) {
    pageRefusals.set(request, { message, seconds });
    return undefined;
  }
  // Also as the e-mail's field error, which the account screens show.
  return reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ message, errors: { email: [message] } });
}

/** Members left out, or undefined, keep their default. */
export async function limitAccountRoutes(
  app: FastifyInstance,
  given: Partial<RateLimits> = {},
): Promise<void> {
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined) Object.assign(limits, { [key]: value });
  }
  await app.register(rateLimit, {
    global: false,
    timeWindow: limits.windowSeconds * 1000,
    store: limits.store,
  });
  const checks = new Map<string, { address: Check; email: Check; page: boolean }>();
  for (const { url, subject, page = false } of LIMITED) {
    checks.set(url, {
      page,
      address: app.createRateLimit({
        max: limits.perAddress,
        keyGenerator: (request) => `${url} address ${request.ip}`,
      }),
      // A request without a usable e-mail is refused by the route itself; the address counts it.
      email: app.createRateLimit({
        max: limits.perEmail,
        keyGenerator: (request) => `${url} email ${subject(request)}`,
        allowList: (request) => subject(request) === undefined,
      }),
    });
  }

  app.addHook('onRoute', (route) => {
    const check = checks.get(route.url);
    if (!check || route.method !== 'POST') return;
    const hooks = <T>(existing: T | T[] | undefined): T[] =>
      existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
    // The address is counted before the body is read, the e-mail once it is.
    route.onRequest = [
      ...hooks(route.onRequest),
      async (request: FastifyRequest, reply: FastifyReply) =>
        refuseWhenExceeded(await check.address(request), request, reply, check.page),
    ];
    route.preHandler = [
      ...hooks(route.preHandler),
      async (request: FastifyRequest, reply: FastifyReply) =>
        refuseWhenExceeded(await check.email(request), request, reply, check.page),
    ];
    if (route.url === SIGN_IN) {
      route.onResponse = [
        ...hooks(route.onResponse),
        async (request: FastifyRequest, reply: FastifyReply) => {
          if (reply.statusCode === 200) await check.email(request, { refund: true });
        },
      ];
    }
  });
}
