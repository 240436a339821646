/*
 * Checks the login functions without mounting a screen: the building of the record, the order of
 * the store writes, the outcomes of a login and the WeChat way in. `beforeEach` sets a fake system
 * and a fake WeChat and lays the stack of home tab, detail and login page, because a successful
 * login navigates. The server notes each form in `sent` and replies through `answer`.
 * `recordWrites` has to be called before the function under test, since it sees only later
 * changes. Its watchers are gathered in `stops` and ended after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { watch } from 'vue'
import { closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { TEST_API } from '@/test/setup'
import { state, setStore, restoreStore } from '@/store'
import { host, startStack, switchTab, navigateTo, HOME_TAB, MY_TAB } from '@/host'
import { setSystem, createFakeSystem } from '@/platform/system'
import { setWechat, createFakeWechat } from '@/platform/wechat'
import { buildLoginRecord, storeLogin, loginWithValues, loginWeixin, CONSENT_TOAST } from './login-request'
import { jsonRecord, toastText } from '@/test/ui'
import { account } from '@contract/account'

const LOGIN = '/pages/login/login/login'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
const LOGIN_URL = `${TEST_API}${account.userLoginByPhone.path}`
const DEVICE = { loginway: 'phone', OS: 'ios', Manufacturer: '', IMEI: 'dev-42', MobileOperatorName: 'iOS 17.2', Model: 'iPhone' }

const sent: URLSearchParams[] = []
/**
 * May also return a promise, which lets a test hold the reply back and look at the state in
 * between.
 */
let answer: () => Response | Promise<Response>
const server = setupServer(
  http.post(LOGIN_URL, async ({ request }) => {
    sent.push(new URLSearchParams(await request.text()))
    return answer()
  }),
)

/**
 * A complete accepting row; the overrides are spread last, so they win over the defaults.
 */
const okRow = (over: Record<string, unknown> = {}) => ({ success: 1, user_id: 31, user_nick: '小林', phone: '13800000031', pics: '', message: '', msg: '', ...over })
const replyWith = (row: Record<string, unknown>) => () => HttpResponse.json([row])

/** The one record a login request carried, after checking the `json` wrapper. */
const sentRecord = (i = 0) => jsonRecord(sent[i]!)

const stops: (() => void)[] = []

/** Every StateStore write, in order, as [key, value]. */
function recordWrites(): [string, unknown][] {
  const writes: [string, unknown][] = []
  const keys = ['store_loginInfo', 'store_userId', 'store_loginState', 'store_openid', 'store_jumpPageUrl'] as const
  // The sync flush reports each write as it happens, where batching would merge two writes to the
  // same key into one. The JSON copy freezes the value of that moment. A write that does not
  // change the value triggers no watcher and is not listed.
  for (const k of keys) stops.push(watch(() => state[k], (v) => writes.push([k, JSON.parse(JSON.stringify(v))]), { flush: 'sync' }))
  return writes
}

