// The campaign's legal settings as the console edits them: the electoral calendar and who answers
// for the voters' data. Owners write
// them (the campaign answers for them to the electoral court); everyone on the staff reads them.
import type { FastifyInstance } from 'fastify';

import type { Row } from '../db/db';
import { ownOrigins } from '../plugins/hostOrigin';
import { notFound, siteOf, type Context } from '../plugins/http';
import { Checks, members } from '../shared/validate';
import { audited, describeChanges } from '../admin/audit';
import { needs, requireRole } from '../admin/auth';
import { readFields, updateColumns, type Field } from '../admin/fields';
import { finish } from '../admin/resources';
import {
  beforeCampaign,
  CALENDAR_COLUMNS,
  calendarOf,
  campaignStartOf,
  VOTE_ASKS,
  voteDayBlock,
  voteDayMessage,
} from './calendar';
import { consentCounts } from './consent';
import { isCnpj } from './labels';
import { KEPT, PURGED, RETENTION_DAYS, retentionEndOf } from './purge';

/**
 * One list drives both the reading of the request and the audit's description of changes. The
 * names are also the columns of `applications` being written, so a field added here must be added
 * to COLUMNS too, or the answer and the old value in the audit would lack it. The CNPJ's 18
 * characters fit its punctuated form: 14 digits or letters plus 4 separators.
 */
export const LEGAL_FIELDS: Field[] = [
  { name: 'election_first_round', label: 'primeiro turno', kind: 'date' },
  { name: 'election_second_round', label: 'segundo turno', kind: 'date' },
  { name: 'campaign_start', label: 'início da campanha', kind: 'date' },
  { name: 'voting_ends', label: 'fim da votação', kind: 'time', required: true },
  { name: 'controller_name', label: 'controlador dos dados', kind: 'text', max: 200 },
  { name: 'dpo_name', label: 'encarregado', kind: 'text', max: 200 },
  { name: 'dpo_contact', label: 'contato do encarregado', kind: 'text', max: 254 },
  { name: 'party_legend', label: 'partido ou coligação', kind: 'text', max: 300 },
  { name: 'cnpj', label: 'CNPJ da campanha', kind: 'text', max: 18 },
  { name: 'retention_end', label: 'fim da guarda dos dados', kind: 'date' },
];

/**
 * Dates come as YYYY-MM-DD text, which checkOrder can compare as strings. `purged_at` is selected
 * raw, which is why retentionView also handles a Date.
 */
const COLUMNS = `${CALENDAR_COLUMNS}, controller_name, dpo_name, dpo_contact, party_legend, cnpj,
  to_char(retention_end, 'YYYY-MM-DD') AS retention_end, purged_at, purge_counts`;

/** The calendar as the console's dashboard shows it: the days, what is blocked when, and now. */
function calendarView(row: Row, now: Date): Row {
  const calendar = calendarOf(row);
  const rounds = [
    ['primeiro turno', calendar.firstRound],
    ['segundo turno', calendar.secondRound],
  ] as const;
  const block = voteDayBlock(calendar, now);
  // `blocked` lists what a vote day stops, whatever the day is now, while `blocked_now` is set
  // only during the quiet hours. With voting ending at 17:00 it holds the message at 16:59 and is
  // null from 17:00 on. A round without a date is left out of `vote_days`.
  return {
    time_zone: calendar.zone,
    campaign_start_effective: campaignStartOf(calendar),
    before_campaign: beforeCampaign(calendar, now),
    vote_days: rounds
      .filter(([, day]) => day)
      .map(([round, day]) => ({ round, day, from: '00:00', until: calendar.votingEnds })),
    blocked: ['conteúdo novo ou editado do app', 'publicação de pesquisas', 'envio de notificações'],
    blocked_now: block ? voteDayMessage(block) : null,
    vote_asks: VOTE_ASKS,
  };
}

/** When the voters' data goes, what goes and what stays, or when it went. */
function retentionView(row: Row): Row {
  // `end` is the date set by the owners or the computed default. `purged_at` and `counts` stay
  // null until the purge has run and stored them.
  return {
    end: retentionEndOf(calendarOf(row), (row.retention_end as string | null) ?? null),
    default_days: RETENTION_DAYS,
    purged_at: row.purged_at instanceof Date ? row.purged_at.toISOString() : (row.purged_at ?? null),
    counts: row.purge_counts ?? null,
    removed: PURGED,
    kept: KEPT,
  };
}

