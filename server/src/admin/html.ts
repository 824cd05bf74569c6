// HTML the campaign types in the console, cleaned to what the app draws: paragraphs, emphasis,
// lists, headings, links (http, https, mailto, tel), pictures, videos, and frames only from the hosts the
// application allows (and this server itself, at the origins its settings name, never the Host of
// the request). Addresses on this server are stored with the origin mark, as the demo content is, so
// answers point at whatever address the client used.
import sanitizeHtml from 'sanitize-html';

import { ORIGIN_MARK } from '../demo/seed';

const TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'blockquote',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
  'img',
  'iframe',
  'video',
];

/** A relative picture or video would be looked for on the app's own page, not here: dropped. */
function absoluteSource(tagName: string, attribs: sanitizeHtml.Attributes) {
  const { src, ...rest } = attribs;
  return { tagName, attribs: /^https?:\/\//i.test(src ?? '') ? attribs : rest };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Cleans `html` for storage. `ownOrigins` are this server's origins (the first stands in for the
 * origin mark a client sent back); `frameHosts` the other hosts the application lets its HTML frame.
 */
export function cleanHtml(html: string, ownOrigins: string[], frameHosts: string[]): string {
  const own = new Set(ownOrigins);
  const ownHostnames = ownOrigins.map((o) => new URL(o).hostname.replace(/^\[(.*)\]$/, '$1'));
  const withOrigin = html.split(ORIGIN_MARK).join(ownOrigins[0]);
  const clean = sanitizeHtml(withOrigin, {
    allowedTags: TAGS,
    allowedAttributes: {
      a: ['href', 'title'],
      img: ['src', 'alt', 'width', 'height'],
      iframe: ['src', 'width', 'height', 'allowfullscreen', 'title'],
      video: ['src', 'poster', 'controls', 'width', 'height'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'], iframe: ['http', 'https'], video: ['http', 'https'] },
    allowedSchemesAppliedToAttributes: ['href', 'src', 'cite', 'poster'],
    allowProtocolRelative: false,
    allowedIframeHostnames: [...ownHostnames, ...frameHosts],
    // Relative addresses would resolve against the app's own page, not this server.
    allowIframeRelativeUrls: false,
    disallowedTagsMode: 'discard',
    transformTags: { img: absoluteSource, video: absoluteSource },
    // A frame or picture whose address was refused is an empty box in the app: leave it out. A frame
    // on one of this server's host names is kept only at one of its own origins (port included).
    exclusiveFilter: (frame) => {
      if (!['iframe', 'img', 'video'].includes(frame.tag)) return false;
      if (!frame.attribs.src) return true;
      if (frame.tag !== 'iframe') return false;
      const url = new URL(frame.attribs.src);
      const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
      return ownHostnames.includes(host) && !frameHosts.includes(host) && !own.has(url.origin);
    },
  });
  // Only a whole origin is marked: "http://host" must not eat the start of "http://host:81".
  const origins = ownOrigins.map(escaped).join('|');
  return clean.replace(new RegExp(`(?:${origins})(?=[/?#"'\\s]|$)`, 'g'), ORIGIN_MARK);
}

/** Stored HTML as the console shows it: the origin mark becomes this server's address. */
export function shownHtml(stored: string | null | undefined, origin: string): string | null {
  return stored == null ? null : stored.split(ORIGIN_MARK).join(origin);
}
