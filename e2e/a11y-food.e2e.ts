/**
 * The food screens for a resident who does not use the touch screen, who reads with large text
 * or on a narrow phone, or who asked for less motion: a voucher bought and paid from the
 * keyboard alone, and the merchant and payment screens holding together at 200 % text and 320 px.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, logIn, openScreen, routeOf, usePhones, userIdOf } from './browser'
import { focused, tabTo } from './keyboard'
import { openOperatorConsole } from './operator'
import { overflowing, setTextSize } from './layout-checks'

/**
 * Needed for the one request made beside the app, when the test asks the service for the code the
 * merchant will redeem.
 */
const base = inject('baseURL')
const { phone } = usePhones()

// 钱多多 has Varnel豆 to spend; the other journeys with this account do not count them.
const RESIDENT = { phone: '13800000009', password: 'Points#2026' }
const SHOP = '蜀香老火锅'
const VOUCHER = '100元火锅代金券'
const FOOD_HOME = `/pages/food-index/food-index?nav_id=25&nav_name=${encodeURIComponent('Varnel美食')}`

describe('the food screens from the keyboard', () => {
  it('a resident opens a merchant from the food home, buys its voucher and pays it with Varnel豆 by keyboard alone; the scanned code ends on the success screen', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    await openScreen(page, FOOD_HOME)
    const home = active(page)
    await home.locator('[data-test="shop-item"]').first().waitFor({ timeout: 15000 })

    // the head's own heading, and the head first in reading order
    expect(await home.locator('h1').textContent()).toBe('Varnel美食')
    await page.locator('body').focus()
    // tabTo also hands back the stops it passed on its way to the sort tabs, and the reading order
    // is judged from them.
    const { passed: stops } = await tabTo(page, (f) => f.ownTest === 'food-sort-0', { most: 60 })
    const passed = stops.map((f) => f.test)
    // Filtering keeps the order of the walk, so the comparison below fails when one of the three
    // is missing, repeated or out of place.
    const head = passed.filter((t) => ['food-back', 'food-search', 'food-my-coupons'].includes(t))
    expect(head).toEqual(['food-back', 'food-search', 'food-my-coupons'])
    // This also proves that a category was passed: with none, findIndex gives -1 and no position
    // is smaller than that.
    expect(passed.indexOf('food-my-coupons')).toBeLessThan(passed.findIndex((t) => t.startsWith('food-category-')))

    // the sort tabs are one stop: → chooses the next, the focus goes with it
    const tabs = home.getByRole('tablist', { name: '商家排序' })
    expect(await tabs.getByRole('tab').count()).toBe(3)
    const nearest = home.locator('[data-test="food-sort-1"]')
    // The wait is set up before the key is pressed, or a quick request could be gone before anyone
    // listens. The second tab (food-sort-1) asks for category_id=2, looked for in the body or,
    // when there is none, in the address.
    const listAsked = page.waitForRequest((r) => r.url().includes('get_shop_by_category') && (r.postData() ?? r.url()).includes('category_id=2'))
    await page.keyboard.press('ArrowRight')
    await listAsked
    expect((await focused(page)).test).toBe('food-sort-1')
    expect(await nearest.getAttribute('aria-selected')).toBe('true')
    expect(await home.locator('[data-test="food-sort-0"]').getAttribute('aria-selected')).toBe('false')
    // The list is loaded anew for the chosen order. Waiting for the wanted merchant keeps the next
    // Tab from landing in a list that is about to be replaced.
    await home.locator('[data-test="shop-item"]', { hasText: SHOP }).waitFor({ timeout: 10000 })

    // Tab leaves the tab row for the list: each merchant's name, directions, telephone, 买单 in that order
    await page.keyboard.press('Tab')
    const firstItem = home.locator('[data-test="shop-item"]').first()
    // A single Tab must lead from the chosen sort tab to the first merchant's name. If the other
    // tabs were stops of their own, the focus would still be in the row.
    expect((await focused(page)).test).toBe('shop-name')
    expect((await focused(page)).text).toBe((await firstItem.locator('[data-test="shop-name"]').textContent())?.trim())
    const order: string[] = []
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      order.push((await focused(page)).test)
    }
    expect(order).toEqual(['shop-address', 'shop-tel', 'shop-pay'])
    // The pay button's text includes the merchant's name, because a list of buttons that all read
    // 买单 could not be told apart by ear.
    expect((await focused(page)).text).toContain(`买单 ${(await firstItem.locator('[data-test="shop-name"]').textContent())?.trim()}`)

    // The merchant's place in the list is left open: the walk stops at the name button whose text
    // is this merchant, and Enter then opens that one.
    await tabTo(page, (f) => f.ownTest === 'shop-name' && f.text === SHOP, { most: 60 })
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-detail/food-detail')
    const detail = active(page)
    await expect.poll(() => detail.locator('[data-test="food-shop-name"]').textContent(), { timeout: 10000 }).toBe(SHOP)

    // the voucher's buy button is named by the voucher and its price
    await tabTo(page, (f) => f.ownTest === 'food-voucher-buy', { most: 60 })
    // The button's text joins the action, the voucher and its price, so someone who hears only the
    // button knows what is bought and for how much.
    expect((await focused(page)).text).toBe(`抢购 ${VOUCHER}，88Varnel豆`)
    expect((await detail.locator('[data-test="food-voucher-buy"]').first().boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await page.keyboard.press('Enter')

    // the payment screen: the set price, the way to pay a checked radio with its name, then pay
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay/food-pay')
    const pay = active(page)
    // Nothing is typed here: the amount comes with the voucher, 88 as on the buy button.
    await expect.poll(() => pay.locator('[data-test="pay-amount"] input').inputValue(), { timeout: 10000 }).toBe('88')
    // Finds the field a second time, by its label, to show that 订单金额 is tied to the same input.
    expect(await pay.getByLabel('订单金额').inputValue()).toBe('88')
    const methods = pay.getByRole('radiogroup', { name: '支付方式' })
    const coins = methods.getByRole('radio', { name: /Varnel豆支付/ })
    await tabTo(page, (f) => f.role === 'radio', { most: 60 })
    expect(await coins.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Space')
    // Space on a radio that is already checked must leave it checked. A control that toggled would
    // leave the resident with no way to pay chosen.
    expect(await coins.getAttribute('aria-checked')).toBe('true')
    await tabTo(page, (f) => f.ownTest === 'pay-submit', { most: 60 })
    // Listening starts before Enter, since the order goes out as soon as the button acts.
    const ordered = page.waitForRequest((r) => r.url().endsWith('/gouwuquan/qrcodepay/qrcode_payment_data_insert.php'))
    await page.keyboard.press('Enter')
    const form = new URLSearchParams((await ordered).postData() ?? '')
    // The price travels in two forms: amount in hundredths, so 88 becomes 8800, and old_amount as
    // it was shown.
    expect([form.get('amount'), form.get('old_amount'), form.get('acc_kind')]).toEqual(['8800', '88', '1'])

    // the confirmation: 确认支付 from the keyboard
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay-confirm/food-pay-confirm')
    const confirm = active(page)
    await expect.poll(() => confirm.locator('[data-test="confirm-charge"] .van-cell__value').textContent(), { timeout: 10000 }).toBe('88.00')
    await tabTo(page, (f) => f.ownTest === 'confirm-pay', { most: 60 })
    await page.keyboard.press('Enter')

    // the code: its picture named by the order number, the number as text too
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-couponQrcode/food-couponQrcode')
    // The app keeps its route behind the #, so the query is not in URL.search. For
    // "#/pages/x?orderNumber=42" the part after the question mark is cut out and parsed, giving
    // 42.
    const orderNumber = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('orderNumber')!
    expect(orderNumber).not.toBe('')
    const code = active(page)
    // The code is a picture, so its accessible name must carry the order number. The next line
    // asks for the same number as readable text.
    expect(await code.getByRole('img', { name: `券码 ${orderNumber}` }).count()).toBe(1)
    expect(await code.locator('[data-test="coupon-code-order"]').textContent()).toBe(`订单号：${orderNumber}`)

    // the merchant scans it at the counter
    const mine = await page.request.post(`${base}/web/gouwuquan/my_order.php`, { form: { page: '1', recs: '15', if_used: '0', user_id: String(await userIdOf(page)) } })
    // Matched by order number, because the account may hold other unused vouchers from other
    // journeys.
    const voucher = ((await mine.json()) as { order_number: string; consumer_password: string }[]).find((v) => v.order_number === orderNumber)!
    // The counter is a second page in the same browser context, so the resident's code screen
    // stays open behind it while the voucher is redeemed.
    const counter = await openOperatorConsole(context, 'redeem')
    const section = counter.locator('[data-test="redeem-food"]')
    await section.locator('[data-test="food-code"]').fill(voucher.consumer_password)
    await section.locator('[data-test="food-code"]').press('Enter')
    await expect.poll(() => section.locator('[data-test="food-result"]').textContent(), { timeout: 10000 }).toContain('核销成功')
    await counter.close()

    await page.bringToFront()
    // No key is pressed here: the code screen has to notice the redemption and move on by itself,
    // hence the longer wait.
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/ccb-pay-success/ccb-pay-success')
    const success = active(page)
    expect(await success.locator('[data-test="pay-success-order"] .van-cell__value').textContent()).toBe(orderNumber)
    await page.locator('body').focus()
    await tabTo(page, (f) => f.ownTest === 'pay-success-done', { most: 60 })
    await page.keyboard.press('Tab')
    // One Tab after the done button must reach the way to the coupons, with no stop in between.
    expect((await focused(page)).test).toBe('pay-success-coupons')
    await context.close()
  })

  it('a typed amount that cannot be paid is told beside the field, tied to it and announced, and pay sends no order', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    await openScreen(page, '/pages/food-search/food-search')
    const search = active(page)
    await search.locator('[data-test="shop-item"]').first().waitFor({ timeout: 15000 })
    // Payment is entered from the merchant's own pay button and not from a voucher, so no price is
    // set and the amount has to be typed.
    await search.locator('[data-test="shop-item"]', { hasText: '老街牛肉面馆' }).locator('[data-test="shop-pay"]').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay/food-pay')
    const pay = active(page)
    const amount = pay.getByLabel('订单金额')
    await amount.waitFor({ timeout: 10000 })
    let orders = 0
    // Counts order requests from before the first amount is typed, so one sent at any step shows
    // up in the final check. void drops the value of the expression, as the handler has nothing to
    // return.
    page.on('request', (r) => void (r.url().endsWith('qrcode_payment_data_insert.php') && orders++))

    // The payable amount stands between two refused ones on purpose: 0 brings the error up, 12.5
    // has to clear it, and -3 has to bring it back.
    for (const [typed, error] of [
      ['0', '请输入大于0的金额'],
      ['12.5', null],
      ['-3', '请输入大于0的金额'],
    ] as const) {
      await amount.fill(typed)
      const note = pay.locator('[data-test="pay-amount-error"]')
      if (error === null) {
        // For a payable amount the note must be gone, and with it both attributes on the field. A
        // description left behind would point at an element that no longer exists. Pay is not
        // pressed in this case, because that would send a real order.
        expect(await note.count()).toBe(0)
        expect(await amount.getAttribute('aria-invalid')).toBeNull()
        expect(await amount.getAttribute('aria-describedby')).toBeNull()
        continue
      }
      expect(await note.getAttribute('role')).toBe('alert')
      expect(await note.textContent()).toBe(error)
      expect(await amount.getAttribute('aria-invalid')).toBe('true')
      // The field names the note by id, so a screen reader reads the error together with the
      // field. The alert role checked above covers the moment the note appears.
      expect(await amount.getAttribute('aria-describedby')).toBe(await note.getAttribute('id'))
      await pay.locator('[data-test="pay-submit"]').focus()
      await page.keyboard.press('Enter')
      // Pressing pay with a refused amount must take the focus back to the amount, where the error
      // stands and can be put right.
      await expect.poll(async () => (await focused(page)).test).toBe('pay-amount')
    }
    // A request that should not happen cannot be waited for, so the test leaves a little time for
    // a late one to arrive before it asserts that there were none.
    await page.waitForTimeout(300)
    expect(orders).toBe(0)
    await context.close()
  })
})

