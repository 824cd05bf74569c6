// A staff member's way back in: "Esqueci minha senha" on the console's sign-in (a temporary
// password mailed, the current one still working), and an owner's reset of a team member's
// password (the new one mailed, or answered once when this server sends no mail).
import type { FastifyInstance } from 'fastify';

import { MAIL_OFF } from '../mail/mailer';
import {
  staffPasswordReset,
  staffTemporaryPassword,
  TEMPORARY_PASSWORD_HOURS,
  TEMPORARY_PASSWORD_KEPT_MINUTES,
} from '../mail/texts';
import { HttpError, notFound, type Context } from '../plugins/http';
import { hashPassword, temporaryPassword } from '../shared/secrets';
import { Checks, email, members, pathId } from '../shared/validate';
import { audited } from './audit';
import { requireRole, sessionHash } from './auth';
import { finish } from './resources';
import { setStaffPassword } from './staffAccounts';
import type { SignInThrottle } from './throttle';

const SENT = 'Se o e-mail tiver acesso ao console, você receberá uma senha temporária em instantes.';

/** POST /admin/api/session/password/forgot: a temporary password mailed, as the app's voters get one. */
function forgottenPasswordRoute(app: FastifyInstance, ctx: Context, throttle: SignInThrottle): void {
  app.post('/admin/api/session/password/forgot', async (request, reply) => {
    if (!ctx.mailer.enabled) return reply.code(503).send({ message: MAIL_OFF, errors: { email: MAIL_OFF } });
    const body = members(request.body);
    const checks = new Checks();
    const address = email(checks, body);
    finish(checks);
    if (await throttle.mailRequest(request, reply, address!)) return reply;
    // The same work whatever the address, and the current password keeps working: anyone may ask.
    // An unused temporary password made minutes ago is left alone (and nothing is mailed).
    const temporary = temporaryPassword();
    const hash = await hashPassword(temporary);
    const [staff] = await ctx.db.query<{ name: string; email: string }>(
      `UPDATE staff SET temp_password_hash = $2,
                        temp_password_expires_at = now() + make_interval(hours => $3::int),
                        temp_password_issued_at = now()
        WHERE email = $1
          AND NOT (temp_password_hash IS NOT NULL AND temp_password_expires_at > now()
                   AND temp_password_issued_at > now() - make_interval(mins => $4::int))
        RETURNING name, email`,
      [address, hash, TEMPORARY_PASSWORD_HOURS, TEMPORARY_PASSWORD_KEPT_MINUTES],
    );
    await ctx.mailer.send(
      staff && {
        to: staff.email,
        applicationId: 0,
        temporaryPassword: temporary,
        ...staffTemporaryPassword(staff.name, temporary),
      },
    );
    return { message: SENT };
  });
}

const ELSEWHERE =
  'Esta pessoa também faz parte da equipe de outra campanha, e este servidor não envia e-mails: a nova senha não pode ser mostrada aqui. Ela pode trocar a senha pelo console ou pedir a quem administra o servidor.';

/**
 * POST /admin/api/apps/:appId/staff/:id/password: an owner resets a team member's password. The old
 * one stops working and their sessions end; the new one is temporary (they choose their own after
 * signing in with it). It is mailed to them, or, when this server sends no mail, answered this once
 * to the owner — never for someone who also works for another campaign, whose owner could then
 * sign in there as them.
 */
function ownerResetRoute(app: FastifyInstance, ctx: Context): void {
  app.post('/admin/api/apps/:appId/staff/:id/password', async (request) => {
    const grant = await requireRole(ctx, request, 'owner');
    const id = pathId((request.params as { id?: string }).id);
    const [member] = await ctx.db.query<{ id: number; email: string; name: string; elsewhere: boolean }>(
      `SELECT s.id, s.email, s.name,
              EXISTS (SELECT 1 FROM staff_roles o WHERE o.staff_id = s.id AND o.application_id <> $1) AS elsewhere
         FROM staff s JOIN staff_roles r ON r.staff_id = s.id
        WHERE r.application_id = $1 AND s.id = $2`,
      [grant.applicationId, id ?? 0],
    );
    if (!member) throw notFound();
    const mailed = ctx.mailer.enabled;
    if (!mailed && member.elsewhere) throw new HttpError(409, ELSEWHERE);
    const password = temporaryPassword() + temporaryPassword();
    const hash = await hashPassword(password);
    if (mailed) {
      const [campaign] = await ctx.db.query<{ name: string }>('SELECT name FROM applications WHERE id = $1', [
        grant.applicationId,
      ]);
      // Sent before anything changes: a mail server that refuses leaves the old password working.
      await ctx.mailer
        .deliver({
          to: member.email,
          applicationId: grant.applicationId,
          temporaryPassword: password,
          ...staffPasswordReset(member.name, campaign.name, grant.staff.name || grant.staff.email, password),
        })
        .catch(() => {
          throw new HttpError(502, 'Não foi possível enviar o e-mail com a nova senha. Nada foi alterado.');
        });
    }
    const how = mailed ? 'enviada por e-mail' : 'mostrada uma vez';
    await audited(
      ctx,
      grant,
      {
        action: 'update',
        resource: 'staff',
        recordId: member.id,
        summary: `${member.email}: senha redefinida (${how})`,
      },
      // Their sessions end; an owner resetting their own keeps the one they are using.
      (tx) => setStaffPassword(tx, member.id, hash, { mustChange: true, keepSession: sessionHash(request) }),
    );
    if (mailed) return { mailed, message: `Uma senha temporária foi enviada para ${member.email}.` };
    return {
      mailed,
      password,
      message: 'Anote e entregue esta senha agora: ela não será mostrada de novo.',
    };
  });
}

export function staffPasswordRoutes(app: FastifyInstance, ctx: Context, throttle: SignInThrottle): void {
  forgottenPasswordRoute(app, ctx, throttle);
  ownerResetRoute(app, ctx);
}
