// The worker behind the web app's offline starts. Installing it stores every file of one build. A start
// with a network gets the page the server has now, so a new deployment runs at the next start; a start
// without one gets the stored page of the stored build. Nothing of the account API is ever answered or
// stored here.
//
// A new build's worker waits until no page of the old one is open (no skipWaiting, no clientsClaim):
// a running page keeps finding its own build's files, so no run ever mixes two builds.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { isAccountApi } from './account-api';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const PAGE = 'index.html';
/** How long a start waits for the server's page before it opens the stored one (a network that hangs). */
const PAGE_WAIT_SECONDS = 3;
/** Where the build puts its files, each named after a hash of its content. */
const HASHED_FILES = new URL('assets/', self.location.href).pathname;

const pageFromServerOrStored = new NetworkOnly({
  networkTimeoutSeconds: PAGE_WAIT_SECONDS,
  plugins: [
    {
      // A proxy or server in trouble answers with an error page; the stored app serves her better.
      fetchDidSucceed: async ({ response }) => {
        if (response.status >= 500) throw new Error(`the server answered ${response.status}`);
        return response;
      },
      handlerDidError: async () => (await matchPrecache(PAGE)) ?? Response.error(),
    },
  ],
});

// Before any route can see them, the account API's requests are let through to the network untouched, so
// that the version gate and the sign-in always get the backend's real answer, or none.
self.addEventListener('fetch', (event) => {
  if (isAccountApi(new URL(event.request.url), __AUTH_API_BASE__, self.location.href)) event.stopImmediatePropagation();
});

registerRoute(({ request }) => request.mode === 'navigate', pageFromServerOrStored);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// A page that came from the server while its build's worker is still waiting has none of its files in this
// worker's list, but the waiting worker has already stored them. A hashed name is only ever one content,
// whatever query follows it (the report asks for its PDF writer again under a new query after a failed load).
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(HASHED_FILES),
  async ({ request }) => (await caches.match(request, { ignoreSearch: true })) ?? fetch(request),
);
