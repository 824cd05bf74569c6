// Generated requests against every route: odd paths, queries, hosts, tokens, content types and
// bodies. Whatever comes in, the answer is no 5xx, has the status class the request calls for, is
// a JSON envelope with a message when refused, and nothing changes outside the test's own rows.
// SERVER_FUZZ_RUNS sets how many requests (`npm run fuzz:server` runs many).
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import * as fc from 'fast-check';

import { APPLICATION_FIELDS } from '../src/admin/application';
import { CONTENT } from '../src/admin/content';
import type { Field } from '../src/admin/fields';
import { audit, staff } from '../src/admin/staff';
import { createOwner } from '../src/admin/staffAccounts';
import { encodePng } from '../src/demo/png';
import { startPushStandIn, type PushStandIn } from '../src/push/standIn';
import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { hashPassword, newToken, tokenHash } from '../src/shared/secrets';
import { ConsoleClient } from './consoleClient';
import { registration, TestServer } from './helpers';
import { rawRequest, type RawAnswer } from './rawHttp';

/**
 * An unset, zero or non-numeric SERVER_FUZZ_RUNS falls back to 300, because Number gives NaN or 0
 * and both are falsy. The value reaches fast-check as numRuns and also sets the smaller run count
 * of the last test.
 */
const RUNS = Number(process.env.SERVER_FUZZ_RUNS) || 300;
/**
 * Marks what belongs to this test: any user whose email ends in this domain is left out of the
 * before and after comparison. A generated account outside the domain would therefore show up as a
 * foreign change.
 */
const OWN_DOMAIN = '@fuzz.test';
const OWN_PASSWORD = 'segredo1';
/**
 * Both are voters of application 7. The first carries the 'own' session, and the second is the
 * account the expired token is tied to.
 */
const own = [`ana${OWN_DOMAIN}`, `bia${OWN_DOMAIN}`];
/**
 * Voter of application 8, used for the 'otherCampaign' token so that requests also arrive with a
 * valid session of a different campaign.
 */
const ownOfSingle = `caio${OWN_DOMAIN}`;

let server: TestServer;
let standIn: PushStandIn;
/**
 * Keyed by the same names as the Token type ('own', 'otherCampaign', 'expired'), since
 * `authorization` looks the chosen name up here at the moment a request is sent.
 */
const tokens: Record<string, string> = {};

/** Registers the account when it is not there (a generated request may have deleted it). */
async function ownAccount(email: string, app: number): Promise<void> {
  const answer = await server.post(`${app}/voters`, registration({ email }));
  // A repeated registration is recognised by the exact Portuguese message on the email field, so
  // changing that text on the server makes this helper fail for accounts that already exist.
  const taken = answer.body?.errors?.email?.[0] === 'Este e-mail já está cadastrado.';
  assert.ok(answer.status === 201 || taken, JSON.stringify(answer.body));
}

/**
 * The sessions the generated requests use, opened again when a request ended one (sign-out) or
 * deleted its account.
 */
async function openOwnSessions(): Promise<void> {
  // Each entry ties a key of `tokens` to an email and the application it signs in to. The second
  // voter of application 7 is not here, as no generated request uses a live session of that
  // account.
  for (const [name, email, app] of [
    ['own', own[0], 7],
    ['otherCampaign', ownOfSingle, 8],
  ] as const) {
    // The export route doubles as the probe: a 200 means the token still works, and anything else
    // means registering again if needed and signing in. Without the probe each sign-out would turn
    // the later 'own' requests into plain 401s.
    if (tokens[name] && (await server.get('users/export', tokens[name])).status === 200) continue;
    await ownAccount(email, app);
    tokens[name] = (await server.login(email, OWN_PASSWORD, app)).token;
  }
}

before(async () => {
  // No throttle here: a 429 would hide what the routes themselves answer.
  // Notifications go to a local stand-in of the push service, never out of the machine.
  standIn = await startPushStandIn();
  // With limits of a billion per address and per email, a run of many thousands of requests from
  // one address stays far below the throttle. That is also why 429 is missing from the statuses in
  // ALLOWED.
  server = await TestServer.start({
    rateLimit: { perAddress: 1e9, perEmail: 1e9 },
    pushEndpoint: standIn.endpoint,
    pushTimeLimitMs: 2000,
  });
  // Accounts come before sessions, and own[1] is registered only here, so its row exists when the
  // expired token is attached to it below.
  for (const [email, app] of [...own.map((e) => [e, 7] as const), [ownOfSingle, 8] as const]) {
    await ownAccount(email, app);
  }
  await openOwnSessions();
  // The plain token stays in memory for the requests, while the table gets only its hash, with an
  // expiry one day in the past. The token is thus well formed and known to the database, and only
  // its date makes it unusable.
  tokens.expired = newToken();
  const [ana] = await server.server.db.query('SELECT id FROM users WHERE email = $1', [own[1]]);
  await server.server.db.query(
    `INSERT INTO access_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, now() - interval '1 day')`,
    [tokenHash(tokens.expired), ana.id],
  );
});
after(async () => {
  await server.close();
  await standIn.close();
});

/** Answers of the test's own voters, which stay (without the voter) when their account is deleted. */
const ownAnswers = new Set<number>();

/**
 * Has to run before a request that may delete an account: the join finds answers only while their
 * user still exists. Ids are only ever added, so answers left without a voter stay excluded from
 * the later snapshot.
 */
async function noteOwnAnswers(): Promise<void> {
  const rows = await server.server.db.query<{ id: number }>(
    `SELECT a.id FROM research_answers a JOIN users u ON u.id = a.user_id WHERE u.email ILIKE $1`,
    [`%${OWN_DOMAIN}`],
  );
  // The set absorbs ids noted on earlier calls, so calling this before each such request costs
  // nothing in correctness.
  for (const row of rows) ownAnswers.add(row.id);
}

