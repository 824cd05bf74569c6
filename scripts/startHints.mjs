// Lets the browser ask for the campaign's record while it is still downloading the app's scripts:
// the splash screen waits for that record before anything else, and on a slow mobile link each
// round trip is half a second. A small script in index.html, written at export for the build's own
// API address and campaign, adds the preload; the app's own request then takes the answer already
// on its way.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The server reads the mark back (it serves the page); it owns it, so the two cannot drift.
import { PRELOAD_MARK as MARK, preloadedApplication } from '../server/src/web/startHints.ts';

export { preloadedApplication };

/** Adds the preload of the campaign's record to `dir`/index.html, once. */
export function preloadApplication(dir, apiBaseUrl, appId) {
  if (!Number.isSafeInteger(appId) || appId <= 0) throw new Error(`Not a campaign id: ${appId}`);
  const file = path.join(dir, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (page.includes(MARK)) return;
  if (!page.includes('</head>')) throw new Error(`${file} has no </head> to put the preload in.`);
  const api = JSON.stringify(apiBaseUrl.replace(/\/+$/, '')).replace(/</g, '\\u003c');
  // The app asks first for the campaign chosen last time (kept as SavedAppID, a group's child: read
  // as src/screens/start/savedApplication.ts reads it), else for the build's own. crossOrigin "anonymous" is the mode and credentials of the app's own fetch,
  // so it takes this answer.
  const script = `<script ${MARK} data-application="${appId}">
      (function () {
        var id = ${appId};
        try {
          var saved = JSON.parse(localStorage.getItem('SavedAppID') || 'null');
          if (saved && saved.appId > 0 && Math.floor(saved.appId) === saved.appId) id = saved.appId;
        } catch (error) {}
        var link = document.createElement('link');
        link.rel = 'preload';
        link.as = 'fetch';
        link.crossOrigin = 'anonymous';
        link.href = ${api} + '/applications/' + id;
        document.head.appendChild(link);
      })();
    </script>`;
  writeFileSync(file, page.replace('</head>', `  ${script}\n  </head>`));
}
