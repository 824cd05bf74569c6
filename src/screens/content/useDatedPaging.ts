import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Application } from '../../api/Application';
import { isObject } from '../../api/json';
import { isNetworkError, type HttpResponse, type RequestError } from '../../api/request';
import { replaceWithNoContent, resetTo } from '../../app/navigation';
import { usePagingTrigger } from '../../app/screenInFront';
import type { SceneNavigation } from '../../app/scenes';
import type { LoadingItem } from '../../components/feedItem';
import { translate } from '../../i18n/translate';
import { debugLog } from '../../platform/debugLog';
import type { FeedRow } from '../home/useFeedPaging';
import { calendarKeyOf, serverDayOf } from './dateKeys';
import type { DatedItem, DatedListKind, DatedSource } from './datedLists';

/** A calendar marking that draws the day as selected. */
export type DayMarking = { selected: true };
export type MarkedDays = Record<string, DayMarking>;

/** One of the two lists a dated screen holds: the whole list, or the one of the chosen day. */
type PagedList = {
  /** The entries as rows, keyed by their place, since the lists only grow at their end. Kept from
   *  page to page: a row keeps its identity, so the list draws only the rows a page adds. */
  rows: FeedRow[];
  /** Page number of the next request. */
  nextPage: number;
  /** The last page answered said a further page exists (or none has been answered yet). */
  hasMore: boolean;
  /** A request of this list is on its way: no second one leaves meanwhile. */
  pending: boolean;
  /** A request of this list failed: no further page is asked for. */
  stopped: boolean;
  /** Waiting for the server; with nothing to show, the spinner row stays. */
  loading: boolean;
};

type Paging = {
  full: PagedList;
  filtered: PagedList;
  filterOn: boolean;
  chosenDay: string | null;
  /** Raised each time a day is chosen or the choice removed; older filtered answers are dropped. */
  filterGeneration: number;
};

const freshList = (loading: boolean): PagedList => ({
  rows: [],
  nextPage: 1,
  hasMore: true,
  pending: false,
  stopped: false,
  loading,
});

export type DatedPaging = {
  rows: FeedRow[];
  markedDays: MarkedDays;
  filterOn: boolean;
  /** dd/mm/yyyy, while the filter is on. */
  chosenDay: string | null;
  overlayOpen: boolean;
  /** The list's end came near: request the next page of the list on show, if one may leave now. */
  onEndReached(): void;
  openOverlay(): void;
  closeOverlay(): void;
  /** A day pressed on the calendar, as the calendar's own yyyy-mm-dd. */
  chooseDay(calendarKey: string): void;
  removeSelection(): void;
};

type Options = {
  kind: DatedListKind;
  source: DatedSource;
  application: Application;
  navigation: SceneNavigation;
};

/** The items of one page answer; throws when the answer cannot be read, so it ends as a failure. */
function pageOf(kind: DatedListKind, response: HttpResponse): { items: DatedItem[]; hasMore: boolean } {
  const body: unknown = response.data;
  const entries = isObject(body) ? body.data : undefined;
  if (!Array.isArray(entries)) throw new Error(`The ${kind.name} page has no list of entries`);
  const links = isObject(body) ? body.links : undefined;
  const next = isObject(links) ? links.next : null;
  return { items: entries.map((entry) => kind.itemOf(entry)), hasMore: next !== null && next !== undefined };
}

function rowsOf(list: PagedList, spinner: LoadingItem): FeedRow[] {
  // Nothing loaded yet: a lone spinner while waiting or while more pages follow (an empty page may
  // name a next one), nothing once the server said there is nothing. The lone spinner's key is not
  // the trailing one's: the recycling list keeps the row it shows at the top in place when the data
  // change, and would follow a spinner moved to the end of the first page down to it, which reads
  // as reaching the end and asks for every page at once.
  if (list.rows.length === 0) return list.loading || list.hasMore ? [{ key: 'waiting', item: spinner }] : [];
  // The trailing spinner has a key of its own: a key that changed its kind of row would leave a
  // cell behind in the recycling list on every page.
  return list.hasMore ? [...list.rows, { key: 'loading', item: spinner }] : list.rows;
}

