/*
 * Opens the resident's vouchers and checks the unused and finished tabs, the step to the code
 * screen and the whole course of a refund. The list replies come from the shared fake service,
 * while the refund has a handler of its own that reads `refundReply` and `gate` when the request
 * arrives, so a test sets them before confirming. A refund goes through two dialogs: the first
 * asks, the second reports the result, and only closing the second after a success loads the list
 * again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setStore } from '@/store'
import { deferred, FAIL, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { dialogText, openDialog, toastText } from '@/test/ui'
import Page from './MyVouchersPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-myCoupon/food-myCoupon'
const UNUSED = scriptPath(food.myVouchers)
const DONE = scriptPath(food.myFinishedVouchers)
const REFUND = scriptPath(food.refundVoucher)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The id ends the code, the order number and the picture address, so voucher 1 has the code
 * 205819374601 and can be told from voucher 2 in the card's text.
 */
const voucher = (id: number, extra: Record<string, unknown> = {}) => ({
  coupon_detail_id: id,
  pic: `/p/${id}.svg`,
  shop_name: '甜心烘焙坊',
  coupon_name: `甜心烘焙坊代金券${id}`,
  amount: 50,
  account_cate_name: 'Varnel豆',
  consumer_password: `20581937460${id}`,
  buy_date: '2026-12-15 16:30:00',
  order_number: `FD2026121516300081000${id}`,
  qr_pic: `http://api.test/web/gouwuquan/qrcode/FD2026121516300081000${id}.svg`,
  order_msg: '待使用',
  ...extra,
})

/** What the refund script answers: a text as it stands, or no reply at all. */
let refundReply: string | typeof FAIL = 'success'
/** Holds the refund's reply back until the test releases it, when set. */
let gate: Promise<unknown> | null = null
/**
 * The refund handler below records its requests here. The array is constant, so it is emptied in
 * place before each test.
 */
const refunds: URLSearchParams[] = []

beforeEach(() => {
  api.reset()
  refunds.length = 0
  refundReply = 'success'
  gate = null
  setStore('store_loginState', true)
  setStore('store_userId', 13)
  api.reply(UNUSED, [voucher(1), voucher(2)])
  // A finished voucher carries no code: the empty consumer_password is what the second tab has to
  // cope with.
  api.reply(DONE, [voucher(3, { order_msg: '已使用', consumer_password: '' })])
  // Handlers added with `use` are tried before the ones already there, so this one answers
  // refunds.
  api.server.use(
    http.post(`${TEST_API}/${REFUND}`, async ({ request }) => {
      // The request is recorded before the gate is awaited, so a refund still held back already
      // counts as sent.
      refunds.push(new URLSearchParams(await request.text()))
      if (gate) await gate
      // This breaks the connection, as opposed to answering with an error status, so the page gets
      // no response at all.
      if (refundReply === FAIL) return HttpResponse.error()
      return new HttpResponse(refundReply, { headers: { 'content-type': 'text/plain' } })
    }),
  )
})

const open = () => openPage(Page, ROUTE)
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-test="coupon-card"]')]
/**
 * The indicator is a toast, recognised by its exact text; any other toast counts as not loading.
 */
const loadingShown = () => toastText() === '退单中,请稍后'

/**
 * A dialog must be open when this is called, otherwise the click fails on null.
 */
async function answer(button: 'confirm' | 'cancel') {
  openDialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
  await flushPromises()
}

/**
 * This only brings up the question; nothing is sent until answer('confirm') follows.
 */
async function refundFirst() {
  cards()[0]!.querySelector<HTMLElement>('[data-test="coupon-refund"]')!.click()
  await flushPromises()
}

