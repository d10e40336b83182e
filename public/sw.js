// Keeps the app shell on the device so Verandel opens without a connection once it has been loaded.
// Pages and config.json: network first, the cached copy when offline. Built files (their names carry
// a content hash) and icons: cache first. Nothing of the sales server or the geocoder is cached.
const CACHE = 'verandel-shell-v1';
const SHELL = ['./', './index.html', './config.json', './manifest.webmanifest', './assets/images/app_icon.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

const scope = new URL(self.registration.scope);

function isAppFile(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  const path = url.pathname.slice(scope.pathname.length - 1);
  return !/^\/(Api|Sessions|sessions|reverse)(\/|$|\?)/.test(path);
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const cached = (await cache.match(request)) || (request.mode === 'navigate' ? await cache.match('./index.html') : undefined);
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;
  const fresh = request.mode === 'navigate' || url.pathname.endsWith('/config.json') || url.pathname.endsWith('/index.html');
  event.respondWith(fresh ? networkFirst(request) : cacheFirst(request));
});
