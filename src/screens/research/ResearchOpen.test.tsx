/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Application } from '../../api/Application';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import { loadApplication } from '../../api/testing/fixtures';
import { PARTY_RECORD, USER_RECORD } from '../../api/testing/records';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
  type Reply,
} from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import type { ResearchItem } from '../../components/feedItem';
import { debugLog } from '../../platform/debugLog';
import { renderScene } from '../../testing/renderScene';
import { waitForIO } from '../../testing/waitForIO';

// The factory calls require itself because jest lifts these mocks above the imports, where no
// imported name can be used yet.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
// The failure tests assert on this mock, which is the one trace a failed load or answer leaves
// besides the introduction.
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

/**
 * Ends in 12, the id of ITEM. The answers path starts with this one, so the filters below compare
 * whole paths to keep loads and answers apart.
 */
const RESEARCH_PATH = '7/researches/12';
const ANSWERS_PATH = RESEARCH_PATH + '/answers';

const TEXT_Q = { id: 1, type: 'string', title: 'O que falta no bairro?', description: 'Com suas palavras.' };
/**
 * An answer to this question carries the id of the option, 21 or 22, and never the question's own
 * 2.
 */
const CHOICE_Q = {
  id: 2,
  type: 'checkbox',
  title: 'Qual a prioridade?',
  description: 'Escolha uma opção.',
  options: [
    { id: 21, title: 'Saúde' },
    { id: 22, title: 'Educação' },
  ],
};
const INT_Q = { id: 3, type: 'int', title: 'Quantas pessoas moram com você?', description: 'Só números.' };
const FLOAT_Q = { id: 4, type: 'float', title: 'Quanto gasta com ônibus por dia?', description: 'Em reais.' };

/**
 * The description differs from the feed item's "Resumo", so finding this text on the screen proves
 * it came from the loaded record.
 */
const researchRecord = (questions: object[]) => ({
  id: 12,
  title: 'Prioridades',
  description: 'Sua opinião ajuda a construir o programa.',
  questions,
});

const ITEM: ResearchItem = {
  type: 'research',
  id: 12,
  title: 'Prioridades',
  description: 'Resumo',
  is_active: true,
  date: '2026-12-01',
  end_period_at: '2026-12-31',
  highlighted: false,
};

let server: RecordingServer;
let party: Application;
let user: User;
/**
 * Read while the module loads, before beforeAll points the client at the test server, so afterAll
 * can put it back.
 */
const originalBase = ApiClient.baseURL;

// Server, party and user are shared by all the tests; the token given here is the one expected
// back in the authorization headers.
beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  party = await loadApplication(server, { ...PARTY_RECORD, link_main_screen: null });
  user = new User();
  user.initUser('token-da-ana', USER_RECORD, party);
});

