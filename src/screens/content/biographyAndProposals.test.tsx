/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { CANDIDATE_RECORD, PARTY_RECORD } from '../../api/testing/records';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
} from '../../api/testing/recordingServer';
import type { SceneKey, SceneParams } from '../../app/scenes';
import { debugLog } from '../../platform/debugLog';
import { failImageSize, resetImageSizes, setImageSize } from '../../platform/testing/fakeImageSize';
import { loadApplication } from '../../testing/loadApplication';
import { renderScene } from '../../testing/renderScene';
import { waitForIO } from '../../testing/waitForIO';

// Jest hoists these mocks above the imports, so each factory loads what it needs itself. The tests
// import the same fake module and steer it through setImageSize and failImageSize.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
// Prints the frame's `src` as text, so a test can read which address came out of the HTML.
jest.mock('../../platform/webFrame', () => {
  const { Text } = jest.requireActual('react-native');
  return { EmbeddedFrame: ({ src }: { src: string }) => <Text testID="frame">{src}</Text> };
});
// Prints address and width in one text, parted by a space, so one expectation covers both.
jest.mock('../../platform/videoPlayer', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    VideoPlayer: ({ src, width }: { src: string; width: number }) => (
      <Text testID="video">{`${src} ${width}`}</Text>
    ),
  };
});

/**
 * Expected picture sizes are worked out from this width instead of being written as fixed numbers.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;
const PICTURE = 'http://img/bio.png';
/**
 * Read before beforeAll points the client at the recording server, so afterAll can put it back.
 */
const originalBase = ApiClient.baseURL;

let server: RecordingServer;
let application: Application;
let candidato: Candidato;

// The base URL has to be set before the application is loaded. Application and candidate are then
// shared by all tests of the file, so a test must not change them.
beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  application = await loadApplication(server, 7, PARTY_RECORD);
  candidato = new Candidato();
  candidato.initCandidato(CANDIDATE_RECORD, application);
});
afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});
// Some tests point the client at an unreachable address, so the base URL is set again before each
// one. The log mock is cleared because tests wait for its first call and read it.
beforeEach(() => {
  server.reset();
  resetImageSizes();
  jest.mocked(debugLog).mockClear();
  ApiClient.setBaseURL(server.baseURL);
});

/**
 * Routes one candidate request and wraps the given value in `data`, the envelope the client
 * expects. Passing null therefore still answers with a body, `{ data: null }`.
 */
const answer = (path: string, data: unknown) =>
  server.route({ method: 'GET', path: `7/candidates/12/${path}`, reply: { body: { data } } });

// The screen below (the switched-off one) asks for the main candidate on its own.
const proposalRequests = () => server.requests.filter((r) => r.path.endsWith('/proposals'));

/** Mounts a plain screen and pushes the scene on it, so moves back have somewhere to go. */
function pushedOver<K extends SceneKey>(key: K, params: SceneParams[K]) {
  // The plain screen stays at the bottom of the stack, which is why the stacks expected below
  // begin with InativeApp.
  const rendered = renderScene('InativeApp', { application });
  // The signature already ties `params` to `key`; the cast only gets them past the type of the
  // push action.
  act(() => rendered.navigationRef.dispatch(StackActions.push(key, params as never)));
  return rendered;
}

describe('myHistory', () => {
  it('shows the biography text with its frame and video, and the picture at the window width', async () => {
    // At 750 by 300 the height is 0.4 of the width, so a window 750 wide would show the picture
    // 300 high.
    setImageSize(PICTURE, { width: 750, height: 300 });
    answer('histories', {
      content:
        '<p>Professora há vinte anos.</p><iframe src="https://frame.example/x"></iframe><video src="https://v.example/a.mp4"></video>',
      link_image_header: PICTURE,
    });
    renderScene('myHistory', { candidato, application });
    expect(screen.getByRole('header', { name: 'Biografia' })).toBeTruthy();

    await waitForIO(() => expect(screen.getByText('Professora há vinte anos.')).toBeTruthy());
    const box = screen.getByTestId('text-box');
    expect(within(box).getByTestId('frame')).toHaveTextContent('https://frame.example/x');
    // The video gets the window width less 40, whereas the picture below takes the full width.
    expect(within(box).getByTestId('video')).toHaveTextContent(
      `https://v.example/a.mp4 ${WINDOW_WIDTH - 40}`,
    );
    // The picture has its own wait because its size is measured separately from the arrival of the
    // text.
    await waitForIO(() =>
      expect(StyleSheet.flatten(screen.getByTestId('content-picture').props.style)).toEqual({
        width: WINDOW_WIDTH,
        height: (WINDOW_WIDTH * 300) / 750,
      }),
    );
    // One request brings both text and picture address; a second load of the biography would fail
    // here.
    expect(server.requests.map((r) => r.path)).toEqual(['7/candidates/12/histories']);
  });

  // The two booleans say whether the text box and the picture are expected. The second row proves
  // that a picture which fails to measure does not take the text down with it.
  it.each<[string, unknown, boolean, boolean]>([
    ['no content and no picture', { content: null, link_image_header: null }, false, false],
    [
      'a picture that cannot be measured',
      { content: '<p>Texto</p>', link_image_header: 'http://img/broken.png' },
      true,
      false,
    ],
    ['an answer without data', null, false, false],
  ])('with %s shows only what it has', async (_case, data, textBox, picture) => {
    failImageSize('http://img/broken.png');
    answer('histories', data);
    renderScene('myHistory', { candidato, application });
    // Waits for the request first, since the expectation of no text box would otherwise hold
    // before anything was asked.
    await waitForIO(() => expect(server.requests).toHaveLength(1));
    await waitForIO(() => expect(screen.queryAllByTestId('text-box')).toHaveLength(textBox ? 1 : 0));
    expect(screen.queryAllByTestId('content-picture')).toHaveLength(picture ? 1 : 0);
  });

  it('stays empty under its header when the server is out of reach, and only logs it', async () => {
    // Has to come before the render, because the screen asks for the biography as it mounts.
    ApiClient.setBaseURL(await unreachableBaseURL());
    const { stack } = renderScene('myHistory', { candidato, application });
    await waitForIO(() => expect(debugLog).toHaveBeenCalled());
    // String() on an Error gives its name and message, so this checks the first argument of the
    // first log call.
    expect(String(jest.mocked(debugLog).mock.calls[0]![0])).toBe('Error: Network Error');
    expect(stack()).toEqual(['myHistory']);
    expect(screen.queryByTestId('text-box')).toBeNull();
  });
});

