/// <reference types="node" />
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import { CANDIDATE_RECORD, PARTY_RECORD, USER_RECORD } from '../../api/testing/records';
import { unreachableBaseURL } from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import { debugLog } from '../../platform/debugLog';
import {
  feedEvent as event,
  feedPage as page,
  startFeedServer,
  type FeedPage,
  type FeedServer,
} from '../../testing/feedServer';
import { renderScene } from '../../testing/renderScene';

// The factory requires its module itself, because jest lifts mock calls above the imports. The
// fake supplies a picture size, without which no home would start its feed.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));
// A spy, so a test can wait for the moment a failed or dropped page is logged.
jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));

const CANDIDATE_FEED = `7/candidates/${CANDIDATE_RECORD.id}/feed_reduced`;
const PARTY_FEED = '7/feed_reduced';

let server: FeedServer;
let single: Application;
let party: Application;
let candidato: Candidato;

// The server has to be listening before its address can be given to ApiClient.
beforeAll(async () => {
  server = await startFeedServer();
  ApiClient.setBaseURL(server.baseURL);
  // One record loaded twice with just the type changed, so the two applications differ in nothing
  // else.
  single = await server.loadApplication({ ...PARTY_RECORD, type_application: 'one' });
  party = await server.loadApplication({ ...PARTY_RECORD, type_application: 'many' });
  candidato = new Candidato();
  candidato.initCandidato(CANDIDATE_RECORD, single);
});
afterAll(() => server.close());
// The base URL is set again each time because the out-of-reach test points ApiClient elsewhere,
// and that would last into the tests after it.
beforeEach(() => {
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
  jest.mocked(debugLog).mockClear();
});

/**
 * Repeats are kept in order of request, so [0, 3, 0] reads as first page, next page, refresh.
 */
const offsets = () => server.feedRequests().map((r) => r.offset);
/**
 * The anchored pattern counts bare event titles and no longer text that contains one.
 */
const titles = () => screen.queryAllByText(/^Evento \d+$/).map((t) => t.props.children as string);
/**
 * The spinner is a row of type 'loading'; FeedRowView builds this testID from the type.
 */
const spinnerShows = () => screen.queryByTestId('feed-card-loading') !== null;
const list = () => screen.getByTestId('feed-list');
/**
 * Calls the list's handler directly; nothing is really scrolled.
 */
const scrollToEnd = () => fireEvent(list(), 'onEndReached');
const pullToRefresh = () => fireEvent(list(), 'onRefresh');

/** Waits until the feed requests made so far have been answered and drawn. */
async function settle() {
  // Needed above all where a test shows that nothing happened: waitFor can only wait for a change.
  await act(() => settleIO(10));
}

/**
 * The pages must be in place before the render, since opening the home leads to the first request.
 * Their keys are offsets, so the page after three entries is number 3.
 */
function openCandidateHome(pages: Record<number, FeedPage>) {
  server.setPages(CANDIDATE_FEED, pages);
  return renderScene('HomeCandidate', { application: single, candidato, user: null });
}