/** Every row, leaving out the test's own users and what hangs on them. */
async function rowsOutsideOwn(): Promise<string> {
  const db = server.server.db;
  // Worked out anew on every call, because generated requests register and delete accounts between
  // the two snapshots. The case-insensitive match on the ending also catches emails stored in
  // capitals.
  const ownIds = new Set(
    (await db.query<{ id: number }>(`SELECT id FROM users WHERE email ILIKE $1`, [`%${OWN_DOMAIN}`])).map(
      (r) => r.id,
    ),
  );
  // Staff with no role outside the fuzz's application, and the questions of its researches.
  const fuzzStaff = new Set(
    (
      await db.query<{ id: number }>(
        'SELECT id FROM staff s WHERE NOT EXISTS (SELECT 1 FROM staff_roles r WHERE r.staff_id = s.id AND r.application_id <> $1)',
        [FUZZ_APP],
      )
    ).map((r) => r.id),
  );
  // Questions are traced to their application through the research they belong to, and options and
  // answers of the form are then matched by question id further down.
  const fuzzQuestions = new Set(
    (
      await db.query<{ id: number }>(
        'SELECT q.id FROM research_questions q JOIN researches r ON r.id = q.research_id WHERE r.application_id = $1',
        [FUZZ_APP],
      )
    ).map((r) => r.id),
  );
  // Copies of the pictures uploaded to the fuzz's application.
  const fuzzPictures = new Set(
    (
      await db.query<{ sha256: string }>('SELECT sha256 FROM media WHERE application_id = $1', [FUZZ_APP])
    ).map((r) => r.sha256),
  );
  // Table names come from the database catalog, so a table added by a later migration is compared
  // without touching this test. If its rows belong to the test in a way the filter below does not
  // know, it needs a rule there.
  const tables = await db.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
      WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
  );
  // One list of serialised rows per table. As the tables were read in name order, the keys are
  // inserted in the same order both times and the final strings can be compared directly.
  const parts: Record<string, string[]> = {};
  for (const { table_name: table } of tables) {
    // Every request to a throttled route counts there, whoever sends it.
    if (table === 'throttle_counters') continue;
    const rows = await db.query(`SELECT * FROM ${table}`);
    // Rules run from general to specific: first rows carrying the fuzz application's id, then the
    // tables tied to it in some other way, and last any table with a user_id column. Rows are then
    // sorted as text, since the SELECT has no ORDER BY and may return them in a different order
    // each time.
    parts[table] = rows
      .filter((row) => {
        // The console fuzz works in an application of its own.
        if (row.application_id === FUZZ_APP || (table === 'applications' && row.id === FUZZ_APP))
          return false;
        // The set also holds staff without any role at all, because NOT EXISTS is true for them.
        // Someone removed from the fuzz's application during the run is therefore still treated as
        // the test's own.
        if (table === 'staff') return !fuzzStaff.has(row.id);
        if (table === 'staff_sessions') return !fuzzStaff.has(row.staff_id);
        if (table === 'research_questions') return !fuzzQuestions.has(row.id);
        if (table === 'research_options') return !fuzzQuestions.has(row.question_id);
        if (table === 'media_variants') return !fuzzPictures.has(row.sha256);
        if (table === 'users') return !ownIds.has(row.id);
        // The outbox has its own rule based on the recipient address, compared in lower case
        // because some generated emails are sent in capitals.
        if (table === 'dev_outbox') return !String(row.email).toLowerCase().endsWith(OWN_DOMAIN);
        if (table === 'research_answers' && ownAnswers.has(row.id)) return false;
        // Voters' requests and revoked consents are kept without who made them: the test's own
        // voters' ones cannot be told apart (legal-requests and legal-consent test them).
        if (table === 'data_requests') return false;
        if (table === 'consents' && row.revoked_at !== null) return false;
        // Tables without a user_id column are compared in full. Where the column exists but is
        // null, the row is kept too, as null is never among the test's user ids.
        return !('user_id' in row) || !ownIds.has(row.user_id);
      })
      .map((row) => JSON.stringify(row))
      .sort();
  }
  return JSON.stringify(parts);
}

// What goes into the requests.

type Token = 'none' | 'own' | 'otherCampaign' | 'expired' | 'unknown' | 'malformed' | 'otherScheme';
/**
 * Only 'required' is acted on by the check, which then demands a refusal for unusable tokens.
 * 'optional' records that the route accepts a token, but nothing is asserted from it.
 */
type Route = { method: string; path: fc.Arbitrary<string>; token?: 'optional' | 'required'; body?: Members };
type Members = Record<string, fc.Arbitrary<unknown>>;

/** The usual value of each member made with `mostly`, for bodies as the app sends them. */
const usualOf = new WeakMap<fc.Arbitrary<unknown>, fc.Arbitrary<unknown>>();

/**
 * Text with a meaning in SQL, paths, markup or templates. The server should treat each as plain
 * data, so none of them may cause a 5xx or touch a foreign row.
 */
const INJECTION = ["' OR 1=1 --", '1; DROP TABLE users', '%00', '../..', '<script>', '${7*7}'];
/** Names every object answers to without holding them: a lookup by `in` or `[]` finds them. */
const INHERITED_NAMES = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];
/**
 * Besides random strings it offers the empty string, a single space, 300 characters for length
 * limits, and a NUL character, which PostgreSQL text columns cannot store.
 */
const oddText = fc.oneof(fc.string(), fc.constantFrom(...INJECTION, '', ' ', 'x'.repeat(300), '\u0000'));
/**
 * Twelve parts in fifteen are small plain ids, so most paths get past the id check. The rest probe
 * parsing: integers up to 3,000,000,000 pass the 32-bit limit of 2,147,483,647, and '007', '1e3'
 * and '7.0' are all accepted by Number though they are not plain ids.
 */
const pathPart = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom('7', '8', '9', '10', '11', '12', '13', '20', '30', '3', '1') },
  fc.integer({ min: -3, max: 3_000_000_000 }).map(String),
  fc.constantFrom('0', '007', '1e3', '7.0', encodeURIComponent('１２'), 'abc', '99999999999999999999'),
  oddText.map(encodeURIComponent),
);
/**
 * Values go into the URL as they stand, so random text is percent-encoded here. 31/02/2026 has the
 * right shape but is no real date, and twenty nines exceed even a 64-bit integer.
 */
const queryValue = fc.oneof(
  fc.constantFrom('1', '0', '2', '3', 'true', '-1', '', '01/01/2026', '31/02/2026', '9'.repeat(20)),
  fc.constantFrom(...INHERITED_NAMES),
  oddText.map(encodeURIComponent),
);
/**
 * Depth is capped at two levels: enough to put an object or array where a scalar is expected while
 * keeping bodies and counterexamples short.
 */
const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * Ids as a JSON body might carry them: numbers, numeric strings, null, a fraction, and 2 ** 31,
 * which is one more than a signed 32-bit column holds.
 */
const id = fc.oneof(
  fc.constantFrom(1, 3, 4, 7, 12, 13, 15, 20, 120, 0, -1, 1.5, 2 ** 31, '12', 'abc', null),
  anyJson,
);
/**
 * Text without an @ cannot be an email address, so random input never happens to name an account
 * outside the test's domain.
 */
const noAt = oddText.filter((text) => !text.includes('@'));
const newOwnEmail = fc.stringMatching(/^[a-z0-9]{4,12}$/).map((local) => `${local}${OWN_DOMAIN}`);
/**
 * Includes the first address in capitals and the second with a leading space, to exercise
 * normalising. Both still end in the test's domain, which is what the snapshot's match looks at.
 */
const ownEmail = fc.oneof(fc.constantFrom(...own, own[0].toUpperCase(), ` ${own[1]}`), newOwnEmail);
/**
 * Ten times in eleven this is the password the test's accounts are registered with, so sign-in and
 * deletion often succeed. The 300-character value tries the upper length limit.
 */
const password = mostly(
  fc.constant(OWN_PASSWORD),
  fc.string({ maxLength: 20 }),
  fc.constant('x'.repeat(300)),
);
/**
 * Value of the `_method` member, sent with both POST and PUT. Four in five are the expected 'PUT';
 * the others are wrong in case, verb or type.
 */
const put = fc.oneof({ weight: 4, arbitrary: fc.constant('PUT') }, fc.constantFrom('put', 'PATCH', 1, null));

