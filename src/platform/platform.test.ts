/*
 * Runs the browser versions of the platform services against hand-made browser objects and checks
 * both what they answer and what they ask of the browser. Most services take their browser API as
 * an argument, so a test passes in a double; where code reaches for a global, the test patches
 * that global instead. The storage slot is the state they share: the device id and the push client
 * id are kept there, so two services built within one test see the same id. A fresh memory storage
 * before each test keeps those ids from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage, createMemoryStorage, setStorage, storage } from './storage'
import { createBrowserSystem, DEVICE_ID_KEY, parseUserAgent } from './system'
import { createBrowserWechat } from './wechat'
import { createBrowserPush, parseStreamMessage, PUSH_CLIENT_ID_KEY } from './push'
import { createBrowserApps, isOpenable } from './apps'
import { telUrl } from './phone'
import { createBrowserMedia } from './media'
import { createBrowserUpdater, type DownloadProgress } from './updater'
import { createBrowserLocation } from './location'
import { settings } from '@/settings'

beforeEach(() => setStorage(createMemoryStorage()))
// Puts back methods replaced with vi.spyOn, such as the input's click. Properties replaced with
// Object.defineProperty are not covered, which is why the randomUUID test restores its own.
afterEach(() => vi.restoreAllMocks())

describe('storage', () => {
  // Both storages must pass the same checks. Each row holds a function, so localStorage is cleared
  // when the test runs and not when the table is built.
  it.each([
    ['memory', () => createMemoryStorage()],
    ['browser', () => (localStorage.clear(), createBrowserStorage(localStorage))],
  ])('%s storage keeps value types and reads a missing key as ""', (_name, make) => {
    const s = make()
    s.set('n', 1)
    // A string of digits is the telling case: '00' must come back as that string, not as the
    // number 0.
    s.set('t', '00')
    s.set('r', { a: [1] })
    expect(s.get('n')).toBe(1)
    expect(s.get('t')).toBe('00')
    expect(s.get('r')).toEqual({ a: [1] })
    expect(s.get('missing')).toBe('')
    s.remove('n')
    expect(s.get('n')).toBe('')
  })
})

describe('system', () => {
  it('generates the device id once and keeps it', () => {
    const first = createBrowserSystem().getSystemInfo().deviceId
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(storage().get(DEVICE_ID_KEY)).toBe(first)
    expect(createBrowserSystem().getSystemInfo().deviceId).toBe(first)
  })

  it('falls back to random bytes where randomUUID is missing (plain http)', () => {
    // Undefined when randomUUID is inherited from the prototype and not an own property of
    // `crypto`. The cleanup then deletes the override, which uncovers the inherited method again.
    const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID')
    // Must stay configurable, or the cleanup could neither redefine nor delete it.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      expect(createBrowserSystem().getSystemInfo().deviceId).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      )
    } finally {
      if (own) Object.defineProperty(crypto, 'randomUUID', own)
      else delete (crypto as { randomUUID?: unknown }).randomUUID
    }
    expect(typeof crypto.randomUUID).toBe('function')
  })

  // Each row gives a user agent, the number of touch points and the expected reading. The
  // Macintosh row counts as an iPad because it has 5 touch points, and its version comes from
  // `Version/17.1`, not from `10_15_7`. The iPhone's `17_2_1` is read with dots, as 17.2.1.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230805.001; wv) AppleWebKit/537.36',
      0,
      { platform: 'android', system: 'Android 13', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15',
      5,
      { platform: 'ios', system: 'iOS 17.2.1', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15',
      5,
      { platform: 'ios', system: 'iOS 17.1', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
      0,
      { platform: 'web', system: 'Windows NT 10.0', model: 'PC' },
    ],
  ])('reads %s', (ua, touch, expected) => {
    expect(parseUserAgent(ua, touch)).toEqual(expected)
  })

  it('reports window sizes and a safe area that fits the window', () => {
    const info = createBrowserSystem().getSystemInfo()
    expect(info.windowWidth).toBe(window.innerWidth)
    // With a window 800 high and insets of 40 and 20, the safe area would be 740 high.
    expect(info.safeArea.height).toBe(info.windowHeight - info.safeAreaInsets.top - info.safeAreaInsets.bottom)
  })

  it('swallows a refused portrait lock', async () => {
    const lock = vi.fn().mockRejectedValue(new Error('NotSupportedError'))
    Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true })
    await expect(createBrowserSystem().lockPortrait()).resolves.toBeUndefined()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })
})

describe('browser location', () => {
  /** A device that reports `coords` (WGS-84), or fails with `message`. */
  const device = (answer: { coords: { longitude: number; latitude: number } } | { message: string }) =>
    ({
      // Answers synchronously, before getCurrentPosition returns. Failures carry code 1, so they
      // take the branch that makes a LocationRefused, with the device's message kept.
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        'coords' in answer ? ok(answer as GeolocationPosition) : fail({ code: 1, message: answer.message } as GeolocationPositionError),
    }) as unknown as Geolocation

  // The first point moves by about 0.006 degrees of longitude and 0.001 of latitude; the second
  // lies outside the area where GCJ-02 differs from WGS-84. Comparing to 5 decimals allows a
  // difference below 0.000005 degrees.
  it.each([
    ['in China, shifted to GCJ-02', 116.3912757, 39.906217, 116.397517, 39.907618],
    ['outside China, unchanged', -0.1276, 51.5072, -0.1276, 51.5072],
  ])('a position %s', async (_name, lng, lat, gcjLng, gcjLat) => {
    const pos = await createBrowserLocation(device({ coords: { longitude: lng, latitude: lat } })).getPositionGcj02()
    expect(pos.longitude).toBeCloseTo(gcjLng, 5)
    expect(pos.latitude).toBeCloseTo(gcjLat, 5)
  })

  it('rejects when the position is refused or there is no position service', async () => {
    await expect(createBrowserLocation(device({ message: 'User denied Geolocation' })).getPositionGcj02()).rejects.toThrow('User denied Geolocation')
    // Passing undefined still triggers the default parameter, so the service looks at
    // navigator.geolocation; this check relies on a test environment that has none.
    await expect(createBrowserLocation(undefined).getPositionGcj02()).rejects.toThrow('geolocation unavailable')
  })
})

