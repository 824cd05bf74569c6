// The console's supporters list and figures, on a campaign with a few thousand generated voters:
// each figure checked against the rows themselves, each filter against a plain count.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer, type RunningServer } from '../src/app';
import { generateVoters } from '../src/reports/generate';
import {
  intentionsPerCandidate,
  registrationsPerDay,
  researchFigures,
  supportersPerLeader,
  supportersPerNeighborhood,
  writtenAnswers,
} from '../src/reports/insights';
import {
  allSupporters,
  csvLine,
  leaderCounts,
  listSupporters,
  type SupporterFilter,
} from '../src/reports/supporters';

/**
 * The campaign under test. Campaign 8 serves below as the other one, which must see none of these
 * rows.
 */
const APP = 7;
/**
 * A floor for the number of voters, not the exact figure: the first test accepts a larger total.
 */
const VOTERS = 3000;
let server: RunningServer;
/**
 * T only describes the rows to the type checker; nothing verifies at run time that the query
 * returns those columns.
 */
const sql = <T = any>(text: string, params: unknown[] = []) =>
  server.db.query<T & Record<string, any>>(text, params);
/**
 * The query must name its result n and cast it to int. A Postgres count is a bigint, and the
 * strict comparisons below need a plain number.
 */
const count = async (text: string, params: unknown[] = []) => (await sql<{ n: number }>(text, params))[0].n;

// The batch name is part of the generated e-mail addresses, and both the e-mail filter cases and
// the spread test at the end search for it. Change them together.
before(async () => {
  server = await startServer({ port: 0, demoMode: true });
  await generateVoters(server.db, APP, VOTERS, { batch: 'teste' });
});
after(() => server.close());

const voterCount = () =>
  count(`SELECT count(*)::int AS n FROM users WHERE application_id = $1 AND role = 'voter'`, [APP]);

