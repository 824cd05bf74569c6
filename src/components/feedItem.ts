import type { Application } from '../api/Application';
import type { Candidato } from '../api/Candidato';
import { field, flag, isObject, text } from '../api/json';

// One entry of the home feeds, the schedule and the news list. The event, news and research
// screens receive these items as they are, so their fields keep the server's texts unchanged.

/** Ids stay as the server sent them: they are only put back into paths. */
export type ItemId = number | string | undefined;

export type HeaderApplicationItem = {
  type: 'header-application';
  main_image_width: number;
  main_image_height: number;
  application: Application;
};

export type HeaderCandidateItem = {
  type: 'header-candidate';
  main_image_width: number;
  main_image_height: number;
  application: Application;
  main_image_url: string | undefined;
  candidate: Candidato;
};

export type EventItem = {
  type: 'event';
  id: ItemId;
  date: string | undefined;
  hour: string | undefined;
  title: string | undefined;
  description: string | undefined;
  main_image: string | undefined;
  place: string | undefined;
  content: string | undefined;
  /** Only the feed's events carry it; the schedule's leave it out. */
  highlighted?: boolean;
};

export type NewsItem = {
  type: 'news';
  id: ItemId;
  main_image: string | undefined;
  title: string | undefined;
  content: string | undefined;
  date: string | undefined;
  candidate_id: ItemId;
  candidate_name: string | undefined;
  candidate_img: string | undefined;
  highlighted: boolean;
};

export type ResearchItem = {
  type: 'research';
  id: ItemId;
  title: string | undefined;
  description: string | undefined;
  is_active: boolean;
  date: string | undefined;
  end_period_at: string | undefined;
  highlighted: boolean;
};

export type LoadingItem = { type: 'loading'; application: Application };

export type FeedItem =
  HeaderApplicationItem | HeaderCandidateItem | EventItem | NewsItem | ResearchItem | LoadingItem;

function idOf(value: unknown): ItemId {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export function eventFrom(entry: unknown): EventItem {
  return {
    type: 'event',
    id: idOf(field(entry, 'id')),
    date: text(field(entry, 'occurs_date')),
    hour: text(field(entry, 'occurs_time')),
    title: text(field(entry, 'title')),
    description: text(field(entry, 'description')),
    main_image: text(field(entry, 'link_image_header')),
    place: text(field(entry, 'place')),
    content: text(field(entry, 'content')),
    highlighted: false,
  };
}

export function newsFrom(entry: unknown): NewsItem {
  const candidate = field(entry, 'candidate');
  // The card names who sent the news; a page that cannot say so is not shown at all.
  if (!isObject(candidate)) {
    throw new Error(`The news entry ${String(field(entry, 'id'))} of the feed has no candidate`);
  }
  return {
    type: 'news',
    id: idOf(field(entry, 'id')),
    main_image: text(field(entry, 'link_image_header')),
    title: text(field(entry, 'title')),
    content: text(field(entry, 'content')),
    date: text(field(entry, 'updated_at')),
    candidate_id: idOf(field(entry, 'candidate_id')),
    candidate_name: text(field(candidate, 'name')),
    candidate_img: text(field(candidate, 'link_profile_image')),
    highlighted: flag(field(entry, 'highlighted')),
  };
}

function researchFrom(entry: unknown): ResearchItem {
  return {
    type: 'research',
    id: idOf(field(entry, 'id')),
    title: text(field(entry, 'title')),
    description: text(field(entry, 'description')),
    is_active: flag(field(entry, 'is_active')),
    date: text(field(entry, 'begin_period_at')),
    end_period_at: text(field(entry, 'end_period_at')),
    highlighted: false,
  };
}

/**
 * The items of one feed page, from the `results` of the answer, in the order received. Entries
 * of a kind the app does not draw are left out. Throws when the page cannot be turned into items
 * (no list, a news entry without its candidate): callers build the items inside their request's
 * success handler, so the request then ends in its failure handler.
 */
export function buildFeedItems(results: unknown): FeedItem[] {
  if (!Array.isArray(results)) throw new Error('The feed page has no list of results');
  const items: FeedItem[] = [];
  for (const entry of results) {
    switch (field(entry, 'type')) {
      case 'event':
        items.push(eventFrom(entry));
        break;
      case 'news':
        items.push(newsFrom(entry));
        break;
      case 'researches':
        items.push(researchFrom(entry));
        break;
      default:
        break;
    }
  }
  return items;
}
