// The voter's own data: the copy they may take and the deletion of their account. Shared by the
// app's routes and the web page for voters without the app.
import { revokeConsents } from '../legal/consent';
import type { Queryable, Row } from '../db/db';
import { normalEmail } from './email';
import { verifyPassword } from './secrets';
import type { ChangeChannel } from '../db/changes';
import { TOKENS_ENDED } from '../db/keptRecords';

/** The voter account of one application whose e-mail this is, with what checking its passwords needs. */
export async function voterByEmail(
  q: Queryable,
  applicationId: number,
  email: string,
): Promise<Row | undefined> {
  const rows = await q.query(
    `SELECT id, email, password_hash, temp_password_hash, temp_password_expires_at > now() AS temp_valid
       FROM users WHERE application_id = $1 AND email = $2 AND role = 'voter'`,
    [applicationId, normalEmail(email)],
  );
  return rows[0];
}

export async function voterById(q: Queryable, id: number): Promise<Row | undefined> {
  const rows = await q.query(
    `SELECT id, email, application_id, password_hash, temp_password_hash,
            temp_password_expires_at > now() AS temp_valid
       FROM users WHERE id = $1 AND role = 'voter'`,
    [id],
  );
  return rows[0];
}

/**
 * Whether `secret` is the account's password or its pending temporary one. Both hashes are always
 * checked, a decoy standing in for a missing one, so the time taken tells nothing about the account.
 */
export async function passwordMatches(user: Row | undefined, secret: string): Promise<boolean> {
  const [current, temporary] = await Promise.all([
    verifyPassword(secret, user?.password_hash),
    verifyPassword(secret, user?.temp_valid ? user.temp_password_hash : null),
  ]);
  return user !== undefined && (current || temporary);
}

/** Research answers of the voters `who` selects (`$1`) kept for the totals, with nothing of them. */
export async function cutAnswersLoose(tx: Queryable, who: string, param: number): Promise<void> {
  await tx.query(
    `UPDATE research_answers a
        SET user_id = NULL,
            answered_at = date_trunc('day', a.answered_at, ap.time_zone),
            answer = CASE WHEN q.type = 'string' THEN NULL ELSE a.answer END
       FROM research_questions q, users u JOIN applications ap ON ap.id = u.application_id
      WHERE q.id = a.question_id AND a.user_id IN (${who}) AND u.id = a.user_id`,
    [param],
  );
}

/**
 * Deletes the voter's personal data: the account with its voter record, vote intention, follows and
 * every session. Research answers are kept, cut loose from the account, so they still count in the
 * research's totals: free-text answers (which may name the voter) lose their text, and the time of
 * answering is kept to the day only (the campaign's day), so the answers of one person cannot be
 * told apart from others'.
 */
export async function deleteVoter(tx: Queryable, userId: number, changes: ChangeChannel): Promise<void> {
  await cutAnswersLoose(tx, 'SELECT $1::int', userId);
  await revokeConsents(tx, 'SELECT $1::int', userId, 'deletion');
  // Voters who named this one as their leader keep their accounts, without the link.
  await tx.query('UPDATE voters SET leader_id = NULL WHERE leader_id = $1', [userId]);
  await tx.query(
    `DELETE FROM dev_outbox o USING users u
      WHERE u.id = $1 AND o.application_id = u.application_id AND o.email = u.email`,
    [userId],
  );
  // The voter record, intention, follows and tokens go with the account (ON DELETE CASCADE).
  await tx.query(`DELETE FROM users WHERE id = $1 AND role = 'voter'`, [userId]);
  // No instance may keep accepting the account's tokens.
  await changes.publish({ topic: TOKENS_ENDED, userId }, tx);
}

const iso = (value: unknown) => (value instanceof Date ? value.toISOString() : (value ?? null));

