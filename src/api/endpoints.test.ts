/// <reference types="node" />
// What each record operation puts on the wire, observed at a real server.
import { ApiClient } from './request';
import { recordCallbacks, settleIO } from './testing/callbacks';
import {
  loadRecords,
  OPERATIONS,
  PROFILE,
  REGISTRATION,
  TOKEN,
  type Records,
  type Start,
} from './testing/operations';
import { startRecordingServer, type RecordingServer } from './testing/recordingServer';
import { User } from './User';

// Jest lifts this call above the imports, so modules that import debugLog already receive the mock
// when they load.
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

const ENVELOPE = { data: { id: 1 }, message: 'Feito' };

let server: RecordingServer;
let records: Records;
const originalBase = ApiClient.baseURL;

beforeAll(async () => {
  server = await startRecordingServer();
  // The base address is state shared through ApiClient, and the server's port is known only once
  // it has started, so this comes between starting the server and loading the records.
  ApiClient.setBaseURL(server.baseURL);
  records = await loadRecords(server);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

// The reset also empties the list of recorded requests; without it the check for exactly one
// request below would count those of earlier tests.
beforeEach(() => server.reset([{ path: /.*/, reply: { body: ENVELOPE } }]));

describe.each(OPERATIONS)('%s', (_name, start, method, path, token, body) => {
  it(`sends ${method} ${path}${token ? ' with the bearer token' : ''} and hands the answer on`, async () => {
    const recorder = recordCallbacks();

    start(records, recorder.success, recorder.failure);
    const outcome = await recorder.outcome;
    // Gives a wrongly repeated callback or a second request time to arrive, so that both length
    // checks mean something.
    await settleIO();

    expect(recorder.calls).toHaveLength(1);
    expect(outcome).toEqual({ kind: 'success', value: { status: 200, data: ENVELOPE } });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path]).toEqual([method, path]);
    // Without a token the header must be absent altogether, not just empty.
    expect(request.headers.authorization).toBe(token ? 'Bearer ' + TOKEN : undefined);
    expect(request.headers['content-type']).toBe('application/json');
    // Members in the order the server documents them.
    expect(request.bodyText).toBe(body === undefined ? '' : JSON.stringify(body));
  });
});

describe('refusals reach the caller unchanged', () => {
  const ERRORS = { email: ['O e-mail já está em uso.'] };

  it.each<[string, Start]>([
    ['User.Register', (_r, s, f) => new User().Register(REGISTRATION, 7, s, f)],
    ['User.Update', (r, s, f) => r.user.Update(PROFILE, s, f)],
    [
      'Research.sendAnswer',
      (r, s, f) => r.research.sendAnswer({ answer_to: 'option', answer_to_id: 22 }, s, f),
    ],
  ])('%s gives the server errors object', async (_name, start) => {
    // Replaces the route set in beforeEach. The caller must get the inner errors object itself,
    // with the message beside it dropped.
    server.reset([{ path: /.*/, reply: { status: 422, body: { message: 'Inválido', errors: ERRORS } } }]);
    const recorder = recordCallbacks();

    start(records, recorder.success, recorder.failure);

    expect(await recorder.outcome).toEqual({ kind: 'failure', value: ERRORS });
  });
});
