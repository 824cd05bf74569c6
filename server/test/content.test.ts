/*
 * Checks the public read side of the API against the demo data: application records, feeds,
 * events, news, candidates, leaders, cities, pictures and CORS headers. One server is started
 * before the first test and shared by the whole file, and its content is only read, so the tests
 * do not depend on each other's order. Two helpers walk paged answers to the end and return the
 * pages unjoined, so that a test can check page sizes as well as entries. Tests that need other
 * server options start a second server and close it themselves. Ids, names and counts are those of
 * the demo seed, so a change there has to be carried over here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PICTURES } from '../src/demo/pictures';
import { pngSize } from '../src/demo/png';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await TestServer.start();
});
after(() => server.close());

/** Every page of a feed, following `next_page` from offset 0 in steps of 3. */
async function walkFeed(path: string, token?: string) {
  const pages: any[][] = [];
  // The loop has no condition of its own and ends by the return or by a failed assertion. The step
  // must equal the server's page size: a smaller one would repeat entries and a larger one would
  // skip some.
  for (let offset = 0; ; offset += 3) {
    const answer = await server.get(`${path}/feed_reduced?offset=${offset}`, token);
    assert.equal(answer.status, 200);
    pages.push(answer.body.data.results);
    if (!answer.body.data.next_page) return pages;
    // Fails at the hundredth page that still promises another, so a next_page that never turns
    // false gives a clear message instead of a hanging run.
    assert.ok(pages.length < 100, 'the feed never ends');
  }
}

/** Every page of a paged list, following `links.next` until it is null. */
async function walkPages(path: string, date?: string) {
  const pages: any[][] = [];
  for (let page = 1; ; page++) {
    // Pages count from 1, and the address is built here, so links.next serves only as the end
    // signal. The date goes into the query exactly as the server listed it.
    const answer = await server.get(`${path}?paginate=1&page=${page}${date ? `&date=${date}` : ''}`);
    assert.equal(answer.status, 200);
    pages.push(answer.body.data);
    if (answer.body.links.next === null) return pages;
    assert.ok(pages.length < 100, 'the list never ends');
  }
}

describe('application records', () => {
  // Each row is an application id, a title and a check that receives the record. What all
  // applications share is asserted once, in the loop after the table.
  const cases: [number, string, (record: any) => void][] = [
    [
      7,
      'the party: many candidates, main candidate, push account, city, all links and a frame',
      (a) => {
        assert.equal(a.type_application, 'many');
        assert.equal(a.is_active, true);
        assert.equal(a.coalition.political_representative_id, 12);
        assert.equal(typeof a.onesignal_app_id, 'string');
        assert.deepEqual(a.county.uf, { id: 1, name: 'Pernambuco', abbreviation: 'PE' });
        assert.deepEqual(Object.keys(a.social_networks).sort(), [
          'Facebook',
          'Instagram',
          'Twitter',
          'YouTube',
        ]);
        assert.ok(a.link_selfie_template);
        // Only a group carries childrens, so the key must be missing or undefined for the party.
        assert.equal(a.childrens, undefined);
      },
    ],
    [
      8,
      'the single candidate: no social links, no selfie frame, no push account, no city',
      (a) => {
        assert.equal(a.type_application, 'one');
        assert.deepEqual(a.social_networks, {});
        assert.equal(a.link_selfie_template, null);
        // Two kinds of absence are told apart: the selfie template and the city are present as
        // null, while the push account key must not be there at all.
        assert.equal('onesignal_app_id' in a, false);
        assert.equal(a.county, null);
        assert.equal(a.coalition.political_representative_id, 20);
      },
    ],
    [
      9,
      'the group: its children in order, each with id, name and avatar',
      (a) => {
        assert.equal(a.type_application, 'group');
        // The comparison covers order as well as content. Application 11 is listed although it is
        // switched off, so a group does not hide its inactive children.
        assert.deepEqual(
          a.childrens.map((c: any) => [c.id, c.name]),
          [
            [8, 'Maria Silva Prefeita'],
            [10, 'Coligação Vale'],
            [11, 'Campanha Encerrada'],
          ],
        );
        for (const child of a.childrens) assert.match(child.link_avatar_image, /^http:\/\/.+\.png$/);
      },
    ],
    [
      11,
      'the switched-off campaign keeps its social links for the farewell screen',
      (a) => {
        assert.equal(a.is_active, false);
        assert.equal(Object.keys(a.social_networks).length, 4);
      },
    ],
  ];
  for (const [id, title, check] of cases) {
    it(`${id}: ${title}`, async () => {
      const answer = await server.get(`applications/${id}`);
      assert.equal(answer.status, 200);
      check(answer.body.data);
      for (const key of ['link_main_image', 'link_main_screen']) {
        // Picture links must be absolute and point at this very server, so a relative path or a
        // fixed host would fail.
        assert.ok(answer.body.data[key].startsWith(server.server.url + '/pictures/'), key);
      }
    });
  }

  it('answers 404 for an application that does not exist, whatever the id looks like', async () => {
    // The ids cover an unused number, zero, a negative, text, a number too large for an exact
    // JavaScript integer, and text that starts with 7. The last matters because parseInt would
    // read it as 7, an application that exists.
    for (const id of ['999', '0', '-1', 'abc', '99999999999999999999', "7'%20OR%201=1--"]) {
      const answer = await server.get(`applications/${id}`);
      assert.equal(answer.status, 404, id);
      assert.equal(typeof answer.body.message, 'string');
    }
  });
});