/** Mostly `usual`, now and then one of `odd`: bodies that get past the first check reach the rest. */
function mostly<T>(usual: fc.Arbitrary<T>, ...odd: fc.Arbitrary<unknown>[]): fc.Arbitrary<unknown> {
  // Each odd arbitrary has weight 1, so a usual weight of ten per odd one keeps the ratio fixed.
  // With two odd ones it is 20 against 2, and the usual value still comes up ten times in eleven.
  const arbitrary = fc.oneof({ weight: 10 * odd.length, arbitrary: usual }, ...odd);
  // The entry is tied to this very object. Calling map or filter on the result makes a new
  // arbitrary without an entry, and the plausible requests would then fall back to the full mix.
  usualOf.set(arbitrary, usual);
  return arbitrary;
}
/** A path with its parts filled in; as the app would ask it, the party (7) and its main candidate (12). */
function at(template: string, ...parts: fc.Arbitrary<string>[]): fc.Arbitrary<string> {
  // Each `$` is filled from left to right, as replace with a string changes only the first match.
  // Parts are percent-encoded, so a generated dollar sign arrives as %24 and is not taken for the
  // next placeholder.
  const arbitrary = fc
    .tuple(...parts)
    .map((values) => values.reduce((path, value) => path.replace('$', value), template));
  // For '/api/$/candidates/$/events' this gives '/api/7/candidates/12/events'. A template with a
  // single placeholder gets only the 7, because the second replace finds nothing.
  usualOf.set(arbitrary, fc.constant(template.replace('$', '7').replace('$', '12')));
  return arbitrary;
}
function withQuery(path: fc.Arbitrary<string>, keys: string[]): fc.Arbitrary<string> {
  // Up to four pairs are drawn independently, so a key may appear twice, and the extra 'x' is a
  // parameter outside the route's list. With no pairs the path stays bare, without a question
  // mark.
  const arbitrary = fc
    .tuple(path, fc.array(fc.tuple(fc.constantFrom(...keys, 'x'), queryValue), { maxLength: 4 }))
    .map(([p, pairs]) => (pairs.length ? `${p}?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : p));
  // The usual form carries no query at all. A later test relies on this when it appends its own
  // question mark to the sampled path.
  usualOf.set(arbitrary, usualOf.get(path) ?? path);
  return arbitrary;
}

const LIST_QUERY = ['paginate', 'page', 'date'];
/**
 * Requests hold an index into this table, and the check reads method and token back through that
 * index, so a route added here is tried without further wiring. Members of a body should use
 * `mostly`, or the plausible requests get their odd values as well.
 */
const routes: Route[] = [
  { method: 'GET', path: at('/api/applications/$', pathPart) },
  ...['histories', 'proposals'].map((what) => ({
    method: 'GET',
    path: at(`/api/applications/$/${what}`, pathPart),
  })),
  {
    method: 'GET',
    path: withQuery(at('/api/$/feed_reduced', pathPart), ['offset']),
    token: 'optional' as const,
  },
  ...['events', 'news'].flatMap((kind) => [
    { method: 'GET', path: withQuery(at(`/api/$/${kind}`, pathPart), LIST_QUERY) },
    { method: 'GET', path: at(`/api/$/${kind}_dates`, pathPart) },
    { method: 'GET', path: withQuery(at(`/api/$/candidates/$/${kind}`, pathPart, pathPart), LIST_QUERY) },
    { method: 'GET', path: at(`/api/$/candidates/$/${kind}_dates`, pathPart, pathPart) },
  ]),
  { method: 'GET', path: at('/api/$/candidates', pathPart), token: 'optional' },
  { method: 'GET', path: at('/api/$/candidates/$', pathPart, pathPart), token: 'optional' },
  ...['histories', 'proposals'].map((what) => ({
    method: 'GET',
    path: at(`/api/$/candidates/$/${what}`, pathPart, pathPart),
  })),
  {
    method: 'GET',
    path: withQuery(at('/api/$/candidates/$/feed_reduced', pathPart, pathPart), ['offset']),
    token: 'optional',
  },
  { method: 'GET', path: at('/api/$/leaders', pathPart) },
  { method: 'GET', path: fc.constant('/api/counties') },
  { method: 'GET', path: at('/api/counties/$/neighborhoods', pathPart) },
  {
    method: 'POST',
    path: fc.constant('/api/auth/login'),
    body: {
      // Demo accounts only with generated passwords, which never are theirs: no token for them.
      email: mostly(
        ownEmail,
        fc.constantFrom(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.mustChange.email),
        noAt,
      ),
      password,
      application_id: mostly(fc.constantFrom(7, 8, '7'), id),
    },
  },
  {
    method: 'POST',
    path: at('/api/$/voters', pathPart),
    body: {
      name: mostly(fc.constant('Pessoa Gerada'), oddText, anyJson),
      email: mostly(ownEmail, fc.constant(DEMO_ACCOUNTS.voter.email), noAt, anyJson),
      password: fc.constant(OWN_PASSWORD),
      password_confirmation: mostly(fc.constant(OWN_PASSWORD), password),
      neighborhood_id: mostly(fc.constantFrom(4, 5), id),
      value: mostly(fc.integer({ min: 0, max: 5 }), fc.integer({ min: -1, max: 6 }), anyJson),
      telephone: mostly(fc.constantFrom('81912345678', '8133334444'), fc.constant('123'), oddText),
      candidate_id: mostly(fc.constantFrom(12, 13, 15, null), id),
      leader_id: mostly(fc.constantFrom(12, 120), id),
      lgpd_compliance_text: oddText,
      lgpd_compliance_accepted: mostly(
        fc.constantFrom(1, true, '1', 'true'),
        fc.constantFrom(0, false),
        anyJson,
      ),
    },
  },
  // Demo addresses would get a temporary password, which is theirs to ask for, not this test's.
  {
    method: 'POST',
    path: at('/api/$/password/forgot', pathPart),
    body: { email: mostly(ownEmail, noAt, anyJson) },
  },
  ...['POST', 'PUT'].flatMap((method) => [
    {
      method,
      path: fc.constant('/api/users/password'),
      token: 'required' as const,
      body: { _method: put, password, password_confirmation: mostly(fc.constant(OWN_PASSWORD), password) },
    },
    {
      method,
      path: fc.constant('/api/users'),
      token: 'required' as const,
      body: {
        _method: put,
        name: mostly(fc.constant('Nome Novo'), oddText, anyJson),
        neighborhood_id: mostly(fc.constantFrom(4, 5), id),
        cep: mostly(fc.constantFrom('50050000', '50.050-000', '1'), oddText),
        telephone: mostly(fc.constant('81912345678'), oddText),
      },
    },
  ]),
  {
    method: 'PUT',
    path: fc.constant('/api/voting_intentions'),
    token: 'required',
    body: {
      candidate_id: mostly(fc.constantFrom(12, 13, 15, null), id),
      value: mostly(fc.integer({ min: 0, max: 5 }), fc.integer({ min: -1, max: 6 }), anyJson),
    },
  },
  { method: 'DELETE', path: fc.constant('/api/voting_intentions'), token: 'required' },
  { method: 'GET', path: at('/api/$/researches/$', pathPart, pathPart), token: 'required' },
  {
    method: 'POST',
    path: at('/api/$/researches/$/answers', pathPart, pathPart),
    token: 'required',
    body: {
      answer_to: mostly(fc.constantFrom('question', 'option'), anyJson),
      answer_to_id: mostly(fc.integer({ min: 1, max: 40 }), id),
      answer: mostly(fc.constantFrom('12', '3,5', 'sim'), oddText, anyJson),
    },
  },
  { method: 'POST', path: fc.constant('/api/auth/logout'), token: 'required' },
  { method: 'GET', path: fc.constant('/api/users/export'), token: 'required' },
  {
    method: 'POST',
    path: fc.constant('/api/users/delete'),
    token: 'required',
    body: { password },
  },
  { method: 'GET', path: withQuery(fc.constant('/conta/excluir'), ['app']) },
  {
    method: 'POST',
    path: fc.constant('/conta/excluir'),
    // Demo accounts only with generated passwords, as on the sign-in.
    body: {
      application_id: mostly(fc.constantFrom('7', '8'), id),
      email: mostly(ownEmail, fc.constant(DEMO_ACCOUNTS.voter.email), noAt, anyJson),
      password,
      confirm: mostly(fc.constant('1'), anyJson),
    },
  },
  {
    method: 'GET',
    path: at('/pictures/$', fc.oneof(fc.constantFrom('event-1.png', 'constructor'), pathPart)),
  },
  { method: 'GET', path: at('/r/$', pathPart) },
  { method: 'GET', path: withQuery(fc.constant('/dev/outbox'), ['email']) },
  {
    method: 'GET',
    path: fc.constantFrom('/', '/api', '/api/', '//api/7/events', '/api/7/../applications/7'),
  },
];

/** A body shaped like the route's, each member kept, left out or replaced. */
/** A body as the app would send it: every member with its usual kind of value. */
const plausibleBody = (members: Members) =>
  fc
    .record(Object.fromEntries(Object.entries(members).map(([key, arb]) => [key, usualOf.get(arb) ?? arb])))
    .map((body) => JSON.stringify(body));

/**
 * An empty requiredKeys lets any member be absent. In one case out of five, extra keys are then
 * spread over the body, and as they come last they replace a member of the same name with
 * arbitrary JSON, so right names arrive with wrong types.
 */
const shapedBody = (members: Members) =>
  fc
    .record(members, { requiredKeys: [] })
    .chain((body) =>
      fc.oneof(
        { weight: 4, arbitrary: fc.constant(body) },
        fc
          .dictionary(fc.constantFrom(...Object.keys(members), ...INHERITED_NAMES, 'x'), anyJson)
          .map((extra) => ({ ...body, ...extra })),
      ),
    )
    .map((body) => JSON.stringify(body));

/**
 * Bodies that ignore the route's shape: empty, cut short, valid JSON that is no object, and two
 * values in a row. The `__proto__` case is written as text because JSON.parse turns it into an
 * ordinary own key, which an object literal would not.
 */
const rawBody = fc.oneof(
  fc.constantFrom('', ' ', '{', '{"email":', 'null', '[]', '"texto"', '{"__proto__":{"admin":true}}', '{}{}'),
  anyJson.map((value) => JSON.stringify(value)),
  fc.string(),
);

/**
 * Generation has two stages: the first draws the independent choices, and the second uses the
 * drawn route to build a matching path and body. The route's own method is kept six times in
 * seven, otherwise one of seven verbs replaces it.
 */
const request = fc
  .record({
    route: fc.nat({ max: routes.length - 1 }),
    otherMethod: fc.oneof(
      { weight: 6, arbitrary: fc.constant(null) },
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
    ),
    token: fc.constantFrom<Token>(
      'none',
      'own',
      'own',
      'otherCampaign',
      'expired',
      'unknown',
      'malformed',
      'otherScheme',
    ),
    host: fc.oneof(
      { weight: 8, arbitrary: fc.constant('') },
      fc.constantFrom(
        'a:99999',
        '[campanha]',
        '1.2.3',
        'a..b',
        'campanha.example:8443',
        '[::1]:1',
        'exa mple',
      ),
    ),
    contentType: fc.constantFrom(
      'application/json',
      'application/json',
      'application/json',
      'application/json; charset=utf-8',
      'text/plain',
      'application/x-www-form-urlencoded',
      undefined,
    ),
    shaped: fc.boolean(),
    // A third of the requests are the kind the app sends, so that the routes' successes are tried too.
    plausible: fc.constantFrom(true, false, false),
  })
  .chain(({ plausible, ...r }) => {
    const route = routes[r.route];
    if (plausible) {
      // The values already drawn are wrapped in constants so the second record keeps them, and the
      // keys written after the spread override them. The result has the route's own method, a live
      // token, the real host and a JSON content type.
      return fc.record({
        ...Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fc.constant(v)])),
        otherMethod: fc.constant(null),
        token: fc.constant<Token>('own'),
        host: fc.constant(''),
        contentType: fc.constant('application/json'),
        path: (usualOf.get(route.path) as fc.Arbitrary<string> | undefined) ?? route.path,
        body: route.body ? plausibleBody(route.body) : fc.constant(null),
      });
    }
    // The odd method, token, host and content type from the first stage stay in force here. A null
    // body means none is sent; the higher freq makes that rarer on routes that expect one, while
    // the other routes still receive a stray raw body at times.
    return fc.record({
      ...Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fc.constant(v)])),
      path: route.path,
      body: fc.option(route.body && r.shaped ? shapedBody(route.body) : rawBody, {
        freq: route.body ? 8 : 2,
      }),
    });
  }) as fc.Arbitrary<{
  route: number;
  otherMethod: string | null;
  token: Token;
  host: string;
  contentType: string | undefined;
  body: string | null;
  path: string;
}>;

/**
 * Repeats the unacceptable hosts from the generator above. The two left out, a name with a port
 * and a bracketed IPv6 address, are well formed and must not be refused for their host, so a host
 * added there may need adding here.
 */
const BAD_HOSTS = new Set(['a:99999', '[campanha]', '1.2.3', 'a..b', 'exa mple']);
/**
 * Every 5xx is absent, and so is 409, which the console test allows separately. Any status missing
 * from the set fails the run, even if it is a plausible answer.
 */
const ALLOWED = new Set([200, 201, 204, 400, 401, 403, 404, 405, 413, 414, 415, 422]);
/**
 * These must be refused on routes that require a token. 'otherCampaign' is not among them, since
 * it is a live session and a route may rightly answer it.
 */
const UNUSABLE_TOKENS = new Set<Token>(['none', 'expired', 'unknown', 'malformed', 'otherScheme']);

/**
 * Tokens are read when the request is sent and not when it is generated, so a session reopened
 * after a sign-out is picked up. 'unknown' makes a new well-formed token each time, which the
 * server has never stored.
 */
function authorization(token: Token): string | undefined {
  if (token === 'none') return undefined;
  if (token === 'malformed') return 'Bearer abc';
  if (token === 'otherScheme') return 'Basic ZnV6ejpmdXp6';
  return `Bearer ${token === 'unknown' ? newToken() : tokens[token]}`;
}

/**
 * Runs `check` on RUNS generated requests, counting the answers' statuses, and then checks that
 * no row outside the test's own changed. Answers the counts.
 */
async function generated<T>(
  t: TestContext,
  requests: fc.Arbitrary<T>,
  check: (r: T, seen: Map<number, number>) => Promise<void>,
): Promise<Map<number, number>> {
  // Must be taken before the first request, as everything later is judged against it. Rows the
  // setup made earlier are in both snapshots and cancel out.
  const before = await rowsOutsideOwn();
  const seen = new Map<number, number>();
  try {
    // Requests run one after another against the same database, so each one meets the state its
    // predecessors left. On a failure fast-check replays smaller variants, which act on that
    // changed state too.
    await fc.assert(
      fc.asyncProperty(requests, (r) => check(r, seen)),
      { numRuns: RUNS },
    );
  } catch (error) {
    // The counterexample alone does not say what was wrong with the answer.
    throw new Error(`${(error as Error).message}\n${(error as Error).cause ?? ''}`);
  }
  // One comparison covers the whole run: it shows that something changed, not which request did
  // it. It is reached only when every single check passed, since a failure above throws first.
  assert.equal(
    await rowsOutsideOwn(),
    before,
    "a generated request changed a row that is not the test's own",
  );
  t.diagnostic(`answers by status: ${JSON.stringify(Object.fromEntries([...seen].sort()))}`);
  return seen;
}

describe('generated requests against every route', () => {
  it(`answer ${RUNS} of them without a 5xx, with the status they call for, changing only the test's own rows`, async (t) => {
    const seen = await generated(t, request, async (r, seen) => {
      const route = routes[r.route];
      const method = r.otherMethod ?? route.method;
      // Judged by path alone, whatever the method, token or outcome, as these are the routes that
      // can end a session or delete an account. The query is cut off first, because
      // '/conta/excluir' can carry one.
      const ends = ['/api/auth/logout', '/api/users/delete', '/conta/excluir'].includes(r.path.split('?')[0]);
      // The request below may remove the voter, and after that the answers could no longer be
      // traced to the test.
      if (ends) await noteOwnAnswers();
      // An empty generated host stands for the server's real address and port, so an ordinary
      // request is never refused because of its Host.
      const headers: Record<string, string> = { host: r.host || `127.0.0.1:${server.server.port}` };
      const auth = authorization(r.token);
      if (auth) headers.authorization = auth;
      // A content type goes out only with a body. With a body but an undefined type the header is
      // left out, which is a case of its own for the parser.
      if (r.body !== null && r.contentType) headers['content-type'] = r.contentType;
      // Sent through the raw client because fetch would resolve a path such as
      // '/api/7/../applications/7' to '/api/applications/7' before it left the process.
      const answer: RawAnswer = await rawRequest(server.server.port, {
        method,
        path: r.path,
        headers,
        body: r.body ?? undefined,
      });
      seen.set(answer.status, (seen.get(answer.status) ?? 0) + 1);
      // Restores the sessions at once, so that the next request marked 'own' is again one with a
      // working token.
      if (ends) await openOwnSessions();
      // Shown with any failed assertion: method, path, status and the first 300 characters of the
      // body, enough to find the route without replaying the run.
      const what = `${method} ${r.path} (${answer.status}) ${JSON.stringify(answer.body).slice(0, 300)}`;
      assert.ok(ALLOWED.has(answer.status), what);
      // The router refuses a path part over its length limit before the Host is looked at.
      if (BAD_HOSTS.has(r.host) && answer.status !== 414) assert.equal(answer.status, 400, what);
      // Asks for any status from 400 up and not for 401, because a replaced method, a bad host or
      // a malformed body may be refused before the token is looked at. OPTIONS is exempt as it can
      // be answered without running the route.
      if (route.token === 'required' && UNUSABLE_TOKENS.has(r.token) && method !== 'OPTIONS')
        assert.ok(answer.status >= 400, what);
      // HEAD and 204 answers carry no body, and paths outside '/api' serve pages or pictures, so
      // the envelope rules below do not apply. '//api/7/events' also stops here, as it does not
      // begin with '/api'.
      if (method === 'HEAD' || answer.status === 204 || !r.path.startsWith('/api')) return;
      // Errors need a text message. A success needs either a `data` key or a message, since some
      // routes only confirm.
      assert.equal(typeof answer.body, 'object', what);
      if (answer.status >= 400) assert.equal(typeof answer.body.message, 'string', what);
      else assert.ok('data' in answer.body || typeof answer.body.message === 'string', what);
    });
    // The run reached past the refusals: some requests were accepted.
    assert.ok((seen.get(200) ?? 0) > 0, JSON.stringify([...seen]));
  });
});

