/*
 * Checks that the document title follows the page on top: the app's bare name on the home tab, and
 * the page's own title in front of it elsewhere. One test walks in from the start screen and the
 * other opens a page by its address; both then go back and expect the home title again.
 */
import { describe, expect, inject, it } from 'vitest'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()
const DETAIL = '/pages/modules/index/news-detail/news-detail'

describe('the browser title', () => {
  it('names the home tab, then the article opened from the feed, then the home tab again', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/')
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain('招聘')
    await page.locator('[data-test="start-skip"]').click({ timeout: 15000 })
    const home = active(page)
    const item = home.locator('[data-test="section-hot"] [data-test="news-item"]').first()
    // This wait also covers the change from the start screen to the home tab, so the plain checks
    // after it read the home tab.
    await item.waitFor({ timeout: 15000 })
    expect(await home.getAttribute('data-route')).toBe('/pages/modules/index/index')
    expect(await page.title()).toBe('爱Varnel')

    // the advert that pops up on a first start closes with a tap outside
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    // Counted from the overlay's top left corner; a click without a position goes to the centre,
    // where the advert could take it.
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })
    await item.click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(DETAIL)
    expect(await active(page).locator('[data-test="title-text"]').textContent()).toBe('新闻详情')
    expect(await page.title()).toBe('新闻详情 - 爱Varnel')

    await page.goBack()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/index')
    expect(await page.title()).toBe('爱Varnel')
    await context.close()
  })

  it('names a page opened by its address, with the title it takes from the address', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/#/pages/views/notice/notice?module_name=70&title=' + encodeURIComponent('用户协议'))
    await expect.poll(() => page.title(), { timeout: 10000 }).toBe('用户协议 - 爱Varnel')
    // No other screen was opened before this one, yet going back has to land on the home tab.
    await page.goBack()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/index')
    expect(await page.title()).toBe('爱Varnel')
    await context.close()
  })
})
