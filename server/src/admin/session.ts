// Signing in to the console, reading who is signed in, and "Sair", which ends the session on the
// server and not only in the browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, notFound, type Context } from '../plugins/http';
import type { Queryable } from '../db/db';
import { decoyHash, hashPassword, verifyPassword } from '../shared/secrets';
import { Checks, email, members, pathId, text } from '../shared/validate';
import { record } from './audit';
import { clearSessionCookie, openSession, requireStaff, sessionHash, type Staff } from './auth';
import { finish } from './resources';
import type { Role } from './roles';
import type { SignInThrottle } from './throttle';

/** What the console needs to start: who is signed in and where they may work. */
async function sessionBody(q: Queryable, staff: Staff) {
  const applications = await q.query(
    `SELECT a.id, a.name, r.role FROM staff_roles r JOIN applications a ON a.id = r.application_id
      WHERE r.staff_id = $1 ORDER BY a.name, a.id`,
    [staff.id],
  );
  // Campaigns that asked this person to join: nothing of theirs is open until the person accepts.
  const invitations = await q.query(
    `SELECT a.id, a.name, i.role, i.invited_by FROM staff_invitations i
       JOIN applications a ON a.id = i.application_id
      WHERE i.staff_id = $1 ORDER BY a.name, a.id`,
    [staff.id],
  );
  return { staff: { id: staff.id, email: staff.email, name: staff.name }, applications, invitations };
}

/** The invitation of the signed-in person to the path's application, taken away (or 404). */
async function takeInvitation(q: Queryable, staffId: number, raw: string | undefined) {
  const applicationId = pathId(raw);
  const [taken] =
    applicationId === undefined
      ? []
      : await q.query<{ role: Role }>(
          'DELETE FROM staff_invitations WHERE staff_id = $1 AND application_id = $2 RETURNING role',
          [staffId, applicationId],
        );
  if (!taken) throw notFound();
  return { applicationId: applicationId!, role: taken.role };
}

const params = (request: FastifyRequest) => request.params as { appId?: string };

export function sessionRoutes(app: FastifyInstance, ctx: Context, throttle: SignInThrottle): void {
  void decoyHash();

  const onRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    if (await throttle.address(request, reply)) return reply;
  };

  app.post('/admin/api/session', { onRequest }, async (request, reply) => {
    const body = members(request.body);
    const checks = new Checks();
    const address = email(checks, body);
    const password = text(checks, body, 'password', { label: 'senha', required: true, max: 200 });
    finish(checks);
    if (await throttle.email(request, reply, address!)) return reply;
    const rows = await ctx.db.query<Staff & { password_hash: string }>(
      'SELECT id, email, name, password_hash FROM staff WHERE email = $1',
      [address],
    );
    const staff = rows[0];
    // An unknown address costs a hash check too, so the answer's time tells nothing.
    if (!(await verifyPassword(password!, staff?.password_hash))) {
      throw new HttpError(401, 'E-mail ou senha inválidos.');
    }
    await throttle.refund(request, address!);
    await openSession(ctx, ctx.db, request, reply, staff.id);
    return sessionBody(ctx.db, staff);
  });

  app.get('/admin/api/session', async (request) => sessionBody(ctx.db, await requireStaff(ctx, request)));

  // The staff member's own password; every other session of theirs ends with the old one.
  app.put('/admin/api/session/password', async (request) => {
    const staff = await requireStaff(ctx, request);
    const body = members(request.body);
    const checks = new Checks();
    const current = text(checks, body, 'current_password', {
      label: 'senha atual',
      required: true,
      max: 200,
    });
    const next = text(checks, body, 'password', { label: 'nova senha', required: true, max: 200 });
    if (next !== undefined && next.length < 8)
      checks.add('password', 'A nova senha deve ter pelo menos 8 caracteres.');
    finish(checks);
    const [row] = await ctx.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM staff WHERE id = $1',
      [staff.id],
    );
    if (!(await verifyPassword(current!, row?.password_hash))) {
      checks.add('current_password', 'A senha atual não confere.');
      finish(checks);
    }
    const hash = await hashPassword(next!);
    await ctx.db.transaction(async (tx) => {
      await tx.query('UPDATE staff SET password_hash = $2 WHERE id = $1', [staff.id, hash]);
      await tx.query('DELETE FROM staff_sessions WHERE staff_id = $1 AND token_hash <> $2', [
        staff.id,
        sessionHash(request),
      ]);
    });
    return sessionBody(ctx.db, staff);
  });

  // Accepting an invitation makes the person a member with the role offered; either answer is
  // written in that campaign's log.
  const answerInvitation = (accept: boolean) => async (request: FastifyRequest) => {
    const staff = await requireStaff(ctx, request);
    await ctx.db.transaction(async (tx) => {
      const { applicationId, role } = await takeInvitation(tx, staff.id, params(request).appId);
      if (accept) {
        await tx.query(
          `INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, $3)
           ON CONFLICT (staff_id, application_id) DO NOTHING`,
          [staff.id, applicationId, role],
        );
      }
      await record(
        tx,
        { staff, role, applicationId },
        {
          action: accept ? 'create' : 'delete',
          resource: 'staff',
          recordId: staff.id,
          summary: `${staff.email} (${role}): convite ${accept ? 'aceito' : 'recusado'}`,
        },
      );
    });
    return sessionBody(ctx.db, staff);
  };
  app.post('/admin/api/session/invitations/:appId', answerInvitation(true));
  app.delete('/admin/api/session/invitations/:appId', answerInvitation(false));

  app.delete('/admin/api/session', async (request, reply) => {
    const hash = sessionHash(request);
    if (hash) await ctx.db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [hash]);
    // Also expired sessions of anyone: this is as good a moment as any to sweep them.
    await ctx.db.query('DELETE FROM staff_sessions WHERE expires_at < now()');
    clearSessionCookie(ctx, request, reply);
    return reply.code(204).send();
  });
}
