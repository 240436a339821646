// The app's service worker: makes the app installable and lets it open without a network.
// A start of the app (index.html) comes from the copy kept here once the whole build it names
// is kept too, and the service's copy is fetched meanwhile for the next start (a newer build
// is kept, with all of its files, before it is used); until then, and for other pages and the
// settings, the network comes first (the cached copy when offline). Built assets, whose names
// change with every build, come from the cache first. The town service's API and the update
// packages and media (the TV and radio files and live streams, and any request for part of a
// file) are never cached: they pass straight to the network, as does the staff's desk.
//
// Two exceptions keep what the resident has seen readable offline. A read the app marks with
// KEEP_HEADER (the news, programmes, circle, activities and the resident's own vouchers: see
// contract/kept-reads.ts) goes to the network as ever, and its last reply is kept; when the
// network fails, the kept reply answers, marked with COPY_HEADER (when it was kept), so the app
// says it is not fresh. Only marked reads are kept, and a kept reply only ever answers the same
// read again: nothing that writes is kept or sent again. Pictures of the town's files, once
// seen, are kept too, the oldest let go beyond PICTURES_BUDGET bytes.
//
// An installed update package (see src/platform/web-package.ts) is a whole build of the app
// unpacked into a cache of its own; a pointer record names it. Each start of the app (a
// navigation to index.html) reads the pointer, and the app's files then come from that
// package. When the service itself serves a newer build than the package, the package has
// done its work and is dropped.
const CACHE = 'varnel-app-v1'
const PACKAGE_PREFIX = 'varnel-package-'
const POINTER_CACHE = 'varnel-installed'
const POINTER_FILE = '__package__.json'
// the kept start page's build: its files (app-files.json of the build) and its text
const SHELL_RECORD = '__shell__.json'
// kept reads and pictures (the app names the first cache and both headers too)
const READS_CACHE = 'varnel-reads-v1'
const PICTURES_CACHE = 'varnel-pictures-v1'
const KEEP_HEADER = 'x-keep-offline'
const COPY_HEADER = 'x-offline-copy'
const READS_KEPT = 400
const PICTURES_BUDGET = 40 * 1024 * 1024
const PICTURE_MAX = 4 * 1024 * 1024

// A worker of a new build keeps that build's start page and files while it installs, then waits
// beside the one serving the open app until the resident takes the new version (the page says
// so with a message, then reloads once this worker controls it). The first worker of a phone
// has nobody to wait for, and keeps the start page at the next start as before.
self.addEventListener('install', (event) => {
  if (self.registration.active) event.waitUntil(keepServedShell())
})
self.addEventListener('activate', (event) => event.waitUntil(Promise.all([self.clients.claim(), dropOldPictures()])))
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'take-over') self.skipWaiting()
})

function servicePath(path) {
  return (
    path.startsWith('/web/') ||
    path.startsWith('/events') ||
    path.includes('uploadimg') ||
    path.startsWith('/updates/') ||
    path.startsWith('/files/live/') ||
    path.startsWith('/files/broadcast/')
  )
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return
  if (url.pathname === '/operator' || url.pathname.startsWith('/operator/')) return
  if (req.headers.get(KEEP_HEADER) && url.pathname.startsWith('/web/')) return event.respondWith(keptRead(req, event))
  if (req.method !== 'GET') return
  if (servicePath(url.pathname) || req.headers.has('range')) return
  if (req.destination === 'video' || req.destination === 'audio') return
  if (url.pathname.startsWith('/files/') && req.destination === 'image') return event.respondWith(picture(req, event))
  event.respondWith(respond(req, url, event))
})

const scope = () => self.registration.scope
const key = (url) => url.origin + url.pathname

async function respond(req, url, event) {
  const shell = url.href.startsWith(scope()) && ['', 'index.html'].includes(url.pathname.slice(new URL(scope()).pathname.length))
  if (shell && req.mode === 'navigate') return openApp(req, event)
  const pkg = await fromPackage(key(url), pointer === undefined ? await readPointer() : pointer)
  if (pkg) return pkg
  const immutable = url.pathname.startsWith('/assets/') || url.pathname.includes('/assets/')
  return immutable ? cacheFirst(req) : networkFirst(req)
}

// ---------------------------------------------------------------- installed package

/** The installed package: undefined until read, null when there is none. */
let pointer

async function readPointer() {
  try {
    const res = await caches.match(new URL(POINTER_FILE, scope()).href, { cacheName: POINTER_CACHE })
    pointer = res ? await res.json() : null
  } catch {
    pointer = null
  }
  return pointer
}

async function dropPackages() {
  pointer = null
  await caches.delete(POINTER_CACHE)
  for (const name of await caches.keys()) if (name.startsWith(PACKAGE_PREFIX)) await caches.delete(name)
}

