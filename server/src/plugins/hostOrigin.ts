// The address links in answers are built on: PUBLIC_URL when set, else the Host the client used,
// accepted only when it is a plain host name or address with an optional port, so that no link is
// ever built on something `new URL` refuses or rewrites.
import { isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';

// Underscores are no part of DNS names, but container names have them and URLs take them.
const LABEL = /^(?!-)[A-Za-z0-9_-]{1,63}(?<!-)$/;

function validHostname(name: string): boolean {
  if (name.startsWith('[') && name.endsWith(']')) return isIPv6(name.slice(1, -1));
  if (name.length > 253) return false;
  const labels = name.replace(/\.$/, '').split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  // A name whose last label is all digits is read as an IPv4 address ("1.2.3" becomes 1.2.0.3).
  return !/^\d+$/.test(labels[labels.length - 1]) || isIPv4(name);
}

/** Hosts already read: every request asks, and a server is reached at only a few. */
const known = new Map<string, string | undefined>();
const MOST_KNOWN = 64;

/** `http://host[:port]` for a usable Host header, else undefined. */
export function originOfHost(host: string): string | undefined {
  if (known.has(host)) return known.get(host);
  const origin = readOrigin(host);
  // Any client can send any Host: past the bound, the ones read start over.
  if (known.size >= MOST_KNOWN) known.clear();
  known.set(host, origin);
  return origin;
}

function readOrigin(host: string): string | undefined {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host);
  if (!match || !validHostname(match[1])) return undefined;
  if (match[2] !== undefined && (+match[2] < 1 || +match[2] > 65535)) return undefined;
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return undefined;
  }
}

/** A PUBLIC_URL checked at start: an http(s) address, without a trailing slash. */
export function publicOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address (got "${value}").`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address without query or user (got "${value}").`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The same request's address with another `page`: the path as the client sent it, the query read
 * and written again, on `origin`. Never resolved as a URL, so an odd request target cannot point
 * the link elsewhere.
 */
export function pageLink(origin: string, requestUrl: string, page: number): string {
  const at = requestUrl.indexOf('?');
  // An absolute request target ("GET http://host/path") keeps only its path.
  const target = (at < 0 ? requestUrl : requestUrl.slice(0, at)).replace(
    /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/,
    '',
  );
  const path = target.replace(/^\/*/, '/');
  const query = new URLSearchParams(at < 0 ? '' : requestUrl.slice(at + 1));
  query.set('page', String(page));
  return `${origin}${path}?${query}`;
}

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);
const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];
const ANY = ['0.0.0.0', '::', ''];

/**
 * The origins this server itself answers at, from its settings and never from a request (whose Host
 * any client writes): PUBLIC_URL when set, else the address it listens on, with every address of
 * the machine when it listens on all of them and the loopback names when on loopback.
 */
export function ownOrigins(settings: { publicUrl?: string; host: string; port: () => number }): string[] {
  if (settings.publicUrl) return [new URL(settings.publicUrl).origin];
  const port = settings.port();
  let hosts = [settings.host];
  if (LOOPBACK.includes(settings.host)) hosts = LOOPBACK;
  else if (ANY.includes(settings.host)) {
    const addresses = Object.values(networkInterfaces())
      .flat()
      .map((a) => a?.address ?? '')
      .filter((a) => a && !a.includes('%'));
    hosts = [...LOOPBACK, ...addresses];
  }
  return [...new Set(hosts.map((h) => new URL(`http://${bracketed(h)}:${port}`).origin))];
}
