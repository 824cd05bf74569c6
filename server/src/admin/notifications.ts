// Push notifications from the console: a title, a message and an optional web address, to every
// device, to the followers of one candidate or to one voter. Each send is kept with its audience,
// its sender, its time and what the push service answered; it is written as "sending" before the
// service is asked, so a send cut short never shows as sent. The campaign's API key is written by
// its owner and never answered, logged or kept in the audit log.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Queryable, Row } from '../db/db';
import { notFound, type Context } from '../plugins/http';
import { refuseOnVoteDay } from '../legal/calendar';
import { pushRequestBody, sendPush, type PushAudience, type PushMessage } from '../push/sender';
import { Checks, httpAddress, integer, members, text } from '../shared/validate';
import { record } from './audit';
import { forbidden, needs, requireRole, type Grant } from './auth';
import type { Field } from './fields';
import { AdminRefusal, finish, type Resource } from './resources';

const AUDIENCES = ['everyone', 'candidate', 'voter'] as const;

const readOnly = (name: string, kind: Field['kind'] = 'text'): Field => ({
  name,
  label: name,
  kind,
  readOnly: true,
});

/** The history of notifications, read through the resource engine (sending is below). */
export const notifications: Resource = {
  name: 'notifications',
  table: 'push_notifications',
  select: `SELECT id, application_id, title, message, link, audience, candidate_id, user_id, audience_name,
                  status, reason, http_status, service_id, service_answer, staff_email,
                  to_char(created_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS created_at,
                  to_char(finished_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') AS finished_at
             FROM push_notifications`,
  getOnly: true,
  fields: [
    ...['title', 'message', 'link', 'audience', 'audience_name', 'status', 'reason'].map((n) => readOnly(n)),
    ...['service_id', 'service_answer', 'staff_email', 'created_at', 'finished_at'].map((n) => readOnly(n)),
    ...['candidate_id', 'user_id', 'http_status'].map((n) => readOnly(n, 'integer')),
  ],
  search: ['title', 'message'],
  filters: ['status', 'audience', 'candidate_id', 'user_id'],
};

type Composed = PushMessage & { audienceName: string };

/** A notification as the console composed it, checked, with whom it reaches named. */
async function composed(q: Queryable, applicationId: number, body: Row): Promise<Composed> {
  const checks = new Checks();
  const title = text(checks, body, 'title', { label: 'título', required: true, max: 100, trim: true });
  const message = text(checks, body, 'message', { label: 'mensagem', required: true, max: 1000, trim: true });
  const link = text(checks, body, 'link', { label: 'link', max: 2000, trim: true });
  if (link && !httpAddress(link)) checks.add('link', 'O link deve ser um endereço http ou https.');
  const kind = body.audience ?? 'everyone';
  let audience: PushAudience = { kind: 'everyone' };
  let audienceName = 'Todos os aparelhos';
  if (!AUDIENCES.includes(kind as (typeof AUDIENCES)[number])) {
    checks.add('audience', 'Escolha o público: todos, seguidores de um candidato ou um eleitor.');
  } else if (kind === 'candidate') {
    const id = integer(checks, body, 'candidate_id', { label: 'candidato', required: true });
    if (typeof id === 'number') {
      const [candidate] = await q.query('SELECT name FROM candidates WHERE id = $1 AND application_id = $2', [
        id,
        applicationId,
      ]);
      if (!candidate) checks.add('candidate_id', 'Este candidato não é da campanha.');
      else {
        audience = { kind: 'candidate', candidateId: id };
        audienceName = `Seguidores de ${candidate.name}`;
      }
    }
  } else if (kind === 'voter') {
    const id = integer(checks, body, 'user_id', { label: 'eleitor', required: true });
    if (typeof id === 'number') {
      const [voter] = await q.query(
        `SELECT name, email FROM users WHERE id = $1 AND application_id = $2 AND role = 'voter'`,
        [id, applicationId],
      );
      if (!voter) checks.add('user_id', 'Este eleitor não é da campanha.');
      else {
        audience = { kind: 'voter', userId: id };
        audienceName = `${voter.name} (${voter.email})`;
      }
    }
  }
  finish(checks);
  return { title: title!, message: message!, link: link || undefined, audience, audienceName };
}

type PushSettings = {
  onesignal_app_id: string | null;
  push_api_key: string | null;
  editors_send_push: boolean;
};

async function settingsOf(q: Queryable, applicationId: number): Promise<PushSettings> {
  const [row] = await q.query<PushSettings>(
    'SELECT onesignal_app_id, push_api_key, editors_send_push FROM applications WHERE id = $1',
    [applicationId],
  );
  if (!row) throw notFound();
  return row;
}

/** What the console may read of the settings: whether a key is there, never the key. */
const shown = (applicationId: number, s: PushSettings) => ({
  id: applicationId,
  onesignal_app_id: s.onesignal_app_id,
  has_api_key: Boolean(s.push_api_key),
  editors_send_push: s.editors_send_push,
});

