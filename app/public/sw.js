// Keeps the app shell available offline. Backend and platform calls always go to the network:
// balances, chats and tokens must never come from a cache.
const CACHE = "amorin-shell-v1";
const SHELL = ["/", "/manifest.webmanifest"];
const NETWORK_ONLY = ["/eb/", "/platform/", "/identity/", "/admin/", "/health"];

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((prefix) => url.pathname.startsWith(prefix))) return;

  if (request.mode === "navigate") {
    // Pages: the network first so a new build shows at once; the cached shell when offline.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          if (response.ok) caches.open(CACHE).then((cache) => cache.put(request, copy));
          return response;
        })
        .catch(() => caches.match(request).then((hit) => hit || caches.match("/"))),
    );
    return;
  }

  // Built files have content hashes and assets rarely change: cache first, filled on use.
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ||
        fetch(request).then((response) => {
          if (response.ok && response.type === "basic") {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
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
