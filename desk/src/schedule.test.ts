/*
 * Runs the schedule rule on its own against a fixed clock, covering empty, valid, past and
 * misshapen texts.
 */
import { describe, expect, it } from 'vitest'
import { scheduleRule } from './schedule'

const check = (rule: ReturnType<typeof scheduleRule>, value: string) =>
  new Promise<string>((resolve) => rule.validator(null, value, (e?: Error) => resolve(e?.message ?? '')))

describe('the schedule rule', () => {
  // Written without a zone, like the rule's own parsing, so both are read as local time and the
  // comparison holds wherever the tests run.
  const now = () => new Date('2026-03-01T10:00:00')
  it.each([
    { value: '', future: true, says: '' },
    { value: '2026-03-01 10:30:00', future: true, says: '' },
    { value: '2026-03-01 09:59:00', future: true, says: '时间不能早于现在' },
    { value: '2026-03-01 09:59:00', future: false, says: '' },
    { value: '2026-03-01 10:30', future: false, says: '请选择正确的时间' },
  ])('$value (future $future): "$says"', async ({ value, future, says }) => {
    expect(await check(scheduleRule({ future, now }), value)).toBe(says)
  })
})
