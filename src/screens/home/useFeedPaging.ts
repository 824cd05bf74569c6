import { useCallback, useMemo, useRef, useState } from 'react';

import type { Application } from '../../api/Application';
import { isObject } from '../../api/json';
import {
  isNetworkError,
  type GetFailureCallback,
  type HttpResponse,
  type SuccessCallback,
} from '../../api/request';
import { resetTo } from '../../app/navigation';
import { usePagingTrigger } from '../../app/screenInFront';
import type { SceneNavigation } from '../../app/scenes';
import { buildFeedItems, type FeedItem } from '../../components/feedItem';
import { debugLog } from '../../platform/debugLog';

/** Pages are this many entries long: the offsets go 0, 3, 6 … */
export const FEED_PAGE_SIZE = 3;

/** Starts the request of the page at `offset`; exactly one of the two callbacks runs later. */
export type LoadFeedPage = (offset: number, onSuccess: SuccessCallback, onError: GetFailureCallback) => void;

/** One row of the list: the item and a key that stays the same for as long as the row shows. */
export type FeedRow = { key: string; item: FeedItem };

export type FeedPaging = {
  rows: FeedRow[];
  /** The pull-to-refresh spinner. */
  refreshing: boolean;
  /** Shows the header alone and requests the first page; the screens call it once the header is measured. */
  start(header: FeedItem): void;
  /** The list's end came near: request the next page if one may be requested now. */
  onEndReached(): void;
  /** The user pulled the list down at its top. */
  onRefresh(): void;
};

type Options = {
  application: Application;
  navigation: SceneNavigation;
  /** Keep its identity between draws (useCallback), like every callback handed to a list. */
  loadPage: LoadFeedPage;
  /** Names the screen in the debug log. */
  logName: string;
};

type Paging = {
  rows: FeedRow[];
  offset: number;
  /** Whether another page may be requested now; clear while a request runs. */
  more: boolean;
  header: FeedItem | null;
  /** Raised by every reset; an answer to a request of an older generation is dropped. */
  generation: number;
  /** How often each key was used in this generation, so repeated entries still get keys of their own. */
  keyCounts: Map<string, number>;
};

function baseKey(item: FeedItem): string {
  if (item.type === 'header-application' || item.type === 'header-candidate' || item.type === 'loading') {
    return item.type;
  }
  return `${item.type}-${String((item as { id?: unknown }).id)}`;
}

function rowOf(paging: Paging, item: FeedItem): FeedRow {
  const base = baseKey(item);
  // At most one header and one spinner show at a time.
  if (base === item.type) return { key: base, item };
  // A post published while the user scrolls shifts the offsets, so a later page can repeat an
  // entry already shown; two rows must never share a key.
  const seen = paging.keyCounts.get(base) ?? 0;
  paging.keyCounts.set(base, seen + 1);
  return { key: seen === 0 ? base : `${base}#${seen}`, item };
}

/**
 * The paged feed of the two homes: a header, then the entries page by page, with a spinner at the
 * end while more can be loaded. The screens give the request of one page; everything else
 * (offsets, the one-request-at-a-time guard, refresh, failures) lives here.
 */
export function useFeedPaging({ application, navigation, loadPage, logName }: Options): FeedPaging {
  // The paging state is read and changed by callbacks that can run several times before React
  // draws again (end-reached fires repeatedly while scrolling), so it lives in a ref and the rows
  // are copied to React state to be drawn.
  const paging = useRef<Paging>({
    rows: [],
    offset: 0,
    more: false,
    header: null,
    generation: 0,
    keyCounts: new Map(),
  }).current;
  // One spinner row for every page: the same item each time, so its cell is not drawn again.
  const spinner = useMemo<FeedRow>(
    () => ({ key: 'loading', item: { type: 'loading', application } }),
    [application],
  );
  const [rows, setRows] = useState<FeedRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const trigger = usePagingTrigger();

  const show = useCallback(
    (next: FeedRow[]) => {
      paging.rows = next;
      setRows(next);
    },
    [paging],
  );

  const resetFeed = useCallback(() => {
    if (paging.header === null) return;
    paging.generation += 1;
    paging.keyCounts = new Map();
    paging.offset = 0;
    paging.more = true;
    // The spinner shows from the start: the first page is asked for at once, and until it is
    // answered the feed would otherwise be a picture with nothing to say that more is coming.
    show([rowOf(paging, paging.header), spinner]);
  }, [paging, show, spinner]);

  const loadNextPage = useCallback(
    function loadNextPage() {
      if (!paging.more) return;
      paging.more = false;
      const generation = paging.generation;
      const offset = paging.offset;
      paging.offset += FEED_PAGE_SIZE;

      const onGetFeedSuccess = (response: HttpResponse) => {
        // A refresh started after this request: its list must not get an older page mixed in.
        if (generation !== paging.generation) {
          debugLog(logName, 'dropped a feed page answered after a refresh', offset);
          return;
        }
        const payload: unknown = isObject(response.data) ? response.data.data : undefined;
        if (!isObject(payload)) throw new Error('The feed page is missing from the answer');
        // Built before anything changes: an entry that cannot be turned into an item throws, and
        // the request layer then hands the failure to onGetFeedError with the list untouched.
        const items = buildFeedItems(payload.results);
        const nextPage = payload.next_page;
        const hasMore = nextPage !== undefined && nextPage !== null && nextPage !== false && nextPage !== '';

        // Everything but the trailing spinner, which every request leaves in place until its answer.
        const kept = paging.rows.length === 1 ? paging.rows : paging.rows.slice(0, -1);
        const next = [...kept, ...items.map((item) => rowOf(paging, item))];
        paging.more = hasMore;
        setRefreshing(false);
        if (hasMore) next.push(spinner);
        show(next);
        // An empty page that names a next one leaves the spinner where it was: nothing moved the
        // end, so no scroll would ever report it again.
        if (hasMore && items.length === 0) trigger.endStillInSight(loadNextPage);
      };

      const onGetFeedError = (failure: unknown) => {
        debugLog(logName, failure);
        if (generation !== paging.generation) return;
        setRefreshing(false);
        paging.more = false;
        if (isNetworkError(failure)) resetTo(navigation, 'NoConnection');
      };

      loadPage(offset, onGetFeedSuccess, onGetFeedError);
    },
    [loadPage, logName, navigation, paging, show, spinner, trigger],
  );

  const start = useCallback(
    (header: FeedItem) => {
      paging.header = header;
      resetFeed();
      loadNextPage();
    },
    [loadNextPage, paging, resetFeed],
  );

  const onRefresh = useCallback(() => {
    if (paging.header === null) return;
    resetFeed();
    setRefreshing(true);
    loadNextPage();
  }, [loadNextPage, paging, resetFeed]);

  const onEndReached = useCallback(() => trigger.endReached(loadNextPage), [loadNextPage, trigger]);

  return { rows, refreshing, start, onEndReached, onRefresh };
}
