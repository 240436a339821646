/**
 * The service's town clock: every date the service writes, shows or compares is read here,
 * never on the host's time zone. The offset is the deployment's (`VARNEL_TOWN_UTC_OFFSET`, read in
 * config.ts), set when the service is built; UTC+8 until then.
 */
import { DEFAULT_TOWN_OFFSET_MINUTES, dateTimeAt, momentAt } from '@contract/town-clock'

const DAY_MS = 24 * 3600 * 1000

let offsetMinutes = DEFAULT_TOWN_OFFSET_MINUTES

/** Sets the town's offset from UTC, in minutes east. */
export function setTownOffset(minutes: number): void {
  offsetMinutes = minutes
}

/** "YYYY-MM-DD HH:MM:SS" of a moment in town time. */
export function townDateTime(ms: number): string {
  return dateTimeAt(offsetMinutes, ms)
}

/** "YYYY-MM-DD" of a moment in town time. */
export function townDate(ms: number): string {
  return townDateTime(ms).slice(0, 10)
}

/** The moment a town wall-clock reading names (month 1 to 12; parts roll over as in `Date.UTC`). */
export function townMoment(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  return momentAt(offsetMinutes, year, month, day, hour, minute, second)
}

/** The moment of a "YYYY-MM-DD HH:MM[:SS]" text in town time; NaN for any other text. */
export function parseTownDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  return m ? townMoment(+m[1]!, +m[2]!, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)) : NaN
}

/** The first moment of the town day that holds a moment. */
export function townDayStart(ms: number): number {
  const shift = offsetMinutes * 60_000
  return Math.floor((ms + shift) / DAY_MS) * DAY_MS - shift
}

/** The first moment of a month ("2026-12") and of the month after it, in town time; null for no such month. */
export function townMonthBounds(month: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month)
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12 || y < 1900 || y > 2200) return null
  return [townMoment(y, mo, 1), townMoment(y, mo + 1, 1)]
}

/**
 * The seeded town's times are written as wall-clock readings (`Date.UTC` of the town's date and
 * time, whatever the offset): the text of such a reading, and the reading of such a text.
 */
export function readingText(reading: number): string {
  return dateTimeAt(0, reading)
}

export function readingOf(text: string): number {
  return Date.parse(text.replace(' ', 'T') + 'Z')
}
