/// <reference types="node" />
import { act, fireEvent, screen } from '@testing-library/react-native';
import Calendar from 'react-native-calendars/src/calendar';

import type { Application } from '../api/Application';
import { ApiClient } from '../api/request';
import { settleIO } from '../api/testing/callbacks';
import { loadApplication } from '../api/testing/fixtures';
import { PARTY_RECORD } from '../api/testing/records';
import { startDatedServer, type DatedKind, type DatedServer } from '../testing/datedServer';
import { feedPage, startFeedServer, type FeedServer } from '../testing/feedServer';
import { renderScene } from '../testing/renderScene';
import { waitForIO } from '../testing/waitForIO';
import type { SceneKey } from './scenes';

jest.mock('../platform/imageSize', () => require('../platform/testing/fakeImageSize'));
jest.mock('../platform/debugLog', () => ({ debugLog: jest.fn() }));
// jest draws no stack transitions: as in the browser, a covered scene is out of sight at once.
jest.mock('../platform/coveredScene', () => require('../platform/coveredScene.web'));

/** One page of a list: the ids of its entries and whether a further page exists. */
type Page = { ids: number[]; next: boolean };

/** A paged list as a voter meets it, whatever its server calls its pages. */
type PagedList = {
  name: string;
  scene: SceneKey;
  detail: SceneKey;
  word: string;
  /** Opens the list's scene with these pages (the first is the one asked for first). */
  open(pages: Page[]): Promise<ReturnType<typeof renderScene>>;
  /** The answer to the page at this place waits until the returned function runs. */
  hold(place: number): () => void;
  /** The places of the pages asked for so far, in order. */
  asked(): number[];
};

const DAY = '25/10/2020';

let feedServer: FeedServer;
let datedServer: DatedServer;
let feedApplication: Application;
let datedApplication: Application;

beforeAll(async () => {
  feedServer = await startFeedServer();
  datedServer = await startDatedServer();
  ApiClient.setBaseURL(feedServer.baseURL);
  feedApplication = await feedServer.loadApplication({ ...PARTY_RECORD, type_application: 'many' });
  datedApplication = await loadApplication(datedServer.server, PARTY_RECORD);
});
afterAll(() => Promise.all([feedServer.close(), datedServer.close()]));
beforeEach(() => {
  feedServer.reset();
  datedServer.reset();
});

const homeFeed: PagedList = {
  name: 'the party home feed',
  scene: 'HomeParty',
  detail: 'Event',
  word: 'Evento',
  async open(pages) {
    ApiClient.setBaseURL(feedServer.baseURL);
    feedServer.setPages(
      '7/feed_reduced',
      Object.fromEntries(pages.map((p, i) => [i * 3, feedPage(p.ids, p.next)])),
    );
    return renderScene('HomeParty', { application: feedApplication, user: null });
  },
  hold: (place) => feedServer.hold(place * 3),
  asked: () => feedServer.feedRequests().map((r) => (r.offset ?? 0) / 3),
};

function datedList(kind: DatedKind, scene: 'Schedule' | 'News', byDay: boolean): PagedList {
  const word = kind === 'events' ? 'Evento' : 'Notícia';
  return {
    name: `the ${kind === 'events' ? 'schedule' : 'news list'}${byDay ? ' of a chosen day' : ''}`,
    scene,
    detail: kind === 'events' ? 'Event' : 'NewsOpen',
    word,
    async open(pages) {
      ApiClient.setBaseURL(datedServer.baseURL);
      const table = Object.fromEntries(pages.map((p, i) => [i + 1, p]));
      datedServer.serve('7/', kind, {
        dates: [DAY],
        pages: byDay ? { 1: { ids: [90], next: false } } : table,
        days: { [DAY]: table },
      });
      const rendered = renderScene(scene, { application: datedApplication });
      if (byDay) {
        await waitForIO(() => expect(screen.getByText(`${word} 90`)).toBeTruthy());
        fireEvent.press(screen.getByRole('button', { name: 'Filtrar por data' }));
        fireEvent(screen.UNSAFE_getByType(Calendar), 'dayPress', { dateString: '2020-10-25' });
      }
      return rendered;
    },
    hold: (place) => datedServer.hold(`${byDay ? `${DAY} ` : ''}page ${place + 1}`),
    asked: () =>
      datedServer
        .listRequests()
        .filter((r) => (r.day !== undefined) === byDay)
        .map((r) => r.page - 1),
  };
}

const LISTS: PagedList[] = [
  homeFeed,
  datedList('events', 'Schedule', false),
  datedList('news', 'News', false),
  datedList('events', 'Schedule', true),
];

const titlesIn = (word: string) =>
  screen.queryAllByText(new RegExp(`^${word} \\d+$`)).map((t) => t.props.children as string);
const settle = () => act(() => settleIO(10));

describe.each(LISTS)('$name', (list) => {
  const titles = () => titlesIn(list.word);
  const named = (...ids: number[]) => ids.map((id) => `${list.word} ${id}`);

  it('asks nothing and draws nothing new while an item is open on it; back shows it as left, and paging goes on', async () => {
    const { stack, navigationRef } = await list.open([
      { ids: [1, 2, 3], next: true },
      { ids: [4, 5], next: true },
      { ids: [6], next: false },
    ]);
    await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3)));
    const feed = screen.getByTestId('feed-list');
    const release = list.hold(1);
    fireEvent(feed, 'onEndReached');
    await waitForIO(() => expect(list.asked()).toEqual([0, 1]));

    fireEvent.press(screen.getByText(named(1)[0]));
    await waitForIO(() => expect(stack()).toEqual([list.scene, list.detail]));
    const drawn = feed.props.data;
    // The page asked for before the item opened comes while the item is on top, and the covered
    // list, measuring nothing, reports its end: neither reaches the list.
    release();
    await settle();
    await settle();
    fireEvent(feed, 'onEndReached');
    await settle();
    expect(list.asked()).toEqual([0, 1]);
    expect(feed.props.data).toBe(drawn);

    act(() => navigationRef.goBack());
    await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3, 4, 5)));
    expect(screen.getByTestId('feed-list')).toBe(feed);
    fireEvent(feed, 'onEndReached');
    await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3, 4, 5, 6)));
    expect(list.asked()).toEqual([0, 1, 2]);
  });

  it('keeps the spinner after an empty page that names a next one and asks for that page by itself, waiting while an item is open', async () => {
    const { stack, navigationRef } = await list.open([
      { ids: [], next: true },
      { ids: [1], next: true },
      { ids: [], next: true },
      { ids: [2], next: false },
    ]);
    await waitForIO(() => expect(titles()).toEqual(named(1)));
    expect(list.asked()).toEqual([0, 1]);
    expect(screen.queryByTestId('feed-card-loading')).not.toBeNull();

    const release = list.hold(2);
    fireEvent(screen.getByTestId('feed-list'), 'onEndReached');
    await waitForIO(() => expect(list.asked()).toEqual([0, 1, 2]));
    fireEvent.press(screen.getByText(named(1)[0]));
    await waitForIO(() => expect(stack()).toEqual([list.scene, list.detail]));
    // Empty, answered while the item is on top: the next page waits for the list to show again.
    release();
    await settle();
    await settle();
    expect(list.asked()).toEqual([0, 1, 2]);

    act(() => navigationRef.goBack());
    await waitForIO(() => expect(titles()).toEqual(named(1, 2)));
    expect(list.asked()).toEqual([0, 1, 2, 3]);
    expect(screen.queryByTestId('feed-card-loading')).toBeNull();
  });
});
