/**
 * Reading the fields of the desk's content scripts: the table piece's list query (page, recs, q,
 * sort, order), texts with their limits, switches, map points, picture paths and schedule times.
 * Every refusal names the field in the staff's words; a sort column is taken only from the list
 * the script names, never from the request.
 */
import { parseTownDateTime, townDateTime } from '../clock'
import { sql, type SqlBool } from 'kysely'
import { badRequest, intParam, paging, type Fields } from '../http'

export interface DeskListQuery<S extends string> {
  page: number
  recs: number
  offset: number
  /** The search text, trimmed ('' for none). */
  q: string
  /** One of the script's own columns, or null for its own order. */
  sort: S | null
  order: 'asc' | 'desc'
}

const SEARCH_MAX = 50

/** The table piece's query; `sortable` maps the column names the desk sends to the script's own. */
export function deskListQuery<S extends string>(p: Fields, sortable: readonly S[]): DeskListQuery<S> {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const q = (p.q ?? '').trim()
  if ([...q].length > SEARCH_MAX) throw badRequest(`搜索内容不能超过${SEARCH_MAX}个字`)
  const sortText = (p.sort ?? '').trim()
  const sort = sortText === '' ? null : (sortable.find((s) => s === sortText) ?? null)
  if (sortText !== '' && sort === null) throw badRequest('不能按该列排序')
  const orderText = (p.order ?? '').trim()
  if (orderText !== '' && orderText !== 'asc' && orderText !== 'desc') throw badRequest('参数 order 不正确')
  return { page, recs, offset: (page - 1) * recs, q, sort, order: orderText === 'asc' ? 'asc' : 'desc' }
}

/** A text field: trimmed, at most `max` characters; `required` refuses an empty one. */
export function deskText(p: Fields, key: string, label: string, max: number, required = false): string {
  const text = (p[key] ?? '').trim()
  if (required && text === '') throw badRequest(`请填写${label}`)
  if ([...text].length > max) throw badRequest(`${label}不能超过${max}个字`)
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text)) throw badRequest(`${label}含有不可见字符`)
  return text
}

/** A switch sent as '1' or '0' ('' takes `fallback`). */
export function deskSwitch(p: Fields, key: string, label: string, fallback: 0 | 1): 0 | 1 {
  const v = (p[key] ?? '').trim()
  if (v === '') return fallback
  if (v === '1' || v === 'true') return 1
  if (v === '0' || v === 'false') return 0
  throw badRequest(`${label}不正确`)
}

/** A whole number in a range ('' takes `fallback`; without one the number is required). */
export function deskInt(p: Fields, key: string, label: string, fallback: number | undefined, min: number, max: number): number {
  const v = (p[key] ?? '').trim()
  if (v === '' && fallback !== undefined) return fallback
  if (v === '') throw badRequest(`请填写${label}`)
  if (!/^-?\d{1,9}$/.test(v)) throw badRequest(`${label}须为整数`)
  if (Number(v) < min || Number(v) > max) throw badRequest(`${label}须在${min}到${max}之间`)
  return Number(v)
}

/** The id of a row to change, or 0 for a new one (the field empty or 0). */
export const deskRowId = (p: Fields, key: string): number => intParam(p, key, 0, { min: 0 })

/** A row's id: a positive whole number. */
export function deskId(p: Fields, key = 'id'): number {
  const v = (p[key] ?? '').trim()
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) throw badRequest(`参数 ${key} 不正确`)
  return Number(v)
}

/** A map point (GCJ-02): latitude and longitude within their ranges, both required. */
export function deskMapPoint(p: Fields): { latitude: number; longitude: number } {
  const read = (key: 'latitude' | 'longitude', label: string, limit: number) => {
    const v = (p[key] ?? '').trim()
    if (v === '') throw badRequest(`请填写${label}`)
    if (!/^-?\d{1,3}(\.\d{1,8})?$/.test(v) || Math.abs(Number(v)) > limit) throw badRequest(`${label}不正确`)
    return Number(v)
  }
  return { latitude: read('latitude', '纬度', 90), longitude: read('longitude', '经度', 180) }
}

/**
 * A picture's address: a stored upload's root-relative path ("/uploads/…") or, unless
 * `pathOnly`, an http(s) address; '' unless `required`.
 */
