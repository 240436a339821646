/*
 * Runs the notification switch on the my tab, and logging out, against a fake browser push service
 * and a fake backend. Both sides hold state that has to agree: the browser its subscription, the
 * backend what it was told through the subscribe and unsubscribe calls. The tests tap the switch,
 * then compare the switch, the toast, the browser's subscription and the requests sent. The hook
 * prepares answers that succeed, and a test replaces one of them before the action that needs it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { MY_TAB } from '@/host'
import { restoreStore, setStore, state } from '@/store'
import { createBrowserWebPush, setWebPush } from '@/platform/web-push'
import { createFakeBrowserPush, FAKE_ENDPOINT, FAKE_KEYS, type FakeBrowserPush } from '@/test/fake-web-push'
import { toastText } from '@/test/ui'
import { fakeService, FAIL } from '@/test/service'
import { openPage } from '@/test/page'
import { logout } from '@/common/login'
import { contract } from '@contract/index'
import MyTab from '../MyPage.vue'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U'
const { webPushKey, webPushSubscribe, webPushUnsubscribe } = contract.notify
let browser: FakeBrowserPush

beforeEach(() => {
  // The reset comes before the replies, so a failing answer set by one test does not reach the
  // next.
  api.reset()
  api.reply(webPushKey, { code: 200, msg: '', data: { public_key: KEY } })
  api.reply(webPushSubscribe, { code: 200, msg: '已开启消息通知' })
  api.reply(webPushUnsubscribe, { code: 200, msg: '已关闭消息通知' })
  browser = createFakeBrowserPush()
  setWebPush(browser.service)
  // Restoring comes first, or the logged-in state and user id set below could be lost.
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 31)
})
afterEach(() => {
  closeDialog()
  closeToast(true)
})

async function showTab() {
  return (await openPage(MyTab, MY_TAB)).wrapper
}
const row = (w: VueWrapper) => w.find('[data-test="my-notice-switch"]')
const isOn = (w: VueWrapper) => row(w).get('[role="switch"]').attributes('aria-checked') === 'true'
async function tap(w: VueWrapper) {
  await row(w).get('[role="switch"]').trigger('click')
  await flushPromises()
}
/**
 * Subscribes through the fake itself, so the browser really holds a subscription. Permission is
 * granted beforehand, and the recorded call is cleared so that it does not count as one made by
 * the page. Call it before showTab, so the page finds the subscription on opening.
 */
async function subscribedAlready() {
  browser.permission = 'granted'
  await browser.service.subscribe(KEY)
  browser.subscribeCalls.length = 0
}

describe('the 接收通知 switch', () => {
  it('is not there where the browser has no Push or service worker', async () => {
    setWebPush(createBrowserWebPush({ registration: undefined, hasPush: false }))
    const w = await showTab()
    expect(row(w).exists()).toBe(false)
  })

  it('is off and asks nothing until tapped; turned on, it subscribes with the service key and hands the subscription over', async () => {
    const w = await showTab()
    expect(row(w).text()).toContain('接收通知')
    expect(isOn(w)).toBe(false)
    // Opening the tab must not raise the permission question; only the tap brings the count to 1.
    expect(browser.asked).toBe(0)
    await tap(w)
    expect(browser.asked).toBe(1)
    expect(browser.subscribeCalls).toHaveLength(1)
    // The subscription is sent as JSON text inside a form field, hence the parse before comparing.
    const sent = api.to(webPushSubscribe).map((r) => JSON.parse(r.fields.subscription!))
    expect(sent).toEqual([{ endpoint: FAKE_ENDPOINT, expirationTime: null, keys: FAKE_KEYS }])
    expect(isOn(w)).toBe(true)
    expect(toastText()).toBe('已开启消息通知')
  })

  it('shows on for a phone that subscribed before', async () => {
    await subscribedAlready()
    const w = await showTab()
    expect(isOn(w)).toBe(true)
  })

  it('stays off with a clear message when the permission is refused, and the service hears nothing', async () => {
    browser.answer = 'denied'
    const w = await showTab()
    await tap(w)
    expect(isOn(w)).toBe(false)
    expect(toastText()).toBe('未允许通知，请在浏览器设置中允许本站发送通知后再开启')
    expect(api.to(webPushSubscribe)).toEqual([])
  })

  // A refusal shows the service's own msg; a failed call has none to show and gets a fixed text.
  it.each([
    ['refuses', { code: 400, msg: '推送订阅不正确' }, '推送订阅不正确'],
    ['fails', FAIL, '网络不给力，开启通知未完成，请稍后重试'],
  ])('stays off and drops the browser subscription when the service %s to keep it', async (_, reply, message) => {
    api.reply(webPushSubscribe, reply)
    const w = await showTab()
    await tap(w)
    expect(isOn(w)).toBe(false)
    expect(toastText()).toBe(message)
    // The browser has subscribed before the service is told, so this step must be undone;
    // otherwise the browser would keep a subscription that the service does not know.
    expect(browser.subscription).toBeNull()
  })

  it('turned off, the service forgets the endpoint, then the browser unsubscribes', async () => {
    await subscribedAlready()
    const w = await showTab()
    await tap(w)
    expect(api.to(webPushUnsubscribe).map((r) => r.fields)).toEqual([{ endpoint: FAKE_ENDPOINT }])
    expect(browser.subscription).toBeNull()
    expect(isOn(w)).toBe(false)
    expect(toastText()).toBe('已关闭消息通知')
  })

  // When the service cannot be told, the browser's subscription is left alone and both sides still
  // agree, so the switch truthfully shows on.
  it('stays on, still subscribed, when the service does not forget it', async () => {
    await subscribedAlready()
    api.reply(webPushUnsubscribe, FAIL)
    const w = await showTab()
    await tap(w)
    expect(isOn(w)).toBe(true)
    expect(browser.subscription).not.toBeNull()
    expect(toastText()).toBe('网络不给力，关闭通知未完成，请稍后重试')
  })
})

describe('logging out', () => {
  it.each([
    ['hears', { code: 200, msg: '' }],
    ['misses', FAIL],
  ])('tells the service to forget the subscription before the session ends, and unsubscribes though it %s', async (_, reply) => {
    await subscribedAlready()
    api.reply(webPushUnsubscribe, reply)
    logout('00')
    // Checked without waiting: the login state drops at once, while the requests are still to
    // finish.
    expect(state.store_loginState).toBe(false)
    await flushPromises()
    // Gives the requests that follow one another time to be sent before their order is read.
    await new Promise((r) => setTimeout(r, 20))
    // Recorded paths have no leading slash, so it is cut from the contract's path. Other requests
    // are filtered out, as only the order of these two counts.
    const order = api.sent.map((s) => s.path).filter((p) => p === 'push/web_unsubscribe.php' || p === contract.account.logout.path.replace(/^\//, ''))
    expect(order).toEqual(['push/web_unsubscribe.php', contract.account.logout.path.replace(/^\//, '')])
    expect(api.to(webPushUnsubscribe)[0]!.fields).toEqual({ endpoint: FAKE_ENDPOINT })
    // Unlike the switch, logging out drops the browser's subscription even when the service missed
    // the call.
    expect(browser.subscription).toBeNull()
  })
})
