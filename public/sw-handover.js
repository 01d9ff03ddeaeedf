// Loaded by the service worker. A waiting build takes over when a start asks for it, but only if no
// other window of the app still runs the old build: that window would lose its build's scripts.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_OVER_IF_ALONE') return;
  const reply = (took) => event.ports[0] && event.ports[0].postMessage(took);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (windows.length > 1) return reply(false);
      // answered at once: the page's reload waits for the activation by itself
      reply(true);
      return self.skipWaiting();
    }),
  );
});
