/* global self */
// Shows each Web Push the server sends, and on a tap brings the app to what the notification is about.
self.addEventListener('push', (event) => {
  let message = { title: 'Kivo', body: '', data: {} };
  try {
    message = event.data ? event.data.json() : message;
  } catch {
    message = { title: 'Kivo', body: event.data ? event.data.text() : '', data: {} };
  }
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: message.body,
      data: message.data,
      tag: message.data && message.data.id ? `kivo-${message.data.id}` : undefined,
      icon: '/favicon.ico',
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const tap = { type: 'kivo-push-tap', screen: data.screen, params: data.params, id: data.id };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage(tap);
        return open.focus();
      }
      // No window yet: the app opens, and finds what to show in its address.
      const query = new URLSearchParams({ open: JSON.stringify({ screen: data.screen, params: data.params }) });
      return self.clients.openWindow(`/?${query.toString()}`);
    }),
  );
});
