// Signing in to the console, reading who is signed in, and "Sair", which ends the session on the
// server and not only in the browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, notFound, type Context } from '../plugins/http';
import type { Queryable } from '../db/db';
import { decoyHash, hashPassword, verifyPassword } from '../shared/secrets';
import { Checks, email, members, pathId, text } from '../shared/validate';
import { record } from './audit';
import { clearSessionCookie, needs, openSession, requireStaff, sessionHash, type Staff } from './auth';
import { finish } from './resources';
import type { Role } from './roles';
import { setStaffPassword } from './staffAccounts';
import type { SignInThrottle } from './throttle';

/**
 * What the console needs to start: who is signed in, where they may work, and whether they must
 * choose a new password first (signed in with a temporary one).
 */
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
  const [flags] = await q.query<{ change_password: boolean }>(
    'SELECT change_password FROM staff WHERE id = $1',
    [staff.id],
  );
  return {
    staff: { id: staff.id, email: staff.email, name: staff.name },
    applications,
    invitations,
    change_password: flags?.change_password === true,
  };
}

type StaffRow = Staff & { password_hash: string; temp_password_hash: string | null; temp_valid: boolean };

/**
 * Checks the password or the pending temporary one (both always, so the time tells nothing). A
 * temporary password is spent by the sign-in it opens, which then asks for a new password.
 */
async function signInWith(q: Queryable, staff: StaffRow | undefined, password: string): Promise<boolean> {
  const [current, temporary] = await Promise.all([
    verifyPassword(password, staff?.password_hash),
    verifyPassword(password, staff?.temp_valid ? staff.temp_password_hash : null),
  ]);
  if (!staff || current) return current;
  if (!temporary) return false;
  const spent = await q.query(
    `UPDATE staff SET change_password = true, temp_password_hash = NULL, temp_password_expires_at = NULL,
                      temp_password_issued_at = NULL
      WHERE id = $1 AND temp_password_hash = $2 RETURNING id`,
    [staff.id, staff.temp_password_hash],
  );
  return spent.length > 0;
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
    const rows = await ctx.db.query<StaffRow>(
      `SELECT id, email, name, password_hash, temp_password_hash,
              temp_password_expires_at > now() AS temp_valid
         FROM staff WHERE email = $1`,
      [address],
    );
    const staff = rows[0];
    // An unknown address costs the hash checks too, so the answer's time tells nothing.
    if (!(await signInWith(ctx.db, staff, password!))) {
      throw new HttpError(401, 'E-mail ou senha inválidos.');
    }
    await throttle.refund(request, address!);
    await openSession(ctx, ctx.db, request, reply, staff.id);
    return sessionBody(ctx.db, staff);
  });

  app.get('/admin/api/session', async (request) => sessionBody(ctx.db, await requireStaff(ctx, request)));

  // The staff member's own password; every other session of theirs ends with the old one. After
  // a sign-in with a temporary password there is no current one to give.
  app.put('/admin/api/session/password', needs(true), async (request) => {
    const staff = await requireStaff(ctx, request);
    const [row] = await ctx.db.query<{ password_hash: string; change_password: boolean }>(
      'SELECT password_hash, change_password FROM staff WHERE id = $1',
      [staff.id],
    );
    const body = members(request.body);
    const checks = new Checks();
    const current = text(checks, body, 'current_password', {
      label: 'senha atual',
      required: !row?.change_password,
      max: 200,
    });
    const next = text(checks, body, 'password', { label: 'nova senha', required: true, max: 200 });
    if (next !== undefined && next.length < 8)
      checks.add('password', 'A nova senha deve ter pelo menos 8 caracteres.');
    finish(checks);
    if (!row?.change_password && !(await verifyPassword(current!, row?.password_hash))) {
      checks.add('current_password', 'A senha atual não confere.');
      finish(checks);
    }
    const hash = await hashPassword(next!);
    await ctx.db.transaction((tx) =>
      setStaffPassword(tx, staff.id, hash, { mustChange: false, keepSession: sessionHash(request) }),
    );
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
  app.post('/admin/api/session/invitations/:appId', needs(true), answerInvitation(true));
  app.delete('/admin/api/session/invitations/:appId', needs(true), answerInvitation(false));

  app.delete('/admin/api/session', async (request, reply) => {
    const hash = sessionHash(request);
    if (hash) await ctx.db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [hash]);
    // Also expired sessions of anyone: this is as good a moment as any to sweep them.
    await ctx.db.query('DELETE FROM staff_sessions WHERE expires_at < now()');
    clearSessionCookie(ctx, request, reply);
    return reply.code(204).send();
  });
}
