import type { Application } from '../../api/Application';
import { buildSettings } from '../../app/BuildConfig';
import type { EventItem, NewsItem } from '../../components/feedItem';
import { translate } from '../../i18n/translate';

// A tag is a "<", at least one character other than ">", and the next ">". A "<" that no ">"
// follows is text.
const TAG = /<[^>]+>/g;

/** Server HTML as the text that is shared: tags dropped, each "&nbsp;" a line break, nothing else touched. */
export function contentAsPlainText(content: unknown): string {
  if (typeof content !== 'string') return '';
  return content.replace(TAG, '').split('&nbsp;').join('\n');
}

type ShareItem = { title?: string; content?: string };

/**
 * A shared text: a line break, the title, the item's own lines, then the content and where the
 * app is, each after an empty line; nothing after the address.
 */
function shareText(
  item: ShareItem,
  ownLines: string[],
  application: Application,
  redirectUrl: string,
): string {
  return [
    '',
    item.title ?? '',
    ...ownLines,
    '',
    contentAsPlainText(item.content),
    '',
    application.getAppName() ?? '',
    translate('AvalibleAt'),
    redirectUrl + String(application.getAppID()),
  ].join('\n');
}

/** The text shared with an event's picture: with its place and day. */
export function eventShareText(
  item: Partial<Pick<EventItem, 'title' | 'place' | 'date' | 'content'>>,
  application: Application,
  redirectUrl: string = buildSettings.redirectUrl,
): string {
  const ownLines = [`${translate('Place')}: ${item.place ?? ''}`, `${translate('Date')}: ${item.date ?? ''}`];
  return shareText(item, ownLines, application, redirectUrl);
}

/** The text shared with a news item's picture: no place, date or sender line. */
export function newsShareText(
  item: Partial<Pick<NewsItem, 'title' | 'content'>>,
  application: Application,
  redirectUrl: string = buildSettings.redirectUrl,
): string {
  return shareText(item, [], application, redirectUrl);
}
