// Push notifications from the console: a title, a message and an optional web address, to every
// device, to the followers of one candidate or to one voter. Each send is kept with its audience,
// its sender, its time and what the push service answered; it is written as "sending" before the
// service is asked, so a send cut short never shows as sent, and kept as "unknown" when the request
// left without a readable answer (the service may have delivered it). Each send carries the key the
// console made for the composed notification: a second send with it answers the first one's record
// (the database holds one send per key), and the service, which is given the key too, delivers it
// once even when it is asked again to learn an unknown outcome. The campaign's API key is written by
// its owner and never answered, logged or kept in the audit log.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Queryable, Row } from '../db/db';
import { HttpError, notFound, type Context } from '../plugins/http';
import { refuseOnVoteDay } from '../legal/calendar';
import {
  pushRequestBody,
  sendPush,
  type PushAudience,
  type PushMessage,
  type PushOutcome,
} from '../push/sender';
import { Checks, httpAddress, integer, isUuid, members, pathId, text } from '../shared/validate';
import { record } from './audit';
import { recipientsOf } from './recipients';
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

/** The key of a send: a UUID, as the push service takes it. */
function idempotencyKey(body: Row): string {
  const checks = new Checks();
  const key = text(checks, body, 'idempotency_key', { label: 'chave do envio', required: true, max: 36 });
  if (key !== undefined && !isUuid(key))
    checks.add('idempotency_key', 'A chave do envio deve ser um UUID. Recarregue a página e tente de novo.');
  finish(checks);
  return key!.toLowerCase();
}

/** Whether a kept send is the same notification as `message` (a key reused for another is refused). */
const sameNotification = (kept: Row, message: Composed) =>
  kept.title === message.title &&
  kept.message === message.message &&
  (kept.link ?? undefined) === message.link &&
  kept.audience === message.audience.kind &&
  (kept.candidate_id ?? undefined) ===
    (message.audience.kind === 'candidate' ? message.audience.candidateId : undefined) &&
  (kept.user_id ?? undefined) === (message.audience.kind === 'voter' ? message.audience.userId : undefined);

/** The send's record as the console reads it. */
async function shownSend(q: Queryable, id: number): Promise<Row> {
  const [kept] = await q.query(`SELECT * FROM (${notifications.select}) r WHERE r.id = $1`, [id]);
  return kept;
}

