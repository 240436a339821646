import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CountedRows, JsonText, ReplyCache, acceptedEncoding, type Reply } from './replies'
import { countsOf, type CountKey } from './counts'
import type { ReplyOf, Script, WireFields } from '@contract/script'

declare module 'fastify' {
  interface FastifyInstance {
    /** Replies kept in memory (scripts registered with `keptFrom`). */
    replies?: ReplyCache
  }
}

/** A refusal the app understands: an envelope whose `code` is not 200, so the request client fails it. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The refusal of a request that needs a resident's session and came without one that still opens. */
export class NotLoggedIn extends ApiError {
  constructor() {
    super(401, '请先登陆')
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const notLoggedIn = () => new NotLoggedIn()
export const forbidden = (msg = '无权操作') => new ApiError(403, msg)

/** Bounds of what the service reads from a JSON text (a `json` field or a JSON body). */
export const JSON_LIMITS = { depth: 32, chars: 100_000 }

/**
 * Whether a JSON text nests lists and records no deeper than `max`. Read without recursion, so a
 * text nested thousands deep is refused before the parser (or anything walking its result) sees it.
 */
export function jsonDepthWithin(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return false
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return true
}

/** Parses a JSON text within JSON_LIMITS; anything else is the refusal `msg`. */
export function parseBoundedJson(text: string, msg: string, limits = JSON_LIMITS): unknown {
  if (text.length > limits.chars || !jsonDepthWithin(text, limits.depth)) throw badRequest(msg)
  try {
    return JSON.parse(text)
  } catch {
    throw badRequest(msg)
  }
}

function fieldText(key: string, v: unknown): string {
  if (v === undefined || v === null) return ''
  // no text of the app holds a NUL, and PostgreSQL refuses to store one
  if (typeof v === 'string') {
    if (v.includes('\0')) throw badRequest(`参数 ${key} 不正确`)
    return v
  }
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  // A JSON body may carry lists and records where the app sends texts; none of them is a field.
  throw badRequest(`参数 ${key} 不正确`)
}

function addFields(out: Record<string, string>, src: unknown): void {
  if (!src || typeof src !== 'object') return
  for (const k of Object.keys(src)) {
    if (k === '_') continue
    const v = (src as Record<string, unknown>)[k]
    // A repeated form or query key arrives as a list of texts: the last one counts.
    out[k] = fieldText(k, Array.isArray(v) ? v[v.length - 1] : v)
  }
}

/** Query and form fields of a script call, merged; the body wins. Values are texts. */
export function params(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  addFields(out, req.query)
  addFields(out, req.body)
  return out
}

/** A script's fields as they arrive: texts, any of them possibly missing. */
export type Fields = { readonly [key: string]: string | undefined }

/** A whole number from a field, or the fallback when the field is empty; anything else is a bad request. */
export function intParam<P extends Fields>(p: P, key: keyof P & string, fallback?: number, opts: { min?: number; max?: number } = {}): number {
  const raw = (p[key] ?? '').trim()
  if (raw === '') {
    if (fallback === undefined) throw badRequest(`缺少参数 ${key}`)
    return fallback
  }
  if (!/^-?\d{1,15}$/.test(raw)) throw badRequest(`参数 ${key} 不正确`)
  const n = Number(raw)
  if (opts.min !== undefined && n < opts.min) throw badRequest(`参数 ${key} 不正确`)
  if (opts.max !== undefined && n > opts.max) throw badRequest(`参数 ${key} 不正确`)
  return n
}

/**
 * The user id a script was sent. Logged-out phones send 0, the text "00" or nothing at all;
 * all of those read as 0 (no user).
 */
export function userIdParam(p: { readonly user_id?: string }): number {
  const raw = (p.user_id ?? '').trim()
  if (raw === '' || /^0+$/.test(raw)) return 0
  if (!/^\d{1,15}$/.test(raw)) throw badRequest('参数 user_id 不正确')
  return Number(raw)
}

/** `user_id` as the app sends it: digits, where 0 and "00" (and nothing) mean nobody (null); anything else is refused. */
export function userIdField(p: { readonly user_id?: string }): number | null {
  const v = (p.user_id ?? '').trim()
  if (v === '') return null
  if (!/^\d{1,12}$/.test(v)) throw badRequest('参数 user_id 不正确')
  const n = Number(v)
  return n > 0 ? n : null
}

/** A text field, trimmed, of at most `max` characters; a longer one is refused as too long. */
export function textParam<P extends Fields>(p: P, key: keyof P & string, max: number): string {
  const text = (p[key] ?? '').trim()
  if ([...text].length > max) throw badRequest(`参数 ${key} 太长`)
  return text
}

/** The rows of a list to answer: `recs` of them after the first `offset`. */
export interface Page {
  offset: number
  recs: number
}

/** Paging fields shared by every list script: page from 1, recs from 1 to 100. */
export function paging(p: Fields, defaults: { page?: number; recs?: number } = {}, pageKey = 'page') {
  const page = intParam(p, pageKey, defaults.page ?? 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', defaults.recs ?? 10, { min: 1, max: 100 })
  return { page, recs, offset: (page - 1) * recs }
}

/** The record a `json` field carries: the first element of a one-element JSON list (or a bare record). */
export function jsonField(p: { readonly json?: string }): Record<string, unknown> {
  const raw = p.json
  if (!raw) throw badRequest('缺少参数 json')
  // a NUL written as an escape reaches the texts of the record all the same
  if (/\\u0000/i.test(raw)) throw badRequest('参数 json 不正确')
  const parsed = parseBoundedJson(raw, '参数 json 不正确')
  const rec = Array.isArray(parsed) ? parsed[0] : parsed
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw badRequest('参数 json 不正确')
  return rec as Record<string, unknown>
}

/**
 * The header that goes with every refusal for want of a session, whatever the reply's shape: a
 * phone that still thinks itself logged in learns from it that its session has ended (idle,
 * too old, logged out elsewhere, password changed). Other refusals with code 401 (a bad
 * signature) do not carry it.
 */
export const SESSION_HEADER = 'x-session'
export const NO_SESSION = 'none'

/** Marks the reply of a refusal for want of a session. */
export function markRefusal(reply: FastifyReply, err: unknown): void {
  if (err instanceof NotLoggedIn) loginFirst(reply, undefined)
}

/**
 * For a script whose screen reads "log in first" in a reply of its own (a result row, an upload
 * reply): that reply, as it is, marked as a refusal for want of a session.
 */
export function loginFirst<T>(reply: FastifyReply, body: T): T {
  reply.header(SESSION_HEADER, NO_SESSION)
  return body
}

export type Handler = (p: Record<string, string>, req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * The handler of a script the contract declares: it receives the declared fields (as texts, any
 * of them possibly missing) and must answer the declared reply (or a reply it wrote as JSON text).
 */
export type ScriptHandler<S> = (p: WireFields<S>, req: FastifyRequest, reply: FastifyReply) => ReplyOf<S> | JsonText | Promise<ReplyOf<S> | JsonText>

export interface ScriptOptions {
  /**
   * The tables (and counts, "table.column") the reply is read from. A script whose reply
   * follows from its fields alone may name them: its replies are then kept in memory, per set
   * of fields, until one of those changes (server/replies.ts).
   */
  keptFrom?: readonly string[]
  /**
   * For a script whose reply follows from its fields alone only for some of them (a list that
   * shows the session's own likes when a resident asks): which fields those are. Other calls run
   * as if nothing were kept. A field it cannot read is not kept (the handler refuses it).
   */
  keptWhen?: (p: Record<string, string>) => boolean
  /**
   * For a kept script with a check of its own on every call (a timestamp signature): run before a
   * kept reply is looked up; a refusal it throws answers as the handler's would. The fields it
   * reads (`keptIgnoring`) are left out of the key, so calls of every second share one reply.
   */
  keptCheck?: (p: Record<string, string>) => void
  keptIgnoring?: readonly string[]
  /** For a kept reply that changes with the time too: the moment it stops being good (Infinity: never). */
  keptUntil?: () => Promise<number>
  /**
   * For a list whose rows show a count that grows with reads (an article's reads): the handler
   * answers the rows with the count as the table holds it, and the count waiting in memory is
   * added to each row as the reply goes out. A kept reply then lasts while the reads grow, and
   * ends when they are written to the table. Its `keptFrom` need not name the count.
   */
  keptCount?: { key: CountKey; id: string; field: string }
}

type Row = Record<string, unknown>

/** The rows with the waiting counts added. */
function withCounts(rows: readonly Row[], c: NonNullable<ScriptOptions['keptCount']>, pending: (id: number) => number): Row[] {
  return rows.map((r) => {
    const n = pending(Number(r[c.id]))
    return n === 0 ? r : { ...r, [c.field]: Number(r[c.field]) + n }
  })
}

/** A kept reply of counted rows as it goes out now: with the counts that wait, made once per set of them. */
function countedReply(entry: Reply, c: NonNullable<ScriptOptions['keptCount']>, pending: (id: number) => number): Reply {
  const counted = entry.counted!
  let sig = ''
  let any = false
  for (const r of counted.rows) {
    const n = pending(Number(r[c.id]))
    if (n !== 0) any = true
    sig += n + ','
  }
  if (!any) return entry
  if (counted.last?.sig === sig) return counted.last.reply
  const reply: Reply = { body: Buffer.from(JSON.stringify(withCounts(counted.rows, c, pending))) }
  counted.last = { sig, reply }
  return reply
}

/**
 * For a change script whose screen reads its outcome from a result row and takes any other reply
 * for a failed request: its refusals (no session, another resident's id, a bad field) answer with
 * status 200 and the row `refused` builds (the fields the screen reads, `code` and `msg`), so the
 * screen tells the resident.
 */
export function refusedAs<P, R, F = R>(
  refused: (err: ApiError) => F,
  handler: (p: P, req: FastifyRequest, reply: FastifyReply) => R | Promise<R>,
): (p: P, req: FastifyRequest, reply: FastifyReply) => Promise<R | F> {
  return async (p, req, reply) => {
    try {
      return await handler(p, req, reply)
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      markRefusal(reply, err)
      return refused(err)
    }
  }
}

/** The fields as one text, the same whatever their order. */
function fieldsKey(p: Record<string, string>): string {
  let key = ''
  for (const k of Object.keys(p).sort()) key += `\u0000${k}\u0001${p[k]}`
  return key
}

/** The key a script's kept reply is kept under: its address and its fields. */
export function keptReplyKey(path: string, p: Record<string, string>): string {
  return '/web/' + path.replace(/^\/+/, '') + fieldsKey(p)
}

/** Sends a kept reply, compressed when the client takes it. */
function sendKept(req: FastifyRequest, reply: FastifyReply, entry: Reply): FastifyReply {
  const { body, encoding } = ReplyCache.encoded(entry, acceptedEncoding(req.headers['accept-encoding']))
  reply.type('application/json; charset=utf-8')
  if (encoding !== 'identity') reply.header('content-encoding', encoding).header('vary', 'accept-encoding')
  return reply.send(body)
}

/** What a script answers: its result as JSON, a text it wrote as JSON, or nothing when it sent its reply itself. */
async function answer(handler: Handler, p: Record<string, string>, req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const result = await handler(p, req, reply)
  if (reply.sent) return
  if (result instanceof JsonText) {
    reply.type('application/json; charset=utf-8')
    return result.body
  }
  return result === undefined ? [] : result
}

/**
 * Registers a script under /web, named by its contract entry (or, for a script only the service
 * knows, by its path); it answers GET and POST alike.
 */
export function script<S extends Script>(app: FastifyInstance, def: S, handler: ScriptHandler<S>, opts?: ScriptOptions): void
export function script(app: FastifyInstance, path: string, handler: Handler, opts?: ScriptOptions): void
export function script(app: FastifyInstance, target: string | Script, anyHandler: unknown, opts: ScriptOptions = {}): void {
  const handler = anyHandler as Handler
  const path = typeof target === 'string' ? target : target.path
  const url = '/web/' + path.replace(/^\/+/, '')
  const names = opts.keptFrom
  const when = opts.keptWhen
  const counted = opts.keptCount
  const ignoring = opts.keptIgnoring ?? []
  const keyOf = (p: Record<string, string>) => {
    if (ignoring.length === 0) return url + fieldsKey(p)
    const rest = { ...p }
    for (const k of ignoring) delete rest[k]
    return url + fieldsKey(rest)
  }
  const keptFor = (p: Record<string, string>): boolean => {
    if (!when) return true
    try {
      return when(p)
    } catch {
      return false
    }
  }
  app.route({
    method: ['GET', 'POST'],
    url,
    handler: (req, reply) => {
      const p = params(req)
      if (counted) return answerCounted(counted, p, req, reply)
      if (names && app.replies && keptFor(p)) {
        if (opts.keptCheck) {
          try {
            opts.keptCheck(p)
          } catch (err) {
            return Promise.reject(err)
          }
        }
        const key = keyOf(p)
        const kept = app.replies.peek(key)
        // a kept reply goes out at once, with no promise to wait for
        if (kept) {
          sendKept(req, reply, kept)
          return
        }
        return app.replies.reply(key, names, async () => (await handler(p, req, reply)) ?? [], opts.keptUntil).then((entry) => sendKept(req, reply, entry))
      }
      return answer(handler, p, req, reply)
    },
  })

  /** A list with a count added as it goes out (`keptCount`), kept or not. */
  async function answerCounted(c: NonNullable<ScriptOptions['keptCount']>, p: Record<string, string>, req: FastifyRequest, reply: FastifyReply) {
    const counts = countsOf(app.db)
    const pending = (id: number) => counts.pending(c.key, id)
    if (!names || !app.replies || !keptFor(p)) {
      // the table read and the waiting counts added with no write of them in between
      return counts.consistent(async () => withCounts((await handler(p, req, reply)) as Row[], c, pending))
    }
    const replies = app.replies
    const key = keyOf(p)
    for (;;) {
      const entry =
        replies.peek(key) ??
        (await replies.reply(
          key,
          names,
          async () => {
            await counts.settled()
            const writes = counts.writes
            return new CountedRows((await handler(p, req, reply)) as Row[], writes)
          },
          opts.keptUntil,
        ))
      // rows read before the counts' last write would miss what it wrote: read them again
      if (entry.counted && !counts.busy && entry.counted.writes === counts.writes) return sendKept(req, reply, countedReply(entry, c, pending))
      replies.forget(key)
      await counts.settled()
    }
  }
}

/**
 * The origin ("http://host:port") the request came to, for addresses the service hands out.
 * A Host header that is not a plain host name and port is not echoed back.
 */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.host
  const safe = typeof host === 'string' && /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host)
  const proto = req.protocol === 'https' ? 'https' : 'http'
  return `${proto}://${safe ? host : 'localhost'}`
}

/** A root-relative address ("/files/...") made absolute on the request's origin; others unchanged. */
export function absoluteUrl(req: FastifyRequest, url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? requestOrigin(req) + url : url
}

/**
 * Whether a browser says the request was started by a page of another site: a link, a form or a
 * script elsewhere that would act with the resident's cookie. `Sec-Fetch-Site` decides where the
 * browser sends it; older browsers are judged by `Origin` (another host, or the opaque "null" of
 * a sandboxed frame or a file). Clients that send neither (the phone's own HTTP stack, curl) are
 * no browser acting for someone else.
 */
export function fromOtherSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== '') return site.toLowerCase() === 'cross-site'
  const origin = req.headers.origin
  if (origin === undefined || origin === '') return false
  if (origin === 'null') return true
  try {
    return new URL(origin).host.toLowerCase() !== String(req.host ?? '').toLowerCase()
  } catch {
    return true
  }
}