describe('the feed', () => {
  it('gives the party feed three entries a page, without repeats, until next_page is false', async () => {
    const pages = await walkFeed('7');
    assert.ok(pages.length >= 3);
    // Only the last page may be short, so it is left out here and checked for one to three entries
    // on the next line.
    for (const page of pages.slice(0, -1)) assert.equal(page.length, 3);
    assert.ok(pages.at(-1)!.length >= 1 && pages.at(-1)!.length <= 3);
    // The type is part of the key, because event 5 and news 5 would be two different entries.
    const keys = pages.flat().map((e) => `${e.type}:${e.id}`);
    assert.equal(new Set(keys).size, keys.length);
    // Sets compare without regard to order, so each of the three types must occur at least once
    // and no other type may.
    assert.deepEqual(new Set(pages.flat().map((e) => e.type)), new Set(['event', 'news', 'researches']));
    // This is the first offset after the last page: with four pages it asks for 12. Reading past
    // the end is an empty page, not an error.
    const beyond = await server.get(`7/feed_reduced?offset=${pages.length * 3}`);
    assert.deepEqual(beyond.body.data, { results: [], next_page: false });
  });

  it('carries the fields the feed cards read, and a candidate on every news entry', async () => {
    const entries = (await walkFeed('7')).flat();
    // Lists, by entry type, the fields that must be neither missing nor null. An entry of a type
    // not listed here makes the loop below throw.
    const need: Record<string, string[]> = {
      event: [
        'id',
        'title',
        'description',
        'occurs_date',
        'occurs_time',
        'place',
        'link_image_header',
        'content',
      ],
      news: ['id', 'title', 'content', 'updated_at', 'link_image_header', 'candidate_id', 'highlighted'],
      researches: ['id', 'title', 'description', 'is_active', 'begin_period_at', 'end_period_at'],
    };
    for (const entry of entries) {
      for (const key of need[entry.type])
        assert.ok(entry[key] !== undefined && entry[key] !== null, `${entry.type}.${key}`);
      if (entry.type === 'news') {
        // The embedded candidate has to be the one the entry refers to, not just any candidate.
        assert.equal(entry.candidate.id, entry.candidate_id);
        assert.equal(typeof entry.candidate.name, 'string');
        assert.match(entry.candidate.link_profile_image, /\.png$/);
      }
      if (entry.type === 'event') {
        assert.match(entry.occurs_date, /^\d{2}\/\d{2}\/\d{4}$/);
        assert.match(entry.occurs_time, /^\d{2}:\d{2}$/);
      }
    }
  });

  it('gives the same feed with a token, and with a token that is not valid', async () => {
    const { token } = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    const guest = await walkFeed('7');
    assert.deepEqual(await walkFeed('7', token), guest);
    // A token that belongs to nobody is treated as no token: walkFeed insists on status 200, so a
    // 401 would fail here.
    assert.deepEqual(await walkFeed('7', 'x'.repeat(43)), guest);
  });

  it("gives a candidate's feed only that candidate's entries", async () => {
    const entries = (await walkFeed('7/candidates/12')).flat();
    // More than three entries means more than one page, so the candidate filter is also checked
    // past the first page.
    assert.ok(entries.length > 3);
    for (const entry of entries) assert.equal(entry.candidate_id, 12);
    // A candidate without entries gets the same empty page as an offset past the end, not a 404.
    const empty = await server.get('7/candidates/15/feed_reduced?offset=0');
    assert.deepEqual(empty.body.data, { results: [], next_page: false });
  });
});

