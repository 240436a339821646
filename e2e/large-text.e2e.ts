/**
 * Large text and a narrow phone: at twice the standard text size, and at 320 px wide, nothing on
 * the tab roots, a news item, a food shop and the payment screen sticks out of the screen.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, openScreen, usePhones } from './browser'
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

async function sticksOut(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const [route, ready] of SCREENS) {
    const screen = await openScreen(page, sampleAddress(route))
    await screen.locator(ready).first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(500)
    for (const line of await overflowing(page)) found.push(`${route}: ${line}`)
  }
  return found
}

describe('large text and narrow screens', () => {
  it('at 200 % text nothing sticks out of the screen', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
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
    await logIn(page, RESIDENT)
    expect(await sticksOut(page)).toEqual([])
    await context.close()
  })
})