// The console's admin API: generated requests with the session of an owner of an application of
// the test's own (FUZZ_APP), who must never reach another campaign's rows, and with no session, odd
// sessions, forged origins and missing console headers.

const FUZZ_APP = 90;
const FUZZ_STAFF = `equipe${OWN_DOMAIN}`;
/** Ids of records of the fuzz's application, by resource, filled in once it has them. */
const fuzzIds: Record<string, number[]> = {};
/**
 * Shared by all the console tests: `openFuzzSession` replaces it, and each request reads the value
 * current at that time.
 */
let fuzzCookie = '';

/** Signs the fuzz's owner in again when a request ended its session, changed its password or role. */
async function openFuzzSession(): Promise<void> {
  const db = server.server.db;
  // The staff row must exist already, so `createOwner` has to run before the first call.
  const [staffRow] = await db.query<{ id: number }>('SELECT id FROM staff WHERE email = $1', [FUZZ_STAFF]);
  // Runs on every call, even when the session still works: a generated request may have demoted or
  // removed this member without ending the session, and later requests would then meet only
  // refusals.
  await db.query(
    `INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, 'owner')
     ON CONFLICT (staff_id, application_id) DO UPDATE SET role = 'owner'`,
    [staffRow.id, FUZZ_APP],
  );
  const client = new ConsoleClient(server.server.url);
  client.cookie = fuzzCookie;
  // On the first call the cookie is empty and the probe is skipped. Later a 200 proves the session
  // alive and saves hashing a password and signing in again.
  if (fuzzCookie && (await client.get('session')).status === 200) return;
  // A generated request may have changed the password through 'session/password', so the known one
  // is written back before signing in. Otherwise the sign-in below would fail for the rest of the
  // run.
  await db.query('UPDATE staff SET password_hash = $2 WHERE id = $1', [
    staffRow.id,
    await hashPassword(OWN_PASSWORD),
  ]);
  const answer = await client.signIn(FUZZ_STAFF, OWN_PASSWORD);
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  fuzzCookie = client.cookie!;
}

