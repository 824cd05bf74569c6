// One engine for the console's resources, in react-admin's json-server conventions: list (with
// _start/_end/_sort/_order, q and filters, X-Total-Count), getMany (?id=1&id=2), getOne, create,
// update and delete, each behind the caller's role in the path's application, each write audited
// and announced to every instance in its transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Queryable, Row } from '../db/db';
import { ownOrigins } from '../plugins/hostOrigin';
import { HttpError, notFound, siteOf, type Context } from '../plugins/http';
import type { Site } from '../db/records';
import { Checks, isStorableText, members, pathId } from '../shared/validate';
import { audited, describeChanges } from './audit';
import { markVisibility } from './visibility';
import { needs, requireRole, type Grant } from './auth';
import { present, readFields, sqlValue, type Field, type WriteContext } from './fields';
import type { Role } from './roles';
import { refuseOnVoteDay } from '../legal/calendar';

export type Resource = {
  /** The path segment and the audit log's resource name. */
  name: string;
  /** The table writes go to; it has `id` and `application_id`. */
  table: string;
  /** Rows as the console reads them; wrapped as `r`, so its columns are the record's members. */
  select: string;
  /** Which of `select`'s rows the application reads, `$1` its id. */
  readScope?: string;
  /** Whether the application may change record `$2`; default: its own (`application_id = $1 AND id = $2`). */
  writeScope?: string;
  /** Said when a row is readable but not the application's to change. */
  notOwn?: string;
  fields: Field[];
  /** Columns `q` searches (case- and accent-insensitive enough for names: ILIKE). */
  search?: string[];
  /** Columns that may be filtered on, besides `id`. */
  filters?: string[];
  roles?: { read: Role; write: Role };
  /** Read through the console only (the audit log): writes answer 405 to whoever may read it. */
  readOnly?: boolean;
  /** Only the reads are the engine's: the writes are routes of their own (sending a notification). */
  getOnly?: boolean;
  /** What the app shows as published content: no new or edited records while voting lasts. */
  publishes?: boolean;
  /** The record's name in the audit log. */
  summary?: (row: Row) => string;
  /** Columns the server sets on create / on every write. */
  onCreate?: () => Row;
  onWrite?: () => Row;
  /**
   * Unique indexes the database holds the records to: two saves at once that both pass `check`
   * still end with one refused, on `field`.
   */
  unique?: { index: string; field: string; message: string }[];
  /** Checks that need the whole record (begin before end, one per candidate). */
  check?: (checks: Checks, values: Row, w: WriteContext, id?: number) => Promise<void>;
  /** Writes what hangs on the record (a research's questions) in the same transaction. */
  saveNested?: (checks: Checks, body: Row, w: WriteContext, id: number) => Promise<void>;
  /** Content the app shows by candidate: each record says whether the app shows it, and why. */
  shownByCandidate?: boolean;
  /** Adds what hangs on the records to them. */
  loadNested?: (q: Queryable, rows: Row[], site: Site) => Promise<void>;
  /** Replace the plain writes where a record is more than one table's row. */
  insert?: (w: WriteContext, values: Row, checks: Checks) => Promise<number>;
  update?: (w: WriteContext, id: number, values: Row, checks: Checks) => Promise<void>;
  remove?: (w: WriteContext, id: number) => Promise<void>;
};

const MAX_PAGE = 1000;
const DEFAULT_READ_SCOPE = 'r.application_id = $1';

/** Application columns every write needs: the hosts its HTML may frame. */
export async function writeContext(
  ctx: Context,
  q: Queryable,
  request: FastifyRequest,
  grant: Grant,
): Promise<WriteContext> {
  const rows = await q.query<{ frame_hosts: string[] }>(
    'SELECT frame_hosts FROM applications WHERE id = $1',
    [grant.applicationId],
  );
  return {
    q,
    site: siteOf(ctx, request),
    applicationId: grant.applicationId,
    frameHosts: rows[0]?.frame_hosts ?? [],
    staffEmail: grant.staff.email,
    ownOrigins: ownOrigins(ctx.settings),
  };
}

