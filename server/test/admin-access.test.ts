// Who may use the console's admin API: sessions (cookie, time limit, sign-out on the server,
// throttle), the forgery check on state-changing requests, and every route by role, application
// by application. Staff of one campaign never reach another's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STAFF, DEMO_STAFF_PASSWORD, seedDemoStaff } from '../src/admin/staffAccounts';
import { tokenHash } from '../src/shared/secrets';
import { ConsoleClient } from './consoleClient';
import { DEMO_DATA_ONLY, TestServer } from './helpers';
import { exchange, statusLines } from './rawHttp';

/**
 * One server and one set of signed-in clients serve the whole file, so what one test writes stays
 * there for the tests after it. Tests that sign out, expire a session or change a password make a
 * client of their own, which keeps the sessions stored here alive to the end.
 */
let server: TestServer;
const clients: Record<string, ConsoleClient> = {};

// Both sign-in limits are raised out of reach because the tests sign in many times from one
// address, some of them with wrong passwords on purpose. The throttle is tried further down on a
// server of its own.
before(async () => {
  server = await TestServer.start({ rateLimit: { perAddress: 1e9, perEmail: 1e9 } });
  for (const who of ['owner', 'editor', 'viewer', 'singleOwner'] as const) {
    clients[who] = await ConsoleClient.signedIn(server.server.url, who, server.signInUrl);
  }
  // This client is never signed in, so it has no cookie and stands for a request without a
  // session.
  clients.nobody = new ConsoleClient(server.server.url);
  // The first entry of the audit log, in application 7.
  assert.equal((await clients.editor.put('apps/7', {})).status, 200);
});
after(() => server.close());

describe('console sessions', () => {
  it('sign in sets a strict HttpOnly cookie for the admin API, whose token the database keeps only hashed', async () => {
    const client = new ConsoleClient(server.server.url);
    // The address goes out in capitals and the answer carries the stored spelling, so matching
    // must not depend on letter case.
    const answer = await client.signIn(DEMO_STAFF.editor.email.toUpperCase());
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.applications, [{ id: 7, name: 'Frente Popular Demo', role: 'editor' }]);
    assert.equal(answer.body.staff.email, DEMO_STAFF.editor.email);
    // The pattern is anchored at the end: over plain http nothing may follow Max-Age, not even
    // Secure. 43200 seconds are 12 hours.
    assert.match(
      client.setCookie!,
      /^console_session=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=43200$/,
    );
    // Splitting at '=' gives the token whole, since the pattern above allows no '=' inside it.
    const token = client.cookie!.split('=')[1];
    // The whole table is turned into one string, so the token would be found in whichever column
    // held it.
    const rows = JSON.stringify(await server.server.db.query('SELECT * FROM staff_sessions'));
    assert.ok(!rows.includes(token), 'the token itself is stored');
    assert.equal((await client.get('session')).body.staff.name, DEMO_STAFF.editor.name);
  });

  it('refuses a wrong password and an unknown address alike', async () => {
    // The first pair is a known address with a wrong password, the second an unknown address with
    // the password that works for the demo staff. Status and message must be equal, or the answer
    // would tell which addresses have an account.
    for (const [email, password] of [
      [DEMO_STAFF.owner.email, 'errada123'],
      ['ninguem@demo.test', DEMO_STAFF_PASSWORD],
    ]) {
      const client = new ConsoleClient(server.server.url);
      const answer = await client.signIn(email, password);
      assert.deepEqual([answer.status, answer.body.message], [401, 'E-mail ou senha inválidos.']);
      assert.equal(client.cookie, undefined);
    }
  });

  it('"Sair" ends the session on the server: the same cookie sent again is no session', async () => {
    const client = await ConsoleClient.signedIn(server.server.url, 'viewer', server.signInUrl);
    // The cookie is copied before signing out and put back afterwards, so the two 401 answers come
    // from the server having ended the session and not from a client that sends nothing.
    const cookie = client.cookie;
    const out = await client.delete('session');
    assert.equal(out.status, 204);
    assert.match(client.setCookie!, /^console_session=; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=0/);
    client.cookie = cookie;
    assert.equal((await client.get('session')).status, 401);
    assert.equal((await client.get('apps/7')).status, 401);
  });

  it("changing one's own password needs the current one and ends one's other sessions", async () => {
    const email = 'troca@demo.test';
    // The test makes its own account because the password changes for good; doing this to a demo
    // account would break the sign-ins of other tests.
    const added = await clients.owner.post('apps/10/staff', {
      email,
      name: 'Troca',
      role: 'viewer',
      password: 'primeira1',
    });
    assert.equal(added.status, 201);
    // Two sessions of the same account: `here` changes the password and must survive it, `there`
    // must be ended by it.
    const here = new ConsoleClient(server.server.url);
    const there = new ConsoleClient(server.server.url);
    await here.signIn(email, 'primeira1');
    await there.signIn(email, 'primeira1');
    // The new password is long enough here, so the wrong current one is the single error. The next
    // request turns this round: the current password is right and 'curta' has 5 characters where 8
    // are needed.
    const wrong = await here.put('session/password', { current_password: 'errada12', password: 'segunda22' });
    assert.deepEqual(
      [wrong.status, wrong.body.errors],
      [422, { current_password: 'A senha atual não confere.' }],
    );
    const short = await here.put('session/password', { current_password: 'primeira1', password: 'curta' });
    assert.equal(short.body.errors.password, 'A nova senha deve ter pelo menos 8 caracteres.');
    assert.equal(
      (await here.put('session/password', { current_password: 'primeira1', password: 'segunda22' })).status,
      200,
    );
    assert.equal((await here.get('session')).status, 200);
    assert.equal((await there.get('session')).status, 401);
    assert.equal((await new ConsoleClient(server.server.url).signIn(email, 'segunda22')).status, 200);
  });

  it('a session past its time limit is no session', async () => {
    const client = await ConsoleClient.signedIn(server.server.url, 'viewer', server.signInUrl);
    // A first 200 shows that the session worked, so the 401 below can only be due to its time
    // limit.
    assert.equal((await client.get('apps/7')).status, 200);
    // Moving the limit into the past in the database spares the test the wait. The row has to be
    // looked up by hash because the token itself is not stored.
    await server.server.db.query(
      `UPDATE staff_sessions SET expires_at = now() - interval '1 second' WHERE token_hash = $1`,
      [tokenHash(client.cookie!.split('=')[1])],
    );
    const answer = await client.get('apps/7');
    assert.equal(answer.status, 401);
    assert.equal(typeof answer.body.message, 'string');
  });
});

