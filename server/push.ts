import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import pg from 'pg'
import { sql } from 'kysely'
import type { PushLimits } from './config'
import type { Db } from './db'
import { badRequest } from './http'
import { pushClientsOf } from './areas/home/service'

/**
 * Push messages for the app in a browser: each running app keeps one event stream open at
 * `/events?client_id=`, and a message sent to its client id (or to the user id or tag it bound,
 * see push/bind.php) arrives on that stream as a `push` event.
 *
 * A stream is held by whichever instance the phone reached, so a message goes out on a bus that
 * every instance hears: on PostgreSQL its LISTEN/NOTIFY, on SQLite (one instance) in-process.
 * The sending instance hands the message to its own streams at once; the others on hearing it.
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

/** Longest message (as JSON, in bytes); a push is a short notice, and the bus carries small notes. */
export const PUSH_MAX_BYTES = 4000

/** What travels on the bus: the sender, the client ids (or every stream) and the message. */
export interface Note {
  from: string
  to: string[] | '*'
  msg: PushMessage
}

export interface PushBus {
  /** Tells every other instance. */
  publish(note: Note): Promise<void>
  close(): Promise<void>
}

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>()
  private readonly closers = new Set<() => void>()
  /** This instance's name on the bus, so it skips what it sent itself. */
  readonly instance = randomBytes(8).toString('hex')
  private bus: PushBus | null = null

  /** Sends through a bus to the other instances from now on. */
  useBus(bus: PushBus): void {
    this.bus = bus
  }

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

  /** Number of this instance's open streams of a client id. */
  listening(clientId: string): number {
    return this.listeners.get(clientId)?.size ?? 0
  }

  private deliver(clientId: string, msg: PushMessage): number {
    const set = this.listeners.get(clientId)
    if (!set) return 0
    for (const l of [...set]) l(msg)
    return set.size
  }

  /** A note heard on the bus. */
  receive(note: Note): void {
    if (note.from === this.instance) return
    const ids = note.to === '*' ? [...this.listeners.keys()] : note.to
    for (const id of ids) this.deliver(id, note.msg)
  }

  private async send(to: string[] | '*', msg: PushMessage): Promise<number> {
    if (Buffer.byteLength(JSON.stringify(msg)) > PUSH_MAX_BYTES) throw badRequest('推送内容太长')
    const ids = to === '*' ? [...this.listeners.keys()] : to
    let n = 0
    for (const id of ids) n += this.deliver(id, msg)
    if (this.bus && (to === '*' || to.length > 0)) await this.bus.publish({ from: this.instance, to, msg })
    return n
  }

  /** Delivers to one client id; resolves to how many of this instance's streams received it. */
  sendToClient(clientId: string, msg: PushMessage): Promise<number> {
    return this.send([clientId], msg)
  }

  /** Delivers to these client ids, on every instance; resolves to how many of this instance's streams received it. */
  sendToClients(clientIds: string[], msg: PushMessage): Promise<number> {
    return this.send(clientIds, msg)
  }

  /** Delivers to every device bound to a user id (the alias). */
  async sendToAlias(db: Db, alias: string, msg: PushMessage): Promise<number> {
    return this.send(await pushClientsOf(db, { alias }), msg)
  }

  /** Delivers to every device bound with a tag. */
  async sendToTag(db: Db, tag: string, msg: PushMessage): Promise<number> {
    return this.send(await pushClientsOf(db, { tag }), msg)
  }

  /** Delivers to every open stream, on every instance. */
  broadcast(msg: PushMessage): Promise<number> {
    return this.send('*', msg)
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

const CHANNEL = 'varnel_push'
/** NOTIFY carries under 8000 bytes; longer lists of client ids go out in several notes. */
const NOTE_MAX_BYTES = 7500

/** Splits a note so each part fits one NOTIFY. */
export function splitNote(note: Note): Note[] {
  if (note.to === '*') return [note]
  const fixed = Buffer.byteLength(JSON.stringify({ ...note, to: [] }))
  const out: Note[] = []
  let ids: string[] = []
  let size = fixed
  for (const id of note.to) {
    const add = id.length + 3
    if (ids.length > 0 && size + add > NOTE_MAX_BYTES) {
      out.push({ ...note, to: ids })
      ids = []
      size = fixed
    }
    ids.push(id)
    size += add
  }
  if (ids.length) out.push({ ...note, to: ids })
  return out
}

export interface BusOptions<N> {
  /** The NOTIFY channel (default: the push messages' own). */
  channel?: string
  /** Splits a note into notes that fit one NOTIFY each. */
  split?: (note: N) => N[]
  /** Called each time the bus listens again after its connection came back (notes may have been missed meanwhile). */
  onRelisten?: () => void
}

/**
 * The bus on PostgreSQL: NOTIFY through the service's pool, LISTEN on a connection of its own that
 * comes back by itself when it breaks (messages sent while it is away do not reach its streams).
 * Other notes than push messages may travel on a channel of their own.
 */
export async function postgresBus<N = Note>(
  db: Db,
  url: string,
  onNote: (note: N) => void,
  log: FastifyBaseLogger,
  opts: BusOptions<N> = {},
): Promise<{ publish(note: N): Promise<void>; close(): Promise<void> }> {
  const channel = opts.channel ?? CHANNEL
  const split = opts.split ?? ((note: N) => splitNote(note as Note) as N[])
  let client: pg.Client | null = null
  let closed = false
  let retry: NodeJS.Timeout | undefined
  let delay = 500

  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
    const lost = (err?: unknown) => {
      if (client !== c) return
      client = null
      c.end().catch(() => undefined)
      if (closed) return
      log.warn({ err }, 'push listener lost its connection; reconnecting')
      retry = setTimeout(() => void connect().catch(() => undefined), delay)
      retry.unref()
      delay = Math.min(delay * 2, 10000)
    }
    c.on('notification', (n) => {
      if (n.channel !== channel || !n.payload) return
      try {
        onNote(JSON.parse(n.payload) as N)
      } catch (err) {
        log.warn({ err }, 'unreadable push note')
      }
    })
    c.on('error', lost)
    c.on('end', () => lost())
    client = c
    try {
      await c.connect()
      await c.query(`listen ${channel}`)
      delay = 500
      if (started) opts.onRelisten?.()
    } catch (err) {
      if (!started) {
        client = null
        await c.end().catch(() => undefined)
        throw err
      }
      lost(err)
    }
  }
  // At start-up a failure is the caller's to report; later ones are retried.
  let started = false
  await connect()
  started = true

  return {
    async publish(note) {
      for (const part of split(note)) await sql`select pg_notify(${channel}, ${JSON.stringify(part)})`.execute(db)
    },
    async close() {
      closed = true
      clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => undefined)
    },
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushHub
  }
}

