import type { OpenedNotification } from '../platform/types';

/**
 * The web address an opened notification asks the app to show, or none. Only notifications of
 * `tipo` "link" open anything; an `id` without a scheme is taken as a plain web address. A link
 * without a usable `id` opens nothing rather than an empty "http://".
 */
export function notificationLink(notification: OpenedNotification | null | undefined): string | undefined {
  const data = notification?.additionalData;
  if (data === null || typeof data !== 'object') return undefined;
  const { tipo, id } = data as Record<string, unknown>;
  if (tipo !== 'link') return undefined;
  if (typeof id !== 'string' || id.trim() === '') return undefined;
  return id.startsWith('http') ? id : 'http://' + id;
}
