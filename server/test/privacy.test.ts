// The voter's own data: deleting the account (in the app and on the web page), the copy of the
// data, signing out, and sessions that end when unused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { registration, TestServer, type Answer } from './helpers';
import { TOKENS_ENDED } from '../src/db/keptRecords';
import { DEFAULT_TIME_ZONE, wallTimeIn } from '../src/shared/timeZone';

/**
 * Shared by the describes below, except the throttling tests and the idle-session test, which
 * start servers with settings of their own. Nothing resets its data between tests, so each test
 * registers its own voters and compares with what it read beforehand rather than with fixed
 * totals.
 */
let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

/**
 * `newVoter` signs in with this without handing it to `registration`, so it must stay equal to the
 * password that helper puts in the body.
 */
const PASSWORD = 'segredo1';
const CONSENT =
  'Autorizo receber notícias, pesquisas e informações por meio da aplicação: Frente Popular Demo';

type Voter = { id: number; email: string; token: string };

/** A new voter of `app` (7 unless said), signed in, with the consent text of the registration form. */
async function newVoter(on: TestServer = server, app = 7, email?: string): Promise<Voter> {
  // An address is passed on when the caller needs a particular one, as for the same person in two
  // campaigns; otherwise the one `registration` fills in is read back from the body.
  const body = registration({ lgpd_compliance_text: CONSENT, ...(email ? { email } : {}) });
  const created = await on.post(`${app}/voters`, body);
  assert.equal(created.status, 201, JSON.stringify(created.body));
  // This is the one sign-in a new voter gets. The follower's `tokens: 1` and the single session in
  // the exported copy both rest on it.
  const { token, user } = await on.login(body.email as string, PASSWORD, app);
  return { id: user.id, email: body.email as string, token };
}

/** Answers every question of research 12: a text, two numbers and a choice. */
async function answerResearch(voter: Voter, text = 'Moro na rua das Flores, 10') {
  // The questions are told apart by position: written text, whole number, decimal, choice. A
  // change in their order in the demo data breaks the answers here and the checks that use
  // `questions[0]` and `questions[1]`.
  const research = (await server.get('7/researches/12', voter.token)).body.data;
  const [written, whole, decimal, choice] = research.questions;
  // A choice is answered by naming the option's id, with no text, while the others name the
  // question. The second option is picked, and the export test looks up that same index.
  const bodies = [
    { answer_to: 'question', answer_to_id: written.id, answer: text },
    { answer_to: 'question', answer_to_id: whole.id, answer: '4' },
    { answer_to: 'question', answer_to_id: decimal.id, answer: '2,5' },
    { answer_to: 'option', answer_to_id: choice.options[1].id },
  ];
  for (const body of bodies)
    assert.equal((await server.post('7/researches/12/answers', body, voter.token)).status, 201);
  return research;
}

/** What research 12's totals are made of: per question, each option and answer with its count. */
const tallies = () =>
  server.server.db.query(
    `SELECT question_id, option_id, answer, count(*)::int AS n FROM research_answers
      WHERE research_id = 12 GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`,
  );

/**
 * Counts the rows that still carry the voter's id, which works after deletion because the id is
 * kept in the `Voter` object. `count(*)` is a bigint in PostgreSQL; the cast to int lets it arrive
 * as a plain number that `deepEqual` can match.
 */
const rowsOf = async (voter: Voter) => {
  const db = server.server.db;
  const count = async (sql: string) => (await db.query<{ n: number }>(sql, [voter.id]))[0].n;
  return {
    users: await count('SELECT count(*)::int AS n FROM users WHERE id = $1'),
    voters: await count('SELECT count(*)::int AS n FROM voters WHERE user_id = $1'),
    intentions: await count('SELECT count(*)::int AS n FROM voting_intentions WHERE user_id = $1'),
    follows: await count('SELECT count(*)::int AS n FROM follows WHERE user_id = $1'),
    tokens: await count('SELECT count(*)::int AS n FROM access_tokens WHERE user_id = $1'),
    answers: await count('SELECT count(*)::int AS n FROM research_answers WHERE user_id = $1'),
  };
};
/**
 * Zero answers means that no answer row points at the voter any more, not that the rows are gone.
 * The follower's expected counts are spread over this too.
 */
const NOTHING = { users: 0, voters: 0, intentions: 0, follows: 0, tokens: 0, answers: 0 };

