/*
 * Opens the payment screen with a voucher record in its address and checks how the amount to pay
 * is worked out, sent as an order and passed on to the confirmation. On opening it asks for the
 * payment limit and for the scene behind the voucher's code; the scene decides whether the amount
 * is typed or fixed. Showing the screen again repeats the scene request, which must not disturb a
 * typed amount. The remaining tests cover refusals, lost connections, amounts that cannot be paid
 * and the accessible names of the controls.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { setStore } from '@/store'
import { LOST, deferred, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { dialogText, toastText } from '@/test/ui'
import Page from './PayPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-pay/food-pay'
const LIMIT_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0'
const SCENE = scriptPath(food.payScene)
const INSERT = scriptPath(food.createOrder)
const LIMIT = scriptPath(food.paymentLimit)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

beforeEach(() => {
  api.reset()
  // The two signing keys differ, so a limit request signed with the wrong one fails the check on
  // `sign`.
  applySettings({ apiBase: TEST_API, defaultLimitSigningKey: LIMIT_KEY, timestampSigningKey: 'ffffffffffffffffffffffffffffffff', version: '2.1.53' })
  setStore('store_loginState', true)
  setStore('store_userId', 13)
  api.reply(LIMIT, { ret: 200, data: [{ default_limit: 500 }] })
  // resultid 0 leaves the amount to be typed, while 1 fixes it at `price`. price_id is passed on
  // with the order in both cases.
  api.reply(SCENE, { resultid: 0, price: 0, price_id: 1 })
  // With resultid 0 the message holds the new order's number, which the confirmation screen needs;
  // with another result it holds the words of the refusal.
  api.reply(INSERT, [{ resultid: 0, message: 'FD20261223101010123456' }])
})

const VOUCHER = { coupon_name: '老街牛肉面馆代金券', qrcode_num: 'VNFD0001', discount: 0.85, discount_name: '8.5折', shop_id: 1 }
/**
 * The record is packed as JSON into one query field, the same form in which the merchant screen
 * hands it over.
 */
const open = (record: Record<string, unknown> = VOUCHER) => openPage(Page, `${ROUTE}?data=${encodeURIComponent(JSON.stringify(record))}`)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
const q = (sel: string) => document.querySelector<HTMLElement>(sel)
/**
 * An absent element gives undefined here instead of an error, so a comparison with a text simply
 * fails.
 */
const shown = (sel: string) => q(sel)?.textContent?.trim()
const amountInput = () => q('[data-test="pay-amount"] input') as HTMLInputElement

/**
 * Setting the value from code raises no event, so the input event is sent by hand for the page to
 * notice the change.
 */
