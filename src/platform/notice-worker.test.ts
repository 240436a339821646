/**
 * The app's service worker (public/sw.js) receiving the town's notices by Web Push, in a
 * sandbox with fake windows: what it shows, when it stays quiet, and where a tap leads.
 */
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { beforeEach, describe, expect, it } from 'vitest'

const ORIGIN = 'https://town.test'
const SCOPE = `${ORIGIN}/`
/**
 * Resolved from this test's own folder, so the working directory of the run does not matter. The
 * worker is kept as text because it is evaluated afresh before each test.
 */
const source = fs.readFileSync(path.resolve(import.meta.dirname, '../../public/sw.js'), 'utf8')

/**
 * `focused` is the state a window starts with, while `focusedByWorker` turns true when focus() is
 * called, so a test can tell the two apart.
 */
interface FakeWindow {
  url: string
  visibilityState: 'visible' | 'hidden'
  focused: boolean
  focusedByWorker: boolean
  posted: unknown[]
  focus(): Promise<FakeWindow>
  postMessage(m: unknown): void
}

function windowAt(url: string, visibilityState: 'visible' | 'hidden', focused: boolean): FakeWindow {
  const w: FakeWindow = {
    url,
    visibilityState,
    focused,
    focusedByWorker: false,
    posted: [],
    focus: async () => {
      w.focusedByWorker = true
      return w
    },
    postMessage: (m) => void w.posted.push(m),
  }
  return w
}

/**
 * The fake `self` reads these variables at the moment the worker calls it, so a test may replace
 * `windows` after the worker has loaded and the worker still sees the new list.
 */
let listeners: Record<string, (e: unknown) => void>
let windows: FakeWindow[]
let shown: { title: string; options: { body: string; data: unknown } }[]
let opened: string[]
let asked: unknown[]

beforeEach(() => {
  listeners = {}
  windows = []
  shown = []
  opened = []
  asked = []
  const self = {
    addEventListener: (type: string, fn: (e: unknown) => void) => void (listeners[type] = fn),
    registration: {
      scope: SCOPE,
      active: null,
      showNotification: async (title: string, options: { body: string; data: unknown }) => void shown.push({ title, options }),
    },
    location: { origin: ORIGIN },
    clients: {
      claim: async () => undefined,
      // Hands back the whole list whatever the options ask for, so the options are recorded and
      // checked separately.
      matchAll: async (opts: unknown) => {
        asked.push(opts)
        return windows
      },
      openWindow: async (url: string) => void opened.push(url),
    },
    skipWaiting: () => undefined,
  }
  // A new context has the language built-ins but no web globals, so the worker can use just what
  // is listed here. Its handlers must be registered while the script runs, since a test raises
  // events right after.
  vm.runInNewContext(source, { self, caches: {}, fetch: () => Promise.reject(new Error('no network')), Request, Response, Headers, URL, URLSearchParams, Blob, console })
})

/** Raises one event and waits for what the worker asked to be waited for. */
async function raise(type: string, event: Record<string, unknown>): Promise<void> {
  const waits: Promise<unknown>[] = []
  listeners[type]!({ ...event, waitUntil: (p: Promise<unknown>) => void waits.push(p) })
  // A promise that rejects inside the worker fails the test here. Promises handed to waitUntil
  // after this call are not waited for, because Promise.all reads the array once.
  await Promise.all(waits)
}

const pushOf = (data: string | null) =>
  raise('push', {
    data:
      data === null
        ? null
        : {
            // Throws for text that is not JSON, such as 今晚停水, as a real push message does.
            json: () => JSON.parse(data),
            text: () => data,
          },
  })

let closed = 0
const tap = (data: unknown) => raise('notificationclick', { notification: { data, close: () => void closed++ } })

const NOTICE = { title: '积分到账提醒', content: '您参加社区活动的积分已到账，快去看看吧。', url: '/pages/modules/my/points/points' }

describe('a notice by Web Push', () => {
  it('shows its title and text with the notice as its data', async () => {
    await pushOf(JSON.stringify(NOTICE))
    expect(shown).toEqual([{ title: NOTICE.title, options: expect.objectContaining({ body: NOTICE.content, data: NOTICE }) }])
  })

  it.each([
    ['no title', JSON.stringify({ content: '今晚停水' }), { title: '爱Varnel', body: '今晚停水', data: { title: '', content: '今晚停水', url: '' } }],
    ['plain text', '今晚停水', { title: '爱Varnel', body: '今晚停水', data: { title: '', content: '今晚停水', url: '' } }],
  ])('with %s shows under the app name', async (_, data, expected) => {
    await pushOf(data)
    expect(shown.map((s) => ({ title: s.title, body: s.options.body, data: s.options.data }))).toEqual([expected])
  })

  // Of the four rows, the one with a window both visible and focused shows nothing; visibility
  // alone is not enough.
  it.each<[string, FakeWindow[], number]>([
    ['a visible, focused app', [windowAt(SCOPE, 'visible', true)], 0],
    ['an app in the background', [windowAt(SCOPE, 'hidden', false)], 1],
    ['a visible app without focus', [windowAt(SCOPE, 'visible', false)], 1],
    ['no app open', [], 1],
  ])('with %s open shows %i notification(s)', async (_, open, n) => {
    windows = open
    await pushOf(JSON.stringify(NOTICE))
    expect(shown).toHaveLength(n)
    // windows the worker does not control yet count too
    expect(asked[0]).toEqual({ type: 'window', includeUncontrolled: true })
  })
})

describe('a tap on the notice', () => {
  beforeEach(() => void (closed = 0))

  it('focuses the open app and hands it the tap, which opens the notice screen there', async () => {
    // The foreign window comes first and is visible, the app's is second and hidden, so picking by
    // order or by visibility would choose the wrong one.
    const other = windowAt('https://elsewhere.test/', 'visible', false)
    const app = windowAt(`${SCOPE}#/pages/modules/index/index`, 'hidden', false)
    windows = [other, app]
    await tap(NOTICE)
    expect(closed).toBe(1)
    expect(app.focusedByWorker).toBe(true)
    expect(app.posted).toEqual([{ type: 'notice-click', payload: { content: NOTICE.content, url: NOTICE.url } }])
    expect(other.posted).toEqual([])
    expect(opened).toEqual([])
  })

  // The scope, a `#` and the url are joined, so NOTICE ends in
  // `/#/pages/modules/my/points/points`; an empty url adds no `#` at all.
  it.each([
    ['its screen', NOTICE, [`${SCOPE}#${NOTICE.url}`]],
    ['the start when it names none', { ...NOTICE, url: '' }, [SCOPE]],
    ['the start for a notice without data', null, [SCOPE]],
  ])('with no app open starts the app at %s', async (_, data, urls) => {
    await tap(data)
    expect(opened).toEqual(urls)
  })
})
