// Consent by purpose (LGPD arts. 8 and 11): each consent names the purposes the campaign stated
// when it was given, with the text shown and its version; revoking keeps the entry, without the
// voter, so the history of consents holds no one's identity once they leave.
import { createHash } from 'node:crypto';

import type { Queryable, Row } from '../db/db';

/** The text's version: the same text always has the same one. */
export const textVersion = (text: string) => createHash('md5').update(text).digest('hex').slice(0, 12);

export async function recordConsent(tx: Queryable, applicationId: number, userId: number, text: string) {
  await tx.query(
    `INSERT INTO consents (application_id, user_id, purposes, text, version)
     SELECT id, $2, consent_purposes, $3, $4 FROM applications WHERE id = $1`,
    [applicationId, userId, text, textVersion(text)],
  );
}

/** Marks the consents of the voters `who` selects (`$1`) revoked, and cuts them loose from them. */
export async function revokeConsents(
  tx: Queryable,
  who: string,
  param: number,
  reason: 'deletion' | 'purge',
): Promise<void> {
  await tx.query(
    `UPDATE consents SET revoked_at = now(), revoked_by = $2, user_id = NULL
      WHERE revoked_at IS NULL AND user_id IN (${who})`,
    [param, reason],
  );
}

/** Per purpose: how many consents stand and how many were revoked. */
export async function consentCounts(q: Queryable, applicationId: number): Promise<Row[]> {
  return q.query(
    `SELECT p.purpose, count(*) FILTER (WHERE c.revoked_at IS NULL)::int AS given,
            count(*) FILTER (WHERE c.revoked_at IS NOT NULL)::int AS revoked
       FROM consents c CROSS JOIN LATERAL unnest(c.purposes) AS p(purpose)
      WHERE c.application_id = $1
      GROUP BY p.purpose ORDER BY given DESC, p.purpose`,
    [applicationId],
  );
}
