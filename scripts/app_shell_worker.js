// The installable web app's service worker. It keeps the app shell (the page, its code, styles,
// fonts and icons) so the app opens without a network and shows its own no-internet screen. It
// never stores API answers, playlists, segments, images or anything addressed with a query (the
// token travels as "?token="). A new version installs in the background and takes over at the
// next start, so a running page never loses a chunk it may still load.
/* global self, caches, fetch, Request, Response, URL */

const VERSION = self.__APP_SHELL_VERSION__;
const PRECACHE = self.__APP_SHELL_FILES__;
const CACHE = `app-shell-${VERSION}`;
const SHELL_PAGE = "/index.html";

/** Whether a request may be answered from, and stored in, the shell cache. */
function isShellRequest(request, origin) {
  if (request.method !== "GET") return false;
  const url = new URL(request.url);
  if (url.origin !== origin) return false;
  if (url.search !== "" || url.hash !== "") return false;
  if (PRECACHE.includes(url.pathname)) return true;
  // Vite's output: content-hashed, so a stored copy never goes stale
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?)$/.test(url.pathname);
}

function isNavigation(request, origin) {
  if (request.method !== "GET" || request.mode !== "navigate") return false;
  const url = new URL(request.url);
  return url.origin === origin && (url.pathname === "/" || url.pathname === SHELL_PAGE);
}

self.addEventListener("install", (event) => {
  // "reload" skips the HTTP cache, so a new version never stores an old file
  const requests = PRECACHE.map((path) => new Request(path, { cache: "reload" }));
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith("app-shell-") && k !== CACHE).map((k) => caches.delete(k))),
      ),
  );
});

async function fromNetworkThenShell(request) {
  try {
    return await fetch(request);
  } catch {
    const cached = await caches.match(SHELL_PAGE, { cacheName: CACHE });
    return cached ?? Response.error();
  }
}

async function fromShellThenNetwork(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === "basic") await cache.put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const origin = self.location.origin;
  const request = event.request;
  if (isNavigation(request, origin)) event.respondWith(fromNetworkThenShell(request));
  else if (isShellRequest(request, origin)) event.respondWith(fromShellThenNetwork(request));
  // everything else goes to the network untouched
});

