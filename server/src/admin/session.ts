// Signing in to the console, reading who is signed in, and "Sair", which ends the session on the
// server and not only in the browser.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, type Context } from '../plugins/http';
import type { Queryable } from '../db/db';
import { decoyHash, hashPassword, verifyPassword } from '../shared/secrets';
import { Checks, email, members, text } from '../shared/validate';
import { clearSessionCookie, openSession, requireStaff, sessionHash, type Staff } from './auth';
import { finish } from './resources';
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
  const [flags] = await q.query<{ change_password: boolean }>(
    'SELECT change_password FROM staff WHERE id = $1',
    [staff.id],
  );
  return {
    staff: { id: staff.id, email: staff.email, name: staff.name },
    applications,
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
  app.put('/admin/api/session/password', async (request) => {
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

  app.delete('/admin/api/session', async (request, reply) => {
    const hash = sessionHash(request);
    if (hash) await ctx.db.query('DELETE FROM staff_sessions WHERE token_hash = $1', [hash]);
    // Also expired sessions of anyone: this is as good a moment as any to sweep them.
    await ctx.db.query('DELETE FROM staff_sessions WHERE expires_at < now()');
    clearSessionCookie(ctx, request, reply);
    return reply.code(204).send();
  });
}
