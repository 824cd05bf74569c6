/// <reference types="node" />
// Whatever the server answers, every record operation ends in exactly one of its two callbacks and
// nothing escapes to the caller, the event loop or another origin. The answers are generated:
// well-formed envelopes bent out of shape, any JSON, text that is not JSON, wrong statuses,
// redirects, connections cut before or during the answer and servers that never answer.
// `npm run fuzz` runs many more cases (FUZZ_RUNS per operation).
import * as fc from 'fast-check';

import { debugLog } from '../platform/debugLog';
import { ApiClient } from './request';
import { recordCallbacks, settleIO } from './testing/callbacks';
import { loadRecords, OPERATIONS, TOKEN, type Records } from './testing/operations';
import { CANDIDATE_RECORD, PARTY_RECORD } from './testing/records';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recordingServer';

jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));

const RUNS = Number(process.env.FUZZ_RUNS) || 200;
// Short, so cases with a server that never answers stay quick; an answer that comes too late on
// a busy machine ends as a lost connection, which must hold as well.
const TIME_LIMIT_MS = 60;
const NO_ANSWER = new Promise<never>(() => undefined);

type Json = unknown;

const EVENT = { id: 1, type: 'event', title: 'Evento', occurs_date: '2024-10-05', occurs_time: '10:00' };
const NEWS = { id: 2, type: 'news', title: 'Notícia', candidate: { name: 'Ana', link_profile_image: 'x' } };
const RESEARCH = {
  id: 12,
  title: 'Pesquisa',
  questions: [
    { id: 1, type: 'string', title: 'Q' },
    { id: 2, type: 'checkbox', title: 'O', options: [{ id: 21, title: 'A' }] },
  ],
};

/** Well-formed answers the operations expect, the starting points of the mutations. */
const SAMPLES: Json[] = [
  { data: PARTY_RECORD },
  { data: RESEARCH },
  { data: CANDIDATE_RECORD },
  { data: [CANDIDATE_RECORD] },
  { data: { results: [EVENT, NEWS, { ...RESEARCH, type: 'researches' }], next_page: true } },
  { data: [EVENT], links: { next: 'http://x/api/7/events?page=2' } },
  { data: { dates: ['2024-10-05'] } },
  { data: { access_token: TOKEN, user: { id: 1, name: 'Ana' } }, message: 'Feito' },
  { message: 'Dados inválidos', errors: { email: ['E-mail inválido'], password: 'Curta' } },
];

type Mutation = { at: number; op: 'drop' | 'replace' | 'null' | 'wrap'; value: Json };

/** Every place inside a JSON value, as the list of keys that leads there. */
function placesIn(value: Json, path: (string | number)[] = []): (string | number)[][] {
  const inner =
    value !== null && typeof value === 'object'
      ? Object.entries(value).flatMap(([key, v]) =>
          placesIn(v, [...path, Array.isArray(value) ? Number(key) : key]),
        )
      : [];
  return [path, ...inner];
}

function mutate(sample: Json, mutations: Mutation[]): Json {
  let root: Json = JSON.parse(JSON.stringify(sample));
  for (const { at, op, value } of mutations) {
    const places = placesIn(root);
    const path = places[at % places.length];
    const replacement = op === 'null' ? null : op === 'wrap' ? [value] : value;
    if (path.length === 0) {
      root = op === 'drop' ? undefined : replacement;
      continue;
    }
    const parent = path.slice(0, -1).reduce<any>((node, key) => node[key], root);
    const key = path[path.length - 1];
    if (op === 'drop' && Array.isArray(parent)) parent.splice(Number(key), 1);
    else if (op === 'drop') delete parent[key];
    else parent[key] = replacement;
  }
  return root;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  op: fc.constantFrom('drop', 'replace', 'null', 'wrap'),
  value: fc.jsonValue({ maxDepth: 2 }),
});

const body: fc.Arbitrary<Pick<Reply, 'body' | 'raw'>> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.constantFrom(...SAMPLES), fc.array(mutation, { maxLength: 5 }))
      .map(([s, m]) => ({ body: mutate(s, m) })),
  },
  { weight: 2, arbitrary: fc.jsonValue().map((json) => ({ body: json })) },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.string(), fc.constantFrom('', ' ', '<html>erro</html>', '{"data":', 'null'))
      .map((raw) => ({ raw })),
  },
);

