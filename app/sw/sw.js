// The app's service worker. It stores the shell and the first screens' files at install (the list is filled in
// by the build, see vite/serviceWorker.ts), so a repeat visit starts from here without the network and a
// visit while the server is down still shows the app. The app's pages are always answered with the stored
// page, refreshed in the background for the next visit; a new build brings a new worker, which takes over
// once no page of the old one is open, so a running page never loses the files it was built with.
// API answers, the operator console and health checks are never stored: balances, chats and tokens always
// come from the network.
const PRECACHE = [];
const VERSION = "dev";
const CACHE = `amorin-shell-${VERSION}`;
const NETWORK_ONLY = /^\/(eb|platform|identity|admin|health)(\/|$)/;
/** A page address of the app itself (no file extension): every one of them is answered by the shell. */
const APP_PAGE = /^\/[^.]*$/;

self.addEventListener("install", (event) => {
  // cache: "reload" skips the HTTP cache for the page only; the hashed files come from it when they are there.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map((url) => (url === "/" ? new Request(url, { cache: "reload" }) : url)))));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith("amorin-shell-") && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

function networkOnly(url) {
  return NETWORK_ONLY.test(url.pathname);
}

/** Stores a good, same-origin, complete answer under its request. */
function store(request, response) {
  if (response.ok && response.type === "basic" && response.status === 200) {
    const copy = response.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

/** The stored shell at once, refreshed from the network for the next visit; the network when none is stored. */
async function shell(event) {
  const cache = await caches.open(CACHE);
  const stored = await cache.match("/");
  const fresh = fetch("/", { cache: "no-cache" }).then((response) => store(new Request("/"), response));
  if (stored) {
    event.waitUntil(fresh.catch(() => undefined));
    return stored;
  }
  return fresh;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin || networkOnly(url)) return;

  if (request.mode === "navigate") {
    if (APP_PAGE.test(url.pathname)) event.respondWith(shell(event));
    // Other pages (the privacy policy): the network first, the stored copy offline.
    else
      event.respondWith(
        fetch(request).then(
          (response) => store(request, response),
          () => caches.match(request).then((hit) => hit || Response.error()),
        ),
      );
    return;
  }

  // Files: the stored copy, else the network (and stored for next time). Built files have content hashes,
  // and each build has its own store, so a stored file is never out of date.
  event.respondWith(caches.match(request).then((hit) => hit || fetch(request).then((response) => store(request, response))));
});

// The page tells which files it loaded before this worker controlled it (the first visit's splash picture
// and fonts, at the sizes this screen chose); they are stored too, mostly from the HTTP cache.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "amorin-store-loaded" || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((href) => {
    if (typeof href !== "string") return false;
    const url = new URL(href, self.location.origin);
    return url.origin === self.location.origin && !networkOnly(url) && !APP_PAGE.test(url.pathname);
  });
  event.waitUntil(
    caches.open(CACHE).then((cache) => Promise.all(urls.map((url) => cache.match(url).then((hit) => hit || cache.add(url).catch(() => undefined))))),
  );
});

// Push notifications shown while the page was hidden carry their message (data.amorinPush). A click
// brings the app forward: an open page is focused and told which message opened it; with no page
// open, a new one starts with the message in the address fragment (read once, then removed).
// Notifications without a message (the app's own reminders) only bring the app forward.
const OPENED_EVENT = "amorin-push-opened";
const LAUNCH_HASH = "amorin-push=";

async function openFromNotification(notification) {
  const message = notification.data && notification.data.amorinPush ? notification.data.amorinPush : null;
  notification.close();
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (page) {
    try {
      await page.focus();
    } catch {
      // Focus is only allowed from a click; the page still learns of the message.
    }
    if (message) page.postMessage({ type: OPENED_EVENT, message });
    return;
  }
  const url = new URL(self.registration.scope);
  if (message) url.hash = LAUNCH_HASH + encodeURIComponent(JSON.stringify(message));
  await self.clients.openWindow(url.href);
}

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(openFromNotification(event.notification));
});

// Browser tests cannot click a system notification; the page may ask for the same handling of one of its own.
self.addEventListener("message", (event) => {
  const data = event.data;
  if (!data || data.type !== "amorin-open-notification" || typeof data.tag !== "string") return;
  event.waitUntil(self.registration.getNotifications({ tag: data.tag }).then((shown) => (shown[0] ? openFromNotification(shown[0]) : undefined)));
});