/**
 * Order matters: the application comes first, then its owner, a session, and the records made
 * through the API. The candidate precedes what refers to it, and the county its neighborhood.
 */
async function setUpFuzzApplication(): Promise<void> {
  const db = server.server.db;
  await db.query(
    `INSERT INTO applications (id, name, type_application) VALUES ($1, 'Campanha do Teste', 'many')`,
    [FUZZ_APP],
  );
  await createOwner(db, {
    email: FUZZ_STAFF,
    name: 'Equipe',
    password: OWN_PASSWORD,
    applicationId: FUZZ_APP,
  });
  await openFuzzSession();
  const client = new ConsoleClient(server.server.url);
  client.cookie = fuzzCookie;
  // Creates a record through the real API, insists on 201 and files the id under the resource's
  // name. `ownId` looks ids up by that same name, so a misspelt resource would quietly fall back
  // to id 1.
  const make = async (resource: string, body: Record<string, unknown>) => {
    const answer = await client.post(`apps/${FUZZ_APP}/${resource}`, body);
    assert.equal(answer.status, 201, `${resource}: ${JSON.stringify(answer.body)}`);
    (fuzzIds[resource] ??= []).push(answer.body.id);
    return answer.body;
  };
  const candidate = await make('candidates', { name: 'Candidata do Teste' });
  await make('proposals', { title: 'Proposta', candidate_id: candidate.id });
  await make('histories', { content: '<p>Bio</p>', candidate_id: candidate.id });
  await make('events', { title: 'Evento', occurs_date: '2026-06-01', occurs_time: '10:00' });
  await make('news', { title: 'Notícia', candidate_id: candidate.id });
  await make('researches', {
    title: 'Pesquisa',
    begin_period_at: '2026-01-01',
    end_period_at: '2026-12-31',
    questions: [{ title: 'Por quê?', kind: 'string' }],
  });
  await make('leaders', { name: 'Líder', email: `lider${OWN_DOMAIN}` });
  const county = await make('counties', { name: 'Cidade do Teste', uf_id: 1 });
  await make('neighborhoods', { name: 'Bairro', county_id: county.id });
  // The owner was created directly and not through `make`, so the id has to be filed by hand for
  // the staff routes.
  const [staffRow] = await db.query<{ id: number }>('SELECT id FROM staff WHERE email = $1', [FUZZ_STAFF]);
  fuzzIds.staff = [staffRow.id];
  fuzzIds.questions = (
    await db.query<{ id: number }>(
      'SELECT q.id FROM research_questions q JOIN researches r ON r.id = q.research_id WHERE r.application_id = $1',
      [FUZZ_APP],
    )
  ).map((r) => r.id);
  await db.query(`UPDATE applications SET onesignal_app_id = 'app-do-teste' WHERE id = $1`, [FUZZ_APP]);
  await client.put(`apps/${FUZZ_APP}/push-settings`, { api_key: 'chave-do-teste' });
  const sent = await client.post(`apps/${FUZZ_APP}/notifications`, {
    title: 'Oi',
    message: 'Olá',
    idempotency_key: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  });
  assert.equal(sent.status, 201, JSON.stringify(sent.body));
  fuzzIds.notifications = [sent.body.id];
  // Read last, so that entries written by the steps above are included and the audit routes have
  // records to ask for.
  fuzzIds.audit = (
    await db.query<{ id: number }>('SELECT id FROM audit_log WHERE application_id = $1', [FUZZ_APP])
  ).map((r) => r.id);
}

/** One of the fuzz application's own ids for `resource` (picked when the request is made). */
const ownId = (resource: string) =>
  fc.nat(20).map((i) => String(fuzzIds[resource]?.[i % (fuzzIds[resource]?.length || 1)] ?? 1));