const HEARTBEAT_MS = 25000

/**
 * Descriptors kept free of streams: ordinary requests, the database's connections and files, the
 * logs. Without a descriptor limit to read, the ceiling is one that fits the usual limit of 1024.
 */
const DESCRIPTORS_KEPT = 200
const CEILING_UNKNOWN = 768
/** Streams an instance holds at most when its descriptor limit is large: about 65 MB of them. */
const CEILING_MOST = 10000

/** The soft limit of open files in the text of /proc/self/limits; null when unknown or unlimited. */
export function descriptorSoftLimit(limits?: string): number | null {
  let text = limits
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8')
    } catch {
      return null
    }
  }
  const m = /^Max open files\s+(\d+)\s/m.exec(text)
  return m ? Number(m[1]) : null
}

/** How many streams an instance may hold: the setting (0: as many as fit), never more than the descriptors leave room for. */
export function streamCeiling(configured: number, softLimit: number | null): number {
  const room = softLimit === null ? null : Math.max(1, softLimit - DESCRIPTORS_KEPT)
  if (configured > 0) return room === null ? configured : Math.min(configured, room)
  return room === null ? CEILING_UNKNOWN : Math.min(room, CEILING_MOST)
}

interface OpenStream {
  clientId: string
  address: string
  /** Ends the stream; `replaced`: because its client id opened another. */
  end(replaced: boolean): void
}