/**
 * The paged, day-filterable list of the schedule and of the news: the whole list page by page, the
 * dates that mark the calendar, and a second list for a chosen day. The two lists page apart, so
 * an answer meant for one never lands in the other.
 */
export function useDatedPaging({ kind, source, application, navigation }: Options): DatedPaging {
  // Read and changed by callbacks that can run several times before React draws again (the list
  // reports its end repeatedly while scrolling), so it lives in a ref and is copied out to draw.
  const paging = useRef<Paging>({
    full: freshList(true),
    filtered: freshList(false),
    filterOn: false,
    chosenDay: null,
    filterGeneration: 0,
  }).current;
  const spinner = useMemo<LoadingItem>(() => ({ type: 'loading', application }), [application]);
  // First show: the spinner row until page 1 arrives.
  const [rows, setRows] = useState<FeedRow[]>(() => [{ key: 'waiting', item: spinner }]);
  const [filterOn, setFilterOn] = useState(false);
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [markedDays, setMarkedDays] = useState<MarkedDays>({});
  const [overlayOpen, setOverlayOpen] = useState(false);
  const mounted = useRef(true);
  const trigger = usePagingTrigger();

  const show = useCallback(() => {
    setRows(rowsOf(paging.filterOn ? paging.filtered : paging.full, spinner));
    setFilterOn(paging.filterOn);
    setChosenDay(paging.chosenDay);
  }, [paging, spinner]);

  const onGetPageError = useCallback(
    (list: PagedList, page: number) => (failure: RequestError) => {
      if (kind.logPageFailures) debugLog(kind.name, failure);
      list.pending = false;
      // No further page while this one is missing; the spinner stays as it was. Should paging
      // start again (the choice of a day removed), it starts with the page that failed.
      list.stopped = true;
      list.nextPage = page;
      if (isNetworkError(failure)) resetTo(navigation, 'NoConnection');
    },
    [kind, navigation],
  );

  const join = useCallback(
    (list: PagedList, response: HttpResponse): boolean => {
      // Read before anything changes: an answer that cannot be shown goes to the failure handler.
      const page = pageOf(kind, response);
      const start = list.rows.length;
      list.rows = [...list.rows, ...page.items.map((item, i): FeedRow => ({ key: String(start + i), item }))];
      list.hasMore = page.hasMore;
      list.pending = false;
      list.loading = false;
      // An empty page that names a next one leaves the end where it was: nothing moved it, so no
      // scroll would ever report it again.
      return page.items.length === 0 && page.hasMore;
    },
    [kind],
  );

  const loadFullPage = useCallback(
    function loadFullPage() {
      const list = paging.full;
      if (list.pending) return;
      const page = list.nextPage;
      list.pending = true;
      list.loading = true;
      list.nextPage = page + 1;
      const onGetPageSuccess = (response: HttpResponse) => {
        // Joined even while a day is chosen: it is the whole list's page, shown when the choice goes.
        const endUnmoved = join(list, response);
        if (paging.filterOn) return;
        show();
        if (endUnmoved) trigger.endStillInSight(loadFullPage);
      };
      kind.getPage(source, onGetPageSuccess, onGetPageError(list, page), page);
    },
    [join, kind, onGetPageError, paging, show, source, trigger],
  );

  const loadFilteredPage = useCallback(
    function loadFilteredPage(day: string) {
      const list = paging.filtered;
      if (list.pending) return;
      const generation = paging.filterGeneration;
      const page = list.nextPage;
      list.pending = true;
      list.loading = true;
      list.nextPage = page + 1;
      const onGetFilteredPageSuccess = (response: HttpResponse) => {
        // Asked for a day since changed or removed: its list is gone.
        if (generation !== paging.filterGeneration) {
          debugLog(kind.name, 'dropped a page of a day no longer chosen', day, page);
          return;
        }
        const endUnmoved = join(list, response);
        show();
        if (endUnmoved) {
          trigger.endStillInSight(() => {
            if (generation === paging.filterGeneration) loadFilteredPage(day);
          });
        }
      };
      const onGetFilteredPageError = (failure: RequestError) => {
        if (generation !== paging.filterGeneration) {
          if (kind.logPageFailures) debugLog(kind.name, failure);
          return;
        }
        onGetPageError(list, page)(failure);
      };
      kind.getFilteredPage(source, onGetFilteredPageSuccess, onGetFilteredPageError, page, day);
    },
    [join, kind, onGetPageError, paging, show, source, trigger],
  );

  const loadNextPage = useCallback(() => {
    const list = paging.filterOn ? paging.filtered : paging.full;
    if (!list.hasMore || list.stopped) return;
    if (paging.filterOn && paging.chosenDay !== null) loadFilteredPage(paging.chosenDay);
    else loadFullPage();
  }, [loadFilteredPage, loadFullPage, paging]);
  const onEndReached = useCallback(() => trigger.endReached(loadNextPage), [loadNextPage, trigger]);

  const leaveForNoContent = useCallback(() => {
    const params = { application, pageTitle: translate(kind.title) };
    if (navigation.isFocused()) {
      replaceWithNoContent(navigation, params);
      return;
    }
    // Another scene is on top (an item opened before the dates came): replacing now would take
    // that scene off instead, so wait until this one shows again.
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      if (mounted.current) replaceWithNoContent(navigation, params);
    });
  }, [application, kind, navigation]);

  // First show: the dates and the first page are asked for together.
  useEffect(() => {
    mounted.current = true;
    const onGetDatesSuccess = (response: HttpResponse) => {
      const body: unknown = response.data;
      const dates = isObject(body) && isObject(body.data) ? body.data.dates : undefined;
      if (!Array.isArray(dates)) throw new Error(`The ${kind.name} dates are missing from the answer`);
      // Answered after the user left: nothing is left to replace.
      if (!mounted.current) return;
      if (dates.length === 0) {
        leaveForNoContent();
        return;
      }
      const marks: MarkedDays = {};
      for (const entry of dates) {
        const key = calendarKeyOf(entry);
        if (key !== undefined) marks[key] = { selected: true };
      }
      setMarkedDays(marks);
    };
    const onGetDatesError = (failure: RequestError) => {
      // Without the dates the calendar merely has no marks; only a lost connection matters.
      if (isNetworkError(failure)) resetTo(navigation, 'NoConnection');
    };
    kind.getDates(source, onGetDatesSuccess, onGetDatesError);
    loadFullPage();
    return () => {
      mounted.current = false;
    };
    // Once per creation of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseDay = useCallback(
    (calendarKey: string) => {
      const day = serverDayOf(calendarKey);
      if (day === undefined) return;
      paging.filterGeneration += 1;
      paging.filtered = freshList(true);
      paging.chosenDay = day;
      paging.filterOn = true;
      setOverlayOpen(false);
      loadFilteredPage(day);
      show();
    },
    [loadFilteredPage, paging, show],
  );

  const removeSelection = useCallback(() => {
    paging.filterGeneration += 1;
    paging.filtered = freshList(false);
    paging.chosenDay = null;
    paging.filterOn = false;
    setOverlayOpen(false);
    // The whole list as loaded shows at once, then paging goes on where it stopped, even after
    // its last page or a failure; a page still on its way is not asked for twice.
    paging.full.stopped = false;
    loadFullPage();
    show();
  }, [loadFullPage, paging, show]);

  const openOverlay = useCallback(() => setOverlayOpen(true), []);
  const closeOverlay = useCallback(() => setOverlayOpen(false), []);

  return {
    rows,
    markedDays,
    filterOn,
    chosenDay,
    overlayOpen,
    onEndReached,
    openOverlay,
    closeOverlay,
    chooseDay,
    removeSelection,
  };
}
