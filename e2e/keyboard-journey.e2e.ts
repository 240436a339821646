/**
 * A resident who cannot use the touch screen goes through a day with the app by keyboard alone:
 * logs in, reads an article, likes it and comments on it, votes in an activity, draws on the
 * lucky wheel and pays a food voucher with Varnel豆. No click, no tap: Tab, Shift+Tab, Enter,
 * Space and the arrow keys.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, routeOf, usePhones } from './browser'
import { focused, tabTo, type Focused } from './keyboard'

const base = inject('baseURL')
const { phone } = usePhones()

// 钱多多: points for the wheel and Varnel豆 for the voucher
const RESIDENT = { phone: '13800000009', password: 'Points#2026' }
const NEIGHBOURS = '2027年度“Varnel好邻居”评选'
const SHOP = '蜀香老火锅'
/** The articles other journeys count likes or comments of. */
const COUNTED_ARTICLES = /[?&]news_id=(1|3|5|6|7|8)(&|$)/

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const is = (test: string) => (f: Focused) => f.test === test

async function arrives(page: Page, route: string) {
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route)
}

/** The tab bar by keyboard: to its selected tab, then `key` (an arrow, Home or End) `times`. */
async function tabBar(page: Page, key: string, times = 1) {
  await tabTo(page, (f) => f.role === 'tab' && f.selected === 'true' && /^tab-/.test(f.test), { most: 150 })
  for (let i = 0; i < times; i++) await page.keyboard.press(key)
}

/** Back by the title bar's back button, reached from below with Shift+Tab. */
async function back(page: Page) {
  await tabTo(page, is('title-back'), { back: true, most: 150 })
  await page.keyboard.press('Enter')
}