const paths = () => host.stack.map((p) => p.route.path)

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  restoreStore()
  sent.length = 0
  answer = replyWith(okRow())
  setSystem(createFakeSystem({ platform: 'ios', system: 'iOS 17.2', model: 'iPhone', deviceId: 'dev-42' }))
  setWechat(createFakeWechat())
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
  await navigateTo(`${DETAIL}?news_id=7`)
  await navigateTo(LOGIN)
})
afterEach(() => {
  // Takes the stop functions out of the array while calling them, so that the next `restoreStore`
  // is not recorded by old watchers and none is stopped twice.
  stops.splice(0).forEach((stop) => stop())
  server.resetHandlers()
  closeToast(true)
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('buildLoginRecord', () => {
  it('puts the device fields first and the given values over them, all as texts', () => {
    // `Model` clashes with a device field to show that the given value wins, and the number 5 has
    // to come out as the text "5".
    const record = buildLoginRecord({ number: '138', passwd: 'pw', phone: '138', user_id: 5, Model: 'other' })
    expect(record).toEqual({ ...DEVICE, Model: 'other', number: '138', passwd: 'pw', phone: '138', user_id: '5' })
    // `toEqual` ignores the order of keys, so it is checked apart. The overridden `Model` keeps
    // its place among the first six, because replacing a value does not move its key.
    expect(Object.keys(record).slice(0, 6)).toEqual(Object.keys(DEVICE))
  })
})

describe('storeLogin', () => {
  it.each([
    ['with a picture', 'http://up.test/u/31.png', { user_id: 31, nickname: '小林', phonenum: '13800000031', userImg: 'http://up.test/u/31.png' }],
    ['without a picture', '', { user_id: 31, nickname: '小林', phonenum: '13800000031' }],
  ])('writes the login record, the id and the state in that order (%s)', (_name, pics, finalInfo) => {
    const writes = recordWrites()
    storeLogin(okRow({ pics }))
    // The login record is first written without a picture. With one, a second write of the same
    // key follows that adds `userImg`, so there are four writes in all and not three.
    const expected: [string, unknown][] = [['store_loginInfo', { user_id: 31, nickname: '小林', phonenum: '13800000031' }]]
    if (pics !== '') expected.push(['store_loginInfo', finalInfo])
    // The login state comes last, so code that reacts to it already finds the user's record and id
    // in the store.
    expected.push(['store_userId', 31], ['store_loginState', true])
    expect(writes).toEqual(expected)
    expect(state.store_loginInfo).toEqual(finalInfo)
    // `toEqual` treats a key that holds undefined like an absent one, so this makes sure the key
    // itself is not there.
    expect('userImg' in state.store_loginInfo).toBe(pics !== '')
  })
})

describe('loginWithValues', () => {
  it('sends one json field holding the record of device fields and the given values', async () => {
    // The blank and the ampersand would be changed or would cut the value short if the form were
    // not encoded properly.
    await loginWithValues({ number: '13800000031', passwd: 'abc 123&', phone: '13800000031', openid: '' })
    expect(sent).toHaveLength(1)
    const record = sentRecord()
    expect(record).toEqual({ ...DEVICE, number: '13800000031', passwd: 'abc 123&', phone: '13800000031', openid: '' })
    for (const v of Object.values(record)) expect(typeof v).toBe('string')
  })

  it('on success stores the user, shows "登陆成功" and replaces the login page by the remembered one', async () => {
    setStore('store_jumpPageUrl', `${DETAIL}?news_id=7`)
    // Each stack entry has its own key. Comparing keys tells a fresh page from a reused one, which
    // the route path alone could not do.
    const before = host.stack.map((p) => p.key)
    const outcome = await loginWithValues({ number: '1', passwd: 'p', phone: '1' })
    expect(outcome).toBe('ok')
    expect(state.store_loginState).toBe(true)
    expect(state.store_userId).toBe(31)
    expect(toastText()).toBe('登陆成功')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    expect(state.store_jumpPageUrl).toBe('')
    expect(paths()).toEqual([HOME_TAB, DETAIL, DETAIL])
    expect(host.stack.at(-1)!.query).toEqual({ news_id: '7' })
    // a fresh instance of the remembered page, where the login page was
    expect(host.stack.at(-1)!.key).not.toBe(before.at(-1))
  })

  // A remembered tab route is not opened itself: even with the home tab remembered, the user ends
  // up on the my tab. The key is cleared in these cases too.
  it.each([
    ['no remembered page', ''],
    ['a tab route remembered', HOME_TAB],
    ['the my tab remembered', MY_TAB],
  ])('with %s switches to the my tab', async (_name, remembered) => {
    setStore('store_jumpPageUrl', remembered)
    expect(await loginWithValues({ number: '1', passwd: 'p', phone: '1' })).toBe('ok')
    expect(paths()).toEqual([MY_TAB])
    expect(state.store_jumpPageUrl).toBe('')
  })

  // The key is cleared before the navigation is tried, so a page that cannot be opened is not
  // tried again at the next login. The outcome is still "ok", because the user is logged in by
  // then.
  it('keeps the login page when the remembered page no longer exists, the key already cleared', async () => {
    setStore('store_jumpPageUrl', '/pages/gone/gone?x=1')
    expect(await loginWithValues({ number: '1', passwd: 'p', phone: '1' })).toBe('ok')
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN])
    expect(state.store_jumpPageUrl).toBe('')
    expect(state.store_loginState).toBe(true)
  })

  it.each([
    ['message and msg', { message: '账号或密码', msg: '错误' }, '账号或密码错误'],
    ['only msg', { msg: '用户不存在' }, '用户不存在'],
    ['success as a text 0', { success: '0', message: '密码错误', msg: '' }, '密码错误'],
  ])('a refusal with %s shows them joined and leaves the StateStore alone', async (_name, fields, text) => {
    // The row's own fields come second, so the last case replaces the number 0 with the text "0",
    // which has to count as a refusal too.
    answer = replyWith({ success: 0, ...fields })
    setStore('store_jumpPageUrl', `${DETAIL}?news_id=7`)
    const writes = recordWrites()
    expect(await loginWithValues({ number: '1', passwd: 'p', phone: '1' })).toBe('refused')
    expect(toastText()).toBe(text)
    // Stronger than looking at the end state: a value that was written and then put back would
    // show up in this list.
    expect(writes).toEqual([])
    expect(state.store_loginState).toBe(false)
    expect(state.store_jumpPageUrl).toBe(`${DETAIL}?news_id=7`)
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN])
  })

  // The last row answers with status 200, so a body that cannot be parsed counts as a failure just
  // like a lost connection. The function reports these through its result and leaves telling the
  // user to its caller.
  it.each([
    ['a server error', () => new HttpResponse('oops', { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
  ])('after %s shows nothing and changes nothing', async (_name, fail) => {
    answer = fail
    const writes = recordWrites()
    expect(await loginWithValues({ number: '1', passwd: 'p', phone: '1' })).toBe('failed')
    expect(toastText()).toBeNull()
    expect(writes).toEqual([])
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN])
  })
})