/** Writes what the service answered on the send's record. */
async function keepOutcome(q: Queryable, id: number, outcome: PushOutcome): Promise<void> {
  await q.query(
    `UPDATE push_notifications
        SET status = $2, reason = $3, http_status = $4, service_id = $5, service_answer = $6, finished_at = now()
      WHERE id = $1`,
    outcome.status === 'sent'
      ? [id, 'sent', null, null, outcome.serviceId, outcome.answer]
      : [id, outcome.status, outcome.reason, outcome.httpStatus ?? null, null, outcome.answer ?? null],
  );
}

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

  // How many a send would reach, for the console to ask before any send; sends nothing.
  app.post('/admin/api/apps/:appId/notifications/recipients', needs('viewer'), async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const message = await composed(ctx.db, grant.applicationId, members(request.body));
    return {
      audience_name: message.audienceName,
      ...(await recipientsOf(ctx.db, grant.applicationId, message.audience, message.audienceName)),
    };
  });

  app.post('/admin/api/apps/:appId/notifications', needs('editor'), async (request, reply) => {
    const { grant, settings } = await mayGrant(ctx, request);
    const body = members(request.body);
    const message = await composed(ctx.db, grant.applicationId, body);
    await refuseOnVoteDay(ctx.db, grant.applicationId, ctx.settings.now());
    const key = idempotencyKey(body);
    const credentials = pushCredentials(settings);
    const { audience } = message;
    const id = await ctx.db.transaction(async (tx) => {
      // A send with a key already used inserts nothing: on PostgreSQL the second of two at once
      // waits here for the first to commit.
      const [row] = await tx.query<{ id: number }>(
        `INSERT INTO push_notifications (application_id, staff_id, staff_email, title, message, link,
                                         audience, candidate_id, user_id, audience_name, idempotency_key)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (application_id, idempotency_key) DO NOTHING
         RETURNING id`,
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
          key,
        ],
      );
      if (!row) return undefined;
      await record(tx, grant, {
        action: 'send',
        resource: 'notifications',
        recordId: row.id,
        summary: `"${message.title.slice(0, 100)}" para ${message.audienceName}`,
      });
      return row.id;
    });
    if (id === undefined) {
      const [first] = await ctx.db.query(
        'SELECT * FROM push_notifications WHERE application_id = $1 AND idempotency_key = $2',
        [grant.applicationId, key],
      );
      if (!sameNotification(first, message))
        throw new HttpError(
          409,
          'Esta chave de envio já foi usada por outra notificação. Recarregue a página.',
        );
      // The same notification again: the first send answers for it, whatever its state.
      return reply.code(200).send(await shownSend(ctx.db, first.id));
    }
    await ctx.sends.track(
      sendPush(credentials, { ...message, idempotencyKey: key }, sendOptions(ctx)).then((outcome) =>
        keepOutcome(ctx.db, id, outcome),
      ),
    );
    return reply.code(201).send(await shownSend(ctx.db, id));
  });

  // An unknown outcome asked again with the same key: the service answers the first request's
  // result if it had it (and delivers nothing), or sends it now if it had not.
  app.post('/admin/api/apps/:appId/notifications/:id/check', async (request) => {
    const { grant, settings } = await mayGrant(ctx, request);
    const id = pathId((request.params as { id?: string }).id);
    const [kept] =
      id === undefined
        ? []
        : await ctx.db.query(`SELECT * FROM push_notifications WHERE id = $1 AND application_id = $2`, [
            id,
            grant.applicationId,
          ]);
    if (!kept) throw notFound();
    if (kept.status !== 'unknown') return shownSend(ctx.db, kept.id);
    if (!kept.idempotency_key || Date.now() - new Date(kept.created_at).getTime() > KEY_KEPT_MS) {
      throw new HttpError(
        409,
        'Não é possível conferir este envio pelo serviço: veja no painel do serviço de notificações se ela chegou antes de enviar de novo.',
      );
    }
    const credentials = pushCredentials(settings);
    const message: PushMessage = {
      idempotencyKey: kept.idempotency_key,
      title: kept.title,
      message: kept.message,
      link: kept.link ?? undefined,
      audience:
        kept.audience === 'candidate'
          ? { kind: 'candidate', candidateId: kept.candidate_id }
          : kept.audience === 'voter'
            ? { kind: 'voter', userId: kept.user_id }
            : { kind: 'everyone' },
    };
    await ctx.sends.track(
      sendPush(credentials, message, sendOptions(ctx)).then((outcome) =>
        keepOutcome(ctx.db, kept.id, outcome),
      ),
    );
    return shownSend(ctx.db, kept.id);
  });
}

/** How long the push service remembers a key; past it, asking again could deliver a second copy. */
const KEY_KEPT_MS = 29 * 24 * 3600 * 1000;

const sendOptions = (ctx: Context) => ({
  endpoint: ctx.settings.pushEndpoint,
  timeLimitMs: ctx.settings.pushTimeLimitMs,
});

/** The campaign's push credentials, or a refusal that says which one is missing. */
function pushCredentials(settings: PushSettings) {
  if (!settings.onesignal_app_id || !settings.push_api_key) {
    throw new AdminRefusal(
      {},
      settings.onesignal_app_id
        ? 'A chave da API de notificações ainda não foi cadastrada pelo dono da campanha.'
        : 'Informe o id do aplicativo de notificações nos dados da campanha antes de enviar.',
    );
  }
  return { appId: settings.onesignal_app_id, apiKey: settings.push_api_key };
}
