// The electoral calendar against a real server whose clock the test moves: on a vote day, from
// midnight to the end of voting in the campaign's own zone, new or edited content, research
// publication and pushes are refused with the law's name and the hour they open again.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { beforeCampaign, calendarOf, voteDayBlock } from '../src/legal/calendar';
import { ConsoleClient } from './consoleClient';
import { TestServer } from './helpers';

/**
 * One seeded server is shared by both suites, and its time comes from `clock`, which the tests
 * reassign to move it to a given moment. Some tests call the calendar functions directly with a
 * row and a date; the others go through the console as owner, editor or viewer and check the
 * status and message that come back. The saved calendar, the campaign's zone and the clock carry
 * over from one test to the next, so each console test sets what it depends on.
 */
const APP = 7;
let clock = new Date('2026-09-01T12:00:00Z');
let server: TestServer;
let owner: ConsoleClient;
let editor: ConsoleClient;
let viewer: ConsoleClient;

before(async () => {
  // `now` is a function so that the server sees each reassignment of `clock`; a date passed by
  // value would stay at the first moment. The rate limits are set out of reach because many
  // requests come from one address.
  server = await TestServer.start({ now: () => clock, rateLimit: { perEmail: 1e9, perAddress: 1e9 } });
  [owner, editor, viewer] = await Promise.all(
    (['owner', 'editor', 'viewer'] as const).map((who) =>
      ConsoleClient.signedIn(server.server.url, who, server.signInUrl),
    ),
  );
});
after(() => server.close());

const setZone = (zone: string) =>
  server.server.db.query('UPDATE applications SET time_zone = $2 WHERE id = $1', [APP, zone]);

/**
 * Serves both as the body the owner saves and, with a zone added, as the row given to
 * `calendarOf`, so its keys have to suit both.
 */
const calendar = {
  election_first_round: '2026-10-04',
  election_second_round: '2026-10-25',
  voting_ends: '17:00',
};

// [zone, moment (UTC), blocked]: the last minute before the vote day, its first, the last minute
// of voting and the first after it, where the zone's midnight and 17:00 fall.
const BOUNDARIES: [string, string, boolean][] = [
  ['America/Sao_Paulo', '2026-10-04T02:59:00Z', false],
  ['America/Sao_Paulo', '2026-10-04T03:00:00Z', true],
  ['America/Sao_Paulo', '2026-10-04T19:59:59Z', true],
  ['America/Sao_Paulo', '2026-10-04T20:00:00Z', false],
  ['America/Manaus', '2026-10-04T03:59:00Z', false],
  ['America/Manaus', '2026-10-04T04:00:00Z', true],
  ['America/Manaus', '2026-10-04T20:59:59Z', true],
  ['America/Manaus', '2026-10-04T21:00:00Z', false],
  ['America/Manaus', '2026-10-25T12:00:00Z', true],
  ['America/Manaus', '2026-10-11T12:00:00Z', false],
];