/** The pay bar of the merchant page, and what it shows. */
async function payBar(detail: Locator) {
  const bar = detail.locator('.food-detail__bar')
  return { bar, box: (await bar.boundingBox())! }
}

describe('the merchant and payment screens at large text and on a narrow phone', () => {
  // The middle case keeps ordinary text on the narrow phone, so a failure there points to the
  // width alone and not to the text size.
  const CASES = [
    { width: 375, height: 667, text: 200 },
    { width: 320, height: 568, text: 100 },
    { width: 320, height: 568, text: 200 },
  ]

  it.each(CASES)('at $width px and $text % text nothing sticks out, the pay bar stays compact and hides nothing, and the buttons are 44 px', async ({ width, height, text }) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width, height })
    // Size and text are set before the screen opens, so its first layout is already the one under
    // test.
    await setTextSize(context, page, text)
    await openScreen(page, '/pages/food-detail/food-detail?shop_id=1')
    const detail = active(page)
    await detail.locator('[data-test="food-review"]').first().waitFor({ timeout: 15000 })
    // the text really is larger (or not): the name follows the setting
    const nameSize = await detail.locator('[data-test="food-shop-name"]').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // The name is 18 px at 100 %, so exactly 36 px is expected at 200 %. Without this check a
    // setting that had no effect would let the rest pass at ordinary size.
    expect(nameSize).toBe(18 * (text / 100))
    expect(await overflowing(page)).toEqual([])

    const { box } = await payBar(detail)
    // A bar that grows with the text may take a quarter of the screen at most: 142 px of 568, or
    // 166.75 px of 667.
    expect(box.height).toBeLessThanOrEqual(height / 4)
    // The bar's lower edge must lie within the screen. The extra pixel allows for fractional
    // layout positions.
    expect(box.y + box.height).toBeLessThanOrEqual(height + 1)
    const buy = detail.locator('[data-test="food-go-pay"]')
    const buyBox = (await buy.boundingBox())!
    expect(buyBox.height).toBeGreaterThanOrEqual(44)
    expect(buyBox.x + buyBox.width).toBeLessThanOrEqual(width)
    for (const sel of ['[data-test="food-shop-address"]', '[data-test="food-shop-tel"]', '[data-test="food-dish"]']) {
      const b = (await detail.locator(sel).first().boundingBox())!
      expect(b.height, sel).toBeGreaterThanOrEqual(44)
    }

    // scrolled to the end (the reviews page in as it goes), the last line of the page shows above the bar, not under it
    const toEnd = () =>
      detail.locator('[data-test="food-footer"]').evaluate((el) => {
        // Climbs from the footer to the nearest ancestor that really scrolls, meaning its content
        // is taller than itself and its overflow allows scrolling. An ancestor that meets only one
        // of the two would not move when scrollTop is set.
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (a.scrollHeight > a.clientHeight && /auto|scroll/.test(getComputedStyle(a).overflowY)) {
            a.scrollTop = a.scrollHeight
            break
          }
        }
        const f = el.getBoundingClientRect()
        // The search is limited to the active page, so the bar measured is the one of the screen
        // being shown.
        const b = document.querySelector('[data-test="page-active"] .food-detail__bar')!.getBoundingClientRect()
        // The distance by which the footer reaches below the bar's top edge: a footer ending at
        // 500 above a bar starting at 510 gives -10 and passes, one ending at 520 gives 10 and is
        // hidden.
        return f.bottom - b.top
      })
    // Each poll scrolls to the end again, because reviews loaded since the last try have made the
    // page longer and the old end is no longer the end.
    await expect.poll(toEnd, { timeout: 15000 }).toBeLessThanOrEqual(1)

    // the payment screen
    await buy.click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-pay/food-pay')
    const pay = active(page)
    await pay.getByLabel('订单金额').waitFor({ timeout: 10000 })
    await pay.getByLabel('订单金额').fill('12.5')
    // The price to pay is 0.85 of the typed amount, 12.5 × 0.85 = 10.625, and is shown with its
    // three decimals. This also makes the layout checks below run with a long number on the
    // screen.
    await expect.poll(() => pay.locator('[data-test="pay-cal-price"]').textContent()).toBe('10.625')
    expect(await overflowing(page)).toEqual([])
    const submit = pay.locator('[data-test="pay-submit"]')
    // Larger text can push the button below the fold. It is scrolled into view before its box is
    // read, and the checks that follow compare its left and right edges with the screen.
    await submit.scrollIntoViewIfNeeded()
    const s = (await submit.boundingBox())!
    expect(s.height).toBeGreaterThanOrEqual(44)
    expect(s.x).toBeGreaterThanOrEqual(0)
    expect(s.x + s.width).toBeLessThanOrEqual(width)
    const radio = (await pay.getByRole('radio', { name: /Varnel豆支付/ }).boundingBox())!
    expect(radio.height).toBeGreaterThanOrEqual(44)
    await context.close()
  })
})

