import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
const routeOf = (page: Page) => active(page).getAttribute('data-route')
const banner = (page: Page) => page.locator('[data-test="offline-banner"]')
const text = async (page: Page, sel: string) => ((await active(page).locator(sel).first().textContent()) ?? '').trim()

/** The home's pop-up advert, when it shows, is closed with a tap outside it. */
async function closeAdvert(page: Page) {
  const advert = page.locator('[data-test="advert-dialog"]')
  try {
    await advert.waitFor({ timeout: 3000 })
  } catch {
    return // this start showed none
  }
  await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
  await advert.waitFor({ state: 'hidden', timeout: 5000 })
}

/** The news items the home's hot list shows, by title. */
const hotTitles = (page: Page) => active(page).locator('[data-test="section-hot"] [data-test="news-item-title"]').allTextContents()

describe('what the resident has read, offline', () => {
  it('reads the news list and an article again after a reload offline, says so, and asks afresh once back online', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${HOME}`)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    // from now on the worker sees every read; the start page is kept at this start
    await page.reload()
    // asked from here until the page says yes: a wait in the page would take the promise of an async check for a yes
    await expect
      .poll(() => page.evaluate(async () => !!(await (await caches.open('varnel-app-v1')).match(new URL('__shell__.json', location.href).href))), {
        timeout: 30000,
        interval: 200,
      })
      .toBe(true)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(HOME)
    await active(page).locator('[data-test="section-hot"] [data-test="news-item"]').first().waitFor({ timeout: 15000 })
    await closeAdvert(page)
    const titles = await hotTitles(page)
    expect(titles.length).toBeGreaterThan(0)

    // an article opened from a shared link, the home tab beneath it
    await page.goto(`${base}/#${DETAIL}?news_id=5`)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(DETAIL)
    await active(page).locator('[data-test="news-content"]').waitFor({ timeout: 15000 })
    const title = await text(page, '[data-test="news-title"]')
    const content = await text(page, '[data-test="news-content"]')
    expect(title).not.toBe('')
    expect(await banner(page).count()).toBe(0)

    // the phone loses its network, and the app is opened again
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(DETAIL)
    await active(page).locator('[data-test="news-content"]').waitFor({ timeout: 15000 })
    expect(await text(page, '[data-test="news-title"]')).toBe(title)
    expect(await text(page, '[data-test="news-content"]')).toBe(content)
    expect(await active(page).locator('[data-test="load-error"]').count()).toBe(0)
    await expect.poll(() => banner(page).textContent(), { timeout: 5000 }).toBe('网络已断开，正在显示之前看过的内容')

    // the home tab beneath the article shows the list it showed, from the same copies
    await page.evaluate(() => history.back())
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(HOME)
    await expect.poll(() => hotTitles(page), { timeout: 15000 }).toEqual(titles)
    await closeAdvert(page)
    // and its pictures, seen once before
    const pictures = active(page).locator('[data-test="section-hot"] img[src*="/files/"]')
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 10000 })
      .toBeGreaterThan(0)

    // an article never opened has nothing kept: it fails as before
    await page.goto(`${base}/#${DETAIL}?news_id=6`)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(DETAIL)
    await active(page).locator('[data-test="load-error"]').waitFor({ timeout: 15000 })
    // the home tab beneath this start opens as back shows it, from the copies again
    await page.evaluate(() => history.back())
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(HOME)
    await expect.poll(() => hotTitles(page), { timeout: 15000 }).toEqual(titles)

    // back online: the note goes, and the screens ask the service again
    const asked: string[] = []
    context.on('request', (r) => {
      if (r.url().includes('/web/news/get_news_list.php')) asked.push(r.url())
    })
    await context.setOffline(false)
    await banner(page).waitFor({ state: 'detached', timeout: 5000 })
    await expect.poll(() => asked.length, { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => hotTitles(page), { timeout: 10000 }).toEqual(titles)
    await context.close()
  })
})