describe('events and news', () => {
  // Each kind comes with a function that gives an item's day: events have it as a field, and news
  // takes the first ten characters of updated_at, as in 05/10/2024 before the time.
  for (const [kind, dateOf] of [
    ['events', (e: any) => e.occurs_date],
    ['news', (n: any) => n.updated_at.slice(0, 10)],
  ] as const) {
    it(`pages the ${kind} of the party five at a time until links.next is null`, async () => {
      const pages = await walkPages(`7/${kind}`);
      assert.ok(pages.length >= 2);
      for (const page of pages.slice(0, -1)) assert.equal(page.length, 5);
      const ids = pages.flat().map((e) => e.id);
      assert.equal(new Set(ids).size, ids.length);
      // Without paginate the whole list comes in one answer, and it must hold the same ids in the
      // same order as the joined pages.
      const unpaged = await server.get(`7/${kind}`);
      assert.deepEqual(
        unpaged.body.data.map((e: any) => e.id),
        ids,
      );
    });

    it(`lists the days of the ${kind} in the form the calendar filter sends back`, async () => {
      const dates = (await server.get(`7/${kind}_dates`)).body.data.dates as string[];
      const all = (await walkPages(`7/${kind}`)).flat();
      // Both sides are sorted only to compare them as sets, so the order of the days is not
      // tested. The left side has no repeats, so a day listed twice by the server would fail.
      assert.deepEqual([...new Set(all.map(dateOf))].sort(), [...dates].sort());
      for (const date of dates) {
        const day = (await walkPages(`7/${kind}`, date)).flat();
        // A listed day must lead to at least one item. Without this check an empty answer would
        // pass the loop below unnoticed.
        assert.ok(day.length > 0, date);
        for (const item of day) assert.equal(dateOf(item), date);
      }
    });
  }

  it('gives every news item its candidate', async () => {
    for (const item of (await walkPages('7/news')).flat()) {
      assert.equal(item.candidate.id, item.candidate_id);
      assert.ok(item.candidate.name);
    }
  });

  it("lists a candidate's own events, and no day at all for a candidate without events", async () => {
    const events = (await walkPages('7/candidates/12/events')).flat();
    // More than five events fill more than one page, so the filter by candidate has to hold on
    // later pages too.
    assert.ok(events.length > 5);
    for (const event of events) assert.equal(event.candidate_id, 12);
    assert.deepEqual((await server.get('7/candidates/15/events_dates')).body.data.dates, []);
  });

  it('answers a day that has nothing with an empty last page', async () => {
    const answer = await server.get('7/events?paginate=1&page=1&date=01/01/2001');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.data, []);
    // The end signal must be null even when nothing was found, since walkPages stops on null
    // alone.
    assert.equal(answer.body.links.next, null);
  });
});

