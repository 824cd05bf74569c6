// Refused input: every case gets its 4xx with the field errors the app's screens look for, never a
// 5xx, and leaves every record as it was.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS } from '../src/demo/seed';
import { newToken, tokenHash } from '../src/shared/secrets';
import { registration, TestServer } from './helpers';

/**
 * Assigned in the before hook, not while the module loads. The case table below is built at load
 * time, when this and the tokens are still undefined, so a case names the kind of token it wants
 * and authorization() looks up the value once the test runs.
 */
let server: TestServer;
let token: string;
/**
 * A genuine, unexpired sign-in made with 8 as the third argument of login. The case that reads
 * 7/researches/12 with it expects 403 rather than 401: the token is recognised but belongs to
 * another application.
 */
let foreignToken: string;
let expiredToken: string;

// The steps depend on each other: both logins and the insert need the started server. One server
// and one set of tokens serve all the tests below, so a test that altered the voter's account or
// ended its session would upset the ones after it.
before(async () => {
  server = await TestServer.start();
  token = (await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password)).token;
  foreignToken = (await server.login(DEMO_ACCOUNTS.singleVoter.email, DEMO_ACCOUNTS.singleVoter.password, 8))
    .token;
  // The plain token is kept for the request header, while the table receives only its hash, so the
  // row has to be written with tokenHash. The row belongs to the same voter as the valid token and
  // ended a day ago, which leaves the expiry as the reason for the 401 and not an unknown user or
  // token.
  expiredToken = newToken();
  await server.server.db.query(
    `INSERT INTO access_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, now() - interval '1 day')`,
    [tokenHash(expiredToken), DEMO_ACCOUNTS.voter.id],
  );
});
after(() => server.close());

/**
 * One request and the refusal it must get. A case gives either body, a value to send, or raw, the
 * exact text to send. Most cases spoil a single member of an otherwise good body, so the expected
 * fields point at one rule.
 */
type Case = {
  title: string;
  /**
   * Left out, the request goes as POST, which is why the GET and PUT cases spell it out.
   */
  method?: string;
  path: string;
  body?: unknown;
  /**
   * For text that a JavaScript value cannot carry through serialising: an empty body, JSON cut off
   * after a colon, a literal "__proto__" member, or a number with more digits than a double can
   * hold. An empty string is a real value here and differs from leaving the member out.
   */
  raw?: string;
  /**
   * Spread after the authorization header, so a header given here replaces one of the same name
   * that auth would have produced. The malformed-token cases send their own authorization this
   * way.
   */
  headers?: Record<string, string>;
  /**
   * The union accepts any string, so the compiler does not catch a misspelt name. A word other
   * than the three named ones gets a freshly made token that no sign-in issued, and a request
   * without this member carries no token.
   */
  auth?: 'valid' | 'foreign' | 'expired' | string;
  status: number;
  /** Members `errors` must hold; with a 422 exactly these. */
  fields?: string[];
};

/**
 * Holds an apostrophe and spaces, so it goes through encodeURIComponent wherever it becomes part
 * of a URL. Put after a number, as in 7' OR 1=1 --, it also catches lenient parsing: parseInt
 * would stop at the apostrophe and return a good 7. Alone as an e-mail it gets 422 from
 * registration and forgotten password, but 401 from sign-in, where it counts as credentials that
 * match nobody.
 */
const INJECTION = "' OR 1=1 --";
/**
 * A body the server accepts, as the last test of this file shows, so a refusal comes from the
 * override alone. Overrides are spread last and win: profile({ cep: 'abcdefgh' }) keeps a good
 * name and neighbourhood, and the errors must name only cep. The _method member lets a POST act as
 * PUT; the 405 case writes its body by hand to go without it.
 */
const profile = (overrides: Record<string, unknown>) => ({
  _method: 'PUT',
  name: 'Nome',
  neighborhood_id: 4,
  ...overrides,
});
/**
 * The two passwords match until one is overridden. Changing only password_confirmation to 'outra'
 * makes them differ, and the error is then expected under password, not under
 * password_confirmation.
 */