/**
 * Eight in ten paths name the fuzz's application and one in ten another numbered one, which must
 * be refused. The last tenth is any path part, well formed or not.
 */
const adminApp = fc.oneof(
  { weight: 8, arbitrary: fc.constant(String(FUZZ_APP)) },
  fc.constantFrom('7', '8', '11'),
  pathPart,
);
/**
 * Usually an id the fuzz owns, or null. The fixed odd ids include 12, which `at` uses as a
 * candidate of application 7, so a body may try to refer across campaigns.
 */
const refOf = (table: string) =>
  mostly(fc.oneof(ownId(table).map(Number), fc.constant(null)), fc.constantFrom(12, 20, 3, 4), id);

/**
 * These 'usual' values mix acceptable ones with ones a validator should stop, such as 2026-02-30,
 * 24:00 or a colour named 'red'. Even a plausible request may thus be refused, while the others
 * get through.
 */
function usualValue(field: Field): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case 'html':
      return fc.constantFrom(
        '<p>a</p>',
        '<p onclick="x()">b<script>1</script></p>',
        '<iframe src="https://x.org"></iframe>',
      );
    case 'picture':
      return fc.constantFrom(
        'https://x.org/a.png',
        `/media/${'a'.repeat(64)}.png`,
        'javascript:alert(1)',
        '/pictures/../../admin/api/apps/90/staff',
        '/media/"><img src=x onerror=alert(1)>',
      );
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.nat(100);
    case 'date':
      return fc.constantFrom('2026-05-01', '2026-12-31', '2026-02-30');
    case 'time':
      return fc.constantFrom('10:00', '23:59', '24:00');
    case 'links':
      // The second object uses inherited names as link names, so code that looks a name up in a
      // plain object would find a function there instead of nothing.
      return fc.constantFrom(
        { Facebook: 'https://facebook.com/x' },
        Object.fromEntries(INHERITED_NAMES.slice(1).map((name) => [name, 'https://x.org'])),
      );
    case 'colors':
      return fc.constantFrom({ 'primary-color': '#112233' }, { 'primary-color': 'red' });
    case 'hosts':
      return fc.constantFrom(['www.youtube.com'], ['bad host']);
    case 'enum':
      return fc.constantFrom(...field.options!);
    case 'ref':
      // Any reference that is not to a county is drawn from the fuzz's candidates. A field
      // pointing at a third table would need its own case, or it would get ids of the wrong kind.
      return refOf(field.ref!.table === 'counties' ? 'counties' : 'candidates');
    default:
      // An email field sometimes gets one of two fixed addresses outside the test's domain. Any
      // other text field gets a short fixed phrase.
      return field.name === 'email'
        ? fc.oneof(newOwnEmail, fc.constantFrom('dono@demo.test', 'lider@demo.test'))
        : fc.constantFrom('Texto gerado', 'Outro texto');
  }
}
/**
 * Wrapping each value in `mostly` lets the plausible bodies unwrap it again. Only one layer comes
 * off, so a reference field keeps the odd tenth or so that `refOf` adds itself. Members in `extra`
 * win over a field of the same name.
 */
const membersOf = (fields: Field[], extra: Members = {}): Members => ({
  ...Object.fromEntries(fields.map((f) => [f.name, mostly(usualValue(f), oddText, anyJson)])),
  ...extra,
});

type AdminRoute = {
  method: string;
  path: fc.Arbitrary<string>;
  body?: Members;
  /** A body that is not JSON: its usual content type and values. */
  raw?: { type: string; usual: fc.Arbitrary<string | Buffer> };
};

/** A console path: `$` the application, `#` one of its records of `resource`. */
function adminAt(template: string, resource?: string): fc.Arbitrary<string> {
  // A template without placeholders, such as 'session', comes out unchanged whatever is drawn.
  // Generated parts are percent-encoded, so they bring no raw `$` or `#` of their own.
  const arbitrary = fc
    .tuple(
      adminApp,
      resource ? fc.oneof({ weight: 4, arbitrary: ownId(resource) }, pathPart) : fc.constant(''),
    )
    .map(([app, record]) => `/admin/api/${template.replace('$', app).replace('#', record)}`);
  // For 'apps/$/events/#' this gives '/admin/api/apps/90/events/' and an id filed during setup.
  // The table is built when the module loads, before any id exists, which works because `ownId`
  // reads `fuzzIds` only when a value is generated.
  usualOf.set(
    arbitrary,
    (resource ? ownId(resource) : fc.constant('')).map(
      (record) => `/admin/api/${template.replace('$', String(FUZZ_APP)).replace('#', record)}`,
    ),
  );
  return arbitrary;
}

/**
 * The union of paging, sorting, search and filter parameters is offered to each list, so a list
 * also receives filters meant for another one.
 */
const LIST_KEYS = [
  '_start',
  '_end',
  '_sort',
  '_order',
  'q',
  'id',
  'candidate_id',
  'county_id',
  'highlighted',
];
/**
 * The usual value covers a question without options and one with two. The odd arrays may carry an
 * `id`, which lets a research refer to a question that is not its own.
 */
const QUESTIONS = mostly(
  fc.constant([
    { title: 'Texto', kind: 'string' },
    { title: 'Escolha', kind: 'checkbox', options: [{ title: 'a' }, { title: 'b' }] },
  ]),
  fc.array(fc.record({ id: id, title: oddText, kind: oddText, options: anyJson }, { requiredKeys: [] }), {
    maxLength: 3,
  }),
  anyJson,
);
/**
 * Each import gets rows that should load and rows that should not, such as a leader without a name
 * or a county with the state id 999. Some leader files use inherited names as column headers.
 * Neighborhoods point at a county the fuzz owns.
 */
const CSV: Record<string, fc.Arbitrary<string>> = {
  leaders: fc.constantFrom(
    `name,email\nPessoa,p${OWN_DOMAIN}\n`,
    'name,email\n,sem-email\n',
    ...INHERITED_NAMES.map((name) => `name,${name}\nPessoa,x\n`),
  ),
  counties: fc.constantFrom('name,uf\nNova Cidade,PE\n', 'name,uf_id\nOutra,999\n'),
  neighborhoods: ownId('counties').map((county) => `name,county_id\nNovo Bairro,${county}\n`),
};

/**
 * The slice takes the five paging, sorting and search keys, so inserting a key near the start of
 * LIST_KEYS would change this list as well.
 */
const SUPPORTER_KEYS = [
  ...LIST_KEYS.slice(0, 5),
  'neighborhood_id',
  'leader_id',
  'candidate_id',
  'from',
  'to',
];
/**
 * Shared by sending and previewing. The usual links include one with a javascript scheme and null,
 * so link checking is tried by plausible requests too.
 */
const NOTIFICATION: Members = {
  title: mostly(fc.constantFrom('Aviso', 'Comício'), oddText, anyJson),
  message: mostly(fc.constant('Texto do aviso'), oddText, anyJson),
  link: mostly(fc.constantFrom('https://x.org/a', 'javascript:x()', null), oddText, anyJson),
  audience: mostly(fc.constantFrom('everyone', 'candidate', 'voter'), oddText, anyJson),
  candidate_id: refOf('candidates'),
  user_id: mostly(fc.constantFrom(501, 12), id, anyJson),
};

/**
 * Works like `routes` for the console: a request holds an index into it. Sign-out, password and
 * staff routes are included although they can disable the fuzz's own session, as the check repairs
 * it afterwards.
 */
