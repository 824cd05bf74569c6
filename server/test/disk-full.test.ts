// A full disk: every write the database refuses for want of space is answered 507 with a message
// and nothing else, reads go on, the log says it once for the whole episode (not once a request),
// and writes work again once there is space.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db/db';
import { ConsoleClient } from './consoleClient';
import { captureStderr, registration, TestServer } from './helpers';

/** How the database layer says it: PostgreSQL's SQLSTATE, the system's errno, PGlite's bare message. */
const FULL: [string, Partial<Error & { code: string }>][] = [
  [
    'SQLSTATE 53100',
    { code: '53100', message: 'could not extend file "base/16384/2619": No space left on device' },
  ],
  ['ENOSPC', { code: 'ENOSPC', message: 'ENOSPC: no space left on device, write' }],
  [
    'could not extend file',
    { message: 'could not extend file "base/1/1259": wrote only 4096 of 8192 bytes at block 77' },
  ],
];

const WRITE = /^\s*(INSERT|UPDATE|DELETE)\b/i;

/** Makes every write on `db` fail with `failure` until the returned function is called. */
function fillDisk(db: Db, failure: Partial<Error & { code: string }>): () => void {
  const { query, transaction } = db;
  const fail = () => Promise.reject(Object.assign(new Error(failure.message), failure));
  db.transaction = fail;
  db.query = ((sql: string, params?: unknown[]) =>
    WRITE.test(sql) ? fail() : query.call(db, sql, params)) as Db['query'];
  return () => Object.assign(db, { query, transaction });
}

describe('a full disk', () => {
  let server: TestServer;
  let staff: ConsoleClient;
  let token: string;
  let log: ReturnType<typeof captureStderr>;

  before(async () => {
    server = await TestServer.start();
    staff = await ConsoleClient.signedIn(server.server.url, 'editor', server.signInUrl);
    token = (await server.login('eleitor@demo.test', 'senha123')).token;
    log = captureStderr();
  });
  after(async () => {
    log.stop();
    await server.close();
  });

  it('answers every refused write 507 with a Portuguese message, logged once for all of them', async () => {
    for (const [how, failure] of FULL) {
      const emptied = fillDisk(server.server.db, failure);
      try {
        const answers = [
          await server.post('7/voters', registration()),
          await server.request('PUT', 'voting_intentions', { body: { candidate_id: 12, value: 2 }, token }),
          await staff.put('apps/7', { name: 'Sem espaço' }),
          await staff.post('apps/7/events', {
            title: 'Sem espaço',
            occurs_date: '2026-12-20',
            occurs_time: '18:00',
          }),
        ];
        for (const answer of answers) {
          assert.equal(answer.status, 507, `${how}: ${JSON.stringify(answer.body)}`);
          assert.deepEqual(answer.body, {
            message:
              'O servidor está sem espaço para guardar dados. Nada foi salvo; tente novamente mais tarde.',
          });
        }
        // Reads need no space.
        assert.equal((await server.get('7/news?paginate=1&page=1')).status, 200);
      } finally {
        emptied();
      }
    }
    const lines = log.lines
      .join('')
      .split('\n')
      .filter((line) => /disk full|no space|extend file/i.test(line));
    assert.equal(lines.length, 1, lines.join('\n'));
    assert.match(lines[0], /^Disk full: /);
    // Space made: the same writes go through.
    assert.equal((await server.post('7/voters', registration())).status, 201);
    assert.equal((await staff.put('apps/7', { name: 'Com espaço' })).status, 200);
  });
});
