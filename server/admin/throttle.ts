// The console's sign-in throttle: the same two counters as the voters' sign-in (per client address,
// loose; per e-mail, tight, refunded on success), on the same rate-limit plugin and store, so
// several instances share them whenever the voters' counters are shared.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimits } from '../rateLimit';

type Check = ReturnType<FastifyInstance['createRateLimit']>;

export type SignInThrottle = {
  /** Before the body is read: the address's counter. Sends the 429 and answers true when over it. */
  address(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Once the e-mail is known. Sends the 429 and answers true when over it. */
  email(request: FastifyRequest, reply: FastifyReply, email: string): Promise<boolean>;
  /** A successful sign-in gives its e-mail attempt back. */
  refund(request: FastifyRequest, email: string): Promise<void>;
};

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

function refused(limit: Awaited<ReturnType<Check>>, reply: FastifyReply): boolean {
  if (limit.isAllowed || !limit.isExceeded) return false;
  const seconds = Math.max(1, limit.ttlInSeconds);
  const message = `Muitas tentativas seguidas. Tente novamente em ${waitText(seconds)}.`;
  reply
    .code(429)
    .header('retry-after', String(seconds))
    .send({ message, errors: { email: message } });
  return true;
}

/** Needs the rate-limit plugin registered on `app` (the account routes' throttle does it). */
export function signInThrottle(app: FastifyInstance, limits: RateLimits): SignInThrottle {
  const byAddress = app.createRateLimit({
    max: limits.perAddress,
    timeWindow: limits.windowSeconds * 1000,
    keyGenerator: (request) => `console address ${request.ip}`,
  });
  // The e-mail travels beside the request: the key generator sees only the request.
  const EMAIL = Symbol('consoleEmail');
  type Marked = FastifyRequest & { [EMAIL]?: string };
  const byEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.windowSeconds * 1000,
    keyGenerator: (request) => `console email ${(request as Marked)[EMAIL]}`,
  });
  return {
    async address(request, reply) {
      return refused(await byAddress(request), reply);
    },
    async email(request, reply, email) {
      (request as Marked)[EMAIL] = email.toLowerCase();
      return refused(await byEmail(request), reply);
    },
    async refund(request, email) {
      (request as Marked)[EMAIL] = email.toLowerCase();
      await byEmail(request, { refund: true });
    },
  };
}
