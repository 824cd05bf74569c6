/// <reference types="node" />
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { debugLog } from '../platform/debugLog';
import {
  ApiClient,
  HTTPDelRequestUsingToken,
  HTTPGetRequest,
  HTTPGetRequestUsingToken,
  HTTPPostRequest,
  HTTPPostRequestUsingToken,
  HTTPPutRequestUsingToken,
  isNetworkError,
  RequestError,
  type FailureCallback,
  type SuccessCallback,
} from './request';
import { recordCallbacks, settleIO, type Outcome } from './testing/callbacks';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
  type Route,
} from './testing/recordingServer';

jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));
/**
 * The same function under its mock type, so that its recorded calls can be read and cleared.
 */
const logged = debugLog as jest.MockedFunction<typeof debugLog>;

/**
 * The token and the password are distinctive texts because the tests search logs and error output
 * for them; a short or common word could match by chance.
 */
const TOKEN = 'tok-5e3f9a0c';
const PASSWORD = 'S3nha-Secreta!';
const BODY = { email: 'a@b.c', password: PASSWORD };

/**
 * One call shape for functions whose own parameters differ in number and order, so a single test
 * body can drive them all.
 */
type Send = (success: SuccessCallback, failure: FailureCallback, path: string) => void;
/**
 * One row per request function. `kind` picks which expectation column of OUTCOMES applies, and
 * `logs` says whether a failed request is passed to debugLog. An undefined header must be absent
 * from the request, and an undefined body means that no bytes are sent.
 */
type Fn = {
  name: string;
  method: string;
  send: Send;
  kind: 'get' | 'change';
  logs: boolean;
  headers: Record<string, string | undefined>;
  body: unknown;
};

const JSON_TYPE = 'application/json';
const AUTH = 'Bearer ' + TOKEN;

/**
 * The order matters: later tests take FUNCTIONS[0] as the plain GET and FUNCTIONS[2] as the POST
 * without a token. Add new rows at the end.
 */
const FUNCTIONS: Fn[] = [
  {
    name: 'HTTPGetRequest',
    method: 'GET',
    send: (s, f, p) => HTTPGetRequest(s, f, p),
    kind: 'get',
    logs: false,
    headers: { 'content-type': JSON_TYPE, authorization: undefined },
    body: undefined,
  },
  {
    name: 'HTTPGetRequestUsingToken',
    method: 'GET',
    send: (s, f, p) => HTTPGetRequestUsingToken(TOKEN, s, f, p),
    kind: 'get',
    logs: false,
    headers: { accept: JSON_TYPE, 'content-type': JSON_TYPE, authorization: AUTH },
    body: undefined,
  },
  {
    name: 'HTTPPostRequest',
    method: 'POST',
    send: (s, f, p) => HTTPPostRequest(BODY, s, f, p),
    kind: 'change',
    logs: false,
    headers: { 'content-type': JSON_TYPE, authorization: undefined },
    body: BODY,
  },
  {
    name: 'HTTPPostRequestUsingToken',
    method: 'POST',
    send: (s, f, p) => HTTPPostRequestUsingToken(BODY, TOKEN, s, f, p),
    kind: 'change',
    logs: true,
    headers: { 'content-type': JSON_TYPE, authorization: AUTH },
    body: BODY,
  },
  {
    name: 'HTTPPutRequestUsingToken',
    method: 'PUT',
    send: (s, f, p) => HTTPPutRequestUsingToken(BODY, TOKEN, s, f, p),
    kind: 'change',
    logs: true,
    headers: { 'content-type': JSON_TYPE, authorization: AUTH },
    body: BODY,
  },
  {
    name: 'HTTPDelRequestUsingToken',
    method: 'DELETE',
    send: (s, f, p) => HTTPDelRequestUsingToken(TOKEN, s, f, p),
    kind: 'change',
    logs: true,
    headers: { 'content-type': JSON_TYPE, authorization: AUTH },
    body: undefined,
  },
];

/**
 * One member is a list and the other a plain text, so the object has to be handed on whole,
 * whatever shape its members have.
 */
const FIELD_ERRORS = { email: ['O e-mail já está em uso.'], name: 'Obrigatório' };

