// Throttles the account routes that take a password or send mail: sign-in, registration and the
// forgotten password. Two counters per route, both must allow the request: one per client address
// (loose, since a whole mobile network can share one address) and one per e-mail (tight). A
// successful sign-in gives its e-mail attempt back, so only refused passwords use up the budget.
// Counters live in the plugin's store: in memory by default, shared when a store is given.
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
const LIMITED = [SIGN_IN, '/api/:appId/voters', '/api/:appId/password/forgot'];

function emailOf(body: unknown): string | undefined {
  const value = body !== null && typeof body === 'object' ? (body as { email?: unknown }).email : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : undefined;
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

function refuseWhenExceeded(limit: Awaited<ReturnType<Check>>, reply: FastifyReply) {
  if (limit.isAllowed || !limit.isExceeded) return undefined;
  const seconds = Math.max(1, limit.ttlInSeconds);
  const message = `Muitas tentativas seguidas. Tente novamente em ${waitText(seconds)}.`;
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
  const checks = new Map<string, { address: Check; email: Check }>();
  for (const url of LIMITED) {
    checks.set(url, {
      address: app.createRateLimit({
        max: limits.perAddress,
        keyGenerator: (request) => `${url} address ${request.ip}`,
      }),
      // A request without a usable e-mail is refused by the route itself; the address counts it.
      email: app.createRateLimit({
        max: limits.perEmail,
        keyGenerator: (request) => `${url} email ${emailOf(request.body)}`,
        allowList: (request) => emailOf(request.body) === undefined,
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
        refuseWhenExceeded(await check.address(request), reply),
    ];
    route.preHandler = [
      ...hooks(route.preHandler),
      async (request: FastifyRequest, reply: FastifyReply) =>
        refuseWhenExceeded(await check.email(request), reply),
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
