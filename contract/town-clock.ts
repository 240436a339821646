/**
 * The town clock, shared by the app and the town service: the town keeps one offset from UTC
 * (UTC+8 unless the deployment's `townUtcOffset` says otherwise), and every date either side
 * writes, shows or compares is read on it, never on the phone's or the host's time zone.
 */

const MINUTE_MS = 60_000

/** The town's offset when nothing sets another. */
export const DEFAULT_TOWN_UTC_OFFSET = '+8'
export const DEFAULT_TOWN_OFFSET_MINUTES = 8 * 60

/**
 * An offset as the deployment gives it, in minutes east of UTC: hours ("8", "+8", "-3", "+5.5")
 * or hours and minutes ("+05:30"), from -12:00 to +14:00. Anything else is null.
 */
export function parseTownOffset(raw: string): number | null {
  const m = /^([+-]?)(\d{1,2})(?::([0-5]\d)|\.(5|25|75|0+))?$/.exec(raw.trim())
  if (!m) return null
  const minutes = Number(m[2]) * 60 + (m[3] !== undefined ? Number(m[3]) : m[4] !== undefined ? Number(`0.${m[4]}`) * 60 : 0)
  const total = (m[1] === '-' ? -1 : 1) * minutes
  return total >= -12 * 60 && total <= 14 * 60 ? total : null
}

/** The offset of a setting's text, the default's when the text names none. */
export function townOffsetOf(raw: string | undefined): number {
  return parseTownOffset(raw ?? '') ?? DEFAULT_TOWN_OFFSET_MINUTES
}

/** "YYYY-MM-DD HH:MM:SS" of a moment on a clock `offsetMinutes` east of UTC. */
export function dateTimeAt(offsetMinutes: number, ms: number): string {
  return new Date(ms + offsetMinutes * MINUTE_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The moment a wall-clock reading names on a clock `offsetMinutes` east of UTC (month 1 to 12; parts roll over as in `Date.UTC`). */
export function momentAt(offsetMinutes: number, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * MINUTE_MS
}

/** The town's calendar day of a moment: year, month (1 to 12) and day. */
export function townDay(offsetMinutes: number, ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + offsetMinutes * MINUTE_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}

/**
 * Today on the town clock as a local date at midnight, for the app's date pickers (which read a
 * date's local year, month and day): the phone may keep another zone than the town.
 */
export function townToday(offset: string | undefined, now: number = Date.now()): Date {
  const { year, month, day } = townDay(townOffsetOf(offset), now)
  return new Date(year, month - 1, day)
}
