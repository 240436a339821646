/**
 * The first paint of a screen, drawn on the service by the app's own components: the page host
 * with the page an address opens on top, as a guest on a phone sees it, filled by the scripts the
 * page asks at its start. The service sends it while the app's scripts are still on their way;
 * the app lays it over itself until it shows its own.
 *
 * The service hands in its way of answering a request (`FirstPaintService.request`); the page's
 * requests go there instead of over the network. Every component waits, before it is drawn,
 * until no request is in flight, so what a load asks for is in the paint; a deadline bounds it.
 */
import { createSSRApp, h } from 'vue'
import { Dialog } from 'vant'
import { renderToString } from 'vue/server-renderer'
import App from '@/App.vue'
import { startStack, host } from '@/host/stack'
import { ENTRY_ROUTE } from '@/host/routes'
import { deepLinkFromHash } from '@/host/start'
import { setTransport } from '@/api/client'
import { applySettings } from '@/settings'
import { installMessages } from '@/i18n'
import { lazyImages } from '@/host/lazy-images'
import { takePaintedModal, type ModalOptions } from '@/host/ui'
import { APP_RED } from '@/styles/brand'
import { setStorage, createMemoryStorage } from '@/platform/storage'
import { setSystem, createFakeSystem } from '@/platform/system'
import { setGeolocation, createFakeLocation } from '@/platform/location'
import { setNetwork, createFakeNetwork } from '@/platform/network'
import { setWebPush } from '@/platform/web-push'

export interface ServiceReply {
  status: number
  headers: Record<string, string>
  body: string
}

export interface FirstPaintService {
  /** Answers one of the page's requests (a URL under the app's settings' apiBase). */
  request(url: string, init: { method: string; headers: Record<string, string>; body?: string }): Promise<ServiceReply>
}

export interface FirstPaint {
  /** The page host's markup, or '' when the address names no page. */
  html: string
  /** The route on top. */
  route: string
  /** Whether every request was answered before the deadline. */
  complete: boolean
}

let pending = 0
let idle: (() => void)[] = []
let deadline = 0

function settled(): void {
  if (pending > 0) return
  // a reply's handlers may ask for more: wait a turn before calling it quiet
  setTimeout(() => {
    if (pending > 0) return
    const waiting = idle
    idle = []
    for (const w of waiting) w()
  }, 0)
}

/** Resolves once no request is in flight (or at the deadline). */
function quiet(): Promise<void> {
  const left = deadline - Date.now()
  if (left <= 0) return Promise.resolve()
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, left)
    idle.push(() => {
      clearTimeout(timer)
      resolve()
    })
    settled()
  })
}

/** Prepares the app to be drawn on the service: a phone of the common size, with nothing kept and no position. */
export function installFirstPaint(service: FirstPaintService): void {
  setStorage(createMemoryStorage())
  setSystem(createFakeSystem({ model: '', deviceId: '', system: '' }))
  setGeolocation(createFakeLocation(new Error('no position on the service')))
  setNetwork(createFakeNetwork('wifi'))
  // a phone's browser has Push, not yet subscribed; nothing is ever asked of it here
  const never = () => Promise.reject(new Error('no notices on the service'))
  setWebPush({ supported: () => true, subscribed: async () => false, subscribe: never, endpoint: async () => null, unsubscribe: async () => null })
  installMessages('zh')
  setTransport(async (url, init) => {
    pending++
    try {
      const headers: Record<string, string> = {}
      new Headers(init.headers).forEach((v, k) => void (headers[k] = v))
      const reply = await service.request(url, { method: init.method ?? 'GET', headers, body: typeof init.body === 'string' ? init.body : undefined })
      return new Response(reply.body, { status: reply.status, headers: reply.headers })
    } finally {
      pending--
      settled()
    }
  })
}

const topPage = () => host.stack[host.stack.length - 1]

/**
 * The paint lies in the page beside the app: its ids and test marks are renamed, so that nothing
 * looking for the app's own elements finds the paint's (quoted values are escaped, so only
 * attribute names match).
 */
export function besideTheApp(html: string): string {
  return html.replace(/ (id|data-test)="/g, (_m, name: string) => ` data-paint-${name === 'id' ? 'id' : 'test'}="`)
}

async function draw(): Promise<string> {
  takePaintedModal()
  const app = createSSRApp(App)
  app.use(lazyImages)
  app.mixin({ serverPrefetch: quiet })
  const page = await renderToString(app)
  const modal = takePaintedModal()
  return besideTheApp(page + (modal ? await modalMarkup(modal) : ''))
}

/** The kit's dialog as the page opens it, in place (not moved to the end of the page). */
function modalMarkup(m: ModalOptions): Promise<string> {
  const dialog = createSSRApp({
    render: () =>
      h(Dialog, {
        show: true,
        title: m.title,
        message: m.content,
        showCancelButton: m.showCancel !== false,
        confirmButtonText: m.confirmText ?? '确定',
        cancelButtonText: m.cancelText ?? '取消',
        confirmButtonColor: APP_RED,
        className: 'app-modal',
        teleport: undefined,
      }),
  })
  return renderToString(dialog)
}

let queue: Promise<unknown> = Promise.resolve()

/**
 * Draws the page an address ("/pages/…?query") opens, with the deployment settings the phone
 * would read. One paint at a time: the page stack is the app's one stack.
 */
export function renderFirstPaint(address: string, appSettings: unknown, budgetMs = 1500): Promise<FirstPaint> {
  const run = async (): Promise<FirstPaint> => {
    applySettings(appSettings)
    startStack(ENTRY_ROUTE, deepLinkFromHash('#' + address))
    const top = topPage()
    if (!top || top.route.path === ENTRY_ROUTE) return { html: '', route: top?.route.path ?? '', complete: true }
    deadline = Date.now() + budgetMs
    let shown = top
    let html = await draw()
    // a page that moves on as it opens (a guest's own tab goes to the home tab): the page it moved to
    for (let again = 0; again < 2 && topPage() !== shown && topPage(); again++) {
      shown = topPage()!
      html = await draw()
    }
    return { html, route: shown.route.path, complete: Date.now() < deadline }
  }
  const next = queue.then(run, run)
  // the next paint waits for this one, however it ended: its caller hears of a failure from `next`
  queue = next.catch(() => undefined)
  return next
}
