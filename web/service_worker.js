/* global workbox, importScripts */
// The web build's service worker. `scripts/web_worker.mjs` writes it into the export as
// sw.js, with Workbox's runtime copied beside it and the list of the build's own files put
// in place of the manifest placeholder below.
//
// What it keeps: the app's own files (precached, so the app starts without a connection)
// and the pictures the app shows (run-time cache, deleted at sign-out). What it never
// keeps: the site's answers (catalogue, account, session, play links) and media, which are
// signed, short-lived or large; the app stores what it needs of them itself.
importScripts('__WORKBOX_DIR__/workbox-sw.js');
workbox.setConfig({ modulePathPrefix: '__WORKBOX_DIR__/', debug: false });

const { cacheableResponse, core, expiration, precaching, routing, strategies } = workbox;

/** The run-time cache of pictures; the app deletes it by this name at sign-out. */
const imageCacheName = 'virelo-images-v1';
const imageLimits = { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true };

core.setCacheNameDetails({ prefix: 'virelo' });
core.clientsClaim();

// Precached files without a hash in their name carry a revision, which Workbox fetches
// bypassing the HTTP cache; asked as a revalidation instead, a file the page has just
// loaded costs a 304, not its bytes a second time.
precaching.addPlugins([
  {
    requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request),
  },
]);
precaching.precacheAndRoute(self.__WB_MANIFEST);
precaching.cleanupOutdatedCaches();

// The app's own addresses are the app: its precached index.html, online or not. "/" may be
// the site's own home page where the app shares its origin, so it is asked of the network
// first and answered from the precache only when that fails.
const shell = precaching.createHandlerBoundToURL('/index.html');
routing.registerRoute(new routing.NavigationRoute(shell, { allowlist: [/^\/app(\/|$)/] }));
const home = new strategies.NetworkOnly();
routing.registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && url.pathname === '/',
  async (options) => {
    try {
      return await home.handle(options);
    } catch {
      return shell(options);
    }
  },
);

// Pictures go to the network with no-store, so that no copy of them is left in the
// browser's HTTP cache, which no page can empty: they live only in the cache below. A
// cached picture is revalidated with its own validators, so one that did not change costs
// a 304 and not its bytes.
const imageRevalidation = {
  requestWillFetch: async ({ request }) => {
    // A cross-origin picture is fetched without CORS and may carry no header of ours.
    if (new URL(request.url).origin !== self.location.origin) return request;
    const cached = await (await caches.open(imageCacheName)).match(request.url);
    const etag = cached?.headers.get('ETag');
    const modified = cached?.headers.get('Last-Modified');
    if (!etag && !modified) return request;
    const headers = new Headers(request.headers);
    if (etag) headers.set('If-None-Match', etag);
    else headers.set('If-Modified-Since', modified);
    return new Request(request.url, { headers, mode: 'same-origin', credentials: request.credentials, referrer: request.referrer });
  },
  fetchDidSucceed: async ({ request, response }) => {
    if (response.status !== 304) return response;
    const cached = await (await caches.open(imageCacheName)).match(request.url);
    return cached ?? response;
  },
};
routing.registerRoute(
  ({ request, url }) => request.destination === 'image' && (url.protocol === 'https:' || url.protocol === 'http:'),
  new strategies.StaleWhileRevalidate({
    cacheName: imageCacheName,
    fetchOptions: { cache: 'no-store' },
    plugins: [
      imageRevalidation,
      // Opaque answers (other origins' pictures) are not kept: the browser counts each one
      // as megabytes of quota.
      new cacheableResponse.CacheableResponsePlugin({ statuses: [200] }),
      new expiration.ExpirationPlugin(imageLimits),
    ],
  }),
);

self.addEventListener('message', (event) => {
  const type = event.data && event.data.type;
  // A new version waits until the viewer asks for it (the app's "به‌روزرسانی").
  if (type === 'SKIP_WAITING') self.skipWaiting();
  // Sign-out: the pictures and the record of which were kept.
  if (type === 'CLEAR_IMAGES') {
    event.waitUntil(
      (async () => {
        await new expiration.CacheExpiration(imageCacheName, imageLimits).delete();
        await caches.delete(imageCacheName);
        event.ports[0]?.postMessage({ type: 'IMAGES_CLEARED' });
      })(),
    );
  }
});
