/// <reference types="node" />
// The console's data and auth providers against a small admin API stand-in on localhost: what
// reaches the server, and what the pages get back when it answers, refuses or is gone.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { allows, createConsoleAuth, type ChoiceStore, type Role } from './authProvider';
import { createDataProvider, importLines, OFFLINE_MESSAGE, OFFLINE_READ_MESSAGE } from './dataProvider';

/**
 * One request as the test server received it. The body stays as raw bytes because some tests send
 * JSON and others CSV or picture data.
 */
type Seen = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
};
/**
 * What a test wants answered. When json is set it wins over text and the status defaults to 200;
 * without json the status defaults to 204.
 */
type Reply = { status?: number; headers?: Record<string, string>; json?: unknown; text?: string };

let server: Server;
let apiUrl: string;
/**
 * Requests in order of arrival. The tests use both its content and its length, the latter to prove
 * that nothing extra was sent.
 */
let seen: Seen[] = [];
/**
 * Tests replace this function to script the server. The handler looks it up at each request, so a
 * replacement takes effect from the next call, even in the middle of a test.
 */
let reply: (request: Seen) => Reply = () => ({ json: {} });

before(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body can arrive in several chunks, so the request is recorded and answered only once it is
    // complete.
    req.on('end', () => {
      // req.url holds just the path and query, and URL needs a base to parse them; the host given
      // here is never contacted.
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const request = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const answer = reply(request);
      // The test is against undefined, not truthiness, so a reply of json: null would still be
      // sent as JSON.
      if (answer.json !== undefined) {
        res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(JSON.stringify(answer.json));
      } else {
        res.writeHead(answer.status ?? 204, answer.headers);
        res.end(answer.text);
      }
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only after listening has begun, hence the wait before apiUrl is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  apiUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/admin/api`;
});

// Waits for the close to finish, since a listening server would keep the test process alive.
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Without this reset, requests and scripted replies of one test would leak into the next. It runs
// once per test, not per pass of a loop inside one.
beforeEach(() => {
  seen = [];
  reply = () => ({ json: {} });
});

/**
 * The default applies only to an omitted argument, so provider(null) really does mean that no
 * application is chosen.
 */
const provider = (appId: number | null = 7) => createDataProvider({ apiUrl, appId: () => appId });

/**
 * An empty body gives undefined, which equals the missing body of the cases that expect none;
 * parsing an empty text would throw.
 */
function body(request: Seen) {
  return request.body.length ? JSON.parse(request.body.toString('utf8')) : undefined;
}

describe('requests', () => {
  // Each case pairs one provider call with the single request it must cause. Leaving out query or
  // body asserts that none was sent.
  const cases: {
    name: string;
    call: (p: ReturnType<typeof provider>) => Promise<unknown>;
    method: string;
    path: string;
    query?: Record<string, string[]>;
    body?: unknown;
  }[] = [
    {
      name: 'a list page with sort and filters',
      // Page 3 of 10 becomes the half-open range 20 to 30: (3 - 1) × 10 and 3 × 10. The empty
      // filter must vanish from the query, and the number 4 arrives as text.
      call: (p) =>
        p.getList('events', {
          pagination: { page: 3, perPage: 10 },
          sort: { field: 'occurs_date', order: 'DESC' },
          filter: { q: 'praça', candidate_id: 4, empty: '' },
        }),
      method: 'GET',
      path: '/admin/api/apps/7/events',
      query: {
        q: ['praça'],
        candidate_id: ['4'],
        _start: ['20'],
        _end: ['30'],
        _sort: ['occurs_date'],
        _order: ['DESC'],
      },
    },
    {
      name: 'several records by id',
      // The ids travel as a repeated parameter, id=1&id=2, in one request instead of one per
      // record.
      call: (p) => p.getMany('candidates', { ids: [1, 2] }),
      method: 'GET',
      path: '/admin/api/apps/7/candidates',
      query: { id: ['1', '2'] },
    },
    {
      name: 'the records pointing at one',
      // The target field and the id become an ordinary filter, candidate_id=5, beside the same
      // range and sort parameters a list sends.
      call: (p) =>
        p.getManyReference('proposals', {
          target: 'candidate_id',
          id: 5,
          pagination: { page: 1, perPage: 25 },
          sort: { field: 'title', order: 'ASC' },
          filter: {},
        }),
      method: 'GET',
      path: '/admin/api/apps/7/proposals',
      query: { candidate_id: ['5'], _start: ['0'], _end: ['25'], _sort: ['title'], _order: ['ASC'] },
    },
    {
      name: 'the application record is the app itself',
      // This resource name never reaches the path: the record's id is the application's own, so
      // the address ends at apps/7.
      call: (p) => p.getOne('application', { id: 7 }),
      method: 'GET',
      path: '/admin/api/apps/7',
    },
    {
      name: 'saving the application record',
      // Only data is sent, previousData is not. The false value must survive, unlike an empty
      // filter.
      call: (p) =>
        p.update('application', { id: 7, data: { id: 7, is_active: false }, previousData: { id: 7 } }),
      method: 'PUT',
      path: '/admin/api/apps/7',
      body: { id: 7, is_active: false },
    },
    {
      name: 'an update of one record',
      call: (p) => p.update('news', { id: 3, data: { id: 3, title: 'Nova' }, previousData: { id: 3 } }),
      method: 'PUT',
      path: '/admin/api/apps/7/news/3',
      body: { id: 3, title: 'Nova' },
    },
    {
      name: 'a delete',
      call: (p) => p.delete('leaders', { id: 9, previousData: { id: 9 } }),
      method: 'DELETE',
      path: '/admin/api/apps/7/leaders/9',
    },
  ];

  for (const c of cases) {
    it(`sends ${c.name} with the console header`, async () => {
      await c.call(provider());
      // Exactly one request: an extra read or a retry would fail here before any detail is
      // compared.
      assert.equal(seen.length, 1);
      const [request] = seen;
      assert.equal(request.method, c.method);
      assert.equal(request.path, c.path);
      const query: Record<string, string[]> = {};
      // getAll keeps repeated parameters such as the two ids, which get would reduce to the first.
      // The Set is there because keys() yields a repeated name once per value.
      for (const key of new Set(request.query.keys())) query[key] = request.query.getAll(key);
      assert.deepEqual(query, c.query ?? {});
      assert.equal(request.headers['x-console'], '1');
      assert.deepEqual(body(request), c.body);
      if (c.body !== undefined) assert.match(String(request.headers['content-type']), /^application\/json/);
    });
  }

  it('takes the total from X-Total-Count, and the page length when the header is missing', async () => {
    // The total differs from the two rows sent, so a provider that just counted rows would fail.
    reply = () => ({ json: [{ id: 1 }, { id: 2 }], headers: { 'X-Total-Count': '42' } });
    const page = {
      pagination: { page: 1, perPage: 2 },
      sort: { field: 'id', order: 'ASC' as const },
      filter: {},
    };
    assert.deepEqual(await provider().getList('news', page), { data: [{ id: 1 }, { id: 2 }], total: 42 });
    // The same call with the header gone: one row, so a total of 1.
    reply = () => ({ json: [{ id: 1 }] });
    assert.equal((await provider().getList('news', page)).total, 1);
  });

  it('asks nothing of the server before an application is chosen', async () => {
    // No application means no path to ask, so the provider itself must reject with status 400. The
    // empty request list proves that the error did not come from the server.
    await assert.rejects(provider(null).getOne('events', { id: 1 }), { status: 400 });
    assert.equal(seen.length, 0);
  });
});

describe('refusals and lost connections', () => {
  it('hands field messages over as the error body, so the form shows them beside the fields', async () => {
    reply = () => ({
      status: 422,
      json: { message: 'Confira os campos.', errors: { title: 'Informe o título.' } },
    });
    // The error's body must keep the errors object keyed by field name, since react-admin forms
    // place messages by those keys.
    await assert.rejects(
      provider().create('events', { data: { title: '' } }),
      (error: { message: string; status: number; body: { errors: Record<string, string> } }) => {
        assert.equal(error.message, 'Confira os campos.');
        assert.equal(error.status, 422);
        assert.deepEqual(error.body.errors, { title: 'Informe o título.' });
        // assert.rejects accepts a validation function only if it returns true.
        return true;
      },
    );
  });

  it('says in Portuguese what a refusal without a readable body was', async () => {
    // An HTML body cannot supply a message, so the text is built from the status alone, and the
    // markup must not reach the page.
    reply = () => ({ status: 502, text: '<html>Bad gateway</html>' });
    await assert.rejects(provider().getOne('news', { id: 1 }), {
      status: 502,
      message: 'O servidor recusou o pedido (erro 502).',
    });
  });

  it('turns a connection that is gone into a status-0 error: a save says nothing typed was lost, a read does not', async () => {
    // Listening and closing again yields a port that was free a moment ago, so connecting to it is
    // refused at once without leaving this machine.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = createDataProvider({ apiUrl: `http://127.0.0.1:${port}/admin/api`, appId: () => 7 });
    // The three writes expect one message and the two reads the other; status 0 is common to both
    // and tells a lost connection from any HTTP answer.
    const table: [string, () => Promise<unknown>, string][] = [
      [
        'update',
        () => offline.update('news', { id: 1, data: { title: 'Rascunho' }, previousData: { id: 1 } }),
        OFFLINE_MESSAGE,
      ],
      ['create', () => offline.create('news', { data: { title: 'Rascunho' } }), OFFLINE_MESSAGE],
      ['delete', () => offline.delete('news', { id: 1, previousData: { id: 1 } }), OFFLINE_MESSAGE],
      [
        'list',
        () =>
          offline.getList('news', {
            pagination: { page: 1, perPage: 10 },
            sort: { field: 'id', order: 'ASC' },
            filter: {},
          }),
        OFFLINE_READ_MESSAGE,
      ],
      ['one record', () => offline.getOne('news', { id: 1 }), OFFLINE_READ_MESSAGE],
    ];
    for (const [what, call, message] of table) {
      await assert.rejects(call(), { status: 0, message }, what);
    }
  });

  it('keeps the lines of a refused CSV import', async () => {
    const lines = [
      { line: 3, message: 'Falta o nome.' },
      { line: 7, message: 'E-mail inválido.' },
    ];
    reply = () => ({ status: 422, json: { message: 'Nada foi importado.', lines } });
    const csv = 'name,email\nAna,ana@example.com\n';
    // Both outcomes are turned into a value: the error itself on refusal, null on success. The
    // error can then be handed to importLines as the import button does.
    const error = await provider()
      .importCsv('leaders', csv)
      .then(
        () => null,
        (e: unknown) => e,
      );
    assert.deepEqual(importLines(error), lines);
    // Imports have a path of their own, imports/leaders, rather than going to the leaders
    // resource, and the text arrives unchanged as CSV instead of being wrapped in JSON.
    assert.equal(seen[0].path, '/admin/api/apps/7/imports/leaders');
    assert.match(String(seen[0].headers['content-type']), /^text\/csv/);
    assert.equal(seen[0].body.toString('utf8'), csv);
  });
});

