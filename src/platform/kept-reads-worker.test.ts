/**
 * The app's service worker (public/sw.js) as the phone runs it, in a sandbox with an in-memory
 * cache store and a network the test controls: what it keeps of the resident's reads and
 * pictures, and what it answers with when the network fails.
 */
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { beforeEach, describe, expect, it } from 'vitest'
import { COPY_HEADER, KEEP_HEADER, KEPT_READS, KEPT_READS_CACHE } from '@contract/kept-reads'

const ORIGIN = 'https://town.test'
const source = fs.readFileSync(path.resolve(import.meta.dirname, '../../public/sw.js'), 'utf8')

/**
 * Entries are keyed by URL alone: method, headers and body play no part, so two POSTs to one
 * address share an entry unless the key put in differs in its URL.
 */
const keyOf = (k: Request | string) => (typeof k === 'string' ? k : k.url)

class MemoryCache {
  entries = new Map<string, Response>()
  async put(k: Request | string, res: Response) {
    // A Map keeps the place of a key that is set again; deleting first moves a rewritten entry to
    // the end, so keys() lists the oldest write first.
    this.entries.delete(keyOf(k))
    this.entries.set(keyOf(k), res)
  }
  async match(k: Request | string) {
    // A body can be read only once, so a clone goes out and the stored response can answer again.
    return this.entries.get(keyOf(k))?.clone()
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u))
  }
  async delete(k: Request | string) {
    return this.entries.delete(keyOf(k))
  }
}