const adminRoutes: AdminRoute[] = [
  {
    method: 'POST',
    path: adminAt('session'),
    body: { email: mostly(fc.constant(FUZZ_STAFF), ownEmail, noAt), password },
  },
  { method: 'GET', path: adminAt('session') },
  { method: 'DELETE', path: adminAt('session') },
  {
    method: 'PUT',
    path: adminAt('session/password'),
    body: {
      current_password: mostly(fc.constant(OWN_PASSWORD), oddText),
      password: mostly(fc.constant('outrasenha1'), oddText),
    },
  },
  { method: 'GET', path: adminAt('apps/$') },
  { method: 'PUT', path: adminAt('apps/$'), body: membersOf(APPLICATION_FIELDS) },
  ...[...CONTENT, staff, audit].flatMap((resource): AdminRoute[] => {
    // One body serves both create and update. Researches alone get `questions`, since these are
    // nested in the research and not listed among its fields.
    const body = membersOf(resource.fields, resource.name === 'researches' ? { questions: QUESTIONS } : {});
    return [
      { method: 'GET', path: withQuery(adminAt(`apps/$/${resource.name}`), LIST_KEYS) },
      { method: 'GET', path: adminAt(`apps/$/${resource.name}/#`, resource.name) },
      { method: 'POST', path: adminAt(`apps/$/${resource.name}`), body },
      { method: 'PUT', path: adminAt(`apps/$/${resource.name}/#`, resource.name), body },
      { method: 'DELETE', path: adminAt(`apps/$/${resource.name}/#`, resource.name) },
    ];
  }),
  {
    method: 'POST',
    path: adminAt('apps/$/pictures'),
    raw: {
      type: 'image/png',
      usual: fc.nat({ max: 30 }).map((n) => encodePng(n + 1, 2, () => [n, 0, 0, 255])),
    },
  },
  ...Object.entries(CSV).map(([name, usual]): AdminRoute => ({
    method: 'POST',
    path: adminAt(`apps/$/imports/${name}`),
    raw: { type: 'text/csv', usual },
  })),
  ...[
    ['supporters', SUPPORTER_KEYS],
    ['supporters/export', SUPPORTER_KEYS],
    ['supporters/leaders', []],
    ['insights/registrations', ['from', 'to']],
    ['insights/intentions', []],
    ['insights/neighborhoods', []],
    ['insights/leaders', []],
    ['notifications', [...LIST_KEYS, 'status', 'audience']],
    ['push-settings', []],
  ].map(([path, keys]): AdminRoute => ({
    method: 'GET',
    path: withQuery(adminAt(`apps/$/${path as string}`), keys as string[]),
  })),
  { method: 'GET', path: adminAt('apps/$/insights/researches/#', 'researches') },
  { method: 'GET', path: adminAt('apps/$/insights/questions/#', 'questions') },
  { method: 'GET', path: withQuery(adminAt('apps/$/insights/questions/#/answers', 'questions'), LIST_KEYS) },
  { method: 'GET', path: adminAt('apps/$/notifications/#', 'notifications') },
  ...['notifications', 'notifications/preview'].map((path): AdminRoute => ({
    method: 'POST',
    path: adminAt(`apps/$/${path}`),
    body: NOTIFICATION,
  })),
  {
    method: 'PUT',
    path: adminAt('apps/$/push-settings'),
    body: {
      api_key: mostly(fc.constantFrom('chave-do-teste', null, ''), oddText, anyJson),
      editors_send_push: mostly(fc.boolean(), oddText, anyJson),
    },
  },
  {
    method: 'GET',
    path: at('/media/$', fc.oneof(fc.constantFrom(`${'a'.repeat(64)}.png`, 'x.png'), pathPart)),
  },
  { method: 'GET', path: at('/console/$', pathPart) },
];

type Session = 'fuzz' | 'none' | 'unknown' | 'malformed';
/**
 * Each value removes or alters one thing a state-changing console request needs: no Origin header,
 * a foreign Origin, or no `x-console` header.
 */
type Forgery = 'none' | 'noOrigin' | 'otherOrigin' | 'noHeader';

/**
 * Four in seven requests carry the fuzz's cookie, and four in seven are not forged. The content
 * type is drawn without regard to the route, so a picture route may receive 'text/csv'.
 */
const adminRequest = fc
  .record({
    route: fc.nat({ max: adminRoutes.length - 1 }),
    otherMethod: fc.oneof(
      { weight: 6, arbitrary: fc.constant(null) },
      fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'),
    ),
    session: fc.constantFrom<Session>('fuzz', 'fuzz', 'fuzz', 'fuzz', 'none', 'unknown', 'malformed'),
    forgery: fc.constantFrom<Forgery>('none', 'none', 'none', 'none', 'noOrigin', 'otherOrigin', 'noHeader'),
    contentType: fc.constantFrom(
      'application/json',
      'application/json',
      'image/png',
      'image/webp',
      'text/csv',
      'text/plain',
      undefined,
    ),
    shaped: fc.boolean(),
    plausible: fc.constantFrom(true, false, false),
  })
  .chain(({ plausible, ...r }) => {
    const route = adminRoutes[r.route];
    const fixed = Object.fromEntries(Object.entries(r).map(([k, v]) => [k, fc.constant(v)]));
    // JSON for routes with a body, the route's own format for pictures and imports, and nothing
    // for the rest.
    const usualBody: fc.Arbitrary<string | Buffer | null> = route.body
      ? plausibleBody(route.body)
      : route.raw
        ? route.raw.usual
        : fc.constant(null);
    if (plausible) {
      // Every condition for acceptance is set together: own session, genuine origin, the route's
      // method and, for raw routes, their proper content type. This is where most of the 200s and
      // 201s demanded at the end should come from.
      return fc.record({
        ...fixed,
        otherMethod: fc.constant(null),
        session: fc.constant<Session>('fuzz'),
        forgery: fc.constant<Forgery>('none'),
        contentType: fc.constant(route.raw?.type ?? 'application/json'),
        path: (usualOf.get(route.path) as fc.Arbitrary<string> | undefined) ?? route.path,
        body: usualBody,
      });
    }
    // Mixing `usualBody` into the raw choices lets a valid picture or file arrive with a wrong
    // type, session or origin, so the refusal must come from that and not from the content.
    return fc.record({
      ...fixed,
      path: route.path,
      body: fc.option(route.body && r.shaped ? shapedBody(route.body) : fc.oneof(rawBody, usualBody), {
        freq: route.body || route.raw ? 8 : 2,
      }),
    });
  }) as fc.Arbitrary<{
  route: number;
  otherMethod: string | null;
  session: Session;
  forgery: Forgery;
  contentType: string | undefined;
  body: string | Buffer | null;
  path: string;
}>;

/**
 * Forged headers count only for these methods. A GET with a foreign origin is not expected to be
 * refused for it.
 */
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

