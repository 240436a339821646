/*
 * Records the web requests of a page opened straight at an article, then goes back and compares
 * what was asked before and after. The article has to be settled before the list is split, or a
 * late request would count as the home tab's. The test runs once for the title bar's arrow and
 * once for the browser's back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, openScreen, routeOf, usePhones } from './browser'

const { phone } = usePhones()
const HOME = '/pages/modules/index/index'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
/** Scripts the home tab asks for as it opens, and the article page does not. */
const HOME_START = ['/web/main/get_mid_nav.php', '/web/main/get_head_category.php']

const backs: [string, (page: Page) => Promise<void>][] = [
  ['the title bar’s back arrow', (page) => active(page).locator('[data-test="title-back"]').click()],
  ['the browser’s back', async (page) => void (await page.goBack({ waitUntil: 'commit' }))],
]

describe('a page opened by its address', () => {
  it.each(backs)('asks none of the home tab’s requests until %s shows the home tab, which then loads its feed', async (_how, back) => {
    const { context, page } = await phone()
    const asked: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/web/')) asked.push(path)
    })
    const detail = await openScreen(page, `${DETAIL}?news_id=1`)
    await detail.locator('[data-test="comment-item"]').first().waitFor({ timeout: 15000 })
    // the article is in, and nothing else is on its way
    await page.waitForLoadState('networkidle')
    // A copy, since the listener goes on adding to asked. Its length later marks the cut: with 7
    // paths here, slice(7) leaves those asked after going back.
    const beforeBack = [...asked]
    // Without this, a listener that heard nothing would pass the next check.
    expect(beforeBack.length).toBeGreaterThan(0)
    expect(beforeBack.filter((p) => HOME_START.includes(p))).toEqual([])

    await back(page)
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(HOME)
    const home = active(page)
    await home.locator('[data-test^="grid-item-"]').first().waitFor({ timeout: 15000 })
    await home.locator('[data-test="news-item"]').first().waitFor({ timeout: 15000 })
    const afterBack = asked.slice(beforeBack.length)
    for (const script of HOME_START) expect(afterBack, script).toContain(script)
    await context.close()
  })
})
