// The built shell kept by the worker, so that a start without network still reaches the connect or sign-in
// screen: the page, its scripts, styles, fonts and icons. Nothing else passes through here: the backend's own
// traffic, map tiles, geocoder answers and the build files (version.json) go to the network untouched.
//
// The page itself is asked from the network first (a reload at a new build label must get the new page) and
// taken from the cache only when the network fails. Built files have content-hashed names and never change, so
// they come from the cache first. A new worker keeps its build's files under a cache of its own; on taking
// over it keeps the cache of the build before, for a window of that build that still loads its later chunks.

import { CACHE_PREFIX, shellRoute, staleCaches, type ShellManifest } from './route';

/** The page's own key in the cache: the scope's address. */
const PAGE = './';

export function startShell(sw: ServiceWorkerGlobalScope, shell: ShellManifest): void {
  // A worker built without a shell (the dev server's) serves nothing.
  if (shell.files.length === 0) return;
  const name = CACHE_PREFIX + shell.id;
  const files = new Set(shell.files);
  const scope = sw.registration.scope;
  let complete = false;

  /** Fetches whatever this build's cache lacks; a failure leaves the rest for the next try. */
  const fill = async (): Promise<void> => {
    if (complete) return;
    const cache = await sw.caches.open(name);
    const have = new Set((await cache.keys()).map((r) => r.url));
    const missing = [PAGE, ...shell.files].filter((f) => !have.has(new URL(f, scope).href));
    // The page and the unhashed files bypass the HTTP cache, so that they belong to this very build.
    await Promise.all(
      missing.map((f) => {
        const hashed = f.startsWith('assets/');
        return cache.add(new Request(new URL(f, scope), hashed ? {} : { cache: 'reload' }));
      }),
    );
    complete = true;
  };

  sw.addEventListener('install', (ev) => {
    // A shell that cannot be fetched now does not stop the worker's notifications; it is fetched again later.
    ev.waitUntil(fill().catch(() => undefined));
  });

  sw.addEventListener('activate', (ev) => {
    ev.waitUntil(
      sw.caches
        .keys()
        .then((keys) => Promise.all(staleCaches(keys, name).map((k) => sw.caches.delete(k))))
        .catch(() => undefined),
    );
  });

  sw.addEventListener('fetch', (ev) => {
    const route = shellRoute(ev.request, scope, files);
    if (route === 'page') {
      ev.respondWith(
        fetch(ev.request).then(
          (res) => {
            ev.waitUntil(fill().catch(() => undefined));
            return res;
          },
          // This build's page, else the one kept from the build before (it comes with its own files).
          async () => {
            const page = new URL(PAGE, scope).href;
            return (
              (await sw.caches.match(page, { cacheName: name })) ?? (await sw.caches.match(page)) ?? Response.error()
            );
          },
        ),
      );
    } else if (route === 'file') {
      // The server may vary its answer by origin (CORS); a built file is the same for every page of the client.
      ev.respondWith(sw.caches.match(ev.request, { ignoreVary: true }).then((hit) => hit ?? fetch(ev.request)));
    }
  });
}