describe('loginWeixin', () => {
  it('after the authorisation keeps the open id and logs in with the WeChat values', async () => {
    setWechat(createFakeWechat({ loginResult: { openid: 'wx-open-9' } }))
    let release!: () => void
    // The executor runs at once, so `release` is already assigned when this line is done.
    const held = new Promise<void>((r) => (release = r))
    answer = async () => {
      await held
      return HttpResponse.json([okRow()])
    }
    // Not awaited yet: the login reply is held back, so the toast and the open id from the
    // authorisation can be checked before the login shows a toast of its own.
    const done = loginWeixin()
    await flushPromises()
    await until(() => sent.length === 1)
    expect(toastText()).toBe('授权成功')
    expect(state.store_openid).toBe('wx-open-9')
    release()
    expect(await done).toBe('ok')
    expect(sentRecord()).toEqual({ ...DEVICE, number: '', passwd: 'd41d8cd98f00b204e9800998ecf8427e', phone: '', openid: 'wx-open-9' })
    expect(state.store_loginState).toBe(true)
  })

  it('does nothing when the authorisation fails or is cancelled', async () => {
    // A known earlier value, to show that a cancelled authorisation does not overwrite the open
    // id.
    setStore('store_openid', 'old')
    expect(await loginWeixin()).toBe('cancelled')
    expect(sent).toHaveLength(0)
    expect(toastText()).toBeNull()
    expect(state.store_openid).toBe('old')
  })

  it('sends nothing without consent', async () => {
    // This authorisation would succeed, so the refused consent is what stops the login.
    setWechat(createFakeWechat({ loginResult: { openid: 'wx-open-9' } }))
    expect(await loginWeixin(() => false)).toBe('no-consent')
    expect(sent).toHaveLength(0)
    expect(toastText()).toBe(CONSENT_TOAST)
    expect(state.store_loginState).toBe(false)
  })
})

/** Waits (without timers) until the condition holds, giving pending requests their turns. */
async function until(cond: () => boolean): Promise<void> {
  // Each `setImmediate` gives the event loop a turn for pending network work. After 50 turns the
  // loop gives up, and the check below fails the test, where waiting on would hang it.
  for (let i = 0; i < 50 && !cond(); i++) await new Promise((r) => setImmediate(r))
  expect(cond()).toBe(true)
}
