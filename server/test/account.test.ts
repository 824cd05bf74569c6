/*
 * Drives sign-in, registration, the forgotten password, the profile and the vote intention over
 * HTTP against one server that the tests share. Tests that change a voter mostly register a fresh
 * one, act with the token from its sign-in, then sign in again to read what was stored. A few
 * reach behind the routes, querying the database or publishing a change by hand. Order matters
 * because state persists: the sign-in suite reads the demo accounts as seeded, and later suites
 * change the vote intentions of two of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { DEMO_DATA_ONLY, registration, TestServer } from './helpers';

/**
 * Filled by the `before` hook, so it may be read inside tests and helpers that run later, but not
 * directly in a `describe` body, which runs while it is still undefined.
 */
let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
// An arrow function rather than `server.close` itself: `server` has no value yet when this line
// registers the hook.
after(() => server.close());

const { voter, leader, follower, scoreOnly, mustChange } = DEMO_ACCOUNTS;

/**
 * Reads the mails written for one address, oldest first: callers take the last entry, or index 1
 * after a second mail, as the newest. An address that was sent nothing gives an empty list, not an
 * error.
 */
async function outbox(email: string) {
  const answer = await server.get(`/dev/outbox?email=${encodeURIComponent(email)}`);
  assert.equal(answer.status, 200);
  return answer.body.data as { temporary_password: string; body: string }[];
}