/** Owners always send; editors when the owner allows it; viewers never. */
async function mayGrant(
  ctx: Context,
  request: FastifyRequest,
): Promise<{ grant: Grant; settings: PushSettings }> {
  const grant = await requireRole(ctx, request, 'editor');
  const settings = await settingsOf(ctx.db, grant.applicationId);
  if (grant.role !== 'owner' && !settings.editors_send_push)
    throw forbidden('Nesta campanha, só quem é dono envia notificações.');
  return { grant, settings };
}

export function notificationRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/admin/api/apps/:appId/push-settings', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    return shown(grant.applicationId, await settingsOf(ctx.db, grant.applicationId));
  });

  app.put('/admin/api/apps/:appId/push-settings', needs('owner'), async (request) => {
    const grant = await requireRole(ctx, request, 'owner');
    const body = members(request.body);
    const checks = new Checks();
    const changes: Row = {};
    const said: string[] = [];
    if (body.api_key !== undefined) {
      if (body.api_key === null || body.api_key === '') {
        changes.push_api_key = null;
        said.push('chave da API removida');
      } else {
        const key = text(checks, body, 'api_key', { label: 'chave da API', max: 500, trim: true });
        if (key !== undefined && !/^[\x21-\x7e]+$/.test(key))
          checks.add('api_key', 'A chave da API tem caracteres inválidos.');
        else if (key !== undefined) {
          changes.push_api_key = key;
          // Only that it changed: the key itself never reaches the log.
          said.push('chave da API trocada');
        }
      }
    }
    if (body.editors_send_push !== undefined) {
      if (typeof body.editors_send_push !== 'boolean')
        checks.add('editors_send_push', 'O campo editores enviam notificações deve ser verdadeiro ou falso.');
      else {
        changes.editors_send_push = body.editors_send_push;
        said.push(`editores enviam notificações: ${body.editors_send_push ? 'sim' : 'não'}`);
      }
    }
    finish(checks);
    await ctx.db.transaction(async (tx) => {
      const keys = Object.keys(changes);
      if (keys.length === 0) return;
      await tx.query(
        `UPDATE applications SET ${keys.map((k, i) => `${k} = $${i + 2}`).join(', ')} WHERE id = $1`,
        [grant.applicationId, ...keys.map((k) => changes[k])],
      );
      await record(tx, grant, {
        action: 'update',
        resource: 'push-settings',
        recordId: grant.applicationId,
        summary: said.join('; '),
      });
    });
    return shown(grant.applicationId, await settingsOf(ctx.db, grant.applicationId));
  });

  // What would be sent, and to whom, without sending it.
  app.post('/admin/api/apps/:appId/notifications/preview', needs('viewer'), async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const settings = await settingsOf(ctx.db, grant.applicationId);
    const message = await composed(ctx.db, grant.applicationId, members(request.body));
    return {
      title: message.title,
      message: message.message,
      link: message.link ?? null,
      audience: message.audience.kind,
      audience_name: message.audienceName,
      request: pushRequestBody({ appId: settings.onesignal_app_id ?? '' }, message),
    };
  });

  app.post('/admin/api/apps/:appId/notifications', needs('editor'), async (request, reply) => {
    const { grant, settings } = await mayGrant(ctx, request);
    const message = await composed(ctx.db, grant.applicationId, members(request.body));
    await refuseOnVoteDay(ctx.db, grant.applicationId, ctx.settings.now());
    if (!settings.onesignal_app_id || !settings.push_api_key) {
      throw new AdminRefusal(
        {},
        settings.onesignal_app_id
          ? 'A chave da API de notificações ainda não foi cadastrada pelo dono da campanha.'
          : 'Informe o id do aplicativo de notificações nos dados da campanha antes de enviar.',
      );
    }
    const { audience } = message;
    const id = await ctx.db.transaction(async (tx) => {
      const [row] = await tx.query<{ id: number }>(
        `INSERT INTO push_notifications (application_id, staff_id, staff_email, title, message, link,
                                         audience, candidate_id, user_id, audience_name)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
        [
          grant.applicationId,
          grant.staff.id,
          grant.staff.email,
          message.title,
          message.message,
          message.link ?? null,
          audience.kind,
          audience.kind === 'candidate' ? audience.candidateId : null,
          audience.kind === 'voter' ? audience.userId : null,
          message.audienceName,
        ],
      );
      await record(tx, grant, {
        action: 'send',
        resource: 'notifications',
        recordId: row.id,
        summary: `"${message.title.slice(0, 100)}" para ${message.audienceName}`,
      });
      return row.id;
    });
    const outcome = await sendPush(
      { appId: settings.onesignal_app_id, apiKey: settings.push_api_key },
      message,
      {
        endpoint: ctx.settings.pushEndpoint,
        timeLimitMs: ctx.settings.pushTimeLimitMs,
      },
    );
    await ctx.db.query(
      `UPDATE push_notifications
          SET status = $2, reason = $3, http_status = $4, service_id = $5, service_answer = $6, finished_at = now()
        WHERE id = $1`,
      outcome.status === 'sent'
        ? [id, 'sent', null, null, outcome.serviceId, outcome.answer]
        : [id, 'failed', outcome.reason, outcome.httpStatus ?? null, null, outcome.answer ?? null],
    );
    const [kept] = await ctx.db.query(`SELECT * FROM (${notifications.select}) r WHERE r.id = $1`, [id]);
    return reply.code(201).send(kept);
  });
}
