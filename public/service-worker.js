// Keeps the page's own built files so that the page, once loaded, reloads and starts with no
// network. It answers only same-origin requests and fetches nothing from anywhere else.
const PRECACHE = self.__PRECACHE_LIST__ || []
const VERSION = self.__PRECACHE_VERSION__ || 'dev'
const CACHE_PREFIX = 'kestrava-page-'
const CACHE = CACHE_PREFIX + VERSION

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith(CACHE_PREFIX) && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    // Every page address is the same single page: offline, any of them opens from the cache.
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match('/index.html'))))
    return
  }
  event.respondWith(
    // The build server varies its answers on Origin; the kept copy serves every same-origin request.
    caches.open(CACHE).then((cache) => cache.match(request, { ignoreVary: true }).then((hit) => hit || fetch(request))),
  )
})