/** Everything the server holds about the voter, as the JSON file "Baixar meus dados" saves. */
export async function voterData(q: Queryable, userId: number): Promise<Row | undefined> {
  const [account] = await q.query(
    `SELECT u.id, u.name, u.email, u.leader, u.created_at, u.updated_at,
            a.id AS application_id, a.name AS application_name,
            v.user_id IS NOT NULL AS has_voter, v.cep, v.telephone, v.where_live, v.leader_id,
            v.lgpd_compliance_text, v.lgpd_compliance_accepted_at,
            nb.id AS neighborhood_id, nb.name AS neighborhood_name, c.name AS county_name, uf.abbreviation AS uf
       FROM users u
       JOIN applications a ON a.id = u.application_id
       LEFT JOIN voters v ON v.user_id = u.id
       LEFT JOIN neighborhoods nb ON nb.id = v.neighborhood_id
       LEFT JOIN counties c ON c.id = nb.county_id
       LEFT JOIN ufs uf ON uf.id = c.uf_id
      WHERE u.id = $1 AND u.role = 'voter'`,
    [userId],
  );
  if (!account) return undefined;
  const [intentions, follows, answers, sessions] = await Promise.all([
    q.query(
      `SELECT vi.value, vi.updated_at, c.id AS candidate_id, c.name AS candidate_name
         FROM voting_intentions vi LEFT JOIN candidates c ON c.id = vi.candidate_id
        WHERE vi.user_id = $1`,
      [userId],
    ),
    q.query(
      `SELECT c.id, c.name FROM follows f JOIN candidates c ON c.id = f.candidate_id
        WHERE f.user_id = $1 ORDER BY c.id`,
      [userId],
    ),
    q.query(
      `SELECT r.id AS research_id, r.title AS research_title, qn.id AS question_id, qn.title AS question_title,
              qn.type AS question_type, o.id AS option_id, o.title AS option_title, a.answer, a.answered_at
         FROM research_answers a
         JOIN researches r ON r.id = a.research_id
         JOIN research_questions qn ON qn.id = a.question_id
         LEFT JOIN research_options o ON o.id = a.option_id
        WHERE a.user_id = $1
        ORDER BY r.id, qn.position, qn.id`,
      [userId],
    ),
    q.query(
      `SELECT created_at, expires_at FROM access_tokens
        WHERE user_id = $1 AND expires_at > now() ORDER BY created_at`,
      [userId],
    ),
  ]);
  const intention = intentions[0];
  return {
    generated_at: new Date().toISOString(),
    application: { id: account.application_id, name: account.application_name },
    account: {
      id: account.id,
      name: account.name,
      email: account.email,
      leader: account.leader,
      created_at: iso(account.created_at),
      updated_at: iso(account.updated_at),
    },
    voter: account.has_voter
      ? {
          cep: account.cep,
          telephone: account.telephone,
          where_live: account.where_live,
          leader_id: account.leader_id,
          neighborhood: account.neighborhood_id
            ? {
                id: account.neighborhood_id,
                name: account.neighborhood_name,
                county: account.county_name,
                uf: account.uf,
              }
            : null,
        }
      : null,
    consent: account.has_voter
      ? { text: account.lgpd_compliance_text, accepted_at: iso(account.lgpd_compliance_accepted_at) }
      : null,
    voting_intention: intention
      ? {
          candidate: intention.candidate_id
            ? { id: intention.candidate_id, name: intention.candidate_name }
            : null,
          value: intention.value,
          updated_at: iso(intention.updated_at),
        }
      : null,
    follows: follows.map((f) => ({ id: f.id, name: f.name })),
    research_answers: answers.map((a) => ({
      research: { id: a.research_id, title: a.research_title },
      question: { id: a.question_id, title: a.question_title, type: a.question_type },
      option: a.option_id ? { id: a.option_id, title: a.option_title } : null,
      answer: a.answer,
      answered_at: iso(a.answered_at),
    })),
    sessions: sessions.map((s) => ({ created_at: iso(s.created_at), expires_at: iso(s.expires_at) })),
  };
}
