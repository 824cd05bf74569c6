// Which content the app shows for a campaign, by its type: a single-candidate campaign shows only
// its main candidate's; a party or coalition its own (no candidate) on its pages and each
// candidate's on that candidate's; a group none of its own (each campaign of the group shows its
// content). The console says so on each form and warns about records the app will not show.
import type { FastifyInstance } from 'fastify';

import type { Queryable, Row } from '../db/db';
import type { Context } from '../plugins/http';
import { pathId } from '../shared/validate';
import { requireRole } from './auth';

type Campaign = { type_application: string; political_representative_id: number | null };
export type Visibility = { visible_in_app: boolean; app_visibility: string };

/** The rule of the campaign's type, said once for every form. */
export function ruleOf(campaign: Campaign): string {
  if (campaign.type_application === 'one')
    return 'Campanha de um candidato: o aplicativo mostra só o conteúdo do candidato principal.';
  if (campaign.type_application === 'group')
    return 'Grupo de campanhas: o aplicativo mostra o conteúdo de cada campanha do grupo, não o do grupo.';
  return 'Partido ou coligação: o conteúdo sem candidato aparece nas páginas da campanha, e o de um candidato na página dele.';
}

export function visibilityOf(campaign: Campaign, candidateId: number | null | undefined): Visibility {
  const main = campaign.political_representative_id;
  if (campaign.type_application === 'group')
    return {
      visible_in_app: false,
      app_visibility: 'Não aparece no aplicativo: um grupo não mostra conteúdo próprio.',
    };
  if (campaign.type_application !== 'one') {
    return {
      visible_in_app: true,
      app_visibility:
        candidateId == null ? 'Aparece nas páginas da campanha.' : 'Aparece na página do candidato.',
    };
  }
  if (main == null)
    return {
      visible_in_app: false,
      app_visibility: 'Não aparece no aplicativo: a campanha ainda não tem candidato principal.',
    };
  if (candidateId === main) return { visible_in_app: true, app_visibility: 'Aparece no aplicativo.' };
  return {
    visible_in_app: false,
    app_visibility:
      candidateId == null
        ? 'Não aparece no aplicativo: numa campanha de um candidato, só o conteúdo do candidato principal aparece. Escolha o candidato principal.'
        : 'Não aparece no aplicativo: é de outro candidato, e numa campanha de um candidato só o conteúdo do candidato principal aparece.',
  };
}

async function campaignOf(q: Queryable, applicationId: number): Promise<Campaign> {
  const [row] = await q.query<Campaign>(
    'SELECT type_application, political_representative_id FROM applications WHERE id = $1',
    [applicationId],
  );
  return row ?? { type_application: 'many', political_representative_id: null };
}

/** Each row's `visible_in_app` and its reason, from the row's `candidate_id`. */
export async function markVisibility(q: Queryable, applicationId: number, rows: Row[]): Promise<void> {
  if (rows.length === 0) return;
  const campaign = await campaignOf(q, applicationId);
  for (const row of rows) Object.assign(row, visibilityOf(campaign, row.candidate_id as number | null));
}

export function visibilityRoutes(app: FastifyInstance, ctx: Context): void {
  // What a form shows while it is filled in: the campaign's rule, and whether this record would be seen.
  app.get('/admin/api/apps/:appId/visibility', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const { candidate_id: candidate } = request.query as { candidate_id?: string };
    const campaign = await campaignOf(ctx.db, grant.applicationId);
    return { rule: ruleOf(campaign), ...visibilityOf(campaign, pathId(candidate) ?? null) };
  });
}
