// Imported by the offline worker. A tap on one of the app's notifications brings an
// open window of the app to the front and tells it which notification was tapped,
// as Firebase does on a phone; with no window open it starts the app, which then
// reads nothing of the notification.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAppFor(event.notification.data));
});

async function openAppFor(data) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) {
    await self.clients.openWindow('/');
    return;
  }
  open.postMessage({ type: 'push-tapped', data: data ?? {} });
  await open.focus().catch(() => undefined);
}