describe('a day with the app by keyboard alone', () => {
  it('logs in, reads, likes and comments on an article, votes, draws on the wheel and pays a voucher', async () => {
    const { context, page } = await phone()

    // log in: phone, password, the consent ticked with Space, then 登陆
    await page.goto(`${base}/#/pages/login/login/login`)
    await active(page).locator('[data-test="login-phone"] input').waitFor({ timeout: 15000 })
    await tabTo(page, (f) => f.tag === 'input' && f.test === 'login-phone')
    await page.keyboard.type(RESIDENT.phone)
    await tabTo(page, (f) => f.tag === 'input' && f.test === 'login-password')
    await page.keyboard.type(RESIDENT.password)
    const consent = await tabTo(page, is('login-consent'))
    expect(consent.at.checked).toBe('false')
    await page.keyboard.press('Space')
    expect((await focused(page)).checked).toBe('true')
    await tabTo(page, is('login-submit'))
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/modules/my/my')

    // the home tab, then an article of its feed
    await tabBar(page, 'Home')
    await arrives(page, '/pages/modules/index/index')
    // the town's advert pops up once the home tab is in sight and holds the keyboard; Escape closes it
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-test="advert-dialog"]')), { timeout: 5000 }).toBe(true)
    await page.keyboard.press('Escape')
    await advert.waitFor({ state: 'hidden', timeout: 5000 })
    await active(page).locator('[data-test="news-link"]').first().waitFor({ timeout: 15000 })
    // an article whose likes and comments no other journey counts
    await tabTo(page, (f) => f.test === 'news-link' && (f.href ?? '').includes('/news-detail/') && !COUNTED_ARTICLES.test(f.href ?? ''), { most: 150 })
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/modules/index/news-detail/news-detail')
    const article = active(page)
    await article.locator('[data-test="news-title"]').waitFor({ timeout: 15000 })

    // like it: the button says what it does, its count and whether it is on
    const like = await tabTo(page, is('like-btn'))
    const count = (f: Focused) => Number(/^点赞 (\d+)$/.exec(f.name)?.[1] ?? NaN)
    const before = { pressed: like.at.pressed, count: count(like.at) }
    expect(before.count).not.toBeNaN()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await focused(page)).pressed, { timeout: 10000 }).toBe(before.pressed === 'true' ? 'false' : 'true')
    expect(count(await focused(page))).toBe(before.count + (before.pressed === 'true' ? -1 : 1))

    // comment: the pop-up takes the keyboard, the words are typed, 提交 sends them
    await tabTo(page, is('comment-open'))
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await focused(page)).tag, { timeout: 5000 }).toBe('textarea')
    await page.keyboard.type('键盘也能留言，点个赞。')
    await tabTo(page, is('comment-submit'), { most: 10 })
    await page.keyboard.press('Enter')
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('评论成功')
    await back(page)
    await arrives(page, '/pages/modules/index/index')

    // vote: the activity tab is the fourth tab
    await tabBar(page, 'ArrowRight', 3)
    await arrives(page, '/pages/modules/activity/activity')
    await active(page).locator('[data-test="activity-card"]', { hasText: NEIGHBOURS }).waitFor({ timeout: 15000 })
    await tabTo(page, (f) => f.test === 'activity-card' && f.text.includes(NEIGHBOURS))
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/modules/activity/active-detail/active-detail')
    await active(page).locator('[data-test="competitor"]').first().waitFor({ timeout: 15000 })
    const choose = await tabTo(page, is('competitor-toggle'))
    expect(choose.at.name).toMatch(/^选择 /)
    await page.keyboard.press('Enter')
    expect((await focused(page)).pressed).toBe('true')
    await tabTo(page, is('vote'))
    await page.keyboard.press('Enter')
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('提交成功')
    await back(page)
    await arrives(page, '/pages/modules/activity/activity')

    // the wheel: 我的 → 我的积分 → the wheel's banner → GO
    await tabBar(page, 'End')
    await arrives(page, '/pages/modules/my/my')
    await active(page).locator('[data-test="my-group"]').first().waitFor({ timeout: 15000 })
    // the draw is paid with a chance a share of the wheel earns (as the share sheet's 微信好友 does),
    // not with the day's draws by points the rewards journey counts on
    const shared = await page.evaluate(async () => {
      const userId = JSON.parse(localStorage.getItem('varnel:user_id') ?? '""') as number
      const [activity] = (await (await fetch('/web/points/get_activity.php', { method: 'POST' })).json()) as { activity_id: number }[]
      const body = new URLSearchParams({ module_id: '10', category: String(activity!.activity_id), relation_id: String(activity!.activity_id), type: '0', user_id: String(userId) })
      const [r] = (await (await fetch('/web/main/add_share_record.php', { method: 'POST', body })).json()) as { chance: number }[]
      return r!.chance
    })
    expect(shared).toBe(1)
    await tabTo(page, (f) => f.test.startsWith('my-entry-') && f.text.includes('我的积分'), { most: 60 })
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/modules/my/points/points')
    await active(page).locator('[data-test="banner-wheel"]').waitFor({ timeout: 15000 })
    await tabTo(page, is('banner-wheel'))
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/modules/my/points/points-award/points-award')
    const wheel = active(page)
    await wheel.locator('[data-test="wheel-prize-list"] li').first().waitFor({ timeout: 15000 })
    await expect.poll(() => wheel.locator('[data-test="wheel-chances"]').textContent(), { timeout: 10000 }).toMatch(/^您还有[1-9]\d*次抽奖机会$/)
    const go = await tabTo(page, is('wheel-go'))
    expect(go.at.tag).toBe('button')
    expect(go.at.name).toBe('开始抽奖')
    const drawn = page.waitForResponse((r) => r.url().includes('/points/part_points_activity.php'), { timeout: 10000 })
    await page.keyboard.press('Enter')
    expect((await drawn).ok()).toBe(true)
    const dialog = page.locator('.van-dialog:visible')
    // the result comes as a dialog that has the keyboard; Enter closes it and the keyboard is back on GO
    await dialog.waitFor({ timeout: 15000 })
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-dialog')), { timeout: 5000 }).toBe(true)
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden', timeout: 5000 })
    await expect.poll(async () => (await focused(page)).test, { timeout: 5000 }).toBe('wheel-go')

    // pay a voucher: the home tab's 美食 entry → the shop → 抢购 → 买单 → 确认支付
    await back(page)
    await back(page)
    await arrives(page, '/pages/modules/my/my')
    await tabBar(page, 'Home')
    await arrives(page, '/pages/modules/index/index')
    await active(page).locator('[data-test="grid-item-25"]').waitFor({ timeout: 15000 })
    await tabTo(page, is('grid-item-25'), { most: 150 })
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/food-index/food-index')
    // the shop is among the nearest: the sort tabs are one Tab stop, → moves to 离我最近
    await active(page).locator('[data-test="shop-item"]').first().waitFor({ timeout: 15000 })
    await tabTo(page, is('food-sort-0'), { most: 40 })
    await page.keyboard.press('ArrowRight')
    await active(page).locator('[data-test="shop-item"]', { hasText: SHOP }).waitFor({ timeout: 15000 })
    await tabTo(page, (f) => f.test === 'shop-name' && f.text === SHOP, { most: 150 })
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/food-detail/food-detail')
    await active(page).locator('[data-test="food-voucher-buy"]').first().waitFor({ timeout: 15000 })
    await tabTo(page, is('food-voucher-buy'))
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/food-pay/food-pay')
    await expect.poll(() => active(page).locator('[data-test="pay-amount"] input').inputValue(), { timeout: 10000 }).toBe('88')
    await tabTo(page, is('pay-submit'))
    await page.keyboard.press('Enter')
    await arrives(page, '/pages/food-pay-confirm/food-pay-confirm')
    await expect.poll(() => active(page).locator('[data-test="confirm-charge"] .van-cell__value').textContent(), { timeout: 10000 }).toBe('88.00')
    const paid = page.waitForResponse((r) => r.url().endsWith('/qrcodepay/qrcode_coin_pay.php'), { timeout: 10000 })
    await tabTo(page, is('confirm-pay'))
    await page.keyboard.press('Enter')
    expect((await paid).ok()).toBe(true)
    // paid: the voucher's code to show at the counter
    await arrives(page, '/pages/food-couponQrcode/food-couponQrcode')
    expect(await active(page).locator('[data-test="coupon-code-order"]').textContent()).toMatch(/^订单号：\S+$/)
    await context.close()
  })
})
