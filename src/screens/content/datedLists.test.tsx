/// <reference types="node" />
import { act, fireEvent, screen } from '@testing-library/react-native';
import Calendar from 'react-native-calendars/src/calendar';

import type { Application } from '../../api/Application';
import { Candidato } from '../../api/Candidato';
import { ApiClient } from '../../api/request';
import { settleIO } from '../../api/testing/callbacks';
import { loadApplication } from '../../api/testing/fixtures';
import { CANDIDATE_RECORD, PARTY_RECORD, USER_RECORD } from '../../api/testing/records';
import { unreachableBaseURL } from '../../api/testing/recordingServer';
import { User } from '../../api/User';
import { debugLog } from '../../platform/debugLog';
import {
  startDatedServer,
  type DatedKind,
  type DatedServer,
  type DatedTable,
} from '../../testing/datedServer';
import { renderScene } from '../../testing/renderScene';
import { waitForIO } from '../../testing/waitForIO';

jest.mock('../../platform/debugLog', () => ({ debugLog: jest.fn() }));
// The detail screens opened from the list measure their picture.
jest.mock('../../platform/imageSize', () => require('../../platform/testing/fakeImageSize'));

/**
 * Counts log calls whose second argument begins with "dropped". A dropped page changes nothing on
 * screen, so this is how a test knows that the late answer was handled.
 */
const dropped = () =>
  jest.mocked(debugLog).mock.calls.filter((call) => String(call[1]).startsWith('dropped')).length;

let server: DatedServer;
let application: Application;
let candidato: Candidato;
let user: User;

// The client must point at the server before the application is loaded. Application, candidate and
// user are built once and shared by all the variants.
beforeAll(async () => {
  server = await startDatedServer();
  ApiClient.setBaseURL(server.baseURL);
  application = await loadApplication(server.server, PARTY_RECORD);
  candidato = new Candidato();
  candidato.initCandidato(CANDIDATE_RECORD, application);
  user = new User();
  user.initUser('token-da-ana', USER_RECORD, application);
});
afterAll(() => server.close());
// The last test of each variant leaves the client at an unreachable address, so the base URL is
// set again here, along with a cleared log and a reset server.
beforeEach(() => {
  jest.mocked(debugLog).mockClear();
  server.reset();
  ApiClient.setBaseURL(server.baseURL);
});

/**
 * One row of the table that runs the whole suite against one list and one owner.
 */
type Variant = {
  scene: 'Schedule' | 'News';
  kind: DatedKind;
  /** Whose lists: the party home passes its user, the candidate home its candidate. */
  from: 'party' | 'candidate';
  /**
   * The text in the header, which NoContent takes over as its `pageTitle`.
   */
  title: string;
  detail: 'Event' | 'NewsOpen';
  /**
   * The word that starts the titles of the served entries, as in "Evento 3".
   */
  word: string;
};

/**
 * Two lists times two owners. The same expectations run for all four, so behaviour that differs
 * between the lists needs a field here.
 */
const VARIANTS: Variant[] = [
  { scene: 'Schedule', kind: 'events', from: 'party', title: 'Agenda', detail: 'Event', word: 'Evento' },
  { scene: 'News', kind: 'news', from: 'party', title: 'Notícias', detail: 'NewsOpen', word: 'Notícia' },
  { scene: 'Schedule', kind: 'events', from: 'candidate', title: 'Agenda', detail: 'Event', word: 'Evento' },
  { scene: 'News', kind: 'news', from: 'candidate', title: 'Notícias', detail: 'NewsOpen', word: 'Notícia' },
];

const DAY = '25/10/2020';

