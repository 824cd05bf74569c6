/// <reference types="node" />
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import { loadApplication } from '../../api/testing/fixtures';
import { PARTY_RECORD, USER_RECORD } from '../../api/testing/records';
import {
  startRecordingServer,
  unreachableBaseURL,
  type RecordingServer,
} from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import { renderScene } from '../../testing/renderScene';
import { pinnedCopyShows } from './Candidates';

// Pictures cannot be measured without a device; the candidate homes opened here measure theirs.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

/**
 * The id the party record names as its representative. Putting it on a list entry makes that entry
 * the one expected first and large, whatever its name.
 */
const MAIN_ID = PARTY_RECORD.coalition.political_representative_id;

/**
 * Builds one entry in the shape the server sends. The position is derived from the id, so a row's
 * accessibility label can be predicted: id 5 named Ômega reads "Ômega, Cargo 5".
 */
const record = (id: number, name: string) => ({
  id,
  name,
  elective_position: `Cargo ${id}`,
  link_profile_image: `http://127.0.0.1:1/img/${id}.png`,
});

// The main candidate's name sorts last on purpose; the others are in neither order.
const LIST = [
  record(3, 'alfa'),
  record(MAIN_ID, 'Zuleide'),
  record(5, 'Ômega'),
  record(4, 'Beta'),
  record(6, 'Zeta'),
];
/**
 * After the main candidate, names compare by character code, so capitals precede small letters and
 * accented letters come last: B (66), Z (90), a (97), Ô (212) give Beta, Zeta, alfa, Ômega.
 */
const SORTED_IDS = [MAIN_ID, 4, 6, 3, 5];

let server: RecordingServer;
let party: Application;
let rowsParty: Application;
/**
 * Used where the party home lies under the candidates; it differs from the plain party record just
 * in having no main picture link.
 */
let noPictureParty: Application;
/**
 * Read while the module loads, before beforeAll redirects the client, so that afterAll can put the
 * same value back.
 */
const originalBase = ApiClient.baseURL;

/**
 * The token given here is what the authorization header is later expected to carry after "Bearer
 * ".
 */
function signedInUser(application: Application): User {
  const user = new User();
  user.initUser('token-da-ana', USER_RECORD, application);
  return user;
}

/**
 * Reads the ids in the order the cards are drawn. The pattern must end in expanded or row, which
 * leaves out the pinned compact copy and the details buttons, whose ids share the prefix. With no
 * card yet getAllByTestId throws, and that is what keeps a surrounding waitFor retrying until the
 * list arrives.
 */
const cardIds = () =>
  screen
    .getAllByTestId(/^candidate-card-\d+-(expanded|row)$/)
    .map((el) => Number(/candidate-card-(\d+)/.exec(el.props.testID as string)![1]));

/**
 * The list goes under a data key because the screen looks for the array in that field of the
 * answer's body, not in the body itself.
 */
const answerList = (list: object[]) =>
  server.route({ method: 'GET', path: '7/candidates', reply: { body: { data: list } } });

beforeAll(async () => {
  server = await startRecordingServer();
  ApiClient.setBaseURL(server.baseURL);
  party = await loadApplication(server, { ...PARTY_RECORD, expand_candidate_list: true });
  rowsParty = await loadApplication(server, { ...PARTY_RECORD, expand_candidate_list: false });
  noPictureParty = await loadApplication(server, { ...PARTY_RECORD, link_main_screen: null });
});

// Some tests point the client at another address, so the base URL is set again before each one,
// and the request checks count from an emptied server.
beforeEach(() => {
  ApiClient.setBaseURL(server.baseURL);
  server.reset([]);
});

afterAll(async () => {
  ApiClient.setBaseURL(originalBase);
  await server.close();
});

