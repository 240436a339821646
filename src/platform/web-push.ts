/**
 * Web Push in the browser: notices the town sends while the app is closed, shown by the
 * service worker. Screens reach it only through this layer (`webPush()`), never the Push API.
 *
 * `subscribe` asks the resident's permission (only ever after their tap) and subscribes with
 * the service's public key; `unsubscribe` drops this browser's subscription and says which it was.
 */
import { slot } from './slot'

/** Permission to show notifications was refused (now or earlier). */
export class PushPermissionDenied extends Error {
  constructor() {
    super('notification permission refused')
    this.name = 'PushPermissionDenied'
  }
}

export interface WebPushService {
  /** The browser has Push and a service worker. */
  supported(): boolean
  /** This browser is subscribed and may show notifications. */
  subscribed(): Promise<boolean>
  /** Asks permission, then subscribes; resolves with the subscription as JSON text. */
  subscribe(publicKey: string): Promise<string>
  /** The subscription's endpoint, or null when there is none. */
  endpoint(): Promise<string | null>
  /** Drops the subscription; resolves with its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>
}

/** A base64url key as the bytes `applicationServerKey` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  const bytes = new Uint8Array(new ArrayBuffer(raw.length))
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export interface BrowserWebPushOptions {
  /** The service worker's registration (navigator.serviceWorker.ready). */
  registration?: () => Promise<Pick<ServiceWorkerRegistration, 'pushManager'>>
  NotificationImpl?: Pick<typeof Notification, 'permission' | 'requestPermission'>
  /** Whether PushManager exists. */
  hasPush?: boolean
}

export function createBrowserWebPush(opts: BrowserWebPushOptions = {}): WebPushService {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined
  const registration = opts.registration ?? (nav?.serviceWorker ? () => nav.serviceWorker.ready : undefined)
  const N = opts.NotificationImpl ?? (typeof Notification !== 'undefined' ? Notification : undefined)
  const hasPush = opts.hasPush ?? typeof PushManager !== 'undefined'
  const supported = () => Boolean(registration && N && hasPush)

  async function current(): Promise<PushSubscription | null> {
    if (!supported()) return null
    return (await registration!()).pushManager.getSubscription()
  }

  return {
    supported,
    async subscribed() {
      if (!supported() || N!.permission !== 'granted') return false
      return (await current()) !== null
    },
    async subscribe(publicKey) {
      if (!supported()) throw new Error('此浏览器不能接收通知')
      const permission = N!.permission === 'granted' ? 'granted' : await N!.requestPermission()
      if (permission !== 'granted') throw new PushPermissionDenied()
      const { pushManager } = await registration!()
      const sub = (await pushManager.getSubscription()) ?? (await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }))
      return JSON.stringify(sub.toJSON())
    },
    async endpoint() {
      return (await current())?.endpoint ?? null
    },
    async unsubscribe() {
      const sub = await current()
      if (!sub) return null
      await sub.unsubscribe()
      return sub.endpoint
    },
  }
}

const current = slot<WebPushService>(() => createBrowserWebPush())
export const webPush = current.get
export const setWebPush = current.set
