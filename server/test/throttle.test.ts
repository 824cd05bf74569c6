// The throttle's counters on a real database: what one address may guess, what strangers from many
// addresses do to an account (slow it down, never lock it), and what counts apart.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openPglite, type Db } from '../src/db/db';
import { normalEmail } from '../src/shared/email';
import { migrate } from '../src/db/migrations';
import { countedAddress, Throttle, type Attempt, type Verdict } from '../src/plugins/throttle';

/**
 * One migrated database serves the whole file, so counters written by one test are still there for
 * the next.
 */
let db: Db;
before(async () => {
  db = await openPglite();
  await migrate(db);
});
after(() => db.close());

/**
 * With these limits `check` lets one address make three guesses at a subject and refuses the
 * fourth. Across addresses the fourth guess waits 10 ms, and the wait doubles up to 40.
 * `perAddress` is the limit of `Throttle.address`.
 */
const LIMITS = { perAddress: 5, perSubject: 3, windowSeconds: 60, firstDelayMs: 10, maxDelayMs: 40 };
let subjects = 0;
/** A throttle and an attempt at a subject no other test has counted. */
function fresh(): { throttle: Throttle; attempt: Attempt } {
  subjects += 1;
  const attempt = {
    scope: 'sign-in',
    application: 7,
    subject: `pessoa${subjects}@demo.test`,
    address: '10.0.0.1',
  };
  return { throttle: new Throttle(db, LIMITS), attempt };
}

/**
 * Reduces a verdict to 'refused' or its delay in milliseconds, so a whole run of verdicts can be
 * compared with one list.
 */
const shown = (verdict: Verdict) => (verdict.refused ? 'refused' : verdict.delayMs);

describe('Throttle.check', () => {
  it('gives one address its guesses at one subject, then refuses it until the window ends', async () => {
    const { throttle, attempt } = fresh();
    const verdicts: Verdict[] = [];
    for (let i = 0; i < 5; i++) verdicts.push(await throttle.check(attempt));
    assert.deepEqual(verdicts.map(shown), [0, 0, 0, 'refused', 'refused']);
    const last = verdicts[4];
    // The seconds left depend on the clock, so only their range is checked: at least 1, at most
    // the 60 of the window.
    assert.ok(last.refused && last.retryAfterSeconds >= 1 && last.retryAfterSeconds <= 60);
  });

  it('slows guesses from many addresses down, longer each time, and refuses none of them', async () => {
    const { throttle, attempt } = fresh();
    const verdicts: Verdict[] = [];
    // A new address for each guess keeps every address at one, so only the subject's total grows.
    for (let i = 0; i < 7; i++) verdicts.push(await throttle.check({ ...attempt, address: `10.0.1.${i}` }));
    // The fourth guess waits 10 ms, the fifth 20 and the sixth 40. Doubling again would give 80
    // for the seventh, but `maxDelayMs` holds it at 40.
    assert.deepEqual(verdicts.map(shown), [0, 0, 0, 10, 20, 40, 40]);
    // The owner's own address still gets its guesses, only later.
    assert.equal(shown(await throttle.check({ ...attempt, address: '192.0.2.1' })), 40);
  });

  it('counts each campaign, scope and subject apart', async () => {
    const { throttle, attempt } = fresh();
    // Four guesses go one past the limit, so an attempt that shared this counter would not get the
    // 0 expected below.
    for (let i = 0; i < 4; i++) await throttle.check(attempt);
    const others: Attempt[] = [
      { ...attempt, application: 8 },
      { ...attempt, scope: 'admin-session' },
      { ...attempt, subject: `outra.${attempt.subject}` },
    ];
    for (const other of others) assert.equal(shown(await throttle.check(other)), 0, JSON.stringify(other));
  });

  it('gives a guess back when it proved right', async () => {
    const { throttle, attempt } = fresh();
    for (let i = 0; i < 3; i++) {
      assert.equal(shown(await throttle.check(attempt)), 0);
      await throttle.succeeded(attempt);
    }
    // After three guesses given back, three more are free and the next is refused, as for a new
    // subject. Had the first three still counted, this loop would fail on its first turn.
    for (let i = 0; i < 3; i++) assert.equal(shown(await throttle.check(attempt)), 0);
    assert.equal(shown(await throttle.check(attempt)), 'refused');
  });

  it('shares its counters with every throttle on the database', async () => {
    const { throttle, attempt } = fresh();
    const other = new Throttle(db, LIMITS);
    // `throttle` takes the first and third guess and `other` the second. The check below is only
    // the second one `other` makes, so its refusal must come from counts kept in the database.
    for (let i = 0; i < 3; i++) await (i % 2 ? other : throttle).check(attempt);
    assert.equal(shown(await other.check(attempt)), 'refused');
  });
});