describe('the food home at large text', () => {
  it.each([
    { width: 375, height: 667, text: 200 },
    { width: 320, height: 568, text: 200 },
  ])('at $width px and $text % text nothing sticks out, and the sort tabs stay right below the grown head as the list scrolls', async ({ width, height, text }) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width, height })
    await setTextSize(context, page, text)
    await openScreen(page, FOOD_HOME)
    const home = active(page)
    await home.locator('[data-test="shop-item"]').first().waitFor({ timeout: 15000 })
    expect(await overflowing(page)).toEqual([])
    const head = home.locator('.food-home__head')
    const tabs = home.locator('[data-test="food-sort-tabs"]')
    // the list scrolled well past the tabs' place
    await home.locator('[data-test="shop-item"]').nth(4).evaluate((el) => el.scrollIntoView({ block: 'start' }))
    // The tabs take their place while the list scrolls, so both boxes are read only after a short
    // pause.
    await page.waitForTimeout(150)
    const h = (await head.boundingBox())!
    const t = (await tabs.boundingBox())!
    // Makes sure that the head has really grown past 44 px. At its ordinary height the next check
    // would say nothing about large text.
    expect(h.height).toBeGreaterThan(44)
    // The top of the tabs must meet the bottom of the head: with a head 96 px high at the top of
    // the screen the tabs belong at 96. An offset fixed for ordinary text would slide them under
    // the grown head.
    expect(Math.abs(t.y - (h.y + h.height))).toBeLessThan(2)
    for (const sel of ['[data-test="food-back"]', '[data-test="food-search"]', '[data-test="food-my-coupons"]', '[data-test="food-sort-0"]']) {
      const b = (await home.locator(sel).boundingBox())!
      expect(b.height, sel).toBeGreaterThanOrEqual(44)
      expect(b.width, sel).toBeGreaterThanOrEqual(44)
    }
    await context.close()
  })
})

