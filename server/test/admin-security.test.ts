// The console's admin API under attack by its own users: an editor reaching voters' accounts, a
// campaign reaching another's cities or staff, names every object inherits sent as parameters,
// picture fields that name anything but a picture, and values that are not what their field holds.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STAFF, DEMO_STAFF_PASSWORD } from '../src/admin/staffAccounts';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';

/**
 * One server and one database serve every block below, so what a test writes is still there for
 * the next. Tests that change a role or a membership others rely on put it back themselves.
 */
let server: TestServer;
let owner: ConsoleClient;
let editor: ConsoleClient;

before(async () => {
  server = await TestServer.start({ rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  owner = await ConsoleClient.signedIn(server.server.url, 'owner', server.signInUrl);
  editor = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
});
after(() => server.close());

/** Names every JavaScript object answers to without holding them. */
const INHERITED_NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

describe('names every object inherits', () => {
  const lists = ['supporters', 'candidates', 'events', 'staff', 'audit', 'notifications'];
  for (const list of lists) {
    it(`sorting ${list} by one of them is a refused parameter, never a 500`, async () => {
      // Reading one of these names from a plain object gives an inherited function or prototype
      // instead of undefined, so a lookup that only asks whether something was found would take it
      // for a column. The answer has to be a 422 with a text under _sort.
      for (const name of INHERITED_NAMES) {
        const answer = await owner.get(`apps/7/${list}?_sort=${encodeURIComponent(name)}`);
        assert.equal(answer.status, 422, `${list} ${name}: ${JSON.stringify(answer.body)}`);
        assert.equal(typeof answer.body.errors._sort, 'string');
      }
    });
  }

  it('as names of social networks they are kept as names', async () => {
    // slice(1) leaves out __proto__, so four names are sent. Each is an own key of this object and
    // therefore part of the JSON, and the comparison below expects exactly these four back, none
    // dropped and none added.
    const networks = Object.fromEntries(
      INHERITED_NAMES.slice(1).map((name) => [name, `https://rede.example/${name}`]),
    );
    const answer = await editor.put('apps/7/candidates/12', { social_networks: networks });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body.social_networks, networks);
  });
});

describe('picture fields hold pictures', () => {
  // Each entry misses in its own way: steps upward with dots, a name too short, 64 characters with
  // the ending gif, markup inside the name, a query after a real picture, a picture that does not
  // exist, a path outside both folders, and the server's own full address in front of such paths,
  // once with encoded slashes.
  const refused = [
    '/pictures/../../admin/api/apps/7/staff',
    '/media/../admin/api/apps/7/staff',
    '/media/x.png',
    `/media/${'a'.repeat(64)}.gif`,
    '/pictures/"><script>alert(1)</script>.png',
    '/pictures/party-main.png?x=1',
    '/pictures/nao-existe.png',
    '/admin/api/apps/7/staff',
    `SITE/admin/api/apps/7/staff`,
    `SITE/pictures/..%2f..%2fadmin`,
  ];
  it('anything after /media/ or /pictures/ that this server does not serve as a picture is refused', async () => {
    for (const value of refused) {
      // The server's address is known only once before() has run, while the list is built when the
      // block is declared. That is why SITE is filled in here; entries without it pass through
      // unchanged.
      const link = value.replace('SITE', server.server.url);
      const answer = await editor.put('apps/7/candidates/12', { link_header_image: link });
      assert.equal(answer.status, 422, `${link}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof answer.body.errors.link_header_image, 'string');
    }
  });

  it("this server's pictures and other http addresses are kept", async () => {
    // Sixteen hex digits four times over make a name of 64. In the second pair below it is sent
    // with the server's address in front, and only the path from /media/ on may reach the row,
    // while an address on another host is stored as sent.
    const media = `/media/${'0123456789abcdef'.repeat(4)}.webp`;
    for (const [sent, stored] of [
      ['/pictures/party-main.png', '/pictures/party-main.png'],
      [`${server.server.url}${media}`, media],
      ['https://fotos.example/a.png', 'https://fotos.example/a.png'],
    ]) {
      const answer = await editor.put('apps/7/candidates/12', { link_header_image: sent });
      assert.equal(answer.status, 200, `${sent}: ${JSON.stringify(answer.body)}`);
      // Read from the table, because the shortened form has to be what is stored and not just what
      // the answer shows.
      const [row] = await server.server.db.query('SELECT link_header_image FROM candidates WHERE id = 12');
      assert.equal(row.link_header_image, stored);
    }
  });
});

describe('true or false fields take only true or false', () => {
  // In JavaScript null, the empty text and zero count as false but the text "false" counts as
  // true. A loose conversion would turn the app off for three of these and leave it on for the
  // fourth, each time with a 200.
  const values: [string, unknown][] = [
    ['null', null],
    ['an empty text', ''],
    ['the text "false"', 'false'],
    ['zero', 0],
  ];
  for (const [what, value] of values) {
    it(`is_active as ${what} is refused, naming the field, and the app stays on`, async () => {
      const answer = await owner.put('apps/7', { is_active: value });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.errors.is_active, 'string');
      // The status alone would not show that nothing was written before the refusal, so the row is
      // read too. Application 7 has to be active beforehand for this to hold.
      const [row] = await server.server.db.query('SELECT is_active FROM applications WHERE id = 7');
      assert.equal(row.is_active, true);
    });
  }

  it('a research published as null is refused as well', async () => {
    const answer = await editor.post('apps/7/researches', {
      title: 'Pesquisa nula',
      begin_period_at: '2026-01-01',
      end_period_at: '2026-02-01',
      is_active: null,
    });
    assert.equal(answer.status, 422, JSON.stringify(answer.body));
    assert.equal(typeof answer.body.errors.is_active, 'string');
  });
});

describe("staff never take over a voter's account", () => {
  // Reads the columns that make up the person's identity and sign-in, together with the leader
  // flag. Comparing two of these records shows a change in any of them, including a password hash
  // that no answer of the API would reveal.
  const account = async (id: number) =>
    (
      await server.server.db.query(
        'SELECT name, email, password_hash, temp_password_hash, leader FROM users WHERE id = $1',
        [id],
      )
    )[0];

  it("a voter's e-mail given for a new leader makes that voter a leader, their own data untouched", async () => {
    const { voter } = DEMO_ACCOUNTS;
    // Within this test the name before means the saved record and hides the imported hook.
    const before = await account(voter.id);
    // The address goes out in upper case, so the account has to be found whatever the case. The
    // answer is 201 although no account is added: its id is the voter's own.
    const answer = await editor.post('apps/7/leaders', {
      name: 'Outro Nome',
      email: voter.email.toUpperCase(),
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    assert.equal(answer.body.id, voter.id);
    // The expected record is the old one with leader set to true over it. The name sent, Outro
    // Nome, must therefore not have replaced the voter's name.
    assert.deepEqual(await account(voter.id), { ...before, leader: true });
    await server.login(voter.email, voter.password);
  });

  // The last entry of each row is the field whose error is looked for. When name and e-mail both
  // change, only the error beside the e-mail is asserted.
  const changes: [string, Record<string, unknown>, string][] = [
    ['e-mail', { email: 'tomada@atacante.test' }, 'email'],
    ['name', { name: 'Nome Trocado' }, 'name'],
    ['e-mail and name', { name: 'Nome Trocado', email: 'tomada@atacante.test' }, 'email'],
  ];
  for (const [what, body, field] of changes) {
    it(`the ${what} of a leader who signs in is the leader's own: refused beside the field`, async () => {
      const { leader } = DEMO_ACCOUNTS;
      const before = await account(leader.id);
      const shown = (await editor.get(`apps/7/leaders/${leader.id}`)).body;
      // The whole record goes back as the API gave it, and the later spread lays the change over
      // it. The case further down sends the same record without a change and gets 200, so it is
      // the changed value that brings the 422.
      const answer = await editor.put(`apps/7/leaders/${leader.id}`, { ...shown, ...body });
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.errors[field], 'string');
      assert.deepEqual(await account(leader.id), before);
      await server.login(leader.email, leader.password);
    });
  }

  it('a leader who signs in may still be sent back whole, as the console does', async () => {
    const { leader } = DEMO_ACCOUNTS;
    const shown = (await editor.get(`apps/7/leaders/${leader.id}`)).body;
    // Name and e-mail are in this body too, with their present values. Refusing them merely for
    // being there would break saving any other field of such a leader.
    const answer = await editor.put(`apps/7/leaders/${leader.id}`, shown);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  });

  it('a voter who only asked for a temporary password counts as signing in', async () => {
    const { scoreOnly } = DEMO_ACCOUNTS;
    await editor.post('apps/7/leaders', { name: 'x', email: scoreOnly.email });
    // Asked for while the account still has its password and its voters row. The two statements
    // after it take those away, so neither can be the reason for the refusal at the end.
    const forgot = await server.post('7/password/forgot', { email: scoreOnly.email });
    assert.equal(forgot.status, 200, JSON.stringify(forgot.body));
    await server.server.db.query('UPDATE users SET password_hash = NULL WHERE id = $1', [scoreOnly.id]);
    await server.server.db.query('DELETE FROM voters WHERE user_id = $1', [scoreOnly.id]);
    const answer = await editor.put(`apps/7/leaders/${scoreOnly.id}`, { email: 'pedido@atacante.test' });
    assert.equal(answer.status, 422, JSON.stringify(answer.body));
    assert.equal(typeof answer.body.errors.email, 'string');
  });

  it('the CSV import of leaders marks registered voters as they are and changes nobody', async () => {
    const { follower } = DEMO_ACCOUNTS;
    const before = await account(follower.id);
    // The first row pairs a registered address with another name, the second is a person not yet
    // known. For the first, only the leader flag may change; the name in the file has to be
    // ignored.
    const csv = `name,email\nNome Trocado,${follower.email}\nPessoa Nova,nova.lideranca@demo.test\n`;
    const answer = await editor.request('POST', 'apps/7/imports/leaders', { raw: csv, type: 'text/csv' });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(await account(follower.id), { ...before, leader: true });
  });

  it("a leader account no one signs in with yet is the campaign's to correct", async () => {
    const made = await editor.post('apps/7/leaders', { name: 'Lider Novo', email: 'lider.novo@demo.test' });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // Both name and e-mail change here and are accepted, unlike for the leaders above. The
    // difference is that this account was made a moment ago and nobody has signed in with it or
    // asked for a password.
    const answer = await editor.put(`apps/7/leaders/${made.body.id}`, {
      name: 'Líder Novo',
      email: 'lider.corrigido@demo.test',
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.email, 'lider.corrigido@demo.test');
    // Being free to correct the address does not extend to one another account holds: the voter's
    // e-mail is refused even for this leader.
    const taken = await editor.put(`apps/7/leaders/${made.body.id}`, { email: DEMO_ACCOUNTS.voter.email });
    assert.equal(taken.status, 422, JSON.stringify(taken.body));
  });

  it("a candidate's account is no leader to be", async () => {
    const [candidate] = await server.server.db.query(
      "SELECT email FROM users WHERE role = 'candidate' AND application_id = 7 LIMIT 1",
    );
    const answer = await editor.post('apps/7/leaders', { name: 'x', email: candidate.email });
    assert.equal(answer.status, 422, JSON.stringify(answer.body));
    assert.equal(answer.body.errors.email, 'Este e-mail já é de outra conta.');
  });
});

describe("a campaign's own cities and neighbourhoods are its own", () => {
  let city: number;
  let cityHood: number;
  let sharedCity: number;
  let sharedCityHood: number;

  // Runs after the outer before(), so owner is already signed in. It prepares two cases: a city of
  // campaign 8 with a neighbourhood in it, and a neighbourhood of campaign 8 inside a city that
  // everyone shares.
  before(async () => {
    const made = await owner.post('apps/8/counties', { name: 'Cidade da Campanha 8', uf_id: 1 });
    assert.equal(made.status, 201, JSON.stringify(made.body));
    city = made.body.id;
    cityHood = (await owner.post('apps/8/neighborhoods', { name: 'Bairro de 8', county_id: city })).body.id;
    // A city whose application_id is NULL belongs to no single campaign, so it has to appear in
    // every list asked for below.
    const [shared] = await server.server.db.query(
      'SELECT id FROM counties WHERE application_id IS NULL LIMIT 1',
    );
    sharedCity = shared.id;
    const inShared = await owner.post('apps/8/neighborhoods', {
      name: 'Bairro de 8 na cidade de todos',
      county_id: sharedCity,
    });
    assert.equal(inShared.status, 201, JSON.stringify(inShared.body));
    sharedCityHood = inShared.body.id;
  });

  const ids = (answer: { body: { data: { id: number }[] } }) => answer.body.data.map((row) => row.id);

  it('the city lists show it to its campaign only', async () => {
    // The path without a number asks for no campaign at all and must hide the city just as
    // campaign 7 does. Finding the shared city each time shows that the list was not simply empty.
    for (const [path, shown] of [
      ['counties', false],
      ['7/counties', false],
      ['8/counties', true],
    ] as const) {
      const answer = await server.get(path);
      assert.equal(answer.status, 200);
      assert.equal(ids(answer).includes(city), shown, path);
      assert.ok(ids(answer).includes(sharedCity), path);
    }
  });

  it('the neighbourhood lists show its neighbourhoods to its campaign only', async () => {
    // Outside campaign 8 the city is answered as not found, rather than with an empty list that
    // would admit it exists.
    for (const [path, status] of [
      [`counties/${city}/neighborhoods`, 404],
      [`7/counties/${city}/neighborhoods`, 404],
      [`8/counties/${city}/neighborhoods`, 200],
    ] as const) {
      assert.equal((await server.get(path)).status, status, path);
    }
    assert.deepEqual(ids(await server.get(`8/counties/${city}/neighborhoods`)), [cityHood]);
    // Here the city itself is open to all three paths, so the filter has to work on the
    // neighbourhoods: the list is answered each time, but the one of campaign 8 is left out of the
    // first two.
    for (const [path, shown] of [
      [`counties/${sharedCity}/neighborhoods`, false],
      [`7/counties/${sharedCity}/neighborhoods`, false],
      [`8/counties/${sharedCity}/neighborhoods`, true],
    ] as const) {
      assert.equal(ids(await server.get(path)).includes(sharedCityHood), shown, path);
    }
  });

  it("another campaign's voters cannot register or live there", async () => {
    // The same e-mail and neighbourhood go to both campaigns. As campaign 8 answers 201, the 422
    // of campaign 7 comes from the neighbourhood and not from another field of the registration.
    for (const hood of [cityHood, sharedCityHood]) {
      const refused = await server.post(
        '7/voters',
        registration({ email: `bairro${hood}@demo.test`, neighborhood_id: hood }),
      );
      assert.equal(refused.status, 422, JSON.stringify(refused.body));
      assert.ok(refused.body.errors.neighborhood_id);
      const accepted = await server.post(
        '8/voters',
        registration({ email: `bairro${hood}@demo.test`, neighborhood_id: hood }),
      );
      assert.equal(accepted.status, 201, JSON.stringify(accepted.body));
    }
    const { voter } = DEMO_ACCOUNTS;
    const { token } = await server.login(voter.email, voter.password);
    // Moving house is a second way to the same field: a voter already registered in campaign 7
    // must be refused there as well, not only at registration.
    const moved = await server.request('PUT', 'users', {
      token,
      body: { name: 'Eleitor', neighborhood_id: cityHood },
    });
    assert.equal(moved.status, 422, JSON.stringify(moved.body));
    assert.ok(moved.body.errors.neighborhood_id);
  });
});

describe("one campaign's owner and another campaign's staff", () => {
  // dono8 owns campaign 8 only; editor@demo.test edits campaign 7 only.
  let owner8: ConsoleClient;
  let person: ConsoleClient;
  let personId: number;
  // The tests of this block build on each other in order: the first leaves an invitation open, the
  // second accepts it and then removes the membership. personId is taken from the person's own
  // session, since the answer to the invitation must not give details away.
  before(async () => {
    owner8 = await ConsoleClient.signedIn(server.server.url, 'singleOwner', server.signInUrl);
    person = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
    personId = (await person.get('session')).body.staff.id;
  });

  it('adding an existing account tells nothing of it and gives it no role until the person accepts', async () => {
    // The address in capitals has to match the existing account. What comes back is only what the
    // inviting owner typed: the name Quem Será and the invited mark, with no password and without
    // the real name anywhere in the text.
    const added = await owner8.post('apps/8/staff', {
      email: 'EDITOR@demo.test',
      name: 'Quem Será',
      role: 'owner',
    });
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.equal(added.body.name, 'Quem Será');
    assert.equal(added.body.invited, true);
    assert.equal(added.body.password, undefined);
    assert.ok(!JSON.stringify(added.body).includes(DEMO_STAFF.editor.name));
    // The staff list is another place where the real name could show, so the typed name has to
    // stand there too while the invitation is open.
    const listed = (await owner8.get('apps/8/staff')).body.find((s: any) => s.id === personId);
    assert.deepEqual([listed.name, listed.invited], ['Quem Será', true]);
    // Nothing of campaign 8 is open to the person yet.
    assert.equal((await person.get('apps/8/candidates')).status, 403);
    const session = (await person.get('session')).body;
    // The session keeps the two apart: campaign 7 is listed as an application, while campaign 8
    // appears only as an invitation, with the role offered and who offered it.
    assert.deepEqual(
      session.applications.map((a: any) => a.id),
      [7],
    );
    assert.deepEqual(
      session.invitations.map((i: any) => [i.id, i.role, i.invited_by]),
      [[8, 'owner', DEMO_STAFF.singleOwner.email]],
    );
  });

  it('the person accepts at the next sign-in and then works there with the role offered', async () => {
    // A client of its own, so that the answer to the sign-in itself can be read: the invitation
    // left by the test before has to be in it, without a further request for the session.
    const signIn = new ConsoleClient(server.server.url);
    const answer = await signIn.signIn(DEMO_STAFF.editor.email, DEMO_STAFF_PASSWORD);
    assert.deepEqual(
      answer.body.invitations.map((i: any) => i.id),
      [8],
    );
    const accepted = await signIn.post('session/invitations/8', {});
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    // Each entry becomes a text such as "8 owner" and the texts are sorted, so the order in which
    // the server lists the campaigns does not matter.
    assert.deepEqual(accepted.body.applications.map((a: any) => `${a.id} ${a.role}`).sort(), [
      '7 editor',
      '8 owner',
    ]);
    assert.deepEqual(accepted.body.invitations, []);
    assert.equal((await signIn.get('apps/8/candidates')).status, 200);
    // Accepting uses the invitation up, so a second attempt finds none and gets 404.
    assert.equal((await signIn.post('session/invitations/8', {})).status, 404);
    const log = (await owner8.get('apps/8/audit?resource=staff')).body;
    assert.ok(
      log.some((e: any) => e.summary.includes('convite aceito')),
      JSON.stringify(log),
    );
    // Takes the person out of campaign 8 again, where accepting had made them an owner.
    await owner8.put(`apps/8/staff/${personId}`, { role: 'viewer' });
    assert.equal((await owner8.delete(`apps/8/staff/${personId}`)).status, 200);
  });

  it("a campaign changes the member's role, never the person's name, address or password", async () => {
    // Each field is sent alone, so a refusal can only be about that field and has to be named
    // beside it.
    for (const [body, field] of [
      [{ name: 'Nome Trocado' }, 'name'],
      [{ email: 'outro@demo.test' }, 'email'],
      [{ password: 'senhanova123' }, 'password'],
    ] as const) {
      const answer = await owner.put(`apps/7/staff/${personId}`, body);
      assert.equal(answer.status, 422, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.errors[field], 'string');
    }
    const [row] = await server.server.db.query('SELECT name, email FROM staff WHERE id = $1', [personId]);
    assert.deepEqual(row, { name: DEMO_STAFF.editor.name, email: DEMO_STAFF.editor.email });
    const shown = (await owner.get(`apps/7/staff/${personId}`)).body;
    // Name and e-mail return unchanged along with a new role, and this must pass, as a form sends
    // back the whole record. The line after it restores the editor role of the shared demo
    // account.
    const same = await owner.put(`apps/7/staff/${personId}`, { ...shown, role: 'viewer' });
    assert.equal(same.status, 200, JSON.stringify(same.body));
    assert.equal((await owner.put(`apps/7/staff/${personId}`, { role: 'editor' })).status, 200);
  });

  it('an invitation may be declined, or withdrawn by the campaign, and then gives nothing', async () => {
    // A function, because the same invitation is sent three times: 201 at first, 422 while that
    // one is still open, and 201 again once it was declined.
    const invite = () =>
      owner8.post('apps/8/staff', { email: DEMO_STAFF.viewer.email, name: 'Convidada', role: 'editor' });
    assert.equal((await invite()).status, 201);
    assert.equal((await invite()).status, 422);
    const viewer = await ConsoleClient.signedIn(server.server.url, 'viewer', server.signInUrl);
    // DELETE on the path that accepts with POST declines the invitation. Afterwards it is gone
    // from the session and can no longer be accepted.
    const declined = await viewer.delete('session/invitations/8');
    assert.equal(declined.status, 200, JSON.stringify(declined.body));
    assert.deepEqual(declined.body.invitations, []);
    assert.equal((await viewer.post('session/invitations/8', {})).status, 404);
    assert.equal((await invite()).status, 201);
    const viewerId = (await viewer.get('session')).body.staff.id;
    // The campaign withdraws an open invitation with the same call that removes a member, using
    // the person's staff id. Both checks after it are needed: the invitation cannot be accepted
    // any more, and campaign 8 stays closed to the person.
    const withdrawn = await owner8.delete(`apps/8/staff/${viewerId}`);
    assert.equal(withdrawn.status, 200, JSON.stringify(withdrawn.body));
    assert.equal((await viewer.post('session/invitations/8', {})).status, 404);
    assert.equal((await viewer.get('apps/8/candidates')).status, 403);
  });
});