describe('loading the list', () => {
  it.each([
    ['a guest', false, undefined],
    ['a signed-in user', true, 'Bearer token-da-ana'],
  ])(
    'for %s: one request, with the token only when signed in; main candidate first, then by character code',
    async (_, signedIn, authorization) => {
      // The answer has to be in place before rendering, since the screen sends its request from
      // its mount effect.
      answerList(LIST);
      renderScene('Candidates', { application: party, user: signedIn ? signedInUser(party) : null });
      await waitFor(() => expect(cardIds()).toEqual(SORTED_IDS));
      // Comparing the whole list of paths, not just the first, also fails the test if the screen
      // loads the list twice.
      expect(server.requests.map((r) => r.path)).toEqual(['7/candidates']);
      expect(server.requests[0].headers.authorization).toBe(authorization);
    },
  );

  it('a candidate sent twice shows twice, each card on its own', async () => {
    answerList([record(4, 'Beta'), record(3, 'alfa'), record(4, 'Beta')]);
    // The spy has to exist before the render, because React reports duplicate keys through
    // console.error while rendering. Keys join id and place, so the two equal entries get 4#0 and
    // 4#1.
    const errors = jest.spyOn(console, 'error');
    renderScene('Candidates', { application: party, user: null });
    await waitFor(() => expect(cardIds()).toEqual([4, 4, 3]));
    expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('a user that is not signed in asks as a guest', async () => {
    answerList(LIST);
    // This user object exists but was never initialised, so the screen must decide by isAvalible()
    // and not by the user merely being non-null.
    renderScene('Candidates', { application: party, user: new User() });
    await waitFor(() => expect(cardIds()).toHaveLength(LIST.length));
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The applications are wrapped in functions because this table is built while the tests are
  // being collected, before beforeAll has assigned them.
  it.each([
    [
      'every card large when the application expands the list',
      () => party,
      ['expanded', 'expanded', 'expanded'],
    ],
    ['only the main candidate large otherwise', () => rowsParty, ['expanded', 'row', 'row']],
  ])('%s', async (_, applicationOf, forms) => {
    answerList([record(4, 'Beta'), record(MAIN_ID, 'Zuleide'), record(3, 'alfa')]);
    renderScene('Candidates', { application: applicationOf(), user: null });
    await waitFor(() => expect(cardIds()).toEqual([MAIN_ID, 4, 3]));
    const shown = screen.getAllByTestId(/^candidate-card-\d+-(expanded|row)$/);
    // Takes the word after the last hyphen of the test id, which names the form the card was drawn
    // in.
    expect(shown.map((el) => /-(\w+)$/.exec(el.props.testID as string)![1])).toEqual(forms);
  });

  it('the header is titled "Candidatos" and its back arrow returns to the party home', async () => {
    answerList(LIST);
    // The party home is rendered first and the candidates pushed on top, so that going back has a
    // screen to return to.
    const { navigationRef, stack } = renderScene('HomeParty', { application: noPictureParty, user: null });
    act(() =>
      navigationRef.dispatch(StackActions.push('Candidates', { application: noPictureParty, user: null })),
    );
    await waitFor(() => expect(cardIds()).toHaveLength(LIST.length));
    expect(screen.getByText('Candidatos')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /voltar/i }));
    await waitFor(() => expect(stack()).toEqual(['HomeParty']));
  });
});

describe('nothing to show', () => {
  it('an empty list gives its place to NoContent titled "Candidatos"; back returns to the party home', async () => {
    answerList([]);
    const { navigationRef, stack, current } = renderScene('HomeParty', {
      application: noPictureParty,
      user: null,
    });
    act(() =>
      navigationRef.dispatch(StackActions.push('Candidates', { application: noPictureParty, user: null })),
    );
    // NoContent takes the place of the candidates screen instead of being stacked on it: two
    // entries, not three, so one step back reaches the party home.
    await waitFor(() => expect(stack()).toEqual(['HomeParty', 'NoContent']));
    expect(current()?.params).toMatchObject({ application: noPictureParty, pageTitle: 'Candidatos' });
    act(() => navigationRef.goBack());
    expect(stack()).toEqual(['HomeParty']);
  });

  it('an empty list that arrives after the user went back leaves the party home alone', async () => {
    // Responses are kept here unanswered, which lets the test choose the moment the list arrives.
    const held: ServerResponse[] = [];
    const slow = createServer((_req, res) => held.push(res));
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      ApiClient.setBaseURL(`http://127.0.0.1:${(slow.address() as AddressInfo).port}/api`);
      const { navigationRef, stack } = renderScene('HomeParty', { application: noPictureParty, user: null });
      act(() =>
        navigationRef.dispatch(StackActions.push('Candidates', { application: noPictureParty, user: null })),
      );
      // The request must have reached the server before the user leaves; otherwise there would be
      // no late answer to examine.
      await waitFor(() => expect(held).toHaveLength(1));
      act(() => navigationRef.goBack());
      expect(stack()).toEqual(['HomeParty']);

      // The listener is attached before the response is ended, so the finish event cannot be
      // missed.
      const finished = new Promise((resolve) => held[0].on('finish', resolve));
      held[0].writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: [] }));
      await finished;
      // Finish tells that the server has handed the answer over, not that the client has handled
      // it. The extra wait gives the screen's callback time to run before the stack is checked
      // again.
      await act(() => settleIO(20));
      expect(stack()).toEqual(['HomeParty']);
    } finally {
      // close() waits for open connections to end, so they are dropped first; in the finally block
      // this happens even when an expectation fails.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('the server out of reach resets to NoConnection', async () => {
    ApiClient.setBaseURL(await unreachableBaseURL());
    const { stack } = renderScene('Candidates', { application: party, user: null });
    // The stack is reset, not pushed onto, so NoConnection is its sole entry.
    await waitFor(() => expect(stack()).toEqual(['NoConnection']));
  });

  // Three routes to the same end: an HTTP error that is not a network error, a body whose data is
  // no array, and an array with a null entry. In the last, the valid Beta is not shown either,
  // because one bad record fails the whole answer.
  it.each([
    ['a refused request', { status: 500, body: { message: 'falhou' } }],
    ['an answer without a list', { body: { data: { candidates: [] } } }],
    ['a list with an entry that is not a candidate', { body: { data: [record(4, 'Beta'), null] } }],
  ])('%s leaves the screen under its header with no cards, and no spinner', async (_, reply) => {
    server.route({ method: 'GET', path: '7/candidates', reply });
    const { stack } = renderScene('Candidates', { application: party, user: null });
    // Checked straight after rendering, while the answer is still outstanding.
    expect(screen.getByTestId('candidates-waiting')).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => settleIO(20));
    expect(stack()).toEqual(['Candidates']);
    expect(screen.getByText('Candidatos')).toBeTruthy();
    // This pattern has no ending, so it would also find a compact pinned copy.
    expect(screen.queryAllByTestId(/^candidate-card-/)).toHaveLength(0);
    expect(screen.queryByTestId('candidates-waiting')).toBeNull();
  });
});