describe('the food carousels under less motion', () => {
  /** Where the carousel's track stands now. */
  const trackAt = (page: Page, sel: string) => active(page).locator(`${sel} .van-swipe__track`).evaluate((t) => getComputedStyle(t).transform)

  it.each([
    { reduce: true, turns: false },
    { reduce: false, turns: true },
  ])('with less motion $reduce, the merchant pictures turn by themselves: $turns', async ({ reduce, turns }) => {
    const { context, page } = await phone()
    // Set before the screen opens, so the carousel finds the preference already in place when it
    // is built.
    await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' })
    await openScreen(page, '/pages/food-detail/food-detail?shop_id=1')
    await active(page).locator('[data-test="food-shop-pics"] img').first().waitFor({ timeout: 15000 })
    const first = await trackAt(page, '[data-test="food-shop-pics"]')
    // The pause has to outlast one turn of the carousel. If the turn were made slower than this,
    // the case that expects movement would fail, and the still case would prove nothing.
    await page.waitForTimeout(4500)
    const later = await trackAt(page, '[data-test="food-shop-pics"]')
    // One assertion serves both cases: a changed transform means that the track has moved, which
    // must be so exactly when less motion was not asked for.
    expect(later !== first).toBe(turns)
    await context.close()
  })

  it('a carousel slide reached by the keyboard comes forward, and the carousel waits while the keyboard is on it', async () => {
    const { context, page } = await phone()
    await openScreen(page, FOOD_HOME)
    const home = active(page)
    const slides = home.locator('[data-test="food-carousel"] .food-home__slide')
    await slides.first().waitFor({ timeout: 15000 })
    const count = await slides.count()
    // With a single slide the loop below would not run and the test would pass without pressing
    // Tab.
    expect(count).toBeGreaterThan(1)
    await slides.first().focus()
    for (let i = 1; i < count; i++) {
      await page.keyboard.press('Tab')
      // Labels count from one while the index counts from zero: with three slides, i = 1 must read
      // 推荐商家 2/3.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`推荐商家 ${i + 1}/${count}`)
      // the focused slide is the one in the frame
      const frame = (await home.locator('[data-test="food-carousel"]').boundingBox())!
      // A slide is in the frame when the left edges of the two meet. This is polled because the
      // track glides there, and the first readings may catch it on the way.
      await expect.poll(async () => Math.abs((await slides.nth(i).boundingBox())!.x - frame.x), { timeout: 3000 }).toBeLessThan(2)
    }
    // longer than the carousel's turn: the focused slide is still the one shown
    await page.waitForTimeout(3800)
    const frame = (await home.locator('[data-test="food-carousel"]').boundingBox())!
    // The loop ended on the last slide, so a turn during the pause would have put another one in
    // the frame. The label check that follows shows that the focus did not move either.
    expect(Math.abs((await slides.nth(count - 1).boundingBox())!.x - frame.x)).toBeLessThan(2)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`推荐商家 ${count}/${count}`)
    await context.close()
  })
})
