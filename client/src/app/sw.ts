/// <reference lib="webworker" />
// The service worker: it keeps every file of the client's build, answers every page load with
// the start page, and leaves everything the portal serves to the network. The first version takes
// charge of the page that installed it at once; a new version waits until the page asks it to
// take over (the page decides when a reload is safe), or until every window of the old version
// has closed.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isPortalPath, isStartPage } from './offlinePaths';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

const startPage = createHandlerBoundToURL('index.html');
const isPageLoad = ({ request, url }: { request: Request; url: URL }) =>
  request.mode === 'navigate' && !isPortalPath(url, self.registration.scope);
registerRoute(({ request, url }) => isPageLoad({ request, url }) && isStartPage(url, self.registration.scope), startPage);
// A redirect without a # part keeps the one the page was loaded with (#/statistics).
registerRoute(
  ({ request, url }) => isPageLoad({ request, url }) && !isStartPage(url, self.registration.scope),
  async () => Response.redirect(self.registration.scope, 302),
);

// What the page posts when it is ready to reload under the new version.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