/** A file of the package, or of the one before it (the running app may still load its pieces). */
async function fromPackage(href, active) {
  if (!active) return null
  for (const name of [active.cache, active.previous]) {
    if (!name) continue
    const hit = await caches.match(href, { cacheName: name })
    if (hit) return hit
  }
  return null
}

function versionOf(html) {
  const tag = /<meta\b[^>]*\bname=["']app-version["'][^>]*>/i.exec(html)
  const m = tag && /\bcontent=["']([^"']*)["']/i.exec(tag[0])
  return m ? m[1].trim() : ''
}

function newer(a, b) {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0)
    if (d !== 0) return d > 0
  }
  return false
}

/** A start of the app: index.html of the installed package, unless the service's own build is newer. */
async function openApp(req, event) {
  const active = await readPointer()
  if (!active) return openShell(req, event)
  let served = null
  try {
    served = await fetch(req)
  } catch {
    // offline: the package opens on its own
  }
  if (served && served.ok) {
    const version = versionOf(await served.clone().text())
    if (version && newer(version, active.version)) {
      await dropPackages()
      return served
    }
  }
  const own = await fromPackage(new URL('index.html', scope()).href, active)
  if (own) return own
  return served || networkFirst(req)
}

// ---------------------------------------------------------------- the served build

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

// ---------------------------------------------------------------- the kept start page

const shellKey = () => new URL('index.html', scope()).href
const recordKey = () => new URL(SHELL_RECORD, scope()).href

async function keptRecord(cache) {
  try {
    const res = await cache.match(recordKey())
    return res ? await res.json() : null
  } catch {
    return null
  }
}

/**
 * Keeps the service's start page once every file of its build is kept (fetched now where
 * missing, quietly); files of builds older than the one before it are let go.
 */
async function keepShell(res, cache) {
  // the first paint the service puts into the page shows the news of that moment: a kept page goes without it
  const html = withoutFirstScreen(await res.clone().text())
  const before = await keptRecord(cache)
  if (before && before.html === html) return
  const listed = await fetch(new URL('app-files.json', scope()).href, { cache: 'no-cache' })
  if (!listed.ok) return
  const { files } = await listed.json()
  const hrefs = files.map((f) => new URL(f, scope()).href)
  const queue = [...hrefs]
  const worker = async () => {
    for (let href = queue.shift(); href; href = queue.shift()) {
      if (await cache.match(href)) continue
      const got = await fetch(href, { priority: 'low' })
      if (!got.ok) throw new Error(`${href}: ${got.status}`)
      await cache.put(href, got)
    }
  }
  await Promise.all([worker(), worker()])
  await cache.put(shellKey(), new Response(html, { status: res.status, statusText: res.statusText, headers: res.headers }))
  await cache.put(recordKey(), new Response(JSON.stringify({ html, files: hrefs, previous: before ? before.files : [] })))
  const keep = new Set([...hrefs, ...(before ? before.files : [])])
  for (const r of await cache.keys()) if (r.url.includes('/assets/') && !keep.has(r.url)) await cache.delete(r)
}

/** The service's start page and its build, kept before this worker serves them. */
async function keepServedShell() {
  try {
    const res = await fetch(shellKey(), { cache: 'no-cache' })
    if (res.ok && res.type === 'basic') await keepShell(res, await caches.open(CACHE))
  } catch {
    // offline or a build half deployed: the start page is kept at the next start instead
  }
}

function withoutFirstScreen(html) {
  const a = html.indexOf('<!--first-screen-->')
  const b = html.indexOf('<!--/first-screen-->')
  return a >= 0 && b > a ? html.slice(0, a) + html.slice(b + '<!--/first-screen-->'.length) : html
}

/** The start page: the kept one when its build is kept whole, else the service's. */
async function openShell(req, event) {
  const cache = await caches.open(CACHE)
  const record = await keptRecord(cache)
  const kept = record ? await cache.match(shellKey()) : undefined
  const fresh = fetch(req).then(
    (res) => {
      if (res.ok && res.type === 'basic') event.waitUntil(keepShell(res.clone(), cache).catch(() => undefined))
      return res
    },
    () => null,
  )
  if (kept) {
    event.waitUntil(fresh)
    return kept
  }
  const res = await fresh
  if (res) return res
  const hit = await cache.match(req, { ignoreSearch: true })
  if (hit) return hit
  return Response.error()
}

// ---------------------------------------------------------------- kept reads

/**
 * The key of a read: its script and its fields (query and form body) in a fixed order, without
 * the `_` every request carries to pass the browser's own cache.
 */
