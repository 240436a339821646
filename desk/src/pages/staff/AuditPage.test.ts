/*
 * Mounts the staff log page against a fake service and checks both directions: how the rows and
 * their kept states read on screen, and which filters go out when one is picked. Each test gets
 * its page from `auditPage`, which sets the answers first and then waits for the first load. The
 * mounted wrapper is shared so that `afterEach` can take it down, and expected times are built in
 * UTC so that the town's offset has to be applied to match them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import AuditPage from './AuditPage.vue'
import { fakeDesk } from '../../test/desk-service'
import type { AuditRow } from '../../../../contract/staff'

const desk = fakeDesk()
desk.settings({ townUtcOffset: '+8' })

/**
 * Months count from 0 in `Date.UTC`, so 11 is December. 16:30 UTC on the 24th is 00:30 on the 25th
 * at +8, which makes this row catch a date taken from UTC.
 */
const ADDED: AuditRow = { id: 9, at: Date.UTC(2026, 11, 24, 16, 30, 0), staff_id: 1, staff_name: 'admin', action: 'staff.add', target: 'staff:4', before: null, after: { name: '审核小周', roles: ['moderator'] }, note: '' }
const CHANGED: AuditRow = { id: 10, at: Date.UTC(2026, 11, 25, 1, 0, 0), staff_id: 1, staff_name: 'admin', action: 'staff.update', target: 'staff:4', before: { roles: ['moderator'], disabled: false }, after: { roles: ['moderator'], disabled: true }, note: '' }

let wrapper: VueWrapper | undefined
// The page is attached to the body and the opened details are looked up in the whole document, so
// leftovers of one test would be found by the next one's selectors.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})
const settle = async () => {
  // Promises alone are not enough: the timer lets work queued as a task run, and the second flush
  // takes in the promises that work started.
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

async function auditPage() {
  // The answers must stand before the mount, since the page asks for them as it loads. The newer
  // row comes first, and the tests rely on that order.
  desk.answer('audit/list', { code: 200, msg: 'ok', data: { rows: [CHANGED, ADDED], total: 2 } })
  desk.answer('audit/actions', { code: 200, msg: 'ok', data: ['staff.add', 'staff.update'] })
  desk.answer('staff/list', { code: 200, msg: 'ok', data: [{ id: 1, name: 'admin', roles: ['admin'], disabled: false, created_at: 1, last_login_at: null }] })
  wrapper = mount(AuditPage, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await settle()
  return wrapper
}

describe('操作记录', () => {
  it('shows who did what to what, when on the town’s clock, and a row’s before and after side by side', async () => {
    const w = await auditPage()
    const rows = w.findAll('.el-table__row')
    expect(rows.map((r) => [r.find('[data-test="audit-at"]').text(), r.find('[data-test="audit-who"]').text(), r.find('[data-test="audit-what"]').text(), r.find('[data-test="audit-target"]').text()])).toEqual([
      ['2026-12-25 09:00:00', 'admin', '修改员工', 'staff:4'],
      ['2026-12-25 00:30:00', 'admin', '添加员工', 'staff:4'],
    ])
    await rows[0]!.find('[data-test="audit-open"]').trigger('click')
    await settle()
    expect(JSON.parse(document.querySelector('[data-test="audit-before"]')!.textContent!)).toEqual(CHANGED.before)
    expect(JSON.parse(document.querySelector('[data-test="audit-after"]')!.textContent!)).toEqual(CHANGED.after)
    await rows[1]!.find('[data-test="audit-open"]').trigger('click')
    await settle()
    // The added member had no earlier state, so `before` is null and reads as the placeholder, not
    // as JSON.
    expect(document.querySelector('[data-test="audit-before"]')!.textContent).toBe('（无）')
  })

  it('asks for the town days picked, the member and the action, from page 1', async () => {
    const w = await auditPage()
    // the pickers' own pop-ups are Chromium's to test; here, what a pick sends
    const state = (w.vm as unknown as { $: { setupState: { days: [string, string] | null; filters: Record<string, unknown> } } }).$.setupState
    state.days = ['2026-12-01', '2026-12-25']
    await settle()
    const sent = desk.to('audit/list').at(-1)!
    // Midnight of 1 December at +8 is 16:00 UTC on 30 November, month 10 here. The end is the last
    // millisecond of the 25th, one before 16:00 UTC, so the whole last day is included.
    expect(Number(sent.from)).toBe(Date.UTC(2026, 10, 30, 16, 0, 0))
    expect(Number(sent.to)).toBe(Date.UTC(2026, 11, 25, 16, 0, 0) - 1)
    expect(sent.page).toBe('1')

    state.filters.staff_id = 1
    state.filters.action = 'staff.add'
    await settle()
    // `toMatchObject` looks at the latest request alone: the new filters must join the span picked
    // before, not replace it.
    expect(desk.to('audit/list').at(-1)).toMatchObject({ staff_id: '1', action: 'staff.add', from: sent.from, to: sent.to })
  })

  it('keeps the rows shown and says why when the service refuses a span', async () => {
    const w = await auditPage()
    desk.answer('audit/list', { code: 400, msg: '结束时间不能早于开始时间' })
    await w.find('[data-test="table-refresh"]').trigger('click')
    await settle()
    // The new answer replaces the one from loading, so the refresh is refused after two rows were
    // already shown; both must stay beside the message.
    expect(w.find('[data-test="table-error"]').text()).toContain('结束时间不能早于开始时间')
    expect(w.findAll('.el-table__row')).toHaveLength(2)
  })
})