// Each answer the test server can give, by path.
const ROUTES: Route[] = [
  { path: 'ok', reply: { status: 200, body: { data: { id: 1 }, message: 'Feito' } } },
  { path: 'created', reply: { status: 201, body: { data: { id: 2 } } } },
  { path: 'no-content', reply: { status: 204 } },
  { path: 'empty-ok', reply: { status: 200, raw: '' } },
  {
    path: 'refused-fields',
    reply: { status: 422, body: { message: 'Dados inválidos', errors: FIELD_ERRORS } },
  },
  { path: 'errors-null', reply: { status: 422, body: { message: 'Dados inválidos', errors: null } } },
  { path: 'errors-text', reply: { status: 422, body: { errors: 'não é um objeto' } } },
  { path: 'unauthorized', reply: { status: 401, body: { message: 'Unauthenticated.' } } },
  { path: 'server-error', reply: { status: 500, raw: '<html>Internal Server Error</html>' } },
  { path: 'not-json', reply: { status: 200, raw: '<html>portal cativo</html>' } },
];

/**
 * The three ways a request can end here. With `fieldErrors` the failure callback gets the server's
 * errors object itself; with `requestError` it gets a RequestError whose response holds the status
 * and the parsed data.
 */
type Expect =
  | { kind: 'success'; status: number; data: unknown }
  | { kind: 'requestError'; status: number; data: unknown }
  | { kind: 'fieldErrors'; errors: unknown };

/**
 * `as const` keeps `kind` as the literal 'success'; widened to string, the object would no longer
 * fit Expect.
 */
const ok = { kind: 'success', status: 200, data: { data: { id: 1 }, message: 'Feito' } } as const;
/**
 * Expected results by path, for reads and for changes. A GET succeeds on 200 alone, so 201 and 204
 * are failures there but successes for a change. Field errors are unpacked just for changes, and
 * just when `errors` is an object: null or a text leaves a RequestError. An empty 200 succeeds
 * with null data, whereas a 200 whose body isn't JSON fails, also with null data.
 */
const OUTCOMES: { path: string; get: Expect; change: Expect }[] = [
  { path: 'ok', get: ok, change: ok },
  {
    path: 'created',
    get: { kind: 'requestError', status: 201, data: { data: { id: 2 } } },
    change: { kind: 'success', status: 201, data: { data: { id: 2 } } },
  },
  {
    path: 'no-content',
    get: { kind: 'requestError', status: 204, data: null },
    change: { kind: 'success', status: 204, data: null },
  },
  {
    path: 'empty-ok',
    get: { kind: 'success', status: 200, data: null },
    change: { kind: 'success', status: 200, data: null },
  },
  {
    path: 'refused-fields',
    get: { kind: 'requestError', status: 422, data: { message: 'Dados inválidos', errors: FIELD_ERRORS } },
    change: { kind: 'fieldErrors', errors: FIELD_ERRORS },
  },
  {
    path: 'errors-null',
    get: { kind: 'requestError', status: 422, data: { message: 'Dados inválidos', errors: null } },
    change: { kind: 'requestError', status: 422, data: { message: 'Dados inválidos', errors: null } },
  },
  {
    path: 'errors-text',
    get: { kind: 'requestError', status: 422, data: { errors: 'não é um objeto' } },
    change: { kind: 'requestError', status: 422, data: { errors: 'não é um objeto' } },
  },
  {
    path: 'unauthorized',
    get: { kind: 'requestError', status: 401, data: { message: 'Unauthenticated.' } },
    change: { kind: 'requestError', status: 401, data: { message: 'Unauthenticated.' } },
  },
  {
    path: 'server-error',
    get: { kind: 'requestError', status: 500, data: null },
    change: { kind: 'requestError', status: 500, data: null },
  },
  {
    path: 'not-json',
    get: { kind: 'requestError', status: 200, data: null },
    change: { kind: 'requestError', status: 200, data: null },
  },
];

let server: RecordingServer;
/**
 * Read while the module loads, before beforeAll replaces it, so that afterAll can put it back.
 */
const originalBase = ApiClient.baseURL;

