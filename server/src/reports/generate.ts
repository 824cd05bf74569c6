// Generated supporters for demos, journeys and benchmarks: many voters of one application, spread
// over its neighbourhoods, leaders and candidates, with vote intentions and research answers. The
// spread follows from each voter's id (no randomness), so two runs on the same data give the same
// figures. Everything is written by a handful of set-based statements, not a row at a time.
import type { Db } from '../db/db';

export type GeneratedVoters = { count: number; firstId: number; lastId: number };

export async function generateVoters(
  db: Db,
  applicationId: number,
  count: number,
  options: { days?: number; batch?: string } = {},
): Promise<GeneratedVoters> {
  const days = options.days ?? 90;
  const batch = options.batch ?? Date.now().toString(36);
  const made = await db.transaction(async (tx) => {
    const ids = async (sql: string) =>
      (await tx.query<{ id: number }>(sql, [applicationId])).map((r) => r.id);
    const neighborhoods = await ids(
      `SELECT n.id FROM neighborhoods n JOIN applications a ON a.county_id = n.county_id
       WHERE a.id = $1 ORDER BY n.id`,
    );
    const leaders = await ids(`SELECT id FROM users WHERE application_id = $1 AND leader ORDER BY id`);
    const candidates = await ids(`SELECT id FROM candidates WHERE application_id = $1 ORDER BY id`);

    const rows = await tx.query<{ id: number }>(
      `INSERT INTO users (application_id, name, email, created_at, updated_at)
       SELECT $1, 'Apoiador ' || g, 'apoiador' || g || '.' || $3 || '@gerado.test',
              now() - make_interval(days => g % $4, secs => (g::bigint * 7919) % 86400),
              now()
       FROM generate_series(1, $2) AS g
       RETURNING id`,
      [applicationId, count, batch, days],
    );
    if (rows.length === 0) return { count: 0, firstId: 0, lastId: 0 };
    const firstId = rows.reduce((least, row) => Math.min(least, row.id), Infinity);
    const lastId = rows.reduce((most, row) => Math.max(most, row.id), 0);
    const range = [firstId, lastId];

    // Nine in ten give a neighbourhood, a third name a leader, all accepted the terms.
    await tx.query(
      `INSERT INTO voters (user_id, telephone, neighborhood_id, leader_id, lgpd_compliance_text,
                           lgpd_compliance_accepted_at)
       SELECT u.id, '819' || lpad(((u.id::bigint * 7919) % 100000000)::text, 8, '0'),
              CASE WHEN u.id % 10 <> 0 AND cardinality($3::int[]) > 0
                   THEN ($3::int[])[1 + (u.id * 31) % cardinality($3::int[])] END,
              CASE WHEN u.id % 3 = 0 AND cardinality($4::int[]) > 0
                   THEN ($4::int[])[1 + (u.id * 17) % cardinality($4::int[])] END,
              'Termos de uso gerados', u.created_at
       FROM users u WHERE u.id BETWEEN $1 AND $2 AND u.application_id = $5`,
      [...range, neighborhoods, leaders, applicationId],
    );
    // Seven in ten have a vote intention.
    if (candidates.length > 0) {
      await tx.query(
        `INSERT INTO voting_intentions (user_id, candidate_id, value, updated_at)
         SELECT u.id, ($3::int[])[1 + (u.id * 13) % cardinality($3::int[])], (u.id * 7) % 6, u.created_at
         FROM users u WHERE u.id BETWEEN $1 AND $2 AND u.application_id = $4 AND u.id % 10 < 7`,
        [...range, candidates, applicationId],
      );
    }
    // Half answer each research question; one in twenty writes an answer to a written question.
    // The answer follows a hash of voter and question: a plain sum of the two ids would tie the
    // answer to the question (and, with the half chosen by parity, leave options out).
    await tx.query(
      `INSERT INTO research_answers (research_id, question_id, user_id, option_id, answer, answered_at)
       SELECT q.research_id, q.id, u.id,
              CASE WHEN q.type = 'checkbox'
                   THEN (SELECT o.id FROM research_options o WHERE o.question_id = q.id
                         ORDER BY o.position, o.id
                         OFFSET m.spread % greatest(1, (SELECT count(*) FROM research_options o2
                                                        WHERE o2.question_id = q.id))
                         LIMIT 1) END,
              CASE q.type
                WHEN 'int' THEN (m.spread % 11)::text
                WHEN 'float' THEN to_char((m.spread % 1000) / 10.0, 'FM990.0')
                WHEN 'string' THEN 'Resposta escrita ' || u.id
              END,
              u.created_at
       FROM users u
       JOIN researches r ON r.application_id = u.application_id
       JOIN research_questions q ON q.research_id = r.id
       CROSS JOIN LATERAL (SELECT hashtext(u.id || '/' || q.id)::bigint & 2147483647 AS spread) m
       WHERE u.id BETWEEN $1 AND $2 AND u.application_id = $3
         AND (u.id + q.id) % 2 = 0
         AND (q.type <> 'string' OR (u.id + q.id) % 20 = 0)`,
      [...range, applicationId],
    );
    return { count: rows.length, firstId, lastId };
  });
  // The planner's figures of these tables are out of date after so many rows at once (on PGlite
  // nothing else refreshes them): without them a page of supporters is read as a whole table.
  await db.query('ANALYZE users, voters, voting_intentions, research_answers');
  return made;
}
