import { describe, expect, inject, it } from 'vitest'
import type { Route } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'
const PAINT = `[id="${HOME}"]`

describe("the page's first paint of the home tab", () => {
  it('shows the news before the app has its scripts, lets no touch stop at it, and gives way to the app', async () => {
    const { context, page } = await phone()
    // the app's scripts are held back: what shows is the page alone
    const held: Route[] = []
    let holding = true
    await page.route(/\/assets\/.*\.js$/, (route) => (holding ? void held.push(route) : route.continue()))
    await page.goto(`${base}/#${HOME}`, { waitUntil: 'commit' })
    const paint = page.locator(PAINT)
    await expect.poll(() => paint.isVisible()).toBe(true)
    const title = paint.locator('[data-first-title]').first()
    expect((await title.textContent())?.trim()).toMatch(/\S/)
    expect(await paint.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none')

    holding = false
    for (const r of held) await r.continue()
    await active(page).locator('[data-test="news-swiper-slide"]').first().waitFor({ timeout: 15000 })
    await expect.poll(() => paint.count(), { timeout: 10000 }).toBe(0)
    await context.close()
  })

  it('stays hidden when the page opens at another address', async () => {
    const { context, page } = await phone()
    // without the app's scripts nothing but the page itself can show or hide the paint
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    await page.goto(`${base}/#/pages/modules/my/my`, { waitUntil: 'load' })
    expect(await page.locator(PAINT).count()).toBe(1)
    expect(await page.locator(PAINT).isVisible()).toBe(false)
    await context.close()
  })
})