describe('Proposes and Topic', () => {
  // Builds one proposal as the server sends it; the id also picks the picture's address, so each
  // topic has its own.
  const topic = (id: number, title: string) => ({
    id,
    title,
    link_image_header: `http://img/topic-${id}.png`,
    content: `<p>Compromissos de ${title}.</p>`,
  });

  it('lists the topics by character code; a topic opens with its picture and text, and back returns', async () => {
    // Only topic 2 gets a size, as it is the one opened below. 700 by 350 makes its height half
    // the window width.
    setImageSize('http://img/topic-2.png', { width: 700, height: 350 });
    answer('proposals', [topic(1, 'Saúde'), topic(2, 'Educação'), topic(3, 'economia')]);
    const { user, stack, untilStack } = pushedOver('Proposes', { candidato, application });
    // Nothing but the header until the list is there.
    expect(screen.queryByText('Acompanhe as minhas propostas para as eleições de 2020')).toBeNull();

    await waitForIO(() =>
      expect(screen.getAllByRole('button', { name: /^(Saúde|Educação|economia)$/ })).toHaveLength(3),
    );
    expect(screen.getByText('Acompanhe as minhas propostas para as eleições de 2020')).toHaveStyle({
      color: application.getTextColor(),
    });
    // Character codes put capitals before small letters: E is 69, S is 83 and e is 101, so
    // "economia" comes last although an alphabetical order would put it first.
    expect(
      screen
        .getAllByRole('button', { name: /^(Saúde|Educação|economia)$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Educação', 'Saúde', 'economia']);

    await user.press(screen.getByRole('button', { name: 'Educação' }));
    await untilStack('InativeApp', 'Proposes', 'Topic');
    expect(screen.getByRole('header', { name: 'Educação' })).toBeTruthy();
    expect(screen.getByText('Compromissos de Educação.')).toBeTruthy();
    await waitForIO(() =>
      expect(StyleSheet.flatten(screen.getByTestId('content-picture').props.style)).toEqual({
        width: WINDOW_WIDTH,
        height: WINDOW_WIDTH / 2,
      }),
    );

    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(stack()).toEqual(['InativeApp', 'Proposes']);
    expect(screen.getByRole('button', { name: 'Saúde' })).toBeTruthy();
    // Still one request after coming back: the list stayed mounted under the topic and was not
    // loaded again.
    expect(proposalRequests()).toHaveLength(1);
  });

  it('gives its place to NoContent "Propostas" when there is no topic; back returns to the screen before', async () => {
    answer('proposals', []);
    const { user, stack, untilStack } = pushedOver('Proposes', { candidato, application });
    // NoContent takes the place of Proposes instead of lying on top of it; otherwise back would
    // lead to the empty list.
    await untilStack('InativeApp', 'NoContent');
    expect(screen.getByRole('header', { name: 'Propostas' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(stack()).toEqual(['InativeApp']);
  });

  it('moves to NoConnection when the server is out of reach', async () => {
    ApiClient.setBaseURL(await unreachableBaseURL());
    const { untilStack } = pushedOver('Proposes', { candidato, application });
    // InativeApp is gone as well: a lost connection resets the whole stack, unlike the empty list
    // above.
    await untilStack('NoConnection');
  });

  it('keeps its header alone when the server refuses', async () => {
    // A status of 500 is still an answer from the server, so it must not be treated as a lost
    // connection.
    server.route({
      method: 'GET',
      path: '7/candidates/12/proposals',
      reply: { status: 500, body: { message: 'Erro' } },
    });
    const { stack } = pushedOver('Proposes', { candidato, application });
    // Nothing on screen changes after a refusal, so the log call is the sign that it has been
    // handled.
    await waitForIO(() => expect(debugLog).toHaveBeenCalled());
    expect(stack()).toEqual(['InativeApp', 'Proposes']);
    expect(screen.queryByText('Acompanhe as minhas propostas para as eleições de 2020')).toBeNull();
  });

  it('an empty list answered after the voter left moves nothing', async () => {
    // The `!` is needed because TypeScript cannot see the assignment. A Promise runs its executor
    // at once, so `release` is set as soon as the route below is registered.
    let release!: () => void;
    server.route({
      method: 'GET',
      path: '7/candidates/12/proposals',
      reply: { body: { data: [] }, sendAfter: new Promise<void>((resolve) => (release = resolve)) },
    });
    const { user, stack } = pushedOver('Proposes', { candidato, application });
    // The request has to be on its way before the voter leaves, or there would be no late answer
    // to test.
    await waitForIO(() => expect(proposalRequests()).toHaveLength(1));
    await user.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(stack()).toEqual(['InativeApp']);
    release();
    // Time for the answer to arrive and be handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // Had the late empty list still navigated, NoContent would show up in this stack.
    expect(stack()).toEqual(['InativeApp']);
  });
});