describe('candidates', () => {
  it('lists the party candidates with the names that exercise the character-code order', async () => {
    // By character code capitals come before small letters and accented letters after both: Beta,
    // Zeta, alfa, Ômega, Úrsula. Only the presence of these names is checked, not the order they
    // come in.
    const names = (await server.get('7/candidates')).body.data.map((c: any) => c.name);
    for (const name of ['Úrsula Campos', 'Beta Souza', 'alfa Lima', 'Zeta Rocha', 'Ômega Dias']) {
      assert.ok(names.includes(name), name);
    }
  });

  it('adds is_following only for a valid token, following that voter', async () => {
    const guest = (await server.get('7/candidates')).body.data;
    // The key itself must be missing for a guest. A value of false would claim that the server
    // knows who is asking.
    assert.ok(guest.every((c: any) => !('is_following' in c)));
    const bad = (await server.get('7/candidates', 'not-a-token')).body.data;
    assert.ok(bad.every((c: any) => !('is_following' in c)));

    const { token } = await server.login(DEMO_ACCOUNTS.follower.email, DEMO_ACCOUNTS.follower.password);
    const voter = await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password);
    // Returns the ids a voter follows, after checking that removing the flag leaves exactly the
    // guest list, in the same order.
    const followedWith = async (who: string) => {
      const list = (await server.get('7/candidates', who)).body.data;
      // The same records a guest reads, with the flag added.
      assert.deepEqual(
        list.map(({ is_following: _, ...candidate }: any) => candidate),
        guest,
      );
      return list.filter((c: any) => c.is_following).map((c: any) => c.id);
    };
    // Each voter's own follows, however the answers before were made.
    assert.deepEqual(await followedWith(token), [12, 13, 14]);
    assert.deepEqual(await followedWith(voter.token), [12, 15]);
    // The first voter asks again after the second. If an answer were kept without regard to the
    // token, the ids 12 and 15 would show up here.
    assert.deepEqual(await followedWith(token), [12, 13, 14]);
    assert.equal((await server.get('7/candidates/13', token)).body.data.is_following, true);
  });

  it('gives one candidate with party, area, user and flags, and 404 for one of another campaign', async () => {
    const main = (await server.get('7/candidates/12')).body.data;
    assert.deepEqual(main.political_party, { id: 1, name: 'Partido Verde Demo', abbreviation: 'PVD' });
    assert.equal(main.operational_area.name_formated, 'Recife - PE');
    assert.equal(main.user.role, 'candidate');
    assert.equal(main.has_history, true);
    const noParty = (await server.get('7/candidates/14')).body.data;
    // Candidate 14 has neither a party nor a header image, and both must come as null, not as
    // missing keys.
    assert.equal(noParty.political_party, null);
    assert.equal(noParty.link_header_image, null);
    // Candidate 20 belongs to application 8 and candidate 12 to application 7. Each exists, but
    // asking for it under the other application must give 404.
    assert.equal((await server.get('7/candidates/20')).status, 404);
    assert.equal((await server.get('8/candidates/12/feed_reduced?offset=0')).status, 404);
  });

  it('gives biographies and proposals of candidates and of the application', async () => {
    const bio = (await server.get('7/candidates/12/histories')).body.data;
    // The biography embeds the redirect page of application 7. Any port is accepted, because the
    // link has to follow the server it came from.
    assert.match(bio.content, /<iframe src="http:\/\/127\.0\.0\.1:\d+\/r\/7">/);
    assert.match(bio.link_image_header, /history\.png$/);
    // The order is part of the check. Sorting by title would put Educação before Saúde, so the
    // server must not sort the proposals by name.
    assert.deepEqual(
      (await server.get('7/candidates/12/proposals')).body.data.map((p: any) => p.title),
      ['Saúde', 'Educação', 'economia'],
    );
    assert.deepEqual((await server.get('7/candidates/15/proposals')).body.data, []);
    // A candidate without a biography still gets an object with both keys, each null, so a reader
    // need not handle a missing record.
    assert.deepEqual((await server.get('7/candidates/17/histories')).body.data, {
      content: null,
      link_image_header: null,
    });
    assert.ok((await server.get('applications/7/histories')).body.data.content);
    assert.equal((await server.get('applications/7/proposals')).body.data.length, 1);
  });
});

describe('leaders, cities and neighbourhoods', () => {
  it('lists leaders by id and name, with codes that share a prefix', async () => {
    const leaders = (await server.get('7/leaders')).body.data;
    // The codes 120 and 125 begin with 12, and 312 ends with it. A search for 12 therefore gives
    // different results for an exact, a prefix and a substring match.
    assert.deepEqual(
      leaders.map((l: any) => l.id),
      [12, 120, 125, 312],
    );
    // The exact key list also keeps further candidate fields from slipping into this answer.
    assert.deepEqual(Object.keys(leaders[0]).sort(), ['id', 'name']);
    assert.deepEqual((await server.get('8/leaders')).body.data, []);
  });

  it('lists cities with their state and the neighbourhoods of one city', async () => {
    const cities = (await server.get('counties')).body.data;
    // The city is found by name, so its place in the list does not matter, but its id must be 3
    // for the neighbourhood request below.
    const recife = cities.find((c: any) => c.name === 'Recife');
    assert.deepEqual(recife, {
      id: 3,
      name: 'Recife',
      uf: { id: 1, name: 'Pernambuco', abbreviation: 'PE' },
    });
    const hoods = (await server.get('counties/3/neighborhoods')).body.data;
    assert.ok(hoods.some((h: any) => h.name === 'Boa Viagem'));
    // An unknown city is an error, unlike application 8 above, which exists and simply has no
    // leaders.
    assert.equal((await server.get('counties/999/neighborhoods')).status, 404);
  });
});

