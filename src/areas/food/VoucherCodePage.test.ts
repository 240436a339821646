/*
 * Checks how the voucher code screen polls the payment status once a second and hands over to the
 * success page, using a fake service and fake timers. Time moves only through `tick`, so each test
 * decides which poll happens when, and `polls()` counts the requests sent so far. The timers must
 * be faked before the page opens, or its interval would run on the real clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { topPage } from '@/host'
import { deferred, FAIL, fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { toastText } from '@/test/ui'
import Page from './VoucherCodePage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-couponQrcode/food-couponQrcode'
const STATUS = scriptPath(food.paymentStatus)
const SUCCESS = '/pages/ccb-pay-success/ccb-pay-success'
const ORDER = 'FD20261223101010123456'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * Status 0 is the paid one and 2 the waiting one, so a plain truthiness test on `order_status`
 * would read them the wrong way round.
 */
const WAITING = { order_status: 2, amount: 10.63, order_number: ORDER, used_time: '' }
const PAID = { order_status: 0, amount: 10.63, order_number: ORDER, used_time: '2026-12-23 10:11:12' }

beforeEach(() => {
  api.reset()
  // Only intervals and timeouts are faked; everything else, such as Date, stays real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  api.reply(STATUS, WAITING)
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Passing null leaves `orderTotal` out of the address altogether, which differs from sending it
 * empty.
 */
const open = (orderTotal: string | null = '12.5') =>
  openPage(Page, `${ROUTE}?orderNumber=${ORDER}&qrcodeImg=${encodeURIComponent('http://api.test/web/gouwuquan/qrcode/x.svg')}&shopName=老街牛肉面馆${orderTotal === null ? '' : `&orderTotal=${orderTotal}`}`)
const polls = () => api.to(STATUS).length
/**
 * The async form lets pending promises run between timers, so a reply can be handled before the
 * next poll falls due.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('the voucher code screen', () => {
  it('shows the code and asks every second until the first paid reply, then the success page replaces it', async () => {
    await open()
    expect(document.querySelector('[data-test="coupon-code-tip"]')?.textContent).toBe('商户需扫描此二维码方可用豆完成')
    expect(document.querySelector('[data-test="coupon-code-img"]')?.getAttribute('src')).toBe('http://api.test/web/gouwuquan/qrcode/x.svg')
    expect(document.body.textContent).toContain('如扫描失败，请适当调节扫描距离或增加手机亮度')

    // Opening the screen asks nothing yet; the first request goes out at exactly 1000 ms.
    await tick(999)
    expect(polls()).toBe(0)
    await tick(1)
    expect(api.to(STATUS).map((r) => r.fields)).toEqual([{ order_number: ORDER }])
    // not yet, then a failure: the asking goes on
    api.reply(STATUS, FAIL)
    await tick(1000)
    api.reply(STATUS, PAID)
    await tick(1000)
    // One waiting reply, one failure and one paid reply, at 1, 2 and 3 seconds.
    expect(polls()).toBe(3)
    expect(toastText()).toBe('支付成功')
    // The screen stays for another 500 ms after the paid reply, with the toast showing, before it
    // is replaced.
    expect(onTop().path).toBe(ROUTE)
    await tick(500)
    await flushPromises()
    // `TxnAmt` is the amount from the paid reply, whereas `Kvd_TxnAmt` is the order total from
    // this page's own address.
    expect(onTop()).toEqual({
      path: SUCCESS,
      query: { TxnAmt: '10.63', MrchName: '老街牛肉面馆', orderNumber: ORDER, orderDate: '2026-12-23 10:11:12', Kvd_TxnAmt: '12.5' },
    })
    await tick(5000)
    expect(polls()).toBe(3)
  })

  it('with a slow service, the first of several paid replies leads to one success page and the rest are dropped', async () => {
    const held = [deferred(), deferred(), deferred()]
    let n = 0
    // Each request takes the next held promise, so three polls are open at once; a fourth would be
    // answered as paid straight away.
    api.reply(STATUS, () => held[n++]?.promise ?? PAID)
    await open(null)
    await tick(3000)
    expect(polls()).toBe(3)
    // The second poll is answered first, so the replies arrive out of order.
    held[1]!.release(PAID)
    await flushPromises()
    await tick(500)
    await flushPromises()
    const success = topPage.value!
    expect(onTop()).toMatchObject({ path: SUCCESS, query: { Kvd_TxnAmt: '' } })
    held[0]!.release(PAID)
    held[2]!.release(PAID)
    await flushPromises()
    await tick(2000)
    await flushPromises()
    // Compared by identity, so a second success page would fail here even if its address were the
    // same.
    expect(topPage.value).toBe(success)
    expect(polls()).toBe(3)
  })

  it('rests while the screen is hidden and goes on when it shows again', async () => {
    const { page } = await open()
    await tick(1000)
    expect(polls()).toBe(1)
    page.emitHide()
    await tick(5000)
    expect(polls()).toBe(1)
    page.emitShow()
    // Showing the screen starts a full new second: nothing at 999 ms, a request at 1000 ms.
    await tick(999)
    expect(polls()).toBe(1)
    await tick(1)
    expect(polls()).toBe(2)
  })

  it('stops asking when the resident goes back', async () => {
    const { page } = await open()
    await tick(2000)
    expect(polls()).toBe(2)
    expect(page.emitBackPress()).toBe(false)
    await tick(5000)
    expect(polls()).toBe(2)
  })
})