describe('forgery check', () => {
  // Each entry holds a label, what differs from the client's usual headers, the status and, where
  // it is checked, the message. An empty object leaves the headers as the client sends them, and a
  // null origin stands for a request without that header.
  const cases: [string, { origin?: string | null; consoleHeader?: boolean }, number, string?][] = [
    ['the page itself', {}, 200],
    ['no Origin', { origin: null }, 403, 'Origem não permitida.'],
    ['another site', { origin: 'http://evil.example' }, 403, 'Origem não permitida.'],
    ['this host on another port', { origin: 'http://127.0.0.1:1' }, 403, 'Origem não permitida.'],
    ['no console header', { consoleHeader: false }, 403],
  ];
  for (const [what, headers, status, message] of cases) {
    it(`a state-changing request from ${what} answers ${status}`, async () => {
      // An editor may change application 7 and an empty body changes nothing, so the headers alone
      // decide between 200 and 403.
      const answer = await clients.editor.request('PUT', 'apps/7', { body: {}, ...headers });
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      if (message) assert.equal(answer.body.message, message);
      // Sign-in is a state change too (no signing a victim into the attacker's account).
      const signIn = await new ConsoleClient(server.server.url).request('POST', 'session', {
        body: { email: DEMO_STAFF.viewer.email, password: DEMO_STAFF_PASSWORD },
        ...headers,
      });
      // The e-mail and password are right in each case, so a 403 here also comes from the headers
      // and not from the sign-in.
      assert.equal(signIn.status, status);
    });
  }

  it('reads need neither: a plain GET of the session answers', async () => {
    const answer = await clients.viewer.request('GET', 'session', { origin: null, consoleHeader: false });
    assert.equal(answer.status, 200);
  });

  it('behind an https address the cookie is Secure and the Origin must be that address', async () => {
    // Demo mode refuses an https address: the demo data and staff are written without it.
    const behind = await TestServer.start({
      publicUrl: 'https://console.example',
      ...DEMO_DATA_ONLY,
      rateLimit: { perEmail: 1e9 },
    });
    try {
      // The staff accounts must be in this server's database before the sign-in below; without
      // them the right Origin would end in a 401.
      await seedDemoStaff(behind.server.db);
      const client = new ConsoleClient(behind.server.url);
      const email = DEMO_STAFF.owner.email;
      const body = { email, password: DEMO_STAFF_PASSWORD };
      // The client reaches the server by its local address, and no Origin is given here, so the
      // request does not name the public address and is refused. The same body with the public
      // Origin then passes.
      assert.equal((await client.request('POST', 'session', { body })).status, 403);
      const answer = await client.request('POST', 'session', { body, origin: 'https://console.example' });
      assert.equal(answer.status, 200);
      assert.match(client.setCookie!, /; Secure$/);
    } finally {
      // Closing in `finally` keeps a failed assertion from leaving the second server listening.
      await behind.close();
    }
  });
});

