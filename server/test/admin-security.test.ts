// The console's admin API under attack by its own users: an editor reaching voters' accounts, a
// campaign reaching another's cities or staff, names every object inherits sent as parameters,
// picture fields that name anything but a picture, and values that are not what their field holds.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';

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
      for (const name of INHERITED_NAMES) {
        const answer = await owner.get(`apps/7/${list}?_sort=${encodeURIComponent(name)}`);
        assert.equal(answer.status, 422, `${list} ${name}: ${JSON.stringify(answer.body)}`);
        assert.equal(typeof answer.body.errors._sort, 'string');
      }
    });
  }

  it('as names of social networks they are kept as names', async () => {
    const networks = Object.fromEntries(
      INHERITED_NAMES.slice(1).map((name) => [name, `https://rede.example/${name}`]),
    );
    const answer = await editor.put('apps/7/candidates/12', { social_networks: networks });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body.social_networks, networks);
  });
});

