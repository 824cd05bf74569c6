// Cities and neighbourhoods as one campaign sees them: those shared by every campaign (no owner)
// and its own. Another campaign's own places are never listed to it nor taken from its voters.
import type { Queryable, Row } from './db';

/** `alias`'s row is shared or of application `$param` (null: only shared ones). */
const seenBy = (alias: string, param: string) =>
  `(${alias}.application_id IS NULL OR ${alias}.application_id = ${param}::int)`;

export async function citiesSeenBy(q: Queryable, applicationId: number | null): Promise<Row[]> {
  return q.query(
    `SELECT c.id, c.name, u.id AS uf_id, u.name AS uf_name, u.abbreviation
       FROM counties c JOIN ufs u ON u.id = c.uf_id WHERE ${seenBy('c', '$1')} ORDER BY c.id`,
    [applicationId],
  );
}

/** The city's neighbourhoods, or undefined when the city is not one the application sees. */
export async function neighborhoodsSeenBy(
  q: Queryable,
  countyId: number,
  applicationId: number | null,
): Promise<Row[] | undefined> {
  const county = await q.query(`SELECT 1 FROM counties c WHERE c.id = $1 AND ${seenBy('c', '$2')}`, [
    countyId,
    applicationId,
  ]);
  if (county.length === 0) return undefined;
  return q.query(
    `SELECT n.id, n.name, n.county_id FROM neighborhoods n
      WHERE n.county_id = $1 AND ${seenBy('n', '$2')} ORDER BY n.id`,
    [countyId, applicationId],
  );
}

/** Whether a voter of the application may live in the neighbourhood (it and its city seen by it). */
export async function isNeighborhoodSeenBy(
  q: Queryable,
  neighborhoodId: number,
  applicationId: number,
): Promise<boolean> {
  const rows = await q.query(
    `SELECT 1 FROM neighborhoods n JOIN counties c ON c.id = n.county_id
      WHERE n.id = $1 AND ${seenBy('n', '$2')} AND ${seenBy('c', '$2')}`,
    [neighborhoodId, applicationId],
  );
  return rows.length > 0;
}