describe('my vouchers', () => {
  it('lists the unused ones with their code, purchase time and buttons, the finished ones with their state', async () => {
    await open()
    expect(api.to(UNUSED).map((r) => r.fields)).toEqual([{ page: '1', recs: '15', if_used: '0', user_id: '13' }])
    const first = cards()[0]!.textContent!
    for (const part of ['甜心烘焙坊代金券1', '本次使用：50', 'Varnel豆', '使用密码：205819374601', '购买时间：2026-12-15 16:30:00', '订单号：FD20261215163000810001', '点击使用', '点击退单']) {
      expect(first).toContain(part)
    }
    // not used yet: the time is when it was bought
    expect(first).not.toContain('使用时间')
    document.querySelectorAll<HTMLElement>('.van-tab')[1]!.click()
    await flushPromises()
    expect(api.to(DONE).map((r) => r.fields)).toEqual([{ page: '1', recs: '15', if_used: '1', user_id: '13' }])
    // Just one card remains, so the two unused vouchers are no longer in the document once the
    // second tab is chosen.
    expect(cards()).toHaveLength(1)
    const done = cards()[0]!.textContent!
    expect(done).toContain('发生时间：2026-12-15 16:30:00')
    expect(done).toContain('已使用')
    // With an empty code the whole line is dropped, label included.
    expect(done).not.toContain('使用密码')
    expect(cards()[0]!.querySelector('[data-test="coupon-use"]')).toBeNull()
  })

  it('"点击使用" opens the code screen with the voucher and its merchant', async () => {
    await open()
    cards()[0]!.querySelector<HTMLElement>('[data-test="coupon-use"]')!.click()
    await flushPromises()
    expect(onTop()).toEqual({
      path: '/pages/food-couponQrcode/food-couponQrcode',
      query: { orderNumber: 'FD20261215163000810001', qrcodeImg: 'http://api.test/web/gouwuquan/qrcode/FD20261215163000810001.svg', shopName: '甜心烘焙坊' },
    })
  })

  it('asks before a refund; cancelling sends nothing', async () => {
    await open()
    await refundFirst()
    expect(dialogText()).toBe('您要退单吗')
    await answer('cancel')
    expect(refunds).toHaveLength(0)
    expect(openDialog()).toBeNull()
  })

  it('an accepted refund says so and, once confirmed, loads the tab again from page 1', async () => {
    await open()
    await refundFirst()
    // Set before the refund is confirmed, but the first list must stay until the result has been
    // acknowledged as well.
    api.reply(UNUSED, [voucher(2)])
    // Without the held reply the refund would finish within the same flush, and the indicator
    // could not be observed.
    const held = deferred()
    gate = held.promise
    await answer('confirm')
    // the loading indicator while the service answers
    expect(loadingShown()).toBe(true)
    held.release(undefined)
    await flushPromises()
    // The voucher's id is the only field sent with a refund.
    expect([...refunds[0]!]).toEqual([['coupon_detail_id', '1']])
    expect(loadingShown()).toBe(false)
    expect(dialogText()).toBe('申请退单成功')
    // The result is a notice with a single button, unlike the question before it.
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    // Still one request at this point: the reload waits for the notice to be confirmed.
    expect(api.to(UNUSED)).toHaveLength(1)
    await answer('confirm')
    expect(api.to(UNUSED).map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(cards().map((c) => c.querySelector('[data-test="coupon-name"]')!.textContent)).toEqual(['甜心烘焙坊代金券2'])
  })

  // The outcome is judged by the text alone: only "success" is an acceptance, so a JSON body is a
  // refusal like any other text.
  it.each([
    ['a JSON reply', '{"code":409,"msg":"该券不能退单"}'],
    ['a text other than "success"', 'fail'],
  ])('%s is a refusal: "退单失败", the list stays', async (_what, reply) => {
    refundReply = reply
    await open()
    await refundFirst()
    await answer('confirm')
    expect(loadingShown()).toBe(false)
    expect(dialogText()).toBe('退单失败')
    await answer('confirm')
    // A refusal changes nothing, so confirming its notice does not load the list again.
    expect(api.to(UNUSED)).toHaveLength(1)
    expect(cards()).toHaveLength(2)
  })

  it('no reply closes the indicator and says 退单 did not happen; the list stays', async () => {
    refundReply = FAIL
    await open()
    await refundFirst()
    await answer('confirm')
    // The request did go out, once, and it is not repeated after the connection fails.
    expect(refunds).toHaveLength(1)
    expect(loadingShown()).toBe(false)
    // A lost connection is told in a toast, with no dialog to confirm, unlike a refusal by the
    // service.
    expect(openDialog()).toBeNull()
    expect(toastText()).toBe('网络不给力，退单未完成，请稍后重试')
    expect(cards()).toHaveLength(2)
  })
})
