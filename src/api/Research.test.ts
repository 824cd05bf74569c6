/// <reference types="node" />
import type { Application } from './Application';
import { ApiClient, RequestError } from './request';
import { Research } from './Research';
import { recordCallbacks, settleIO } from './testing/callbacks';
import { loadApplication } from './testing/fixtures';
import { PARTY_RECORD } from './testing/records';
import { startRecordingServer, type RecordingServer, type Reply } from './testing/recordingServer';

/**
 * One server and one application serve all the tests; the Research under test is created anew in
 * each.
 */
let server: RecordingServer;
let party: Application;
const originalBase = ApiClient.baseURL;

beforeAll(async () => {
  // The server has to be running before its URL is known, and the application is loaded through
  // it.
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  party = await loadApplication(server, PARTY_RECORD);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

// The tests route the same path with different replies, so each begins with a reset server.
beforeEach(() => server.reset());

/**
 * The first question has no options member and the second has two options, which covers both
 * outcomes of the options check in getQuestions.
 */
const QUESTIONS = [
  { id: 1, type: 'string', title: 'Qual o maior problema do bairro?', description: 'Responda livremente' },
  {
    id: 2,
    type: 'checkbox',
    title: 'Você aprova a gestão?',
    description: '',
    options: [
      { id: 21, title: 'Sim' },
      { id: 22, title: 'Não' },
    ],
  },
];

/**
 * Loads research 12 of application 7 with the given reply. The route must exist before
 * initResearch sends its request.
 */
async function load(research: Research, reply: Reply) {
  server.route({ path: '7/researches/12', reply });
  const recorder = recordCallbacks();
  research.initResearch('tok-abc', 12, party, recorder.success, recorder.failure);
  const outcome = await recorder.outcome;
  // Waits after the first outcome so that a second callback, arriving late, would be counted by
  // the check below; a load must end in exactly one.
  await settleIO();
  expect(recorder.calls).toHaveLength(1);
  return outcome;
}

describe('loading', () => {
  it('fills the research and hands the answer on', async () => {
    const research = new Research();

    const outcome = await load(research, {
      body: { data: { title: 'Pesquisa de bairro', description: 'Sua opinião', questions: QUESTIONS } },
    });

    expect(outcome.kind).toBe('success');
    expect(research.isAvalible()).toBe(true);
    expect(research.getTitle()).toBe('Pesquisa de bairro');
    expect(research.getDescription()).toBe('Sua opinião');
    // The question sent without options comes back with an empty list, so callers can go through
    // options without a check.
    expect(research.getQuestions()).toEqual([{ ...QUESTIONS[0], options: [] }, QUESTIONS[1]]);
  });

  it('merges a second load over the first', async () => {
    const research = new Research();
    await load(research, {
      body: { data: { title: 'Primeira', description: 'Mantida', questions: QUESTIONS } },
    });
    // Clears the first route, since the second load asks for the same path.
    server.reset();

    await load(research, { body: { data: { title: 'Segunda', questions: [QUESTIONS[1]], closed: false } } });

    // Merging goes member by member: title is replaced, description is kept because the second
    // answer lacks it, and closed is added. The questions list is replaced as a whole, leaving one
    // question and not three.
    expect(research.local_research).toEqual({
      title: 'Segunda',
      description: 'Mantida',
      questions: [QUESTIONS[1]],
      closed: false,
    });
  });

  // The null and list payloads arrive as good answers and fail on the object check in
  // initResearch.
  it.each<[string, Reply]>([
    ['status 404', { status: 404, body: { message: 'Not found' } }],
    ['a null payload', { body: { data: null } }],
    ['a list as payload', { body: { data: QUESTIONS } }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('after %s it stays empty and reports the failure', async (_label, reply) => {
    const research = new Research();

    const outcome = await load(research, reply);

    expect(outcome.kind).toBe('failure');
    // That check throws a plain Error, yet the failure callback receives a RequestError, so
    // callers have one type to handle.
    expect(outcome.value).toBeInstanceOf(RequestError);
    expect(research.isAvalible()).toBe(false);
    // The object check comes before the merge and the flag, so a refused answer leaves no trace.
    expect(research.local_research).toEqual({});
    expect(research.getQuestions()).toBeUndefined();
  });

  it('skips questions and options that are not objects', async () => {
    const research = new Research();

    await load(research, {
      body: { data: { questions: [null, 'x', { id: 3, options: 'nenhuma' }, { options: [7] }] } },
    });

    // Four entries give two questions: null and 'x' are dropped. The text 'nenhuma' is not a list
    // and 7 is not an object, so both remaining questions end with empty options.
    expect(research.getQuestions()).toEqual([
      { id: 3, type: undefined, title: undefined, description: undefined, options: [] },
      { id: undefined, type: undefined, title: undefined, description: undefined, options: [] },
    ]);
  });

  it('gives no questions before it has loaded', () => {
    // Undefined, not an empty list, lets callers tell a research that has not loaded from one
    // without questions.
    expect(new Research().getQuestions()).toBeUndefined();
  });
});
