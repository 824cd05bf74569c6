// Uploaded pictures that no record uses any more are deleted after a grace period. The grace
// covers a picture uploaded but not yet saved in its record, and one taken out of a record and
// put back: each sweep notes since when a picture is unused and forgets it once it is used again.
import type { Db } from '../db/db';
import { APPLICATION_FIELDS } from './application';
import { CONTENT } from './content';
import type { Field } from './fields';

/** A week: room for a record edited over several days and for undoing a change. */
export const PICTURE_GRACE_MS = 7 * 24 * 60 * 60 * 1000;

/** The columns that may name an uploaded picture: picture fields, and HTML (its <img> tags). */
function pictureColumns(): { table: string; column: string }[] {
  const holds = (f: Field) => f.kind === 'picture' || f.kind === 'html';
  const columns = [
    ...APPLICATION_FIELDS.filter(holds).map((f) => ({ table: 'applications', column: f.name })),
    ...CONTENT.flatMap((r) => r.fields.filter(holds).map((f) => ({ table: r.table, column: f.name }))),
  ];
  return columns.filter(
    (c, i) => columns.findIndex((d) => d.table === c.table && d.column === c.column) === i,
  );
}

/** The sha256 of every uploaded picture a record names (as a path, an address or in HTML). */
function usedPicturesSql(): string {
  return pictureColumns()
    .map(
      ({ table, column }) =>
        `SELECT (regexp_matches(${column}, '/media/([0-9a-f]{64})\\.(?:jpg|png|webp)', 'g'))[1] AS sha256
           FROM ${table} WHERE ${column} LIKE '%/media/%'`,
    )
    .join(' UNION ');
}

/** One sweep at `now`; answers how many pictures it deleted. */
export async function sweepUnusedPictures(db: Db, now: Date, graceMs = PICTURE_GRACE_MS): Promise<number> {
  const used = usedPicturesSql();
  return db.transaction(async (tx) => {
    await tx.query(
      `UPDATE media SET unused_since = NULL
        WHERE unused_since IS NOT NULL AND sha256 IN (${used})`,
    );
    await tx.query(
      `UPDATE media SET unused_since = $1
        WHERE unused_since IS NULL AND sha256 NOT IN (${used})`,
      [now.toISOString()],
    );
    const deleted = await tx.query(
      `DELETE FROM media WHERE unused_since <= $1 AND sha256 NOT IN (${used}) RETURNING sha256`,
      [new Date(now.getTime() - graceMs).toISOString()],
    );
    return deleted.length;
  });
}
