// The application record itself: name, colours, social links, pictures, push app id, main
// candidate, the hosts its HTML may frame, and whether the app is on (switching it off or on again
// is the owner's call).
import type { FastifyInstance } from 'fastify';

import type { Row } from '../db/db';
import { notFound, siteOf, type Context } from '../plugins/http';
import { Checks, members } from '../shared/validate';
import { audited } from './audit';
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
];

const COLUMNS = ['id', ...APPLICATION_FIELDS.map((f) => f.name)].join(', ');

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
      (values: Row) => ({
        action: 'update',
        resource: 'application',
        recordId: grant.applicationId,
        summary: Object.keys(values).join(', '),
      }),
      async (tx) => {
        const [current] = await tx.query(
          'SELECT is_active, frame_hosts FROM applications WHERE id = $1 FOR UPDATE',
          [grant.applicationId],
        );
        if (!current) throw notFound();
        const checks = new Checks();
        const w = { q: tx, site, applicationId: grant.applicationId, frameHosts: current.frame_hosts ?? [] };
        const values = await readFields(checks, body, APPLICATION_FIELDS, w, false);
        finish(checks);
        if ('is_active' in values && values.is_active !== current.is_active && grant.role !== 'owner') {
          throw forbidden('Só quem é dono da campanha pode ligar ou desligar o aplicativo.');
        }
        await updateColumns(tx, 'applications', grant.applicationId, values);
        return values;
      },
    );
    return present((await load(grant.applicationId))!, APPLICATION_FIELDS, site);
  });
}
