/**
 * Push notifications.
 *
 * In the browser the device gets a client id of its own (kept in storage) and listens for
 * messages on the town service's event stream `/events?client_id=<id>`. The id counts as
 * ready once that stream has opened, so `getClientId` is null until the service knows the
 * device (and stays null where EventSource is missing or the stream never opens). Each opening
 * of the stream (the first and every reconnection) is told to the `onReady` listeners, which
 * bind the device again: a service that restarted or lost the device learns it anew.
 *
 * Stream messages (`push` events) are JSON `{ title?, content?, payload }`; any other data is taken as the
 * payload itself. Alias and tag bindings are posted to `<apiBase>/push/bind.php`.
 */
import { settings } from '@/settings'
import { storage } from './storage'
import { slot } from './slot'
import { newUuid } from './system'

/** What the app put in a push: a record, or its JSON text. */
export type PushPayload = unknown

export interface PushMessage {
  title?: string
  content?: string
  payload: PushPayload
}

export interface LocalNotification {
  /** The text shown. */
  content: string
  /** Heading; the app's name when absent. */
  title?: string
  /** Handed to the click listeners when the notification is tapped. */
  payload: PushPayload
}

export interface PushService {
  getClientId(): string | null
  bindAlias(alias: string, seq: string | number): void
  setTags(tags: string[], seq: string | number): void
  /** Returns a function that removes the listener. */
  onClick(cb: (payload: PushPayload) => void): () => void
  onReceive(cb: (message: PushMessage) => void): () => void
  /** The stream opened (or opened again): the client id is ready. */
  onReady(cb: () => void): () => void
  createLocalNotification(n: LocalNotification): void
}

export const PUSH_CLIENT_ID_KEY = 'push_client_id'
const APP_NAME = '爱Varnel'

function listeners<T>() {
  const set = new Set<(v: T) => void>()
  return {
    add(cb: (v: T) => void) {
      set.add(cb)
      return () => void set.delete(cb)
    },
    emit(v: T) {
      for (const cb of [...set]) cb(v)
    },
  }
}

/** Reads one event-stream message; never throws. */
export function parseStreamMessage(data: string): PushMessage {
  try {
    const v: unknown = JSON.parse(data)
    if (v && typeof v === 'object' && !Array.isArray(v) && 'payload' in v) {
      const r = v as Record<string, unknown>
      return {
        title: typeof r.title === 'string' ? r.title : undefined,
        content: typeof r.content === 'string' ? r.content : undefined,
        payload: r.payload,
      }
    }
    return { payload: v }
  } catch {
    return { payload: data }
  }
}

function keptClientId(): string {
  const kept = storage().get(PUSH_CLIENT_ID_KEY)
  if (typeof kept === 'string' && kept !== '') return kept
  const id = newUuid().replace(/-/g, '')
  storage().set(PUSH_CLIENT_ID_KEY, id)
  return id
}

export interface BrowserPushOptions {
  fetchImpl?: typeof fetch
  EventSourceImpl?: typeof EventSource
  NotificationImpl?: typeof Notification
}

export function createBrowserPush(opts: BrowserPushOptions = {}): PushService {
  const fetchImpl = opts.fetchImpl ?? (typeof fetch !== 'undefined' ? fetch.bind(globalThis) : undefined)
  const ES = opts.EventSourceImpl ?? (typeof EventSource !== 'undefined' ? EventSource : undefined)
  const N = opts.NotificationImpl ?? (typeof Notification !== 'undefined' ? Notification : undefined)
  const clicks = listeners<PushPayload>()
  const receipts = listeners<PushMessage>()
  const readies = listeners<void>()
  const id = keptClientId()
  let ready = false
  const binding = { alias: '', tags: [] as string[] }

  if (ES) {
    try {
      const base = new URL(settings.apiBase, typeof location !== 'undefined' ? location.href : undefined)
      const url = new URL(`/events?client_id=${encodeURIComponent(id)}`, base)
      const source = new ES(url.href)
      source.onopen = () => {
        ready = true
        readies.emit()
      }
      const heard = (e: MessageEvent) => receipts.emit(parseStreamMessage(String(e.data)))
      // the service names its messages `push` events; an unnamed one is taken the same way
      source.addEventListener('push', heard as EventListener)
      source.onmessage = heard
      // On errors the browser reconnects by itself; the id stays ready once it was.
    } catch {
      // no stream: no messages in this run
    }
  }

  // a tap on a notice the service worker showed (Web Push) comes as a message from the worker
  if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as { type?: string; payload?: unknown } | null
      if (d && d.type === 'notice-click') clicks.emit(d.payload)
    })
  }

  function postBinding(seq: string | number) {
    if (!ready || !fetchImpl) return
    const body = new URLSearchParams({ client_id: id, alias: binding.alias, tags: binding.tags.join(','), seq: String(seq) })
    fetchImpl(`${settings.apiBase}/push/bind.php`, {
      method: 'POST',
      body,
    // nobody waits for the binding: a phone the service missed gets no pushes until the next one
    }).catch(() => {})
  }

  function show(n: LocalNotification) {
    if (!N) return
    try {
      const note = new N(n.title || APP_NAME, { body: n.content })
      note.onclick = () => {
        note.close()
        window.focus()
        clicks.emit(n.payload)
      }
    } catch {
      // some phone browsers only show notifications from a service worker: show nothing
    }
  }

  return {
    getClientId: () => (ready ? id : null),
    bindAlias(alias, seq) {
      binding.alias = alias
      postBinding(seq)
    },
    setTags(tags, seq) {
      binding.tags = [...tags]
      postBinding(seq)
    },
    onClick: clicks.add,
    onReceive: receipts.add,
    onReady: readies.add,
    createLocalNotification(n) {
      if (!N) return
      if (N.permission === 'granted') show(n)
      else if (N.permission === 'default')
        N.requestPermission()
          .then((p) => p === 'granted' && show(n))
          // a question the browser would not ask shows no notification, as a refusal does
          .catch(() => {})
    },
  }
}

export interface FakePush extends PushService {
  clientId: string | null
  bindings: { kind: 'alias' | 'tags'; value: string | string[]; seq: string | number }[]
  notifications: LocalNotification[]
  /** Simulates a tap on a notification carrying `payload`. */
  click(payload: PushPayload): void
  /** Simulates a message arriving. */
  receive(message: PushMessage): void
  /** Simulates the stream opening (again) with `clientId`. */
  open(clientId?: string): void
}

export function createFakePush(clientId: string | null = 'fake-client'): FakePush {
  const clicks = listeners<PushPayload>()
  const receipts = listeners<PushMessage>()
  const readies = listeners<void>()
  const fake: FakePush = {
    clientId,
    bindings: [],
    notifications: [],
    getClientId: () => fake.clientId,
    bindAlias: (alias, seq) => void fake.bindings.push({ kind: 'alias', value: alias, seq }),
    setTags: (tags, seq) => void fake.bindings.push({ kind: 'tags', value: [...tags], seq }),
    onClick: clicks.add,
    onReceive: receipts.add,
    onReady: readies.add,
    createLocalNotification: (n) => void fake.notifications.push(n),
    click: clicks.emit,
    receive: receipts.emit,
    open(id) {
      if (id !== undefined) fake.clientId = id
      readies.emit()
    },
  }
  return fake
}

const current = slot<PushService>(() => createBrowserPush())
export const push = current.get
export const setPush = current.set