describe('supporters list', () => {
  it('pages through every voter once, in the order asked, with the total', async () => {
    const total = await voterCount();
    assert.ok(total >= VOTERS);
    const seen = new Set<number>();
    let previous: string | undefined;
    // With 3000 voters the pages start at 0, 700, 1400, 2100 and 2800, the last one partly filled.
    // The end of one page is the start of the next, so end must be exclusive or the duplicate
    // check fails.
    for (let start = 0; start < total; start += 700) {
      const page = await listSupporters(
        server.db,
        APP,
        {},
        { sort: 'name', order: 'ASC', start, end: start + 700 },
      );
      assert.equal(page.total, total);
      for (const row of page.rows) {
        assert.ok(!seen.has(row.id));
        seen.add(row.id);
        const name = row.name.toLowerCase();
        // The database and JavaScript may order spaces, digits and accents differently, so a pair
        // passes if either the English collation or plain code unit order accepts it.
        if (previous !== undefined) assert.ok(previous.localeCompare(name, 'en') <= 0 || previous <= name);
        previous = name;
      }
    }
    // The check inside the loop catches a voter listed twice; this one catches a voter skipped
    // between pages.
    assert.equal(seen.size, total);
  });

  it('filters as a plain count of the rows does', async () => {
    // The ids are taken from stored rows, so these filters have something to match.
    const [{ neighborhood_id, leader_id }] = await sql(
      `SELECT neighborhood_id, leader_id FROM voters WHERE neighborhood_id IS NOT NULL AND leader_id IS NOT NULL LIMIT 1`,
    );
    const [{ candidate_id }] = await sql(`SELECT candidate_id FROM voting_intentions LIMIT 1`);
    // The left joins keep voters who have no profile row or no vote intention. The count is right
    // only while a voter has at most one row in each joined table, since a second would count the
    // voter twice.
    const base = `FROM users u LEFT JOIN voters v ON v.user_id = u.id LEFT JOIN voting_intentions vi ON vi.user_id = u.id
                  WHERE u.application_id = ${APP} AND u.role = 'voter'`;
    // Each case holds a filter, the SQL condition it must equal and that condition's parameters.
    // Typed % and _ are ordinary characters, not wildcards, so those searches find nothing. Name
    // words match as prefixes in any order: 'APOIADOR 12' also finds a name beginning with
    // Apoiador 120, and '9 apoiador' equals 'apoiador 9%'. Quotes and bars must not act as search
    // syntax, and '(81) 90' is reduced to the digits 8190.
    const cases: [SupporterFilter, string, unknown[]][] = [
      [{ neighborhoodId: neighborhood_id }, 'AND v.neighborhood_id = $1', [neighborhood_id]],
      [{ leaderId: leader_id }, 'AND v.leader_id = $1', [leader_id]],
      [{ candidateId: candidate_id }, 'AND vi.candidate_id = $1', [candidate_id]],
      [{ q: 'APOIADOR 12' }, `AND u.name ILIKE 'apoiador 12%'`, []],
      [{ q: '%' }, `AND false`, []],
      [{ q: "apoiador' | 1" }, `AND u.name ILIKE 'apoiador 1%'`, []],
      [{ q: '9 apoiador' }, `AND u.name ILIKE 'apoiador 9%'`, []],
      [{ q: 'Apoiador7.teste@gerado' }, `AND u.email ILIKE 'apoiador7.teste@gerado%'`, []],
      [{ q: 'apoiador_.teste@' }, `AND false`, []],
      [{ q: '(81) 90' }, `AND v.telephone LIKE '%8190%'`, []],
      [{ from: '2999-01-01' }, `AND false`, []],
      [
        { neighborhoodId: neighborhood_id, candidateId: candidate_id },
        'AND v.neighborhood_id = $1 AND vi.candidate_id = $2',
        [neighborhood_id, candidate_id],
      ],
    ];
    for (const [filter, condition, params] of cases) {
      const expected = await count(`SELECT count(*)::int AS n ${base} ${condition}`, params);
      const page = await listSupporters(server.db, APP, filter, { start: 0, end: 10 });
      // The total covers all matches, although the page itself asks for ten rows at most.
      assert.equal(page.total, expected, JSON.stringify(filter));
    }
    // The day is taken in UTC, like the dates compared below. Year-first dates of equal length
    // sort as text in time order.
    const today = new Date().toISOString().slice(0, 10);
    const inPeriod = await listSupporters(
      server.db,
      APP,
      { from: today, to: today },
      { start: 0, end: 5000 },
    );
    for (const row of inPeriod.rows)
      assert.equal(new Date(row.created_at).toISOString().slice(0, 10) <= today, true);
  });

  it('exports every voter of the campaign, and no one else', async () => {
    let rows = 0;
    for await (const row of allSupporters(server.db, APP, {}, 500)) {
      rows += 1;
      assert.ok(row.id > 0);
    }
    assert.equal(rows, await voterCount());
    // The generated voters of campaign 7 answer to this name, so a missing campaign condition
    // would yield a row at the first step instead of ending.
    const other = allSupporters(server.db, 8, { q: 'apoiador' });
    assert.equal((await other.next()).done, true);
  });

  it('writes CSV fields a spreadsheet reads as text, never as a formula', () => {
    // Text starting with =, +, - or @ gets a leading apostrophe, while the number -1 stays as it
    // is: only the string '-1' could be taken for a formula. Commas, quotes and line breaks put
    // the field in quotes, inner quotes are doubled, null becomes an empty field, and each line
    // ends in CRLF.
    const cases: [unknown[], string][] = [
      [['Ana', null, 3], 'Ana,,3\r\n'],
      [['Silva, Ana', 'diz "oi"'], '"Silva, Ana","diz ""oi"""\r\n'],
      [
        ['=HYPERLINK("x")', '+55', '-1', '@soma', 'linha\nnova'],
        `"'=HYPERLINK(""x"")",'+55,'-1,'@soma,"linha\nnova"\r\n`,
      ],
      [[-1, new Date('2026-01-02T03:04:05Z')], '-1,2026-01-02T03:04:05.000Z\r\n'],
    ];
    for (const [values, line] of cases) assert.equal(csvLine(values), line);
  });

  it('counts the voters who name each leader', async () => {
    const counts = await leaderCounts(server.db, APP);
    // Without this an empty list would pass, since the loop would check nothing.
    assert.ok(counts.length > 0);
    for (const leader of counts) {
      assert.equal(
        leader.supporters,
        await count(`SELECT count(*)::int AS n FROM voters WHERE leader_id = $1`, [leader.id]),
      );
    }
  });
});

