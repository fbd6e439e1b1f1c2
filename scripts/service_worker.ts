// The web build's service worker (sw.js, written by the export): it keeps the files of its own
// build, so that a second visit starts from the device, network or not. Nothing else goes
// through it: requests to the backend, the database, the authentication service and the card
// provider (other origins), and any same-origin address that is not a file of a build, go to
// the network untouched and are never stored.
//
// Each build has a cache of its own, filled whole when its worker installs. The page is taken
// from the worker's own build; scripts, fonts and pictures from whichever kept build has them,
// so a page of the previous build still open (or still starting) keeps finding its own files
// after the new worker has taken over. A new build replaces the old one at the visit after the
// one that found it: each page only ever names the files of its own build (their names carry a
// hash of their contents), and both the new and the previous build stay kept until the next
// one comes.

/** The worker's source for a build with these files (paths of the site) and this version. */
export function serviceWorker(files: string[], version: string): string {
  if (!files.includes('/index.html')) throw new Error('the build has no index.html');
  return `// Orpa's service worker, build ${version}.
"use strict";
var PREFIX = "orpa-build-";
var CACHE = PREFIX + ${JSON.stringify(version)};
var FILES = ${JSON.stringify(files)};
var KEPT = new Set(FILES);

self.addEventListener("install", function (event) {
  event.waitUntil(
    caches
      .open(CACHE)
      .then(function (cache) {
        // Straight from the server, not from the browser's own cache of an older build.
        return cache.addAll(
          FILES.map(function (path) {
            return new Request(path, { cache: "reload" });
          }),
        );
      })
      .then(function () {
        return self.skipWaiting();
      }),
  );
});

self.addEventListener("activate", function (event) {
  event.waitUntil(
    caches.keys().then(function (names) {
      // Names sort by the build's export time: keep this build and the one just before it.
      var builds = names
        .filter(function (name) {
          return name.indexOf(PREFIX) === 0 && name <= CACHE;
        })
        .sort();
      var previous = builds.filter(function (name) {
        return name < CACHE;
      });
      var keep = new Set([CACHE, previous[previous.length - 1]]);
      return Promise.all(
        names
          .filter(function (name) {
            return name.indexOf(PREFIX) === 0 && !keep.has(name);
          })
          .map(function (name) {
            return caches.delete(name);
          }),
      );
    }),
  );
});

/** A route of the app: a path without a file extension, as the web server answers it. */
function isRoute(path) {
  return !/\\.[^/]*$/.test(path);
}

self.addEventListener("fetch", function (event) {
  var request = event.request;
  if (request.method !== "GET") return;
  var url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    if (!isRoute(url.pathname) && url.pathname !== "/index.html") return;
    event.respondWith(
      caches
        .open(CACHE)
        .then(function (cache) {
          return cache.match("/index.html");
        })
        .then(function (page) {
          return page || fetch(request);
        }),
    );
    return;
  }
  if (!KEPT.has(url.pathname) && url.pathname.indexOf("/_expo/") !== 0 && url.pathname.indexOf("/assets/") !== 0) return;
  event.respondWith(
    caches.match(url.pathname, { ignoreSearch: true }).then(function (kept) {
      return kept || fetch(request);
    }),
  );
});
`;
}