describe('pictures', () => {
  it('uploads each newly chosen file first and saves every picture as its address', async () => {
    const uploads: { type: string; bytes: string }[] = [];
    // Plays both parts of a save: the pictures path stores the upload and answers with a numbered
    // address, and any other path echoes the record back with an id.
    reply = (request) => {
      if (request.path.endsWith('/pictures')) {
        uploads.push({
          type: String(request.headers['content-type']),
          bytes: request.body.toString('latin1'),
        });
        return { status: 201, json: { id: uploads.length, url: `http://media.test/${uploads.length}.png` } };
      }
      return { status: 201, json: { id: 1, ...body(request) } };
    };
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'cartaz.png', { type: 'image/png' });
    // Covers the three states of a picture field: a new file with rawFile, a kept picture with
    // only src, and an empty one with null. The nested social_networks object must pass through
    // untouched.
    const { data } = await provider().create('candidates', {
      data: {
        name: 'Ana',
        link_profile_image: { rawFile: file, src: 'blob:local', title: 'cartaz.png' },
        link_header_image: { src: 'http://media.test/kept.jpg', title: '' },
        link_selfie_template: null,
        social_networks: { Instagram: 'instagram.com/ana' },
      },
    });
    // One upload for three picture fields: the kept address and the null cause none.
    assert.deepEqual(uploads, [{ type: 'image/png', bytes: '\x89PNG' }]);
    // seen[0] is the upload, so the record is the second request. It has to come later because it
    // carries the address the upload returned; the local blob: address must never be saved.
    assert.deepEqual(body(seen[1]), {
      name: 'Ana',
      link_profile_image: 'http://media.test/1.png',
      link_header_image: 'http://media.test/kept.jpg',
      link_selfie_template: null,
      social_networks: { Instagram: 'instagram.com/ana' },
    });
    assert.equal(data.link_profile_image, 'http://media.test/1.png');
  });

  it('saves nothing when an upload is refused, and puts the refusal beside the picture it was for', async () => {
    const table: [number, string][] = [
      [415, 'O arquivo não é uma imagem JPEG, PNG ou WebP.'],
      [413, 'A imagem passa do limite de 5 MB.'],
    ];
    // 415 and 413 both come from the test server, so this checks how the refusal is passed on, not
    // any inspection of the file in the provider.
    for (const [status, message] of table) {
      // Cleared by hand because both passes run in one test, and the count below is per pass.
      seen = [];
      reply = () => ({ status, json: { message } });
      const file = new File(['GIF89a'], 'x.gif', { type: 'image/png' });
      const data = {
        title: 'Ana',
        link_image_header: { src: 'http://media.test/kept.jpg' },
        link_main_image: { rawFile: file },
      };
      // The server's answer names no field. The provider has to add the errors entry itself, under
      // the field whose upload failed and not under the kept picture beside it.
      await assert.rejects(provider().create('news', { data }), {
        status,
        message,
        body: { message, errors: { link_main_image: message } },
      });
      // The single request is the refused upload; a second would mean the record was saved without
      // its picture.
      assert.equal(seen.length, 1, String(status));
    }
  });
});