describe('figures', () => {
  it('registrations per day add up to the voters registered', async () => {
    const days = await registrationsPerDay(server.db, APP);
    assert.equal(
      days.reduce((sum, day) => sum + day.registrations, 0),
      await voterCount(),
    );
    // The default sort compares as text, so the days must come in ascending text order.
    assert.deepEqual(
      days.map((d) => d.day),
      [...days.map((d) => d.day)].sort(),
    );
  });

  it('vote intentions per candidate with the average score, as the rows give them', async () => {
    // Fetches the single votes and groups them in JavaScript, so the expected figures do not
    // depend on the aggregation being tested.
    const rows = await sql<{ candidate_id: number; value: number }>(
      `SELECT vi.candidate_id, vi.value FROM voting_intentions vi JOIN users u ON u.id = vi.user_id
       WHERE u.application_id = $1`,
      [APP],
    );
    for (const candidate of await intentionsPerCandidate(server.db, APP)) {
      const mine = rows.filter((row) => row.candidate_id === candidate.id);
      assert.equal(candidate.voters, mine.length);
      // A candidate without votes has the average null, not 0. Otherwise it is rounded to two
      // decimals: votes 7, 8 and 8 give 23 / 3, so 7.67.
      const average = mine.length ? mine.reduce((s, r) => s + r.value, 0) / mine.length : null;
      assert.equal(candidate.average, average === null ? null : Math.round(average * 100) / 100);
    }
  });

  it('supporters per neighbourhood and per leader add up to the voters', async () => {
    // Voters without a neighbourhood or a leader must still appear in some row of the figures, or
    // the sum falls short of this count.
    const voters = await count(
      `SELECT count(*)::int AS n FROM users u JOIN voters v ON v.user_id = u.id WHERE u.application_id = $1`,
      [APP],
    );
    for (const figures of [
      await supportersPerNeighborhood(server.db, APP),
      await supportersPerLeader(server.db, APP),
    ]) {
      assert.equal(
        figures.reduce((sum, row) => sum + row.supporters, 0),
        voters,
      );
    }
  });

  it("each research question's counts, shares, distribution and mean, as the answers give them", async () => {
    const [research] = await sql<{ id: number }>(
      `SELECT id FROM researches WHERE application_id = $1 ORDER BY id LIMIT 1`,
      [APP],
    );
    const [numeric] = await sql<{ id: number }>(
      `SELECT id FROM research_questions WHERE research_id = $1 AND type IN ('int', 'float') LIMIT 1`,
      [research.id],
    );
    // An answer that is no number stays out of the figures and is counted apart.
    if (numeric) {
      // This has to be stored before the figures are computed. The row belongs to no user and
      // stays in the shared database, so later tests see it unless they select answers by user.
      await sql(
        `INSERT INTO research_answers (research_id, question_id, user_id, answer) VALUES ($1, $2, NULL, 'muitos')`,
        [research.id, numeric.id],
      );
    }
    const figures = await researchFigures(server.db, APP, research.id);
    assert.ok(figures);
    assert.ok(figures.questions.length > 0);
    for (const question of figures.questions) {
      const answers = await sql<{ option_id: number | null; answer: string | null }>(
        `SELECT option_id, answer FROM research_answers WHERE question_id = $1`,
        [question.id],
      );
      assert.equal(question.answers, answers.length);
      if (question.type === 'checkbox') {
        for (const choice of question.choices) {
          assert.equal(choice.count, answers.filter((a) => a.option_id === choice.id).length);
        }
        const shares = question.choices.reduce((sum, c) => sum + c.share, 0);
        // Shares are fractions of 1. The tolerance leaves room for rounding, as three equal shares
        // of a third may not add up to exactly 1.
        if (answers.length) assert.ok(Math.abs(shares - 1) < 0.001);
      }
      if (question.type === 'int' || question.type === 'float') {
        // Readable means an optional minus, digits and at most one decimal part after a point or
        // comma, with blanks around it allowed. So '1,5' counts as 1.5, while 'muitos' and null
        // are left out and must show up as unreadable.
        const values = answers
          .map((a) => a.answer ?? '')
          .filter((text) => /^\s*-?[0-9]+([.,][0-9]+)?\s*$/.test(text))
          .map((text) => Number(text.trim().replace(',', '.')));
        assert.equal(question.unreadable, answers.length - values.length);
        // Each readable value has to fall into exactly one bucket: a gap or an overlap at a
        // bucket's edge changes this sum.
        assert.equal(
          question.distribution.reduce((sum, bucket) => sum + bucket.count, 0),
          values.length,
        );
        // With no readable value the mean would be 0 / 0 and the minimum Infinity, so there is
        // nothing to compare.
        if (values.length) {
          const mean = values.reduce((s, v) => s + v, 0) / values.length;
          assert.equal(question.mean, Math.round(mean * 100) / 100);
          assert.equal(question.min, Math.min(...values));
          assert.equal(question.max, Math.max(...values));
        }
      }
    }
    // The result is undefined rather than a set of zero figures, so a caller can tell a research
    // it may not see from one without answers.
    assert.equal(await researchFigures(server.db, 8, research.id), undefined, "another campaign's research");
  });

  it('pages the written answers of a question, and none of another campaign', async () => {
    const [question] = await sql<{ id: number }>(
      `SELECT q.id FROM research_questions q JOIN researches r ON r.id = q.research_id
       WHERE r.application_id = $1 AND q.type = 'string' LIMIT 1`,
      [APP],
    );
    if (!question) return;
    // Blank answers are left out here, so the list's total must leave them out too.
    const total = await count(
      `SELECT count(*)::int AS n FROM research_answers WHERE question_id = $1 AND answer IS NOT NULL AND trim(answer) <> ''`,
      [question.id],
    );
    const first = await writtenAnswers(server.db, APP, question.id, { start: 0, end: 10 });
    const second = await writtenAnswers(server.db, APP, question.id, { start: 10, end: 20 });
    assert.equal(first.total, total);
    // The set is as large as both pages together only if no answer appears on both.
    assert.equal(
      new Set([...first.rows, ...second.rows].map((r) => r.id)).size,
      first.rows.length + second.rows.length,
    );
    assert.equal((await writtenAnswers(server.db, 8, question.id, { start: 0, end: 10 })).total, 0);
  });
});