describe('a body is read only for who may send it', () => {
  const FIVE_MB = 5 * 1024 * 1024;
  /** The request's headers alone, announcing `length` bytes of body that never come. */
  const headersOnly = (method: string, path: string, who: string, type: string, length: number) => {
    // Host, Origin and X-Console are right on purpose: the request passes the forgery check, so a
    // refusal is about the session or the role. The two empty strings at the end of the list
    // become the blank line that closes the headers.
    const { url, port } = server.server;
    const cookie = clients[who].cookie;
    return [
      `${method} /admin/api/${path} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Origin: ${url}`,
      'X-Console: 1',
      `Content-Type: ${type}`,
      `Content-Length: ${length}`,
      ...(cookie ? [`Cookie: ${cookie}`] : []),
      '',
      '',
    ].join('\r\n');
  };

  // Each entry is label, method, path, client, content type and status. The last one shows the
  // order of the checks: without a session even an unknown address answers 401, not 404.
  const cases: [string, string, string, string, string, number][] = [
    ['an upload without a session', 'POST', 'apps/7/pictures', 'nobody', 'image/png', 401],
    ["a viewer's upload", 'POST', 'apps/7/pictures', 'viewer', 'image/jpeg', 403],
    ["an editor's upload to another campaign", 'POST', 'apps/8/pictures', 'editor', 'image/png', 403],
    ['a record without a session', 'PUT', 'apps/7', 'nobody', 'application/json', 401],
    ["a viewer's record", 'POST', 'apps/7/events', 'viewer', 'application/json', 403],
    ["a viewer's CSV import", 'POST', 'apps/7/imports/leaders', 'viewer', 'text/csv', 403],
    ['a password change without a session', 'PUT', 'session/password', 'nobody', 'application/json', 401],
    ['a body to an unknown address without a session', 'POST', 'nada', 'nobody', 'text/csv', 401],
  ];
  for (const [what, method, path, who, type, status] of cases) {
    it(`${what} is answered ${status} before its body is sent`, async () => {
      // No byte of the announced 5 MiB is ever sent, so an answer can only have been decided from
      // the headers. Comparing the whole list of status codes also demands exactly one response.
      const sent = await exchange(server.server.port, [headersOnly(method, path, who, type, FIVE_MB)]);
      assert.deepEqual(
        statusLines(sent.text).map((line) => line.split(' ')[1]),
        [String(status)],
      );
    });
  }

  it('one address has at most 32 MiB of bodies on their way: past that, 429 before the body', async () => {
    const upload = headersOnly('POST', 'apps/7/pictures', 'editor', 'image/png', FIVE_MB);
    // Six allowed uploads whose bytes are still to come, held open while a seventh asks.
    const waiting = Array.from({ length: 6 }, () => exchange(server.server.port, [upload], { waitMs: 2500 }));
    // Half a second lets the six requests arrive first. They are held for 2500 ms and the seventh
    // waits at most 1000 ms, so it asks while they are still open. Six announce 30 MiB, which fits
    // in 32; the seventh would make it 35.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const seventh = await exchange(server.server.port, [upload], { waitMs: 1000 });
    assert.match(seventh.text, /^HTTP\/1\.1 429 /);
    assert.match(seventh.text, /\r\nretry-after: 1\r\n/i);
    // No text and an open connection mean that the server accepted the upload and is waiting for
    // its bytes.
    for (const allowed of await Promise.all(waiting))
      assert.deepEqual([allowed.text, allowed.ending], ['', 'open']);
    // Those connections gone, their share is free again.
    const later = await exchange(server.server.port, [upload], { waitMs: 1000 });
    assert.deepEqual([later.text, later.ending], ['', 'open']);
  });
});

