// Keeps the page's own built files so that the page, once loaded, reloads and starts with no
// network. It answers only same-origin requests and fetches nothing from anywhere else.
const PRECACHE = self.__PRECACHE_LIST__ || []
const VERSION = self.__PRECACHE_VERSION__ || 'dev'
const CACHE_PREFIX = 'kestrava-page-'
const CACHE = CACHE_PREFIX + VERSION
// The serving page fills the page for its address's language: offline, an address under a language
// prefix opens that language's home as the server last sent it. A server that has no such page
// (a plain file server) leaves it out, and the English page stands in.
const LANGUAGE_HOMES = ['/cz/', '/ru/']
const languageHome = (path) => LANGUAGE_HOMES.find((home) => path === home.slice(0, -1) || path.startsWith(home)) ?? '/index.html'

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE).then(() => Promise.all(LANGUAGE_HOMES.map((home) => cache.add(home).catch(() => {})))))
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
    const offline = (cache) => cache.match(languageHome(url.pathname)).then((hit) => hit || cache.match('/index.html'))
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then(offline)))
    return
  }
  event.respondWith(
    // The build server varies its answers on Origin; the kept copy serves every same-origin request.
    caches.open(CACHE).then((cache) => cache.match(request, { ignoreVary: true }).then((hit) => hit || fetch(request))),
  )
})
