/**
 * The desk's convention for "schedule" fields (publish at, show from, end at): the text
 * "YYYY-MM-DD HH:mm:ss" as the town's clock reads (the staff pick it as their wall clock shows
 * it; the service reads it as town time), '' for "now". ScheduleField edits one; `scheduleRule`
 * checks one in a form's rules.
 */
export const SCHEDULE_FORMAT = 'YYYY-MM-DD HH:mm:ss'
const SHAPE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** A form rule for a schedule field: the shape, and with `future` not in the past. */
export function scheduleRule(opts: { future?: boolean; now?: () => Date } = {}) {
  return {
    trigger: 'change',
    validator: (_rule: unknown, value: string, done: (e?: Error) => void) => {
      if (!value) return done()
      if (!SHAPE.test(value)) return done(new Error('请选择正确的时间'))
      const at = new Date(value.replace(' ', 'T'))
      if (opts.future && at.getTime() < (opts.now?.() ?? new Date()).getTime()) return done(new Error('时间不能早于现在'))
      done()
    },
  }
}