describe('generated voters', () => {
  // The figures above are only as good as the spread they are checked on: every value of a number
  // question and every option of a choice must occur, so a figure that drops one shows.
  it('spread their answers over every option and value', async () => {
    const questions = await sql<{ id: number; type: string; options: number }>(
      `SELECT q.id, q.type, (SELECT count(*)::int FROM research_options o WHERE o.question_id = q.id) AS options
       FROM research_questions q JOIN researches r ON r.id = q.research_id
       WHERE r.application_id = $1 AND q.type IN ('checkbox', 'int')`,
      [APP],
    );
    assert.ok(questions.some((q) => q.type === 'checkbox') && questions.some((q) => q.type === 'int'));
    for (const q of questions) {
      // A choice is told apart by its option id, other answers by their text. Limiting the count
      // to generated addresses keeps out the unreadable answer stored above, which has no user.
      const distinct = await count(
        `SELECT count(DISTINCT coalesce(option_id::text, answer))::int AS n FROM research_answers
         WHERE question_id = $1 AND user_id IN (SELECT id FROM users WHERE email LIKE '%.teste@gerado.test')`,
        [q.id],
      );
      assert.equal(distinct, q.type === 'int' ? 11 : q.options, `question ${q.id} (${q.type})`);
    }
  });
});

describe('generated voters of a large campaign', () => {
  it('are made when the ids pass what 32-bit arithmetic holds', async () => {
    // A server of its own, because moving the id sequence on the shared one would affect the other
    // tests.
    const big = await startServer({ port: 0, demoMode: true });
    try {
      // 7 919 × 300 000 is past 2³¹: the spread's arithmetic must not overflow on such ids.
      await big.db.query(`SELECT setval('users_id_seq', 300000)`);
      const made = await generateVoters(big.db, APP, 20, { batch: 'grande' });
      assert.equal(made.count, 20);
      // After setval the next id is 300001, so this proves the voters were really made in the high
      // range.
      assert.ok(made.firstId > 300000);
    } finally {
      await big.close();
    }
  });
});
