import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** A refusal the app understands: an envelope whose `code` is not 200, so the request client fails it. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const notLoggedIn = () => new ApiError(401, '请先登陆')
export const forbidden = (msg = '无权操作') => new ApiError(403, msg)

/** Query and form fields of a script call, merged; the body wins. Values are texts. */
export function params(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const add = (src: unknown) => {
    if (!src || typeof src !== 'object') return
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (k === '_') continue
      out[k] = Array.isArray(v) ? String(v[v.length - 1]) : v === undefined || v === null ? '' : String(v)
    }
  }
  add(req.query)
  add(req.body)
  return out
}

/** A whole number from a field, or the fallback when the field is empty; anything else is a bad request. */
export function intParam(p: Record<string, string>, key: string, fallback?: number, opts: { min?: number; max?: number } = {}): number {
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

/** Paging fields shared by every list script: page from 1, recs from 1 to 100. */
export function paging(p: Record<string, string>, defaults: { page?: number; recs?: number } = {}, pageKey = 'page') {
  const page = intParam(p, pageKey, defaults.page ?? 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', defaults.recs ?? 10, { min: 1, max: 100 })
  return { page, recs, offset: (page - 1) * recs }
}

/** The record a `json` field carries: the first element of a one-element JSON list (or a bare record). */
export function jsonField(p: Record<string, string>): Record<string, unknown> {
  const raw = p.json
  if (!raw) throw badRequest('缺少参数 json')
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw badRequest('参数 json 不正确')
  }
  const rec = Array.isArray(parsed) ? parsed[0] : parsed
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) throw badRequest('参数 json 不正确')
  return rec as Record<string, unknown>
}

export type Handler = (p: Record<string, string>, req: FastifyRequest, reply: FastifyReply) => unknown

/** Registers a PHP script path under /web; it answers GET and POST alike. */
export function script(app: FastifyInstance, path: string, handler: Handler): void {
  const url = '/web/' + path.replace(/^\/+/, '')
  app.route({
    method: ['GET', 'POST'],
    url,
    handler: async (req, reply) => {
      const result = await handler(params(req), req, reply)
      if (reply.sent) return
      return result === undefined ? [] : result
    },
  })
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
