// The console's sign-in throttle: the voters' sign-in rules (throttle.ts) under a scope of its own.
// Per client address, loose; per e-mail and address, tight, a right password giving its guess back;
// from all addresses together, slowed down but never refused, so no stranger locks staff out.
// The counters are the database's, shared by every instance.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { normalEmail } from '../shared/email';
import { pause, refusalMessage, type Attempt, type Throttle, type Verdict } from '../plugins/throttle';

const SCOPE = '/admin/api/session';

export type SignInThrottle = {
  /** Before the body is read: the address's counter. Sends the 429 and answers true when over it. */
  address(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Once the e-mail is known: counts the guess, or waits, or sends the 429 and answers true. */
  email(request: FastifyRequest, reply: FastifyReply, email: string): Promise<boolean>;
  /** A successful sign-in gives its guess back. */
  refund(request: FastifyRequest, email: string): Promise<void>;
  /** A forgotten password's mail: the address's counter and the e-mail's, from any address. */
  mailRequest(request: FastifyRequest, reply: FastifyReply, email: string): Promise<boolean>;
};

const MAIL_SCOPE = '/admin/api/session/password/forgot';

async function enforce(verdict: Verdict, reply: FastifyReply): Promise<boolean> {
  if (!verdict.refused) {
    await pause(verdict.delayMs);
    return false;
  }
  const message = refusalMessage(verdict.retryAfterSeconds);
  // One text per field, as the console's forms show it.
  reply
    .code(429)
    .header('retry-after', String(verdict.retryAfterSeconds))
    .send({ message, errors: { email: message } });
  return true;
}

export function signInThrottle(throttle: Throttle): SignInThrottle {
  const attempt = (request: FastifyRequest, email: string): Attempt => ({
    scope: SCOPE,
    application: 0,
    subject: normalEmail(email),
    address: request.ip,
  });
  return {
    async address(request, reply) {
      return enforce(await throttle.address(SCOPE, request.ip), reply);
    },
    async email(request, reply, email) {
      return enforce(await throttle.check(attempt(request, email)), reply);
    },
    async refund(request, email) {
      await throttle.succeeded(attempt(request, email));
    },
    async mailRequest(request, reply, email) {
      if (await enforce(await throttle.address(MAIL_SCOPE, request.ip), reply)) return true;
      return enforce(await throttle.count({ ...attempt(request, email), scope: MAIL_SCOPE }), reply);
    },
  };
}
