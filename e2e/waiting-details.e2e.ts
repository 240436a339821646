/*
 * Intercepts the article request to test the detail page in its two waiting cases: a reply held
 * back for 4 s, and a network that drops as the article is asked for. Both journeys check that the
 * comments stay away until the article is there, and that the loading or error state goes once it
 * arrives.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const DETAIL = '/pages/modules/index/news-detail/news-detail'
/**
 * Compares the path only, so any news_id matches. The same function must be given to route and
 * unroute, which finds the handler by it.
 */
const isArticle = (url: URL) => url.pathname.endsWith('/web/news/get_news_detail_content.php')
const routeOf = (page: Page) => active(page).getAttribute('data-route')

describe('a news article that is slow or cut off', () => {
  it('with the service slow, shows its loading state while the article is on its way, then the article', async () => {
    const { context, page } = await phone()
    // Stays 0 until the request is intercepted.
    let asked = 0
    await context.route(isArticle, async (route) => {
      asked = Date.now()
      await new Promise((r) => setTimeout(r, 4000))
      // The request may already be gone after the wait, for instance with its page closed; that
      // rejection is swallowed.
      await route.continue().catch(() => undefined)
    })
    await page.goto(`${base}/#${DETAIL}?news_id=5`)
    const detail = active(page)
    // shown while the article is still held back (for 4 s); how soon (300 ms) is the first
    // load's own rule, tested with a fake clock beside it
    await detail.locator('[data-test="detail-skeleton"]').waitFor({ timeout: 10000 })
    expect(asked).toBeGreaterThan(0)
    // Shows the skeleton was seen during the hold: asked at 1000 and seen at 1400 gives 400, which
    // passes, while 4000 or more could mean the reply was already released.
    expect(Date.now() - asked).toBeLessThan(4000)
    expect(await detail.locator('[data-test="comments"]').count()).toBe(0)
    await detail.locator('[data-test="news-content"]').waitFor({ timeout: 10000 })
    expect(await detail.locator('[data-test="detail-skeleton"]').count()).toBe(0)
    await context.close()
  })

  it('with the network cut, offers 重新加载, and loads the article once the network is back', async () => {
    const { context, page } = await phone()
    // the app itself is there; the network goes just before the article is asked for
    await context.route(isArticle, async (route) => {
      await context.setOffline(true)
      await route.abort('internetdisconnected')
    })
    await page.goto(`${base}/#${DETAIL}?news_id=5`)
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(DETAIL)
    const detail = active(page)
    const retry = detail.locator('[data-test="load-error-retry"]')
    await retry.waitFor({ timeout: 15000 })
    expect(await retry.textContent()).toBe('重新加载')
    expect(await detail.locator('[data-test="comments"]').count()).toBe(0)

    // The handler goes first: still in place, it would take the context offline again at the next
    // article request.
    await context.unroute(isArticle)
    await context.setOffline(false)
    // The retry button is not pressed, so the article has to load from the network's return alone.
    await detail.locator('[data-test="news-content"]').waitFor({ timeout: 15000 })
    expect(await detail.locator('[data-test="load-error"]').count()).toBe(0)
    expect(((await detail.locator('[data-test="news-title"]').textContent()) ?? '').trim()).not.toBe('')
    await context.close()
  })
})
