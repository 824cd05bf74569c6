// Odd requests an attacker or a broken client sends: unusable Host headers, request lines the
// parser refuses, CONNECT, repeated password guesses and mails, a token of another campaign.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startServer } from '../src/app';
import { normalEmail } from '../src/shared/email';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { DEMO_DATA_ONLY, registration, TestServer } from './helpers';
import { askOn, exchange, openSocket, postFrom, statusLines, withHost } from './rawHttp';

/**
 * Shared by the describe blocks below that need no special limits. Tests that need a public
 * address, short timeouts or a low rate limit start a server of their own and close it themselves,
 * so those settings do not reach the other tests.
 */
let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

/**
 * Failed sign-ins are counted per e-mail, so the throttling tests must not spend each other's
 * allowance. They do so by using different accounts or different source addresses; seguidora is
 * the same account as follower, and nota is kept for the test of spellings.
 */
const { voter, follower, singleVoter } = DEMO_ACCOUNTS;
const seguidora = follower;
const nota = DEMO_ACCOUNTS.scoreOnly;

describe('the Host header', () => {
  const pagedLists = [
    '/api/7/events?paginate=1',
    '/api/7/news?paginate=1',
    '/api/7/candidates/12/events?paginate=1',
    '/api/7/candidates/12/news?paginate=1',
  ];
  // Each entry breaks one rule: a port above 65535, port zero, an empty port, brackets without an
  // IPv6 address or left open, a malformed IPv4 address, an empty label, a label starting with a
  // hyphen, percent-encoding, user info, a path, and letters outside ASCII.
  const unusable = [
    'a:99999',
    'a:0',
    'a:',
    '[campanha]',
    '[::1',
    '1.2.3',
    '10.0.0.256',
    'a..b',
    '-a.example',
    '%61.example',
    'user@a.example',
    'a.example/x',
    'ação.example',
  ];
  for (const host of unusable) {
    it(`refuses Host "${host}" with 400 on every kind of route`, async () => {
      const port = server.server.port;
      // The paths mix paged lists, a single record, a picture and a short link, so the refusal is
      // seen to come before the route matters. The sign-in below does the same for a POST whose
      // body is complete, and the message must name the Host so that another 400 does not pass for
      // this one.
      for (const path of [...pagedLists, '/api/applications/7', '/pictures/event-1.png', '/r/7']) {
        const answer = await withHost(port, host, 'GET', path);
        assert.equal(answer.status, 400, `${path}: ${JSON.stringify(answer.body)}`);
        assert.match(answer.body.message, /Host/);
      }
      const login = await withHost(port, host, 'POST', '/api/auth/login', {
        email: voter.email,
        password: voter.password,
        application_id: 7,
      });
      assert.equal(login.status, 400);
    });
  }

  // Pairs of the Host sent and the origin expected in links: letters come back in lower case, a
  // port is kept, none is added when the header has none, and IPv6 brackets and underscores in a
  // name are accepted.
  const usable: [string, string][] = [
    ['campanha.example:8443', 'http://campanha.example:8443'],
    ['CAMPANHA.example', 'http://campanha.example'],
    ['10.0.2.2:8020', 'http://10.0.2.2:8020'],
    ['[::1]:8020', 'http://[::1]:8020'],
    ['localhost', 'http://localhost'],
    ['campanha_api:8020', 'http://campanha_api:8020'],
  ];
  for (const [host, origin] of usable) {
    it(`builds page and picture links on Host "${host}"`, async () => {
      // Page 2 is asked for because it has a previous page: first and prev must then both point to
      // page 1. Entries without a header picture are passed over, as they have no link to compare.
      for (const path of pagedLists) {
        const answer = await withHost(server.server.port, host, 'GET', `${path}&page=2`);
        assert.equal(answer.status, 200, path);
        const [base] = path.split('?');
        assert.equal(answer.body.links.first, `${origin}${base}?paginate=1&page=1`);
        assert.equal(answer.body.links.prev, `${origin}${base}?paginate=1&page=1`);
        for (const entry of answer.body.data) {
          if (entry.link_image_header) assert.ok(entry.link_image_header.startsWith(`${origin}/pictures/`));
        }
      }
    });
  }

  // Two different usable names, the same name twice, and an unusable one before a usable one. Even
  // identical lines must be refused, so comparing the two values is not enough.
  const twice: [string, string][] = [
    ['127.0.0.1', 'elsewhere.example'],
    ['campanha.example', 'campanha.example'],
    ['a:99999', '127.0.0.1'],
  ];
  it('refuses two Host lines with 400, with PUBLIC_URL too', async () => {
    const fixed = await TestServer.start({ ...DEMO_DATA_ONLY, publicUrl: 'https://campanha.example' });
    try {
      for (const [first, second] of twice) {
        for (const port of [server.server.port, fixed.server.port]) {
          // The request is written as raw text because an ordinary client would not send two Host
          // lines. Node's parsed headers object keeps only the first of them, so a duplicate
          // cannot be noticed there. The second name is in lower case since header names ignore
          // case.
          const { text } = await exchange(port, [
            `GET /api/7/news?paginate=1 HTTP/1.1\r\nHost: ${first}\r\nhost: ${second}\r\nConnection: close\r\n\r\n`,
          ]);
          assert.deepEqual(statusLines(text), ['HTTP/1.1 400 Bad Request'], `${first}, ${second}`);
          // The body starts four characters after the blank line's position, which skips the two
          // line ends that close the headers.
          assert.match(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).message, /Host/);
        }
      }
    } finally {
      await fixed.close();
    }
  });

  it('refuses HTTP/1.1 without Host with the JSON envelope, with PUBLIC_URL too; HTTP/1.0 may leave it out', async () => {
    const fixed = await TestServer.start({ ...DEMO_DATA_ONLY, publicUrl: 'https://campanha.example' });
    try {
      for (const port of [server.server.port, fixed.server.port]) {
        const { text } = await exchange(port, [
          'GET /api/7/news?paginate=1 HTTP/1.1\r\nConnection: close\r\n\r\n',
        ]);
        assert.deepEqual(statusLines(text), ['HTTP/1.1 400 Bad Request']);
        assert.match(text, /\r\ncontent-type: application\/json/i);
        assert.match(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).message, /Host/);
        // HTTP/1.0 does not require a Host header, and it closes the connection after the answer
        // by default, so this request needs no Connection line for the exchange to end.
        const old = await exchange(port, ['GET /api/7/news?paginate=1 HTTP/1.0\r\n\r\n']);
        assert.deepEqual(statusLines(old.text), ['HTTP/1.1 200 OK']);
      }
    } finally {
      await fixed.close();
    }
  });

  it('keeps page links on this server whatever the request target says', async () => {
    // The request line carries a whole URL, as one sent to a proxy does, naming a different host
    // from the Host header. The next link must follow the header, not the name in the target.
    const { text } = await exchange(server.server.port, [
      'GET http://elsewhere.example/api/7/events?paginate=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    ]);
    const links = JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)).links;
    assert.ok(links.next.startsWith('http://127.0.0.1/api/7/events?'), links.next);
  });

  it('uses PUBLIC_URL instead of any Host, and refuses one that is no address at start', async () => {
    // The configured address has a path and a final slash: links must keep the path and must not
    // double the slash. The Host sent here is one refused with 400 elsewhere, but a single Host
    // line is not judged when links do not depend on it.
    const fixed = await TestServer.start({ ...DEMO_DATA_ONLY, publicUrl: 'https://campanha.example/base/' });
    try {
      const answer = await withHost(fixed.server.port, 'a:99999', 'GET', '/api/7/news?paginate=1');
      assert.equal(answer.status, 200);
      assert.equal(answer.body.links.next, 'https://campanha.example/base/api/7/news?paginate=1&page=2');
    } finally {
      await fixed.close();
    }
    // The value has no scheme, so it is not a full URL, and startServer must reject instead of
    // starting with links nobody could follow. The error has to name the setting.
    await assert.rejects(startServer({ port: 0, publicUrl: 'campanha.example' }), /PUBLIC_URL/);
  });
});