describe('sign-in', () => {
  it('answers the token and the user record with voter data and vote intention', async () => {
    const answer = await server.post('auth/login', {
      email: voter.email,
      password: voter.password,
      application_id: 7,
      show_intentions_candidate_nullable: 1,
    });
    assert.equal(answer.status, 200);
    const { access_token, user } = answer.body.data;
    // Anchored at both ends, so a token that is longer, shorter or padded with `=` fails, not just
    // one with other characters.
    assert.match(access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(user.id, voter.id);
    assert.equal(user.leader, false);
    assert.equal(user.change_password, false);
    // The CEP comes back with the punctuation it was stored with. The profile test saves
    // '50050000' and reads back the same digits, so neither form is rewritten into the other.
    assert.equal(user.voter.cep, '50.050-000');
    assert.deepEqual(user.voter.neighborhood, { id: 5, name: 'Casa Forte' });
    // Compares order as well as members. A later test counts on this voter following 12 and not
    // 13.
    assert.deepEqual(user.voter.follows, [12, 15]);
    assert.equal(user.voter.voting_intention.value, 4);
    assert.equal(user.voter.voting_intention.candidate.id, 13);
    assert.equal(user.voter.voting_intention.candidate.name, 'Beta Souza');
  });

  it('gives each demo account its own shape: leader, no intention, intention without candidate', async () => {
    // Sign-in tells three cases of intention apart: a candidate with a score (the voter above), a
    // score alone as `{ candidate: null, value: 3 }`, and none at all as plain null. The null for
    // `follower` holds only until the vote intention tests further down save one for that account.
    assert.equal((await server.login(leader.email, leader.password)).user.leader, true);
    const plain = (await server.login(follower.email, follower.password)).user;
    assert.equal(plain.voter.voting_intention, null);
    assert.equal(plain.voter.cep, null);
    const score = (await server.login(scoreOnly.email, scoreOnly.password)).user;
    assert.deepEqual(score.voter.voting_intention, { candidate: null, value: 3 });
    assert.equal((await server.login(mustChange.email, mustChange.password)).user.change_password, true);
  });

  it('finds the account whatever the letter case of the e-mail', async () => {
    assert.equal((await server.login(voter.email.toUpperCase(), voter.password)).user.id, voter.id);
  });

  // Title, request body, expected status and the fields expected under `errors`. Credentials that
  // match no account of the application give 401, and an unknown e-mail is reported under
  // `password` just like a wrong password, so the answer does not reveal which it was. Input that
  // is empty, missing or names no existing application gives 422. The table is built before the
  // server starts, which works because it uses just the imported demo accounts.
  const refusals: [string, Record<string, unknown>, number, string[]][] = [
    ['a wrong password', { email: voter.email, password: 'errada123', application_id: 7 }, 401, ['password']],
    [
      'an unknown e-mail',
      { email: 'ninguem@demo.test', password: 'senha123', application_id: 7 },
      401,
      ['password'],
    ],
    [
      'the right account in another application',
      { email: voter.email, password: voter.password, application_id: 8 },
      401,
      ['password'],
    ],
    [
      'a candidate account, which has no password',
      { email: 'ursula.campos@campanha.demo', password: '', application_id: 7 },
      422,
      ['password'],
    ],
    ['empty fields', { email: '', password: '', application_id: 7 }, 422, ['email', 'password']],
    ['no application', { email: voter.email, password: voter.password }, 422, ['application_id']],
    [
      'an application that does not exist',
      { email: voter.email, password: voter.password, application_id: 4242 },
      422,
      ['application_id'],
    ],
  ];
  for (const [title, body, status, fields] of refusals) {
    it(`refuses ${title}`, async () => {
      const answer = await server.post('auth/login', body);
      assert.equal(answer.status, status);
      // Both lists are sorted because the order of the error keys carries no meaning. The fallback
      // to `{}` turns an answer without errors into a readable mismatch instead of a TypeError.
      assert.deepEqual(Object.keys(answer.body.errors ?? {}).sort(), fields.sort());
      assert.equal(answer.body.data, undefined);
    });
  }
});

describe('registration', () => {
  it('creates a voter who can then sign in, with neighbourhood, leader and vote intention', async () => {
    // The members passed here override the helper's defaults; the name, neighbourhood 4 and the
    // password "segredo1" checked below come from those defaults. The helper must give a new
    // e-mail on each call, since a repeated one in the same application is refused with 422.
    const body = registration({ telephone: '81912345678', candidate_id: 15, leader_id: 120, value: 5 });
    const answer = await server.post('7/voters', body);
    assert.equal(answer.status, 201);
    assert.equal(typeof answer.body.message, 'string');
    const { user } = await server.login(body.email as string, 'segredo1');
    assert.equal(user.name, 'Nova Eleitora');
    assert.equal(user.voter.telephone, '81912345678');
    assert.equal(user.voter.neighborhood.id, 4);
    assert.equal(user.voter.leader_id, 120);
    assert.equal(user.voter.voting_intention.candidate.id, 15);
    assert.equal(user.voter.voting_intention.value, 5);
    assert.equal(user.change_password, false);
  });

  // Score 0 without a candidate counts as no answer at registration, so nothing is stored. The
  // same pair sent later to `voting_intentions` is stored, as `{ candidate: null, value: 0 }`.
  it('keeps no vote intention when neither a candidate nor a score was given', async () => {
    const body = registration({ value: 0 });
    assert.equal((await server.post('7/voters', body)).status, 201);
    assert.equal((await server.login(body.email as string, 'segredo1')).user.voter.voting_intention, null);
  });

  it('refuses an e-mail already registered in the application, in any letter case', async () => {
    const answer = await server.post('7/voters', registration({ email: voter.email.toUpperCase() }));
    assert.equal(answer.status, 422);
    assert.deepEqual(Object.keys(answer.body.errors), ['email']);
    assert.ok(Array.isArray(answer.body.errors.email) && answer.body.errors.email[0].length > 0);
  });

  it('accepts the same e-mail in another application: accounts belong to one campaign', async () => {
    const answer = await server.post('10/voters', registration({ email: voter.email, neighborhood_id: 4 }));
    assert.equal(answer.status, 201);
    // Both accounts are signed in to with their own passwords: the new one in application 10, and
    // the demo voter's in 7, which the second registration must leave as it was.
    assert.equal((await server.login(voter.email, 'segredo1', 10)).user.application_id, 10);
    assert.equal((await server.login(voter.email, voter.password, 7)).user.application_id, 7);
  });

  it('answers 404 for an application that does not exist', async () => {
    // Here the application is part of the path, so an unknown one is a missing resource (404).
    // Sign-in takes it as a field of the body and answers 422 for the same 4242.
    assert.equal((await server.post('4242/voters', registration())).status, 404);
  });
});

describe('forgotten password', () => {
  it('sends a temporary password that signs in and asks for a new one, then the new one works', async () => {
    const account = registration();
    await server.post('7/voters', account);
    const email = account.email as string;
    const answer = await server.post('7/password/forgot', { email, application_id: 7 });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.message, 'string');
    const [mail] = await outbox(email);
    assert.ok(mail.body.includes(mail.temporary_password));

    // Signing in with the temporary password uses it up and yields the token that sets the new
    // password. `change_password` is true for this session because of how it was opened.
    const signedIn = await server.login(email, mail.temporary_password);
    assert.equal(signedIn.user.change_password, true);
    // Opened with the original password after the reset was asked for, which shows that password
    // still working. Its token is kept to check at the end that the change of password closes this
    // session.
    const other = await server.login(email, 'segredo1');

    const change = await server.post(
      'users/password',
      { _method: 'PUT', password: 'novasenha', password_confirmation: 'novasenha' },
      signedIn.token,
    );
    assert.equal(change.status, 200);
    assert.equal(typeof change.body.message, 'string');

    const fresh = await server.login(email, 'novasenha');
    assert.equal(fresh.user.change_password, false);
    // After the change both earlier passwords must fail, the temporary one and the original,
    // leaving "novasenha" as the one that signs in.
    assert.equal(
      (await server.post('auth/login', { email, password: mail.temporary_password, application_id: 7 }))
        .status,
      401,
    );
    assert.equal(
      (await server.post('auth/login', { email, password: 'segredo1', application_id: 7 })).status,
      401,
    );
    // The session that changed the password stays; the one opened with the old password ends.
    assert.equal(
      (await server.request('DELETE', 'voting_intentions', { token: signedIn.token })).status,
      200,
    );
    // The route is a convenient request that needs a valid token; what is tested is the 401, not
    // the removal of an intention.
    assert.equal((await server.request('DELETE', 'voting_intentions', { token: other.token })).status, 401);
  });

  /** A new voter of the party (password "segredo1") who has asked for a temporary password. */
  async function withTemporary(): Promise<{ email: string; temporary: string }> {
    const account = registration();
    assert.equal((await server.post('7/voters', account)).status, 201);
    const email = account.email as string;
    // No `application_id` in the body this time: the campaign in the path is enough.
    assert.equal((await server.post('7/password/forgot', { email })).status, 200);
    return { email, temporary: (await outbox(email)).at(-1)!.temporary_password };
  }

  // A successful call has a lasting effect: it opens a session, and with a temporary password it
  // also spends it. Check a temporary password this way once, and after anything that relies on it
  // being unused.
  const signInStatus = async (email: string, password: string) =>
    (await server.post('auth/login', { email, password, application_id: 7 })).status;

  it('lets a temporary password open one session: it ends with its use and with a password change', async () => {
    // Two ways for a temporary password to end, run against separate accounts so that one cannot
    // hide a failure of the other.
    const ends: [string, (email: string, temporary: string) => Promise<unknown>][] = [
      ['after signing in with it', (email, temporary) => server.login(email, temporary)],
      [
        'after the password is changed in another session',
        async (email) => {
          // Signs in with the permanent password, so the temporary one is still unused when the
          // password changes and its end can only come from that change.
          const { token } = await server.login(email, 'segredo1');
          const body = { _method: 'PUT', password: 'outrasenha', password_confirmation: 'outrasenha' };
          assert.equal((await server.post('users/password', body, token)).status, 200);
        },
      ],
    ];
    for (const [when, end] of ends) {
      const { email, temporary } = await withTemporary();
      await end(email, temporary);
      // `when` is the assertion's message, so a failure says which of the two endings did not
      // hold.
      assert.equal(await signInStatus(email, temporary), 401, when);
    }
    // Two sign-ins with it at once: one session, not two.
    const { email, temporary } = await withTemporary();
    // Both requests are sent before either is answered. Which one wins is not fixed, hence the
    // sort before comparing: one 200 and one 401 in either order pass, while two 200s would mean
    // the password was spent twice.
    const statuses = await Promise.all([signInStatus(email, temporary), signInStatus(email, temporary)]);
    assert.deepEqual(statuses.sort(), [200, 401]);
  });

  it('leaves an unused temporary password younger than a few minutes alone when another is asked for', async () => {
    const fresh = await withTemporary();
    const again = await server.post('7/password/forgot', { email: fresh.email });
    // The second request is answered like any other, with the neutral text compared word for word
    // below. That no second mail was made shows just in the outbox, which still holds one entry.
    assert.equal(again.status, 200);
    assert.equal(
      again.body.message,
      'Se o e-mail estiver cadastrado, você receberá uma senha temporária em instantes.',
    );
    assert.equal((await outbox(fresh.email)).length, 1);
    assert.equal(await signInStatus(fresh.email, fresh.temporary), 200);

    // Once those minutes have passed, a new request makes a new one in its place.
    const old = await withTemporary();
    // Moves the issue time back in the database instead of waiting. Six minutes must stay longer
    // than the server's limit, or the request below would leave the old password in place.
    await server.server.db.query(
      `UPDATE users SET temp_password_issued_at = now() - interval '6 minutes' WHERE email = $1`,
      [old.email],
    );
    await server.post('7/password/forgot', { email: old.email });
    const mails = await outbox(old.email);
    assert.equal(mails.length, 2);
    // The replaced password is refused although it was never used; the new one, second in the
    // outbox, works.
    assert.equal(await signInStatus(old.email, old.temporary), 401);
    assert.equal(await signInStatus(old.email, mails[1].temporary_password), 200);
  });

  it('leaves the current password working, so a stranger asking for a reset locks nobody out', async () => {
    assert.equal(
      (await server.post('7/password/forgot', { email: leader.email, application_id: 7 })).status,
      200,
    );
    // The reset leaves a temporary password pending, yet signing in with the usual one neither
    // fails nor asks for a change: `change_password` stays false.
    const { user } = await server.login(leader.email, leader.password);
    assert.equal(user.change_password, false);
  });

  it('answers an unknown address like a known one, and sends nothing', async () => {
    const answer = await server.post('7/password/forgot', { email: 'ninguem@demo.test', application_id: 7 });
    assert.equal(answer.status, 200);
    // The status matches that of a registered address, so the empty outbox is what shows that no
    // mail was made.
    assert.deepEqual(await outbox('ninguem@demo.test'), []);
  });

  it('refuses an empty or malformed address with an email message', async () => {
    // None of the three has an at sign, so the SQL fragment is turned away as a malformed address
    // like the others.
    for (const email of ['', 'sem-arroba', "' OR 1=1 --"]) {
      const answer = await server.post('7/password/forgot', { email, application_id: 7 });
      assert.equal(answer.status, 422);
      assert.ok(answer.body.errors.email[0]);
    }
  });

  it('writes no outbox and has no outbox route outside demo mode', async () => {
    // A second server of its own, because the shared one runs with the outbox. The `finally`
    // closes it even when an assertion fails.
    const quiet = await TestServer.start(DEMO_DATA_ONLY);
    try {
      // Without SMTP either, no mail can be sent: the route says so (see mail.test.ts).
      assert.equal(
        (await quiet.post('7/password/forgot', { email: voter.email, application_id: 7 })).status,
        503,
      );
      assert.equal((await quiet.get('/dev/outbox')).status, 404);
      // Asks the table directly, since the route that would list it is absent here. The request
      // above used a registered address, so an unknown one cannot explain the empty result.
      assert.deepEqual(await quiet.server.db.query('SELECT * FROM dev_outbox'), []);
    } finally {
      await quiet.close();
    }
  });
});

