/**
 * Large text and a narrow phone: at twice the standard text size, and at 320 px wide, nothing on
 * the tab roots, a news item, a food shop and the payment screen sticks out of the screen.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, submitLogin, usePhones } from './browser'
import { overflowing, setTextSize } from './layout-checks'
import { sampleAddress } from './route-samples'

const base = inject('baseURL')
const { phone } = usePhones()

const RESIDENT = { phone: '13800000010', password: 'Life#2026' }

/** The screens, each with what shows that its content has come. */
const SCREENS: [route: string, ready: string][] = [
  ['/pages/modules/index/index', '[data-test="news-item-title"]'],
  ['/pages/modules/circle/circle', '[data-test="post-card"]'],
  ['/pages/modules/convenience/convenience', '[data-test="service-item"]'],
  ['/pages/modules/activity/activity', '[data-test="activity-card"]'],
  ['/pages/modules/my/my', '[data-test="my-group"]'],
  ['/pages/modules/index/news-detail/news-detail', '[data-test="news-title"], h1, h2'],
  ['/pages/food-detail/food-detail', '[data-test="food-shop-name"]'],
  ['/pages/food-pay/food-pay', '[data-test="pay-submit"]'],
]

async function loggedIn(context: BrowserContext, page: Page) {
  void context
  await page.goto(`${base}/#/pages/login/login/login`)
  await submitLogin(active(page), RESIDENT.phone, RESIDENT.password)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnel:user_id')), { timeout: 15000 }).not.toBeNull()
}

async function sticksOut(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const [route, ready] of SCREENS) {
    await page.goto(`${base}/?t=${Date.now()}#${sampleAddress(route)}`)
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(route)
    await active(page).locator(ready).first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    for (const line of await overflowing(page)) found.push(`${route}: ${line}`)
  }
  return found
}

describe('large text and narrow screens', () => {
  it('at 200 % text nothing sticks out of the screen', async () => {
    const { context, page } = await phone()
    await loggedIn(context, page)
    await setTextSize(context, page, 200)
    // the setting took: the app's text is twice its standard size
    await page.goto(`${base}/?t=${Date.now()}#/pages/modules/index/index`)
    await expect.poll(() => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(32)
    expect(await sticksOut(page)).toEqual([])
    await context.close()
  })

  it('at 320 px wide nothing sticks out of the screen', async () => {
    const { context, page } = await phone()
    await page.setViewportSize({ width: 320, height: 568 })
    await loggedIn(context, page)
    expect(await sticksOut(page)).toEqual([])
    await context.close()
  })
})
