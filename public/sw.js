// The app's service worker: makes the app installable and lets it open without a network.
// Pages and settings come from the network first (the cached copy when offline); built
// assets, whose names change with every build, come from the cache first. The town
// service's API is never cached.
const CACHE = 'varnel-app-v1'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

// the update screen asks for a fresh start after a new build
self.addEventListener('message', (event) => {
  if (event.data === 'refresh') event.waitUntil(caches.delete(CACHE))
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/web/') || url.pathname.startsWith('/events') || url.pathname.includes('uploadimg')) return
  const immutable = url.pathname.startsWith('/assets/') || url.pathname.includes('/assets/')
  event.respondWith(immutable ? cacheFirst(req) : networkFirst(req))
})

async function cacheFirst(req) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(req)
  if (hit) return hit
  const res = await fetch(req)
  if (res.ok) cache.put(req, res.clone())
  return res
}

async function networkFirst(req) {
  const cache = await caches.open(CACHE)
  try {
    const res = await fetch(req)
    if (res.ok && res.type === 'basic') cache.put(req, res.clone())
    return res
  } catch (e) {
    const hit = await cache.match(req, { ignoreSearch: req.mode === 'navigate' })
    if (hit) return hit
    throw e
  }
}