const newPassword = (overrides: Record<string, unknown>) => ({
  _method: 'PUT',
  password: 'outrasenha',
  password_confirmation: 'outrasenha',
  ...overrides,
});

/** What a registration must have; a body without any of it is refused naming them all. */
const REGISTRATION_REQUIRED = [
  'name',
  'email',
  'password',
  'neighborhood_id',
  'value',
  'lgpd_compliance_text',
  'lgpd_compliance_accepted',
];

/**
 * Some values are picked to get past one check and meet the next. Neighbourhood 2147483647 still
 * fits a 32-bit integer, so it is refused for not existing, not for its size. The 23-digit one is
 * swapped into the serialised text, which relies on registration() giving 4; without that match
 * the body would stay valid and the case would fail. NUL and lone surrogates are refused up front
 * because PostgreSQL text cannot hold NUL and a lone surrogate has no UTF-8 form.
 */
const cases: Case[] = [
  // Registration
  {
    title: 'registration with no members',
    path: '7/voters',
    body: {},
    status: 422,
    fields: REGISTRATION_REQUIRED,
  },
  {
    title: 'registration with an empty body',
    path: '7/voters',
    raw: '',
    status: 422,
    fields: REGISTRATION_REQUIRED,
  },
  {
    title: 'registration with a list for a body',
    path: '7/voters',
    body: [registration()],
    status: 422,
    fields: REGISTRATION_REQUIRED,
  },
  {
    title: 'registration with a number for a name',
    path: '7/voters',
    body: registration({ name: 123 }),
    status: 422,
    fields: ['name'],
  },
  {
    title: 'registration with a blank name',
    path: '7/voters',
    body: registration({ name: '   ' }),
    status: 422,
    fields: ['name'],
  },
  {
    title: 'registration with a name too long',
    path: '7/voters',
    body: registration({ name: 'x'.repeat(300) }),
    status: 422,
    fields: ['name'],
  },
  {
    title: 'registration with an injection for e-mail',
    path: '7/voters',
    body: registration({ email: INJECTION }),
    status: 422,
    fields: ['email'],
  },
  {
    title: 'registration with SQL after a valid-looking e-mail',
    path: '7/voters',
    body: registration({ email: "a@b.co'; DROP TABLE users; --" }),
    status: 422,
    fields: ['email'],
  },
  {
    title: 'registration with an object for e-mail',
    path: '7/voters',
    body: registration({ email: { $ne: '' } }),
    status: 422,
    fields: ['email'],
  },
  {
    title: 'registration with a short password',
    path: '7/voters',
    body: registration({ password: '123', password_confirmation: '123' }),
    status: 422,
    fields: ['password'],
  },
  {
    title: 'registration with a confirmation that differs',
    path: '7/voters',
    body: registration({ password_confirmation: 'segredo1 ' }),
    status: 422,
    fields: ['password'],
  },
  {
    title: 'registration with a list for password',
    path: '7/voters',
    body: registration({ password: ['a'] }),
    status: 422,
    fields: ['password'],
  },
  {
    title: 'registration with a text neighbourhood',
    path: '7/voters',
    body: registration({ neighborhood_id: 'abc' }),
    status: 422,
    fields: ['neighborhood_id'],
  },
  {
    title: 'registration with a huge neighbourhood number',
    path: '7/voters',
    raw: JSON.stringify(registration()).replace(
      '"neighborhood_id":4',
      '"neighborhood_id":99999999999999999999999',
    ),
    status: 422,
    fields: ['neighborhood_id'],
  },
  {
    title: 'registration with an injection for neighbourhood',
    path: '7/voters',
    body: registration({ neighborhood_id: `4${INJECTION}` }),
    status: 422,
    fields: ['neighborhood_id'],
  },
  {
    title: 'registration with a neighbourhood that does not exist',
    path: '7/voters',
    body: registration({ neighborhood_id: 2147483647 }),
    status: 422,
    fields: ['neighborhood_id'],
  },
  {
    title: 'registration with a score of 6',
    path: '7/voters',
    body: registration({ value: 6 }),
    status: 422,
    fields: ['value'],
  },
  {
    title: 'registration with a fractional score',
    path: '7/voters',
    body: registration({ value: 2.5 }),
    status: 422,
    fields: ['value'],
  },
  {
    title: 'registration without accepting the terms',
    path: '7/voters',
    body: registration({ lgpd_compliance_accepted: 0 }),
    status: 422,
    fields: ['lgpd_compliance_accepted'],
  },
  {
    title: 'registration without the consent text the voter was shown',
    path: '7/voters',
    body: registration({ lgpd_compliance_text: ' ' }),
    status: 422,
    fields: ['lgpd_compliance_text'],
  },
  {
    title: 'registration with an unknown leader code',
    path: '7/voters',
    body: registration({ leader_id: 999 }),
    status: 422,
    fields: ['leader_id'],
  },
  {
    title: 'registration with a voter who is not a leader as leader',
    path: '7/voters',
    body: registration({ leader_id: DEMO_ACCOUNTS.voter.id }),
    status: 422,
    fields: ['leader_id'],
  },
  {
    title: 'registration with an injection for leader code',
    path: '7/voters',
    body: registration({ leader_id: `12 OR 1=1` }),
    status: 422,
    fields: ['leader_id'],
  },
  {
    title: "registration with another campaign's candidate",
    path: '7/voters',
    body: registration({ candidate_id: 20 }),
    status: 422,
    fields: ['candidate_id'],
  },
  {
    title: 'registration with letters in the telephone',
    path: '7/voters',
    body: registration({ telephone: 'abc' }),
    status: 422,
    fields: ['telephone'],
  },
  {
    title: 'registration with an e-mail already in use',
    path: '7/voters',
    body: registration({ email: DEMO_ACCOUNTS.voter.email }),
    status: 422,
    fields: ['email'],
  },
  {
    title: 'registration with everything wrong at once',
    path: '7/voters',
    body: {
      name: 1,
      email: 2,
      password: 3,
      neighborhood_id: [],
      value: {},
      lgpd_compliance_accepted: 'no',
      leader_id: -4,
    },
    status: 422,
    fields: [...REGISTRATION_REQUIRED, 'leader_id'],
  },
  {
    title: 'registration in an application given as an injection',
    path: `${encodeURIComponent(`7${INJECTION}`)}/voters`,
    body: registration(),
    status: 404,
  },
  {
    title: 'registration in an application with a huge id',
    path: '99999999999999999999/voters',
    body: registration(),
    status: 404,
  },

  // Sign-in
  {
    title: 'sign-in with a list for e-mail',
    path: 'auth/login',
    body: { email: ['a'], password: 'x', application_id: 7 },
    status: 422,
    fields: ['email'],
  },
  {
    title: 'sign-in with null password',
    path: 'auth/login',
    body: { email: 'a@b.co', password: null, application_id: 7 },
    status: 422,
    fields: ['password'],
  },
  {
    title: 'sign-in with an injection for application',
    path: 'auth/login',
    body: { email: 'a@b.co', password: 'x', application_id: `7${INJECTION}` },
    status: 422,
    fields: ['application_id'],
  },
  {
    title: 'sign-in with injections for e-mail and password',
    path: 'auth/login',
    body: { email: INJECTION, password: "' OR '1'='1", application_id: 7 },
    status: 401,
  },
  {
    title: 'sign-in with a NUL character in the e-mail',
    path: 'auth/login',
    body: { email: 'a\u0000@b.co', password: 'x', application_id: 7 },
    status: 422,
    fields: ['email'],
  },
  {
    title: 'registration with a NUL character in the name',
    path: '7/voters',
    body: registration({ name: 'Ana\u0000' }),
    status: 422,
    fields: ['name'],
  },
  ...(
    [
      ['a lone high surrogate', 'Ana \ud800'],
      ['a lone low surrogate', '\udc00Ana'],
      ['a surrogate pair the wrong way round', 'Ana \udc00\ud83d'],
    ] as const
  ).map(([what, name]) => ({
    title: `registration with ${what} in the name`,
    path: '7/voters',
    body: registration({ name }),
    status: 422,
    fields: ['name'],
  })),
  {
    title: 'profile update with a lone surrogate in the name',
    path: 'users',
    body: profile({ name: 'Nome \ud800' }),
    auth: 'valid',
    status: 422,
    fields: ['name'],
  },
  { title: 'a path with broken percent-encoding', method: 'GET', path: 'applications/%E0%A4%A', status: 400 },
  {
    title: 'a query with broken percent-encoding',
    method: 'GET',
    path: '7/feed_reduced?offset=%E0%A4%A',
    status: 422,
    fields: ['offset'],
  },
  {
    title: 'sign-in with a plain-text body',
    path: 'auth/login',
    raw: 'email=a&password=b',
    headers: { 'content-type': 'text/plain' },
    status: 415,
  },

  // Forgotten password
  {
    title: 'forgotten password with a number for e-mail',
    path: '7/password/forgot',
    body: { email: 12, application_id: 7 },
    status: 422,
    fields: ['email'],
  },
  {
    title: 'forgotten password with an injection',
    path: '7/password/forgot',
    body: { email: INJECTION, application_id: 7 },
    status: 422,
    fields: ['email'],
  },

  // Profile, password change and vote intention (signed in)
  {
    title: 'profile update with no members',
    path: 'users',
    body: { _method: 'PUT' },
    auth: 'valid',
    status: 422,
    fields: ['name', 'neighborhood_id'],
  },
  {
    title: 'profile update with a CEP of letters',
    path: 'users',
    body: profile({ cep: 'abcdefgh' }),
    auth: 'valid',
    status: 422,
    fields: ['cep'],
  },
  {
    title: 'profile update with a CEP still formatted',
    path: 'users',
    body: profile({ cep: '50.050-000' }),
    auth: 'valid',
    status: 422,
    fields: ['cep'],
  },
  {
    title: 'profile update with a number for CEP',
    path: 'users',
    body: profile({ cep: 50050000 }),
    auth: 'valid',
    status: 422,
    fields: ['cep'],
  },
  {
    title: 'profile update with an injection for name and a bad neighbourhood',
    path: 'users',
    body: profile({ name: 5, neighborhood_id: INJECTION }),
    auth: 'valid',
    status: 422,
    fields: ['name', 'neighborhood_id'],
  },
  {
    title: 'profile update sent as POST without _method',
    path: 'users',
    body: { name: 'Nome', neighborhood_id: 4 },
    auth: 'valid',
    status: 405,
  },
  {
    title: 'password change with a confirmation that differs',
    path: 'users/password',
    body: newPassword({ password_confirmation: 'outra' }),
    auth: 'valid',
    status: 422,
    fields: ['password'],
  },
  {
    title: 'password change with nothing',
    path: 'users/password',
    body: { _method: 'PUT' },
    auth: 'valid',
    status: 422,
    fields: ['password'],
  },
  {
    title: 'vote intention with a score of 9',
    method: 'PUT',
    path: 'voting_intentions',
    body: { candidate_id: 12, value: 9 },
    auth: 'valid',
    status: 422,
    fields: ['value'],
  },
  {
    title: 'vote intention with a text candidate',
    method: 'PUT',
    path: 'voting_intentions',
    body: { candidate_id: 'abc', value: 1 },
    auth: 'valid',
    status: 422,
    fields: ['candidate_id'],
  },
  {
    title: 'vote intention without candidate member',
    method: 'PUT',
    path: 'voting_intentions',
    body: { value: 1 },
    auth: 'valid',
    status: 422,
    fields: ['candidate_id'],
  },
  {
    title: 'vote intention with a huge candidate id',
    method: 'PUT',
    path: 'voting_intentions',
    body: { candidate_id: 1e300, value: 1 },
    auth: 'valid',
    status: 422,
    fields: ['candidate_id'],
  },

  // Research answers
  {
    title: 'answer to an unknown kind of target',
    path: '7/researches/12/answers',
    body: { answer_to: 'x', answer_to_id: 1 },
    auth: 'valid',
    status: 422,
    fields: ['answer_to'],
  },
  {
    title: 'answer with a text target id',
    path: '7/researches/12/answers',
    body: { answer_to: 'question', answer_to_id: INJECTION, answer: 'a' },
    auth: 'valid',
    status: 422,
    fields: ['answer_to_id'],
  },
  {
    title: 'answer to a question of another research',
    path: '7/researches/12/answers',
    body: { answer_to: 'question', answer_to_id: 9999, answer: 'a' },
    auth: 'valid',
    status: 422,
    fields: ['answer_to_id'],
  },
  {
    title: 'answer with letters to a whole-number question',
    path: '7/researches/12/answers',
    body: { answer_to: 'question', answer_to_id: 2, answer: 'três' },
    auth: 'valid',
    status: 422,
    fields: ['answer'],
  },
  {
    title: 'answer with an object for a text',
    path: '7/researches/12/answers',
    body: { answer_to: 'question', answer_to_id: 1, answer: { a: 1 } },
    auth: 'valid',
    status: 422,
    fields: ['answer'],
  },
  {
    title: 'answer to a closed research',
    path: '7/researches/14/answers',
    body: { answer_to: 'question', answer_to_id: 7, answer: 'a' },
    auth: 'valid',
    status: 422,
    fields: ['research'],
  },
  {
    title: 'answer to a research of another application',
    path: '8/researches/15/answers',
    body: { answer_to: 'option', answer_to_id: 11 },
    auth: 'valid',
    status: 403,
  },
  {
    title: 'reading a research with a token of another application',
    method: 'GET',
    path: '7/researches/12',
    auth: 'foreign',
    status: 403,
  },
  {
    title: 'reading a research that does not exist',
    method: 'GET',
    path: '7/researches/999',
    auth: 'valid',
    status: 404,
  },

  // Query strings
  {
    title: 'feed at a text offset',
    method: 'GET',
    path: '7/feed_reduced?offset=abc',
    status: 422,
    fields: ['offset'],
  },
  {
    title: 'feed at a negative offset',
    method: 'GET',
    path: '7/feed_reduced?offset=-3',
    status: 422,
    fields: ['offset'],
  },
  {
    title: 'feed at a huge offset',
    method: 'GET',
    path: '7/feed_reduced?offset=99999999999999999999',
    status: 422,
    fields: ['offset'],
  },
  {
    title: 'feed with the offset given twice',
    method: 'GET',
    path: '7/feed_reduced?offset=0&offset=3',
    status: 422,
    fields: ['offset'],
  },
  {
    title: 'events at page 0',
    method: 'GET',
    path: '7/events?paginate=1&page=0',
    status: 422,
    fields: ['page'],
  },
  {
    title: 'events at an injected page',
    method: 'GET',
    path: `7/events?paginate=1&page=${encodeURIComponent(`1${INJECTION}`)}`,
    status: 422,
    fields: ['page'],
  },
  {
    title: 'events on an ISO date',
    method: 'GET',
    path: '7/events?paginate=1&page=1&date=2024-10-25',
    status: 422,
    fields: ['date'],
  },
  {
    title: 'news on a day that does not exist',
    method: 'GET',
    path: '7/news?paginate=1&page=1&date=31/02/2024',
    status: 422,
    fields: ['date'],
  },
  {
    title: 'news with an injected date',
    method: 'GET',
    path: `7/news?paginate=1&page=1&date=${encodeURIComponent(`01/01/2024${INJECTION}`)}`,
    status: 422,
    fields: ['date'],
  },
  {
    title: 'events with paginate neither 0 nor 1',
    method: 'GET',
    path: '7/events?paginate=yes&page=1',
    status: 422,
    fields: ['paginate'],
  },
  {
    title: 'feed of a candidate given as text',
    method: 'GET',
    path: '7/candidates/abc/feed_reduced?offset=0',
    status: 404,
  },
  {
    title: 'neighbourhoods of a city given as an injection',
    method: 'GET',
    path: `counties/${encodeURIComponent(`3${INJECTION}`)}/neighborhoods`,
    status: 404,
  },

  // Bodies
  { title: 'a body that is not valid JSON', path: 'auth/login', raw: '{"email":', status: 400 },
  {
    title: 'a body that tries to set a prototype',
    path: '7/voters',
    raw: '{"__proto__":{"admin":true},"name":"x"}',
    status: 400,
  },
  {
    title: 'a body of a type the server does not read',
    path: '7/voters',
    raw: '<voter/>',
    headers: { 'content-type': 'application/xml' },
    status: 415,
  },
  {
    title: 'a body far over the size limit',
    path: '7/voters',
    raw: JSON.stringify(registration({ name: 'x'.repeat(200_000) })),
    status: 413,
  },
  {
    title: 'a huge body on a signed-in route',
    method: 'PUT',
    path: 'voting_intentions',
    raw: JSON.stringify({ candidate_id: 12, value: 1, pad: 'x'.repeat(500_000) }),
    auth: 'valid',
    status: 413,
  },
];

