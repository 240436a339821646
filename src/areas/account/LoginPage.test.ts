/*
 * Fills in and taps the login screen against a mock login endpoint and checks field messages, the
 * consent box, the record sent, the store and the page stack. Before each test the store is
 * restored, a fake system supplies the device values, and the login page is opened above a detail
 * page. `answer` decides the server's reply and `sent` keeps the forms it received. A test that
 * needs a remembered page or another reply sets it before tapping submit. Taps go through `tap`,
 * which also waits for the promises that the tap started.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import { state, setStore, restoreStore } from '@/store'
import { host, topPage, HOME_TAB, MY_TAB } from '@/host'
import { setSystem, createFakeSystem } from '@/platform/system'
import { CONSENT_TOAST } from './login-request'
import { account } from '@contract/account'
import Login from './LoginPage.vue'
import { jsonRecord, toastText } from '@/test/ui'

const LOGIN = '/pages/login/login/login'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
/**
 * What the fake system set up in `beforeEach` contributes to a login record; its device id comes
 * back as `IMEI`.
 */
const DEVICE = { loginway: 'phone', OS: 'android', Manufacturer: '', IMEI: 'dev-7', MobileOperatorName: 'Android 13', Model: 'Test Phone' }

const sent: URLSearchParams[] = []
let answer: () => Response
const server = setupServer(
  http.post(`${TEST_API}${account.userLoginByPhone.path}`, async ({ request }) => {
    sent.push(new URLSearchParams(await request.text()))
    return answer()
  }),
)

/**
 * Returns a function that builds the reply, because a response body can be read once and each
 * request therefore needs a fresh one.
 */
const okReply = (pics = '') => () => HttpResponse.json([{ success: 1, user_id: 31, user_nick: '小林', phone: '13800000031', pics }])

/** The record of the i-th login request, after checking the `json` wrapper. */
const sentRecord = (i = 0) => jsonRecord(sent[i]!)

const paths = () => host.stack.map((p) => p.route.path)

let w: VueWrapper

/**
 * Opens the login page with a detail page below it, so the stack starts as home tab, detail,
 * login. The tests on navigation compare against these three entries.
 */
async function openLogin() {
  ;({ wrapper: w } = await openPage(Login, LOGIN, { via: [`${DETAIL}?news_id=7`] }))
}

const input = (name: 'phone' | 'password') => w.find(`[data-test="login-${name}"] input`)
const errorOf = (name: 'phone' | 'password') => w.find(`[data-test="login-${name}"] .van-field__error-message`)
const errors = () => w.findAll('.van-field__error-message').map((e) => e.text())

async function fill(phone: string, password: string) {
  await input('phone').setValue(phone)
  await input('password').setValue(password)
}

async function tap(testId: string) {
  await w.find(`[data-test="${testId}"]`).trigger('click')
  // The click itself waits just for the next render; this lets the validation and request promises
  // settle before the test reads the result.
  await flushPromises()
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  restoreStore()
  sent.length = 0
  answer = okReply()
  // Put in place before the page opens, so that the device fields of the record match `DEVICE`
  // from the start.
  setSystem(createFakeSystem({ deviceId: 'dev-7' }))
  await openLogin()
})
afterEach(() => {
  w.unmount()
  server.resetHandlers()
  closeToast(true)
  // Vant attaches toasts to the body, outside the mounted wrapper, so unmounting the page does not
  // take them away.
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the form', () => {
  it('shows both inputs, the password masked, and the consent box unticked', () => {
    expect(input('phone').attributes('placeholder')).toBe('请输入手机号')
    expect(input('password').attributes('placeholder')).toBe('请输入密码')
    expect(input('password').attributes('type')).toBe('password')
    const consent = w.find('[data-test="login-consent"]')
    expect(consent.element.tagName).toBe('BUTTON')
    expect(consent.attributes()).toMatchObject({ type: 'button', role: 'checkbox', 'aria-checked': 'false', 'aria-label': '同意用户协议与隐私政策' })
    expect(w.find('[data-test="login-consent-box"]').attributes('src')).toBe('/static/icons/login/unchecked.png')
    expect(input('phone').attributes('aria-labelledby')).toBeTruthy()
    expect(w.find('[data-test="login-submit"]').text()).toBe('登陆')
    expect(w.text()).toContain('爱Varnel')
  })

  it('flips the consent picture and its ticked state on each tap', async () => {
    const consent = w.find('[data-test="login-consent"]')
    const box = w.find('[data-test="login-consent-box"]')
    await tap('login-consent')
    expect(box.attributes('src')).toBe('/static/icons/login/checked.png')
    expect(consent.attributes('aria-checked')).toBe('true')
    await tap('login-consent')
    expect(box.attributes('src')).toBe('/static/icons/login/unchecked.png')
    expect(consent.attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['both empty', '', '', ['请输入手机号', '请输入密码']],
    ['no password', '13800000031', '', ['请输入密码']],
    ['no phone', '', 'secret', ['请输入手机号']],
  ])('with %s shows the messages beside the fields, no consent toast and sends nothing', async (_name, phone, password, messages) => {
    await fill(phone, password)
    await tap('login-submit')
    expect(errors()).toEqual(messages)
    // announced as they appear
    expect(w.findAll('.van-field__error-message [role="alert"]').map((e) => e.text())).toEqual(messages)
    // The consent box is still unticked here, so the missing toast shows that the field check
    // comes before the consent check.
    expect(toastText()).toBeNull()
    expect(sent).toHaveLength(0)
  })

  it('checks a field when it changes and when it loses focus', async () => {
    // The field starts out empty, so it is filled first to make the clearing a real change.
    await input('phone').setValue('1')
    await input('phone').setValue('')
    await flushPromises()
    expect(errorOf('phone').text()).toBe('请输入手机号')
    // Nothing was typed here, so the message below can come from the loss of focus alone.
    await input('password').trigger('focus')
    await input('password').trigger('blur')
    await flushPromises()
    expect(errorOf('password').text()).toBe('请输入密码')
    // Three digits are enough to clear the message, so the field check asks for a phone number but
    // not for a full one.
    await input('phone').setValue('138')
    await flushPromises()
    expect(errorOf('phone').exists()).toBe(false)
  })

  it('with both fields filled and the box unticked shows the consent toast and sends nothing', async () => {
    await fill('13800000031', 'secret')
    await tap('login-submit')
    expect(errors()).toEqual([])
    expect(toastText()).toBe(CONSENT_TOAST)
    // The consent toast sits at the bottom of the screen, which is checked through the class Vant
    // gives to that position.
    expect(document.querySelector('.van-toast--bottom')).not.toBeNull()
    expect(sent).toHaveLength(0)
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN])
  })
})

