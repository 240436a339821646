/**
 * Fields of the desk's content forms and lists, read with the refusals a member reads beside the
 * form: a text named by its label, a date of the town's calendar, a picture's address, a whole
 * number within bounds, and the paging, search and sort of a list (sorted only by the columns a
 * script names, never by a name taken from the request).
 */
import { badRequest, intParam, paging, type Fields } from '../http'

/** A required or optional text of at most `max` characters, trimmed. */
export function deskText(p: Fields, key: string, label: string, max: number, opts: { required?: boolean } = {}): string {
  const text = (p[key] ?? '').trim()
  if (opts.required && text === '') throw badRequest(`请填写${label}`)
  if ([...text].length > max) throw badRequest(`${label}不能超过${max}个字`)
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(text)) throw badRequest(`${label}含有不可见字符`)
  return text
}

/** A whole number from `min` to `max`; empty takes the fallback when there is one. */
export function deskInt(p: Fields, key: string, label: string, min: number, max: number, fallback?: number): number {
  const raw = (p[key] ?? '').trim()
  if (raw === '' && fallback !== undefined) return fallback
  if (!/^-?\d{1,9}$/.test(raw)) throw badRequest(`${label}须为整数`)
  const n = Number(raw)
  if (n < min || n > max) throw badRequest(`${label}须在${min}到${max}之间`)
  return n
}

/** 0 or 1 from a switch ("1", "0", "true", "false"). */
export function deskFlag(p: Fields, key: string, label: string, fallback: 0 | 1): 0 | 1 {
  const raw = (p[key] ?? '').trim()
  if (raw === '') return fallback
  if (raw === '1' || raw === 'true') return 1
  if (raw === '0' || raw === 'false') return 0
  throw badRequest(`${label}不正确`)
}

/** An id of a row to change, or 0 for a new one (the field empty or 0). */
export const deskId = (p: Fields, key: string): number => intParam(p, key, 0, { min: 0 })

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

/** A picture's address: one the service stores ("/…") or an http(s) address; '' when optional and empty. */
export function deskPicture(p: Fields, key: string, label: string, opts: { required?: boolean } = {}): string {
  const text = deskText(p, key, label, 300, opts)
  if (text === '') return ''
  if (!/^(\/(?!\/)|https?:\/\/)\S+$/.test(text)) throw badRequest(`${label}须为上传的图片或 http(s) 地址`)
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

export interface DeskListQuery<C extends string> {
  recs: number
  offset: number
  /** The search text, '' for none. */
  q: string
  /** The column to sort by, one of those the script named. */
  sort: C
  order: 'asc' | 'desc'
}

/**
 * The table piece's fields: `page`, `recs`, `q`, `sort` (a key of `sorts`, which names its column)
 * and `order`; without a sort, the first of `sorts`, newest first.
 */
export function deskList<C extends string>(p: Fields, sorts: Record<string, C>): DeskListQuery<C> {
  const { recs, offset } = paging(p, { recs: 20 })
  const q = deskText(p, 'q', '搜索内容', 50)
  const keys = Object.keys(sorts)
  const key = (p.sort ?? '').trim() || keys[0]!
  if (!Object.hasOwn(sorts, key)) throw badRequest('排序字段不正确')
  const order = deskChoice(p, 'order', '排序方向', ['asc', 'desc'] as const, 'desc')
  return { recs, offset, q, sort: sorts[key]!, order }
}