describe('pictures and pages outside the API', () => {
  it('serves every picture as a PNG of its listed size that any page may draw', async () => {
    for (const [name, design] of Object.entries(PICTURES)) {
      const response = await fetch(`${server.server.url}/pictures/${name}`, {
        headers: { origin: 'http://elsewhere.test' },
      });
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('content-type'), 'image/png');
      // Pictures are open to any origin, while the API itself answers only chosen ones, as the
      // CORS tests below check.
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
      // The size is read from the bytes received, so a picture drawn at the wrong size fails even
      // if its listed design is right.
      const size = pngSize(Buffer.from(await response.arrayBuffer()));
      assert.deepEqual(size, { width: design.width, height: design.height }, name);
    }
    // The encoded slash keeps fetch from resolving the two dots, so the name reaches the server as
    // written.
    assert.equal((await fetch(`${server.server.url}/pictures/..%2Fapp.ts`)).status, 404);
    // Plain objects inherit a property called constructor, so a lookup that did not ask for the
    // object's own keys would find something here.
    assert.equal((await fetch(`${server.server.url}/pictures/constructor`)).status, 404);
  });

  it('makes every picture link in the answers point at a picture that exists', async () => {
    const answers = await Promise.all(
      ['applications/7', 'applications/8', 'applications/9', '7/candidates', '7/feed_reduced?offset=0'].map(
        (p) => server.get(p),
      ),
    );
    // Searching the answers as JSON text finds links at any depth, even inside HTML content. Each
    // match ends at the next double quote, and finding none gives an empty list that fails the
    // count below.
    const links = JSON.stringify(answers.map((a) => a.body)).match(/http:\/\/[^"]+\/pictures\/[^"]+/g) ?? [];
    assert.ok(links.length > 10);
    for (const link of new Set(links)) {
      // The part after /pictures/ must be a key of the picture table. The set makes sure that a
      // link used many times is looked up once.
      assert.ok(PICTURES[link.split('/pictures/')[1]], link);
    }
  });

  it('shows the redirect page of an application, with its name escaped', async () => {
    const page = await fetch(`${server.server.url}/r/7`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(await page.text(), /Frente Popular Demo/);
    assert.equal((await fetch(`${server.server.url}/r/12345`)).status, 404);
  });
});

describe('CORS', () => {
  it('lets the web app send its token and JSON bodies from a local origin', async () => {
    // A browser sends this request by itself before a cross-origin PUT with a token, and it goes
    // on only if the answer allows the origin, the method and the headers.
    const preflight = await fetch(`${server.api}/voting_intentions`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    // The origin is returned by name, not as a star, which is what the pictures get.
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(preflight.headers.get('access-control-allow-headers')!, /Authorization/);
    assert.match(preflight.headers.get('access-control-allow-methods')!, /DELETE/);
    const get = await fetch(`${server.api}/applications/7`, {
      headers: { origin: 'http://127.0.0.1:19006' },
    });
    // A second local host name with another port must work too, so neither is fixed to one value.
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
  });

  it('does not open the API to other sites', async () => {
    const get = await fetch(`${server.api}/applications/7`, { headers: { origin: 'https://evil.example' } });
    // The request is still answered, but without this header a browser will not let the foreign
    // page read the result.
    assert.equal(get.headers.get('access-control-allow-origin'), null);
  });

  it('opens the API to exactly the configured web origin', async () => {
    const configured = await TestServer.start({ webOrigin: 'https://app.example' });
    try {
      const ok = await fetch(`${configured.api}/applications/7`, {
        headers: { origin: 'https://app.example' },
      });
      assert.equal(ok.headers.get('access-control-allow-origin'), 'https://app.example');
      const local = await fetch(`${configured.api}/applications/7`, {
        headers: { origin: 'http://localhost:8081' },
      });
      // Setting a web origin replaces the local ones: an address that the shared server accepts
      // gets no header here.
      assert.equal(local.headers.get('access-control-allow-origin'), null);
    } finally {
      // Runs even when an assertion fails, so the extra server does not stay open after the test.
      await configured.close();
    }
  });
});

describe('extra feed entries for benchmarks', () => {
  it('adds the asked number of entries to the party feed', async () => {
    // The base is counted on the shared server, not written down, so the demo feed can grow
    // without breaking this test.
    const base = (await walkFeed('7')).flat().length;
    const big = await TestServer.start({ seedFeedEntries: 40 });
    try {
      let count = 0;
      // Walks the feed as walkFeed does, but on the second server, because that helper is tied to
      // the shared one.
      for (let offset = 0; ; offset += 3) {
        const page = (await big.get(`7/feed_reduced?offset=${offset}`)).body.data;
        count += page.results.length;
        // The page is counted before the end is checked, so the entries of the last page are
        // included.
        if (!page.next_page) break;
      }
      assert.equal(count, base + 40);
    } finally {
      await big.close();
    }
  });
});