describe('opening a candidate', () => {
  it.each([
    [
      'the portrait',
      () =>
        within(screen.getByTestId(`candidate-card-${MAIN_ID}-expanded`)).getByRole('button', {
          name: /^Foto de /,
        }),
    ],
    ['the button', () => screen.getByTestId(`candidate-card-${MAIN_ID}-expanded-details`)],
  ])('a tap on %s pushes that candidate home with the same application and user', async (_, target) => {
    // With rowsParty the main candidate is still drawn expanded, so both targets exist on its
    // card.
    answerList(LIST);
    const user = signedInUser(rowsParty);
    const { stack, current } = renderScene('Candidates', { application: rowsParty, user });
    await waitFor(() => expect(cardIds()).toEqual(SORTED_IDS));
    fireEvent.press(target());
    await waitFor(() => expect(stack()).toEqual(['Candidates', 'HomeCandidate']));
    const params = current()?.params as { candidato: Candidato; application: Application; user: User };
    expect(params.candidato).toBeInstanceOf(Candidato);
    expect(params.candidato.getCandidatoID()).toBe(MAIN_ID);
    // toBe compares identity: the next screen must receive the very objects this one was given,
    // not equal copies.
    expect(params.application).toBe(rowsParty);
    expect(params.user).toBe(user);
  });

  it('a tap on a row opens that candidate for a guest', async () => {
    answerList(LIST);
    const { current } = renderScene('Candidates', { application: rowsParty, user: null });
    await waitFor(() => expect(cardIds()).toEqual(SORTED_IDS));
    // The row holds two buttons, and the exact name picks the portrait-and-texts one over the
    // details button.
    fireEvent.press(
      within(screen.getByTestId('candidate-card-5-row')).getByRole('button', { name: 'Ômega, Cargo 5' }),
    );
    await waitFor(() => expect(current()?.name).toBe('HomeCandidate'));
    const params = current()?.params as { candidato: Candidato; user: User | null };
    expect(params.candidato.getCandidatoName()).toBe('Ômega');
    expect(params.user).toBeNull();
  });
});

