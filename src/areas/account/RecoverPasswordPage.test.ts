/*
 * Runs the password recovery screen from a filled form to the end of its chain of requests: verify
 * the code, set the new password, log in with it. One handler serves the scripts under /main/,
 * notes each call in `sent`, and answers the first two from `verifyReply` and `findReply`. Both
 * start as accepted before each test, and a test that wants the chain to stop reassigns one of
 * them before submitting. The order of `scripts()` then shows how far the chain went.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import { state, setStore, restoreStore } from '@/store'
import { host, MY_TAB } from '@/host'
import { jsonRecord, toastText } from '@/test/ui'
import SetPassword from './RecoverPasswordPage.vue'
import { account } from '@contract/account'

/** The scripts under /main/ by their names there, as the contract places them. */
const mainScript = (s: { path: string }) => s.path.replace(/^\/?main\//, '')
/**
 * The prefix is cut off so that a name equals what `:script` captures in the handler: a path like
 * "/main/x" becomes "x".
 */
const S = {
  verifyCode: mainScript(account.userRegisterVerifyPhoneCode),
  login: mainScript(account.userLoginByPhone),
  findPassword: mainScript(account.userFindPwd),
}

const SET_PASSWORD = '/pages/login/set-password/set-password'
const NEW_PWD = 'New#Pass9'

const sent: { script: string; form: URLSearchParams }[] = []
let verifyReply: Record<string, unknown>
let findReply: Record<string, unknown>
const server = setupServer(
  http.post(`${TEST_API}/main/:script`, async ({ request, params }) => {
    const script = String(params.script)
    sent.push({ script, form: new URLSearchParams(await request.text()) })
    if (script === S.verifyCode) return HttpResponse.json([verifyReply])
    if (script === S.findPassword) return HttpResponse.json([findReply])
    if (script === S.login) return HttpResponse.json([{ success: 1, user_id: 2, user_nick: '陈建国', phone: '13800000002', pics: '' }])
    // The pattern above matches whatever single name follows /main/, so an unexpected script ends
    // here with a 404 and not in the unhandled request error.
    return new HttpResponse('', { status: 404 })
  }),
)
const scripts = () => sent.map((s) => s.script)

let w: VueWrapper
const input = (name: string) => w.find(`[data-test="code-${name}"] input`)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  restoreStore()
  sent.length = 0
  verifyReply = { success: 'yes' }
  findReply = { success: 'yes', message: '' }
  // the my tab opens it with its entry's query, which the screen does not read
  ;({ wrapper: w } = await openPage(SetPassword, `${SET_PASSWORD}?id=5&module_name=${encodeURIComponent('修改密码')}`, { tab: MY_TAB }))
  expect(input('password').attributes('placeholder')).toBe('请设置密码')
  // The password is readable while it is typed here, unlike on the login screen, where the input
  // is masked.
  expect(input('password').attributes('type')).toBe('text')
  // The form is complete before each test starts, so the outcome depends on the replies alone.
  await input('phone').setValue('13800000002')
  await input('input').setValue('246810')
  await input('password').setValue(NEW_PWD)
})
afterEach(() => {
  w.unmount()
  server.resetHandlers()
  closeToast(true)
  document.body.innerHTML = ''
})
afterAll(() => server.close())

const submit = async () => {
  await w.find('[data-test="code-submit"]').trigger('click')
  await flushPromises()
}

describe('password recovery', () => {
  it('a wrong code says "验证码输入错误" and sets no password', async () => {
    verifyReply = { success: 'no' }
    await submit()
    expect(toastText()).toBe('验证码输入错误')
    // Comparing the whole list also proves that neither the password request nor the login
    // followed the wrong code.
    expect(scripts()).toEqual([S.verifyCode])
  })

  it('sets the new password, logs in with it and opens the my tab', async () => {
    setStore('store_jumpPageUrl', '/pages/modules/index/news-detail/news-detail?news_id=3')
    await submit()
    expect(scripts()).toEqual([S.verifyCode, S.findPassword, S.login])
    expect(jsonRecord(sent[1]!.form)).toEqual({ passwd: NEW_PWD, phone: '13800000002', file_name: '', verify: '' })
    // A partial match, because the login record also carries the device fields.
    expect(jsonRecord(sent[2]!.form)).toMatchObject({ number: '13800000002', phone: '13800000002', passwd: NEW_PWD, openid: '' })
    expect(state.store_userId).toBe(2)
    await vi.waitFor(() => expect(host.stack.map((p) => p.route.path)).toEqual([MY_TAB]), { timeout: 2000 })
    // The remembered page is neither opened nor cleared on this way in, whereas a login from the
    // login page uses it up.
    expect(state.store_jumpPageUrl).toBe('/pages/modules/index/news-detail/news-detail?news_id=3')
  })

  it('a refused new password shows the service\'s message and logs nobody in', async () => {
    findReply = { success: 'no', message: '该手机号未注册' }
    await submit()
    expect(toastText()).toBe('该手机号未注册')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    expect(scripts()).not.toContain(S.login)
    expect(state.store_loginState).toBe(false)
  })
})