describe('wechat share', () => {
  const card = { scene: 'session' as const, href: 'https://h/web_uni/#/pages/x', title: 't', summary: 's', imageUrl: '' }

  it('uses the system share sheet when there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    await expect(createBrowserWechat({ share } as unknown as Navigator).share(card)).resolves.toBe('shared')
    // The summary travels as `text` and the link as `url`; scene and imageUrl are not passed on to
    // the share sheet.
    expect(share).toHaveBeenCalledWith({ title: 't', text: 's', url: card.href })
  })

  it('rejects when the user cancels the share sheet', async () => {
    // AbortError is what the Web Share API rejects with when the user closes the sheet.
    const share = vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError'))
    await expect(createBrowserWechat({ share } as unknown as Navigator).share(card)).rejects.toThrow()
  })

  it('copies the link when there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    // With no `share` on this navigator the service takes the clipboard path, and the different
    // answer, 'copied', lets a caller tell the user what happened.
    const nav = { clipboard: { writeText } } as unknown as Navigator
    await expect(createBrowserWechat(nav).share(card)).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(card.href)
  })

  it('rejects when the link cannot be copied either', async () => {
    const nav = { clipboard: { writeText: vi.fn().mockRejectedValue(new Error('denied')) } } as unknown as Navigator
    await expect(createBrowserWechat(nav).share(card)).rejects.toThrow()
  })

  it('has no WeChat login in a browser', async () => {
    await expect(createBrowserWechat({} as Navigator).login()).rejects.toThrow()
  })
})