describe.each(VARIANTS)('$scene from the $from home', ({ scene, kind, from, title, detail, word }) => {
  // The path prefix of the requests: "7/" for the party, with "candidates/" and the candidate's id
  // added for a candidate.
  const owner = from === 'party' ? '7/' : `7/candidates/${CANDIDATE_RECORD.id}/`;

  // Serves the table before rendering, because the screen sends its first requests on mount. The
  // default holds one day, since an empty dates list would replace the screen by NoContent; fields
  // of `table` override the defaults.
  function open(table: Partial<DatedTable> = {}) {
    server.serve(owner, kind, { dates: [DAY], pages: {}, ...table });
    const params = from === 'party' ? { application, user } : { application, candidato };
    return renderScene(scene, params);
  }

  // The titles of the rows on screen, in their order. The pattern is anchored at both ends, so a
  // longer text containing the word is not counted.
  const titles = () =>
    screen.queryAllByText(new RegExp(`^${word} \\d+$`)).map((t) => t.props.children as string);
  const named = (...ids: number[]) => ids.map((id) => `${word} ${id}`);
  const spinnerShows = () => screen.queryByTestId('feed-card-loading') !== null;
  // Fires the list's end event by hand, as no real scrolling happens in a test.
  const scrollToEnd = () => fireEvent(screen.getByTestId('feed-list'), 'onEndReached');
  // Page requests in the order sent: a bare number for the whole list, day and number for a
  // filtered one. `[1, '25/10/2020 1']` means page 1 of everything, then page 1 of that day.
  const asked = () => server.listRequests().map((r) => (r.day === undefined ? r.page : `${r.day} ${r.page}`));
  // Gives pending answers time to be handled, for checks that something does not happen and so
  // offers nothing to wait for.
  const settle = () => act(() => settleIO(10));
  const openCalendar = () => fireEvent.press(screen.getByRole('button', { name: 'Filtrar por data' }));

  // Takes the calendar's own key, yyyy-mm-dd, while the request then carries dd/mm/yyyy:
  // "2020-10-25" is asked for as "25/10/2020".
  async function chooseDay(key: string) {
    openCalendar();
    fireEvent(screen.UNSAFE_getByType(Calendar), 'dayPress', { dateString: key });
  }
  function removeSelection() {
    openCalendar();
    fireEvent.press(screen.getByRole('button', { name: 'Remover seleção' }));
  }

  it('asks for the dates and page 1 together, pages 2 and 3 as the end is reached, then nothing', async () => {
    open({
      pages: { 1: { ids: [1, 2], next: true }, 2: { ids: [3, 4], next: true }, 3: { ids: [5], next: false } },
    });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    await waitForIO(() => expect(titles()).toEqual(named(1, 2)));
    // Page 1 announced a next page, so the spinner stays below its rows until the last page has
    // come.
    expect(spinnerShows()).toBe(true);
    scrollToEnd();
    // The list reports its end again while the page is on its way: one request only.
    scrollToEnd();
    await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3, 4)));
    scrollToEnd();
    await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3, 4, 5)));
    expect(spinnerShows()).toBe(false);
    // Page 3 said there is no next page, so this end report must not send a fourth page request.
    scrollToEnd();
    await settle();
    expect(asked()).toEqual([1, 2, 3]);
    // The dates are asked for once, however many pages follow. With the three pages that makes the
    // four requests whose headers are checked next.
    expect(server.datesRequests().map((r) => r.path)).toEqual([`${owner}${kind}_dates`]);
    // The user's token never travels with these lists.
    expect(server.server.requests.map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(server.server.requests.every((r) => r.path.startsWith(owner))).toBe(true);
  });

  it('marks the calendar days of the dates list, skipping entries that are not days', async () => {
    // Six entries leave two keys: the text after " - " is cut off, the repeated 25/10/2020 falls
    // on the same key, and "amanhã", 7 and null are skipped.
    open({ dates: ['25/10/2020 - anything', '01/11/2020', 'amanhã', 7, null, '25/10/2020'] });
    await waitForIO(() => expect(server.datesRequests()).toHaveLength(1));
    // The request having arrived does not mean that its answer was handled, so the calendar is
    // opened only after a pause.
    await settle();
    openCalendar();
    expect(screen.UNSAFE_getByType(Calendar).props.markedDates).toEqual({
      '2020-10-25': expect.objectContaining({ selected: true }),
      '2020-11-01': expect.objectContaining({ selected: true }),
    });
  });

  // Both cases share one body, because removing the day asks for page 2 whether or not page 1
  // announced it.
  it.each([
    ['has further pages', true],
    ['has no further page', false],
  ])(
    'choosing a day while the whole list %s asks for that day from page 1; removing it shows the whole list at once and asks for its next page',
    async (_how, next) => {
      open({
        pages: { 1: { ids: [1, 2], next }, 2: { ids: [3], next: false } },
        days: { [DAY]: { 1: { ids: [7], next: true }, 2: { ids: [8], next: false } } },
      });
      await waitForIO(() => expect(titles()).toEqual(named(1, 2)));

      // Holding the day's page keeps the moment between choice and answer open, in which the old
      // rows must be gone and the spinner must show.
      const releaseDay = server.hold(`${DAY} page 1`);
      await chooseDay('2020-10-25');
      expect(screen.queryByTestId('date-filter-overlay')).toBeNull();
      expect(titles()).toEqual([]);
      expect(spinnerShows()).toBe(true);
      await waitForIO(() => expect(asked()).toEqual([1, `${DAY} 1`]));
      // A second end report while the day's first page is on its way sends nothing more.
      scrollToEnd();
      await settle();
      expect(asked()).toEqual([1, `${DAY} 1`]);
      releaseDay();
      await waitForIO(() => expect(titles()).toEqual(named(7)));
      scrollToEnd();
      await waitForIO(() => expect(titles()).toEqual(named(7, 8)));

      // The overlay shows the chosen day in the server's form, and cancelling keeps both the day
      // and its two loaded pages.
      openCalendar();
      expect(screen.getByTestId('date-filter-chosen-day').props.children).toBe(DAY);
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
      expect(titles()).toEqual(named(7, 8));

      // With page 2 held, the rows seen right after the removal can only come from the page loaded
      // before the day was chosen.
      const releaseNext = server.hold('page 2');
      removeSelection();
      expect(titles()).toEqual(named(1, 2));
      // The final 2 is the whole list's next page; page 1 is not asked for again.
      await waitForIO(() => expect(asked()).toEqual([1, `${DAY} 1`, `${DAY} 2`, 2]));
      releaseNext();
      await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3)));
    },
  );

  it("says so in the list's place when the chosen day has no entry, until the choice goes", async () => {
    const note = () => screen.queryByText('Nenhum item neste dia.');
    open({ pages: { 1: { ids: [1, 2], next: false } }, days: { [DAY]: { 1: { ids: [], next: false } } } });
    await waitForIO(() => expect(titles()).toEqual(named(1, 2)));
    expect(note()).toBeNull();

    // An empty day and a day still loading both have no rows, so the answer is held back to tell
    // the two apart.
    const releaseDay = server.hold(`${DAY} page 1`);
    await chooseDay('2020-10-25');
    await waitForIO(() => expect(asked()).toEqual([1, `${DAY} 1`]));
    // Still waiting: the spinner, not the note.
    expect(note()).toBeNull();
    releaseDay();
    await waitForIO(() => expect(note()).not.toBeNull());
    expect(titles()).toEqual([]);
    expect(spinnerShows()).toBe(false);

    // The rows come back without a wait, since the whole list was kept while the day was chosen.
    removeSelection();
    expect(titles()).toEqual(named(1, 2));
    expect(note()).toBeNull();
  });

  it('keeps a page of the whole list answered after a day was chosen out of that day, and shows it once the choice goes', async () => {
    open({
      pages: { 1: { ids: [1], next: true }, 2: { ids: [2], next: true }, 3: { ids: [3], next: false } },
      days: { [DAY]: { 1: { ids: [7], next: false } } },
    });
    await waitForIO(() => expect(titles()).toEqual(named(1)));
    // Page 2 of the whole list is on its way when the day is chosen, so its answer arrives while
    // another list is on screen.
    const releaseLate = server.hold('page 2');
    scrollToEnd();
    await waitForIO(() => expect(asked()).toEqual([1, 2]));
    await chooseDay('2020-10-25');
    await waitForIO(() => expect(titles()).toEqual(named(7)));
    releaseLate();
    await act(() => settleIO(30));
    expect(titles()).toEqual(named(7));
    // Page 2 announced a third page, but the spinner follows the list shown, and the chosen day
    // has ended.
    expect(spinnerShows()).toBe(false);

    removeSelection();
    // The late page was stored and not thrown away: entry 2 appears at once, without a new
    // request.
    expect(titles()).toEqual(named(1, 2));
    await waitForIO(() => expect(titles()).toEqual(named(1, 2, 3)));
    // After the removal the list goes on with page 3; a second 2 here would mean that the late
    // page had been lost.
    expect(asked()).toEqual([1, 2, `${DAY} 1`, 3]);
  });

  it('drops a page of a day no longer chosen', async () => {
    open({
      pages: { 1: { ids: [1], next: false } },
      days: {
        [DAY]: { 1: { ids: [7], next: false } },
        '01/11/2020': { 1: { ids: [9], next: false } },
      },
    });
    await waitForIO(() => expect(titles()).toEqual(named(1)));

    // Removed before its page came.
    const releaseRemoved = server.hold(`${DAY} page 1`);
    // Choosing and removing the day while its page is held leaves an answer that belongs to no
    // current choice.
    await chooseDay('2020-10-25');
    removeSelection();
    releaseRemoved();
    await waitForIO(() => expect(dropped()).toBe(1));
    // The day's request was sent before the removal, and the removal then asked for page 2 of the
    // whole list.
    expect(asked()).toEqual([1, `${DAY} 1`, 2]);
    expect(titles()).toEqual(named(1));

    // Replaced by another day before its page came.
    const releaseReplaced = server.hold(`${DAY} page 1`);
    await chooseDay('2020-10-25');
    removeSelection();
    await chooseDay('2020-11-01');
    await waitForIO(() => expect(titles()).toEqual(named(9)));
    releaseReplaced();
    // The second drop. The answer for 25/10 has to be matched against the day chosen now, 01/11,
    // not merely against whether some day is chosen.
    await waitForIO(() => expect(dropped()).toBe(2));
    expect(titles()).toEqual(named(9));
  });

  it(`replaces the list by NoContent titled "${title}" when no day has entries, even with entries shown`, async () => {
    // The dates are held so that page 1 is on screen first; an empty dates list wins even over
    // visible entries.
    const releaseDates = server.hold('dates');
    const { stack, current } = open({ dates: [], pages: { 1: { ids: [1], next: false } } });
    await waitForIO(() => expect(titles()).toEqual(named(1)));
    releaseDates();
    await waitForIO(() => expect(stack()).toEqual(['NoContent']));
    expect(current()?.params).toMatchObject({ application, pageTitle: title });
  });

  it(`opens ${detail} with the item; an empty dates answer that comes meanwhile waits until the list shows again`, async () => {
    // Held until the detail is open, so the empty answer reaches a list that is covered by another
    // screen.
    const releaseDates = server.hold('dates');
    const { stack, current, navigationRef } = open({ dates: [], pages: { 1: { ids: [1], next: false } } });
    await waitForIO(() => expect(titles()).toEqual(named(1)));
    fireEvent.press(screen.getByText(`${word} 1`));
    await waitForIO(() => expect(stack()).toEqual([scene, detail]));
    // A candidate's list passes its candidate on to the detail; from the party home the field is
    // undefined.
    expect(current()?.params).toMatchObject({
      item: { type: kind === 'events' ? 'event' : 'news', id: 1, title: `${word} 1` },
      application,
      candidato: from === 'candidate' ? candidato : undefined,
    });
    releaseDates();
    await waitForIO(() => expect(server.datesRequests()).toHaveLength(1));
    await settle();
    // The move to NoContent must not take the detail away from its reader.
    expect(stack()).toEqual([scene, detail]);
    act(() => navigationRef.goBack());
    // The list acts on the waiting answer once it shows again, and NoContent then replaces it.
    await waitForIO(() => expect(stack()).toEqual(['NoContent']));
  });

  // The last column says whether entries show: a refused dates request leaves page 1 usable, while
  // a refused first page leaves no rows.
  it.each([
    ['the dates', { dates: { status: 500 }, pages: { 1: { ids: [1], next: false } } }, true],
    ['the first page', { pages: { 1: { status: 500 } } }, false],
  ])(
    'a refusal of %s is no lost connection: the list stays as it was',
    async (_what, table: Partial<DatedTable>, listShows) => {
      const { stack } = open(table);
      await waitForIO(() => expect(server.datesRequests()).toHaveLength(1));
      await waitForIO(() => expect(asked()).toEqual([1]));
      await settle();
      expect(stack()).toEqual([scene]);
      if (listShows) {
        expect(titles()).toEqual(named(1));
        openCalendar();
        // Without dates the calendar still opens, only with no day marked.
        expect(screen.UNSAFE_getByType(Calendar).props.markedDates).toEqual({});
      } else {
        // The spinner stays after the refused first page, and reaching the end does not send the
        // request again.
        expect(spinnerShows()).toBe(true);
        scrollToEnd();
        await settle();
        expect(asked()).toEqual([1]);
      }
    },
  );

  it('stops paging after a refused page, and asks for that page again when a chosen day is removed', async () => {
    const days = { [DAY]: { 1: { ids: [7], next: false } } };
    open({ pages: { 1: { ids: [1], next: true }, 2: { status: 500 } }, days });
    await waitForIO(() => expect(titles()).toEqual(named(1)));
    scrollToEnd();
    await waitForIO(() => expect(asked()).toEqual([1, 2]));
    await settle();
    // Page 1 announced a page 2, yet a further end report does not repeat the refused request.
    scrollToEnd();
    await settle();
    expect(asked()).toEqual([1, 2]);
    expect(spinnerShows()).toBe(true);

    // From here page 2 succeeds. Page 1 is left out of the table because the list already holds
    // it.
    server.serve(owner, kind, { dates: [DAY], pages: { 2: { ids: [2], next: false } }, days });
    await chooseDay('2020-10-25');
    await waitForIO(() => expect(titles()).toEqual(named(7)));
    removeSelection();
    await waitForIO(() => expect(titles()).toEqual(named(1, 2)));
    // Page 2 appears twice, refused the first time and answered after the removal, so choosing and
    // removing a day also restarts paging.
    expect(asked()).toEqual([1, 2, `${DAY} 1`, 2]);
  });

  it('resets to NoConnection when the server is out of reach', async () => {
    // Set before `open`, because the first requests leave on mount and have to fail for the stack
    // to be reset.
    ApiClient.setBaseURL(await unreachableBaseURL());
    const { stack } = open();
    await waitForIO(() => expect(stack()).toEqual(['NoConnection']));
  });
});
