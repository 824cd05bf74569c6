// The figures campaign staff read as charts: registrations, vote intentions, where supporters live
// and whom they follow as leaders, and what each research's questions were answered. Every figure
// is one SQL aggregate: no voter row is loaded into the server to count it.
import type { Queryable } from '../db/db';

export type Period = { from?: string; to?: string };

function periodOf(column: string, period: Period, params: unknown[]): string {
  const parts: string[] = [];
  if (period.from) {
    params.push(period.from);
    parts.push(`${column} >= $${params.length}::date`);
  }
  if (period.to) {
    params.push(period.to);
    parts.push(`${column} < $${params.length}::date + 1`);
  }
  return parts.map((part) => ` AND ${part}`).join('');
}

/** Voters registered on each day (days without any left out), in the application's order of days. */
export async function registrationsPerDay(db: Queryable, applicationId: number, period: Period = {}) {
  const params: unknown[] = [applicationId];
  const when = periodOf('created_at', period, params);
  return db.query<{ day: string; registrations: number }>(
    `SELECT to_char(created_at, 'YYYY-MM-DD') AS day, count(*)::int AS registrations
     FROM users WHERE application_id = $1 AND role = 'voter'${when}
     GROUP BY 1 ORDER BY 1`,
    params,
  );
}

/** For each candidate of the application: how many voters intend to vote for them, and their average score. */
export async function intentionsPerCandidate(db: Queryable, applicationId: number) {
  const rows = await db.query<{ id: number; name: string; voters: number; average: string | null }>(
    `SELECT c.id, c.name, count(vi.user_id)::int AS voters, round(avg(vi.value), 2)::text AS average
     FROM candidates c
     LEFT JOIN voting_intentions vi
       ON vi.candidate_id = c.id
      AND vi.user_id IN (SELECT id FROM users WHERE application_id = $1)
     WHERE c.application_id = $1
     GROUP BY c.id
     ORDER BY voters DESC, c.name, c.id`,
    [applicationId],
  );
  return rows.map((row) => ({ ...row, average: row.average === null ? null : Number(row.average) }));
}

/** Supporters per neighbourhood; voters who gave none count under `null`. */
export async function supportersPerNeighborhood(db: Queryable, applicationId: number) {
  return db.query<{ id: number | null; name: string | null; county: string | null; supporters: number }>(
    `SELECT n.id, n.name, co.name AS county, count(*)::int AS supporters
     FROM users u
     JOIN voters v ON v.user_id = u.id
     LEFT JOIN neighborhoods n ON n.id = v.neighborhood_id
     LEFT JOIN counties co ON co.id = n.county_id
     WHERE u.application_id = $1 AND u.role = 'voter'
     GROUP BY n.id, n.name, co.name
     ORDER BY supporters DESC, n.name NULLS LAST`,
    [applicationId],
  );
}

/** Supporters per leader; voters who named none count under `null`. */
export async function supportersPerLeader(db: Queryable, applicationId: number) {
  return db.query<{ id: number | null; name: string | null; supporters: number }>(
    `SELECT l.id, l.name, count(*)::int AS supporters
     FROM users u
     JOIN voters v ON v.user_id = u.id
     LEFT JOIN users l ON l.id = v.leader_id
     WHERE u.application_id = $1 AND u.role = 'voter'
     GROUP BY l.id, l.name
     ORDER BY supporters DESC, l.name NULLS LAST`,
    [applicationId],
  );
}

type QuestionRow = { id: number; position: number; type: string; title: string };

export type QuestionFigures =
  | (QuestionRow & {
      type: 'checkbox';
      answers: number;
      choices: { id: number; title: string; count: number; share: number }[];
    })
  | (QuestionRow & {
      type: 'int' | 'float';
      answers: number;
      mean: number | null;
      min: number | null;
      max: number | null;
      /** Counts per value (whole numbers with few values) or per range of equal width. */
      distribution: { from: number; to: number; count: number }[];
      /** Answers that are not numbers, kept out of the figures. */
      unreadable: number;
    })
  | (QuestionRow & { type: 'string'; answers: number });

/** A number as the app sends it: digits, an optional sign, a point or a comma before decimals. */
const NUMBER_ANSWER = `'^\\s*-?[0-9]+([.,][0-9]+)?\\s*$'`;
const BUCKETS = 10;

/** The research's questions with their figures; undefined when the research is not the application's. */
export async function researchFigures(
  db: Queryable,
  applicationId: number,
  researchId: number,
): Promise<{ id: number; title: string; questions: QuestionFigures[] } | undefined> {
  const [research] = await db.query<{ id: number; title: string }>(
    `SELECT r.id, r.title FROM researches r WHERE r.id = $1 AND r.application_id = $2`,
    [researchId, applicationId],
  );
  if (!research) return undefined;
  const questions = await db.query<QuestionRow & { answers: number }>(
    `SELECT q.id, q.position, q.type, q.title,
            (SELECT count(*)::int FROM research_answers a WHERE a.question_id = q.id) AS answers
     FROM research_questions q WHERE q.research_id = $1 ORDER BY q.position, q.id`,
    [researchId],
  );
  const figures = await Promise.all(questions.map((question) => questionFigures(db, question)));
  return { ...research, questions: figures };
}