/**
 * Stands in for the event stream and does nothing by itself: a test plays the server by calling
 * `onopen`, `onmessage` or a callback in `named`. The service constructs the stream internally, so
 * `last` is how a test gets hold of it.
 */
class FakeEventSource {
  static last: FakeEventSource | null = null
  onopen: (() => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  readonly named = new Map<string, (e: MessageEvent) => void>()
  constructor(readonly url: string) {
    FakeEventSource.last = this
  }
  addEventListener(type: string, cb: (e: MessageEvent) => void) {
    this.named.set(type, cb)
  }
}

describe('browser push', () => {
  function make() {
    const fetchImpl = vi.fn().mockResolvedValue(new Response('ok'))
    const p = createBrowserPush({ fetchImpl, EventSourceImpl: FakeEventSource as unknown as typeof EventSource })
    // `last` is read after the service is created, so the service has to open its stream during
    // creation; otherwise this would be null or the stream of an earlier test.
    return { p, fetchImpl, source: FakeEventSource.last! }
  }

  it('has no client id until the event stream opens, and keeps the id across runs', () => {
    const { p, source } = make()
    expect(p.getClientId()).toBeNull()
    source.onopen!()
    const id = p.getClientId()
    expect(id).toBe(storage().get(PUSH_CLIENT_ID_KEY))
    // The id is already in the stream's address when the connection is requested, although
    // getClientId() withholds it until the stream opens.
    expect(new URL(source.url).searchParams.get('client_id')).toBe(id)
    expect(new URL(source.url).pathname).toBe('/events')
    // A second service over the same storage plays the next run of the app.
    const again = make()
    again.source.onopen!()
    expect(again.p.getClientId()).toBe(id)
  })

  it('tells the ready listeners at every opening of the stream, reconnections included', () => {
    const { p, source } = make()
    const ready: (string | null)[] = []
    p.onReady(() => ready.push(p.getClientId()))
    source.onopen!()
    // EventSource fires `open` again after it reconnects, so a second call plays a reconnection;
    // the id must not change with it.
    source.onopen!()
    expect(ready).toHaveLength(2)
    expect(ready[0]).toBeTruthy()
    expect(ready[1]).toBe(ready[0])
  })

  it('posts nothing before the id is ready, then the alias and tags form-encoded', async () => {
    const { p, fetchImpl, source } = make()
    p.bindAlias('42', 1)
    expect(fetchImpl).not.toHaveBeenCalled()
    source.onopen!()
    p.bindAlias('42', '1700000000000')
    p.setTags(['qzt', 'b'], '1700000000001')
    // Two and not three: the binding tried before the stream opened was dropped, not queued for
    // later.
    expect(fetchImpl).toHaveBeenCalledTimes(2)
    // The second request is the one from setTags. It still carries alias 42 from the earlier
    // bindAlias, while `seq` is the value given with the tags.
    const [url, init] = fetchImpl.mock.calls[1]!
    expect(url).toBe(`${settings.apiBase}/push/bind.php`)
    expect(init.method).toBe('POST')
    expect(Object.fromEntries(init.body as URLSearchParams)).toEqual({
      client_id: p.getClientId(),
      alias: '42',
      tags: 'qzt,b',
      seq: '1700000000001',
    })
  })

  it('ignores a binding that fails', async () => {
    const fetchImpl = vi.fn().mockRejectedValue(new TypeError('offline'))
    const p = createBrowserPush({ fetchImpl, EventSourceImpl: FakeEventSource as unknown as typeof EventSource })
    // The stream has to be open first, as nothing is posted before that and the failing fetch
    // would not be reached.
    FakeEventSource.last!.onopen!()
    expect(() => p.setTags(['qzt'], 1)).not.toThrow()
    expect(fetchImpl).toHaveBeenCalledOnce()
    // Gives the rejected request a turn to settle inside the test; a rejection nobody handles
    // would be reported by Vitest as an error.
    await Promise.resolve()
  })

  it('hands stream messages to the receive listeners', () => {
    const { p, source } = make()
    const got: unknown[] = []
    p.onReceive((m) => got.push(m))
    // Messages arrive by two routes, as events named `push` and as unnamed ones, and both must
    // reach the same listeners.
    source.named.get('push')!(new MessageEvent('push', { data: '{"title":"T","payload":{"content":"x"}}' }))
    source.onmessage!(new MessageEvent('message', { data: '{"payload":"y"}' }))
    expect(got).toEqual([
      { title: 'T', content: undefined, payload: { content: 'x' } },
      { title: undefined, content: undefined, payload: 'y' },
    ])
  })

  // JSON without a `payload` key becomes the payload as a whole, and text that is not JSON is
  // passed on as a string. A payload that is itself a string, like '{}', is not parsed a second
  // time. toEqual ignores keys that are undefined, so the rows leave out title and content where
  // there are none.
  it.each([
    ['{"content":"x","url":"/p"}', { payload: { content: 'x', url: '/p' } }],
    ['not json', { payload: 'not json' }],
    ['{"title":"T","content":"c","payload":"{}"}', { title: 'T', content: 'c', payload: '{}' }],
  ])('reads the stream message %s', (data, expected) => {
    expect(parseStreamMessage(data)).toEqual(expected)
  })

  it('gets no messages and no client id without EventSource', () => {
    const p = createBrowserPush({ fetchImpl: vi.fn(), EventSourceImpl: undefined })
    expect(p.getClientId()).toBeNull()
  })

  it('raises the click listeners when a local notification is tapped', () => {
    const shown: { onclick: (() => void) | null; close: () => void; body?: string }[] = []
    class FakeNotification {
      /**
       * The Notification API keeps its permission on the class itself, so the fake does too.
       */
      static permission = 'granted'
      onclick: (() => void) | null = null
      close = vi.fn()
      constructor(readonly title: string, readonly opts: { body: string }) {
        shown.push(this)
      }
    }
    vi.spyOn(window, 'focus').mockImplementation(() => {})
    const p = createBrowserPush({ fetchImpl: vi.fn(), NotificationImpl: FakeNotification as unknown as typeof Notification })
    const clicks: unknown[] = []
    p.onClick((payload) => clicks.push(payload))
    p.createLocalNotification({ content: 'x', payload: { url: '/p' } })
    expect(shown).toHaveLength(1)
    // The service sets `onclick` on the notification after constructing it; calling it here plays
    // the tap. The payload must reach the listener as the object it was, not as text.
    shown[0]!.onclick!()
    expect(clicks).toEqual([{ url: '/p' }])
  })
})

describe('apps and phone', () => {
  // An address needs a scheme, and custom ones such as a map app's are accepted. `javascript:` is
  // refused even with capitals or a leading space, `data:` is refused too, and a relative path has
  // no scheme at all.
  it.each([
    ['https://example.com/a', true],
    ['baidumap://map/direction?x=1', true],
    ['tel:123', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,x', false],
    ['/relative/path', false],
  ])('isOpenable(%s) is %s', (url, ok) => {
    expect(isOpenable(url)).toBe(ok)
  })

  it('reports a blocked pop-up as not opened', () => {
    // window.open returns null when the browser blocks the pop-up, and the caller learns of it
    // through false.
    const win = { open: vi.fn().mockReturnValue(null) } as unknown as Window
    expect(createBrowserApps(win).openUrl('https://example.com')).toBe(false)
  })

  it('builds a tel: link without separators', () => {
    expect(telUrl('0571-1234 5678')).toBe('tel:057112345678')
  })
})

describe('updater download', () => {
  // Each part becomes a chunk of its own, so a test can expect one progress report per part. The
  // headers are given separately, so the announced length may differ from the real one or be
  // absent.
  function streamed(parts: string[], headers: Record<string, string> = {}) {
    const enc = new TextEncoder()
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(enc.encode(p))
        c.close()
      },
    })
    return new Response(body, { status: 200, headers })
  }

