/**
 * The request client every named operation goes through, and the direct form requests
 * that screens send themselves.
 *
 * RequestClient: form content type on every POST, the cache-busting `_` parameter on every
 * URL, one "/" between base and path, JSON replies unwrapped by the envelope rule.
 * Direct requests: `globalUrl` + path, form-encoded, reply parsed as JSON, no envelope.
 */
import { settings } from '@/settings'
import { COPY_HEADER, isKeptRead, KEEP_HEADER } from '@contract/kept-reads'

export type Method = 'GET' | 'POST'
export type Params = Record<string, unknown>
export const REQUEST_TIMEOUT_MS = 60000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' | 'status' | 'parse' | 'envelope',
    readonly status?: number,
    /** The service's own reason (`msg`) when its refusal gave one. */
    readonly reason?: string,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

/** The value of a parameter as it travels in a form or a query: null/undefined become "". */
export function paramText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** key=value pairs joined by "&", keys and values URL-encoded. */
export function formEncode(params: Params | undefined | null): string {
  if (!params) return ''
  return Object.keys(params)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(paramText(params[k]))}`)
    .join('&')
}

/** Joins a base URL and a path with exactly one "/"; a full URL is returned unchanged. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Appends `_` = T with "?" or "&" as the path asks. */
export function withCacheBuster(path: string, now: number = Date.now()): string {
  return `${path}${path.includes('?') ? '&' : '?'}_=${now}`
}

/** The envelope rule: `code` present, non-empty, non-zero → `data` when 200, false otherwise; else the reply whole. */
export function unwrapEnvelope(reply: unknown): unknown {
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) {
    const code = (reply as Record<string, unknown>).code
    if (code !== undefined && code !== null && code !== '' && code !== 0 && code !== '0') {
      return code == 200 ? (reply as Record<string, unknown>).data : false
    }
  }
  return reply
}

/**
 * The header the town service sends with every refusal for want of a session, whatever the
 * reply's status and shape. Code 401 alone does not say it: a bad signature is refused with it too.
 */
export const SESSION_HEADER = 'x-session'
const NO_SESSION = 'none'

let sessionRefused: () => void = () => {}

/**
 * What to do when the service refuses a request because it came without a session: the
 * one place where the app learns that its login has ended on the service. The login guard
 * installs it at start.
 */
export function onSessionRefused(action: () => void): void {
  sessionRefused = action
}

/**
 * What a reply says of the session, read from its SESSION_HEADER (null when it has none). Every
 * transport to the service calls it on each reply, before the caller sees that reply.
 */
export function noteSession(header: string | null): void {
  if (header === NO_SESSION) sessionRefused()
}

let copyNoted: (keptAt: number | null) => void = () => {}

/**
 * What to do with each reply of a read the phone keeps: `keptAt` is when the worker kept the reply
 * it answered with because the network failed, null for a fresh reply. The app's status installs it.
 */
export function onOfflineCopy(action: (keptAt: number | null) => void): void {
  copyNoted = action
}

function noteCopy(header: string | null, headers: Record<string, string> | undefined): void {
  if (header !== null) copyNoted(Number(header) || 0)
  else if (headers?.[KEEP_HEADER]) copyNoted(null)
}

/** The request headers of a read the phone keeps for offline reading (see contract/kept-reads.ts). */
function keepHeaders(path: string, headers: Record<string, string>): Record<string, string> {
  if (isKeptRead(path)) headers[KEEP_HEADER] = '1'
  return headers
}

export interface RawRequest {
  method: Method
  url: string
  headers?: Record<string, string>
  body?: string
  timeoutMs?: number
}

/** How an exchange reaches the service: the browser's fetch, or, while the service draws a first paint, its own. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>
let transport: Transport = (url, init) => fetch(url, init)
export function setTransport(next: Transport): void {
  transport = next
}

let inFlight = 0
/** Exchanges under way (the first paint stays while the screen on top still waits for some). */
export const requestsInFlight = (): number => inFlight

/**
 * One HTTP exchange: resolves with the reply text on status 200, rejects otherwise. The time-out
 * covers the whole exchange, reading the reply included: a service that sends its headers and
 * then stalls fails like one that never answers.
 */
export async function sendRaw(req: RawRequest): Promise<string> {
  inFlight++
  try {
    return await exchange(req)
  } finally {
    inFlight--
  }
}

async function exchange(req: RawRequest): Promise<string> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeoutMs ?? REQUEST_TIMEOUT_MS)
  const failed = (e: unknown) => new RequestError(String(e), ctrl.signal.aborted ? 'timeout' : 'network')
  try {
    let res: Response
    try {
      res = await transport(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        signal: ctrl.signal,
        credentials: 'include',
      })
    } catch (e) {
      throw failed(e)
    }
    // before the caller sees the reply: its screen then tells the refusal to a logged-out app
    noteSession(res.headers.get(SESSION_HEADER))
    noteCopy(res.headers.get(COPY_HEADER), req.headers)
    if (res.status !== 200) throw new RequestError(`HTTP ${res.status}`, 'status', res.status, res.status < 500 ? await refusalReason(res) : undefined)
    try {
      return await res.text()
    } catch (e) {
      throw failed(e)
    }
  } finally {
    clearTimeout(timer)
  }
}

/** The `msg` of a refusal's `{code, msg}` body, if it has one. */
export function reasonOf(reply: unknown): string | undefined {
  const msg = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : undefined
}

async function refusalReason(res: Response): Promise<string | undefined> {
  try {
    return reasonOf(JSON.parse(await res.text()))
  } catch {
    // a refusal without a readable body: the screen says in its own words what did not happen
    return undefined
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new RequestError('reply is not JSON', 'parse')
  }
}

export interface ClientRequest {
  method: Method
  /** Script path under the base URL, with or without a leading "/", or a full URL. */
  path: string
  /** GET: added to the query string; POST: the form-encoded body. */
  data?: Params
  headers?: Record<string, string>
}

/** RequestClient: the configured client of the named operations. */
export async function clientRequest(req: ClientRequest): Promise<unknown> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) }
  let path = req.path
  let body: string | undefined
  if (req.method === 'POST') {
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
    headers['Content-Type'] = FORM_CONTENT_TYPE
    body = formEncode(req.data)
  } else if (req.data && Object.keys(req.data).length > 0) {
    path += (path.includes('?') ? '&' : '?') + formEncode(req.data)
  }
  const url = joinUrl(settings.apiBase, withCacheBuster(path))
  const text = await sendRaw({ method: req.method, url, headers: keepHeaders(req.path, headers), body })
  const reply = text === '' ? '' : parseJson(text)
  const result = unwrapEnvelope(reply)
  if (result === false) throw new RequestError('envelope code is not 200', 'envelope', undefined, reasonOf(reply))
  return result
}

export interface DirectOptions {
  method?: Method
  /** "text": the reply is parsed here from text; "json": the same, named as the screen's reply kind. */
  kind?: 'text' | 'json'
  /** Send no content-type header (the résumé submission). */
  noContentType?: boolean
}

/**
 * A direct form request: `globalUrl` + path, the record form-encoded (GET: as query string),
 * the reply parsed as JSON. Rejects on network failure, time-out, non-200 or a reply that is not JSON.
 */
export async function directRequest<T = unknown>(path: string, params: Params = {}, opts: DirectOptions = {}): Promise<T> {
  const method = opts.method ?? 'POST'
  const encoded = formEncode(params)
  let url = settings.apiBase + path
  const headers: Record<string, string> = {}
  if (!opts.noContentType) headers['content-type'] = FORM_CONTENT_TYPE
  if (method === 'GET' && encoded) url += (url.includes('?') ? '&' : '?') + encoded
  const text = await sendRaw({ method, url, headers: keepHeaders(path, headers), body: method === 'POST' ? encoded : undefined })
  return parseJson(text) as T
}

/**
 * The shared request behaviour every page reaches as `globalRequest` (the update screen uses it):
 * a direct form request under `globalUrl`.
 */
export const globalRequest = directRequest

/** The `json` wrapper: the JSON text of a one-element list holding the record. */
export function jsonWrap(record: unknown): string {
  return `[${JSON.stringify(record)}]`
}