/** One question's figures, so a research's questions can be asked side by side; undefined when not the application's. */
export async function oneQuestionFigures(
  db: Queryable,
  applicationId: number,
  questionId: number,
): Promise<QuestionFigures | undefined> {
  const [question] = await db.query<QuestionRow & { answers: number }>(
    `SELECT q.id, q.position, q.type, q.title,
            (SELECT count(*)::int FROM research_answers a WHERE a.question_id = q.id) AS answers
     FROM research_questions q JOIN researches r ON r.id = q.research_id
     WHERE q.id = $1 AND r.application_id = $2`,
    [questionId, applicationId],
  );
  return question && questionFigures(db, question);
}

async function questionFigures(
  db: Queryable,
  question: QuestionRow & { answers: number },
): Promise<QuestionFigures> {
  if (question.type === 'checkbox') {
    const choices = await db.query<{ id: number; title: string; count: number }>(
      `SELECT o.id, o.title, count(a.id)::int AS count
       FROM research_options o
       LEFT JOIN research_answers a ON a.option_id = o.id AND a.question_id = o.question_id
       WHERE o.question_id = $1
       GROUP BY o.id ORDER BY o.position, o.id`,
      [question.id],
    );
    const total = choices.reduce((sum, choice) => sum + choice.count, 0);
    return {
      ...question,
      type: 'checkbox',
      choices: choices.map((choice) => ({
        ...choice,
        share: total === 0 ? 0 : Math.round((choice.count / total) * 10000) / 10000,
      })),
    };
  }
  if (question.type === 'int' || question.type === 'float') {
    // One pass over the answers: the readable ones as numbers, their summary, and their counts by
    // value (for whole numbers with few values) or by range of equal width.
    const [row] = await db.query<{
      readable: number;
      mean: string | null;
      min: string | null;
      max: string | null;
      by_value: { value: string; count: number }[] | null;
      by_range: { bucket: number; count: number }[] | null;
    }>(
      `WITH numbers AS MATERIALIZED (
         SELECT replace(trim(a.answer), ',', '.')::numeric AS x
         FROM research_answers a WHERE a.question_id = $1 AND a.answer ~ ${NUMBER_ANSWER}
       ), summary AS (
         SELECT count(*)::int AS readable, avg(x) AS mean, min(x) AS min, max(x) AS max FROM numbers
       )
       SELECT readable, mean::text, min::text, max::text,
         CASE WHEN max - min < ${BUCKETS * 2} AND (min = trunc(min) OR max = min) AND ($2 OR max = min) THEN
           (SELECT json_agg(json_build_object('value', x::text, 'count', n) ORDER BY x)
              FROM (SELECT x, count(*)::int AS n FROM numbers GROUP BY x) AS v)
         END AS by_value,
         CASE WHEN max > min THEN
           (SELECT json_agg(json_build_object('bucket', b, 'count', n) ORDER BY b)
              FROM (SELECT least(width_bucket(x, min, max, ${BUCKETS}), ${BUCKETS}) AS b, count(*)::int AS n
                    FROM numbers GROUP BY 1) AS r)
         END AS by_range
       FROM summary`,
      [question.id, question.type === 'int'],
    );
    const min = row.min === null ? null : Number(row.min);
    const max = row.max === null ? null : Number(row.max);
    let distribution: { from: number; to: number; count: number }[] = [];
    if (row.by_value) {
      distribution = row.by_value.map((v) => ({
        from: Number(v.value),
        to: Number(v.value),
        count: v.count,
      }));
    } else if (row.by_range && min !== null && max !== null) {
      const width = (max - min) / BUCKETS;
      const counts = new Map(row.by_range.map((r) => [r.bucket, r.count]));
      distribution = Array.from({ length: BUCKETS }, (_, i) => ({
        from: min + width * i,
        to: i === BUCKETS - 1 ? max : min + width * (i + 1),
        count: counts.get(i + 1) ?? 0,
      }));
    }
    return {
      ...question,
      type: question.type,
      mean: row.mean === null ? null : Math.round(Number(row.mean) * 100) / 100,
      min,
      max,
      distribution,
      unreadable: question.answers - row.readable,
    };
  }
  return { ...question, type: 'string' };
}

/** The written answers of one question of the application, newest first, a page at a time. */
export async function writtenAnswers(
  db: Queryable,
  applicationId: number,
  questionId: number,
  page: { start: number; end: number },
) {
  const params = [questionId, applicationId];
  const owned = `a.question_id = $1 AND a.research_id IN (SELECT id FROM researches WHERE application_id = $2)
                 AND a.answer IS NOT NULL AND trim(a.answer) <> ''`;
  const [rows, counted] = await Promise.all([
    db.query<{ id: number; answer: string; answered_at: string }>(
      `SELECT a.id, a.answer, a.answered_at FROM research_answers a WHERE ${owned}
       ORDER BY a.answered_at DESC, a.id DESC
       LIMIT ${Math.max(0, page.end - page.start)} OFFSET ${Math.max(0, page.start)}`,
      params,
    ),
    db.query<{ total: number }>(
      `SELECT count(*)::int AS total FROM research_answers a WHERE ${owned}`,
      params,
    ),
  ]);
  return { rows, total: counted[0]?.total ?? 0 };
}