export const OTHER_SITE_MSG = '不接受来自其他网站的请求'

/** How much of a refused body is still read (and dropped) after the answer. */
export const REFUSED_BODY_READ_MAX = 16 * 1024 * 1024

/** Where on its connection each request's body started, for the refusals that come after some of it. */
const bodyStarts = new WeakMap<FastifyRequest['raw'], number>()

/** Notes that the request's body starts here, before anything reads it. */
export function markBodyStart(req: FastifyRequest): void {
  const read = req.raw.socket?.bytesRead
  if (typeof read === 'number') bodyStarts.set(req.raw, read)
}

/**
 * A request refused while the client still sends its body: the answer goes out at once and the
 * rest of the body is read and dropped, so the client, which sends its whole body before it
 * reads, finds the answer. Closing at once would reset the connection under a client that is
 * still sending, and a reset client loses the answer. A body whose rest is (or turns out) larger
 * than `max`, or that sends nothing for `idleMs`, is not read: the connection closes after the
 * answer. How much is still to come is the declared length less what came since
 * `markBodyStart` (the whole declared length for a request never marked).
 */
export function readRestOfBody(req: FastifyRequest, reply: FastifyReply, opts: { max?: number; idleMs?: number } = {}): void {
  const raw = req.raw
  const max = opts.max ?? REFUSED_BODY_READ_MAX
  if (raw.complete || raw.destroyed) return
  const start = bodyStarts.get(raw)
  const now = raw.socket?.bytesRead
  const received = start !== undefined && typeof now === 'number' ? now - start : 0
  if (Number(req.headers['content-length']) - received > max) return
  // whatever was reading the body (a form parser) reads no more of it
  raw.unpipe()
  // the connection stays open for the rest of the body (the refusal asked to close it)
  reply.removeHeader('connection')
  let left = max
  let idle: NodeJS.Timeout | undefined
  const cut = () => raw.socket?.destroy()
  const alive = () => {
    if (!opts.idleMs) return
    clearTimeout(idle)
    idle = setTimeout(cut, opts.idleMs)
  }
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length
    if (left < 0) cut()
    else alive()
  })
  raw.once('end', () => clearTimeout(idle))
  raw.once('close', () => clearTimeout(idle))
  alive()
  raw.resume()
}
