// The mark of the script that an exported index.html carries to preload the campaign's record
// (written by the export, scripts/startHints.mjs), read here so that the server can tell which
// campaign a page starts with.

/** Marks the script, so that the campaign server can tell which campaign the page starts with. */
export const PRELOAD_MARK = 'id="preload-application"';

/** The campaign whose record `page` (an index.html) preloads, if it does. */
export function preloadedApplication(page: string): number | undefined {
  const found = new RegExp(`<script ${PRELOAD_MARK} data-application="(\\d+)">`).exec(page);
  return found ? Number(found[1]) : undefined;
}