describe('sign-in and roles', () => {
  // Keeps the chosen application in memory in place of a lasting store, with value open for the
  // tests to read. Its methods use this, so they must be called on the object.
  const memory = (): ChoiceStore & { value: string | null } => ({
    value: null,
    get() {
      return this.value;
    },
    set(value) {
      this.value = value;
    },
  });
  const staff = { id: 1, email: 'dona@example.com', name: 'Dona' };

  const invitation = { id: 9, name: 'Serra', role: 'viewer', invited_by: 'outra@example.com' };

  it('works on the only application at once, and sends staff of several, or invited, to the chooser', async () => {
    // Each row gives the applications, the invitations, the page to open and the stored choice. In
    // the last row the only application is still chosen as '7', yet the pending invitation sends
    // staff to the chooser.
    for (const [applications, invitations, redirectTo, chosen] of [
      [[{ id: 7, name: 'Rede', role: 'owner' }], [], '/', '7'],
      [
        [
          { id: 7, name: 'Rede', role: 'owner' },
          { id: 8, name: 'Vale', role: 'editor' },
        ],
        [],
        '/aplicacoes',
        null,
      ],
      [[{ id: 7, name: 'Rede', role: 'owner' }], [invitation], '/aplicacoes', '7'],
    ] as const) {
      reply = () => ({ json: { staff, applications, invitations } });
      // A new store per pass, so a choice made in one row cannot affect the next.
      const choice = memory();
      const auth = createConsoleAuth({ apiUrl }, choice);
      assert.deepEqual(await auth.authProvider.login({ email: staff.email, password: 'segredo' }), {
        redirectTo,
      });
      assert.equal(choice.value, chosen);
    }
    // The three sign-ins share one list of requests, so index 0 is the first row's.
    assert.equal(seen[0].method, 'POST');
    assert.deepEqual(body(seen[0]), { email: staff.email, password: 'segredo' });
  });

  it('accepts or declines an invitation, and then works from the answered session', async () => {
    const member = { id: 9, name: 'Serra', role: 'viewer' };
    // The session path offers the invitation; the other path answers with the membership for POST
    // and with nothing for DELETE. Both drop the invitation, as an answered one should be.
    reply = (request) =>
      request.path === '/admin/api/session'
        ? { json: { staff, applications: [], invitations: [invitation] } }
        : { json: { staff, applications: request.method === 'POST' ? [member] : [], invitations: [] } };
    for (const [accept, method, applications] of [
      [true, 'POST', [member]],
      [false, 'DELETE', []],
    ] as const) {
      seen = [];
      const auth = createConsoleAuth({ apiUrl }, memory());
      // Loads the session first: the invitations come from its answer, and there is none to show
      // before it.
      await auth.authProvider.checkAuth({});
      assert.deepEqual(auth.invitations(), [invitation]);
      await auth.answerInvitation(9, accept);
      const last = seen.at(-1)!;
      assert.equal(`${last.method} ${last.path}`, `${method} /admin/api/session/invitations/9`);
      // No further session request is scripted or needed: the lists must come from the reply to
      // the invitation itself.
      assert.deepEqual([auth.applications(), auth.invitations()], [applications, []]);
    }
  });

  it('keeps the session through refusals and lost connections, not through a 401', async () => {
    const auth = createConsoleAuth({ apiUrl }, memory()).authProvider;
    // In react-admin a resolved checkError keeps the session and a rejected one ends it. A 403 or
    // a lost connection must therefore resolve, or staff would be signed out for a forbidden page
    // or a dropped network.
    await assert.doesNotReject(auth.checkError({ status: 403 }));
    await assert.doesNotReject(auth.checkError({ status: 0 }));
    await assert.rejects(auth.checkError({ status: 401 }));
  });

  it('gives the role of the chosen application, and ends the session on the server on "Sair"', async () => {
    const applications = [
      { id: 7, name: 'Rede', role: 'owner' },
      { id: 8, name: 'Vale', role: 'editor' },
    ];
    reply = (request) => (request.method === 'DELETE' ? { status: 204 } : { json: { staff, applications } });
    const choice = memory();
    const auth = createConsoleAuth({ apiUrl }, choice);
    await auth.authProvider.checkAuth({});
    // With two applications and none chosen there is no role yet, so the answer is null rather
    // than a guess at the first one.
    assert.equal(await auth.authProvider.getPermissions!({}), null);
    // Choosing changes the role at once: application 8 carries 'editor', which also closes the
    // staff list below.
    auth.choose(8);
    assert.equal(await auth.authProvider.getPermissions!({}), 'editor');
    assert.equal(await auth.authProvider.canAccess!({ resource: 'staff', action: 'list' }), false);
    await auth.authProvider.logout({});
    // Only two requests in all: choosing, reading the role and checking access are answered from
    // the loaded session.
    assert.deepEqual(
      seen.map((r) => `${r.method} ${r.path}`),
      ['GET /admin/api/session', 'DELETE /admin/api/session'],
    );
    // Signing out also forgets the chosen application, so it does not carry over to whoever signs
    // in next.
    assert.equal(choice.value, null);
  });

  it("changes the staff member's own password, and hands the server's field messages back", async () => {
    const applications = [{ id: 7, name: 'Rede', role: 'owner' }];
    // Answers by the current password in the request: 'certa' gets a session and anything else
    // gets a 422 with a message for that field.
    reply = (request) =>
      body(request)?.current_password === 'certa'
        ? { json: { staff, applications } }
        : {
            status: 422,
            json: { message: 'Confira.', errors: { current_password: 'A senha atual não confere.' } },
          };
    const auth = createConsoleAuth({ apiUrl }, memory());
    // The 422 body must come through whole, because the form needs the field name to place the
    // message.
    await assert.rejects(auth.changePassword('errada', 'nova senha longa'), {
      status: 422,
      body: { message: 'Confira.', errors: { current_password: 'A senha atual não confere.' } },
    });
    await auth.changePassword('certa', 'nova senha longa');
    assert.deepEqual(
      seen.map((r) => `${r.method} ${r.path}`),
      ['PUT /admin/api/session/password', 'PUT /admin/api/session/password'],
    );
    assert.deepEqual(body(seen[1]), { current_password: 'certa', password: 'nova senha longa' });
    // No checkAuth ran in this test, so the applications can only have come from the successful
    // password reply.
    assert.deepEqual(auth.applications(), applications);
  });

  it('opens staff and the audit log to owners, changes to owners and editors, reading to all', () => {
    // Each row reads role, resource, action and expected answer. Pairs that differ only in role
    // mark the boundaries: an editor may edit the application but not switch it, and may import
    // leaders but not export supporters, while a viewer may still list those supporters.
    const table: [Role, string, string, boolean][] = [
      ['owner', 'staff', 'list', true],
      ['editor', 'staff', 'list', false],
      ['viewer', 'audit', 'list', false],
      ['owner', 'audit', 'list', true],
      ['owner', 'application', 'edit', true],
      ['editor', 'application', 'edit', true],
      ['viewer', 'application', 'edit', false],
      ['owner', 'application', 'switch', true],
      ['editor', 'application', 'switch', false],
      ['editor', 'events', 'create', true],
      ['editor', 'leaders', 'import', true],
      ['viewer', 'events', 'list', true],
      ['viewer', 'events', 'edit', false],
      ['viewer', 'leaders', 'import', false],
      ['owner', 'supporters', 'export', true],
      ['editor', 'supporters', 'export', false],
      ['viewer', 'supporters', 'list', true],
      ['owner', 'push-settings', 'edit', true],
      ['editor', 'push-settings', 'edit', false],
      ['editor', 'notifications', 'create', true],
      ['viewer', 'notifications', 'create', false],
      ['viewer', 'notifications', 'list', true],
      ['owner', 'data-requests', 'list', true],
      ['editor', 'data-requests', 'list', false],
      ['viewer', 'data-requests', 'list', false],
    ];
    for (const [role, resource, action, expected] of table) {
      // The label names the failing row, which a bare true or false would not.
      assert.equal(allows(role, resource, action), expected, `${role} ${action} ${resource}`);
    }
    // Without a role even reading is refused, as is the case before an application is chosen.
    assert.equal(allows(null, 'events', 'list'), false);
  });
});
