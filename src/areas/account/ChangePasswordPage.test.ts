/*
 * Drives the password change screen through its three inputs and its submit button against a mock
 * HTTP server, then checks the toast, the dialog, the request and the page stack. The server
 * handler pushes each submitted form to `sent` and answers with whatever `reply` returns at that
 * moment, so a test swaps `reply` before it submits. Before each test the store is restored first,
 * then user 2 is logged in and the screen is opened above the my tab.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import { setStore, restoreStore } from '@/store'
import { host, MY_TAB } from '@/host'
import { dialogText, jsonRecord, toastText } from '@/test/ui'
import { account } from '@contract/account'
import UpdatePwd from './ChangePasswordPage.vue'

const ROUTE = '/pages/modules/my/updatePwd/updatePwd'
const sent: URLSearchParams[] = []
let reply: () => Response
const server = setupServer(
  http.post(`${TEST_API}${account.mainUserModifyPwd.path}`, async ({ request }) => {
    // The body is read and recorded before the answer is built, so a request counts as sent even
    // when the answer is a network error.
    sent.push(new URLSearchParams(await request.text()))
    return reply()
  }),
)

let w: VueWrapper
const fill = async (old: string, next: string, again: string) => {
  for (const [k, v] of [['old', old], ['new', next], ['again', again]]) await w.find(`[data-test="pwd-${k}"] input`).setValue(v)
}
const submit = async () => {
  await w.find('[data-test="pwd-submit"]').trigger('click')
  await flushPromises()
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 2)
  sent.length = 0
  reply = () => HttpResponse.json([{ success: 'yes', message: '' }])
  ;({ wrapper: w } = await openPage(UpdatePwd, ROUTE, { tab: MY_TAB }))
})
afterEach(async () => {
  w.unmount()
  server.resetHandlers()
  closeToast(true)
  closeDialog()
  // The second frame callback runs a frame after the first, which gives the closing toast and
  // dialog time to leave the page before the next test reads its texts.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})
afterAll(() => server.close())

describe('changing the password', () => {
  it('shows the three masked inputs after their icons', () => {
    const rows = ['old', 'new', 'again'].map((k) => w.find(`[data-test="pwd-${k}"]`))
    expect(rows.map((r) => r.find('img').attributes('src'))).toEqual(['/static/icons/tabbar/old.png', '/static/icons/tabbar/new.png', '/static/icons/tabbar/again.png'])
    expect(rows.map((r) => r.find('input').attributes('placeholder'))).toEqual(['请输入旧密码', '请输入新密码', '请重复新密码'])
    expect(rows.every((r) => r.find('input').attributes('type') === 'password')).toBe(true)
  })

  // The rows follow the order of the checks: with both the new password and its repeat left out,
  // the new password is what gets asked for. In the last row the repeat matches, so the complaint
  // comes from the equality with the old password.
  it.each<[string, [string, string, string], string]>([
    ['no old password', ['', 'New#Pass9', 'New#Pass9'], '请输入旧密码'],
    ['no new password', ['Varnel@2025', '', ''], '请输入新密码'],
    ['no repeat', ['Varnel@2025', 'New#Pass9', ''], '请重复新密码'],
    ['a repeat that differs', ['Varnel@2025', 'New#Pass9', 'New#Pass8'], '两次输入的新密码不一致'],
    ['the old password again', ['Varnel@2025', 'Varnel@2025', 'Varnel@2025'], '新密码不能与旧密码相同'],
  ])('with %s says so and sends nothing', async (_name, [old, next, again], text) => {
    await fill(old, next, again)
    await submit()
    expect(toastText()).toBe(text)
    expect(sent).toHaveLength(0)
  })

  it('a new password that breaks the rule shows the rule and sends nothing', async () => {
    // Nine characters with a digit, so the length is fine; what it lacks is a capital and a
    // special symbol.
    await fill('Varnel@2025', 'weakpass1', 'weakpass1')
    await submit()
    expect(dialogText()).toBe('密码长度8位以上，包含大小写字母、数字、特殊符号')
    expect(sent).toHaveLength(0)
  })

  it('sends the resident, the old and the new password, then closes after "密码修改成功"', async () => {
    await fill('Varnel@2025', 'New#Pass9', 'New#Pass9')
    await submit()
    expect(jsonRecord(sent[0]!)).toEqual({ user_id: 2, old_passwd: 'Varnel@2025', new_passwd: 'New#Pass9' })
    expect(toastText()).toBe('密码修改成功')
    // The screen closes some time after the toast, so the stack is polled for up to two seconds
    // until the my tab alone is left.
    await vi.waitFor(() => expect(host.stack.map((p) => p.route.path)).toEqual([MY_TAB]), { timeout: 2000 })
  })

  it.each([
    ['a refusal', () => HttpResponse.json([{ success: 'no', message: '旧密码不正确' }]), '旧密码不正确'],
    ['no reply', () => HttpResponse.error(), '修改失败，请稍后再试'],
  ])('after %s shows why and stays', async (_name, answer, text) => {
    reply = answer
    await fill('Wrong@2025', 'New#Pass9', 'New#Pass9')
    await submit()
    expect(toastText()).toBe(text)
    expect(host.stack.at(-1)!.route.path).toBe(ROUTE)
  })

  it('a logged-out resident is asked to log in first', async () => {
    // Set after the screen was opened, so the login state has to be read when the form is
    // submitted.
    setStore('store_loginState', false)
    await fill('Varnel@2025', 'New#Pass9', 'New#Pass9')
    await submit()
    expect(dialogText()).toBe('请先登陆')
    expect(sent).toHaveLength(0)
  })
})