  it('reports progress and resolves with the whole file', async () => {
    // The header announces 8 bytes but 6 arrive, which shows where percent comes from: 4 of 8 is
    // 50 and 6 of 8 is 75. The final report keeps 75 and is not raised to 100.
    const fetchImpl = vi.fn().mockResolvedValue(streamed(['abcd', 'ef'], { 'content-length': '8' }))
    const states: DownloadProgress[] = []
    const blob = await createBrowserUpdater(fetchImpl).download('/x.wgt', (p) => states.push(p))
    const text = await new Promise<string>((resolve) => {
      const r = new FileReader()
      r.onload = () => resolve(String(r.result))
      r.readAsText(blob)
    })
    expect(text).toBe('abcdef')
    expect(states.map((s) => [s.state, s.received, s.percent])).toEqual([
      ['pending', 0, 0],
      ['downloading', 4, 50],
      ['downloading', 6, 75],
      ['done', 6, 75],
    ])
  })

  it('reads 0 % while the total is unknown', async () => {
    const fetchImpl = vi.fn().mockResolvedValue(streamed(['abc']))
    const states: DownloadProgress[] = []
    await createBrowserUpdater(fetchImpl).download('/x.wgt', (p) => states.push(p))
    // Index 1 is the first report after 'pending'. Without a content-length the total is 0, and
    // percent stays 0 instead of becoming the result of a division by zero.
    expect(states[1]).toMatchObject({ state: 'downloading', received: 3, total: 0, percent: 0 })
  })

