/*
 * Tests the staff page as an admin uses it (listing, adding, changing roles, switching on and off,
 * resetting a password), then the form rules on their own. Page tests follow one path: `staffPage`
 * logs a member in and mounts, the `type` and `click` helpers act on the document, and the fake
 * desk's record shows what was sent. The session's member is module state shared with the page, so
 * it is loaded before the mount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import StaffPage from './StaffPage.vue'
import { nameRule, passwordRule, sameAs } from './staff-rules'
import { loadMember } from '../../session'
import { fakeDesk } from '../../test/desk-service'
import type { StaffRow } from '../../../../contract/staff'

const desk = fakeDesk()
// the town keeps UTC-3 here, so a time read on the computer's zone would show wrong
desk.settings({ townUtcOffset: '-3' })

/**
 * The three rows cover the cases the list tells apart: a member with a login time, one with two
 * roles who never logged in, and one disabled. The first has the id of the member logged in. Its
 * 02:00 UTC on 25 December reads 23:00 on the 24th at UTC-3.
 */
const ROWS: StaffRow[] = [
  { id: 1, name: 'admin', roles: ['admin'], disabled: false, created_at: 1, last_login_at: Date.UTC(2026, 11, 25, 2, 0, 0) },
  { id: 2, name: '审核小周', roles: ['moderator', 'editor'], disabled: false, created_at: 2, last_login_at: null },
  { id: 3, name: '老陈', roles: ['redeemer'], disabled: true, created_at: 3, last_login_at: null },
]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