export interface StreamRefusal {
  code: number
  msg: string
}

/**
 * The instance's open streams, counted per client id, per address and in all, so that nobody
 * holds more than their share and the instance keeps descriptors for ordinary requests.
 */
export class StreamTable {
  private readonly byClient = new Map<string, OpenStream[]>()
  private readonly byAddress = new Map<string, number>()
  private total = 0

  /** `max`: the ceiling itself, as `streamCeiling` worked it out. */
  constructor(readonly limits: PushLimits) {}

  get size(): number {
    return this.total
  }

  /**
   * Takes a new stream, ending the oldest ones of its client id beyond its share; a refusal when
   * its address or the instance holds as many as they may (then nothing is ended).
   */
  admit(stream: OpenStream): StreamRefusal | null {
    const mine = this.byClient.get(stream.clientId) ?? []
    const replaced = mine.slice(0, Math.max(0, mine.length - this.limits.perClient + 1))
    const fromAddress = (this.byAddress.get(stream.address) ?? 0) - replaced.filter((s) => s.address === stream.address).length
    if (fromAddress >= this.limits.perAddress) return { code: 429, msg: '推送连接过多，请稍后再试' }
    if (this.total - replaced.length >= this.limits.max) return { code: 503, msg: '推送服务繁忙，请稍后再试' }
    for (const s of replaced) s.end(true)
    this.byClient.set(stream.clientId, [...(this.byClient.get(stream.clientId) ?? []), stream])
    this.byAddress.set(stream.address, (this.byAddress.get(stream.address) ?? 0) + 1)
    this.total++
    return null
  }

  /** Forgets a stream that ended. */
  release(stream: OpenStream): void {
    const mine = this.byClient.get(stream.clientId)
    const at = mine?.indexOf(stream) ?? -1
    if (!mine || at < 0) return
    mine.splice(at, 1)
    if (mine.length === 0) this.byClient.delete(stream.clientId)
    const n = (this.byAddress.get(stream.address) ?? 1) - 1
    if (n > 0) this.byAddress.set(stream.address, n)
    else this.byAddress.delete(stream.address)
    this.total--
  }
}

/** How long a stream that another one of its client id replaced waits before it tries again (another tab of the same app). */
const REPLACED_RETRY_MS = 10 * 60 * 1000

export async function pushRoutes(app: FastifyInstance, opts: { url?: string } = {}): Promise<void> {
  const hub = new PushHub()
  app.decorate('push', hub)
  if (opts.url) {
    const bus = await postgresBus(app.db, opts.url, (note) => hub.receive(note), app.log)
    hub.useBus(bus)
    app.addHook('onClose', async () => bus.close())
  }
  app.addHook('preClose', async () => hub.closeAll())
  const { perClient, perAddress, max } = app.config.push
  const streams = new StreamTable({ perClient, perAddress, max: streamCeiling(max, descriptorSoftLimit()) })

  app.get('/events', async (req, reply) => {
    const clientId = String((req.query as Record<string, unknown>).client_id ?? '')
    if (!CLIENT_ID.test(clientId)) return reply.status(400).send({ code: 400, msg: '参数 client_id 不正确' })
    const stream: OpenStream = { clientId, address: req.ip, end: (replaced) => end(replaced) }
    const refused = streams.admit(stream)
    // a refused connection is not kept open either: its descriptor is what ran short
    if (refused) return reply.status(refused.code).header('connection', 'close').send(refused)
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
    function end(replaced = false) {
      if (done) return
      done = true
      streams.release(stream)
      clearInterval(heartbeat)
      stop()
      forget()
      if (replaced && !res.writableEnded) res.write(`retry: ${REPLACED_RETRY_MS}\n\n`)
      if (!res.writableEnded) res.end()
      // A stream's connection is not kept for another request, so a shutdown need not wait for it.
      res.socket?.end()
    }
    const forget = hub.onClose(() => end())
    req.raw.on('close', () => end())
    // a client that went away before its stream was set up is not counted
    if (!res.socket || res.socket.destroyed) end()
  })
}
