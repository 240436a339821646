/*
 * Follows one resident's money through a voucher's whole life: search, payment in coins,
 * redemption at the operator console, and the refund of a second voucher. Most steps start from
 * the screen the one before left open, so the order cannot change. The balance is read from the
 * service at the start and again after the payment, the redemption and the refund, in whole fen,
 * which ties the amounts on the screens to what was really charged.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones, submitLogin, routeOf, userIdOf, balanceFen, openMerchantFromSearch } from './browser'
import { openOperatorConsole } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

// 郑美食's account: no other journey uses it.
const RESIDENT = { phone: '13800000008', password: 'Food#2026' }

/** The resident's vouchers waiting to be used. */
async function unusedVouchers(page: Page) {
  // Asks for the first page of 15 only, so a voucher further down the list would not be found.
  const reply = await page.request.post(`${base}/web/gouwuquan/my_order.php`, { form: { page: '1', recs: '15', if_used: '0', user_id: String(await userIdOf(page)) } })
  return (await reply.json()) as { order_number: string; consumer_password: string; coupon_name: string; amount: number }[]
}

describe('food vouchers', () => {
  it('a resident pays a merchant with Varnel豆, the merchant scans the code, and another voucher is given back', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/login/login`)
    const login = active(page)
    await submitLogin(login, RESIDENT.phone, RESIDENT.password)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
    const before = await balanceFen(page, base)
    // The exact start matters later: the confirmation screen must show these 80000 fen as 800.00.
    // A second run against the same data would begin with another balance and stop here.
    expect(before).toBe(80000)

    // the home grid's Varnel美食, then the search for a dish
    await page.locator('[data-test="tab-首页"]').click()
    // the home tab's pop-up advert shows once; a tap outside closes it
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    // The position counts from the overlay's top left corner. A click without it would land in the
    // middle, where the advert may lie.
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })
    await active(page).locator('[data-test="grid-item-25"]').click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-index/food-index')
    const home = active(page)
    // count() does not wait, so the first shop has to be there before the shops are counted.
    await home.locator('[data-test="shop-item"]').first().waitFor({ timeout: 10000 })
    expect(await home.locator('[data-test="shop-item"]').count()).toBe(7)
    expect(await home.locator('[data-test="food-footer"]').textContent()).toBe('上拉加载更多')
    await home.locator('[data-test="food-search"]').click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-search/food-search')
    const search = active(page)
    const detail = await openMerchantFromSearch(page, search, '牛肉面', '老街牛肉面馆')
    expect(await detail.locator('[data-test="food-dish"]').count()).toBeGreaterThan(0)
    await expect.poll(() => detail.locator('[data-test="food-review"]').count(), { timeout: 10000 }).toBe(7)
    await detail.locator('[data-test="food-go-pay"]').click()

    // 12.5 at 8.5折
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay/food-pay')
    const pay = active(page)
    await expect.poll(() => pay.locator('[data-test="pay-coupon-name"]').textContent(), { timeout: 10000 }).toBe('老街牛肉面馆代金券')
    expect(await pay.locator('[data-test="pay-discount"]').textContent()).toContain('8.5折')
    await pay.locator('[data-test="pay-amount"] input').fill('12.5')
    // 12.5 × 0.85 = 10.625, shown with its half fen and not rounded yet.
    await expect.poll(() => pay.locator('[data-test="pay-cal-price"]').textContent()).toBe('10.625')
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/gouwuquan/qrcodepay/qrcode_payment_data_insert.php'))
    await pay.locator('[data-test="pay-submit"]').click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    // `amount` is the discounted price in fen, 10.625 × 100 = 1062.5, still unrounded, while
    // `old_amount` stays as typed. The 8.5折 travels as the factor 0.85.
    expect([form.get('amount'), form.get('old_amount'), form.get('discount'), form.get('acc_kind')]).toEqual(['1062.5', '12.5', '0.85', '1'])

    // the coin payment, charged to the fen
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay-confirm/food-pay-confirm')
    const confirm = active(page)
    expect(await confirm.locator('[data-test="confirm-money"]').textContent()).toBe('10.625')
    // Here the half fen is rounded up: 10.625 becomes 10.63, the 1063 fen missing from the balance
    // below.
    await expect.poll(() => confirm.locator('[data-test="confirm-charge"] .van-cell__value').textContent(), { timeout: 10000 }).toBe('10.63')
    expect(await confirm.locator('[data-test="confirm-balance"] .van-cell__value').textContent()).toBe('800.00')
    await confirm.locator('[data-test="confirm-pay"]').click()

    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-couponQrcode/food-couponQrcode')
    const code = active(page)
    const img = code.locator('[data-test="coupon-code-img"]')
    // naturalWidth stays 0 until the picture has loaded, so a code image with a broken source
    // fails here even though its element exists.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await balanceFen(page, base)).toBe(before - 1063)
    // The app's route lives in the hash, so its query does too; the URL's own search part would
    // not hold the order number.
    const orderNumber = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('orderNumber')!
    const voucher = (await unusedVouchers(page)).find((v) => v.order_number === orderNumber)!
    expect(voucher.amount).toBe(10.63)

    // the merchant scans it at the counter
    const counter = await openOperatorConsole(context, 'redeem')
    const section = counter.locator('[data-test="redeem-food"]')
    await section.locator('[data-test="food-code"]').fill(voucher.consumer_password)
    // Enter alone sends the code; no button is pressed.
    await section.locator('[data-test="food-code"]').press('Enter')
    await expect.poll(() => section.locator('[data-test="food-result"]').textContent(), { timeout: 10000 }).toContain('核销成功')
    expect(await section.locator('[data-test="food-result"]').textContent()).toContain(orderNumber)
    await counter.close()

    // The resident's page stayed on the code screen during the scan. Nothing is tapped on it from
    // here to the success page, so it has to notice the redemption by itself.
    await page.bringToFront()
    await expect.poll(() => page.locator('.van-toast__text', { hasText: '支付成功' }).count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/ccb-pay-success/ccb-pay-success')
    const success = active(page)
    expect(await success.locator('[data-test="pay-success-amount"]').textContent()).toContain('10.63')
    expect(await success.locator('[data-test="pay-success-shop"] .van-cell__value').textContent()).toBe('老街牛肉面馆')
    expect(await success.locator('[data-test="pay-success-order"] .van-cell__value').textContent()).toBe(orderNumber)
    // one success page: the voucher code screen is gone, not left below it
    expect(await page.locator('[data-route="/pages/food-couponQrcode/food-couponQrcode"]').count()).toBe(0)
    expect(await page.locator('[data-route="/pages/ccb-pay-success/ccb-pay-success"]').count()).toBe(1)
    // Same balance as before the scan: redeeming must not charge a second time.
    expect(await balanceFen(page, base)).toBe(before - 1063)

    // another voucher, not used yet, given back
    await success.locator('[data-test="pay-success-coupons"]').click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-myCoupon/food-myCoupon')
    const mine = active(page)
    const other = mine.locator('[data-test="coupon-card"]', { hasText: '甜心烘焙坊代金券' })
    await other.waitFor({ timeout: 10000 })
    expect(await mine.locator('[data-test="coupon-card"]', { hasText: orderNumber }).count()).toBe(0)
    // Rounding removes what binary fractions leave behind: 19.99 × 100 gives 1998.9999999999998,
    // not 1999.
    const otherAmount = Math.round(Number(await other.locator('[data-test="coupon-amount"]').textContent()) * 100)
    expect(otherAmount).toBe(5000)
    await other.locator('[data-test="coupon-refund"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe('您要退单吗')
    await dialog.locator('.van-dialog__confirm').click()
    // The locator is looked up anew at each use, so it finds the question first and the result
    // afterwards. Polling bridges the moment while the refund is under way.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 10000 }).toBe('申请退单成功')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => mine.locator('[data-test="coupon-card"]', { hasText: '甜心烘焙坊代金券' }).count(), { timeout: 10000 }).toBe(0)
    // 80000 − 1063 + 5000 = 83937. The refund lifts the balance above its start because this
    // voucher was not bought during the journey.
    expect(await balanceFen(page, base)).toBe(before - 1063 + otherAmount)

    // the finished tab shows both: the scanned one used, the other given back
    await mine.locator('.van-tab', { hasText: '已完成' }).click()
    await expect.poll(() => mine.locator('[data-test="coupon-card"]', { hasText: orderNumber }).locator('[data-test="coupon-msg"]').textContent(), { timeout: 10000 }).toBe('已使用')
    expect(await mine.locator('[data-test="coupon-card"]', { hasText: '甜心烘焙坊代金券' }).locator('[data-test="coupon-msg"]').textContent()).toBe('已退单，Varnel豆已退回')
    await context.close()
  })
})