describe('requests the parser refuses', () => {
  const get = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  // Each case holds a title, the raw pieces to send in order, and the status codes expected back
  // in order. A request queued behind a refused one gets no answer: that case sends two requests
  // and expects just 501. The padded header has 20,000 characters, more than Node's default limit
  // of 16 KiB for all headers.
  const cases: [string, string[], string[]][] = [
    [
      'an unknown method after a kept-alive request',
      [get, 'FOO / HTTP/1.1\r\nHost: x\r\n\r\n'],
      ['200', '501'],
    ],
    [
      'an unknown method with a request queued behind it',
      ['FOO / HTTP/1.1\r\nHost: x\r\n\r\n' + get],
      ['501'],
    ],
    ['CONNECT', ['CONNECT campanha.example:443 HTTP/1.1\r\nHost: campanha.example:443\r\n\r\n'], ['405']],
    [
      'CONNECT after a kept-alive request',
      [get, 'CONNECT a:443 HTTP/1.1\r\nHost: a:443\r\n\r\n'],
      ['200', '405'],
    ],
    ['a request line that is not HTTP', ['\u0001\u0002 hello\r\n\r\n'], ['501']],
    [
      'a broken Content-Length',
      ['POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
      ['400'],
    ],
    [
      'broken chunked framing',
      [
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Transfer-Encoding: chunked\r\n\r\nzz\r\n',
      ],
      ['400'],
    ],
    [
      'headers over the size limit',
      [`GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`],
      ['431'],
    ],
  ];
  for (const [title, parts, statuses] of cases) {
    it(`answers ${title} with ${statuses.join(', ')}, then closes the connection cleanly`, async () => {
      const { text, ending } = await exchange(server.server.port, parts);
      assert.deepEqual(
        statusLines(text).map((line) => line.split(' ')[1]),
        statuses,
        text.slice(0, 400),
      );
      // When a kept-alive request was answered first, the text holds two responses, so the last
      // status line marks where the refusal begins. Only the refusal must announce the close and
      // carry a JSON message; the earlier answer left the connection open.
      const last = text.slice(text.lastIndexOf('HTTP/1.1 '));
      assert.match(last, /\r\nConnection: close\r\n/i);
      assert.equal(typeof JSON.parse(last.slice(last.indexOf('\r\n\r\n') + 4)).message, 'string');
      assert.equal(ending, 'closed');
    });
  }
});

describe('slow and greedy clients', () => {
  let strict: TestServer;
  before(async () => {
    // One second keeps the timeout tests short, and four connections make the cap easy to reach.
    // Both would disturb ordinary tests, hence the separate server.
    strict = await TestServer.start({ requestTimeoutSeconds: 1, maxConnectionsPerAddress: 4 });
  });
  after(() => strict.close());

  const login = 'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n';
  // The last number is the pause in milliseconds between pieces. The trickling body sends twelve
  // one-byte chunks 250 ms apart, about 3 seconds in all against a limit of 1 second. A timeout
  // that restarted with each byte received would never fire here, so the limit has to cover the
  // whole request.
  const cases: [string, string[], number][] = [
    ['a body that stops after one byte', [`${login}Content-Length: 80\r\n\r\n{`], 0],
    ['a body that never comes', [`${login}Content-Length: 80\r\n\r\n`], 0],
    ['headers that never end', ['GET /api/applications/7 HTTP/1.1\r\nHost: 127.0.0.1\r\n'], 0],
    [
      'a chunked body that trickles in a byte at a time',
      [`${login}Transfer-Encoding: chunked\r\n\r\n`, ...Array(12).fill('1\r\n \r\n')],
      250,
    ],
  ];
  for (const [title, parts, gapMs] of cases) {
    it(`answers ${title} with 408 and closes the connection`, async () => {
      // The wait of 5 seconds is longer than both the server's limit and the whole trickle, so a
      // missing 408 shows as a failure of the assertion below.
      const { text, ending } = await exchange(strict.server.port, parts, { gapMs, waitMs: 5000 });
      assert.deepEqual(statusLines(text), ['HTTP/1.1 408 Request Timeout'], text.slice(0, 300));
      assert.equal(ending, 'closed');
    });
  }

  it('closes the connections of one address past its cap, and takes new ones once some close', async () => {
    // One connection more than the cap of four. Which of the five is turned away is left open, so
    // the answers are compared sorted; a copy is sorted because the original order is still needed
    // to match answers to sockets.
    const sockets = await Promise.all(Array.from({ length: 5 }, () => openSocket(strict.server.port)));
    try {
      const answers = await Promise.all(sockets.map((socket) => askOn(socket)));
      assert.deepEqual([...answers].sort(), ['200', '200', '200', '200', 'closed']);
      // A socket that was served must be the one closed: destroying the one already turned away
      // would free no place.
      sockets[answers.indexOf('200')].destroy();
      // The server sees that close a moment later; until then a new connection may still be over the cap.
      let again = 'closed';
      // Up to 50 tries with 20 ms between them, so about a second at least before giving up. Each
      // trial socket is destroyed at once so that the tries do not fill the cap themselves.
      for (let tries = 0; tries < 50 && again !== '200'; tries += 1) {
        const socket = await openSocket(strict.server.port);
        again = await askOn(socket);
        socket.destroy();
        if (again !== '200') await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.equal(again, '200');
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  });
});

describe('paths the router refuses', () => {
  // The first path ends in an escape with one hex digit where two are needed, so it cannot be
  // decoded. The second has a single part of 300 characters.
  const cases: [string, string, number, string][] = [
    ['broken percent-encoding', '/api/applications/%E0%A4%A', 400, 'Requisição inválida.'],
    [
      'a path part over the length limit',
      `/api/${'7'.repeat(300)}/news`,
      414,
      'O endereço da requisição é longo demais.',
    ],
  ];
  for (const [title, path, status, message] of cases) {
    it(`answers ${title} with ${status} in the usual envelope, not echoing the path`, async () => {
      const answer = await server.get(path);
      assert.equal(answer.status, status);
      // Comparing the whole body, not just its message, proves that no other field repeats the
      // path.
      assert.deepEqual(answer.body, { message });
    });
  }
});

describe('one form of an e-mail', () => {
  it('registers, finds and keeps unique an address whatever its spelling', async () => {
    // The spelling mixes outer spaces, capitals and a full-width P, which looks like the plain
    // letter but is another code point. The time makes the address new on each run, so the first
    // registration is not refused as a duplicate.
    const typed = `  Nova.ＰESSOA.${Date.now()}@Demo.TEST `;
    const made = await server.post('7/voters', registration({ email: typed }));
    assert.equal(made.status, 201, JSON.stringify(made.body));
    assert.equal(made.body.data.email, normalEmail(typed));
    // Three respellings that must meet the account just made: all in lower case with the
    // full-width letter kept, the plain letter in its place, and all capitals without the spaces.
    for (const again of [typed.toLowerCase(), typed.replace('ＰE', 'pe'), typed.trim().toUpperCase()]) {
      const refused = await server.post('7/voters', registration({ email: again }));
      assert.deepEqual(refused.body.errors?.email, ['Este e-mail já está cadastrado.'], again);
    }
    await server.login(typed.replace('ＰE', 'Pe'), 'segredo1');
    // "İ" is no "i": that spelling is another address, free to register.
    const dotted = typed.replace('Nova', 'Novİ');
    assert.equal((await server.post('7/voters', registration({ email: dotted }))).status, 201);
  });

  it('refuses an address with characters no one can see', async () => {
    // A zero-width space, a soft hyphen and a right-to-left override, written as escapes because
    // they would not show in the source. Accepted, each would make an address that looks the same
    // as another.
    for (const hidden of ['\u200b', '\u00ad', '\u202e']) {
      const answer = await server.post('7/voters', registration({ email: `nova${hidden}x@demo.test` }));
      assert.deepEqual(answer.body.errors?.email, ['O campo e-mail deve ser um endereço de e-mail válido.']);
    }
  });
});

describe('a token of another campaign', () => {
  it('is a guest on the routes where a token is optional', async () => {
    // This token is valid, but for campaign 8, while the paths below belong to campaign 7. Each
    // answer must equal the guest's in full, so neither an error nor personal data may appear.
    const { token: foreign } = await server.login(singleVoter.email, singleVoter.password, 8);
    const { token: own } = await server.login(follower.email, follower.password);
    for (const path of [
      '7/candidates',
      '7/candidates/12',
      '7/feed_reduced?offset=0',
      '7/candidates/12/feed_reduced',
    ]) {
      const guest = await server.get(path);
      assert.equal(guest.status, 200);
      assert.deepEqual((await server.get(path, foreign)).body, guest.body, path);
    }
    // …while the campaign's own voter is signed in there.
    assert.equal((await server.get('7/candidates/12', own)).body.data.is_following, true);
  });
});

describe('throttled account routes', () => {
  let limited: TestServer;
  before(async () => {
    // The address limit is set far above what these tests send, so the limit of 3 per e-mail is
    // what refuses. Delays of 1 to 5 ms keep the slowing down in force without making the tests
    // slow. The counts live as long as this server, so they carry over from one test to the next.
    limited = await TestServer.start({
      rateLimit: { perAddress: 1000, perEmail: 3, windowSeconds: 60, firstDelayMs: 1, maxDelayMs: 5 },
    });
  });
  after(() => limited.close());

  // Checks a refusal in full: a wait of 1 to 900 seconds in the header, the same kind of wait in
  // words, in seconds or minutes, and that message repeated under the e-mail field.
  const refusedWith429 = (answer: { status: number; body: any; headers: Headers }) => {
    assert.equal(answer.status, 429, JSON.stringify(answer.body));
    const wait = Number(answer.headers.get('retry-after'));
    assert.ok(wait >= 1 && wait <= 900, `Retry-After ${answer.headers.get('retry-after')}`);
    assert.match(
      answer.body.message,
      /^Muitas tentativas seguidas\. Tente novamente em \d+ (segundos?|minutos?)\.$/,
    );
    assert.deepEqual(answer.body.errors, { email: [answer.body.message] });
  };

  it('stops guessing at one e-mail after the limit, right password included; other e-mails go on', async () => {
    const guess = (email: string, password: string) =>
      limited.post('auth/login', { email, password, application_id: 7 });
    // Three wrong passwords are answered 401 and use up the limit, so the fourth guess is refused
    // before its password can matter. The right password, typed with capitals and spaces, is
    // refused as well, which shows that the count uses the normal form of the e-mail.
    for (let i = 0; i < 3; i++) assert.equal((await guess(voter.email, `errada${i}`)).status, 401);
    refusedWith429(await guess(voter.email, 'errada9'));
    // The limit is per e-mail, whatever its letter case or spacing.
    refusedWith429(await guess(` ${voter.email.toUpperCase()} `, voter.password));
    assert.equal((await guess(follower.email, follower.password)).status, 200);
  });

  // Failures are counted for the pair of source address and account. Three strangers fail three
  // times each, and their fourth try is refused even with the right password. After those nine
  // failures a new address still gets 401 for a wrong password and 200 for the right one; a limit
  // on the account alone would have refused the second stranger's first guess.
  it('lets no stranger lock an account: their guesses only slow it down, the right password gets in', async () => {
    const port = limited.server.port;
    const guess = (from: string, email: string, password: string, application_id = 7) =>
      postFrom(port, from, '/api/auth/login', { email, password, application_id });
    // Three strangers, each up to its own limit and then one more.
    for (const stranger of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      for (let i = 0; i < 3; i++) assert.equal((await guess(stranger, seguidora.email, `x${i}`)).status, 401);
      assert.equal((await guess(stranger, seguidora.email, seguidora.password)).status, 429);
    }
    assert.equal((await guess('127.0.0.5', seguidora.email, 'x')).status, 401);
    assert.equal((await guess('127.0.0.6', seguidora.email, seguidora.password)).status, 200);
    // The campaign is part of what is counted: the same e-mail elsewhere is another account.
    assert.equal((await guess('127.0.0.2', seguidora.email, 'x', 8)).status, 401);
  });

  // Spellings of one address in the normal form, spellings of another, and spellings that JavaScript
  // and the database's lower() map differently: none gets past a refusal of the account.
  const spellings = [
    ` ${nota.email.toUpperCase()} `,
    nota.email.replace('o', 'ｏ'),
    nota.email.replace('t', 'T').replace('demo', 'DEMO'),
    nota.email.replace('e', 'E'),
    nota.email.replace('t@', 'T@').replace('.test', '.teſt'),
    nota.email.replace('o', 'İ'),
    nota.email.replace('n', 'İn'),
    'nİota@demo.test',
  ];
  it('counts every spelling of an e-mail as that e-mail, and finds no other account with it', async () => {
    const port = limited.server.port;
    const from = '127.0.0.7';
    const guess = (email: string, password: string) =>
      postFrom(port, from, '/api/auth/login', { email, password, application_id: 7 });
    for (let i = 0; i < 3; i++) assert.equal((await guess(nota.email, `x${i}`)).status, 401);
    // Each try carries the right password, so a spelling that escaped the count but still found
    // the account would answer 200. For example, the address in capitals with spaces around it
    // normalises to the account and must give 429, while a spelling with another normal form finds
    // nobody and gives 401.
    for (const spelling of spellings) {
      const answer = await guess(spelling, nota.password);
      assert.notEqual(answer.status, 200, spelling);
      // Either the account itself, refused, or no account (a spelling that is another address).
      assert.equal(
        answer.status,
        normalEmail(spelling) === nota.email ? 429 : 401,
        `${spelling}: ${JSON.stringify(answer.body)}`,
      );
    }
  });

  it('does not count successful sign-ins', async () => {
    // Five sign-ins are more than the limit of 3, so counting successes would refuse the fourth.
    for (let i = 0; i < 5; i++) await limited.login(follower.email, follower.password);
  });

  it('sends at most the limit of forgotten-password mails to one address', async () => {
    const forgot = () => limited.post('7/password/forgot', { email: follower.email });
    for (let i = 0; i < 3; i++) {
      assert.equal((await forgot()).status, 200);
      // Aged past the minutes in which a new request leaves it alone, so each request mails one.
      await limited.server.db.query(
        `UPDATE users SET temp_password_issued_at = now() - interval '1 hour' WHERE email = $1`,
        [follower.email],
      );
    }
    refusedWith429(await forgot());
    // The fourth request was refused, so the outbox must hold exactly three mails: the limit stops
    // the mail itself, not just the answer.
    const mails = await limited.get(`/dev/outbox?email=${encodeURIComponent(follower.email)}`);
    assert.equal(mails.body.data.length, 3);
  });

  it('throttles registrations of one e-mail', async () => {
    const body = registration();
    assert.equal((await limited.post('7/voters', body)).status, 201);
    // A successful registration counts here, unlike a successful sign-in: one 201 and two 422 for
    // the e-mail now taken make three, and the fourth request is refused.
    for (let i = 0; i < 2; i++) assert.equal((await limited.post('7/voters', body)).status, 422);
    refusedWith429(await limited.post('7/voters', body));
  });

  it('counts every request of one address, whatever it claims in X-Forwarded-For', async () => {
    // Here the address limit is the low one, and the e-mail limit of 100 is out of reach. Every
    // request names a new e-mail and claims a new forwarded address, so the refusals from the
    // fifth on can only come from counting the real connection address.
    const strict = await TestServer.start({ rateLimit: { perAddress: 4, perEmail: 100 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const answer = await strict.request('POST', '7/password/forgot', {
          body: { email: `pessoa${i}@demo.test` },
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
        statuses.push(answer.status);
        if (answer.status === 429) refusedWith429(answer);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
      // Each route has its own count.
      assert.equal(
        (await strict.post('auth/login', { email: 'x@demo.test', password: 'a', application_id: 7 })).status,
        401,
      );
    } finally {
      await strict.close();
    }
  });
});
