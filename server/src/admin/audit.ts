// Every console write runs here: in one transaction with its audit entry and the change
// announcement, so that either all three happen or none, and every instance drops its guest
// answers only once the write is committed.
import type { Queryable } from '../db/db';
import type { Context } from '../plugins/http';
import type { Grant } from './auth';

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