/**
 * The token may be undefined and the body is `unknown`, so that the refusal cases can send a
 * request without a session or with a malformed password.
 */
const deleteAccount = (token: string | undefined, body: unknown, on: TestServer = server) =>
  on.request('POST', 'users/delete', { body, token });

/** The web page's form as a browser posts it. */
const postPage = (fields: Record<string, string>, on: TestServer = server) =>
  on.request('POST', '/conta/excluir', {
    raw: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('deleting the account from the app', () => {
  it('refuses without the right password, changing nothing', async () => {
    const voter = await newVoter();
    // Taken after the registration, whose own rows would otherwise show up as a change. One
    // comparison after the loop then covers all four refusals.
    const before = await server.snapshot();
    // The first case has the right password but no session, so the password alone is not enough.
    // The last wraps the right password in an array and must be refused for its type, never
    // unwrapped and accepted.
    const cases: [string | undefined, unknown, number, string][] = [
      [undefined, { password: PASSWORD }, 401, 'Não autenticado.'],
      [voter.token, { password: 'errada' }, 422, 'Senha incorreta.'],
      [voter.token, {}, 422, 'O campo senha é obrigatório.'],
      [voter.token, { password: ['segredo1'] }, 422, 'O campo senha deve ser um texto.'],
    ];
    for (const [token, body, status, message] of cases) {
      const answer = await deleteAccount(token, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      // A refusal tied to the password field is read from `errors`; one without field errors falls
      // back to the general message.
      const shown = answer.body.errors?.password?.[0] ?? answer.body.message;
      assert.equal(shown, message);
    }
    assert.equal(await server.snapshot(), before);
  });

  it('removes the personal data and every session, and keeps the research answers only as counts', async () => {
    const voter = await newVoter();
    // A second session of the same account: deletion must end this one as well as the one that
    // asks for it.
    const otherSession = (await server.login(voter.email, PASSWORD)).token;
    const db = server.server.db;
    await db.query('INSERT INTO follows (user_id, candidate_id) VALUES ($1, 12), ($1, 13)', [voter.id]);
    // A leader: the voters who named them keep their accounts.
    await db.query('UPDATE users SET leader = true WHERE id = $1', [voter.id]);
    const follower = await newVoter();
    await db.query('UPDATE voters SET leader_id = $1 WHERE user_id = $2', [voter.id, follower.id]);
    // Asks for a reset message, so that the later check for an empty outbox at this address has
    // something to prove.
    await server.post('7/password/forgot', { email: voter.email });
    const research = await answerResearch(voter);
    // Read after the voter's answers and before the deletion, since these totals are the base for
    // what must remain.
    const counted = await tallies();

    const answer = await deleteAccount(voter.token, { password: PASSWORD });

    assert.equal(answer.status, 200);
    assert.equal(answer.body.message, 'Sua conta foi excluída.');
    assert.deepEqual(await rowsOf(voter), NOTHING);
    for (const token of [voter.token, otherSession])
      assert.equal((await server.get('users/export', token)).status, 401);
    const signIn = await server.post('auth/login', {
      email: voter.email,
      password: PASSWORD,
      application_id: 7,
    });
    assert.equal(signIn.status, 401);
    assert.equal(
      (await server.get(`/dev/outbox?email=${encodeURIComponent(voter.email)}`)).body.data.length,
      0,
    );
    // The follower did nothing but register and sign in, so the one intention is what a new voter
    // starts with. Their account must survive the leader's deletion, with just the link to the
    // leader set to null.
    assert.deepEqual(await rowsOf(follower), { ...NOTHING, users: 1, voters: 1, tokens: 1, intentions: 1 });
    const [{ leader_id }] = await db.query('SELECT leader_id FROM voters WHERE user_id = $1', [follower.id]);
    assert.equal(leader_id, null);

    // Every answer still counts; the written one no longer says what it said.
    const written = research.questions[0].id;
    // Once a written text becomes null, its row falls into the same group as answers that were
    // null already, so the two must be added up. A text row with n = 1 and a null row with n = 3
    // become one null row with n = 4. PostgreSQL sorts nulls last, so the merged row stays in the
    // place the query gives it.
    const expected = counted
      .map((row) =>
        row.question_id === written && row.answer !== null && row.answer !== ''
          ? { ...row, answer: null }
          : row,
      )
      .reduce<typeof counted>((rows, row) => {
        // Compares the same three columns the query groups by; leaving one out would merge counts
        // the database keeps apart.
        const same = rows.find(
          (r) =>
            r.question_id === row.question_id && r.option_id === row.option_id && r.answer === row.answer,
        );
        // `same` is a copy pushed in an earlier step, so adding to it leaves the rows of `counted`
        // as they were.
        if (same) same.n += row.n;
        else rows.push({ ...row });
        return rows;
      }, []);
    assert.deepEqual(await tallies(), expected);
    // Finds any ownerless answer to the whole-number question, not just this voter's. The single
    // '4' holds while no other test on this server has deleted a voter who answered research 12
    // before this point.
    const kept = await db.query(
      `SELECT answer, answered_at FROM research_answers WHERE user_id IS NULL AND question_id = $1`,
      [research.questions[1].id],
    );
    assert.deepEqual(
      kept.map((row) => row.answer),
      ['4'],
    );
    // Kept to the campaign's day: its midnight in the campaign's zone.
    assert.equal(wallTimeIn(DEFAULT_TIME_ZONE, kept[0].answered_at as Date).slice(11), '00:00:00');
  });

  it('deletes only the account of the campaign the session belongs to', async () => {
    // The same address registers once in campaign 7 and once in 8, which makes two accounts. Both
    // have the same password, so the session is what tells the deletion which one is meant.
    const email = `duas.${Date.now()}@demo.test`;
    const party = await newVoter(server, 7, email);
    const single = await newVoter(server, 8, email);
    assert.equal((await deleteAccount(single.token, { password: PASSWORD })).status, 200);
    assert.equal((await rowsOf(party)).users, 1);
    assert.equal((await server.get('users/export', party.token)).status, 200);
  });
});

describe('deleting the account on the web page', () => {
  it('shows a form that needs no script, for a chosen campaign or with the campaigns to choose from', async () => {
    const chosen = await server.get('/conta/excluir?app=7');
    assert.equal(chosen.status, 200);
    assert.match(chosen.headers.get('content-type')!, /^text\/html/);
    assert.doesNotMatch(chosen.body, /<script/i);
    assert.match(chosen.headers.get('content-security-policy')!, /default-src 'none'/);
    assert.match(chosen.body, /Excluir minha conta — Frente Popular Demo/);
    assert.match(chosen.body, /<input type="hidden" name="application_id" value="7">/);
    assert.match(chosen.body, /respostas às pesquisas continuam contando apenas de forma anônima/);

    const choice = await server.get('/conta/excluir');
    // Takes the numeric option values from the page. The sort is numeric because the default one
    // compares text and would put 10 before 7.
    const offered = [...choice.body.matchAll(/<option value="(\d+)">/g)]
      .map((m) => Number(m[1]))
      .sort((a, b) => a - b);
    assert.deepEqual(offered, [7, 8, 10, 11]);

    // Campaign 9 is not among those offered above, 999 and abc match none of them, and all three
    // get the same 404.
    for (const app of ['9', '999', 'abc'])
      assert.equal((await server.get(`/conta/excluir?app=${app}`)).status, 404);
  });

  it('refuses a wrong password, a missing confirmation or campaign, and then deletes the account', async () => {
    const voter = await newVoter();
    // A form that would succeed as it stands. Each refusal below alters or drops one field, so the
    // message it gets can be put down to that field.
    const form = { application_id: '7', email: voter.email, password: PASSWORD, confirm: '1' };
    // A wrong password, an unknown address and the right details under another campaign share one
    // message, so the page does not tell which addresses have an account.
    const refusals: [Record<string, string>, string][] = [
      [{ ...form, password: 'errada' }, 'E-mail ou senha incorretos.'],
      [{ ...form, email: `ninguem.${Date.now()}@demo.test` }, 'E-mail ou senha incorretos.'],
      [{ ...form, application_id: '8' }, 'E-mail ou senha incorretos.'],
      [{ ...form, application_id: '9' }, 'Selecione a campanha da sua conta.'],
      [{ ...form, password: '' }, 'Informe o e-mail e a senha da sua conta.'],
      [
        { application_id: '7', email: voter.email, password: PASSWORD },
        'Marque a confirmação de que a exclusão é definitiva.',
      ],
    ];
    for (const [fields, message] of refusals) {
      const answer = await postPage(fields);
      assert.equal(answer.status, 422, JSON.stringify(fields));
      assert.ok(
        answer.body.includes(`<p role="alert" class="problem">${message}</p>`),
        `${JSON.stringify(fields)}: ${message}`,
      );
    }
    // Checked after all the refusals and before the successful post, so that the deletion can be
    // credited to that post alone.
    assert.equal((await rowsOf(voter)).users, 1);

    // With upper-case letters and blanks around it, as people type an address.
    const done = await postPage({ ...form, email: ` ${voter.email.toUpperCase()} ` });
    assert.equal(done.status, 200);
    assert.match(done.body, /Sua conta foi excluída\./);
    assert.deepEqual(await rowsOf(voter), NOTHING);
  });
});

describe('throttled deletion', () => {
  let limited: TestServer;
  before(async () => {
    // The limit per address is far above what these tests send, so a 429 here comes from the limit
    // of three.
    limited = await TestServer.start({ rateLimit: { perAddress: 1000, perEmail: 3, windowSeconds: 60 } });
  });
  after(() => limited.close());

  // A missing header fails this too: `Number(null)` is 0, which is below 1.
  const throttled = (answer: Answer) => {
    assert.equal(answer.status, 429);
    assert.ok(Number(answer.headers.get('retry-after')) >= 1);
  };

  it('stops password guesses in the app per session, the right password included', async () => {
    const voter = await newVoter(limited);
    // Three wrong passwords use up the limit and are still answered 422, so the sign-in inside
    // `newVoter` did not count towards it. The fourth try gets 429 although its password is right,
    // so the limit is applied whatever the password.
    for (let i = 0; i < 3; i++)
      assert.equal((await deleteAccount(voter.token, { password: `x${i}` }, limited)).status, 422);
    const answer = await deleteAccount(voter.token, { password: PASSWORD }, limited);
    throttled(answer);
    assert.match(answer.body.message, /^Muitas tentativas seguidas/);
    assert.equal((await limited.get('users/export', voter.token)).status, 200);
  });

  it('stops password guesses on the page per e-mail, and says so on the page', async () => {
    const voter = await newVoter(limited);
    const form = { application_id: '7', email: voter.email, confirm: '1' };
    for (let i = 0; i < 3; i++)
      assert.equal((await postPage({ ...form, password: `x${i}` }, limited)).status, 422);
    const answer = await postPage({ ...form, password: PASSWORD }, limited);
    throttled(answer);
    assert.match(
      answer.body,
      /<p role="alert" class="problem">Muitas tentativas seguidas\. Tente novamente em/,
    );
    // The token still works, which shows that the throttled request with the right password
    // deleted nothing.
    assert.equal((await limited.get('users/export', voter.token)).status, 200);
  });
});

describe("the voter's copy of their data", () => {
  it('holds the account, voter record, consent with its time, intention, follows and answers with their questions', async () => {
    const voter = await newVoter();
    const db = server.server.db;
    await db.query('INSERT INTO follows (user_id, candidate_id) VALUES ($1, 12)', [voter.id]);
    // Gives the intention known values, candidate 13 and value 5, to look for in the copy.
    await server.request('PUT', 'voting_intentions', {
      body: { candidate_id: 13, value: 5 },
      token: voter.token,
    });
    const research = await answerResearch(voter, 'Mais praças');

    const answer = await server.get('users/export', voter.token);

    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const data = answer.body.data;
    // Name, neighborhood and time of consent are not set by this test, so the expected values are
    // read from the database.
    const [stored] = await db.query(
      `SELECT u.name, u.email, v.neighborhood_id, v.lgpd_compliance_text, v.lgpd_compliance_accepted_at
         FROM users u JOIN voters v ON v.user_id = u.id WHERE u.id = $1`,
      [voter.id],
    );
    assert.deepEqual(data.application, { id: 7, name: 'Frente Popular Demo' });
    assert.deepEqual(
      [data.account.id, data.account.name, data.account.email],
      [voter.id, stored.name, stored.email],
    );
    assert.equal(data.voter.neighborhood.id, stored.neighborhood_id);
    assert.deepEqual(data.consent, {
      text: CONSENT,
      accepted_at: (stored.lgpd_compliance_accepted_at as Date).toISOString(),
    });
    assert.deepEqual(data.voting_intention.candidate, { id: 13, name: 'Beta Souza' });
    assert.equal(data.voting_intention.value, 5);
    assert.deepEqual(data.follows, [{ id: 12, name: 'Úrsula Campos' }]);
    // Expects the answers in the order of the questions. The inner list is built in full for each
    // question and then indexed by `i`, so `options[1]?.title` is also evaluated for questions
    // that may have no second option; hence the `?.`.
    assert.deepEqual(
      data.research_answers.map((a: any) => [a.question.title, a.option?.title ?? a.answer]),
      research.questions.map((q: any, i: number) => [
        q.title,
        [`Mais praças`, '4', '2,5', q.options[1]?.title][i],
      ]),
    );
    assert.ok(data.research_answers.every((a: any) => a.research.title === research.title));
    assert.equal(data.sessions.length, 1);
    // Searches the whole body, field names included and in any letter case, so an exported field
    // called something like `token_id` would fail here.
    assert.doesNotMatch(JSON.stringify(answer.body), /scrypt|password|token/i);
  });

  it('is for the signed-in voter only', async () => {
    assert.equal((await server.get('users/export')).status, 401);
  });
});

describe('sessions', () => {
  it('end on sign-out: the token is refused where it is needed and a guest elsewhere, other sessions go on', async () => {
    const voter = await newVoter();
    const other = (await server.login(voter.email, PASSWORD)).token;

    const out = await server.post('auth/logout', {}, voter.token);

    assert.equal(out.status, 200);
    assert.equal((await server.get('users/export', voter.token)).status, 401);
    // Candidates are open to guests, so an ended token is treated there as no token: the page is
    // served, and `is_following` is absent rather than false.
    const asGuest = await server.get('7/candidates/12', voter.token);
    assert.equal(asGuest.status, 200);
    assert.equal('is_following' in asGuest.body.data, false);
    assert.equal((await server.post('auth/logout', {}, voter.token)).status, 401);
    assert.equal((await server.get('users/export', other)).status, 200);
  });

  it('end after the set time without use, and each use moves the end on', async () => {
    const short = await TestServer.start({ tokenIdleDays: 2 });
    try {
      const voter = await newVoter(short);
      // A second sign-in, made to read `expires_in`, which `newVoter` does not hand back. The
      // voter now has two tokens.
      const signIn = await short.post('auth/login', {
        email: voter.email,
        password: PASSWORD,
        application_id: 7,
      });
      assert.equal(signIn.body.data.expires_in, 2 * 86_400);
      const db = short.server.db;
      // Takes the voter's oldest token, the one from `newVoter` that the requests below use. The
      // remaining time is worked out on the database's clock and turned from seconds into days.
      const daysLeft = async () =>
        Number(
          (
            await db.query(
              `SELECT extract(epoch FROM expires_at - now()) / 86400 AS days FROM access_tokens
                WHERE user_id = $1 ORDER BY created_at LIMIT 1`,
              [voter.id],
            )
          )[0].days,
        );
      assert.ok(Math.abs((await daysLeft()) - 2) < 0.01);

      // Unused for most of the time: the next request gives it the whole time again. A change made
      // straight in the database is announced, as any script must, or kept tokens outlive it briefly.
      await db.query(`UPDATE access_tokens SET expires_at = now() + interval '1 hour' WHERE user_id = $1`, [
        voter.id,
      ]);
      await short.server.changes.publish({ topic: TOKENS_ENDED });
      assert.equal((await short.get('users/export', voter.token)).status, 200);
      // The tolerance of 0.01 days is about 14 minutes. Without the renewal, the hour set above
      // would leave some 0.04 days, far from 2, and fail.
      assert.ok(Math.abs((await daysLeft()) - 2) < 0.01);

      // Ends both of the voter's tokens a second ago, so the next request must be refused instead
      // of renewing the time.
      await db.query(`UPDATE access_tokens SET expires_at = now() - interval '1 second' WHERE user_id = $1`, [
        voter.id,
      ]);
      await short.server.changes.publish({ topic: TOKENS_ENDED });
      assert.equal((await short.get('users/export', voter.token)).status, 401);
      assert.equal('is_following' in (await short.get('7/candidates/12', voter.token)).body.data, false);
    } finally {
      await short.close();
    }
  });
});
