// The campaign's supporters as its staff read them: the voters registered in one application, with
// where they live, who their leader is, their consent and their vote intention. Filtered, sorted and
// paged in the database, so a list of 100 000 voters answers as fast as one of ten.
import type { Queryable } from '../db/db';
import { dayStartSql, zoneOfSql } from '../shared/timeZone';

/**
 * Who a supporter is, for the list, every chart and the export alike: an account of the application
 * that registered in the app (`u`, the application at `at`). Leaders the staff created or imported
 * are not supporters; voters without a neighbourhood or a leader are.
 */
export function supporterOf(at: string): string {
  return `u.application_id = ${at} AND u.role = 'voter' AND NOT u.made_by_staff`;
}

export type SupporterFilter = {
  /** Words the name or e-mail starts with (each word a prefix), the start of an e-mail, or digits of the phone. */
  q?: string;
  neighborhoodId?: number;
  leaderId?: number;
  /** The candidate of the vote intention. */
  candidateId?: number;
  /** Registered on or after this day (YYYY-MM-DD). */
  from?: string;
  /** Registered on or before this day (YYYY-MM-DD). */
  to?: string;
};

/** The columns a list may be sorted by: the SQL each sorts on, and the table it reads. */
export const SUPPORTER_SORTS = {
  id: ['u.id', undefined],
  name: ['lower(u.name)', undefined],
  email: ['lower(u.email)', undefined],
  created_at: ['u.created_at', undefined],
  neighborhood: ['lower(n.name)', 'neighborhood'],
  leader: ['lower(l.name)', 'leader'],
  candidate: ['lower(c.name)', 'candidate'],
  score: ['vi.value', 'intention'],
} as const satisfies Record<string, readonly [string, Join | undefined]>;

export type SupporterSort = keyof typeof SUPPORTER_SORTS;

export type Supporter = {
  id: number;
  name: string;
  email: string;
  telephone: string | null;
  neighborhood_id: number | null;
  neighborhood: string | null;
  leader_id: number | null;
  leader: string | null;
  is_leader: boolean;
  created_at: string;
  consent_accepted_at: string | null;
  candidate_id: number | null;
  candidate: string | null;
  score: number | null;
};

/** The tables a query may join to the campaign's users, in the order they must be joined. */
const JOINS = {
  voter: 'LEFT JOIN voters v ON v.user_id = u.id',
  neighborhood: 'LEFT JOIN neighborhoods n ON n.id = v.neighborhood_id',
  leader: 'LEFT JOIN users l ON l.id = v.leader_id',
  intention: 'LEFT JOIN voting_intentions vi ON vi.user_id = u.id',
  candidate: 'LEFT JOIN candidates c ON c.id = vi.candidate_id',
};
type Join = keyof typeof JOINS;
const NEEDS: Partial<Record<Join, Join>> = { neighborhood: 'voter', leader: 'voter', candidate: 'intention' };

/** The joins that reach `wanted` (and what those need), in order. */
function joinsFor(wanted: (Join | undefined)[]): string {
  const all = new Set<Join>();
  for (const join of wanted) {
    if (!join) continue;
    all.add(join);
    const before = NEEDS[join];
    if (before) all.add(before);
  }
  return (Object.keys(JOINS) as Join[])
    .filter((join) => all.has(join))
    .map((join) => JOINS[join])
    .join(' ');
}
const ALL_JOINS = joinsFor(Object.keys(JOINS) as Join[]);

const COLUMNS = `
  u.id, u.name, u.email, v.telephone, v.neighborhood_id, n.name AS neighborhood,
  v.leader_id, l.name AS leader, u.leader AS is_leader, u.created_at,
  v.lgpd_compliance_accepted_at AS consent_accepted_at,
  vi.candidate_id, c.name AS candidate, vi.value AS score`;

/** What the search looks in: the words of the name and the e-mail (indexed by the same expression). */
const SEARCHED = `to_tsvector('simple', u.name || ' ' || u.email)`;

/**
 * A search as a full-text query: each word a prefix, all of them required. Only letters, digits and
 * the e-mail's own signs are kept, so nothing typed can change the query's syntax.
 */
export function searchQuery(text: string): string | undefined {
  const words = text
    .toLowerCase()
    .split(/[^\p{L}\p{N}@.+-]+/u)
    .map((word) => word.replace(/^[.+@-]+|[.+@-]+$/g, ''))
    .filter(Boolean)
    .slice(0, 8);
  return words.length ? words.map((word) => `'${word}':*`).join(' & ') : undefined;
}