describe('profile and vote intention', () => {
  it('updates name, neighbourhood, CEP and telephone, sent as POST with _method PUT', async () => {
    const account = registration();
    await server.post('7/voters', account);
    const { token } = await server.login(account.email as string, 'segredo1');
    const answer = await server.post(
      'users',
      { _method: 'PUT', name: 'Nome Novo', neighborhood_id: 6, cep: '50050000', telephone: '8133334444' },
      token,
    );
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.message, 'string');
    // Signs in again so that the checks read the stored record and not an echo of the request.
    const { user } = await server.login(account.email as string, 'segredo1');
    assert.equal(user.name, 'Nome Novo');
    assert.equal(user.voter.neighborhood.name, 'Derby');
    assert.equal(user.voter.cep, '50050000');
    assert.equal(user.voter.telephone, '8133334444');
  });

  // The profile leaves out a phone the voter emptied, and a CEP the record does not hold.
  const removals: [string, Record<string, unknown>][] = [
    ['left out', {}],
    ['empty', { cep: '', telephone: '' }],
    ['null', { cep: null, telephone: null }],
  ];
  // The three forms must end alike: the update replaces the whole profile, so a member left out is
  // cleared, not kept.
  for (const [sent, members] of removals) {
    it(`removes the CEP and the telephone when they come ${sent}`, async () => {
      const account = registration();
      await server.post('7/voters', account);
      const { token } = await server.login(account.email as string, 'segredo1');
      const profile = { _method: 'PUT', name: 'Nome Novo', neighborhood_id: 6 };
      // Fills both fields first. Without this the nulls at the end could simply be those of an
      // account that never had a CEP.
      await server.post('users', { ...profile, cep: '50050000', telephone: '8133334444' }, token);

      const answer = await server.post('users', { ...profile, ...members }, token);

      assert.deepEqual([answer.status, answer.body.message], [200, 'Dados atualizados com sucesso!']);
      const { voter } = (await server.login(account.email as string, 'segredo1')).user;
      assert.deepEqual([voter.cep, voter.telephone, voter.neighborhood.name], [null, null, 'Derby']);
    });
  }

  it('sets, clears the candidate of, and removes the vote intention', async () => {
    const account = registration({ value: 0 });
    await server.post('7/voters', account);
    const { token } = await server.login(account.email as string, 'segredo1');
    // Reads the intention through a new sign-in each time. That does not end the session behind
    // `token`, which goes on being used between the calls.
    const intention = async () =>
      (await server.login(account.email as string, 'segredo1')).user.voter.voting_intention;

    assert.equal(
      (await server.request('PUT', 'voting_intentions', { token, body: { candidate_id: 16, value: 2 } }))
        .status,
      200,
    );
    assert.equal((await intention()).candidate.name, 'Ômega Dias');
    assert.equal(
      (await server.request('PUT', 'voting_intentions', { token, body: { candidate_id: null, value: 0 } }))
        .status,
      200,
    );
    // Clearing the candidate keeps a record with score 0; only the DELETE that follows turns the
    // intention into null.
    assert.deepEqual(await intention(), { candidate: null, value: 0 });
    assert.equal((await server.request('DELETE', 'voting_intentions', { token })).status, 200);
    assert.equal(await intention(), null);
  });

  it("answers the intention saved as the user record then shows it, with the voter's follows", async () => {
    const { token } = await server.login(follower.email, follower.password);
    // This account follows 13 but not 16, so the two rounds cover both values of `is_following`.
    // It is left with 16 as its intention, no longer the null that the sign-in suite expects.
    for (const candidate_id of [13, 16]) {
      const saved = await server.request('PUT', 'voting_intentions', {
        token,
        body: { candidate_id, value: 4 },
      });
      assert.equal(saved.status, 200);
      // Signed in where the intention was saved: picture links are made of the address asked.
      const signedIn = await server.post('auth/login', { ...follower, application_id: 7 });
      const shown = signedIn.body.data.user.voter.voting_intention;
      assert.deepEqual(saved.body.data, shown);
      assert.equal(shown.candidate.is_following, candidate_id === 13);
    }
  });

  it('refuses a candidate deleted straight in the database while the server still keeps it', async () => {
    const { db, changes } = server.server;
    const [made] = await db.query(
      `INSERT INTO candidates (application_id, name) VALUES (7, 'Breve') RETURNING id`,
    );
    // Heard by the server, as a console write would be: the list it keeps is read again.
    await changes.publish({ topic: 'content', applicationId: 7 });
    // Confirms that the server's kept list holds the new candidate; otherwise the refusal below
    // could come from a list that never had it.
    const listed = (await server.get('7/candidates')).body.data.map((c: any) => c.id);
    assert.ok(listed.includes(made.id));
    // Nothing is published after this delete, so the server has not been told. The 422 therefore
    // cannot rest on the kept list alone.
    await db.query('DELETE FROM candidates WHERE id = $1', [made.id]);
    const { token } = await server.login(follower.email, follower.password);
    const answer = await server.request('PUT', 'voting_intentions', {
      token,
      body: { candidate_id: made.id, value: 1 },
    });
    assert.deepEqual(
      [answer.status, answer.body.errors],
      [422, { candidate_id: ['O candidato selecionado é inválido.'] }],
    );
  });

  it('answers the vote intention with its candidate as the candidates show it, a new one too', async () => {
    const { token } = await server.login(voter.email, voter.password);
    // Sent with the voter's token because the candidate's record depends on who asks, as
    // `is_following` does.
    const shown = async (id: number) => (await server.get(`7/candidates/${id}`, token)).body.data;
    const choose = async (candidateId: number) => {
      const answer = await server.request('PUT', 'voting_intentions', {
        token,
        body: { candidate_id: candidateId, value: 5 },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.data.value, 5);
      return answer.body.data.candidate;
    };
    // 12 is followed by this voter, 13 is not.
    for (const id of [12, 13]) assert.deepEqual(await choose(id), await shown(id), `candidate ${id}`);

    // Added straight in the database, so the kept list of candidates does not have it yet.
    const [{ id }] = await server.server.db.query(
      `INSERT INTO candidates (application_id, name, elective_position, political_party_id, social_networks)
       VALUES (7, 'Candidata Recente', 'Vereadora', 2, '{"instagram": "recente"}') RETURNING id`,
    );
    try {
      assert.equal((await server.get(`7/candidates/${id}`, token)).status, 404, 'not in the kept list yet');
      // Choosing succeeds while the candidate's own page still answers 404, and the answer must
      // already be complete. The publish that follows makes the server read its list again, so the
      // page can then be compared with the answer taken before.
      const chosen = await choose(id);
      await server.server.changes.publish({ topic: 'content', applicationId: 7 });
      assert.deepEqual(chosen, await shown(id));
      assert.equal(chosen.political_party.abbreviation, 'PAD');
    } finally {
      // Puts back candidate 13 with score 4, the intention this account was seeded with, before
      // the row it points to is deleted. The publish comes last so that the list read again no
      // longer holds the candidate.
      await server.request('PUT', 'voting_intentions', { token, body: { candidate_id: 13, value: 4 } });
      await server.server.db.query('DELETE FROM candidates WHERE id = $1', [id]);
      await server.server.changes.publish({ topic: 'content', applicationId: 7 });
    }
  });

  it('refuses a candidate of another campaign as vote intention', async () => {
    const { token } = await server.login(follower.email, follower.password);
    const answer = await server.request('PUT', 'voting_intentions', {
      token,
      body: { candidate_id: 20, value: 1 },
    });
    assert.equal(answer.status, 422);
    // Refused under the same key as a deleted candidate: one from another campaign exists, but
    // cannot be chosen here.
    assert.deepEqual(Object.keys(answer.body.errors), ['candidate_id']);
  });
});
