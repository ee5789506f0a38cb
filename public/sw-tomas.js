/* global self, URL */
// Imported by the service worker. A dose's notice offers "Tomada" and "Omitida"; the choice is
// handed to the app's open pages, which store the mark (the worker writes no record itself). With
// no page open, one is opened with the choice in its address. The names match health-web.ts.
(function (scope) {
  'use strict';
  var MESSAGE = 'toma-accion';
  var QUERY = { action: 'toma_accion', dose: 'toma' };
  var ACTIONS = ['tomada', 'omitida'];

  /** What to do for a click: `action` is '' for the notice itself. */
  function answer(action, dose) {
    return scope.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(function (pages) {
        var known = ACTIONS.indexOf(action) >= 0;
        if (pages.length === 0) {
          var url = new URL('./', scope.registration.scope);
          if (known) {
            url.searchParams.set(QUERY.action, action);
            url.searchParams.set(QUERY.dose, JSON.stringify(dose));
          }
          return scope.clients.openWindow(url.href);
        }
        // Every page hears it: one that has not opened the health area yet ignores it, and the
        // pages that have all set the same mark.
        if (known) {
          pages.forEach(function (page) {
            page.postMessage({ type: MESSAGE, action: action, dose: dose });
          });
        }
        var shown = pages.filter(function (p) {
          return p.focused;
        })[0];
        var page = shown || pages[0];
        return page.focus ? page.focus() : undefined;
      });
  }

  function onClick(event) {
    var data = event.notification.data;
    if (!data || !data.dose) return;
    event.notification.close();
    event.waitUntil(answer(event.action, data.dose));
  }

  scope.addEventListener('notificationclick', onClick);
})(self);