describe('logging in', () => {
  it('sends the typed phone as number and phone and the password as typed', async () => {
    // The blanks at both ends and the one in the middle have to reach the server; trimming the
    // password would fail the comparison below.
    await fill('13800000031', ' p@ss word ')
    await tap('login-consent')
    await tap('login-submit')
    expect(sent).toHaveLength(1)
    expect(sentRecord()).toEqual({ ...DEVICE, number: '13800000031', passwd: ' p@ss word ', phone: '13800000031' })
  })

  it('stores the user and replaces the login page by the remembered page', async () => {
    // The remembered page has the same route as the page below the login page, so a successful
    // login leaves two detail entries on the stack.
    setStore('store_jumpPageUrl', `${DETAIL}?news_id=7`)
    answer = okReply('http://up.test/u/31.png')
    await fill('13800000031', 'secret')
    await tap('login-consent')
    await tap('login-submit')
    expect(state.store_loginInfo).toEqual({ user_id: 31, nickname: '小林', phonenum: '13800000031', userImg: 'http://up.test/u/31.png' })
    expect(state.store_userId).toBe(31)
    expect(state.store_loginState).toBe(true)
    expect(toastText()).toBe('登陆成功')
    expect(state.store_jumpPageUrl).toBe('')
    // The login page is replaced and not just covered: the second entry was there from the start,
    // and the third took the place of the login page.
    expect(paths()).toEqual([HOME_TAB, DETAIL, DETAIL])
    expect(topPage.value!.query).toEqual({ news_id: '7' })
  })

  it('without a remembered page goes to the my tab and leaves a missing picture unwritten', async () => {
    await fill('13800000031', 'secret')
    await tap('login-consent')
    await tap('login-submit')
    // Going to the tab clears the stack down to that one entry, so neither the detail page nor the
    // login page stays below it.
    expect(paths()).toEqual([MY_TAB])
    expect(state.store_loginInfo).toEqual({ user_id: 31, nickname: '小林', phonenum: '13800000031' })
  })

  it('on a refusal shows message and msg, keeps what was typed and leaves the StateStore alone', async () => {
    setStore('store_jumpPageUrl', `${DETAIL}?news_id=7`)
    // The text is split over both fields on purpose, since the toast is expected to show `message`
    // directly followed by `msg`.
    answer = () => HttpResponse.json([{ success: 0, message: '手机号或密码', msg: '不正确' }])
    await fill('13800000031', 'wrong')
    await tap('login-consent')
    await tap('login-submit')
    expect(toastText()).toBe('手机号或密码不正确')
    expect((input('phone').element as HTMLInputElement).value).toBe('13800000031')
    expect((input('password').element as HTMLInputElement).value).toBe('wrong')
    expect(state.store_loginState).toBe(false)
    expect(state.store_loginInfo).toEqual({})
    // The remembered page outlives a refusal, so a second try with the right password can still
    // lead there.
    expect(state.store_jumpPageUrl).toBe(`${DETAIL}?news_id=7`)
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN])
  })

  it('sends once per tap, with no guard against repeats', async () => {
    answer = () => HttpResponse.json([{ success: 0, message: '', msg: '密码错误' }])
    await fill('13800000031', 'wrong')
    await tap('login-consent')
    // Clicks directly and not through `tap`, which would wait for the first answer before the
    // second click. The refusal keeps the login page open, so both clicks reach the same form.
    await w.find('[data-test="login-submit"]').trigger('click')
    await w.find('[data-test="login-submit"]').trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(2)
  })
})

describe('the ways on', () => {
  // The password link is listed with and without consent because it works both ways, and the two
  // notices open without it. Registering is listed with consent, and the test after this one
  // covers the other case.
  it.each([
    ['"忘记密码？" without consent', 'login-forgot', false, '/pages/login/set-password/set-password', {}],
    ['"忘记密码？" with consent', 'login-forgot', true, '/pages/login/set-password/set-password', {}],
    ['"立即注册" with consent', 'login-register', true, '/pages/login/regist/regist', {}],
    ['"《用户协议》"', 'notice-agreement', false, '/pages/views/notice/notice', { module_name: '70', title: '用户协议' }],
    ['"《隐私政策》"', 'notice-privacy', false, '/pages/views/notice/notice', { module_name: '95', title: '隐私政策' }],
  ])('%s opens its page', async (_name, testId, consent, path, query) => {
    if (consent) await tap('login-consent')
    await tap(testId)
    // These pages are pushed on top, so the login page stays below and the user can return to it.
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN, path])
    expect(topPage.value!.query).toEqual(query)
    expect(toastText()).toBeNull()
  })

  it('"立即注册" without consent shows the consent toast and stays', async () => {
    await tap('login-register')
    expect(toastText()).toBe(CONSENT_TOAST)
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN])
  })
})