// Some tests leave the client at an unreachable address or requests on record, so each test starts
// from the server's address, no requests and no logged failures.
beforeEach(() => {
  ApiClient.setBaseURL(server.baseURL);
  server.reset([]);
  jest.mocked(debugLog).mockClear();
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

const serveResearch = (questions: object[]) =>
  server.route({ method: 'GET', path: RESEARCH_PATH, reply: { body: { data: researchRecord(questions) } } });

/** Answers every answer request with `reply`, or 201 when none is given. */
const answerWith = (reply: Reply | ((n: number) => Reply) = { status: 201, body: { message: 'ok' } }) => {
  // Counts answer requests from 0, and only when `reply` is a function: the first answer gets
  // reply(0), the second reply(1).
  let n = 0;
  server.route({
    method: 'POST',
    path: ANSWERS_PATH,
    reply: () => (typeof reply === 'function' ? reply(n++) : reply),
  });
};

const answers = () => server.requests.filter((r) => r.path === ANSWERS_PATH);
const loads = () => server.requests.filter((r) => r.path === RESEARCH_PATH);
const button = (name: string) => screen.getByRole('button', { name });
const waitingShows = () => screen.queryByText('Por favor, aguarde') !== null;

/** The party home with the research pushed over it, as a tap on its card does. */
async function openResearch(item: ResearchItem = ITEM) {
  // The home has to lie underneath, since leaving the research pops one screen and the tests then
  // expect only HomeParty on the stack.
  const rendered = renderScene('HomeParty', { application: party, user });
  act(() =>
    rendered.navigationRef.dispatch(
      StackActions.push('ResearchOpen', { research: item, application: party, user }),
    ),
  );
  return rendered;
}

/**
 * The introduction is drawn once loading ends with no question showing, so this wait fits a
 * successful load, a failed load and a failed answer alike.
 */
const untilIntro = () => waitForIO(() => expect(button('Iniciar pesquisa')).toBeOnTheScreen());
/**
 * Positions count from 1 while the screen's index counts from 0: untilQuestion(2) waits for "2 -
 * ", drawn at index 1.
 */
const untilQuestion = (position: number) =>
  waitForIO(() => expect(screen.getByText(`${position} - `)).toBeOnTheScreen());

/**
 * The field's label goes on with the question's title, so only its beginning is matched and the
 * helper works for any typed question.
 */
function typeAnswer(text: string) {
  fireEvent.changeText(screen.getByLabelText(/^Responder: /), text);
}

describe('answering question by question', () => {
  it('loads with the token, then asks three questions, each answer out before the next shows, and ends at the home', async () => {
    // The promise below runs its executor at once, so the real resolver has replaced this
    // placeholder before the request is made.
    let releaseLoad = () => undefined as void;
    server.route({
      method: 'GET',
      path: RESEARCH_PATH,
      reply: {
        body: { data: researchRecord([TEXT_Q, CHOICE_Q, INT_Q]) },
        sendAfter: new Promise<void>((resolve) => (releaseLoad = resolve)),
      },
    });
    // One resolver per answer request, in order of arrival. The reply is a function so that each
    // request waits on its own promise: held[0] frees the first answer, held[1] the second.
    const held: (() => void)[] = [];
    answerWith(() => ({
      status: 201,
      body: { message: 'Resposta registrada.' },
      sendAfter: new Promise<void>((resolve) => held.push(resolve)),
    }));
    const { stack } = await openResearch();

    // Loading: the dialog, and nothing of the research under the header.
    await waitForIO(() => expect(loads()).toHaveLength(1));
    expect(loads()[0].headers.authorization).toBe('Bearer token-da-ana');
    expect(waitingShows()).toBe(true);
    // The introduction, button included, stays out of the tree while loading, so the research
    // cannot be started before its questions are there.
    expect(screen.queryByText('Iniciar pesquisa')).toBeNull();
    releaseLoad();
    await untilIntro();
    expect(waitingShows()).toBe(false);
    expect(screen.getByText('Prioridades')).toBeOnTheScreen();
    expect(screen.getByText('Sua opinião ajuda a construir o programa.')).toBeOnTheScreen();

    fireEvent.press(button('Iniciar pesquisa'));
    await untilQuestion(1);
    expect(screen.getByText(TEXT_Q.title)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Responder: /).props.keyboardType).toBe('default');
    typeAnswer('Mais praças');
    fireEvent.press(button('Próximo'));

    // Sending: the dialog until the server accepts, no question meanwhile.
    await waitForIO(() => expect(answers()).toHaveLength(1));
    expect(waitingShows()).toBe(true);
    // The screen clears the current question before it sends, so the card is gone while the server
    // still holds its reply.
    expect(screen.queryByTestId('research-question')).toBeNull();
    held[0]();
    await untilQuestion(2);

    // Two taps in a row check that the choice is single: the later one replaces the earlier, and
    // 22 is what goes out below.
    fireEvent.press(screen.getByRole('radio', { name: 'Saúde' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Educação' }));
    expect(screen.getByRole('radio', { name: 'Saúde' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
    expect(screen.getByRole('radio', { name: 'Educação' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    fireEvent.press(button('Próximo'));
    await waitForIO(() => expect(answers()).toHaveLength(2));
    held[1]();
    await untilQuestion(3);

    expect(screen.getByLabelText(/^Responder: /).props.keyboardType).toBe('number-pad');
    // The third of three questions has index 2, which equals count - 1, so its button reads
    // "Pronto" in place of "Próximo".
    expect(screen.queryByRole('button', { name: 'Próximo' })).toBeNull();
    typeAnswer('4');
    fireEvent.press(button('Pronto'));
    await waitForIO(() => expect(answers()).toHaveLength(3));
    held[2]();
    await waitForIO(() => expect(screen.getByText('Pesquisa concluida!')).toBeOnTheScreen());

    // The bodies show order and shape: a typed answer names the question and carries its text,
    // even for a number ('4'), while a choice names only the option.
    expect(answers().map((r) => r.body)).toEqual([
      { answer_to: 'question', answer_to_id: 1, answer: 'Mais praças' },
      { answer_to: 'option', answer_to_id: 22 },
      { answer_to: 'question', answer_to_id: 3, answer: '4' },
    ]);
    expect(answers().every((r) => r.headers.authorization === 'Bearer token-da-ana')).toBe(true);

    // This is the button of the completion alert; the last question's button with the same caption
    // left the tree when its answer was sent.
    fireEvent.press(button('Pronto'));
    await waitForIO(() => expect(stack()).toEqual(['HomeParty']));
  });

  it.each([
    ['no questions: the completion at once', [], [], []],
    [
      'a text answer left empty is sent as an empty text',
      [TEXT_Q],
      [() => undefined],
      [{ answer_to: 'question', answer_to_id: 1, answer: '' }],
    ],
    ['a one-choice question without a choice is skipped', [CHOICE_Q], [() => undefined], []],
    [
      'a decimal question offers the keyboard with a separator, and sends the answer as typed',
      [FLOAT_Q],
      [
        () => {
          expect(screen.getByLabelText(/^Responder: /).props.keyboardType).toBe('decimal-pad');
          // The comma must survive: the text is sent as typed, neither parsed nor turned into 8.5.
          typeAnswer('8,50');
        },
      ],
      [{ answer_to: 'question', answer_to_id: 4, answer: '8,50' }],
    ],
    [
      'a skipped choice moves on to the next question',
      [CHOICE_Q, TEXT_Q],
      [() => undefined, () => typeAnswer('sim')],
      [{ answer_to: 'question', answer_to_id: 1, answer: 'sim' }],
    ],
  ])('%s', async (_, questions, steps, sent) => {
    serveResearch(questions);
    answerWith();
    await openResearch();
    await untilIntro();
    fireEvent.press(button('Iniciar pesquisa'));
    // With no steps the loop is passed over: starting at question 0 of 0 finishes the research at
    // once. Otherwise each step fills in one question, and the last one is left with "Pronto".
    for (const [i, step] of steps.entries()) {
      await untilQuestion(i + 1);
      step();
      fireEvent.press(button(i === steps.length - 1 ? 'Pronto' : 'Próximo'));
    }
    await waitForIO(() => expect(screen.getByText('Pesquisa concluida!')).toBeOnTheScreen());
    // Gives a stray request time to arrive, without which the cases expecting no answers could
    // pass too early.
    await act(() => settleIO(10));
    expect(answers().map((r) => r.body)).toEqual(sent);
  });

  it.each([
    ['a typed answer', [TEXT_Q, INT_Q], 1],
    ['a choice left empty', [CHOICE_Q, TEXT_Q, INT_Q], 0],
  ])(
    'a second tap while %s is on its way sends nothing more and skips no question',
    async (_, questions, sent) => {
      serveResearch(questions);
      let release = () => undefined as void;
      answerWith({ status: 201, body: {}, sendAfter: new Promise<void>((resolve) => (release = resolve)) });
      await openResearch();
      await untilIntro();
      fireEvent.press(button('Iniciar pesquisa'));
      await untilQuestion(1);
      // Kept in a variable because both presses must hit the button of question 1, even after the
      // first one has moved the screen on.
      const next = button('Próximo');
      // One act around both presses holds back the render between them, so the second runs the
      // same handler with shown index 0. By then the live question is null (answer sent) or 1
      // (choice skipped); neither equals 0, so the tap is dropped.
      act(() => {
        fireEvent.press(next);
        fireEvent.press(next);
      });
      // Matters only for the typed answer; the skipped choice made no request that could be
      // waiting.
      release();
      await untilQuestion(2);
      await act(() => settleIO(10));
      expect(answers()).toHaveLength(sent);
      // Bites in the case with three questions: a second skip would go from index 0 past 1 to 2
      // and show "3 - ".
      expect(screen.queryByText('3 - ')).toBeNull();
    },
  );
});

describe('failures', () => {
  it.each([
    [
      'refused with field errors',
      { status: 422, body: { errors: { research: ['Esta pesquisa está encerrada.'] } } },
    ],
    ['refused without field errors', { status: 500, body: { message: 'falhou' } }],
    ['lost on the way', 'unreachable'],
  ] as const)(
    'an answer %s brings back the introduction; starting again begins at question 1',
    async (_, outcome) => {
      serveResearch([TEXT_Q, INT_Q]);
      // The first answer is accepted so that the failure strikes at question 2; only then does a
      // restart at question 1 differ from staying in place.
      answerWith((n) => (n === 0 || outcome === 'unreachable' ? { status: 201, body: {} } : outcome));
      const { stack } = await openResearch();
      await untilIntro();
      fireEvent.press(button('Iniciar pesquisa'));
      await untilQuestion(1);
      fireEvent.press(button('Próximo'));
      await untilQuestion(2);
      // Switched only now, because the load and the first answer still had to reach the server.
      if (outcome === 'unreachable') ApiClient.setBaseURL(await unreachableBaseURL());
      typeAnswer('3');
      fireEvent.press(button('Pronto'));

      await untilIntro();
      expect(waitingShows()).toBe(false);
      // The loaded research outlives the failed answer, so the title is still there and starting
      // again needs no new load.
      expect(screen.getByText('Prioridades')).toBeOnTheScreen();
      expect(screen.queryByText('Pesquisa concluida!')).toBeNull();
      // This screen never leads to NoConnection.
      expect(stack()).toEqual(['HomeParty', 'ResearchOpen']);
      expect(debugLog).toHaveBeenCalled();

      ApiClient.setBaseURL(server.baseURL);
      fireEvent.press(button('Iniciar pesquisa'));
      await untilQuestion(1);
      expect(screen.getByText(TEXT_Q.title)).toBeOnTheScreen();
    },
  );

  it.each([
    ['the server out of reach', 'unreachable', ITEM],
    ['a refusal', { status: 500, body: { message: 'falhou' } }, ITEM],
    ['an answer without the research', { body: { data: null } }, ITEM],
    ['a feed item without an id', undefined, { ...ITEM, id: undefined }],
  ] as const)(
    'a load ended by %s shows the empty introduction; its button loads again; the back arrow leaves',
    async (_, failure, item) => {
      // Must come before the screen opens, since it loads as soon as it mounts.
      if (failure === 'unreachable') ApiClient.setBaseURL(await unreachableBaseURL());
      else if (failure !== undefined) server.route({ method: 'GET', path: RESEARCH_PATH, reply: failure });
      const { stack } = await openResearch(item);
      await untilIntro();
      expect(waitingShows()).toBe(false);
      // The feed item has this same title, so its absence shows that the introduction draws on the
      // loaded research alone.
      expect(screen.queryByText('Prioridades')).toBeNull();
      expect(stack()).toEqual(['HomeParty', 'ResearchOpen']);

      // Once the server answers, the button's new load fills the introduction.
      ApiClient.setBaseURL(server.baseURL);
      // Also drops the first load from the record, so the count below covers only the load started
      // by the button.
      server.reset([]);
      serveResearch([TEXT_Q]);
      fireEvent.press(button('Iniciar pesquisa'));
      // Without an id there is nothing to request, so the button ends in the same empty
      // introduction and no load is recorded; with id 12 exactly one goes out.
      if (item.id !== undefined) {
        await waitForIO(() => expect(screen.getByText('Prioridades')).toBeOnTheScreen());
        expect(loads()).toHaveLength(1);
      } else {
        await untilIntro();
        expect(loads()).toHaveLength(0);
      }

      fireEvent.press(button('Voltar'));
      await waitForIO(() => expect(stack()).toEqual(['HomeParty']));
    },
  );
});
