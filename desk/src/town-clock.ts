/**
 * The town's clock at the desk: times the service keeps as moments (ms) are shown as the town's
 * wall clock reads them, whatever zone the staff's computer keeps, and a day the staff pick is
 * the town's day. The offset is the deployment's `townUtcOffset` in settings.json, asked once;
 * until it has answered (or when it cannot) the town's default offset holds.
 */
import { ref } from 'vue'
import { DEFAULT_TOWN_OFFSET_MINUTES, dateTimeAt, momentAt, townOffsetOf } from '../../contract/town-clock'

const offset = ref(DEFAULT_TOWN_OFFSET_MINUTES)
let asked: Promise<void> | undefined

export function loadTownClock(): Promise<void> {
  asked ??= fetch(new URL('/settings.json', location.href).href, { credentials: 'same-origin' })
    .then((res) => (res.ok ? (res.json() as Promise<{ townUtcOffset?: unknown } | null>) : null))
    .then((s) => {
      offset.value = townOffsetOf(typeof s?.townUtcOffset === 'string' ? s.townUtcOffset : undefined)
    })
    .catch(() => {
      // settings.json did not answer: the default offset, as the app itself falls back to it
    })
  return asked
}

/** "YYYY-MM-DD HH:MM:SS" of a moment on the town's clock; '' for none. */
export function townTime(ms: number | null | undefined): string {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? dateTimeAt(offset.value, ms) : ''
}

/** The first and the last millisecond of a span of town days ("YYYY-MM-DD", both included). */
export function townDaySpan(fromDay: string, toDay: string): { from: number; to: number } | null {
  const a = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fromDay)
  const b = /^(\d{4})-(\d{2})-(\d{2})$/.exec(toDay)
  if (!a || !b) return null
  const from = momentAt(offset.value, Number(a[1]), Number(a[2]), Number(a[3]))
  const to = momentAt(offset.value, Number(b[1]), Number(b[2]), Number(b[3]) + 1) - 1
  return { from, to }
}
