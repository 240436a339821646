/**
 * Fields the desk's content scripts share: the table piece's list query (page, recs, q, sort,
 * order), addresses of pictures and media, schedule times and on/off flags. Each refuses a bad
 * value with a clear Chinese message.
 */
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { badRequest, intParam, type Fields } from '../http'
import { parseTownDateTime, townDateTime } from '../clock'

export interface DeskListQuery<S extends string> {
  recs: number
  offset: number
  /** The search text, '' for none. */
  q: string
  sort: S
  order: 'asc' | 'desc'
}

/**
 * The list query of the desk's table piece. The sorted column is one of `columns` (never a name
 * taken from the request into SQL); none asked for: `fallback`, ascending.
 */
export function deskListQuery<S extends string>(p: Fields, columns: readonly S[], fallback: S): DeskListQuery<S> {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const q = (p.q ?? '').trim()
  if ([...q].length > 50) throw badRequest('搜索内容太长')
  const rawSort = (p.sort ?? '').trim()
  const sort = rawSort === '' ? fallback : columns.find((c) => c === rawSort)
  if (sort === undefined) throw badRequest('不能按该列排序')
  const rawOrder = (p.order ?? '').trim()
  if (rawOrder !== '' && rawOrder !== 'asc' && rawOrder !== 'desc') throw badRequest('排序方向不正确')
  return { recs, offset: (page - 1) * recs, q, sort, order: rawOrder === 'desc' ? 'desc' : 'asc' }
}

/** The service's own stored files, as the upload script names them. */
const OWN_FILE = /^\/files\/[\w./-]{1,300}$/

/** Whether a text is an address the app may load: http(s), or one of the service's own files. */
export function isMediaAddress(text: string): boolean {
  if (OWN_FILE.test(text)) return !text.includes('..')
  if (text.length > 500 || /\s/.test(text)) return false
  try {
    const u = new URL(text)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

/**
 * An address field (a picture, a stream, a file): http(s) or the town's own /files path.
 * `label` names the field in the refusal; empty is refused when `required`.
 */
export function addressField(p: Fields, key: string, label: string, required = true): string {
  const text = (p[key] ?? '').trim()
  if (text === '') {
    if (required) throw badRequest(`请填写${label}`)
    return ''
  }
  if (!isMediaAddress(text)) throw badRequest(`${label}须以 http:// 或 https:// 开头，或是本站上传的文件`)
  return text
}

/** A required or optional text of at most `max` characters. */
export function textField(p: Fields, key: string, label: string, max: number, required = true): string {
  const text = (p[key] ?? '').trim()
  if (required && text === '') throw badRequest(`请填写${label}`)
  if ([...text].length > max) throw badRequest(`${label}不能超过${max}字`)
  if (text.includes('\u0000')) throw badRequest(`${label}不正确`)
  return text
}

/**
 * A schedule time as the desk sends it ("YYYY-MM-DD HH:mm:ss", town time), '' for none (now, or
 * no end); any other text is refused.
 */
export function scheduleField(p: Fields, key: string, label: string): string {
  const text = (p[key] ?? '').trim()
  if (text === '') return ''
  // a reading that is no real time (month 13, hour 25) would roll over: it must read back as sent
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) || townDateTime(parseTownDateTime(text)) !== text) throw badRequest(`${label}不正确`)
  return text
}

/** A 0/1 flag, `fallback` when not sent. */
export function flagField(p: Fields, key: string, label: string, fallback: 0 | 1): 0 | 1 {
  const text = (p[key] ?? '').trim()
  if (text === '') return fallback
  if (text !== '0' && text !== '1') throw badRequest(`${label}不正确`)
  return text === '1' ? 1 : 0
}

/** An order number: 0 to 999999, 0 when not sent. */
export function sortField(p: Fields): number {
  const text = (p.sort_no ?? '').trim()
  if (text === '') return 0
  if (!/^\d{1,6}$/.test(text)) throw badRequest('排序须为 0 到 999999 的整数')
  return Number(text)
}

/** The id of the row a change is for: a positive whole number. */
export function idField(p: Fields, key = 'id'): number {
  const text = (p[key] ?? '').trim()
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) throw badRequest(text === '' ? `缺少参数 ${key}` : `参数 ${key} 不正确`)
  return Number(text)
}

/** The town's clock reading now, as schedule fields are stored. */
export const scheduleNow = (ms = Date.now()) => townDateTime(ms)

/**
 * A row of one table shows at the town time `at`: its `from` column is '' or not later, and its
 * `until` column (when named) is '' or later. Schedule texts compare as they sort.
 */
export function shownBetween(from: string, until: string | null, at: string): RawBuilder<SqlBool> {
  const starts = sql<SqlBool>`(${sql.ref(from)} = '' or ${sql.ref(from)} <= ${at})`
  return until === null ? starts : sql<SqlBool>`${starts} and (${sql.ref(until)} = '' or ${sql.ref(until)} > ${at})`
}

/** A page of a desk list as the table piece reads it. */
export async function deskPage<R>(rows: Promise<R[]>, count: Promise<{ n: unknown }>): Promise<{ rows: R[]; total: number }> {
  const [r, c] = await Promise.all([rows, count])
  return { rows: r, total: Number(c.n) }
}

/** The service's own pages and files a link may open (with a query). */
const OWN_PAGE = /^\/(files|h5)\/[\w./-]{1,300}(\?[\w.=&%-]{0,200})?$/

/** A web address a link opens: http(s), or one of the service's own pages (/files, /h5). */
export function linkField(p: Fields, key: string, label: string): string {
  const text = (p[key] ?? '').trim()
  if (text === '') throw badRequest(`请填写${label}`)
  const own = OWN_PAGE.test(text) && !text.includes('..')
  if (!own && (!isMediaAddress(text) || text.startsWith('/'))) throw badRequest(`${label}须以 http:// 或 https:// 开头，或是本站的页面`)
  return text
}

/** A route of the app a link opens: "/pages/…" with an optional query. */
export function routeField(p: Fields, key: string, label: string): string {
  const text = (p[key] ?? '').trim()
  if (text === '') throw badRequest(`请填写${label}`)
  if (!/^\/pages\/[\w/-]{1,200}(\?[\w.=&%-]{0,200})?$/.test(text)) throw badRequest(`${label}须是应用内页面，如 /pages/modules/my/points/points`)
  return text
}

/** Two schedule times of one row: the end, when given, after the start. */
export function scheduleSpan(p: Fields): { show_from: string; show_until: string } {
  const from = scheduleField(p, 'show_from', '开始时间')
  const until = scheduleField(p, 'show_until', '结束时间')
  if (from !== '' && until !== '' && until <= from) throw badRequest('结束时间须晚于开始时间')
  return { show_from: from, show_until: until }
}