describe('generated requests against the console admin API', () => {
  // Runs before the tests of this block only, after the server of the outer hook is up. All tests
  // below depend on the ids and cookie it leaves.
  before(setUpFuzzApplication);

  it(`answer ${RUNS} of them without a 5xx, never reaching another campaign's rows`, async (t) => {
    // Must match the Host header sent below, so that an unforged request counts as coming from the
    // console's own origin.
    const origin = `http://127.0.0.1:${server.server.port}`;
    const seen = await generated(t, adminRequest, async (r, seen) => {
      const route = adminRoutes[r.route];
      const method = r.otherMethod ?? route.method;
      const headers: Record<string, string> = { host: `127.0.0.1:${server.server.port}` };
      if (r.forgery !== 'noOrigin')
        headers.origin = r.forgery === 'otherOrigin' ? 'http://evil.example' : origin;
      if (r.forgery !== 'noHeader') headers['x-console'] = '1';
      if (r.session === 'fuzz') headers.cookie = fuzzCookie;
      // A well-formed cookie with a token that was never issued, as opposed to the next case,
      // where the cookie itself is broken.
      if (r.session === 'unknown') headers.cookie = `console_session=${newToken()}`;
      if (r.session === 'malformed') headers.cookie = 'console_session=abc; console_session';
      if (r.body !== null && r.contentType) headers['content-type'] = r.contentType;
      const answer = await rawRequest(server.server.port, {
        method,
        path: r.path,
        headers,
        body: r.body ?? undefined,
      });
      seen.set(answer.status, (seen.get(answer.status) ?? 0) + 1);
      const bare = r.path.split('?')[0];
      // Session and staff routes can sign the owner out, change the password or take the role
      // away, so the session is repaired at once. The 90 is written into the pattern and has to
      // follow FUZZ_APP.
      if (/\/admin\/api\/(session|apps\/90\/staff)/.test(bare)) await openFuzzSession();
      const what = `${method} ${r.path} (${answer.status}) ${JSON.stringify(answer.body).slice(0, 300)}`;
      // Console routes may also answer 409, which the shared set leaves out so that the public
      // routes stay held to the stricter list.
      assert.ok(ALLOWED.has(answer.status) || answer.status === 409, what);
      // Media and console pages are checked for their status only, as they do not answer with the
      // JSON envelope.
      if (!bare.startsWith('/admin/api/')) return;
      // Exactly 403 is required, even when the session, application or body is wrong too, so the
      // origin check has to come before all the others. Only an overlong path part, answered 414
      // by the router, goes ahead of it.
      const forged = r.forgery !== 'none' && STATE_CHANGING.has(method);
      if (forged && answer.status !== 414) assert.equal(answer.status, 403, what);
      // Signing in and out need no session (signing out twice is still signed out).
      const signedOut =
        r.session !== 'fuzz' && !(['POST', 'DELETE'].includes(method) && bare === '/admin/api/session');
      // Any refusal will do, since an unknown route or method may be turned down before the
      // session is considered.
      if (signedOut && method !== 'OPTIONS') assert.ok(answer.status >= 400, what);
      // Staff of the fuzz's application only: any other application's route is refused.
      const app = /^\/admin\/api\/apps\/([^/]+)/.exec(bare)?.[1];
      // Compared as text: whatever stands in the path other than exactly '90', be it '7' or 'abc',
      // must lead to a refusal even for the signed-in owner. Together with the snapshot this
      // covers both reading and writing across campaigns.
      if (app !== undefined && app !== String(FUZZ_APP) && method !== 'OPTIONS')
        assert.ok(answer.status >= 400, what);
      if (method === 'HEAD' || answer.status === 204) return;
      // The export is the one admin answer that is not JSON.
      if (answer.status === 200 && bare.endsWith('/supporters/export')) return;
      assert.equal(typeof answer.body, 'object', what);
      if (answer.status >= 400) assert.equal(typeof answer.body.message, 'string', what);
    });
    // Both a read and a creation must have succeeded at least once; otherwise a run in which
    // everything was refused would pass without testing much.
    assert.ok((seen.get(200) ?? 0) > 0 && (seen.get(201) ?? 0) > 0, JSON.stringify([...seen]));
  });

  // Too few generated requests would hit these, so every list gets each of them once.
  it('take names every object inherits as any list parameter without a 5xx', async () => {
    const client = new ConsoleClient(server.server.url);
    client.cookie = fuzzCookie;
    // One usual path is sampled per GET route, which has no query and names a record that setup
    // filed. The prefix with its closing slash drops the session, media and console routes, and
    // the application's own page.
    const lists = adminRoutes
      .filter((route) => route.method === 'GET' && !route.body)
      .map((route) => fc.sample(usualOf.get(route.path) as fc.Arbitrary<string>, 1)[0])
      .filter((path) => path.startsWith(`/admin/api/apps/${FUZZ_APP}/`));
    // Guards against the filter quietly matching almost nothing, in which case the loops below
    // would pass without sending much.
    assert.ok(lists.length > 15, lists.join(' '));
    for (const path of lists) {
      // Six keys with five names, plus the five names as keys below, make 35 requests for each
      // path.
      for (const key of ['_sort', '_order', 'q', 'candidate_id', 'status', 'from']) {
        for (const name of INHERITED_NAMES) {
          const answer = await client.get(`${path}?${key}=${encodeURIComponent(name)}`);
          const what = `${path}?${key}=${name} (${answer.status})`;
          assert.ok(ALLOWED.has(answer.status), what);
        }
      }
      // Here the inherited name is the parameter itself, which tries code that looks up filters by
      // the keys of the query.
      for (const name of INHERITED_NAMES) {
        const answer = await client.get(`${path}?${encodeURIComponent(name)}=1`);
        assert.ok(ALLOWED.has(answer.status), `${path}?${name}=1 (${answer.status})`);
      }
    }
  });

  it('leave the campaign an owner whatever owners change of each other at once', async () => {
    const db = server.server.db;
    const partnerEmail = `socia${OWN_DOMAIN}`;
    await createOwner(db, {
      email: partnerEmail,
      name: 'Sócia',
      password: OWN_PASSWORD,
      applicationId: FUZZ_APP,
    });
    const partner = new ConsoleClient(server.server.url);
    assert.equal((await partner.signIn(partnerEmail, OWN_PASSWORD)).status, 200);
    // Positions matter: index 0 is the fuzz's owner and index 1 the partner, the same order as
    // `clients` below, so `by` and `of` can index both.
    const ids = await Promise.all(
      [FUZZ_STAFF, partnerEmail].map(
        async (email) => (await db.query('SELECT id FROM staff WHERE email = $1', [email]))[0].id as number,
      ),
    );
    // `by` and `of` may be equal, so owners also demote or remove themselves.
    const move = fc.record({
      by: fc.constantFrom(0, 1),
      of: fc.constantFrom(0, 1),
      change: fc.constantFrom('viewer', 'editor', 'owner', 'remove'),
    });
    // With the default 300 runs this repeats 30 times, and never fewer than 20. Each round sends
    // two to four changes.
    await fc.assert(
      fc.asyncProperty(fc.array(move, { minLength: 2, maxLength: 4 }), async (moves) => {
        // Both people are made owners again before every round, so each starts from two owners
        // whatever the last one did.
        await openFuzzSession();
        await db.query(
          `INSERT INTO staff_roles (staff_id, application_id, role) VALUES ($1, $2, 'owner')
           ON CONFLICT (staff_id, application_id) DO UPDATE SET role = 'owner'`,
          [ids[1], FUZZ_APP],
        );
        const fuzz = new ConsoleClient(server.server.url);
        fuzz.cookie = fuzzCookie;
        const clients = [fuzz, partner];
        // All changes are sent without waiting for one another. If each owner demotes the other to
        // viewer, either change alone leaves one owner but both together would leave none, so the
        // server has to check and write as one step.
        const answers = await Promise.all(
          moves.map(({ by, of, change }) => {
            const path = `apps/${FUZZ_APP}/staff/${ids[of]}`;
            return change === 'remove' ? clients[by].delete(path) : clients[by].put(path, { role: change });
          }),
        );
        // 401 is not accepted, so losing a role must not end the session: someone just removed is
        // expected to get 403 or 404.
        for (const answer of answers)
          assert.ok([200, 403, 404, 422].includes(answer.status), JSON.stringify(answer.body));
        const owners = await db.query(
          "SELECT 1 FROM staff_roles WHERE application_id = $1 AND role = 'owner'",
          [FUZZ_APP],
        );
        // Read from the table after all answers are in, so it judges the final state. The statuses
        // in the message show which changes were accepted.
        assert.ok(owners.length >= 1, JSON.stringify(answers.map((a) => a.status)));
      }),
      { numRuns: Math.max(20, Math.round(RUNS / 10)) },
    );
    // The last round may have left the fuzz's owner without the role, so it is given back along
    // with a working session.
    await openFuzzSession();
  });
});
