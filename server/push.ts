import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { pushClientsOf } from './services/main'

/**
 * Push messages for the app in a browser: each running app keeps one event stream open at
 * `/events?client_id=`, and a message sent to its client id (or to the user id or tag it bound,
 * see push/bind.php) arrives on that stream as a `push` event.
 */

export interface PushPayload {
  content: string
  url?: string
}

export interface PushMessage {
  /** Shown by a local notification only. */
  title: string
  /** A record, or its JSON text. */
  payload: PushPayload | string
}

type Listener = (msg: PushMessage) => void

export const CLIENT_ID = /^[A-Za-z0-9_-]{1,128}$/

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly closers = new Set<() => void>()

  /** Listens for the messages of one client id; returns the function that stops listening. */
  subscribe(clientId: string, listener: Listener): () => void {
    let set = this.listeners.get(clientId)
    if (!set) this.listeners.set(clientId, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0 && this.listeners.get(clientId) === set) this.listeners.delete(clientId)
    }
  }

  /** Number of open streams of a client id. */
  listening(clientId: string): number {
    return this.listeners.get(clientId)?.size ?? 0
  }

  /** Delivers to one client id; returns how many streams received it. */
  sendToClient(clientId: string, msg: PushMessage): number {
    const set = this.listeners.get(clientId)
    if (!set) return 0
    for (const l of [...set]) l(msg)
    return set.size
  }

  /** Delivers to every device bound to a user id (the alias). */
  async sendToAlias(db: Db, alias: string, msg: PushMessage): Promise<number> {
    let n = 0
    for (const id of await pushClientsOf(db, { alias })) n += this.sendToClient(id, msg)
    return n
  }

  /** Delivers to every device bound with a tag. */
  async sendToTag(db: Db, tag: string, msg: PushMessage): Promise<number> {
    let n = 0
    for (const id of await pushClientsOf(db, { tag })) n += this.sendToClient(id, msg)
    return n
  }

  /** Delivers to every open stream. */
  broadcast(msg: PushMessage): number {
    let n = 0
    for (const id of [...this.listeners.keys()]) n += this.sendToClient(id, msg)
    return n
  }

  /** Registers the closing of one open stream, run by `closeAll`. */
  onClose(close: () => void): () => void {
    this.closers.add(close)
    return () => this.closers.delete(close)
  }

  /** Ends every open stream, so the server can shut down. */
  closeAll(): void {
    for (const c of [...this.closers]) c()
    this.closers.clear()
    this.listeners.clear()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

const HEARTBEAT_MS = 25000

export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const hub = new PushHub()
  app.decorate('push', hub)
  app.addHook('preClose', async () => hub.closeAll())

  app.get('/events', async (req, reply) => {
    const clientId = String((req.query as Record<string, unknown>).client_id ?? '')
    if (!CLIENT_ID.test(clientId)) return reply.status(400).send({ code: 400, msg: '参数 client_id 不正确' })
    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    res.write(': ready\n\n')
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    const stop = hub.subscribe(clientId, (msg) => {
      res.write(`event: push\ndata: ${JSON.stringify(msg)}\n\n`)
    })
    let done = false
    const end = () => {
      if (done) return
      done = true
      clearInterval(heartbeat)
      stop()
      forget()
      if (!res.writableEnded) res.end()
    }
    const forget = hub.onClose(end)
    req.raw.on('close', end)
  })
}
