import fs from 'node:fs';
import path from 'node:path';

import { PAGE_FEED_REQUEST } from '../src/platform/pageFeedRequest.shared';
import { endpoints, inspirationBody } from '../src/services/wire';

/** The web page's own script, run before the app's (a file of the page's origin: the page's policy allows no other). */
export const PAGE_START_SCRIPT = 'start.js';

/**
 * The page's start script: sends the home's first request (the unfiltered feed) as the page loads, while the
 * app's scripts are still on their way, and leaves it for the app to take (src/platform/pageFeedRequest.web.ts).
 * `backendUrl` is the backend's address as the build resolved it, '' for the page's own origin.
 */
export function pageStartScript(backendUrl: string): string {
  const url = JSON.stringify(`${backendUrl}${endpoints.inspiration}`);
  const body = JSON.stringify(JSON.stringify(inspirationBody([])));
  return `// Made by the build (scripts/pageStart.ts): the home's first request, sent while the app's scripts arrive.
(function () {
  'use strict';
  if (typeof fetch !== 'function' || typeof AbortController !== 'function') return;
  var controller = new AbortController();
  var response = fetch(${url}, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: ${body},
    signal: controller.signal
  });
  // The app reads and reports its failure; left unread, it is no failure of the page.
  response.catch(function () {});
  window[${JSON.stringify(PAGE_FEED_REQUEST)}] = {
    response: response,
    abort: function () { controller.abort(); },
    askedAt: Date.now()
  };
})();
`;
}

/**
 * Writes the start script into an exported web app and names it in its page, before the app's own scripts (all
 * deferred, so it runs first, as soon as it has arrived).
 */
export function addPageStart(outDir: string, backendUrl: string): void {
  fs.writeFileSync(path.join(outDir, PAGE_START_SCRIPT), pageStartScript(backendUrl));
  const page = path.join(outDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  const tag = `<script src="/${PAGE_START_SCRIPT}" defer></script>`;
  fs.writeFileSync(page, html.replace('</head>', `${tag}</head>`));
}
