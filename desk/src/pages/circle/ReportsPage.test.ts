/*
 * Mounts the reports page over a faked service, works its decision dialog as a moderator would,
 * and compares the fields sent to reports/decide. One helper, decide, performs the whole run from
 * the choices given, and a table of four cases feeds it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import ReportsPage from './ReportsPage.vue'
import { fakeDesk } from '../../test/desk-service'

const desk = fakeDesk()

const ROW = { id: 7, content: '推销保险', created_at: '2026-12-20 10:30:00', reporter: '韩守信', post_id: 40, post_text: '家电上门维修', post_shown: true, author_id: 3, author: '王芳', decision: '', decided_at: '', decided_by: '', author_suspended: false }

async function decide(choice: { remove: boolean; suspend: boolean; reason: string }) {
  desk.answer('reports/list', { code: 200, msg: 'ok', data: { rows: [ROW], total: 1 } })
  desk.answer('reports/decide', { code: 200, msg: '已处理' })
  const wrapper = mount(ReportsPage, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  await wrapper.get('[data-test="report-decide"]').trigger('click')
  await flushPromises()
  const dialog = () => document.querySelector('.el-dialog') as HTMLElement
  // The suspend box is reached through the removal choice, so a case that wants only the
  // suspension picks removal first and goes back to dismissing further down.
  if (choice.remove || choice.suspend) {
    ;(dialog().querySelector('input[value="remove"]') as HTMLInputElement).click()
    await flushPromises()
  }
  if (choice.suspend) {
    ;(dialog().querySelector('[data-test="report-suspend"] input') as HTMLInputElement).click()
    await flushPromises()
  }
  if (choice.suspend && !choice.remove) {
    // changed the mind after ticking: back to dismissing
    ;(dialog().querySelector('input[value="dismiss"]') as HTMLInputElement).click()
    await flushPromises()
  }
  const reason = dialog().querySelector('#report-reason') as HTMLTextAreaElement
  reason.value = choice.reason
  // Setting value from a script fires no event, so the input event is sent by hand for the form to
  // take the text.
  reason.dispatchEvent(new Event('input'))
  await flushPromises()
  ;(dialog().querySelector('[data-test="desk-form-submit"]') as HTMLButtonElement).click()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  // The dialog is looked up in the whole document, so a page left mounted could be the one the
  // next case finds.
  wrapper.unmount()
  return desk.to('reports/decide')
}

// What a decision sends: the author is suspended only with a removal the moderator chose it for.
describe('举报处理', () => {
  it.each([
    [{ remove: false, suspend: false, reason: '' }, { id: '7', decision: 'dismiss', reason: '' }],
    [{ remove: true, suspend: false, reason: '广告' }, { id: '7', decision: 'remove', reason: '广告' }],
    [{ remove: true, suspend: true, reason: '诈骗' }, { id: '7', decision: 'remove', reason: '诈骗', suspend: '1', until: '' }],
    [{ remove: false, suspend: true, reason: '' }, { id: '7', decision: 'dismiss', reason: '' }],
  ])('%j sends %j', async (choice, fields) => {
    // The one-element array also proves a single request. toEqual fails on an extra field, so the
    // fourth case shows that a ticked suspension is not sent once the choice is back to
    // dismissing.
    expect(await decide(choice)).toEqual([fields])
  })
})
