/**
 * The desk's one way to the service: every script of the desk lives at /operator/api/<path>,
 * takes form fields and answers the `{code, msg, data}` envelope.
 *
 *   const rows = await deskApi<Post[]>('circle/waiting')
 *   await deskApi('circle/review', { kind: 'post', id: 7, decision: 'approve' })
 *
 * It resolves with `data` when the reply has one, else with the whole reply. A refusal rejects
 * with a `DeskApiError` carrying the service's `code` and `msg` (a 403 reads "没有权限"); a
 * lost connection rejects with code 0 and "网络异常，请稍后重试". A 401 (the session ended)
 * also sends the desk back to its login page, through the handler `main.ts` installs.
 */
export interface DeskReply<D = unknown> {
  code: number
  msg?: string
  data?: D
}

export class DeskApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'DeskApiError'
  }
}

export const NO_RIGHT = '没有权限'
export const NETWORK_FAILED = '网络异常，请稍后重试'

/** Field values as they travel: texts; undefined and null are left out. */
export type DeskFields = Record<string, string | number | boolean | null | undefined>

let onUnauthorized: () => void = () => {}

/** What a 401 does (main.ts: back to the login page). */
export function whenUnauthorized(handler: () => void): void {
  onUnauthorized = handler
}

export function formOf(fields: DeskFields): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) body.append(k, typeof v === 'boolean' ? (v ? '1' : '0') : String(v))
  return body
}

/** The address of a desk script, on the page's own origin. */
export const deskUrl = (path: string) => new URL('/operator/api/' + path.replace(/^\/+/, ''), location.href).href

/** Reads a reply of the service: its data, or the refusal it carries. */
export async function readReply<R>(res: Response, opts: { login?: boolean } = {}): Promise<R> {
  let reply: DeskReply<R> | null = null
  try {
    reply = (await res.json()) as DeskReply<R>
  } catch {
    reply = null
  }
  if (!reply || typeof reply.code !== 'number') throw new DeskApiError(res.ok ? 500 : res.status || 500, '服务异常，请稍后重试')
  if (reply.code !== 200 || !res.ok) {
    // the login itself answers 401 for a wrong name or password: that is the page's to show
    if (reply.code === 401 && !opts.login) onUnauthorized()
    throw new DeskApiError(reply.code, reply.code === 403 && !opts.login ? NO_RIGHT : reply.msg || '请求失败')
  }
  return (reply.data !== undefined ? reply.data : reply) as R
}

/** POSTs `fields` to the desk script at `path`; see above. */
export async function deskApi<R = unknown>(path: string, fields: DeskFields = {}, opts: { login?: boolean } = {}): Promise<R> {
  let res: Response
  try {
    res = await fetch(deskUrl(path), { method: 'POST', body: formOf(fields), credentials: 'same-origin' })
  } catch {
    throw new DeskApiError(0, NETWORK_FAILED)
  }
  return readReply<R>(res, opts)
}

/** The text a refusal shows: the service's words, or what went wrong on the way. */
export const refusalText = (e: unknown) => (e instanceof DeskApiError ? e.message : e instanceof Error && e.message ? e.message : '请求失败')