export function deskPicture(p: Fields, key: string, label: string, required = false, pathOnly = false): string {
  const v = deskText(p, key, label, 500, required)
  if (v === '') return ''
  if (/^\/(?!\/)[\w\-./%]+$/.test(v) && !v.includes('..')) return v
  if (!pathOnly && /^https?:\/\/[^\s"'<>]+$/i.test(v)) return v
  throw badRequest(`${label}地址不正确`)
}

/** A web address the app may open: http(s) only ('' unless `required`). */
export function deskLink(p: Fields, key: string, label: string, required = false): string {
  const v = deskText(p, key, label, 500, required)
  if (v === '' || /^https?:\/\/[^\s"'<>]+$/i.test(v) || (/^\/(?!\/)[^\s"'<>]*$/.test(v) && !v.includes('..'))) return v
  throw badRequest(`${label}须以 http:// 或 https:// 开头`)
}

/**
 * A schedule time as the desk sends it ("YYYY-MM-DD HH:mm:ss" in town time): the stored text of
 * that time; '' takes `fallback` ('' when none, which the script reads as "now" or "no limit").
 */
export function deskSchedule(p: Fields, key: string, label: string, fallback = ''): string {
  const v = (p[key] ?? '').trim()
  if (v === '') return fallback
  const at = parseTownDateTime(v)
  if (Number.isNaN(at) || townDateTime(at) !== (v.length === 16 ? `${v}:00` : v)) throw badRequest(`${label}不正确`)
  return townDateTime(at)
}

/** The town's time now, as the content tables keep times. */
export const townNow = (now = Date.now()) => townDateTime(now)

/**
 * What the app's reads put on content the desk publishes (topics, shop articles, the job
 * board's articles): shown, and past its publish time on the town clock. A condition on the
 * `shown` and `publish_at` columns of the one table a query reads.
 */
export const published = (now = Date.now()) => sql<SqlBool>`shown = 1 and publish_at <= ${townDateTime(now)}`

function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.toISOString().slice(0, 10) === text
}

/** A day of the town's calendar, "YYYY-MM-DD". */
export function deskDate(p: Fields, key: string, label: string): string {
  const text = (p[key] ?? '').trim()
  if (text === '') throw badRequest(`请选择${label}`)
  if (!isCalendarDate(text)) throw badRequest(`${label}须为日期，如 2027-05-01`)
  return text
}

/** A moment of the town's clock, "YYYY-MM-DD HH:mm:ss". */
export function deskDateTime(p: Fields, key: string, label: string): string {
  const text = (p[key] ?? '').trim()
  if (text === '') throw badRequest(`请选择${label}`)
  const m = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.exec(text)
  if (!m || !isCalendarDate(m[1]!)) throw badRequest(`${label}须为时间，如 2027-05-01 08:00:00`)
  return text
}

/** A color for the wheel's sectors: "#rgb" or "#rrggbb". */
export function deskColor(p: Fields, key: string, label: string): string {
  const text = (p[key] ?? '').trim()
  if (!/^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/.test(text)) throw badRequest(`${label}须为颜色，如 #FF6A00`)
  return text
}

/** One of the allowed values. */
export function deskChoice<T extends string>(p: Fields, key: string, label: string, allowed: readonly T[], fallback?: T): T {
  const raw = (p[key] ?? '').trim()
  if (raw === '' && fallback !== undefined) return fallback
  if (!(allowed as readonly string[]).includes(raw)) throw badRequest(`${label}不正确`)
  return raw as T
}

export interface DeskSortedList<C extends string> {
  recs: number
  offset: number
  /** The search text, '' for none. */
  q: string
  /** The column to sort by, one of those the script named. */
  sort: C
  order: 'asc' | 'desc'
}

/**
 * The table piece's fields with a sort always set: `page`, `recs`, `q`, `sort` (a key of `sorts`, which names its column)
 * and `order`; without a sort, the first of `sorts`, newest first.
 */
export function deskList<C extends string>(p: Fields, sorts: Record<string, C>): DeskSortedList<C> {
  const { recs, offset } = paging(p, { recs: 20 })
  const q = deskText(p, 'q', '搜索内容', 50)
  const keys = Object.keys(sorts)
  const key = (p.sort ?? '').trim() || keys[0]!
  if (!Object.hasOwn(sorts, key)) throw badRequest('排序字段不正确')
  const order = deskChoice(p, 'order', '排序方向', ['asc', 'desc'] as const, 'desc')
  return { recs, offset, q, sort: sorts[key]!, order }
}