// Every route that needs a signed-in user, each tried without a usable token.
const tokenRoutes: [string, string, unknown][] = [
  ['POST', 'users/password', newPassword({})],
  ['PUT', 'users/password', newPassword({})],
  ['POST', 'users', profile({})],
  ['PUT', 'users', profile({})],
  ['PUT', 'voting_intentions', { candidate_id: 12, value: 1 }],
  ['DELETE', 'voting_intentions', undefined],
  ['GET', '7/researches/12', undefined],
  ['POST', '7/researches/12/answers', { answer_to: 'question', answer_to_id: 1, answer: 'a' }],
];
/**
 * The second item is read in two ways, told apart by a space. With a space it is a complete
 * authorization header, sent as it stands; a single word is a value for auth, resolved when the
 * test runs. The expired token needs the second way, since it does not exist yet when this list is
 * built.
 */
const badTokens: [string, string | undefined][] = [
  ['no token', undefined],
  ['an unknown token', 'unknown'],
  ['a malformed token', 'Bearer abc'],
  ['a token with SQL in it', `Bearer ${INJECTION}`],
  ['another scheme', 'Basic ZWxlaXRvcjpzZW5oYTEyMw=='],
  ['an expired token', 'expired'],
];
// Crosses 8 routes with 6 tokens and appends 48 cases. This has to happen before describe below
// walks the table, as cases added later would never become tests. The bodies are well formed, so
// the 401 is owed to the token and not to a field.
for (const [method, path, body] of tokenRoutes) {
  for (const [what, header] of badTokens) {
    // For 'Bearer abc' headers is filled and auth stays undefined; for 'expired' it is the other
    // way round; for undefined both stay undefined and no authorization header is sent. No fields
    // are given, so these cases check the status, the message and the unchanged records, but not
    // errors.
    cases.push({
      title: `${method} ${path} with ${what}`,
      method,
      path,
      body,
      headers: header && header.includes(' ') ? { authorization: header } : undefined,
      auth: header && !header.includes(' ') ? header : undefined,
      status: 401,
    });
  }
}

