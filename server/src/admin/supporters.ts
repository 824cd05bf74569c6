// The campaign's supporters and its figures in the console: the voters list (filtered, sorted and
// paged in the database), its CSV export for owners, the leaders' counts, and one route per chart
// and per research, so a slow figure never holds the others back.
import { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound, type Context } from '../plugins/http';
import {
  intentionsPerCandidate,
  oneQuestionFigures,
  registrationsPerDay,
  researchFigures,
  supportersPerLeader,
  supportersPerNeighborhood,
  writtenAnswers,
  type Period,
} from '../reports/insights';
import {
  allSupporters,
  CSV_COLUMNS,
  csvLine,
  leaderCounts,
  listSupporters,
  SUPPORTER_SORTS,
  type SupporterFilter,
  type SupporterSort,
} from '../reports/supporters';
import { Checks, isStorableText, pathId } from '../shared/validate';
import { record } from './audit';
import { requireRole } from './auth';
import { AdminRefusal, pageOf, queryOne } from './resources';

type Query = Record<string, unknown>;

/**
 * Checks gather every message before this throws, so one answer can name several bad parameters at
 * once. Handlers call it after the last check and before the first query, since refused values
 * come back as undefined or unchecked.
 */
function refuse(checks: Checks): void {
  if (Object.keys(checks.errors).length > 0)
    throw new AdminRefusal(checks.errors, 'Parâmetros de lista inválidos.');
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Returns undefined both for an absent value and for a refused one; only the message left in
 * `checks` tells them apart. The caller has to run `refuse` before using the result, or a bad date
 * would act as no date limit.
 */
function day(checks: Checks, query: Query, key: string, label: string): string | undefined {
  const value = queryOne(checks, query, key);
  if (value === undefined) return undefined;
  // A date input sends yyyy-mm-dd; a date-time one may send the whole ISO moment.
  const match = DAY.exec(value.slice(0, 10));
  // Date.UTC rolls impossible days over instead of failing, so the month is compared again below:
  // 2024-02-30 becomes 1 March, whose month index 2 differs from the 1 asked for, and the value is
  // refused. Month 13 rolls into January and fails the same way.
  const date = match && new Date(Date.UTC(+match[1], +match[2] - 1, +match[3]));
  if (
    !match ||
    (value.length > 10 && value[10] !== 'T') ||
    value.length > 40 ||
    date!.getUTCMonth() !== +match[2] - 1 ||
    date!.getUTCFullYear() < 1900
  ) {
    checks.add(key, `A data ${label} deve ser um dia válido (aaaa-mm-dd).`);
    return undefined;
  }
  // A time part is dropped without any zone conversion: 2024-05-10T23:30:00Z gives 2024-05-10.
  return value.slice(0, 10);
}

/**
 * As with `day`, undefined may mean absent or refused. Using the filter without `refuse` would
 * turn a bad id into no filter and widen the list.
 */
function id(checks: Checks, query: Query, key: string, label: string): number | undefined {
  const value = queryOne(checks, query, key);
  if (value === undefined) return undefined;
  const read = pathId(value);
  if (read === undefined) checks.add(key, `O filtro ${label} deve ser o número de um registro.`);
  return read;
}

function period(checks: Checks, query: Query): Period {
  const from = day(checks, query, 'from', 'inicial');
  const to = day(checks, query, 'to', 'final');
  // Plain string comparison orders these correctly because `day` returns a fixed-width yyyy-mm-dd:
  // "2024-09-30" sorts before "2024-10-01". With one end absent or refused there is nothing to
  // compare.
  if (from && to && to < from) checks.add('to', 'A data final não pode ser antes da inicial.');
  return { from, to };
}

/** The filters of the list and of its export, with a message per refused one. */
export function supporterFilter(checks: Checks, query: Query): SupporterFilter {
  const q = queryOne(checks, query, 'q');
  if (q !== undefined && (q.length > 200 || !isStorableText(q))) checks.add('q', 'A busca é longa demais.');
  return {
    q: checks.has('q') ? undefined : q,
    neighborhoodId: id(checks, query, 'neighborhood_id', 'bairro'),
    leaderId: id(checks, query, 'leader_id', 'liderança'),
    candidateId: id(checks, query, 'candidate_id', 'candidato'),
    ...period(checks, query),
  };
}

/** What an export's filters were, for its audit entry. */
function described(filter: SupporterFilter): string {
  // The names written are the filter's own, not the query's: a search for ana under leader 3 gives
  // "q=ana, leaderId=3". Each value is cut to 60 characters, so a long search cannot swell the
  // audit summary.
  const parts = Object.entries(filter)
    .filter(([, value]) => value !== undefined && value !== '')
    .map(([key, value]) => `${key}=${String(value).slice(0, 60)}`);
  return parts.length ? parts.join(', ') : 'todos';
}

/**
 * The list's body is a bare array, so the total travels in a header. Browsers hide such a header
 * from cross-origin scripts unless it is exposed, hence the second one.
 */
const withTotal = (reply: FastifyReply, total: number) =>
  reply.header('x-total-count', String(total)).header('access-control-expose-headers', 'X-Total-Count');

export function supporterRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/admin/api/apps/:appId/supporters', async (request, reply) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const query = request.query as Query;
    const checks = new Checks();
    const filter = supporterFilter(checks, query);
    const page = pageOf(checks, query);
    const sort = queryOne(checks, query, '_sort') ?? 'created_at';
    // Own members only: `in` would take the names every object inherits (toString, __proto__).
    if (!Object.hasOwn(SUPPORTER_SORTS, sort))
      checks.add('_sort', `Não é possível ordenar por "${sort.slice(0, 40)}".`);
    // Upper-cased before the comparison, so "asc" and "ASC" are both accepted.
    const order = (queryOne(checks, query, '_order') ?? 'DESC').toUpperCase();
    if (order !== 'ASC' && order !== 'DESC') checks.add('_order', 'O parâmetro _order deve ser ASC ou DESC.');
    refuse(checks);
    // The two casts below hold only because `refuse` has already thrown for an unknown sort or
    // order; keep the query after it.
    const { rows, total } = await listSupporters(ctx.db, grant.applicationId, filter, {
      ...page,
      sort: sort as SupporterSort,
      order: order as 'ASC' | 'DESC',
    });
    withTotal(reply, total);
    return rows;
  });

  // Personal data of every voter leaves the server here: owners only, and written in the audit log
  // before the first line goes out.
  app.get('/admin/api/apps/:appId/supporters/export', async (request, reply) => {
    const grant = await requireRole(ctx, request, 'owner');
    const checks = new Checks();
    const filter = supporterFilter(checks, request.query as Query);
    refuse(checks);
    // Awaited on purpose: if the entry cannot be written, the handler fails here and no CSV is
    // sent. Refused filters throw earlier, so they leave no export entry.
    await record(ctx.db, grant, {
      action: 'export',
      resource: 'supporters',
      summary: `Exportação CSV dos apoiadores (${described(filter)})`,
    });
    // A generator runs only as the stream pulls from it, so rows are read at the pace the client
    // takes them rather than gathered in memory first. Titles and cells both walk CSV_COLUMNS,
    // which keeps each cell under its own heading.
    async function* lines() {
      // The byte order mark makes spreadsheets read the accents as UTF-8.
      yield `\ufeff${csvLine(CSV_COLUMNS.map(([, title]) => title))}`;
      for await (const row of allSupporters(ctx.db, grant.applicationId, filter)) {
        yield csvLine(CSV_COLUMNS.map(([key]) => row[key]));
      }
    }
    // The day is UTC's: an export made at 22:00 in a UTC-3 zone carries the next day's date in its
    // file name.
    const stamp = new Date().toISOString().slice(0, 10);
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="apoiadores-${grant.applicationId}-${stamp}.csv"`)
      .send(Readable.from(lines()));
  });

  app.get('/admin/api/apps/:appId/supporters/leaders', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    return leaderCounts(ctx.db, grant.applicationId);
  });

  // Registers a chart's route with the role check in front, so `figures` runs only for a granted
  // viewer and gets the application id from the grant, not from the raw URL.
  const chart = (
    url: string,
    figures: (applicationId: number, request: FastifyRequest) => Promise<unknown>,
  ) =>
    app.get(url, async (request) => {
      const grant = await requireRole(ctx, request, 'viewer');
      return figures(grant.applicationId, request);
    });

  chart('/admin/api/apps/:appId/insights/registrations', (applicationId, request) => {
    const checks = new Checks();
    const chosen = period(checks, request.query as Query);
    refuse(checks);
    return registrationsPerDay(ctx.db, applicationId, chosen);
  });
  chart('/admin/api/apps/:appId/insights/intentions', (applicationId) =>
    intentionsPerCandidate(ctx.db, applicationId),
  );
  chart('/admin/api/apps/:appId/insights/neighborhoods', (applicationId) =>
    supportersPerNeighborhood(ctx.db, applicationId),
  );
  chart('/admin/api/apps/:appId/insights/leaders', (applicationId) =>
    supportersPerLeader(ctx.db, applicationId),
  );

  app.get('/admin/api/apps/:appId/insights/researches/:researchId', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const researchId = pathId((request.params as { researchId: string }).researchId);
    // An unreadable id skips the database and ends in the same 404 as a research without figures.
    const figures =
      researchId === undefined ? undefined : await researchFigures(ctx.db, grant.applicationId, researchId);
    if (!figures) throw notFound();
    return figures;
  });

  // A research's questions one by one: each is an aggregate of its own over every answer.
  app.get('/admin/api/apps/:appId/insights/questions/:questionId', async (request) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const questionId = pathId((request.params as { questionId: string }).questionId);
    const figures =
      questionId === undefined
        ? undefined
        : await oneQuestionFigures(ctx.db, grant.applicationId, questionId);
    if (!figures) throw notFound();
    return figures;
  });

  app.get('/admin/api/apps/:appId/insights/questions/:questionId/answers', async (request, reply) => {
    const grant = await requireRole(ctx, request, 'viewer');
    const questionId = pathId((request.params as { questionId: string }).questionId);
    const checks = new Checks();
    const page = pageOf(checks, request.query as Query);
    refuse(checks);
    if (questionId === undefined) throw notFound();
    // A question reaches its campaign only through its research, hence the join. Checking
    // ownership first gives another campaign's question a 404 instead of a list.
    const [own] = await ctx.db.query(
      `SELECT 1 FROM research_questions q JOIN researches r ON r.id = q.research_id
       WHERE q.id = $1 AND r.application_id = $2`,
      [questionId, grant.applicationId],
    );
    if (!own) throw notFound();
    const { rows, total } = await writtenAnswers(ctx.db, grant.applicationId, questionId, page);
    withTotal(reply, total);
    return rows;
  });
}
