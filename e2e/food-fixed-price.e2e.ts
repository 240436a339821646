import { describe, expect, inject, it } from 'vitest'
import { active, usePhones, submitLogin, routeOf, balanceFen, openMerchantFromSearch } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 蒋立新's account: no other journey uses it.
const RESIDENT = { phone: '13800000018', password: 'Lunch#2026' }

describe('a merchant with a fixed price', () => {
  it('takes its set price as the amount paid, without the discount, and the order goes through', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/login/login`)
    const login = active(page)
    await submitLogin(login, RESIDENT.phone, RESIDENT.password)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
    const before = await balanceFen(page, base)
    expect(before).toBe(15000)

    // a fresh start of the app at the search screen, as a shared link opens it: the payment
    // screen's amount field is then the first on the page to take the focus by itself
    await page.goto('about:blank')
    await page.goto(`${base}/#/pages/food-search/food-search`)
    const search = active(page)
    const detail = await openMerchantFromSearch(page, search, '阿福', '阿福快餐')
    await detail.locator('[data-test="food-go-pay"]').click()

    // the set meal's 30, at 9折 for a typed amount, is paid as 30
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay/food-pay')
    const pay = active(page)
    const amount = pay.locator('[data-test="pay-amount"] input')
    await expect.poll(() => amount.isDisabled(), { timeout: 10000 }).toBe(true)
    expect(await amount.inputValue()).toBe('30')
    expect(await pay.locator('[data-test="pay-discount"]').textContent()).toContain('9折')
    expect(await pay.locator('[data-test="pay-cal-price"]').textContent()).toBe('30')
    const sent = page.waitForRequest((r) => r.url().endsWith('/gouwuquan/qrcodepay/qrcode_payment_data_insert.php'))
    await pay.locator('[data-test="pay-submit"]').click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    expect([form.get('amount'), form.get('old_amount')]).toEqual(['3000', '30'])

    // the order exists: the confirmation charges 30 Varnel豆
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay-confirm/food-pay-confirm')
    const confirm = active(page)
    expect(await confirm.locator('[data-test="confirm-money"]').textContent()).toBe('30')
    await expect.poll(() => confirm.locator('[data-test="confirm-charge"] .van-cell__value').textContent(), { timeout: 10000 }).toBe('30.00')
    await confirm.locator('[data-test="confirm-pay"]').click()

    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-couponQrcode/food-couponQrcode')
    expect(await balanceFen(page, base)).toBe(before - 3000)
    await context.close()
  })
})
