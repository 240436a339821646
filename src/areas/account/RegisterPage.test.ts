/*
 * Follows the registration screen from asking for a code to the login after registering, and the
 * countdown it shares with password recovery. One handler notes each call in `sent` and looks up
 * its answer in `replies` by script name. `beforeEach` puts accepting answers there, so a test
 * overrides just the step it wants to fail. It also applies the settings, restores the store and
 * lays the stack of home tab and login page before the screen opens. `open` and `leave` let a test
 * close a screen and open either one again within the same stack.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import md5 from 'blueimp-md5'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import { applySettings } from '@/settings'
import { state, setStore, restoreStore } from '@/store'
import { host, startStack, switchTab, navigateTo, navigateBack, HOME_TAB, MY_TAB } from '@/host'
import { setSystem, createFakeSystem } from '@/platform/system'
import { storage } from '@/platform/storage'
import { COUNTDOWN_STORAGE_KEY } from './useCodeCountdown'
import { dialogText, jsonRecord, toastText } from '@/test/ui'
import Regist from './RegisterPage.vue'
import SetPassword from './RecoverPasswordPage.vue'
import { account } from '@contract/account'

/** The scripts under /main/ by their names there, as the contract places them. */
const mainScript = (s: { path: string }) => s.path.replace(/^\/?main\//, '')
const S = {
  sendCode: mainScript(account.userRegisterSendVerifyCode),
  verifyCode: mainScript(account.userRegisterVerifyPhoneCode),
  register: mainScript(account.userRegister),
  login: mainScript(account.userLoginByPhone),
  findPassword: mainScript(account.userFindPwd),
}

const REGIST = '/pages/login/regist/regist'
const SET_PASSWORD = '/pages/login/set-password/set-password'
const LOGIN = '/pages/login/login/login'
/**
 * Applied as the signing key before each test; the test for the code request appends the same
 * value when it recomputes the signature.
 */
const SMS_KEY = 'Sms4Key8Varnel16'
const DEVICE = { loginway: 'phone', OS: 'android', Manufacturer: '', IMEI: 'dev-7', MobileOperatorName: 'Android 13', Model: 'Test Phone' }
const GOOD_PWD = 'Town#3003'

type Script = string
const sent: { script: string; form: URLSearchParams }[] = []
const replies: Record<Script, () => Response> = {} as never
const yes = () => HttpResponse.json([{ success: 'yes', msg: '', message: '' }])

const server = setupServer(
  http.post(`${TEST_API}/main/:script`, async ({ request, params }) => {
    const script = String(params.script) as Script
    sent.push({ script, form: new URLSearchParams(await request.text()) })
    // Looked up when the request arrives, so an override made after the page has opened still
    // takes effect. A script with no entry gets a 404.
    return replies[script]?.() ?? new HttpResponse('', { status: 404 })
  }),
)
const sentTo = (script: Script) => sent.filter((s) => s.script === script)

let w: VueWrapper
/**
 * Mounts the component that belongs to the route. The stack below is already laid out, so it is
 * kept and not built anew.
 */
async function open(route = REGIST) {
  ;({ wrapper: w } = await openPage(route === REGIST ? Regist : SetPassword, route, { keepStack: true }))
}
/**
 * Unmounts the component and takes its page off the stack, so that the next `open` starts from the
 * login page again.
 */
async function leave() {
  w.unmount()
  await navigateBack()
}

const input = (name: string) => w.find(`[data-test="code-${name}"] input`)
const codeButton = () => w.find('[data-test="code-button"]')
const errors = () => w.findAll('.van-field__error-message').map((e) => e.text())
async function fill(values: Partial<Record<'phone' | 'input' | 'password' | 'promo', string>>) {
  // Fills just the fields that were passed, so a test leaves a field empty by not naming it.
  for (const [k, v] of Object.entries(values)) await input(k).setValue(v)
}
async function tap(el: { trigger(e: string): Promise<void> }) {
  await el.trigger('click')
  await flushPromises()
}
const submit = () => tap(w.find('[data-test="code-submit"]'))

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  applySettings({ apiBase: TEST_API, smsSigningKey: SMS_KEY })
  restoreStore()
  sent.length = 0
  // Resetting the server handlers does not touch this object, so the accepting answers are written
  // back here; otherwise a refusal set by one test would carry over to the next.
  Object.assign(replies, {
    [S.sendCode]: yes,
    [S.verifyCode]: yes,
    [S.register]: yes,
    [S.findPassword]: yes,
    [S.login]: () => HttpResponse.json([{ success: 1, user_id: 40, user_nick: '新居民', phone: '13700000040', pics: '' }]),
  })
  setSystem(createFakeSystem({ deviceId: 'dev-7' }))
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
  await navigateTo(LOGIN)
  await open()
})
afterEach(() => {
  // Gives the real clock back even when the countdown test fails halfway with `Date` still faked.
  vi.useRealTimers()
  // The mount may not have happened if `beforeEach` failed earlier, so the wrapper can still be
  // undefined here.
  w?.unmount()
  server.resetHandlers()
  closeToast(true)
  closeDialog()
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('asking for a code', () => {
  it('sends the signed record with a whole-second timestamp and counts down only after "yes"', async () => {
    expect(codeButton().text()).toBe('获取验证码')
    await fill({ phone: '13700000040' })
    await tap(codeButton())
    const [req] = sentTo(S.sendCode)
    expect([...req!.form.keys()]).toEqual(['json', 'signature'])
    const record = JSON.parse(req!.form.get('json')!)
    // This is the order in which the record is built; the signed text further down puts the same
    // four names in alphabetical order.
    expect(Object.keys(record)).toEqual(['phone', 'NECaptchaValidate', 'timestamp', 'nonce'])
    expect(record).toMatchObject({ phone: '13700000040', NECaptchaValidate: '' })
    expect(typeof record.timestamp).toBe('number')
    // Milliseconds brought to a whole second, such as 1700000000000.
    expect(String(record.timestamp)).toMatch(/000$/)
    expect(record.nonce).toMatch(/^\d{6}$/)
    // The signature is the MD5 of each name followed directly by its value, without separators,
    // and the key at the end. With nonce 123456 and timestamp 1700000000000 the middle part reads
    // "nonce123456phone13700000040timestamp1700000000000".
    expect(req!.form.get('signature')).toBe(
      md5(`NECaptchaValidatenonce${record.nonce}phone13700000040timestamp${record.timestamp}${SMS_KEY}`),
    )
    expect(toastText()).toBe('验证码已发送,请注意查收')
    expect(codeButton().text()).toBe('60秒重新获取')
  })

  it('a refused request says so and leaves the button ready', async () => {
    replies[S.sendCode] = () => HttpResponse.json([{ success: 'no' }])
    await fill({ phone: '13700000040' })
    await tap(codeButton())
    expect(toastText()).toBe('获取验证码失败')
    expect(codeButton().text()).toBe('获取验证码')
    // Nothing was stored for the countdown, so reopening the screen would not bring up a count for
    // a code that was not sent.
    expect(storage().get(COUNTDOWN_STORAGE_KEY)).toBe('')
    await tap(codeButton())
    expect(sentTo(S.sendCode)).toHaveLength(2)
  })

  it('without a phone number asks for one, and during the count asks to wait; neither sends', async () => {
    await tap(codeButton())
    expect(toastText()).toBe('请先输入手机号')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    await fill({ phone: '13700000040' })
    await tap(codeButton())
    await tap(codeButton())
    expect(toastText()).toBe('倒计时结束后再发送')
    expect(sentTo(S.sendCode)).toHaveLength(1)
  })

  it('the count goes on while the screen is closed and is shared with password recovery', async () => {
    // Fakes `Date` alone, so real timers and the mock server keep working while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    await fill({ phone: '13700000040' })
    await tap(codeButton())
    await leave()
    vi.setSystemTime(Date.now() + 12_000)
    await open()
    // 60 − 12 = 48: the remaining time is worked out from the clock on opening, since no interval
    // ran for those twelve seconds.
    expect(codeButton().text()).toBe('48秒重新获取')
    await tap(codeButton())
    expect(toastText()).toBe('倒计时结束后再发送')
    await leave()
    vi.setSystemTime(Date.now() + 10_000)
    await open(SET_PASSWORD)
    // 48 − 10 = 38, now on the recovery screen, so both screens read the same stored count.
    expect(codeButton().text()).toBe('38秒重新获取')
    await leave()
    vi.setSystemTime(Date.now() + 40_000)
    await open(SET_PASSWORD)
    // 12 + 10 + 40 = 62 seconds have passed since the request, which is beyond the 60, so the
    // button is ready again.
    expect(codeButton().text()).toBe('获取验证码')
    expect(sentTo(S.sendCode)).toHaveLength(1)
  })
})

describe('registering', () => {
  it('an empty password shows the rule dialog before any field message, and nothing is sent', async () => {
    await submit()
    expect(dialogText()).toBe('密码长度8位以上，包含大小写字母、数字、特殊符号')
    // The dialog informs and asks nothing, so it has a confirm button but no cancel button.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确认')
    expect(errors()).toEqual([])
    expect(sent).toHaveLength(0)
  })

  it('a password that meets the rule is followed by the form check', async () => {
    await fill({ password: GOOD_PWD })
    await submit()
    expect(dialogText()).toBeNull()
    // The promo code was left empty as well and gets no message, so it is optional.
    expect(errors()).toEqual(['请输入手机号', '请输入验证码'])
    expect(sent).toHaveLength(0)
  })

  it('a wrong code says "验证码输入错误" and registers nothing', async () => {
    replies[S.verifyCode] = () => HttpResponse.json([{ success: 'no' }])
    await fill({ phone: '13700000040', input: '123456', password: GOOD_PWD })
    await submit()
    expect(jsonRecord(sentTo(S.verifyCode)[0]!.form)).toEqual({ phone: '13700000040', vercode: '123456' })
    expect(toastText()).toBe('验证码输入错误')
    expect(sentTo(S.register)).toHaveLength(0)
    expect((input('password').element as HTMLInputElement).value).toBe(GOOD_PWD)
  })

  it('verifies, registers, logs in and opens the my tab, ignoring a remembered page', async () => {
    // Set so that the two records can be told apart: registering takes the open id from the store,
    // while the login after it sends its own value.
    setStore('store_openid', 'wx-9')
    setStore('store_jumpPageUrl', '/pages/modules/index/news-detail/news-detail?news_id=7')
    await fill({ phone: '13700000040', input: '654321', password: GOOD_PWD, promo: 'VN0001' })
    await submit()
    expect(jsonRecord(sentTo(S.register)[0]!.form)).toEqual({
      loginway: 'phone', number: '13700000040', passwd: GOOD_PWD, phone: '13700000040', file_name: '', verify: '', promoCodeFrom: 'VN0001', openid: 'wx-9',
    })
    expect(jsonRecord(sentTo(S.login)[0]!.form)).toEqual({ ...DEVICE, number: '13700000040', passwd: GOOD_PWD, phone: '13700000040', openid: '' })
    expect(sent.map((s) => s.script)).toEqual([S.verifyCode, S.register, S.login])
    expect(state.store_loginInfo).toEqual({ user_id: 40, nickname: '新居民', phonenum: '13700000040' })
    expect(state.store_loginState).toBe(true)
    expect(toastText()).toBe('登陆成功')
    // The login is done and its toast shows, but the registration screen is still on top; the
    // switch to the tab follows a little later, hence the polling below.
    expect(host.stack.at(-1)!.route.path).toBe(REGIST)
    await vi.waitFor(() => expect(host.stack.map((p) => p.route.path)).toEqual([MY_TAB]), { timeout: 2000 })
    expect(state.store_jumpPageUrl).toBe('/pages/modules/index/news-detail/news-detail?news_id=7')
  })

  it('a refused registration shows the service\'s msg and logs nobody in', async () => {
    // The refusal text is read from `msg` here, while the recovery screen's refusal carries its
    // text in `message`.
    replies[S.register] = () => HttpResponse.json([{ success: 'no', msg: '该手机号已注册' }])
    await fill({ phone: '13800000001', input: '654321', password: GOOD_PWD })
    await submit()
    expect(toastText()).toBe('该手机号已注册')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    expect(sentTo(S.login)).toHaveLength(0)
  })

  // The refused row fills both text fields and expects `message` alone, unlike the login page,
  // which joins the two. A `success` value that means neither outcome falls back to a fixed text.
  it.each([
    ['refused', { success: 0, message: '账号已停用', msg: 'x' }, '账号已停用'],
    ['neither success nor refusal', { success: 2 }, '系统开小差了。。'],
  ])('a login after registering that is %s shows its text and stays', async (_name, row, text) => {
    // The two steps before the login still answer "yes", so the registration has gone through when
    // the login fails.
    replies[S.login] = () => HttpResponse.json([row])
    await fill({ phone: '13700000040', input: '654321', password: GOOD_PWD })
    await submit()
    expect(toastText()).toBe(text)
    expect(state.store_loginState).toBe(false)
    expect(host.stack.at(-1)!.route.path).toBe(REGIST)
  })
})