describe('candidate feed paging', () => {
  it('loads two pages at offsets 0 and 3, with a spinner only while more follow', async () => {
    openCandidateHome({ 0: page([1, 2, 3], true), 3: page([4], false) });
    await waitFor(() => expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3']));
    expect(spinnerShows()).toBe(true);
    expect(screen.getByTestId('feed-card-header-candidate')).toBeTruthy();

    // The list reports its end repeatedly while scrolling; one request is in flight at a time.
    scrollToEnd();
    // This second report comes while offset 3 may still be in flight; a doubled request would show
    // as [0, 3, 3] in the final check.
    scrollToEnd();
    await waitFor(() => expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3', 'Evento 4']));
    expect(spinnerShows()).toBe(false);

    // The page just loaded said that none follows, so this report must ask for nothing.
    scrollToEnd();
    await settle();
    expect(offsets()).toEqual([0, 3]);
  });

  it('shows the header alone when the first page is empty, and says there is nothing yet', async () => {
    // Holding the answer makes the time before it visible: the note must not appear until the
    // empty page is really in.
    const release = server.hold(0);
    const view = openCandidateHome({ 0: page([], false) });
    await waitFor(() => expect(offsets()).toEqual([0]));
    expect(screen.queryByText('Nenhuma publicação ainda.')).toBeNull();
    release();
    await settle();
    expect(screen.getByTestId('feed-card-header-candidate')).toBeTruthy();
    expect(titles()).toEqual([]);
    expect(spinnerShows()).toBe(false);
    expect(screen.getByText('Nenhuma publicação ainda.')).toBeOnTheScreen();
    expect(view.stack()).toEqual(['HomeCandidate']);
    scrollToEnd();
    await settle();
    expect(offsets()).toEqual([0]);
  });

  it('starts over from the first page on refresh', async () => {
    // Offsets count the entries already loaded: three pages of three are asked for at 0, 3 and 6.
    openCandidateHome({ 0: page([1, 2, 3], true), 3: page([4, 5, 6], true), 6: page([7, 8, 9], true) });
    await waitFor(() => expect(titles()).toHaveLength(3));
    scrollToEnd();
    await waitFor(() => expect(titles()).toHaveLength(6));
    scrollToEnd();
    await waitFor(() => expect(titles()).toHaveLength(9));

    // The held page keeps the refresh open long enough to see the state in between: entries gone,
    // header kept, refreshing true.
    const release = server.hold(0);
    pullToRefresh();
    expect(titles()).toEqual([]);
    expect(screen.getByTestId('feed-card-header-candidate')).toBeTruthy();
    expect(list().props.refreshing).toBe(true);
    release();
    await waitFor(() => expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3']));
    expect(list().props.refreshing).toBe(false);
    expect(spinnerShows()).toBe(true);

    // After the refresh the next offset is 3, not 9, so counting began again with the reloaded
    // page.
    scrollToEnd();
    await waitFor(() => expect(offsets()).toEqual([0, 3, 6, 0, 3]));
  });

  // One page fails by its status, the other by its content. In the second, event 4 is valid and
  // comes before the bad entry, yet must not show: a page is added whole or not at all.
  it.each<[string, FeedPage]>([
    ['the server refuses it', { status: 500 }],
    [
      'a news entry lacks its candidate',
      { results: [event(4), { type: 'news', id: 9, title: 'Sem autor' }], next_page: false },
    ],
  ])(
    'keeps the spinner and stops paging when a page fails because %s; refresh recovers',
    async (_why, failing) => {
      openCandidateHome({ 0: page([1, 2, 3], true), 3: failing });
      await waitFor(() => expect(titles()).toHaveLength(3));
      scrollToEnd();
      // The failure changes nothing on the screen, so the log is the sign to wait for.
      await waitFor(() => expect(debugLog).toHaveBeenCalled());
      await settle();
      expect(offsets()).toEqual([0, 3]);
      expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3']);
      expect(spinnerShows()).toBe(true);
      scrollToEnd();
      await settle();
      expect(offsets()).toEqual([0, 3]);

      server.setPages(CANDIDATE_FEED, { 0: page([1, 2, 3], true), 3: page([4], false) });
      pullToRefresh();
      await waitFor(() => expect(offsets()).toEqual([0, 3, 0]));
      // Wait for the refresh to end before reporting the end again: one request runs at a time, so
      // an earlier report could be ignored.
      await waitFor(() => expect(list().props.refreshing).toBe(false));
      scrollToEnd();
      await waitFor(() => expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3', 'Evento 4']));
    },
  );

  it('drops a page answered after a refresh that superseded it', async () => {
    openCandidateHome({ 0: page([1, 2, 3], true), 3: page([4, 5, 6], false) });
    await waitFor(() => expect(titles()).toHaveLength(3));
    // Holds offset 3 alone, so the refresh gets its page 0 while the older request is still open.
    const release = server.hold(3);
    scrollToEnd();
    await waitFor(() => expect(offsets()).toEqual([0, 3]));
    pullToRefresh();
    await waitFor(() => expect(list().props.refreshing).toBe(false));
    expect(offsets()).toEqual([0, 3, 0]);

    release();
    // Either the late page is dropped (and logged) or it shows up in the list.
    const dropped = () =>
      jest.mocked(debugLog).mock.calls.some((call) => String(call[1]).startsWith('dropped'));
    // Waiting for either outcome lets a wrongly added page fail on the next line with a clear
    // difference, not here by a timeout.
    await waitFor(() => expect(dropped() || titles().length > 3).toBe(true));
    expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3']);
    // The late page said that none follows; the spinner shows that this was dropped along with its
    // entries.
    expect(spinnerShows()).toBe(true);

    scrollToEnd();
    await waitFor(() =>
      expect(titles()).toEqual(['Evento 1', 'Evento 2', 'Evento 3', 'Evento 4', 'Evento 5', 'Evento 6']),
    );
    expect(offsets()).toEqual([0, 3, 0, 3]);
  });

  it('resets to NoConnection when the server is out of reach', async () => {
    ApiClient.setBaseURL(await unreachableBaseURL());
    const { stack } = renderScene('HomeCandidate', { application: single, candidato, user: null });
    // The home is gone from the stack, not merely covered.
    await waitFor(() => expect(stack()).toEqual(['NoConnection']));
  });
});

describe('party feed token', () => {
  const signedIn = () => {
    const user = new User();
    // It is initUser that makes the user count as signed in; the bare new User() in the table is
    // treated as a guest.
    user.initUser('token-da-ana', USER_RECORD, party);
    return user;
  };

  it.each<[string, () => User | null, string | undefined]>([
    ['a signed-in user', signedIn, 'Bearer token-da-ana'],
    ['a guest', () => null, undefined],
    ['a user who is not signed in', () => new User(), undefined],
  ])('%s: first page, next page and refresh', async (_who, makeUser, authorization) => {
    server.setPages(PARTY_FEED, { 0: page([1, 2, 3], true), 3: page([4], false) });
    renderScene('HomeParty', { application: party, user: makeUser() });
    await waitFor(() => expect(titles()).toHaveLength(3));
    scrollToEnd();
    await waitFor(() => expect(titles()).toHaveLength(4));
    pullToRefresh();
    await waitFor(() => expect(offsets()).toEqual([0, 3, 0]));
    // Gives a surplus fourth request time to appear before the exact comparison.
    await settle();
    // Path and header are compared for all three requests, so a token missing from just the
    // refresh would fail. For the guest rows undefined means that no such header was sent.
    expect(server.feedRequests().map((r) => [r.path, r.headers.authorization])).toEqual(
      [0, 3, 0].map((offset) => [`${PARTY_FEED}?offset=${offset}`, authorization]),
    );
  });
});