/**
 * Expects the merged values, stored and new, as YYYY-MM-DD text, whose alphabetical order is also
 * date order. It adds its findings to `checks` and does not throw, so several errors can be
 * reported together.
 */
function checkOrder(checks: Checks, values: Row): void {
  const first = values.election_first_round;
  const second = values.election_second_round;
  const start = values.campaign_start;
  // A second round needs a first one, and the same day for both is refused as well.
  if (typeof second === 'string' && (typeof first !== 'string' || second <= first)) {
    checks.add('election_second_round', 'O segundo turno deve vir depois do primeiro.');
  }
  const end = values.retention_end;
  // Compares with the second round when there is one, else with the first. The vote day itself is
  // refused: the end must be at least the day after.
  if (
    typeof end === 'string' &&
    typeof first === 'string' &&
    end <= (typeof second === 'string' ? second : first)
  ) {
    checks.add('retention_end', 'O fim da guarda dos dados deve vir depois do último turno.');
  }
  if (typeof start === 'string' && typeof first === 'string' && start >= first) {
    checks.add('campaign_start', 'O início da campanha deve vir antes do primeiro turno.');
  }
}

export function legalSettingsRoutes(app: FastifyInstance, ctx: Context): void {
  const load = async (id: number): Promise<Row | undefined> =>
    (await ctx.db.query(`SELECT ${COLUMNS} FROM applications WHERE id = $1`, [id]))[0];
  const answer = async (applicationId: number, stored: Row) => {
    // The two purge columns are taken off the top level because they go out under `retention`,
    // which is why retentionView gets `stored` and not `row`.
    const { purged_at: _purgedAt, purge_counts: _counts, ...row } = stored;
    return {
      ...row,
      calendar: calendarView(row, ctx.settings.now()),
      retention: retentionView(stored),
      consents: await consentCounts(ctx.db, applicationId),
    };
  };

  app.get('/admin/api/apps/:appId/legal', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const row = await load(grant.applicationId);
    if (!row) throw notFound();
    return answer(grant.applicationId, row);
  });

  app.put('/admin/api/apps/:appId/legal', needs('owner'), async (request) => {
    const grant = await requireRole(ctx, request, 'owner');
    const body = members(request.body);
    const site = siteOf(ctx, request);
    // The callback's returned text becomes the `summary` of the audit entry built by the function
    // above it.
    await audited(
      ctx,
      grant,
      // The audit says what changed, old and new, as every other save of the console does.
      (summary: string) => ({ action: 'update', resource: 'legal', summary }),
      async (tx) => {
        // Locks the row so that the values checked and described below are still the stored ones
        // at the write. Without it, two saves could each pass against the old dates and together
        // leave the rounds out of order.
        const [current] = await tx.query(`SELECT ${COLUMNS} FROM applications WHERE id = $1 FOR UPDATE`, [
          grant.applicationId,
        ]);
        if (!current) throw notFound();
        const checks = new Checks();
        const w = {
          q: tx,
          site,
          applicationId: grant.applicationId,
          frameHosts: [],
          ownOrigins: ownOrigins(ctx.settings),
        };
        const values = await readFields(checks, body, LEGAL_FIELDS, w, false);
        // Checks the result of the save, not just what was sent: a request that changes only the
        // second round is still compared with the stored first round.
        checkOrder(checks, { ...current, ...values });
        if (typeof values.cnpj === 'string' && !isCnpj(values.cnpj)) {
          checks.add('cnpj', 'O CNPJ informado não é válido (confira os dígitos).');
        }
        // Must stay after the last check and before the update, so that the errors are gathered in
        // full before anything is written.
        finish(checks);
        await updateColumns(tx, 'applications', grant.applicationId, values);
        // The fallback gives the audit entry a readable summary when the save changed nothing.
        return describeChanges(LEGAL_FIELDS, current, { ...current, ...values }) || 'nenhuma alteração';
      },
    );
    // Reads the row again after the save, so the answer shows what the database now holds, with
    // the calendar and retention worked out from it.
    return answer(grant.applicationId, (await load(grant.applicationId))!);
  });
}
