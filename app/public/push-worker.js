// The app's part of its service worker (sw.js imports it): pushes from the service while no window of the
// app has the focus, and clicks on them. A push's payload is {title, body, url, type, tag}; its url is an
// address of the app ("/messages/<tag>", "/speak/<id>").

/** Only an address of the app itself, so a push can never send the member elsewhere. */
function appAddress(url) {
  try {
    const address = new URL(typeof url === 'string' ? url : '/', self.location.origin);
    return address.origin === self.location.origin ? address.href : self.location.origin + '/';
  } catch {
    return self.location.origin + '/';
  }
}

async function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function showPush(data) {
  if (!data || typeof data.title !== 'string') return;
  // A window in use tells the member itself, by its own popup.
  if ((await appWindows()).some((client) => client.focused)) return;
  await self.registration.showNotification(data.title, {
    body: typeof data.body === 'string' ? data.body : '',
    tag: typeof data.tag === 'string' ? data.tag : undefined,
    icon: '/icons/icon-192.png',
    data: { url: appAddress(data.url), type: data.type },
  });
}

/** Focuses a window of the app at `url`, or opens one there. */
async function openAt(url) {
  const [open] = await appWindows();
  if (!open) return self.clients.openWindow(url);
  const shown = open.url === url ? open : ((await open.navigate(url).catch(() => null)) ?? open);
  return shown.focus();
}

self.addEventListener('push', (event) => {
  let data;
  try {
    data = event.data ? event.data.json() : undefined;
  } catch {
    data = undefined;
  }
  event.waitUntil(showPush(data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAt(appAddress(event.notification.data && event.notification.data.url)));
});
