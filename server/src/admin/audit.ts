// Every console write runs here: in one transaction with its audit entry and the change
// announcement, so that either all three happen or none, and every instance drops its guest
// answers only once the write is committed.
import type { Queryable, Row } from '../db/db';
import type { Context } from '../plugins/http';
import type { Grant } from './auth';
import type { Field } from './fields';

export type Entry = {
  action: 'create' | 'update' | 'delete' | 'import' | 'upload' | 'export' | 'send';
  resource: string;
  /** The record's id, once known; `work` may answer it. */
  recordId?: string | number | null;
  summary?: string;
};

/** Writes one audit entry on `q` (the caller's transaction, or the database for reads worth noting). */
export async function record(q: Queryable, grant: Grant, e: Entry): Promise<void> {
  await q.query(
    `INSERT INTO audit_log (application_id, staff_id, staff_email, action, resource, record_id, summary)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      grant.applicationId,
      grant.staff.id,
      grant.staff.email,
      e.action,
      e.resource,
      e.recordId == null ? null : String(e.recordId),
      (e.summary ?? '').slice(0, 500),
    ],
  );
}

export async function audited<T>(
  ctx: Context,
  grant: Grant,
  entry: Entry | ((result: T) => Entry),
  work: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return ctx.db.transaction(async (tx) => {
    const result = await work(tx);
    await record(tx, grant, typeof entry === 'function' ? entry(result) : entry);
    await ctx.changes.publish({ topic: 'content', applicationId: grant.applicationId }, tx);
    return result;
  });
}

/** Fields whose values never reach the log: only that they changed. */
const SECRET = /password|secret|token|api_key/;
const LONGEST = 80;
/** Members read beside the fields (nested records), named as the console shows them. */
const NESTED: Record<string, string> = { questions: 'perguntas' };

function shownValue(field: Field | undefined, value: unknown): string {
  if (value === null || value === undefined || value === '') return '(vazio)';
  if (typeof value === 'boolean') return value ? 'sim' : 'não';
  let text = Array.isArray(value) ? value.join(', ') : String(value);
  if (field?.kind === 'html') text = text.replace(/<[^>]*>/g, ' ');
  text = text.replace(/\s+/g, ' ').trim();
  return text.length > LONGEST ? `"${text.slice(0, LONGEST)}…"` : `"${text}"`;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The fields a save changed, in Portuguese, each with its old and new value ("nome: "A" → "B""),
 * secrets only named; a group of values (colours, links) by the members that changed.
 */
export function describeChanges(fields: Field[], before: Row, after: Row): string {
  const parts: string[] = [];
  for (const field of fields) {
    const was = before[field.name];
    const now = after[field.name];
    if (field.readOnly || same(was, now)) continue;
    if (SECRET.test(field.name)) parts.push(`${field.label}: alterado`);
    else if (isMap(was) || isMap(now)) {
      const a = isMap(was) ? was : {};
      const b = isMap(now) ? now : {};
      for (const key of [...new Set([...Object.keys(a), ...Object.keys(b)])].sort()) {
        if (!same(a[key], b[key]))
          parts.push(`${field.label} ${key}: ${shownValue(field, a[key])} → ${shownValue(field, b[key])}`);
      }
    } else parts.push(`${field.label}: ${shownValue(field, was)} → ${shownValue(field, now)}`);
  }
  for (const [key, name] of Object.entries(NESTED)) {
    if (key in after && !same(before[key], after[key])) parts.push(`${name} alteradas`);
  }
  return parts.join('; ');
}
