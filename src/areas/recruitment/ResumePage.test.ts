/*
 * Fills in and sends the résumé form, and checks the login guard that runs when the page is shown.
 * The address supplies the job and the employer, the store supplies the resident, and the typed
 * fields supply the rest of the request. Inputs are driven through DOM events, and the outcome is
 * read from the request log, the toast, the dialog and the form's values. The outer setup logs a
 * resident in; the guard's tests undo that before they open the page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { HOME_TAB } from '@/host'
import { setStore, state } from '@/store'
import { FAIL, fakeService, scriptPath } from '@/test/service'
import { dialogText, openDialog, toastText } from '@/test/ui'
import { openPage, onTop } from '@/test/page'
import Page from './ResumePage.vue'
import { contract } from '@contract/index'

const board = contract.recruitment
/** What the test needs to be there: it fails here, naming it, when it is not. */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not there`)
  return value
}

const ROUTE = '/pages/modules/index/nav/zp-submit/zp-submit'
const SEND = scriptPath(board.sendResume)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// Toasts and dialogs are drawn outside the page, so unmounting it does not remove them; left open,
// one would be read by the next test. The zero timeout lets work already queued by the closing run
// first.
afterEach(async () => {
  closeToast(true)
  closeDialog()
  await new Promise((r) => setTimeout(r, 0))
})

beforeEach(() => {
  api.reset()
  setStore('store_loginState', true)
  setStore('store_userId', 42)
  // Cleared so that an address found here later was put there by the page under test.
  setStore('store_jumpPageUrl', '')
  api.reply(SEND, { ret: 200, msg: '简历投递成功' })
})

/**
 * Names and query values are encoded in the address and are expected decoded in the request, where
 * `industry` travels as `sitname`.
 */
const open = () => openPage(Page, `${ROUTE}?jobid=7&industry=${encodeURIComponent('厢式货车司机')}&company=${encodeURIComponent('鑫通物流有限公司')}`)
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!

/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand; without it the
 * form would not learn of the text. The selector takes either control, as a field may be an input
 * or a textarea.
 */
async function type(field: string, value: string) {
  const input = q(`[data-test="resume-${field}"] input, [data-test="resume-${field}"] textarea`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function submit() {
  q('[data-test="resume-submit"]').click()
  await flushPromises()
}

describe('résumé form', () => {
  it('shows its fields in order, with their placeholders, all empty', async () => {
    await open()
    // `.van-field` is needed beside the prefix, since the submit button's `resume-submit` starts
    // the same way.
    const cells = [...document.querySelectorAll('[data-test^="resume-"].van-field')]
    expect(cells.map((c) => c.querySelector('.van-field__label')?.textContent?.trim())).toEqual([
      '姓名',
      '投递日期',
      '籍贯',
      '联系电话',
      '学历',
      '专业',
      '毕业院校',
      '个人能力简介',
      '自我评价',
    ])
    const control = (c: Element) => c.querySelector<HTMLInputElement>('input, textarea')!
    expect(cells.map((c) => control(c).placeholder)).toEqual([
      '请输入您的姓名',
      '请输入投递日期',
      '请输入您的籍贯',
      '请输入您的联系电话',
      '',
      '请输入您的专业',
      '请输入您的毕业院校',
      '请输入您的个人能力简介',
      '请输入您的自我评价',
    ])
    // Education differs from the other fields: its prompt is the control's value, not its
    // placeholder. That is why the fifth placeholder is empty and the fifth value is not.
    expect(cells.map((c) => control(c).value)).toEqual(['', '', '', '', '请选择您的学历', '', '', '', ''])
    expect(q('[data-test="resume-submit"]').textContent?.trim()).toBe('提交')
  })

  it('sends the form as a GET with every field, without a content type, and shows the service’s message', async () => {
    await open()
    await type('user_name', '林晓雨')
    await type('origin', '浙江杭州')
    await type('phone', '13800000001')
    await type('specialty', '物流管理')
    await type('school', 'Varnel职业技术学校')
    await type('requirement', '持C1驾驶证<有>')
    await type('assessment', '踏实')

    q('[data-test="resume-type"]').click()
    await flushPromises()
    const options = [...document.querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
    expect(options).toEqual(['博士', '硕士', '大学本科', '大专', '中专', '职高/技校', '高中', '初中'])
    // the wheel rests on the first row; scroll it to 大专 by tapping it, then confirm
    ;present(document.querySelectorAll<HTMLElement>('.van-picker-column__item')[3], 'the fourth education').click()
    await flushPromises()
    q('.van-picker__confirm').click()
    await flushPromises()
    expect((q('[data-test="resume-type"] input') as HTMLInputElement).value).toBe('大专')

    q('[data-test="resume-create_time"]').click()
    await flushPromises()
    // the calendar draws its months' days only in the frame after it opens (till then they are
    // empty placeholders): wait for that frame rather than for the order of timers
    const days = () => [...document.querySelectorAll<HTMLElement>('.van-calendar__day')].filter((d) => !d.className.includes('disabled') && d.textContent?.trim())
    await vi.waitFor(() => expect(days().length).toBeGreaterThan(0))
    present(days()[0], 'a day to choose').click()
    await flushPromises()
    q('.van-calendar__confirm').click()
    await flushPromises()
    // The date is read back from the field and compared with the one sent, so the test depends on
    // no particular day.
    const date = (q('[data-test="resume-create_time"] input') as HTMLInputElement).value
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/)

    await submit()
    const sent = present(api.to(SEND)[0], 'the résumé request')
    expect(sent.method).toBe('GET')
    expect(sent.contentType).toBeNull()
    // Several names change on the way: `user_name` goes out as `username`, `specialty` as
    // `specialized`, and the choice made in `resume-type` as `edution`. The match is exact, so a
    // field added to the request must be added here too.
    expect(sent.fields).toEqual({
      jobid: '7',
      user_id: '42',
      sitname: '厢式货车司机',
      company: '鑫通物流有限公司',
      username: '林晓雨',
      create_time: date,
      origin: '浙江杭州',
      phone: '13800000001',
      edution: '大专',
      specialized: '物流管理',
      school: 'Varnel职业技术学校',
      requirement: '持C1驾驶证<有>',
      assessment: '踏实',
    })
    expect(toastText()).toBe('简历投递成功')
    // a sent résumé empties the form, so a second tap does not send it again; no rule speaks up
    const values = [...document.querySelectorAll<HTMLInputElement>('[data-test^="resume-"] input, [data-test^="resume-"] textarea')].map((i) => i.value)
    expect(values).toEqual(['', '', '', '', '请选择您的学历', '', '', '', ''])
    expect(document.querySelector('.van-field__error-message')).toBeNull()
  })

  // An empty form is sent all the same: the name's required rule does not hold back a submit, and
  // the refusal comes from the service.
  it('without an education the placeholder travels; a refusal shows its message; each tap sends again', async () => {
    await open()
    api.reply(SEND, { ret: 400, code: 400, msg: '请输入姓名' })
    await submit()
    // The education prompt is the field's value, so it is sent as if it were a choice, while an
    // untouched date is sent empty.
    expect(present(api.to(SEND)[0], 'the résumé request').fields).toMatchObject({ username: '', edution: '请选择您的学历', create_time: '' })
    expect(toastText()).toBe('请输入姓名')
    await type('origin', '浙江宁波')
    await submit()
    // refused: what was typed stays, to be corrected
    expect((q('[data-test="resume-origin"] input') as HTMLInputElement).value).toBe('浙江宁波')
    await type('user_name', '王芳')
    api.reply(SEND, { ret: 200, msg: '简历已更新' })
    await submit()
    // Three taps make three requests. The first two carry no name because only the origin was
    // typed between them.
    expect(api.to(SEND).map((r) => r.fields.username)).toEqual(['', '', '王芳'])
    expect(toastText()).toBe('简历已更新')
  })

  it('no reply shows nothing and keeps the form', async () => {
    await open()
    await type('user_name', '陈建国')
    api.reply(SEND, FAIL)
    await submit()
    // A failed call differs from a refusal: there is no message to show, so no toast appears, and
    // the typed name remains.
    expect(toastText()).toBeNull()
    expect((q('[data-test="resume-user_name"] input') as HTMLInputElement).value).toBe('陈建国')
  })

  it('the name is required: leaving it empty shows the message beside it', async () => {
    await open()
    // Focus and blur alone bring up the message; nothing is submitted in this test.
    const input = q('[data-test="resume-user_name"] input')
    input.dispatchEvent(new Event('focus'))
    input.dispatchEvent(new Event('blur'))
    await flushPromises()
    expect(q('[data-test="resume-user_name"] .van-field__error-message').textContent).toBe('请输入姓名')
  })

  describe('login guard on every show', () => {
    // Runs after the outer `beforeEach`, so these values replace the logged-in resident set there.
    beforeEach(() => {
      setStore('store_loginState', false)
      setStore('store_userId', 0)
    })

    it('a logged-out resident is asked to log in; confirming opens the login and remembers the form', async () => {
      await open()
      expect(dialogText()).toBe('请先登陆')
      // The whole address is kept, query included and still encoded, so the job and the employer
      // are not lost on the way through the login.
      expect(state.store_jumpPageUrl).toBe(`${ROUTE}?jobid=7&industry=${encodeURIComponent('厢式货车司机')}&company=${encodeURIComponent('鑫通物流有限公司')}`)
      openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
      await flushPromises()
      expect(onTop().path).toBe('/pages/login/login/login')
    })

    it('cancelling goes to the home tab', async () => {
      await open()
      openDialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await flushPromises()
      expect(onTop().path).toBe(HOME_TAB)
    })

    it('shown again after a login it asks nothing', async () => {
      const { page } = await open()
      // Closes the dialog raised by the first show. Left open, it would still be found at the end
      // and hide whether the second show asked again.
      closeDialog()
      setStore('store_loginState', true)
      // Hide and then show stand for coming back from the login; the page is not opened anew, so
      // the guard has to read the login state again.
      page.emitHide()
      page.emitShow()
      await flushPromises()
      expect(dialogText()).toBeNull()
    })
  })
})
