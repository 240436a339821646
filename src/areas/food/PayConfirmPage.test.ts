/*
 * Opens the payment confirmation for an existing order and checks the figures it shows and what
 * follows from paying. The amount typed on the screen before comes in through the address, while
 * the charge and the balance come from the order the service returns, and the two may differ by
 * rounding. A successful payment moves on to the code screen; a lost or refused one stays here
 * with a message.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setStore } from '@/store'
import { LOST, fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { dialogText, toastText } from '@/test/ui'
import Page from './PayConfirmPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-pay-confirm/food-pay-confirm'
const ORDER = scriptPath(food.orderToPay)
const PAY = scriptPath(food.payWithCoins)
const NUMBER = 'FD20261223101010123456'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

beforeEach(() => {
  api.reset()
  setStore('store_loginState', true)
  setStore('store_userId', 13)
  // The figures belong together: 12.5 at a factor of 0.85 is 10.625, charged as 10.63, and a
  // balance of 800 less 10.63 leaves the 789.37 in the payment reply.
  api.reply(ORDER, [{ order_number: NUMBER, coupon_name: '老街牛肉面馆代金券', shop_name: '老街牛肉面馆', old_amount: 12.5, amount: 10.63, status: 'created', balance: 800, default_limit: 500 }])
  api.reply(PAY, [{ resultid: 0, message: '支付成功', order_number: NUMBER, shop_name: '老街牛肉面馆', amount: 10.63, balance: 789.37, qr_pic: `http://api.test/web/gouwuquan/qrcode/${NUMBER}.svg` }])
})

/**
 * money is the unrounded 10.625 on purpose, so that it differs from the order's amount of 10.63
 * and the rounding note has a reason to appear.
 */
const open = () =>
  openPage(Page, `${ROUTE}?money=10.625&pay_way=${encodeURIComponent('Varnel豆支付')}&coupon_name=${encodeURIComponent('老街牛肉面馆代金券')}&order_number=${NUMBER}&limit_num=500&input_price=12.5`)
const value = (test: string) => document.querySelector(`[data-test="${test}"] .van-cell__value`)!.textContent
const pay = async () => {
  document.querySelector<HTMLElement>('[data-test="confirm-pay"]')!.click()
  await flushPromises()
}

describe('the payment confirmation', () => {
  it('shows what the order charges to the fen beside the balance and the limit, and pays it in Varnel豆', async () => {
    await open()
    expect(api.to(ORDER).map((r) => r.fields)).toEqual([{ user_id: '13', order_number: NUMBER }])
    // This line repeats the amount from the address as it came; the charge in the next check is
    // the order's own, padded to two decimals.
    expect(document.querySelector('[data-test="confirm-money"]')!.textContent).toBe('10.625')
    expect([value('confirm-charge'), value('confirm-balance'), value('confirm-limit')]).toEqual(['10.63', '800.00', '500.00'])
    // why 10.625 is charged as 10.63
    expect(document.querySelector('[data-test="confirm-rounding"]')!.textContent).toBe('Varnel豆按整分扣除：实际付款10.625，不足一分四舍五入，应付10.63')
    expect(document.querySelector('[data-test="confirm-short"]')).toBeNull()
    await pay()
    // No amount is sent with the payment: the order number alone tells the service what to charge.
    expect(api.to(PAY).map((r) => r.fields)).toEqual([{ user_id: '13', order_number: NUMBER }])
    // orderTotal is the 12.5 from before the discount, not the 10.63 that was paid.
    expect(onTop()).toEqual({
      path: '/pages/food-couponQrcode/food-couponQrcode',
      query: { orderNumber: NUMBER, qrcodeImg: `http://api.test/web/gouwuquan/qrcode/${NUMBER}.svg`, shopName: '老街牛肉面馆', orderTotal: '12.5' },
    })
  })

  it('says nothing of rounding when the amount is in whole fen', async () => {
    // Here the amount from the address and the order's amount are both 30, so there is no
    // difference to explain.
    api.reply(ORDER, [{ order_number: NUMBER, amount: 30, balance: 150, default_limit: 500, status: 'created' }])
    await openPage(Page, `${ROUTE}?money=30&pay_way=${encodeURIComponent('Varnel豆支付')}&coupon_name=${encodeURIComponent('阿福快餐代金券')}&order_number=${NUMBER}&limit_num=500&input_price=30`)
    expect(value('confirm-charge')).toBe('30.00')
    expect(document.querySelector('[data-test="confirm-rounding"]')).toBeNull()
  })

  it('a payment the network lost says 支付 did not happen and stays on the screen', async () => {
    api.reply(PAY, LOST)
    await open()
    await pay()
    // A lost payment is not sent a second time by the page itself.
    expect(api.to(PAY)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，支付未完成，请稍后重试')
    expect(onTop().path).toBe(ROUTE)
  })

  it('warns of a short balance and shows the service’s refusal, staying on the screen', async () => {
    // A balance of 5 against a charge of 10.63 brings up the warning on opening, before anything
    // is paid.
    api.reply(ORDER, [{ order_number: NUMBER, amount: 10.63, balance: 5, default_limit: 500, status: 'created' }])
    api.reply(PAY, { code: 402, msg: 'Varnel豆余额不足', resultid: 402, message: 'Varnel豆余额不足' })
    await open()
    expect(document.querySelector('[data-test="confirm-short"]')!.textContent).toBe('Varnel豆余额不足')
    // The warning does not block the button: the payment is still sent, and it is the service that
    // refuses it.
    await pay()
    // A refusal comes as a single object instead of a list, and its message is shown word for word
    // in a dialog.
    expect(dialogText()).toBe('Varnel豆余额不足')
    expect(onTop().path).toBe(ROUTE)
  })
})