const status = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(200, 201) },
  { weight: 3, arbitrary: fc.constantFrom(204, 400, 401, 403, 404, 405, 413, 415, 422, 429, 500, 502, 503) },
  { weight: 1, arbitrary: fc.integer({ min: 200, max: 599 }) },
);

type Plan = Reply & { label: string };

/** Where a redirect may point: this server, the other origin, or somewhere that is no address. */
type Target = 'same' | 'other' | 'broken';

function plans(otherBase: () => string): fc.Arbitrary<Plan> {
  const answered = fc.tuple(status, body).map(([s, b]): Plan => ({ label: 'answer', status: s, ...b }));
  const redirect = fc
    .tuple(fc.constantFrom(301, 302, 303, 307, 308), fc.constantFrom<Target>('same', 'other', 'broken'))
    .map(([s, to]): Plan => {
      const location =
        to === 'same' ? '/api/landing' : to === 'other' ? otherBase() + '/landing' : 'http://[nada';
      return { label: `redirect ${s} ${to}`, status: s, headers: { location } };
    });
  return fc.oneof(
    { weight: 40, arbitrary: answered },
    { weight: 3, arbitrary: redirect },
    { weight: 2, arbitrary: fc.constantFrom<Plan>({ label: 'cut before', cut: 'before' }) },
    {
      weight: 2,
      arbitrary: answered.map((plan): Plan => ({ ...plan, label: 'cut mid-body', cut: 'mid-body' })),
    },
    { weight: 1, arbitrary: fc.constant<Plan>({ label: 'no answer', sendAfter: NO_ANSWER }) },
  );
}

let server: RecordingServer;
let other: RecordingServer;
let records: Records;
const originalBase = ApiClient.baseURL;
const originalLimit = ApiClient.timeLimitMs;

beforeAll(async () => {
  server = await startRecordingServer();
  other = await startRecordingServer([{ path: /.*/, reply: { body: { data: { elsewhere: true } } } }]);
  ApiClient.setBaseURL(server.baseURL);
  records = await loadRecords(server);
  ApiClient.setTimeLimit(TIME_LIMIT_MS);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  ApiClient.setTimeLimit(originalLimit);
  await Promise.all([server.close(), other.close()]);
});

describe.each(OPERATIONS)('%s, whatever the server answers', (_name, start, method, _path, token) => {
  const plainGet = method === 'GET' && !token;
  it('calls exactly one callback, once; nothing escapes; no secret goes to another origin', async () => {
    await fc.assert(
      fc.asyncProperty(
        plans(() => other.baseURL),
        async (plan) => {
          server.reset([
            { path: 'landing', reply: { body: { data: { landed: true } } } },
            { path: /.*/, reply: plan },
          ]);
          other.reset();
          const recorder = recordCallbacks();

          expect(() => start(records, recorder.success, recorder.failure)).not.toThrow();
          // The time limit ends every case; the guard only turns a hang into a readable failure.
          let timer: ReturnType<typeof setTimeout> | undefined;
          const guard = new Promise<'hung'>(
            (resolve) => (timer = setTimeout(() => resolve('hung'), TIME_LIMIT_MS + 3000)),
          );
          const first = await Promise.race([recorder.outcome, guard]);
          clearTimeout(timer);
          expect(first).not.toBe('hung');
          await settleIO(3);

          expect(recorder.calls).toHaveLength(1);
          // The request layer logs what got past its callbacks; the recorder never throws, so no
          // error may reach the log (the token changes log the failed answer, which is no error).
          expect(
            jest
              .mocked(debugLog)
              .mock.calls.flat()
              .filter((v) => v instanceof Error),
          ).toEqual([]);
          for (const request of other.requests) {
            expect(request.headers.authorization).toBeUndefined();
            expect(request.bodyText).not.toMatch(/password/i);
          }
          // Only a plain GET goes on to another origin; a write is never reported done after a
          // redirect that would have turned it into a GET.
          if (!plainGet) expect(other.requests).toEqual([]);
          if (method !== 'GET' && /^redirect 30[123]/.test(plan.label)) {
            expect(recorder.calls[0].kind).toBe('failure');
          }
        },
      ),
      { numRuns: RUNS },
    );
  });
});
