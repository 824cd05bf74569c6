/// <reference types="node" />
import { act, screen } from '@testing-library/react-native';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { CANDIDATE_RECORD, PARTY_RECORD } from '../../api/testing/records';
import { holdImageSize, releaseImageSize, resetImageSizes } from '../../platform/testing/fakeImageSize';
import { startFeedServer, type FeedServer } from '../../testing/feedServer';
import { renderScene } from '../../testing/renderScene';
import { waitForIO } from '../../testing/waitForIO';

// Jest hoists this call above the imports, so the factory has to load the fake with require. The
// test and the screens then share one fake module, which is how holdImageSize here reaches the
// running scene.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

const EVENT = {
  id: 1,
  type: 'event',
  title: 'Caminhada',
  occurs_date: '10/10/2020',
  occurs_time: '08:00',
  place: 'Praça',
  link_image_header: 'http://img/e.png',
  content: '<p>x</p>',
};

let server: FeedServer;
let party: Application;
let single: Application;
beforeAll(async () => {
  server = await startFeedServer();
  ApiClient.setBaseURL(server.baseURL);
  // Both applications come from the same record and differ only in type_application: 'many' serves
  // the party home, 'one' the candidate home.
  party = await server.loadApplication({ ...PARTY_RECORD, type_application: 'many' });
  single = await server.loadApplication({ ...PARTY_RECORD, type_application: 'one' });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  resetImageSizes();
});
// Runs even when an expectation fails, so the fake clock of one case cannot leak into the next.
afterEach(() => jest.useRealTimers());

// A large header picture over a slow connection: the home waits for its size however long it
// takes, and starts its feed when it comes.
describe.each([
  ['party home', 'HomeParty' as const, '7/feed_reduced', PARTY_RECORD.link_main_screen],
  [
    'candidate home',
    'HomeCandidate' as const,
    '7/candidates/12/feed_reduced',
    CANDIDATE_RECORD.link_header_image,
  ],
])('%s', (_name, scene, feedPath, header) => {
  it('starts its feed when the header picture is measured after 20 s', async () => {
    // The app's own clock is fake; requests and answers still run in real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // Pages are keyed by offset. With next_page false the feed ends after this entry, which the
    // exact request list at the end relies on.
    server.setPages(feedPath, { 0: { results: [EVENT], next_page: false } });
    // Held before rendering, because the scene may ask for the size as soon as it mounts.
    holdImageSize(header);
    if (scene === 'HomeParty') {
      renderScene('HomeParty', { application: party, user: null });
    } else {
      const candidato = new Candidato();
      candidato.initCandidato(CANDIDATE_RECORD, single);
      renderScene('HomeCandidate', { application: single, candidato, user: null });
    }

    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    // Rules out a timeout that gives up on the picture: after 20,000 ms there is neither a request
    // nor a list.
    expect(server.feedRequests()).toEqual([]);
    expect(screen.queryByTestId('feed-list')).toBeNull();

    act(() => releaseImageSize(header));
    await waitForIO(() => expect(screen.getByRole('button', { name: /^Evento: Caminhada/ })).toBeTruthy());
    // Exactly one request: start asks for offset 0, and the false next_page keeps the end of the
    // list from asking for offset 3.
    expect(server.feedRequests().map((r) => r.path)).toEqual([`${feedPath}?offset=0`]);
  });
});
