import type { Application } from '../../api/Application';
import type { Candidato } from '../../api/Candidato';
import type { GetFailureCallback, SuccessCallback } from '../../api/request';
import { eventFrom, newsFrom, type EventItem, type NewsItem } from '../../components/feedItem';

/** Whose content a dated list shows: one candidate's, or the whole application's. */
export type DatedSource = Application | Candidato;

export type DatedItem = EventItem | NewsItem;

/** What tells the schedule and the news list apart; everything else they do the same way. */
export type DatedListKind = {
  /** The text key of the header's title and of the title of NoContent. */
  title: 'Schedule' | 'News';
  /** Names the screen in tests and in the debug log. */
  name: 'schedule' | 'news';
  /** One list entry from one object of a page; throws when the object cannot be shown. */
  itemOf(entry: unknown): DatedItem;
  /** The scene a tap on a row opens. */
  detailScene: 'Event' | 'NewsOpen';
  getDates(source: DatedSource, success: SuccessCallback, failure: GetFailureCallback): void;
  getPage(source: DatedSource, success: SuccessCallback, failure: GetFailureCallback, page: number): void;
  /** `day` is dd/mm/yyyy. */
  getFilteredPage(
    source: DatedSource,
    success: SuccessCallback,
    failure: GetFailureCallback,
    page: number,
    day: string,
  ): void;
  /** The schedule keeps a trace of a failed page; the news list does not. */
  logPageFailures: boolean;
};

function scheduleItemOf(entry: unknown): EventItem {
  // The schedule's events carry no highlight, unlike the feed's.
  const { highlighted: _dropped, ...item } = eventFrom(entry);
  return item;
}

export const SCHEDULE: DatedListKind = {
  title: 'Schedule',
  name: 'schedule',
  itemOf: scheduleItemOf,
  detailScene: 'Event',
  getDates: (source, success, failure) => source.getEventDates(success, failure),
  getPage: (source, success, failure, page) => source.getEvents(success, failure, page),
  getFilteredPage: (source, success, failure, page, day) =>
    source.getEventsFiltered(success, failure, page, day),
  logPageFailures: true,
};

export const NEWS: DatedListKind = {
  title: 'News',
  name: 'news',
  itemOf: newsFrom,
  detailScene: 'NewsOpen',
  getDates: (source, success, failure) => source.getNewsDates(success, failure),
  getPage: (source, success, failure, page) => source.getNews(success, failure, page),
  getFilteredPage: (source, success, failure, page, day) =>
    source.getNewsFiltered(success, failure, page, day),
  logPageFailures: false,
};
