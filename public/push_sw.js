/* global self, clients */
// Push handling inside the service worker (imported by the generated worker). Every push is shown
// as a system notification; the open pages are told about it, and about a tap on it, so the
// app's push client can run its handlers. A tap brings the app to the front and never navigates.

const SOURCE = "velmora-push";

function payloadOf(event) {
  if (!event.data) return {};
  try {
    const data = event.data.json();
    return data && typeof data === "object" ? data : { body: String(data) };
  } catch {
    return { body: event.data.text() };
  }
}

async function tellPages(type, notification) {
  const pages = await clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage({ source: SOURCE, type, notification });
  return pages;
}

self.addEventListener("push", (event) => {
  const data = payloadOf(event);
  const title = typeof data.title === "string" && data.title ? data.title : "Velmora";
  const body = typeof data.body === "string" ? data.body : "";
  event.waitUntil(
    Promise.all([
      self.registration.showNotification(title, {
        body,
        icon: "icons/icon-192.png",
        badge: "icons/badge-96.png",
        data,
      }),
      tellPages("received", data),
    ]),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data ?? {};
  event.waitUntil(
    tellPages("opened", data).then((pages) => {
      const page = pages.find((p) => "focus" in p);
      if (page) return page.focus();
      return clients.openWindow(self.registration.scope);
    }),
  );
});