async function type(text: string) {
  const input = amountInput()
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function submit() {
  q('[data-test="pay-submit"]')!.click()
  await flushPromises()
}

describe('the payment screen', () => {
  it('asks for the limit (signed with the default-limit key) and the scene, then pays 12.5 at 8.5折 as 10.625', async () => {
    await open()
    const limit = api.to(LIMIT)[0]!
    // The timestamp differs from run to run, so it is taken from the request itself and the
    // signature is recomputed as the md5 of timestamp and key joined in that order.
    expect(limit.fields).toEqual({ user_id: '13', timestamp: limit.fields.timestamp, sign: md5(limit.fields.timestamp + LIMIT_KEY) })
    expect(api.to(SCENE).map((r) => r.fields)).toEqual([{ user_id: '13', version: '2.1.53', qrdata: 'VNFD0001' }])
    expect(shown('[data-test="pay-coupon-name"]')).toBe('老街牛肉面馆代金券')
    expect(shown('[data-test="pay-discount"]')).toContain('8.5折')
    expect(amountInput().placeholder).toBe('请询问商家后输入')
    expect(amountInput().disabled).toBe(false)

    await type('12.5')
    // 12.5 × 0.85 = 10.625, shown without rounding to two decimals.
    expect(shown('[data-test="pay-cal-price"]')).toBe('10.625')
    await submit()
    // `amount` is what is paid times one hundred, 10.625 giving 1062.5 with the half kept.
    // `old_amount` is the typed 12.5 and is not multiplied.
    expect(api.to(INSERT).map((r) => r.fields)).toEqual([
      {
        user_id: '13',
        version: '2.1.53',
        file_name: '',
        amount: '1062.5',
        verify: '',
        shop_id: '1',
        discount: '0.85',
        discount_name: '8.5折',
        old_amount: '12.5',
        acc_kind: '1',
        price_id: '1',
      },
    ])
    expect(onTop()).toEqual({
      path: '/pages/food-pay-confirm/food-pay-confirm',
      query: { money: '10.625', pay_way: 'Varnel豆支付', coupon_name: '老街牛肉面馆代金券', order_number: 'FD20261223101010123456', limit_num: '500', input_price: '12.5' },
    })
  })

  it('takes a fixed scene’s price as the amount paid, without the discount, and resets it when shown again', async () => {
    api.reply(SCENE, { resultid: 1, price: 30, price_id: 23 })
    const { page } = await open({ ...VOUCHER, discount: 0.9, discount_name: '9折', shop_id: 23 })
    expect(amountInput().disabled).toBe(true)
    expect(amountInput().value).toBe('30')
    // The discount of 0.9 would make this 27, but a fixed price is already what is paid and stays
    // at 30, although the discount is still shown and sent.
    expect(shown('[data-test="pay-cal-price"]')).toBe('30')
    expect(shown('[data-test="pay-discount"]')).toContain('9折')
    await submit()
    expect(api.to(INSERT)[0]!.fields).toMatchObject({ amount: '3000', old_amount: '30', price_id: '23', discount: '0.9' })

    // back from the confirmation: the scene is asked again and its price stands
    api.reply(SCENE, { resultid: 1, price: 35, price_id: 24 })
    // Hiding and showing stands for leaving the screen and coming back; the new scene reply is
    // already set, as the request goes out on showing.
    page.emitHide()
    page.emitShow()
    await flushPromises()
    expect(api.to(SCENE)).toHaveLength(2)
    // A fixed price follows the latest scene, so 35 replaces the earlier 30.
    expect(shown('[data-test="pay-cal-price"]')).toBe('35')
  })

  it('keeps a typed amount when shown again, and the last sum when the field is cleared', async () => {
    const { page } = await open()
    await type('20')
    // 20 × 0.85 = 17.
    expect(shown('[data-test="pay-cal-price"]')).toBe('17')
    page.emitHide()
    page.emitShow()
    await flushPromises()
    expect(api.to(SCENE)).toHaveLength(2)
    // The repeated scene answers with price 0 and no fixed amount, which must not wipe out what
    // the resident typed.
    expect(amountInput().value).toBe('20')
    expect(shown('[data-test="pay-cal-price"]')).toBe('17')
    await type('')
    // Clearing the field does not bring the sum down to 0; the last valid amount stays in force,
    // and the order below is sent with 1700 and 20.
    expect(shown('[data-test="pay-cal-price"]')).toBe('17')
    await submit()
    expect(api.to(INSERT)[0]!.fields).toMatchObject({ amount: '1700', old_amount: '20' })
  })

  it('shows no discount line at 1, and sends 0 for an amount never typed', async () => {
    await open({ ...VOUCHER, discount: 1, discount_name: '原价买单' })
    expect(q('[data-test="pay-discount"]')).toBeNull()
    expect(shown('[data-test="pay-cal-price"]')).toBe('0')
    api.reply(INSERT, { code: 400, msg: '请输入正确的金额', resultid: 400, message: '请输入正确的金额' })
    await submit()
    // A field never touched does not block the order: it goes out with 0 and the service refuses
    // it. A typed 0, by contrast, is stopped on the screen.
    expect(api.to(INSERT)[0]!.fields).toMatchObject({ amount: '0', old_amount: '0' })
    // refused: the service's words in a dialog, and the screen stays
    expect(dialogText()).toBe('请输入正确的金额')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    expect(onTop().path).toBe(ROUTE)
  })

  it('an order the network lost says 支付 did not happen and stays; while one is on its way the button is busy', async () => {
    const held = deferred()
    // The reply is a function, so the request stays open until the test releases it and only then
    // ends as lost.
    api.reply(INSERT, () => held.promise.then(() => LOST))
    await open()
    await type('12.5')
    await submit()
    expect(q('[data-test="pay-submit"]')!.classList).toContain('van-button--loading')
    // The second press comes while the first order is still open and must send nothing, which the
    // count of one below confirms.
    await submit()
    held.release(undefined)
    await flushPromises()
    expect(api.to(INSERT)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，支付未完成，请稍后重试')
    expect(onTop().path).toBe(ROUTE)
    // The amount survives the failure and the button is free again, so the resident can try once
    // more without typing.
    expect(amountInput().value).toBe('12.5')
    expect(q('[data-test="pay-submit"]')!.classList).not.toContain('van-button--loading')
  })

  it('asks a logged-out resident to log in before an order is made', async () => {
    // This undoes the login from the shared setup; the check comes on submitting, so the amount
    // can still be typed.
    setStore('store_loginState', false)
    await open()
    await type('12.5')
    await submit()
    expect(dialogText()).toBe('请先登陆')
    expect(api.to(INSERT)).toHaveLength(0)
  })
})

describe('the payment screen whose scene did not come', () => {
  it('tells the resident, since it cannot know whether the price is fixed', async () => {
    api.reply(SCENE, LOST)
    await open()
    expect(toastText()).toBe('网络不给力，获取收款信息未完成，请稍后重试')
  })
})

describe('a typed amount that cannot be paid', () => {
  // Zero, a negative number and a lone point stand for the three ways an entry fails to be an
  // amount above 0.
  it.each(['0', '-3', '.'])('"%s" is told beside the field, tied to it as its description, and pay sends no order but goes to the field', async (typed) => {
    await open()
    await type(typed)
    const note = q('[data-test="pay-amount-error"]')!
    expect(note.textContent).toBe('请输入大于0的金额')
    expect(note.getAttribute('role')).toBe('alert')
    // The field refers to the note by its id, so assistive technology reads the message together
    // with the field.
    expect(amountInput().getAttribute('aria-describedby')).toBe(note.id)
    expect(amountInput().getAttribute('aria-invalid')).toBe('true')
    await submit()
    expect(api.to(INSERT)).toHaveLength(0)
    // Pressing pay moves the focus to the field that needs correcting, instead of leaving it on
    // the button.
    expect(document.activeElement).toBe(amountInput())
  })

  it('goes once the amount can be paid, and the field is no longer marked', async () => {
    await open()
    await type('0')
    // The second entry replaces the first, so the error has to be judged again on every change.
    await type('12.5')
    expect(q('[data-test="pay-amount-error"]')).toBeNull()
    // Both attributes are removed entirely; a description left behind would point at a note that
    // is no longer in the document.
    expect(amountInput().hasAttribute('aria-describedby')).toBe(false)
    expect(amountInput().hasAttribute('aria-invalid')).toBe(false)
  })
})

describe('the way to pay', () => {
  it('is a named radio group whose radio is named by its text and checked', async () => {
    await open()
    const group = q('[role="radiogroup"]')!
    expect(group.getAttribute('aria-label')).toBe('支付方式')
    // The checked state is read from the ARIA attribute, which is what a screen reader announces,
    // and the radio is already chosen without a click.
    const radio = group.querySelector('[role="radio"]')!
    expect(radio.textContent).toContain('Varnel豆支付')
    expect(radio.getAttribute('aria-checked')).toBe('true')
  })
})