class MemoryCaches {
  stores = new Map<string, MemoryCache>()
  async open(name: string) {
    if (!this.stores.has(name)) this.stores.set(name, new MemoryCache())
    return this.stores.get(name)!
  }
  async match(k: Request | string, opts: { cacheName?: string } = {}) {
    // Finds something only when the lookup names its cache; without cacheName the result is
    // undefined, and a store that was never opened is not created here.
    return opts.cacheName ? this.stores.get(opts.cacheName)?.match(k) : undefined
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
  async keys() {
    return [...this.stores.keys()]
  }
}

type Network = (req: Request) => Promise<Response>
let network: Network
let caches: MemoryCaches
let onFetch: (event: unknown) => void

// Evaluates the worker afresh with empty caches before each test, so nothing one test kept is
// there in the next. The network fails until a test sets another.
beforeEach(() => {
  caches = new MemoryCaches()
  network = () => Promise.reject(new TypeError('Failed to fetch'))
  const listeners: Record<string, (e: unknown) => void> = {}
  const self = {
    addEventListener: (type: string, fn: (e: unknown) => void) => void (listeners[type] = fn),
    registration: { scope: `${ORIGIN}/`, active: null },
    location: { origin: ORIGIN },
    clients: { claim: async () => undefined },
    skipWaiting: () => undefined,
  }
  // Reads `network` at each call, so a test can go from online to offline without evaluating the
  // script again.
  const fetch = (req: Request) => network(req)
  // The script gets these names as globals beside the language's own built-ins; calling any other
  // browser API by its bare name would throw.
  vm.runInNewContext(source, { self, caches, fetch, Request, Response, Headers, URL, URLSearchParams, Blob, console })
  onFetch = listeners.fetch!
})

/** One request through the worker: its reply, or null when the worker left it to the network. */
async function send(req: Request): Promise<Response | null> {
  // respondWith has to be called while onFetch runs: an answer given later would be missed by the
  // check below and read as left to the network.
  let answer: Promise<Response> | null = null
  const waits: Promise<unknown>[] = []
  onFetch({ request: req, respondWith: (p: Promise<Response>) => void (answer = p), waitUntil: (p: Promise<unknown>) => void waits.push(p) })
  if (!answer) return null
  const res = await answer
  // Waits for the work handed to waitUntil, so a cache write passed to it is over before the test
  // sends again or cuts the network.
  await Promise.all(waits)
  return res
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const read = (body: string, stamp = Date.now()) =>
  new Request(`${ORIGIN}/web/news/get_news_list.php?_=${stamp}`, { method: 'POST', body, headers: { ...form, [KEEP_HEADER]: '1' } })
const json = (v: unknown, headers: Record<string, string> = {}) => new Response(JSON.stringify(v), { status: 200, headers: { 'content-type': 'application/json', ...headers } })
const online = (reply: () => Response): Network => async () => reply()
const offline: Network = () => Promise.reject(new TypeError('Failed to fetch'))

describe('the reads the worker keeps', () => {
  it('answers a read with its fresh reply, and with that reply marked as a copy once the network fails', async () => {
    network = online(() => json([{ news_id: 5, news_title: '镇南桥今日通车' }]))
    const fresh = (await send(read('page=1&recs=15&news_category_id=2', 1)))!
    expect(fresh.headers.get(COPY_HEADER)).toBeNull()
    expect(await fresh.json()).toEqual([{ news_id: 5, news_title: '镇南桥今日通车' }])

    network = offline
    const before = Date.now()
    // the same read later: another cache-busting stamp, its fields in another order
    const copy = (await send(read('news_category_id=2&recs=15&page=1', 2)))!
    expect(await copy.json()).toEqual([{ news_id: 5, news_title: '镇南桥今日通车' }])
    expect(Number(copy.headers.get(COPY_HEADER))).toBeLessThanOrEqual(before)
    // A missing header would be null, which Number turns into 0 and which passes the check above;
    // this line is the one that catches it.
    expect(Number(copy.headers.get(COPY_HEADER))).toBeGreaterThan(0)

    // another page of the list was never read: nothing to answer with
    await expect(send(read('news_category_id=2&recs=15&page=2'))).rejects.toThrow('Failed to fetch')
  })

  it('answers with the copy when a proxy says the service is down', async () => {
    network = online(() => json(['昨日']))
    await send(read('page=1'))
    network = online(() => new Response('Bad Gateway', { status: 502 }))
    const res = (await send(read('page=1')))!
    expect(await res.json()).toEqual(['昨日'])
    expect(res.headers.get(COPY_HEADER)).not.toBeNull()
  })

  it('keeps no refusal for want of a session, and leaves every unmarked request to the network', async () => {
    // The refusal arrives with status 200; only the body's code and the x-session header tell it
    // from a real reply.
    network = online(() => json({ code: 401, msg: '请先登录' }, { 'x-session': 'none' }))
    await send(read('page=1'))
    network = offline
    await expect(send(read('page=1'))).rejects.toThrow()

    // a comment sent: not the worker's to keep or to send again
    const write = new Request(`${ORIGIN}/web/news/write_news_comment.php`, { method: 'POST', body: 'news_id=5&comment=好', headers: form })
    expect(await send(write)).toBeNull()
    // The cache may never have been opened, so a missing store counts as zero entries.
    expect(caches.stores.get(KEPT_READS_CACHE)?.entries.size ?? 0).toBe(0)
  })

  it('keeps the newest reads once it holds its fill, letting the oldest go', async () => {
    network = online(() => json(['第一页']))
    await send(read('page=0'))
    // With page=0 this makes 401 reads, one more than the 400 entries expected below, so page=0 is
    // the one that must have gone.
    for (let i = 1; i <= 400; i++) await send(read(`page=${i}`))
    network = offline
    await expect(send(read('page=0'))).rejects.toThrow()
    expect(await (await send(read('page=400')))!.json()).toEqual(['第一页'])
    expect(caches.stores.get(KEPT_READS_CACHE)!.entries.size).toBe(400)
  })

  it('lists only reads: no script that writes is kept', () => {
    const writes = KEPT_READS.map((s) => s.path).filter((p) => /write|release|reply_content|add_|update|insert|pay|confirm|voting|part_|delete|cancel/.test(p))
    expect(writes).toEqual([])
  })
})

describe('the pictures the worker keeps', () => {
  const MB = 1024 * 1024
  const picture = (name: string) => new Request(`${ORIGIN}/files/up/${name}.jpg`)
  // a request for a picture the page shows
  const shown = (name: string) => {
    const req = picture(name)
    // A Request built by script has an empty destination, and the property is a read-only getter,
    // so an own property is laid over it to pass for an image load.
    Object.defineProperty(req, 'destination', { value: 'image' })
    return req
  }
  const bytes = (n: number) => new Response(new Uint8Array(n), { status: 200, headers: { 'content-type': 'image/jpeg' } })
  // A constructed Response has type `default`, while a same-origin fetch yields `basic`; the own
  // property supplies that type, though a clone would not carry it over.
  const served = (res: Response) => Object.defineProperty(res, 'type', { value: 'basic' })

  it('shows a picture seen once again offline, and lets the oldest go past the budget', async () => {
    let sizes: Record<string, number> = {}
    network = async (req) => served(bytes(sizes[new URL(req.url).pathname] ?? 0))
    sizes = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`/files/up/p${i}.jpg`, 3.5 * MB]))
    sizes['/files/up/big.jpg'] = 5 * MB
    for (let i = 0; i < 12; i++) await send(shown(`p${i}`))
    // Sent last on purpose of the count: had it been kept, 38.5 + 5 = 43.5 MB would exceed the 40
    // MB and push out another picture, which the loop below would notice.
    await send(shown('big'))

    network = offline
    // 12 × 3.5 MB is over the 40 MB budget, 11 are not: the first goes, the rest are there
    await expect(send(shown('p0'))).rejects.toThrow()
    for (let i = 1; i < 12; i++) expect((await (await send(shown(`p${i}`)))!.arrayBuffer()).byteLength).toBe(3.5 * MB)
    // one picture over the size of any picture kept is not kept at all
    await expect(send(shown('big'))).rejects.toThrow()
  })
})