/** One value of the query: a repeated key is refused, an empty one is absent. */
export function queryOne(checks: Checks, query: Record<string, unknown>, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) {
    checks.add(key, `O parâmetro ${key} deve aparecer uma vez só.`);
    return undefined;
  }
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** `_start`/`_end` as react-admin sends them, at most a thousand rows a page. */
export function pageOf(checks: Checks, query: Record<string, unknown>): { start: number; end: number } {
  const whole = (key: string, fallback: number) => {
    const value = queryOne(checks, query, key);
    if (value === undefined) return fallback;
    if (!/^\d{1,9}$/.test(value)) {
      checks.add(key, `O parâmetro ${key} deve ser um número inteiro.`);
      return fallback;
    }
    return Number(value);
  };
  const start = whole('_start', 0);
  const end = whole('_end', start + 25);
  if (end < start) checks.add('_end', 'O parâmetro _end não pode ser menor que _start.');
  return { start, end: Math.min(Math.max(end, start), start + MAX_PAGE) };
}

type ListQuery = { where: string[]; params: unknown[]; order: string; start: number; end: number };

function listQuery(resource: Resource, query: Record<string, unknown>, applicationId: number): ListQuery {
  const checks = new Checks();
  const params: unknown[] = [applicationId];
  const where = [`(${resource.readScope ?? DEFAULT_READ_SCOPE})`];
  const param = (value: unknown) => {
    params.push(value);
    return `$${params.length}`;
  };
  const one = (key: string) => queryOne(checks, query, key);
  const { start, end } = pageOf(checks, query);

  const known = new Set(['id', ...resource.fields.map((f) => f.name)]);
  const sort = one('_sort') ?? 'id';
  if (!known.has(sort)) checks.add('_sort', `Não é possível ordenar por "${sort.slice(0, 40)}".`);
  const orderText = (one('_order') ?? 'ASC').toUpperCase();
  if (orderText !== 'ASC' && orderText !== 'DESC')
    checks.add('_order', 'O parâmetro _order deve ser ASC ou DESC.');

  const q = one('q');
  if (q !== undefined && resource.search?.length) {
    if (q.length > 200 || !isStorableText(q)) checks.add('q', 'A busca é longa demais.');
    else {
      const pattern = param(`%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
      where.push(`(${resource.search.map((c) => `r.${c}::text ILIKE ${pattern}`).join(' OR ')})`);
    }
  }
  for (const key of ['id', ...(resource.filters ?? [])]) {
    const raw = query[key];
    if (raw === undefined || raw === '') continue;
    const values = (Array.isArray(raw) ? raw : [raw]).map(String);
    const field = resource.fields.find((f) => f.name === key);
    if (key === 'id' || field?.kind === 'ref' || field?.kind === 'integer') {
      // An id no record can have matches nothing, as with getMany of a deleted record.
      const ids = values.map((v) => pathId(v)).filter((v) => v !== undefined);
      where.push(`r.${key} = ANY(${param(ids)}::int[])`);
    } else if (field?.kind === 'boolean') {
      if (values.length !== 1 || !['true', 'false'].includes(values[0]))
        checks.add(key, `O filtro ${field.label} deve ser true ou false.`);
      else where.push(`r.${key} = ${param(values[0] === 'true')}`);
    } else {
      if (values.some((v) => v.length > 255 || !isStorableText(v))) checks.add(key, 'Filtro inválido.');
      else where.push(`r.${key}::text = ANY(${param(values)}::text[])`);
    }
  }
  if (Object.keys(checks.errors).length > 0)
    throw new AdminRefusal(checks.errors, 'Parâmetros de lista inválidos.');
  return { where, params, order: `r.${sort} ${orderText} NULLS LAST, r.id ${orderText}`, start, end };
}

/** A refusal with field errors, answered 422 as `{ message, errors: { field: text } }`. */
export class AdminRefusal extends Error {
  constructor(
    readonly errors: Record<string, string[]>,
    message = 'Confira os campos destacados.',
  ) {
    super(message);
  }
}

export function finish(checks: Checks): void {
  if (Object.keys(checks.errors).length > 0) throw new AdminRefusal(checks.errors);
}

export async function loadRows(
  q: Queryable,
  resource: Resource,
  site: Site,
  where: string,
  params: unknown[],
) {
  const rows = await q.query(`SELECT * FROM (${resource.select}) r WHERE ${where}`, params);
  await resource.loadNested?.(q, rows, site);
  // Every read is scoped by the application, always the first parameter.
  if (resource.shownByCandidate) await markVisibility(q, params[0] as number, rows);
  return rows.map((row) => present(row, resource.fields, site));
}

async function findOne(q: Queryable, resource: Resource, site: Site, applicationId: number, id: number) {
  const rows = await loadRows(
    q,
    resource,
    site,
    `(${resource.readScope ?? DEFAULT_READ_SCOPE}) AND r.id = $2`,
    [applicationId, id],
  );
  return rows[0];
}

async function plainInsert(resource: Resource, w: WriteContext, values: Row): Promise<number> {
  const row: Row = {
    ...values,
    ...resource.onCreate?.(),
    ...resource.onWrite?.(),
    application_id: w.applicationId,
  };
  const keys = Object.keys(row);
  const rows = await w.q.query<{ id: number }>(
    `INSERT INTO ${resource.table} (${keys.join(', ')}) VALUES (${keys.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    keys.map((k) => sqlValue(row[k])),
  );
  return rows[0].id;
}

async function plainUpdate(resource: Resource, w: WriteContext, id: number, values: Row): Promise<void> {
  const row: Row = { ...values, ...resource.onWrite?.() };
  const keys = Object.keys(row);
  if (keys.length === 0) return;
  await w.q.query(
    `UPDATE ${resource.table} SET ${keys.map((k, i) => `${k} = $${i + 2}`).join(', ')} WHERE id = $1`,
    [id, ...keys.map((k) => sqlValue(row[k]))],
  );
}

/**
 * Checks and writes one new record; refusals are left in `checks` (nothing written when there are
 * any before the insert; the caller's transaction undoes the rest).
 */
export async function createRecord(resource: Resource, w: WriteContext, body: Row, checks: Checks) {
  const values = await readFields(checks, body, resource.fields, w, true);
  await resource.check?.(checks, values, w);
  if (Object.keys(checks.errors).length > 0) return undefined;
  const id = resource.insert
    ? await resource.insert(w, values, checks)
    : await plainInsert(resource, w, values);
  await resource.saveNested?.(checks, body, w, id);
  return id;
}

const inUse = () =>
  new HttpError(
    409,
    'Não é possível excluir: há outros registros ligados a este. Remova-os ou altere-os antes.',
  );

/** A write the database refused for one of the resource's unique indexes, as a refused field. */
async function keepingUnique<T>(resource: Resource, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    const { code, constraint } = error as { code?: string; constraint?: string };
    const unique = code === '23505' ? resource.unique?.find((u) => u.index === constraint) : undefined;
    if (unique) throw new AdminRefusal({ [unique.field]: [unique.message] });
    throw error;
  }
}

/** The record's id in the path, or 404. */
function recordId(request: FastifyRequest): number {
  const id = pathId((request.params as { id?: string }).id);
  if (id === undefined) throw notFound();
  return id;
}

export function resourceRoutes(app: FastifyInstance, ctx: Context, resource: Resource): void {
  const base = `/admin/api/apps/:appId/${resource.name}`;
  const roles = resource.roles ?? { read: 'viewer', write: 'editor' };
  const summary = (row: Row | undefined) => (row && resource.summary ? resource.summary(row) : '');

  /** The row the application may change, or 404 (not there) / 403 (shared, not its own). */
  const ownRow = async (q: Queryable, grant: Grant, site: Site, id: number) => {
    const row = await findOne(q, resource, site, grant.applicationId, id);
    if (!row) throw notFound();
    const scope = resource.writeScope ?? 'application_id = $1 AND id = $2';
    const own = await q.query(`SELECT 1 FROM ${resource.table} WHERE ${scope}`, [grant.applicationId, id]);
    if (own.length === 0) throw new HttpError(403, resource.notOwn ?? 'Este registro não pode ser alterado.');
    return row;
  };

  app.get(base, async (request, reply: FastifyReply) => {
    const grant = await requireRole(ctx, request, roles.read);
    const list = listQuery(resource, request.query as Record<string, unknown>, grant.applicationId);
    const where = list.where.join(' AND ');
    const site = siteOf(ctx, request);
    const n = list.params.length;
    const [rows, counted] = await Promise.all([
      loadRows(ctx.db, resource, site, `${where} ORDER BY ${list.order} LIMIT $${n + 1} OFFSET $${n + 2}`, [
        ...list.params,
        list.end - list.start,
        list.start,
      ]),
      ctx.db.query<{ total: number }>(
        `SELECT count(*)::int AS total FROM (${resource.select}) r WHERE ${where}`,
        list.params,
      ),
    ]);
    reply
      .header('x-total-count', String(counted[0].total))
      .header('access-control-expose-headers', 'X-Total-Count');
    return rows;
  });

  app.get(`${base}/:id`, async (request) => {
    const grant = await requireRole(ctx, request, roles.read);
    const row = await findOne(ctx.db, resource, siteOf(ctx, request), grant.applicationId, recordId(request));
    if (!row) throw notFound();
    return row;
  });

  if (resource.getOnly) return;
  if (resource.readOnly) {
    const refuse = async (request: FastifyRequest) => {
      await requireRole(ctx, request, roles.read);
      throw new HttpError(405, 'Este registro não pode ser alterado.');
    };
    app.post(base, needs(roles.read), refuse);
    app.put(`${base}/:id`, needs(roles.read), refuse);
    app.delete(`${base}/:id`, needs(roles.read), refuse);
    return;
  }

  app.post(base, needs(roles.write), async (request, reply) => {
    const grant = await requireRole(ctx, request, roles.write);
    const body = members(request.body);
    const created = await keepingUnique(resource, () =>
      audited(
        ctx,
        grant,
        (row: Row) => ({
          action: 'create',
          resource: resource.name,
          recordId: row.id,
          summary: summary(row),
        }),
        async (tx) => {
          if (resource.publishes) await refuseOnVoteDay(tx, grant.applicationId, ctx.settings.now());
          const w = await writeContext(ctx, tx, request, grant);
          const checks = new Checks();
          const id = await createRecord(resource, w, body, checks);
          finish(checks);
          return { ...(await findOne(tx, resource, w.site, grant.applicationId, id!))!, ...w.answer };
        },
      ),
    );
    return reply.code(201).send(created);
  });

  app.put(`${base}/:id`, needs(roles.write), async (request) => {
    const grant = await requireRole(ctx, request, roles.write);
    const id = recordId(request);
    const body = members(request.body);
    // The audit entry names the fields that changed, old and new, compared as the console reads them.
    let changed = '';
    const updated = await keepingUnique(resource, () =>
      audited(
        ctx,
        grant,
        (row: Row) => ({
          action: 'update',
          resource: resource.name,
          recordId: id,
          summary: [summary(row), changed || 'nenhuma alteração'].filter(Boolean).join(': '),
        }),
        async (tx) => {
          const w = await writeContext(ctx, tx, request, grant);
          const before = await ownRow(tx, grant, w.site, id);
          if (resource.publishes) await refuseOnVoteDay(tx, grant.applicationId, ctx.settings.now());
          const checks = new Checks();
          const values = await readFields(checks, body, resource.fields, w, false);
          await resource.check?.(checks, values, w, id);
          finish(checks);
          if (resource.update) await resource.update(w, id, values, checks);
          else await plainUpdate(resource, w, id, values);
          await resource.saveNested?.(checks, body, w, id);
          finish(checks);
          // Gone when another request deleted it while this one waited for it.
          const after = await findOne(tx, resource, w.site, grant.applicationId, id);
          if (!after) throw notFound();
          changed = describeChanges(resource.fields, before, after);
          return after;
        },
      ),
    );
    return updated;
  });

  app.delete(`${base}/:id`, needs(roles.write), async (request) => {
    const grant = await requireRole(ctx, request, roles.write);
    const id = recordId(request);
    try {
      return await audited(
        ctx,
        grant,
        (row: Row) => ({ action: 'delete', resource: resource.name, recordId: id, summary: summary(row) }),
        async (tx) => {
          const w = await writeContext(ctx, tx, request, grant);
          const row = await ownRow(tx, grant, w.site, id);
          if (resource.remove) await resource.remove(w, id);
          else await tx.query(`DELETE FROM ${resource.table} WHERE id = $1`, [id]);
          return row;
        },
      );
    } catch (error) {
      if ((error as { code?: string }).code === '23503') throw inUse();
      throw error;
    }
  });
}
