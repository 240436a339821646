import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, routeOf, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const DETAIL = '/pages/modules/index/news-detail/news-detail'
const NEWS_ID = 15
const paint = (page: Page) => page.locator('#first-paint')

/** Holds the app's scripts back until the returned function is called. */
async function holdScripts(context: BrowserContext): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  await context.route(/\/assets\/[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** The article's read count as the service tells it (this asking counts one more). */
async function clicks(): Promise<number> {
  const res = await fetch(`${base}/web/news/get_news_detail_content.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `news_id=${NEWS_ID}&user_id=0`,
  })
  return Number(((await res.json()) as { click_num: number }[])[0]!.click_num)
}

describe("the service's first paint of the screen an address opens", () => {
  it.each([
    ['its own address', `/#${DETAIL}?news_id=${NEWS_ID}`],
    ['a link shared to the web version', `/web_uni/#/pages/news/news-detail/news-detail?news_id=${NEWS_ID}`],
  ])('shows the article, styled, before the app has run, by %s; the app then takes over and the read counts once', async (_how, address) => {
    const { context, page } = await phone()
    const release = await holdScripts(context)
    const before = await clicks()
    await page.goto(base + address, { waitUntil: 'commit' })
    // drawn by the app's own components, inert, with the article's title and text
    // its test marks are its own, so that nothing looking for the app's finds it
    const title = paint(page).locator('[data-paint-test="news-title"]')
    await expect.poll(() => title.textContent(), { timeout: 15000 }).toMatch(/流感/)
    await expect.poll(() => paint(page).locator('[data-paint-test="news-content"]').textContent()).toMatch(/\S{20}/)
    // lying over the app without taking touches, the keyboard or a screen reader's attention
    expect(await paint(page).evaluate((el) => [(el as HTMLElement).inert, el.getAttribute('aria-hidden'), getComputedStyle(el).pointerEvents])).toEqual([true, 'true', 'none'])
    // the screen's own stylesheet is there: the title is set as the app sets it, not as plain text
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).not.toBe('400')
    expect(await title.evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(20)
    // nothing of the app has run yet
    expect(await active(page).count()).toBe(0)

    release()
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(DETAIL)
    await expect.poll(() => active(page).locator('[data-test="news-title"]').textContent(), { timeout: 15000 }).toMatch(/流感/)
    await paint(page).waitFor({ state: 'detached', timeout: 15000 })
    expect(await page.locator('html').getAttribute('data-first-paint')).toBe('done')
    // this asking counts one, the opening one: the paint's own reading counted nothing
    expect(await clicks()).toBe(before + 2)
    await context.close()
  })

  it("asks for no paint on a phone with a resident logged in (a paint is a guest's view), and still starts the screen's files", async () => {
    const { context, page } = await phone()
    await context.addInitScript(() => localStorage.setItem('varnel:app_state', JSON.stringify({ store_loginState: true, store_userId: 1 })))
    const release = await holdScripts(context)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(`${base}/#${DETAIL}?news_id=${NEWS_ID}`, { waitUntil: 'commit' })
    await expect.poll(() => page.locator('link[rel="modulepreload"][href*="ArticlePage"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(asked.some((p) => p.endsWith('/first-paint'))).toBe(false)
    release()
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(DETAIL)
    // the home tab's paint, which comes inside every page, stays hidden
    expect(await page.locator('.first-screen--shown').count()).toBe(0)
    await context.close()
  })

  it("sends the home tab's paint inside the page, shown at its address only", async () => {
    const { context, page } = await phone()
    const release = await holdScripts(context)
    await page.goto(`${base}/#/pages/modules/index/index`, { waitUntil: 'commit' })
    await expect.poll(() => paint(page).isVisible()).toBe(true)
    await expect.poll(() => paint(page).locator('[data-paint-test="news-item-title"]').count()).toBeGreaterThan(3)
    await page.goto(`${base}/?other=1#/pages/modules/circle/circle`, { waitUntil: 'commit' })
    // another address: the circle's own paint takes the home's place
    await expect.poll(() => paint(page).getAttribute('class'), { timeout: 15000 }).toContain('first-screen--shown')
    await expect.poll(() => paint(page).locator('[data-route="/pages/modules/circle/circle"]').count()).toBe(1)
    expect(await page.locator('.first-screen').count()).toBe(1)
    release()
    await paint(page).waitFor({ state: 'detached', timeout: 15000 })
    await context.close()
  })
})