async function staffPage() {
  desk.answer('me', { code: 200, msg: 'ok', data: { id: 1, name: 'admin', roles: ['admin'] } })
  desk.answer('staff/list', { code: 200, msg: 'ok', data: ROWS })
  // Must come before the mount: the page needs to know who is logged in to lock that member's own
  // toggle.
  await loadMember()
  wrapper = mount(StaffPage, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return wrapper
}
/**
 * Takes the first match in the whole body, and the `!` hides a miss: a wrong selector shows up as
 * a TypeError on null where the result is used.
 */
const $ = <E extends Element = HTMLElement>(sel: string) => document.body.querySelector<E>(sel)!
async function type(sel: string, value: string) {
  const el = $<HTMLInputElement>(sel)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function click(sel: string) {
  $(sel).click()
  await flushPromises()
  // Lets work queued as a task run before the last flush, so that a dialog or request started by
  // the click has settled when the test goes on.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
/**
 * Rows are found by exact name, not by position, so the tests do not depend on the list's order.
 */
const rowOf = (w: VueWrapper, name: string) => w.findAll('.el-table__row').find((r) => r.find('[data-test="staff-name"]').text() === name)!

describe('员工', () => {
  it('lists each member with their roles as labels, their state and their last login on the town’s clock', async () => {
    const w = await staffPage()
    const admin = rowOf(w, 'admin')
    expect(admin.text()).toContain('2026-12-24 23:00:00')
    const zhou = rowOf(w, '审核小周')
    expect(zhou.findAll('[data-test="staff-role"]').map((t) => t.text())).toEqual(['审核', '编辑'])
    expect(zhou.text()).toContain('从未登录')
    expect(rowOf(w, '老陈').find('[data-test="staff-state"]').text()).toBe('已停用')
    expect(rowOf(w, '老陈').find('[data-test="staff-toggle"]').text()).toBe('启用')
    // nobody disables themselves from here
    expect(admin.find('[data-test="staff-toggle"]').attributes('disabled')).toBeDefined()
  })

  it('adds a member with the roles ticked; the service’s refusal stays in the dialog with what was typed', async () => {
    const w = await staffPage()
    desk.answer('staff/add', { code: 400, msg: '该名称已被使用' })
    await w.find('[data-test="staff-add"]').trigger('click')
    await flushPromises()
    await type('#staff-add-name', ' 核销小李 ')
    await type('#staff-add-password', 'Counter2026')
    // Ticked in the reverse of the roles' own order on purpose: the field must still read
    // `moderator,redeemer`, since `rolesField` filters the fixed role list instead of joining the
    // ticks.
    await click('[data-test="staff-add-role-redeemer"] input')
    await click('[data-test="staff-add-role-moderator"] input')
    await click('.el-dialog [data-test="desk-form-submit"]')
    expect(desk.to('staff/add')).toEqual([{ name: '核销小李', password: 'Counter2026', roles: 'moderator,redeemer' }])
    expect($('.el-dialog [data-test="desk-form-refusal"]').textContent).toContain('该名称已被使用')
    // The name is trimmed for sending, yet the input keeps its spaces: a refusal must not rewrite
    // what was typed.
    expect($<HTMLInputElement>('#staff-add-name').value).toBe(' 核销小李 ')

    desk.answer('staff/add', { code: 200, msg: '已添加', data: { ...ROWS[2], id: 4, name: '核销小李' } })
    await click('.el-dialog [data-test="desk-form-submit"]')
    // Two in all: the refused attempt and this one, sent again from the same dialog without
    // retyping.
    expect(desk.to('staff/add')).toHaveLength(2)
    // the list is asked again, so the new member shows
    expect(desk.to('staff/list').length).toBeGreaterThanOrEqual(2)
  })

  it('changes a member’s roles, and shows the service’s refusal of disabling the last admin', async () => {
    const w = await staffPage()
    await rowOf(w, '审核小周').find('[data-test="staff-roles"]').trigger('click')
    await flushPromises()
    expect($<HTMLInputElement>('[data-test="staff-edit-role-moderator"] input').checked).toBe(true)
    // The box starts ticked, so this click takes the editor role away and leaves `moderator` as
    // the whole new list. The update carries the complete set of roles, not the difference.
    await click('[data-test="staff-edit-role-editor"] input')
    // Dialogs that are closed can stay in the body with `display: none`, each with its own submit
    // button; without the `:not` the first match could be a hidden one.
    await click('.el-dialog:not([style*="display: none"]) [data-test="desk-form-submit"]')
    expect(desk.to('staff/update')).toEqual([{ id: '2', roles: 'moderator' }])

    desk.answer('staff/update', { code: 400, msg: '至少要保留一名在用的管理员' })
    await rowOf(w, '老陈').find('[data-test="staff-toggle"]').trigger('click')
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // This member is kept as disabled, so the toggle sends `disabled` as `0`. Only the changed
    // field goes with the id; the roles are left out.
    expect(desk.to('staff/update').at(-1)).toEqual({ id: '3', disabled: '0' })
    // Toggling opens no form to hold a refusal, so the service's words appear as a pop-up message.
    // Any message on the page may match, as several can be up at once.
    expect([...document.body.querySelectorAll('.el-message')].map((m) => m.textContent)).toContainEqual(expect.stringContaining('至少要保留一名在用的管理员'))
  })

  it('gives a member a new password; the service’s words show when it is done', async () => {
    const w = await staffPage()
    desk.answer('staff/reset-password', { code: 200, msg: '密码已重设' })
    await rowOf(w, '审核小周').find('[data-test="staff-reset"]').trigger('click')
    await flushPromises()
    await type('#staff-reset-password', 'Fresh2026pw')
    await click('.el-dialog:not([style*="display: none"]) [data-test="desk-form-submit"]')
    expect(desk.to('staff/reset-password')).toEqual([{ id: '2', password: 'Fresh2026pw' }])
    expect([...document.body.querySelectorAll('.el-message')].map((m) => m.textContent)).toContainEqual(expect.stringContaining('密码已重设'))
  })
})

describe('the staff forms’ rules are the service’s', () => {
  const problem = (rule: { validator: (r: unknown, v: unknown, done: (e?: Error) => void) => void }, value: string) => {
    let message = ''
    // Works without waiting because these validators call `done` before they return; a rule that
    // answered later would read here as no problem.
    rule.validator({}, value, (e) => (message = e?.message ?? ''))
    return message
  }
  // The inner space in the third name survives trimming and must be refused; a single character is
  // below the minimum of two.
  it.each([
    ['', '请输入名称'],
    ['李', '名称须为2到32个字符'],
    ['李 四', '名称不能包含空格'],
    ['李四', ''],
  ])('name %j → %j', (value, message) => expect(problem(nameRule, value)).toBe(message))
  // `abcdefgh` is long enough but has no digit, `Abc1234` has both kinds but only 7 characters,
  // and `Abc12345` meets both demands with 8.
  it.each([
    ['', '请输入密码'],
    ['abcdefgh', '密码至少8位，须包含字母和数字'],
    ['Abc1234', '密码至少8位，须包含字母和数字'],
    ['Abc12345', ''],
  ])('password %j → %j', (value, message) => expect(problem(passwordRule, value)).toBe(message))
  it('asks the new password twice alike', () => {
    // The two differ in the case of the last letter alone, so the comparison has to be exact.
    expect(problem(sameAs(() => 'Desk2026new'), 'Desk2026neW')).toBe('两次输入的新密码不一致')
    expect(problem(sameAs(() => 'Desk2026new'), 'Desk2026new')).toBe('')
  })
})