describe('Throttle.count and Throttle.address', () => {
  it('refuse past their limit, from any address', async () => {
    const { throttle, attempt } = fresh();
    const counted: Verdict[] = [];
    // Four different addresses still end in a refusal: `count` goes by the subject alone and
    // refuses where `check` would only delay.
    for (let i = 0; i < 4; i++) counted.push(await throttle.count({ ...attempt, address: `10.0.2.${i}` }));
    assert.deepEqual(counted.map(shown), [0, 0, 0, 'refused']);

    const byAddress: Verdict[] = [];
    // The subject number in the scope keeps these counts apart from other tests. Five calls pass
    // and the sixth exceeds `perAddress`.
    for (let i = 0; i < 6; i++)
      byAddress.push(await throttle.address(`scope ${subjects}`, '2001:db8:1:2::7'));
    assert.deepEqual(byAddress.map(shown), [0, 0, 0, 0, 0, 'refused']);
    // The rest of that /64 is the same subscriber; the next /64 another.
    assert.equal(shown(await throttle.address(`scope ${subjects}`, '2001:db8:1:2:ffff::1')), 'refused');
    assert.equal(shown(await throttle.address(`scope ${subjects}`, '2001:db8:1:3::7')), 0);
  });
});

describe('countedAddress', () => {
  // An IPv4 address counts as itself, also when written in its IPv6-mapped form. Any other IPv6
  // address is cut to its first four groups, in lower case and with the zeros behind "::" written
  // out: `2001:db8::1` has the groups 2001, db8, 0, 0 in front.
  const cases: [string, string][] = [
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, counted] of cases) {
    it(`counts ${ip} as ${counted}`, () => assert.equal(countedAddress(ip), counted));
  }
});

describe('normalEmail', () => {
  // Characters whose case mappings differ between JavaScript and the database's lower(), or that
  // have compatibility forms: each spelling either is the address or is another one, for every use.
  const same: [string, string][] = [
    ['ELEITOR@DEMO.TEST', 'eleitor@demo.test'],
    ['  eleitor@demo.test ', 'eleitor@demo.test'],
    ['eleıtor@demo.test', 'eleitor@demo.test'],
    ['ｅｌｅｉｔｏｒ@demo.test', 'eleitor@demo.test'],
    ['eleitor@demo.teſt', 'eleitor@demo.test'],
    ['\u212Aarla@demo.test', 'karla@demo.test'],
    ['STRASSE@demo.test', 'straße@demo.test'],
    ['ΣΊΣΥΦΟΣ@demo.test', 'σίσυφος@demo.test'],
  ];
  // Both spellings are normalised and compared with each other, so the test does not fix which
  // form is stored.
  for (const [given, other] of same) {
    it(`takes "${given}" and "${other}" for one address`, () =>
      assert.equal(normalEmail(given), normalEmail(other)));
  }
  it('keeps "İ" apart from "i", as full case folding does', () => {
    assert.notEqual(normalEmail('eleİtor@demo.test'), normalEmail('eleitor@demo.test'));
    // Full case folding turns "İ" into "i" followed by the combining dot U+0307. That spelling
    // matches, and the plain "i" does not.
    assert.equal(normalEmail('eleİtor@demo.test'), normalEmail('ELEi\u0307TOR@demo.test'));
  });
});
