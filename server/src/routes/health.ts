// What a supervisor or a balancer asks: is the process answering (`/healthz`), and can it serve
// requests, its database answering (`/readyz`). Registered before the web build's catch-all, which
// would otherwise answer them with the app's page.
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/db';

/** Milliseconds the database has to answer before the instance counts as not ready. */
export const READY_TIME_LIMIT_MS = 2000;

/** Whether the database answers a trivial query within `limitMs`. */
async function databaseAnswers(db: Db, limitMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  const answered = db.query('SELECT 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** `isStopping`: a stopping instance is not ready, so balancers send its new requests elsewhere. */
export function healthRoutes(
  app: FastifyInstance,
  db: Db,
  isStopping: () => boolean,
  limitMs = READY_TIME_LIMIT_MS,
): void {
  app.get('/healthz', async (request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  app.get('/readyz', async (request, reply) => {
    const status = isStopping()
      ? 'stopping'
      : (await databaseAnswers(db, limitMs))
        ? 'ready'
        : 'database-unavailable';
    return reply
      .header('cache-control', 'no-store')
      .code(status === 'ready' ? 200 : 503)
      .send({ status });
  });
}
