// Taps on the notices the app hands to the service worker (a phone's browser shows them only from
// here): the app's window comes to the front and is told which notice it was; with no window open,
// the app starts.
self.addEventListener('notificationclick', (event) => {
  const tag = event.notification.tag;
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const app = windows[0];
      if (!app) return self.clients.openWindow('./');
      app.postMessage({ type: 'kestrova-notice-tap', tag });
      return app.focus();
    }),
  );
});
