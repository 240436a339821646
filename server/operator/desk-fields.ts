/**
 * Reading the fields of the desk's scripts: the table piece's list query (page, recs, q, sort,
 * order), texts with their limits, switches, ids, map points, picture and media addresses, links,
 * schedule times, dates, colors and choices, and the conditions the app's reads put on what the
 * desk publishes. Every refusal names the field in the staff's words; a sort column is taken only
 * from the list the script names, never from the request.
 *
 * Some readers come in two kinds that the desk's pages have always told apart (a list that sorts
 * by the script's own order or by a default column, a flag that takes only 0/1 or also true/false,
 * an id refused as missing or as wrong): each kind keeps its own name, limits and refusal texts.
 */
import { parseTownDateTime, townDateTime } from '../clock'
import { sql, type RawBuilder, type SqlBool } from 'kysely'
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

/** A list query whose sort is always one of the script's columns. */
export type DeskDefaultedListQuery<S extends string> = Omit<DeskListQuery<S>, 'sort'> & { sort: S }

/** How one kind of list refuses its fields. */
interface ListWording {
  searchMax: number
  searchTooLong: string
  badSort: string
  badOrder: string
}

/** The table piece's fields as sent: `sort` and `order` null when not asked for. */
function readListFields<S extends string>(p: Fields, sortable: readonly S[], w: ListWording) {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const q = (p.q ?? '').trim()
  if ([...q].length > w.searchMax) throw badRequest(w.searchTooLong)
  const sortText = (p.sort ?? '').trim()
  const sort = sortText === '' ? null : (sortable.find((s) => s === sortText) ?? null)
  if (sortText !== '' && sort === null) throw badRequest(w.badSort)
  const orderText = (p.order ?? '').trim()
  if (orderText !== '' && orderText !== 'asc' && orderText !== 'desc') throw badRequest(w.badOrder)
  const order: 'asc' | 'desc' | null = orderText === '' ? null : orderText
  return { page, recs, offset: (page - 1) * recs, q, sort, order }
}

const SEARCH_MAX = 50

/** The table piece's query; no sort asked for: null (the script's own order), newest first. */
export function deskListQuery<S extends string>(p: Fields, sortable: readonly S[]): DeskListQuery<S> {
  const l = readListFields(p, sortable, { searchMax: SEARCH_MAX, searchTooLong: `搜索内容不能超过${SEARCH_MAX}个字`, badSort: '不能按该列排序', badOrder: '参数 order 不正确' })
  return { ...l, order: l.order ?? 'desc' }
}

const PEOPLE_SEARCH_MAX = 64

/**
 * The query of the desk's lists of people and posts (residents, accounts, the circle's posts):
 * no sort asked for, `fallback`'s column and order; a column asked for without an order, ascending.
 */
export function deskListQueryOrDefault<S extends string>(p: Fields, sortable: readonly S[], fallback: { sort: S; order: 'asc' | 'desc' }): DeskDefaultedListQuery<S> {
  const l = readListFields(p, sortable, { searchMax: PEOPLE_SEARCH_MAX, searchTooLong: `搜索内容不能超过${PEOPLE_SEARCH_MAX}字`, badSort: '参数 sort 不正确', badOrder: '参数 order 不正确' })
  return { ...l, sort: l.sort ?? fallback.sort, order: l.order ?? (l.sort === null ? fallback.order : 'asc') }
}

/**
 * The query of the desk's ordered tables (pictures, menus, channels, programmes, categories):
 * the sorted column is one of `columns`; none asked for: `fallback`, ascending.
 */
export function deskListQueryAscending<S extends string>(p: Fields, columns: readonly S[], fallback: S): Omit<DeskDefaultedListQuery<S>, 'page'> {
  const l = readListFields(p, columns, { searchMax: SEARCH_MAX, searchTooLong: '搜索内容太长', badSort: '不能按该列排序', badOrder: '排序方向不正确' })
  return { recs: l.recs, offset: l.offset, q: l.q, sort: l.sort ?? fallback, order: l.order ?? 'asc' }
}

/** A search text as a LIKE pattern that matches it literally anywhere (used with `escape '\\'`). */
export function likePattern(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** `column LIKE pattern` that matches `q` literally, on both databases (as each database's LIKE treats case). */
export function contains(column: string, q: string) {
  return sql<boolean>`${sql.ref(column)} like ${likePattern(q)} escape ${'\\'}`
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

/** One of the given texts, `fallback` when not sent; refused by the field's key ("参数 … 不正确"). */
export function choiceParam<C extends string>(p: Fields, key: string, choices: readonly C[], fallback: C): C {
  return deskChoice(p, key, `参数 ${key} `, choices, fallback)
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

/** A text of at most `max` characters, required unless told (the ordered tables' wording, "不能超过…字"; only a NUL refused). */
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

/** A 0/1 flag, `fallback` when not sent (unlike `deskSwitch`, only "0" or "1"). */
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

/** The id of the row a change is for: a positive whole number, refused as missing when not sent (unlike `deskId`). */
export function idField(p: Fields, key = 'id'): number {
  const text = (p[key] ?? '').trim()
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) throw badRequest(text === '' ? `缺少参数 ${key}` : `参数 ${key} 不正确`)
  return Number(text)
}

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
