// The voter's own data through the app: the copy of it, the deletion of the account, and the end of
// a session when the voter signs out.
import type { FastifyInstance } from 'fastify';

import { UNSEEN_BY_GUESTS } from '../plugins/cache';
import { dataController } from '../legal/controller';
import { recordAnswered } from '../legal/requests';
import { HttpError, requireUser, type Context } from '../plugins/http';
import { TOKENS_ENDED } from '../db/keptRecords';
import { deleteVoter, passwordMatches, voterById, voterData } from '../shared/privacy';
import { Checks, members, text } from '../shared/validate';

export const ACCOUNT_DELETED = 'Sua conta foi excluída.';
export const WRONG_PASSWORD = 'Senha incorreta.';

export function privacyRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post('/api/auth/logout', UNSEEN_BY_GUESTS, async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    await db.transaction(async (tx) => {
      await tx.query('DELETE FROM access_tokens WHERE token_hash = $1', [user.tokenHash]);
      // Every instance drops the token it may keep for a moment.
      await ctx.changes.publish({ topic: TOKENS_ENDED, userId: user.id }, tx);
    });
    return { message: 'Sessão encerrada.', data: null };
  });

  app.get('/api/users/export', async (request, reply) => {
    const user = await requireUser(ctx, request, reply);
    const data = await voterData(db, user.id);
    if (!data) throw new HttpError(404, 'Registro não encontrado.');
    // A copy of someone's personal data: no cache along the way may keep it.
    reply.header('cache-control', 'no-store');
    // The copy names who answers for the data and how to reach them (LGPD art. 41).
    const applicationId = (data.application as { id: number }).id;
    const controller = await dataController(db, applicationId);
    await recordAnswered(db, applicationId, 'export', 'app');
    return { data: { ...data, controller } };
  });

  app.post('/api/users/delete', async (request, reply) => {
    const signedIn = await requireUser(ctx, request, reply);
    const body = members(request.body);
    const checks = new Checks();
    const secret = text(checks, body, 'password', { label: 'senha', required: true, max: 200 });
    checks.done();
    const user = await voterById(db, signedIn.id);
    // The token alone is not enough: whoever holds an unlocked phone must also know the password.
    if (!(await passwordMatches(user, secret!))) {
      return reply.code(422).send({ message: WRONG_PASSWORD, errors: { password: [WRONG_PASSWORD] } });
    }
    await db.transaction(async (tx) => {
      await deleteVoter(tx, user!.id, ctx.changes);
      await recordAnswered(tx, user!.application_id, 'deletion', 'app');
    });
    return { message: ACCOUNT_DELETED, data: null };
  });
}
