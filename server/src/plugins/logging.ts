// The request log: JSON lines (Fastify's pino) on stderr, at LOG_LEVEL. Nothing secret may reach it:
// no headers are logged (the Authorization header and the console's cookie stay out), a logged URL
// keeps the values of paging and sorting parameters only (the console's searches are e-mails and
// names), and an error is logged by its kind, message and stack, not by the values attached to it.
import type { FastifyServerOptions } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Query parameters whose values say nothing about anyone. */
const PLAIN_PARAMETERS = new Set([
  '_start',
  '_end',
  '_sort',
  '_order',
  'page',
  'per_page',
  'perPage',
  'paginate',
  'limit',
  'offset',
  'sort',
  'order',
]);

/** `url` with the value of every query parameter but the plain ones replaced. */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const key = equals < 0 ? pair : pair.slice(0, equals);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // a broken escape is logged as it came, its value hidden like any other
      }
      return equals < 0 || PLAIN_PARAMETERS.has(name) ? pair : `${key}=[redacted]`;
    });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}

type LoggedRequest = { method: string; url: string; ip: string; hostname?: string };
type LoggedError = Error & { code?: unknown; statusCode?: unknown };

/** Fastify's logger setting for `level`; false when silent. */
export function loggerOptions(level: LogLevel): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    stream: process.stderr,
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
      err: (error: LoggedError) => ({
        type: error.name,
        message: error.message,
        code: typeof error.code === 'string' ? error.code : undefined,
        statusCode: typeof error.statusCode === 'number' ? error.statusCode : undefined,
        stack: error.stack ?? '',
      }),
    },
  };
}
