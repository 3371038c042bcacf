// Imported by the service worker (see build/offline-shell.ts). The worker never answers the
// service's own addresses, yet each of their requests waited for it to wake and queued behind the
// pictures it was serving: the browser's static routes send them straight to the network instead.
self.addEventListener('install', function (event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  var routes = ['/Api/*', '/uploads/*', '/downloads/*'].map(function (pathname) {
    return { condition: { urlPattern: new URLPattern({ pathname: pathname }) }, source: 'network' };
  });
  // Without the routes the worker still passes these requests on: a refusal must not fail the install.
  event.waitUntil(
    Promise.resolve()
      .then(function () {
        return event.addRoutes(routes);
      })
      .catch(function () {}),
  );
});