describe('the vote day', () => {
  it('is the campaign zone’s own, from midnight to the end of voting', () => {
    // São Paulo is three hours behind UTC, so its 4 October runs from 03:00Z and voting ends at
    // 20:00Z; Manaus, four hours behind, has both an hour later. At 20:00Z the first is open again
    // while the second is still blocked. 11 October, between the rounds, is free.
    for (const [zone, moment, blocked] of BOUNDARIES) {
      const block = voteDayBlock(calendarOf({ ...calendar, time_zone: zone }), new Date(moment));
      assert.equal(Boolean(block), blocked, `${zone} ${moment}`);
    }
  });

  it('ends when the owners say voting ends', () => {
    // 18:30 in São Paulo is 21:30Z. The end itself is already open: 21:29Z is blocked, 21:30Z is
    // not.
    const late = calendarOf({ ...calendar, voting_ends: '18:30', time_zone: 'America/Sao_Paulo' });
    assert.ok(voteDayBlock(late, new Date('2026-10-04T21:29:00Z')));
    assert.equal(voteDayBlock(late, new Date('2026-10-04T21:30:00Z')), undefined);
  });

  it('refuses content, research and pushes through the console at the boundaries', async () => {
    const saved = await owner.put(`apps/${APP}/legal`, calendar);
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // The audit names what changed in Portuguese, old and new, like every other console save.
    const [entry] = await server.server.db.query(
      `SELECT summary FROM audit_log WHERE application_id = $1 AND resource = 'legal' ORDER BY id DESC LIMIT 1`,
      [APP],
    );
    assert.match(entry.summary, /primeiro turno: .* → /);
    assert.doesNotMatch(entry.summary, /election_first_round/);
    const [news] = await server.server.db.query('SELECT id FROM news WHERE application_id = $1 LIMIT 1', [
      APP,
    ]);
    // Kept as functions, not started requests, so that each write is sent anew at every boundary,
    // after the zone and clock are set.
    const writes: [string, () => Promise<{ status: number; body: any }>][] = [
      [
        'event',
        () =>
          editor.post(`apps/${APP}/events`, {
            title: 'Carreata',
            occurs_date: '2026-10-10',
            occurs_time: '09:00',
          }),
      ],
      ['news edit', () => editor.put(`apps/${APP}/news/${news.id}`, { title: 'Notícia revista' })],
      ['research', () => editor.post(`apps/${APP}/researches`, { title: 'Sua opinião', questions: [] })],
      ['push', () => owner.post(`apps/${APP}/notifications`, { title: 'Hoje', message: 'Vá votar' })],
    ];
    // Only the first eight rows, all around 4 October: the refusal is matched against that date
    // below, which a block on the second round would not satisfy.
    for (const [zone, moment, blocked] of BOUNDARIES.slice(0, 8)) {
      await setZone(zone);
      clock = new Date(moment);
      for (const [what, write] of writes) {
        const answer = await write();
        if (blocked) {
          assert.equal(answer.status, 423, `${what} ${zone} ${moment}`);
          assert.match(answer.body.message, /Lei 9\.504\/1997, art\. 39, §5º/);
          assert.match(answer.body.message, /04\/10\/2026.*às 17:00/);
        } else {
          // Any status but 423 passes, because the question here is only whether the calendar
          // stands in the way, not whether the write is otherwise accepted.
          assert.notEqual(answer.status, 423, `${what} ${zone} ${moment}: ${JSON.stringify(answer.body)}`);
        }
      }
    }
    // The loop left the zone at Manaus and the clock at 21:00Z, the first moment after voting,
    // hence no block.
    const dashboard = await viewer.get(`apps/${APP}/legal`);
    assert.equal(dashboard.body.calendar.blocked_now, null);
    clock = new Date('2026-10-04T12:00:00Z');
    const during = await viewer.get(`apps/${APP}/legal`);
    assert.match(during.body.calendar.blocked_now, /primeiro turno/);
    assert.deepEqual(
      during.body.calendar.vote_days.map((d: any) => [d.day, d.until]),
      [
        ['2026-10-04', '17:00'],
        ['2026-10-25', '17:00'],
      ],
    );
    await setZone('America/Sao_Paulo');
  });
});

describe('the calendar settings', () => {
  it('are the owners’ to set, in order', async () => {
    // 1 September is neither a vote day nor before the campaign, which the `before_campaign` check
    // below relies on.
    clock = new Date('2026-09-01T12:00:00Z');
    // Who saves, the body, the expected status and, for a 422, the field that must carry the
    // error. The accepted save comes last and clears the second round and the campaign start, so
    // the read that follows sees the default start.
    const cases: [ConsoleClient, Record<string, unknown>, number, string?][] = [
      [editor, { voting_ends: '18:00' }, 403],
      [
        owner,
        { election_first_round: '2026-10-04', election_second_round: '2026-10-01' },
        422,
        'election_second_round',
      ],
      [owner, { election_first_round: '2026-10-04', campaign_start: '2026-10-05' }, 422, 'campaign_start'],
      [owner, { voting_ends: '25:00' }, 422, 'voting_ends'],
      [owner, { election_first_round: '2026-10-04', election_second_round: null, campaign_start: null }, 200],
    ];
    for (const [who, body, status, field] of cases) {
      const answer = await who.put(`apps/${APP}/legal`, body);
      assert.equal(answer.status, status, JSON.stringify([body, answer.body]));
      if (field) assert.ok(answer.body.errors[field], JSON.stringify(answer.body));
    }
    const read = await viewer.get(`apps/${APP}/legal`);
    assert.equal(read.body.calendar.campaign_start_effective, '2026-08-16');
    assert.equal(read.body.calendar.before_campaign, false);
    assert.ok(read.body.calendar.vote_asks.includes('peço seu voto'));
  });

  it('put the campaign period after 15 August unless the owners set its start', () => {
    const zone = 'America/Sao_Paulo';
    // Without a start of its own, the campaign opens at midnight of 16 August in São Paulo, which
    // is 03:00Z. A start of 20 August wins over that, so 19 August still counts as before. With no
    // election date, nothing is before the campaign, not even 1 January.
    const cases: [Record<string, unknown>, string, boolean][] = [
      [{ election_first_round: '2026-10-04' }, '2026-08-16T02:59:00Z', true],
      [{ election_first_round: '2026-10-04' }, '2026-08-16T03:00:00Z', false],
      [{ election_first_round: '2026-10-04', campaign_start: '2026-08-20' }, '2026-08-19T12:00:00Z', true],
      [{}, '2026-01-01T12:00:00Z', false],
    ];
    for (const [row, moment, before] of cases) {
      assert.equal(beforeCampaign(calendarOf({ ...row, time_zone: zone }), new Date(moment)), before, moment);
    }
  });
});