async function readKey(req) {
  const url = new URL(req.url)
  const fields = [...url.searchParams]
  if (req.method === 'POST') fields.push(...new URLSearchParams(await req.clone().text()))
  const kept = fields.filter(([k]) => k !== '_').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${url.origin}/__kept__${url.pathname}?${new URLSearchParams(kept)}`
}

async function keptRead(req, event) {
  const key = await readKey(req)
  let res
  try {
    res = await fetch(req)
  } catch (e) {
    const copy = await keptCopy(key)
    if (copy) return copy
    throw e
  }
  // a proxy before a service that is down answers with its own error: the copy serves better
  if (res.status >= 502 && res.status <= 504) return (await keptCopy(key)) || res
  // a refusal for want of a session is nothing to read again later
  if (res.status === 200 && !res.headers.has('x-session')) event.waitUntil(keepRead(key, res.clone()))
  return res
}

async function keptCopy(key) {
  try {
    return (await caches.match(key, { cacheName: READS_CACHE })) || null
  } catch {
    // a store the browser will not open has no copy
    return null
  }
}

async function keepRead(key, res) {
  try {
    const body = await res.arrayBuffer()
    const headers = { 'content-type': res.headers.get('content-type') || 'application/json', [COPY_HEADER]: String(Date.now()) }
    const cache = await caches.open(READS_CACHE)
    await cache.put(key, new Response(body, { status: 200, headers }))
    // a put goes to the end of the list: the first ones are the reads kept longest ago
    const keys = await cache.keys()
    for (const old of keys.slice(0, Math.max(0, keys.length - READS_KEPT))) await cache.delete(old)
  } catch {
    // the reply broke off, or the phone is out of space: the copy kept before stays
  }
}

// ---------------------------------------------------------------- kept pictures

/** A picture of the town's files: the kept one, else the network's, kept for next time. */
async function picture(req, event) {
  const cache = await caches.open(PICTURES_CACHE)
  const hit = await cache.match(req.url)
  if (hit) return hit
  const res = await fetch(req)
  if (res.status === 200 && res.type === 'basic') event.waitUntil(keepPicture(cache, req.url, res.clone()))
  return res
}

let trimming = null

async function keepPicture(cache, href, res) {
  try {
    const blob = await res.blob()
    if (blob.size > PICTURE_MAX) return
    const headers = { 'content-type': res.headers.get('content-type') || blob.type, 'x-kept-size': String(blob.size) }
    await cache.put(href, new Response(blob, { status: 200, headers }))
    trimming = trimming || trimPictures(cache).finally(() => (trimming = null))
    await trimming
  } catch {
    // the picture broke off, or the phone is out of space: it is fetched again next time
  }
}

/** Lets the pictures kept longest ago go until the rest fit the budget. */
async function trimPictures(cache) {
  const keys = await cache.keys()
  const sizes = []
  let total = 0
  for (const k of keys) {
    const hit = await cache.match(k)
    const size = Number(hit && hit.headers.get('x-kept-size')) || 0
    sizes.push(size)
    total += size
  }
  for (let i = 0; i < keys.length && total > PICTURES_BUDGET; i++) {
    await cache.delete(keys[i])
    total -= sizes[i]
  }
}

/** Pictures an earlier worker kept beside the app's own files, without a budget. */
async function dropOldPictures() {
  try {
    const cache = await caches.open(CACHE)
    for (const r of await cache.keys()) if (new URL(r.url).pathname.startsWith('/files/')) await cache.delete(r)
  } catch {
    // nothing kept, or a store the browser will not open: nothing to drop
  }
}

// ---------------------------------------------------------------- notices (Web Push)

// A notice from the town: { title, content, url }. While the app is open in front, its own push
// stream shows the notice already, so the worker shows it only to a resident elsewhere.
self.addEventListener('push', (event) => event.waitUntil(showNotice(event)))
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openNotice(event.notification.data || {}))
})

function noticeOf(event) {
  try {
    const v = event.data ? event.data.json() : null
    if (v && typeof v === 'object') return { title: String(v.title || ''), content: String(v.content || ''), url: String(v.url || '') }
  } catch {
    // a push that is not a notice's JSON: its text is the notice
  }
  return { title: '', content: event.data ? event.data.text() : '', url: '' }
}

async function showNotice(event) {
  const notice = noticeOf(event)
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  if (open.some((c) => c.visibilityState === 'visible' && c.focused)) return
  await self.registration.showNotification(notice.title || '爱Varnel', { body: notice.content, data: notice, tag: 'notice' })
}

/** Focuses the open app and hands it the tap (it opens the notice's screen), or starts the app at that screen. */
async function openNotice(notice) {
  const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const app = open.find((c) => c.url.startsWith(scope()))
  if (app) {
    await app.focus()
    app.postMessage({ type: 'notice-click', payload: { content: notice.content || '', url: notice.url || '' } })
    return
  }
  await self.clients.openWindow(scope() + (notice.url ? '#' + notice.url : ''))
}