describe('pinned copy of the first candidate', () => {
  // The copy shows once what remains of the first card is no taller than the copy: 400 - 320 = 80
  // passes for a copy of 80, 400 - 319 = 81 does not. A first card of height 0 has not been laid
  // out, so nothing shows however far the list is scrolled.
  it.each([
    // scrolled, first card height, pinned copy height, shows
    [0, 400, 0, false],
    [399, 400, 0, false],
    [400, 400, 0, true],
    [320, 400, 80, true],
    [319, 400, 80, false],
    [900, 400, 80, true],
    [0, 0, 0, false],
    [50, 0, 80, false],
  ])('scrolled %d with a first card %d high and a copy %d high: shows %s', (y, first, copy, shows) => {
    expect(pinnedCopyShows(y, first, copy)).toBe(shows);
  });

  // The screen's handler reads just the vertical offset; the two sizes are there for FlatList's
  // own scroll handling.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('candidates-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 360, height: 3000 },
        layoutMeasurement: { width: 360, height: 700 },
      },
    });
  // The test renderer computes no layout, so card heights reach the screen through these events
  // alone.
  const layout = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 334, height } },
    });
  const pinnedShows = () => screen.queryByTestId('candidates-pinned') !== null;

  it('follows the scroll past the first card and opens the pinned candidate', async () => {
    answerList(LIST);
    const user = signedInUser(party);
    const { current } = renderScene('Candidates', { application: party, user });
    await waitFor(() => expect(cardIds()).toEqual(SORTED_IDS));
    // Another card's height is not the first card's: it must not move the threshold.
    layout('candidate-card-4-expanded', 100);
    layout(`candidate-card-${MAIN_ID}-expanded`, 400);

    // The copy has not been drawn yet and its height counts as 0, so the threshold is the full
    // 400.
    scrollTo(399);
    expect(pinnedShows()).toBe(false);
    scrollTo(400);
    expect(pinnedShows()).toBe(true);
    // The compact copy: no portrait, name and button only.
    const pinned = within(screen.getByTestId('candidates-pinned'));
    expect(pinned.getByText('Zuleide')).toBeTruthy();
    expect(pinned.queryByRole('button', { name: /^Foto de / })).toBeNull();
    // Storing the copy's height moves the threshold to 400 - 80 = 320. It is kept in a ref and
    // causes no render, so it takes effect at the next scroll.
    layout(`candidate-card-${MAIN_ID}-compact`, 80);

    scrollTo(319);
    expect(pinnedShows()).toBe(false);
    scrollTo(320);
    expect(pinnedShows()).toBe(true);
    scrollTo(0);
    expect(pinnedShows()).toBe(false);

    // Scrolling to the top removed the copy; this brings it back so its button can be pressed.
    scrollTo(500);
    fireEvent.press(screen.getByTestId(`candidate-card-${MAIN_ID}-compact-details`));
    await waitFor(() => expect(current()?.name).toBe('HomeCandidate'));
    const params = current()?.params as { candidato: Candidato; user: User };
    expect(params.candidato.getCandidatoID()).toBe(MAIN_ID);
    expect(params.user).toBe(user);
  });

  it('without the main candidate in the list, the first by name is pinned', async () => {
    answerList([record(6, 'Zeta'), record(3, 'alfa'), record(4, 'Beta')]);
    renderScene('Candidates', { application: party, user: null });
    await waitFor(() => expect(cardIds()).toEqual([4, 6, 3]));
    layout('candidate-card-4-expanded', 300);
    scrollTo(300);
    // Beta's name is also on its card in the list, so the search is confined to the pinned copy.
    expect(within(screen.getByTestId('candidates-pinned')).getByText('Beta')).toBeTruthy();
  });
});
