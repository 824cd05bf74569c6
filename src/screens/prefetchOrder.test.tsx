/// <reference types="node" />
import { act, screen } from '@testing-library/react-native';

import type { Application } from '../api/Application';
import { ApiClient } from '../api/request';
import { PARTY_RECORD } from '../api/testing/records';
import { sceneChunks, type ChunkName } from '../app/sceneChunks';
import { measuredUrls } from '../platform/testing/fakeImageSize';
import { feedPage, startFeedServer, type FeedServer } from '../testing/feedServer';
import { renderScene } from '../testing/renderScene';
import { waitForIO } from '../testing/waitForIO';

jest.mock('../platform/imageSize', () => require('../platform/testing/fakeImageSize'));
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));
jest.mock('expo-secure-store', () => require('../platform/testing/memoryExpoSecureStore'));

const PARTY_FEED = '7/feed_reduced';
const HOME_CHUNKS: ChunkName[] = ['content', 'selfie', 'account', 'research'];

let server: FeedServer;
let party: Application;

beforeAll(async () => {
  server = await startFeedServer();
  ApiClient.setBaseURL(server.baseURL);
  party = await server.loadApplication({ ...PARTY_RECORD, type_application: 'many' });
});
afterAll(() => server.close());

// Every chunk load the screens start, in order; the loads still happen (the code is there already).
let loads: ChunkName[];
/** For each load, how many pictures the screens had asked to measure by then. */
let picturesBeforeLoad: number[];
beforeEach(() => {
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
  measuredUrls.length = 0;
  loads = [];
  picturesBeforeLoad = [];
  for (const name of Object.keys(sceneChunks) as ChunkName[]) {
    const chunk = sceneChunks[name];
    const load = chunk.load.bind(chunk);
    jest.spyOn(chunk, 'load').mockImplementation(() => {
      loads.push(name);
      picturesBeforeLoad.push(measuredUrls.length);
      return load();
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/** Several quiet turns of real time, enough for an idle callback that was due to have run. */
const quietWhile = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

describe('code for later screens waits for what the screen itself asks for', () => {
  it.each([
    ['a page of entries', feedPage([1, 2], false), () => screen.findByText('Evento 2')],
    ['an empty feed', feedPage([], false), () => screen.findByTestId('empty-list-note')],
  ])('the home fetches its journeys only after the first feed page arrived (%s)', async (_, first, shown) => {
    server.setPages(PARTY_FEED, { 0: first });
    const release = server.hold(0);
    renderScene('HomeParty', { application: party, user: null });
    await act(() => server.waitForFeedRequests(1).then(() => undefined));
    await quietWhile();
    // The feed's answer is still on its way: no chunk competes with it (or its pictures).
    expect(loads).toEqual([]);

    release();
    await shown();
    await waitForIO(() => expect(loads).toEqual(HOME_CHUNKS));
    expect(server.feedRequests().map((r) => r.offset)).toEqual([0]);
  });

  it('the sign-in screen asks for its picture before the homes and account code', async () => {
    renderScene('Login', { application: party });
    await waitForIO(() => expect(loads).toEqual(['homes', 'account']));
    expect(measuredUrls).toEqual([party.getAppMainScreenImage()]);
    expect(picturesBeforeLoad).toEqual([1, 1]);
  });
});