describe('the console sign-in throttle', () => {
  it('counts refused passwords per e-mail, gives a good one its attempt back, and says how long to wait', async () => {
    const limited = await TestServer.start({ rateLimit: { perEmail: 2, perAddress: 1e9 } });
    try {
      const client = new ConsoleClient(limited.server.url);
      // Four good sign-ins in a row pass a limit of 2, which works only if a good one gives back
      // the attempt it took.
      for (let i = 0; i < 4; i++) assert.equal((await client.signIn(DEMO_STAFF.editor.email)).status, 200);
      assert.equal((await client.signIn(DEMO_STAFF.owner.email, 'errada1')).status, 401);
      assert.equal((await client.signIn(DEMO_STAFF.owner.email, 'errada2')).status, 401);
      // Two refusals have used up the limit, so even the right password is turned away now, before
      // it can help.
      const refused = await client.signIn(DEMO_STAFF.owner.email);
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /^Muitas tentativas seguidas\. Tente novamente em \d+ minutos?\.$/);
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      // Another address's budget is its own.
      assert.equal((await client.signIn(DEMO_STAFF.viewer.email)).status, 200);
    } finally {
      await limited.close();
    }
  });
});

// Every admin route, with the least role that may use it. A request the role allows answers
// `allowed` (the route's own answer to an empty or unknown record); below the role, 403; without
// a session, 401. The routes of application 7 are tried by staff of 7 and by an owner of 8 only.
type Need = 'session' | 'viewer' | 'editor' | 'owner';
/**
 * One route and its expected answer. `allowed` is the status for a client whose role suffices;
 * `body` is sent as JSON, while `raw` goes out as it stands under the content type in `type`.
 */
type RouteCase = {
  method: string;
  path: string;
  need: Need;
  allowed: number;
  body?: unknown;
  raw?: string;
  type?: string;
};

/**
 * These names share the same five routes and must answer alike, so a resource added here brings
 * five more tests.
 */
const RESOURCES = [
  'candidates',
  'proposals',
  'histories',
  'events',
  'news',
  'researches',
  'leaders',
  'counties',
  'neighborhoods',
];
/**
 * The requests are chosen to leave the campaign's records as they are even when allowed: empty
 * bodies, an id that does not exist, a CSV with nothing but its header. `audit/1` exists because
 * the setup at the top made an entry. On the audit routes a lower role gets 403 and not 405, so
 * the role is checked before the method.
 */
const ROUTES: RouteCase[] = [
  { method: 'GET', path: 'session', need: 'session', allowed: 200 },
  { method: 'PUT', path: 'session/password', need: 'session', allowed: 422, body: {} },
  { method: 'GET', path: 'apps/7', need: 'viewer', allowed: 200 },
  { method: 'PUT', path: 'apps/7', need: 'editor', allowed: 200, body: {} },
  ...RESOURCES.flatMap((name): RouteCase[] => [
    { method: 'GET', path: `apps/7/${name}`, need: 'viewer', allowed: 200 },
    { method: 'GET', path: `apps/7/${name}/999999`, need: 'viewer', allowed: 404 },
    { method: 'POST', path: `apps/7/${name}`, need: 'editor', allowed: 422, body: {} },
    { method: 'PUT', path: `apps/7/${name}/999999`, need: 'editor', allowed: 404, body: {} },
    { method: 'DELETE', path: `apps/7/${name}/999999`, need: 'editor', allowed: 404 },
  ]),
  { method: 'GET', path: 'apps/7/staff', need: 'owner', allowed: 200 },
  { method: 'GET', path: 'apps/7/staff/999999', need: 'owner', allowed: 404 },
  { method: 'POST', path: 'apps/7/staff', need: 'owner', allowed: 422, body: {} },
  { method: 'PUT', path: 'apps/7/staff/999999', need: 'owner', allowed: 404, body: {} },
  { method: 'DELETE', path: 'apps/7/staff/999999', need: 'owner', allowed: 404 },
  { method: 'POST', path: 'apps/7/staff/999999/password', need: 'owner', allowed: 404, body: {} },
  // The audit log is only read, even by owners.
  { method: 'GET', path: 'apps/7/audit', need: 'owner', allowed: 200 },
  { method: 'GET', path: 'apps/7/audit/1', need: 'owner', allowed: 200 },
  { method: 'POST', path: 'apps/7/audit', need: 'owner', allowed: 405, body: { summary: 'forjado' } },
  { method: 'PUT', path: 'apps/7/audit/1', need: 'owner', allowed: 405, body: { summary: 'forjado' } },
  { method: 'DELETE', path: 'apps/7/audit/1', need: 'owner', allowed: 405 },
  {
    method: 'POST',
    path: 'apps/7/pictures',
    need: 'editor',
    allowed: 415,
    raw: 'não é imagem',
    type: 'image/png',
  },
  ...['leaders', 'counties', 'neighborhoods'].map((name): RouteCase => ({
    method: 'POST',
    path: `apps/7/imports/${name}`,
    need: 'editor',
    allowed: 200,
    raw: 'name\n',
    type: 'text/csv',
  })),
];
/**
 * The role each client has in application 7. `singleOwner` is an owner, but of application 8, and
 * so counts as 'none' here.
 */
