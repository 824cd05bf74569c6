// The application record itself: name, colours, social links, pictures, push app id, main
// candidate, the hosts its HTML may frame, its time zone, and whether the app is on. What the app
// does at run time on the server's word (whether it is on, the push app it registers devices with),
// what it may frame and the zone it counts days in are the owner's call.
import type { FastifyInstance } from 'fastify';

import type { Row } from '../db/db';
import { ownOrigins } from '../plugins/hostOrigin';
import { notFound, siteOf, type Context } from '../plugins/http';
import { BRAZIL_TIME_ZONES } from '../shared/timeZone';
import { Checks, isUuid, members } from '../shared/validate';
import { audited, describeChanges } from './audit';
import { forbidden, needs, requireRole } from './auth';
import { present, readFields, updateColumns, type Field } from './fields';
import { finish } from './resources';

export const APPLICATION_FIELDS: Field[] = [
  { name: 'name', label: 'nome', kind: 'text', required: true },
  { name: 'type_application', label: 'tipo', kind: 'text', readOnly: true },
  { name: 'parent_id', label: 'grupo', kind: 'integer', readOnly: true },
  { name: 'is_active', label: 'ativo', kind: 'boolean' },
  { name: 'expand_candidate_list', label: 'lista de candidatos aberta', kind: 'boolean' },
  { name: 'county_id', label: 'cidade', kind: 'ref', ref: { table: 'counties', scope: 'visible' } },
  { name: 'onesignal_app_id', label: 'id do aplicativo de notificações', kind: 'text', max: 100 },
  { name: 'link_main_image', label: 'imagem de abertura', kind: 'picture' },
  { name: 'link_main_screen', label: 'imagem do topo', kind: 'picture' },
  { name: 'link_selfie_template', label: 'moldura da selfie', kind: 'picture' },
  { name: 'link_avatar_image', label: 'avatar', kind: 'picture' },
  { name: 'colors', label: 'cores', kind: 'colors' },
  { name: 'social_networks', label: 'redes sociais', kind: 'links' },
  { name: 'coalition_name', label: 'coligação', kind: 'text' },
  {
    name: 'political_representative_id',
    label: 'candidato principal',
    kind: 'ref',
    ref: { table: 'candidates', scope: 'own' },
  },
  { name: 'has_history', label: 'mostra biografia', kind: 'boolean' },
  { name: 'has_proposals', label: 'mostra propostas', kind: 'boolean' },
  { name: 'has_events', label: 'mostra agenda', kind: 'boolean' },
  { name: 'frame_hosts', label: 'servidores de vídeo e mapas permitidos', kind: 'hosts' },
  // The days the console counts and the times the app and the console show.
  { name: 'time_zone', label: 'fuso horário', kind: 'enum', options: BRAZIL_TIME_ZONES, required: true },
];

const COLUMNS = ['id', ...APPLICATION_FIELDS.map((f) => f.name)].join(', ');

/** The audit summary of a save: switching the app off or on named as such, then what else changed. */
function changesOf(current: Row, values: Row, site: ReturnType<typeof siteOf>): string {
  const before = present(current, APPLICATION_FIELDS, site);
  const after = present({ ...current, ...values }, APPLICATION_FIELDS, site);
  const switched =
    'is_active' in values && values.is_active !== current.is_active
      ? values.is_active
        ? 'Aplicativo ligado'
        : 'Aplicativo desligado'
      : '';
  const others = describeChanges(
    APPLICATION_FIELDS.filter((f) => f.name !== 'is_active'),
    before,
    after,
  );
  return [switched, others].filter(Boolean).join('; ') || 'nenhuma alteração';
}

/** Fields only owners change, with what others are told; sent back unchanged, they pass. */
const OWNER_ONLY: Record<string, string> = {
  is_active: 'Só quem é dono da campanha pode ligar ou desligar o aplicativo.',
  onesignal_app_id: 'Só quem é dono da campanha pode trocar o id do aplicativo de notificações.',
  frame_hosts: 'Só quem é dono da campanha pode mudar os servidores de vídeo e mapas permitidos.',
  time_zone: 'Só quem é dono da campanha pode mudar o fuso horário.',
};

/** What a save reads of the record before it: every field, for the audit, and the owners' ones. */
const CURRENT_COLUMNS = [
  ...new Set(['id', ...APPLICATION_FIELDS.map((f) => f.name), ...Object.keys(OWNER_ONLY)]),
].join(', ');

const changed = (values: Row, current: Row, name: string) =>
  name in values && JSON.stringify(values[name] ?? null) !== JSON.stringify(current[name] ?? null);

export function applicationRoutes(app: FastifyInstance, ctx: Context): void {
  const load = async (id: number): Promise<Row | undefined> =>
    (await ctx.db.query(`SELECT ${COLUMNS} FROM applications WHERE id = $1`, [id]))[0];

  app.get('/admin/api/apps/:appId', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const row = await load(grant.applicationId);
    if (!row) throw notFound();
    return present(row, APPLICATION_FIELDS, siteOf(ctx, request));
  });

  app.put('/admin/api/apps/:appId', needs('editor'), async (request) => {
    const grant = await requireRole(ctx, request, 'editor');
    const body = members(request.body);
    const site = siteOf(ctx, request);
    await audited(
      ctx,
      grant,
      (summary: string) => ({
        action: 'update',
        resource: 'application',
        recordId: grant.applicationId,
        summary,
      }),
      async (tx) => {
        const [current] = await tx.query(
          `SELECT ${CURRENT_COLUMNS} FROM applications WHERE id = $1 FOR UPDATE`,
          [grant.applicationId],
        );
        if (!current) throw notFound();
        const checks = new Checks();
        const w = {
          q: tx,
          site,
          applicationId: grant.applicationId,
          frameHosts: current.frame_hosts ?? [],
          ownOrigins: ownOrigins(ctx.settings),
        };
        const values = await readFields(checks, body, APPLICATION_FIELDS, w, false);
        // The push service's app ids are UUIDs; one already kept is left as it is.
        const pushAppId = values.onesignal_app_id;
        if (
          changed(values, current, 'onesignal_app_id') &&
          typeof pushAppId === 'string' &&
          !isUuid(pushAppId)
        )
          checks.add(
            'onesignal_app_id',
            'O id do aplicativo de notificações é um UUID, como 5eb5a37e-b458-11e3-ac11-000c2940e62c.',
          );
        finish(checks);
        for (const [name, message] of Object.entries(OWNER_ONLY))
          if (changed(values, current, name) && grant.role !== 'owner') throw forbidden(message);
        await updateColumns(tx, 'applications', grant.applicationId, values);
        return changesOf(current, values, site);
      },
    );
    return present((await load(grant.applicationId))!, APPLICATION_FIELDS, site);
  });
}
