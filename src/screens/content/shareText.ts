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

/** The closing lines of every shared text: the application's name and where the app is. */
function availableAt(application: Application, redirectUrl: string): string[] {
  return [
    application.getAppName() ?? '',
    translate('AvalibleAt'),
    redirectUrl + String(application.getAppID()),
  ];
}

/** The text shared with an event's picture; it begins with a line break and ends with the address. */
export function eventShareText(
  item: Partial<Pick<EventItem, 'title' | 'place' | 'date' | 'content'>>,
  application: Application,
  redirectUrl: string = buildSettings.redirectUrl,
): string {
  return [
    '',
    item.title ?? '',
    `${translate('Place')}: ${item.place ?? ''}`,
    `${translate('Date')}: ${item.date ?? ''}`,
    '',
    contentAsPlainText(item.content),
    '',
    ...availableAt(application, redirectUrl),
  ].join('\n');
}

/** The text shared with a news item's picture: no place, date or sender line. */
export function newsShareText(
  item: Partial<Pick<NewsItem, 'title' | 'content'>>,
  application: Application,
  redirectUrl: string = buildSettings.redirectUrl,
): string {
  return [
    '',
    item.title ?? '',
    '',
    contentAsPlainText(item.content),
    '',
    ...availableAt(application, redirectUrl),
  ].join('\n');
}