const HELD: Record<string, Need | 'none'> = {
  owner: 'owner',
  editor: 'editor',
  viewer: 'viewer',
  singleOwner: 'none',
  nobody: 'none',
};
/**
 * Order matters: roles are compared by their position in this list. An editor (2) may do what a
 * viewer (1) may; a viewer may not do what needs an editor.
 */
const RANK: Need[] = ['session', 'viewer', 'editor', 'owner'];

describe('every admin route checks the role in its application', () => {
  for (const route of ROUTES) {
    it(`${route.method} /admin/api/${route.path} needs ${route.need}`, async () => {
      // The answers of the five clients are gathered and compared at once, so a failure shows the
      // whole row of roles instead of the first wrong one.
      const seen: Record<string, number> = {};
      const expected: Record<string, number> = {};
      for (const [who, held] of Object.entries(HELD)) {
        const answer = await clients[who].request(route.method, route.path, {
          body: route.body,
          raw: route.raw,
          type: route.type,
        });
        seen[who] = answer.status;
        // An answer of 300 or above must carry a message that the console can show.
        assert.equal(
          typeof answer.body?.message === 'string' || answer.status < 300,
          true,
          `${who}: ${JSON.stringify(answer.body)}`,
        );
        const signedIn = who !== 'nobody';
        const enough =
          route.need === 'session'
            ? signedIn
            : held !== 'none' && RANK.indexOf(held) >= RANK.indexOf(route.need);
        // A missing session wins over a missing role. For a route that needs an editor this gives
        // owner and editor `allowed`, viewer and `singleOwner` 403, and `nobody` 401.
        expected[who] = !signedIn ? 401 : enough ? route.allowed : 403;
      }
      assert.deepEqual(seen, expected);
    });
  }

  it('records of another campaign are not found through this one, nor can they be pointed at', async () => {
    // Candidate 20, its news and application 8 belong to the single-candidate campaign.
    const owner = clients.owner;
    const [news8] = await server.server.db.query('SELECT id FROM news WHERE application_id = 8 LIMIT 1');
    // This owner account also works in application 8 (admin-content.test.ts edits that record with
    // it), so the 404 comes from the application named in the path and not from a missing role.
    for (const [method, path] of [
      ['GET', 'apps/7/candidates/20'],
      ['PUT', 'apps/7/candidates/20'],
      ['DELETE', 'apps/7/candidates/20'],
      ['GET', `apps/7/news/${news8.id}`],
      ['DELETE', `apps/7/news/${news8.id}`],
    ]) {
      const answer = await owner.request(method, path, {
        body: method === 'PUT' ? { name: 'Roubado' } : undefined,
      });
      assert.equal(answer.status, 404, `${method} ${path}`);
    }
    // An id of another campaign in the filter is left out without an error; news 1 belongs to
    // application 7 and remains.
    const list = await owner.get(`apps/7/news?id=${news8.id}&id=1`);
    assert.deepEqual(
      list.body.map((n: any) => n.id),
      [1],
    );
    const pointing = await owner.post('apps/7/news', { title: 'Notícia', candidate_id: 20 });
    assert.equal(pointing.status, 422);
    assert.equal(pointing.body.errors.candidate_id, 'O candidato selecionado não existe nesta campanha.');
    // Reading the row itself shows that the PUT answered with 404 wrote nothing either.
    const [candidate] = await server.server.db.query('SELECT name FROM candidates WHERE id = 20');
    assert.notEqual(candidate.name, 'Roubado');
  });

  it('an owner of one campaign can work in it and in no other', async () => {
    const single = clients.singleOwner;
    assert.equal((await single.get('apps/8')).body.name, 'Maria Silva Prefeita');
    assert.deepEqual(
      (await single.get('session')).body.applications.map((a: any) => a.id),
      [8],
    );
    // 99999 is no application, yet it answers 403 like the campaigns of others, so the status does
    // not tell which ids exist.
    for (const app of [7, 9, 10, 11, 12, 99999])
      assert.equal((await single.get(`apps/${app}/events`)).status, 403);
  });
});