  it('reports a failure with the status and rejects', async () => {
    // fetch resolves for a 404 and rejects just for network failures, so the service must look at
    // the status itself. The caller gets both a last 'failed' report and a rejection.
    const fetchImpl = vi.fn().mockResolvedValue(new Response('no', { status: 404 }))
    const states: DownloadProgress[] = []
    await expect(createBrowserUpdater(fetchImpl).download('/x.apk', (p) => states.push(p))).rejects.toThrow()
    expect(states.at(-1)).toMatchObject({ state: 'failed', status: 404 })
  })
})

describe('media pickers', () => {
  // Patches click on the prototype because the picker creates its input internally. The returned
  // array is still empty at that point and fills when a pick runs. The answer is dispatched inside
  // click(), which works because the picker adds its listeners before clicking.
  function answerPick(files: File[] | 'cancel') {
    const seen: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      if (files === 'cancel') return void this.dispatchEvent(new Event('cancel'))
      // An input's `files` accepts a FileList, so a plain array has to be defined over it on this
      // one element; the picker copies it with Array.from and does not mind the difference.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    return seen
  }
  const pic = (n: string) => new File(['x'], n, { type: 'image/png' })

  it('asks the camera for pictures when the camera is the only source, and keeps at most count', async () => {
    const seen = answerPick([pic('a.png'), pic('b.png'), pic('c.png')])
    const files = await createBrowserMedia().chooseImages({ count: 2, sourceType: ['camera'] })
    // Three pictures were picked and count is 2, so the slice keeps the first two in the order
    // picked.
    expect(files.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(seen[0]!.accept).toBe('image/*')
    expect(seen[0]!.multiple).toBe(true)
    expect(seen[0]!.getAttribute('capture')).toBe('environment')
    // The hidden input must be gone from the page once the pick is answered.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('lets the phone offer camera and album for one video, and answers null on cancel', async () => {
    const seen = answerPick('cancel')
    // A list that also names the album is not camera only, so no `capture` is set. The cancel
    // gives an empty list, whose missing first entry becomes null.
    expect(await createBrowserMedia().chooseVideo({ sourceType: ['camera', 'album'] })).toBeNull()
    expect(seen[0]!.accept).toBe('video/*')
    expect(seen[0]!.hasAttribute('capture')).toBe(false)
  })
})