/** The WHERE clause and its parameters; `$1` is always the application. */
function where(
  applicationId: number,
  filter: SupporterFilter,
): { sql: string; params: unknown[]; reads: Join[] } {
  const params: unknown[] = [applicationId];
  const parts = [supporterOf('$1')];
  const add = (sql: (at: string) => string, value: unknown) => {
    params.push(value);
    parts.push(sql(`$${params.length}`));
  };
  const q = filter.q?.trim() ?? '';
  const digits = q.replace(/[\s().-]/g, '');
  const byPhone = /^\+?\d{4,}$/.test(digits);
  const query = searchQuery(q);
  if (byPhone) add((at) => `v.telephone LIKE ${at}`, `%${digits.replace(/^\+/, '')}%`);
  else if (q.includes('@')) {
    // `%` and `_` typed in an address are letters, not patterns.
    add((at) => `lower(u.email) LIKE ${at}`, `${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  } else if (query) add((at) => `${SEARCHED} @@ to_tsquery('simple', ${at})`, query);
  else if (q) parts.push('false');
  if (filter.neighborhoodId !== undefined) add((at) => `v.neighborhood_id = ${at}`, filter.neighborhoodId);
  if (filter.leaderId !== undefined) add((at) => `v.leader_id = ${at}`, filter.leaderId);
  if (filter.candidateId !== undefined) add((at) => `vi.candidate_id = ${at}`, filter.candidateId);
  // Days of the campaign's zone, as the moments they span.
  if (filter.from) add((at) => `u.created_at >= ${dayStartSql(`${at}::date`, zoneOfSql('$1'))}`, filter.from);
  if (filter.to) add((at) => `u.created_at < ${dayStartSql(`${at}::date + 1`, zoneOfSql('$1'))}`, filter.to);
  // A count or a page of ids joins only the tables its filters read: joining the rest for every
  // voter would cost more than the count itself.
  const reads: Join[] = [];
  if (byPhone || filter.neighborhoodId !== undefined || filter.leaderId !== undefined) reads.push('voter');
  if (filter.candidateId !== undefined) reads.push('intention');
  return { sql: parts.join(' AND '), params, reads };
}

/** `estimated`: the total is the planner's estimate, the exact count being past `EXACT_UP_TO`. */
export type SupporterPage = { rows: Supporter[]; total: number; estimated: boolean };

/**
 * Up to this many matches a list's total is counted exactly; past it the planner's estimate stands
 * in. The console shows the total as a plain figure (a campaign reads it as its supporters' count),
 * so it stays exact for any campaign this server is sized for.
 */
export const EXACT_UP_TO = 5_000_000;

/** How many voters `from` and `sql` take: exact up to `exactUpTo`, estimated past it. */
async function countOf(
  db: Queryable,
  from: string,
  sql: string,
  params: unknown[],
  exactUpTo: number,
): Promise<{ total: number; estimated: boolean }> {
  const [counted] = await db.query<{ total: number }>(
    `SELECT count(*)::int AS total FROM (SELECT 1 FROM ${from} WHERE ${sql} LIMIT ${exactUpTo + 1}) AS bounded`,
    params,
  );
  const total = counted?.total ?? 0;
  if (total <= exactUpTo) return { total, estimated: false };
  const [plan] = await db.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] | string }>(
    `EXPLAIN (FORMAT JSON) SELECT 1 FROM ${from} WHERE ${sql}`,
    params,
  );
  const json = plan['QUERY PLAN'];
  const rows = (typeof json === 'string' ? JSON.parse(json) : json)[0].Plan['Plan Rows'];
  return { total: Math.max(exactUpTo + 1, Math.round(rows)), estimated: true };
}

export async function listSupporters(
  db: Queryable,
  applicationId: number,
  filter: SupporterFilter,
  page: { sort?: SupporterSort; order?: 'ASC' | 'DESC'; start: number; end: number },
  exactUpTo = EXACT_UP_TO,
): Promise<SupporterPage> {
  const { sql, params, reads } = where(applicationId, filter);
  const [sortBy, sortReads] = SUPPORTER_SORTS[page.sort ?? 'created_at'];
  const order = page.order === 'ASC' ? 'ASC' : 'DESC';
  // Empty values last, from the joined tables; the users' own columns have none, and left plain their
  // order is one an index of theirs gives in either direction.
  const nulls = sortReads ? ' NULLS LAST' : '';
  const orderBy = `ORDER BY ${sortBy} ${order}${nulls}, u.id ${order}`;
  const limit = Math.max(0, page.end - page.start);
  // The page's ids first, through the indexes, then the rest of their columns for those rows only.
  const [rows, counted] = await Promise.all([
    db.query<Supporter>(
      `SELECT ${COLUMNS}
       FROM (SELECT u.id FROM users u ${joinsFor([...reads, sortReads])} WHERE ${sql}
             ${orderBy} LIMIT ${limit} OFFSET ${Math.max(0, page.start)}) AS page
       JOIN users u ON u.id = page.id ${ALL_JOINS}
       ${orderBy}`,
      params,
    ),
    countOf(db, `users u ${joinsFor(reads)}`, sql, params, exactUpTo),
  ]);
  return { rows, ...counted };
}

/** `joins` with the voters' own tables held to ids after `after` and up to `upTo` (SQL). */
function heldTo(joins: string, after: string, upTo?: string): string {
  const range = (column: string) => `${column} > ${after}${upTo ? ` AND ${column} <= ${upTo}` : ''}`;
  return joins
    .replace('v.user_id = u.id', `v.user_id = u.id AND ${range('v.user_id')}`)
    .replace('vi.user_id = u.id', `vi.user_id = u.id AND ${range('vi.user_id')}`);
}

/**
 * Rows for an export, a page at a time in id order, so a large campaign never sits in memory at
 * once. Each page takes its ids first through the users' index, then the rest of the columns for
 * those ids. Every table joined is held to the page's id range: a bound on `u.id` alone does not
 * reach the joined tables, which would then be read whole (or from their start) for every page.
 */
export async function* supporterPages(
  db: Queryable,
  applicationId: number,
  filter: SupporterFilter,
  pageSize = 2000,
): AsyncGenerator<Supporter[]> {
  const { sql, params, reads } = where(applicationId, filter);
  const after = `$${params.length + 1}`;
  const last = '(SELECT max(id) FROM page)';
  let from = 0;
  for (;;) {
    const rows = await db.query<Supporter>(
      `WITH page AS MATERIALIZED (
         SELECT u.id FROM users u ${heldTo(joinsFor(reads), after)}
         WHERE ${sql} AND u.id > ${after} ORDER BY u.id LIMIT ${pageSize})
       SELECT ${COLUMNS}
       FROM page JOIN users u ON u.id = page.id AND u.id > ${after} AND u.id <= ${last}
       ${heldTo(ALL_JOINS, after, last)}
       ORDER BY u.id`,
      [...params, from],
    );
    if (rows.length > 0) yield rows;
    if (rows.length < pageSize) return;
    from = rows[rows.length - 1].id;
  }
}

export const CSV_COLUMNS: [keyof Supporter, string][] = [
  ['id', 'id'],
  ['name', 'nome'],
  ['email', 'e-mail'],
  ['telephone', 'telefone'],
  ['neighborhood', 'bairro'],
  ['leader', 'líder'],
  ['created_at', 'cadastro'],
  ['consent_accepted_at', 'consentimento'],
  ['candidate', 'candidato'],
  ['score', 'nota'],
];

/**
 * One CSV field. Text a spreadsheet would run as a formula (=, +, -, @, tab, return first) gets a
 * leading apostrophe, so an export opened in a spreadsheet never runs what a voter typed.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = value instanceof Date ? value.toISOString() : String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(values: unknown[]): string {
  return `${values.map(csvField).join(',')}\r\n`;
}

/**
 * How many supporters name each of the campaign's leaders (leaders no one names count 0). A
 * removed leader is no longer one: the leader chart counts their supporters without a leader.
 */
export async function leaderCounts(db: Queryable, applicationId: number) {
  return db.query<{ id: number; name: string; email: string; supporters: number }>(
    `SELECT l.id, l.name, l.email, count(u.id)::int AS supporters
     FROM users l
     LEFT JOIN voters v ON v.leader_id = l.id
     LEFT JOIN users u ON u.id = v.user_id AND ${supporterOf('$1')}
     WHERE l.application_id = $1 AND l.leader
     GROUP BY l.id
     ORDER BY supporters DESC, lower(l.name), l.id`,
    [applicationId],
  );
}