/**
 * Must be called from inside a running test: at load time the token variables are still empty, and
 * the header would read "Bearer undefined".
 */
function authorization(auth: Case['auth']): Record<string, string> {
  if (auth === undefined) return {};
  // The last branch makes a new token on each call and stores it nowhere, so it has the form of an
  // issued token but matches no row.
  const value =
    auth === 'valid'
      ? token
      : auth === 'foreign'
        ? foreignToken
        : auth === 'expired'
          ? expiredToken
          : newToken();
  return { authorization: `Bearer ${value}` };
}

describe('refused input', () => {
  // Registers one test per case while the describe callback runs, so a failing case is reported
  // under its own title and does not stop the rest.
  for (const c of cases) {
    // The expected outcome is part of the test name, for example "events at page 0: 422 page", or
    // just the status when no fields are listed.
    it(`${c.title}: ${c.status}${c.fields ? ` ${c.fields.join(', ')}` : ''}`, async () => {
      // Taken anew in each test, so a case is compared with the state just before it and not with
      // the seed. The tests must run one after another, which is the default within a describe: a
      // write by a parallel test would land between the two snapshots. Inside this callback the
      // name hides the imported before hook.
      const before = await server.snapshot();
      // Both sources write the header name in lower case, so they meet on one key and the case's
      // own value wins.
      const answer = await server.request(c.method ?? 'POST', c.path, {
        body: c.body,
        raw: c.raw,
        headers: { ...authorization(c.auth), ...c.headers },
      });
      // The body is passed as the failure message, so a wrong status shows which errors the server
      // did report.
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      // Holds for every status in the table, including 400, 413 and 415, where the body was
      // refused before its members could be checked.
      assert.equal(typeof answer.body.message, 'string');
      if (c.fields) {
        // Compares sorted names, so order is free but an extra or absent field fails. "Everything
        // wrong at once" must yield eight names: the seven required ones, with the consent text
        // counted because that body omits it, plus leader_id. The expected list is copied before
        // sorting because sort works in place and REGISTRATION_REQUIRED is shared between cases.
        assert.deepEqual(Object.keys(answer.body.errors).sort(), [...c.fields].sort());
        for (const messages of Object.values<string[]>(answer.body.errors)) {
          // The length check on the list is needed because every() is true for an empty array,
          // which would let a field with no message through.
          assert.ok(messages.length > 0 && messages.every((m) => typeof m === 'string' && m.length > 0));
        }
      }
      // A strict comparison, so snapshot() has to return a plain value such as a string; two
      // separate objects would differ even with equal contents.
      assert.equal(await server.snapshot(), before, 'a refused request changed a record');
    });
  }

  // Registered after the loop, so it runs once all the refused requests have been sent.
  it('still has every table after the injection attempts', async () => {
    assert.equal((await server.get('applications/7')).status, 200);
    // The query resolves to the rows themselves, hence the destructuring of a single row. In
    // PostgreSQL count(*) is a bigint, which drivers may hand over as text; the cast makes it an
    // ordinary number.
    const [{ count }] = await server.server.db.query('SELECT count(*)::int AS count FROM users');
    // A lower bound, so users added to the demo data do not break it, while an emptied table does.
    assert.ok(count > 10);
  });

  // The body carries no user id, so the token alone decides whose record is written. This is an
  // update that succeeds: the follower keeps the new name on this server for any test added after
  // it.
  it("changes only the token holder's own record", async () => {
    const { token: other } = await server.login(
      DEMO_ACCOUNTS.follower.email,
      DEMO_ACCOUNTS.follower.password,
    );
    // Sent as POST with _method PUT from profile(), the accepted counterpart of the case that
    // leaves _method out and gets 405.
    const answer = await server.post('users', profile({ name: 'Paula Alterada' }), other);
    assert.equal(answer.status, 200);
    // Signing in again reads the voter's name afresh instead of relying on an earlier answer. It
    // also needs the voter's original password to work still, after the refused password changes
    // above.
    assert.equal(
      (await server.login(DEMO_ACCOUNTS.voter.email, DEMO_ACCOUNTS.voter.password)).user.name,
      'João Eleitor',
    );
  });
});
