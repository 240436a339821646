import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, routeOf, usePhones } from './browser'
import { openOperatorConsole, submitDeskLogin } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

// An editor of the desk puts a new merchant with a voucher in the app; a phone finds it on the
// food home and its voucher on its page; the desk's first page shows today's figures.
const EDITOR = { name: '美食编辑小周', password: 'Editor2026' }
const SHOP = '湖畔私房菜馆'
const VOUCHER = '100元湖畔代金券'

async function fill(page: Page, testId: string, value: string) {
  await page.locator(`[data-test="${testId}"] input, [data-test="${testId}"] textarea, input[data-test="${testId}"], textarea[data-test="${testId}"]`).first().fill(value)
}

/** Chooses an option of an Element Plus select by its text. */
async function choose(page: Page, select: string, option: string) {
  await page.locator(select).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

describe('food content from the desk', () => {
  it('an editor adds a merchant with a voucher, a phone sees both, and the first page shows the figures', async () => {
    const { context, page: phonePage } = await phone()
    const desk = await openOperatorConsole(context)
    // the admin adds the editor through the staff scripts, then the editor logs in
    const added = await desk.evaluate(async (m) => {
      const r = await fetch('/operator/api/staff/add', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ name: m.name, password: m.password, roles: 'editor' }) })
      return (await r.json()) as { code: number }
    }, EDITOR)
    expect(added.code).toBe(200)
    await desk.locator('[data-test="desk-logout"]').click()
    await submitDeskLogin(desk, EDITOR.name, EDITOR.password)
    await expect.poll(() => desk.locator('[data-test="desk-member"]').textContent(), { timeout: 15000 }).toBe(EDITOR.name)

    // the first page: today's figures and the week's table
    await desk.locator('[data-test="home-figures"] [data-test="figure-new_residents"]').waitFor({ timeout: 15000 })
    expect(await desk.locator('[data-test="home-figures"]').textContent()).toContain('待审核帖子')
    await expect.poll(() => desk.locator('[data-test="figures-week"] .el-table__row').count(), { timeout: 10000 }).toBe(7)

    // 内容 → 美食: a new merchant
    await desk.locator('[data-test="desk-menu-food"]').click()
    await desk.locator('[data-test="food-shop-add"]').click()
    const dialog = desk.locator('.el-dialog:visible')
    await fill(desk, 'shop-name', SHOP)
    await choose(desk, '[data-test="shop-category"]', '农家菜')
    await fill(desk, 'shop-address', 'Varnel镇湖滨路8号')
    await fill(desk, 'shop-tel', '0571-63209988')
    await fill(desk, 'shop-lat', '30.0501')
    await fill(desk, 'shop-lng', '119.9633')
    await fill(desk, 'shop-coupon', '湖畔私房菜馆买单')
    await fill(desk, 'shop-discount', '0.9')
    await fill(desk, 'shop-discount-name', '9折')
    await dialog.locator('[data-test="desk-form-submit"]').click()
    await dialog.waitFor({ state: 'hidden', timeout: 10000 })
    await desk.locator('.el-table__row', { hasText: SHOP }).first().waitFor({ timeout: 10000 })

    // its voucher
    await desk.getByRole('tab', { name: '代金券' }).click()
    await desk.locator('[data-test="food-voucher-add"]').click()
    const vDialog = desk.locator('.el-dialog:visible')
    await choose(desk, '[data-test="voucher-shop"]', SHOP)
    await fill(desk, 'voucher-name', VOUCHER)
    await fill(desk, 'voucher-price', '88')
    await fill(desk, 'voucher-face', '100')
    await fill(desk, 'voucher-rules', '每桌限用一张')
    const until = vDialog.locator('#voucher-until')
    await until.fill('2030-06-30 23:59')
    await until.press('Enter')
    await vDialog.locator('.el-dialog__title').click()
    await vDialog.locator('[data-test="desk-form-submit"]').click()
    await vDialog.waitFor({ state: 'hidden', timeout: 10000 })
    await desk.locator('.el-table__row', { hasText: VOUCHER }).first().waitFor({ timeout: 10000 })

    // the phone: the newest merchants list it first, and its page sells the voucher
    await phonePage.goto(`${base}/#/pages/food-index/food-index`)
    await expect.poll(() => routeOf(phonePage), { timeout: 15000 }).toBe('/pages/food-index/food-index')
    const home = active(phonePage)
    const item = home.locator('[data-test="shop-item"]', { hasText: SHOP })
    await item.waitFor({ timeout: 10000 })
    await item.locator('[data-test="shop-name"]').click()
    await expect.poll(() => routeOf(phonePage), { timeout: 10000 }).toBe('/pages/food-detail/food-detail')
    const detail = active(phonePage)
    const voucher = detail.locator('[data-test="food-voucher"]', { hasText: VOUCHER })
    await voucher.waitFor({ timeout: 10000 })
    expect(await voucher.locator('[data-test="food-voucher-price"]').textContent()).toBe('88Varnel豆')
    expect(await voucher.textContent()).toContain('每桌限用一张')

    // back on the first page, today's figures are there to read
    await desk.locator('[data-test="desk-menu-home"]').click()
    await desk.locator('[data-test="figure-payments"]').waitFor({ timeout: 10000 })
    expect(await desk.locator('[data-test="figures-error"]').count()).toBe(0)
    // the tiles show the service's count of today
    const today = await desk.evaluate(async () => ((await (await fetch('/operator/api/figures/today', { method: 'POST' })).json()) as { data: Record<string, number | string> }).data)
    for (const key of ['new_residents', 'article_reads', 'waiting_posts', 'votes', 'payments', 'prizes_redeemed']) {
      expect(await desk.locator(`[data-test="figure-${key}"] .value`).textContent(), key).toBe(String(today[key]))
    }
    await context.close()
  })
})