beforeAll(async () => {
  server = await startRecordingServer(ROUTES);
  ApiClient.setBaseURL(server.baseURL);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

beforeEach(() => {
  // Called without routes, reset brings back ROUTES, so a test that installs its own routes
  // doesn't affect the next one. It also clears the recorded requests.
  server.reset();
  logged.mockClear();
});

/** Sends one request and waits until its callbacks have had every chance to run. */
async function run(fn: Fn, path: string, options?: { throwOnSuccess?: unknown }): Promise<Outcome[]> {
  const recorder = recordCallbacks(options);
  fn.send(recorder.success, recorder.failure, path);
  // The outcome alone may come before a second callback. The extra wait lets a wrongly repeated
  // call, or the failure that follows a throwing success handler, be recorded before the list is
  // returned.
  await recorder.outcome;
  await settleIO();
  return recorder.calls;
}

/** Every text any logged value could show: a password or a token must appear in none. */
function loggedText(): string {
  // Three views of each value, because each can hide something: String() shows a plain object as
  // "[object Object]", JSON leaves out an Error's message, and the stack shows the message and the
  // call path.
  return logged.mock.calls
    .flat()
    .map((v) => `${String(v)} ${JSON.stringify(v)} ${v instanceof Error ? v.stack : ''}`)
    .join('\n');
}

/**
 * Pairs the 6 functions with the 10 paths, giving 60 cases: 20 for the two GETs, checked against
 * `get`, and 40 for the four changes, checked against `change`.
 */
const cases = FUNCTIONS.flatMap((fn) =>
  OUTCOMES.map((row) => ({ fn, path: row.path, expected: fn.kind === 'get' ? row.get : row.change })),
);

describe('outcome of one request', () => {
  it.each(cases)('$fn.name answered by "$path" → $expected.kind', async ({ fn, path, expected }) => {
    const calls = await run(fn, path);

    // Exactly one callback may run, whichever it is; a screen told both success and failure would
    // act twice.
    expect(calls).toHaveLength(1);
    const [{ kind, value }] = calls;
    if (expected.kind === 'success') {
      expect(kind).toBe('success');
      expect(value).toEqual({ status: expected.status, data: expected.data });
    } else if (expected.kind === 'fieldErrors') {
      expect(kind).toBe('failure');
      // The class is what lets a caller tell a refused form from other failures, so field errors
      // must not come wrapped in a RequestError.
      expect(value).not.toBeInstanceOf(RequestError);
      expect(value).toEqual(expected.errors);
    } else {
      expect(kind).toBe('failure');
      expect(value).toBeInstanceOf(RequestError);
      const error = value as RequestError;
      expect(error.response).toEqual({ status: expected.status, data: expected.data });
      // The text starts with "Error: " and not with the class name, since the error's `name` stays
      // "Error".
      expect(error.toString()).toBe('Error: ' + error.message);
      expect(error.message).toContain(String(expected.status));
      expect(isNetworkError(error)).toBe(false);
    }
  });

  // Leaves 40 of the 60 cases: 8 failing paths for each of the two GETs and 6 for each of the four
  // changes. Of these, the three changes with a token log, which makes 18 cases.
  it.each(cases.filter((c) => c.expected.kind !== 'success'))(
    '$fn.name logs the failed answer to "$path" only when it is a token change',
    async ({ fn, path }) => {
      await run(fn, path);

      if (fn.logs) {
        expect(logged).toHaveBeenCalledTimes(1);
        // The logged value is the answer, recognised by its numeric status, and not the error or
        // the request.
        expect(logged.mock.calls[0][0]).toEqual(expect.objectContaining({ status: expect.any(Number) }));
      } else {
        expect(logged).not.toHaveBeenCalled();
      }
      expect(loggedText()).not.toContain(PASSWORD);
      expect(loggedText()).not.toContain(TOKEN);
    },
  );
});

describe('what goes on the wire', () => {
  it.each(FUNCTIONS)('$name sends $method with its headers and body', async (fn) => {
    await run(fn, 'ok');

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(fn.method);
    // `target` is the whole address on the request line, while `path`, used in other tests, is
    // what follows "/api/".
    expect(request.target).toBe('/api/ok');
    for (const [name, value] of Object.entries(fn.headers)) {
      // Comparing name and value as a pair makes a failed check name the header concerned.
      expect([name, request.headers[name]]).toEqual([name, value]);
    }
    expect(request.body).toEqual(fn.body);
    // The raw text is checked as well, so that a body which merely parses to undefined cannot pass
    // for an absent one.
    if (fn.body === undefined) expect(request.bodyText).toBe('');
  });

  // None, one or two leading slashes must all end as /api/users; plain concatenation would give
  // /apiusers for the second path.
  it.each(['/users', 'users', '//users'])('joins the path %p to the base with one slash', async (path) => {
    server.reset([{ path: 'users', reply: { body: { data: [] } } }]);

    const calls = await run(FUNCTIONS[0], path);

    expect(calls[0].kind).toBe('success');
    expect(server.requests.map((r) => r.target)).toEqual(['/api/users']);
  });

  it('keeps one slash when the base address is given with a trailing one', async () => {
    // The outer beforeEach resets the server but not the base address, so the finally block has to
    // restore it even when the request fails.
    ApiClient.setBaseURL(server.baseURL + '/');
    try {
      await run(FUNCTIONS[0], '/ok');
    } finally {
      ApiClient.setBaseURL(server.baseURL);
    }
    expect(server.requests.map((r) => r.target)).toEqual(['/api/ok']);
  });

  // The question mark, ampersands and dashes must arrive unescaped. No route matches this path, so
  // just the recorded request is checked, not the outcome.
  it('sends query strings as the record built them', async () => {
    await run(FUNCTIONS[0], '7/events?paginate=1&page=2&date=2024-10-05');

    expect(server.requests[0].path).toBe('7/events?paginate=1&page=2&date=2024-10-05');
  });
});

describe('a success handler that throws', () => {
  it.each(FUNCTIONS)('$name hands its error, and only that, to the failure callback', async (fn) => {
    const calls = await run(fn, 'ok', { throwOnSuccess: new Error('data.data.user is undefined') });

    // The one situation in which both callbacks run: success is called first and throws, then
    // failure receives that error.
    expect(calls.map((c) => c.kind)).toEqual(['success', 'failure']);
    const error = calls[1].value as RequestError;
    expect(error).toBeInstanceOf(RequestError);
    expect(error.message).toBe('data.data.user is undefined');
    // The server did answer with 200, but the error comes from the handler, so it carries no
    // response and must not look like a lost connection either.
    expect(error.response).toBeUndefined();
    expect(isNetworkError(error)).toBe(false);
  });

  // JavaScript can throw any value; a thrown text becomes the message of a RequestError, so the
  // failure callback still gets the usual type.
  it('hands on a thrown value that is not an Error as its text', async () => {
    const calls = await run(FUNCTIONS[0], 'ok', { throwOnSuccess: 'quebrou' });

    expect((calls[1].value as RequestError).message).toBe('quebrou');
  });
});

describe('a failure handler that throws', () => {
  it('does not escape the request and is kept in the debug log', async () => {
    const thrown = new Error('tela já fechada');
    // Counts the calls, to show that an error thrown inside the failure handler doesn't lead back
    // into the same handler.
    let failures = 0;
    const done = new Promise<void>((resolve) => {
      HTTPGetRequest(
        () => undefined,
        () => {
          failures += 1;
          // Resolving before the throw is necessary; the other way round, the test would wait
          // until Jest's timeout.
          resolve();
          throw thrown;
        },
        'unauthorized',
      );
    });
    await done;
    await settleIO();

    expect(failures).toBe(1);
    // A plain GET doesn't log a refused answer, so this entry can come only from the handler's own
    // error.
    expect(logged).toHaveBeenCalledWith(thrown);
  });
});

describe('a body that cannot be written as JSON', () => {
  it('ends in the failure callback without sending anything', async () => {
    const circular: Record<string, unknown> = { password: PASSWORD };
    // A reference to itself makes JSON.stringify throw, so the request fails before anything can
    // be sent.
    circular.self = circular;
    const recorder = recordCallbacks();

    HTTPPostRequest(circular, recorder.success, recorder.failure, 'ok');
    const outcome = await recorder.outcome;
    await settleIO();

    expect(recorder.calls).toHaveLength(1);
    expect(outcome.kind).toBe('failure');
    expect(outcome.value).toBeInstanceOf(RequestError);
    // No response exists here either, yet the server wasn't out of reach; a missing response alone
    // must not count as a network error.
    expect(isNetworkError(outcome.value)).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a server out of reach', () => {
  let unreachable: string;
  beforeAll(async () => {
    unreachable = await unreachableBaseURL();
  });
  // Runs after the outer beforeEach. The matching afterEach points the shared base address back at
  // the recording server for the tests that follow.
  beforeEach(() => ApiClient.setBaseURL(unreachable));
  afterEach(() => ApiClient.setBaseURL(server.baseURL));

  it.each(FUNCTIONS)('$name gives exactly "Error: Network Error"', async (fn) => {
    const calls = await run(fn, 'ok');

    expect(calls).toHaveLength(1);
    expect(calls[0].kind).toBe('failure');
    const error = calls[0].value as RequestError;
    expect(error).toBeInstanceOf(RequestError);
    // The exact text matters, since isNetworkError separates a lost connection from other failures
    // that have no response.
    expect(String(error)).toBe('Error: Network Error');
    expect(error.response).toBeUndefined();
    expect(isNetworkError(error)).toBe(true);
    // The token changes log that there was no answer; the others log nothing.
    expect(logged.mock.calls).toEqual(fn.logs ? [[undefined]] : []);
  });
});

// Both the class and the message must match. A form error that contains the text, or an object
// whose toString imitates it, is not a network error, and null or undefined give false instead of
// throwing.
describe('isNetworkError', () => {
  it.each([
    [new RequestError('Network Error'), true],
    [new RequestError('Request failed with status code 500'), false],
    [{ email: 'Error: Network Error' }, false],
    [{ toString: (): string => 'Error: Network Error' }, false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (failure, expected) => {
    expect(isNetworkError(failure)).toBe(expected);
  });
});

describe('RequestError', () => {
  it('shows neither the request body nor its headers', async () => {
    const recorder = recordCallbacks();
    HTTPPostRequestUsingToken(BODY, TOKEN, recorder.success, recorder.failure, 'unauthorized');
    const { value } = await recorder.outcome;

    const error = value as RequestError;
    // Covers the usual ways an error gets displayed or copied: as text, as JSON, as JSON of a
    // spread copy, and as a stack trace.
    const everything = [String(error), JSON.stringify(error), JSON.stringify({ ...error }), error.stack].join(
      '\n',
    );
    expect(everything).not.toContain(PASSWORD);
    expect(everything).not.toContain(TOKEN);
    // An Error's message and stack aren't enumerable, so they don't appear here. A further member,
    // such as the request's settings, would make this list longer and fail the test.
    expect(Object.keys(error).sort()).toEqual(['name', 'response']);
  });
});

describe('the time limit', () => {
  // Accepts every connection; "silent" never answers, "trickle" sends the headers and part of the
  // body, "misdirected" cuts a 421 mid-body (Node's fetch retries it, then ignores its abort).
  const slow = createServer((req, res: ServerResponse) => {
    // The status and headers arrive at once but the body never ends, so the time limit has to
    // cover reading the body and not just waiting for the headers.
    if (req.url?.endsWith('/trickle')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
    }
    if (req.url?.endsWith('/misdirected')) {
      res.writeHead(421, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      // The socket is destroyed in the write's callback, after the fragment has been handed over,
      // so the connection breaks in the middle of the body and not before it.
      res.write('{"data":', () => res.socket?.destroy());
    }
  });
  let slowBase: string;
  // Read while the tests are being collected, before beforeEach lowers the limit, so it holds the
  // default that afterEach restores and the first test checks.
  const limit = ApiClient.timeLimitMs;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowBase = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/api`;
  });
  beforeEach(() => {
    ApiClient.setBaseURL(slowBase);
    // Short enough to run the cases quickly; at the default, each silent case would wait half a
    // minute.
    ApiClient.setTimeLimit(150);
  });
  afterEach(() => {
    ApiClient.setBaseURL(server.baseURL);
    ApiClient.setTimeLimit(limit);
  });
  afterAll(async () => {
    // close() waits for open connections to finish, and the silent and trickling ones never do, so
    // they are cut first.
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  it('is 30 s unless the build says otherwise', () => {
    expect(limit).toBe(30_000);
  });

  // Six functions times three behaviours give 18 cases. The path "silent" matches neither branch
  // of the handler, so its request stays open without an answer.
  const silentCases = FUNCTIONS.flatMap((fn) =>
    ['silent', 'trickle', 'misdirected'].map((path) => ({ fn, path })),
  );
  it.each(silentCases)(
    '$fn.name to a server that keeps $path ends once, as a lost connection',
    async ({ fn, path }) => {
      const calls = await run(fn, path);

      // The limit running out and the connection breaking could both report a failure; the caller
      // must hear of it once.
      expect(calls).toHaveLength(1);
      expect(calls[0].kind).toBe('failure');
      expect(String(calls[0].value)).toBe('Error: Network Error');
      expect(isNetworkError(calls[0].value)).toBe(true);
    },
  );

  // The 150 ms limit still applies here; only the base address changes, to the server that answers
  // promptly.
  it('leaves an answer that comes in time alone', async () => {
    ApiClient.setBaseURL(server.baseURL);
    const calls = await run(FUNCTIONS[0], 'ok');
    expect(calls).toEqual([{ kind: 'success', value: { status: 200, data: ok.data } }]);
  });
});

describe('redirects', () => {
  let other: RecordingServer;
  beforeAll(async () => {
    other = await startRecordingServer([{ path: /.*/, reply: { body: { data: { elsewhere: true } } } }]);
  });
  afterAll(() => other.close());
  beforeEach(() => other.reset());

  const redirect = (status: number, location: () => string): Route => ({
    path: `redirect-${status}`,
    // The reply and its location are functions, so the address is worked out when the server
    // answers and not when the route is defined.
    reply: () => ({ status, headers: { location: location() } }),
  });
  const toOther = (status: number) => {
    // reset replaces the whole route list, so ROUTES is spread in to keep the ordinary answers
    // beside the redirect. The returned path is the one to request.
    server.reset([...ROUTES, redirect(status, () => other.baseURL + '/landing')]);
    return `redirect-${status}`;
  };

  // Every request but a plain GET: a password, a token or an e-mail (the forgotten password's
  // POST carries nothing else) must not go to another origin.
  const FORGOTTEN: Fn = {
    ...FUNCTIONS[2],
    name: 'HTTPPostRequest without a password',
    send: (s, f, p) => HTTPPostRequest({ email: 'a@b.c' }, s, f, p),
    body: { email: 'a@b.c' },
  };
  // Five of the six functions plus the e-mail POST make six guarded senders; `writes` leaves out
  // the GET with a token, which makes five.
  const guarded = [...FUNCTIONS.filter((fn) => fn.name !== 'HTTPGetRequest'), FORGOTTEN];
  const writes = guarded.filter((fn) => fn.method !== 'GET');
  const refusedRedirect = (calls: Outcome[], status: number) => {
    expect(calls).toHaveLength(1);
    expect(calls[0].kind).toBe('failure');
    const error = calls[0].value as RequestError;
    expect(error).toBeInstanceOf(RequestError);
    expect(isNetworkError(error)).toBe(false);
    // A refused redirect keeps its own 3xx status in the response, which sets it apart from a lost
    // connection.
    expect(error.response?.status).toBe(status);
  };

  it.each(guarded.flatMap((fn) => [301, 302, 303, 307, 308].map((status) => ({ fn, status }))))(
    '$fn.name refuses a $status to another origin',
    async ({ fn, status }) => {
      const calls = await run(fn, toOther(status));

      refusedRedirect(calls, status);
      // Checking the callback isn't enough: a redirect followed first and rejected afterwards
      // would already have delivered the request to the other server.
      expect(other.requests).toHaveLength(0);
    },
  );

  it.each(guarded.flatMap((fn) => [307, 308].map((status) => ({ fn, status }))))(
    '$fn.name follows a $status on its own server, sending the same request again',
    async ({ fn, status }) => {
      // A relative location resolves against the server that sent it, so the origin stays the
      // same. 307 and 308 demand that method and body are kept, hence two identical entries apart
      // from the path.
      server.reset([...ROUTES, redirect(status, () => '/api/ok')]);
      const calls = await run(fn, `redirect-${status}`);

      expect(calls).toEqual([{ kind: 'success', value: { status: 200, data: ok.data } }]);
      expect(server.requests.map((r) => [r.method, r.path, r.bodyText])).toEqual([
        [fn.method, `redirect-${status}`, fn.body === undefined ? '' : JSON.stringify(fn.body)],
        [fn.method, 'ok', fn.body === undefined ? '' : JSON.stringify(fn.body)],
      ]);
    },
  );

  // Followed, these would become a GET of the new address, whose 200 says nothing of the write.
  it.each(writes.flatMap((fn) => [301, 302, 303].map((status) => ({ fn, status }))))(
    '$fn.name ends a $status on its own server as a failure, not as a success',
    async ({ fn, status }) => {
      server.reset([...ROUTES, redirect(status, () => '/api/ok')]);
      const calls = await run(fn, `redirect-${status}`);

      refusedRedirect(calls, status);
      // A single recorded path proves that /api/ok was never fetched; its 200 would otherwise have
      // been reported as a successful write.
      expect(server.requests.map((r) => r.path)).toEqual([`redirect-${status}`]);
    },
  );

  // This request carries neither a token nor a body, so following it to another origin gives
  // nothing of the user's away.
  it('a plain GET follows a redirect to another origin', async () => {
    const recorder = recordCallbacks();
    HTTPGetRequest(recorder.success, recorder.failure, toOther(307));
    expect(await recorder.outcome).toEqual({
      kind: 'success',
      value: { status: 200, data: { data: { elsewhere: true } } },
    });
    expect(other.requests).toHaveLength(1);
  });
});
