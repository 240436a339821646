/*
 * Checks how the app behaves when entered in unusual ways (reload, direct address, shared link)
 * and what browser back then does, along with overlays and a desktop window. Every test opens its
 * own context, so its history and login state start empty. `openArticle` is the common start of
 * the article tests: it waits for the route, then compares the title on screen with the one
 * `titleOf` fetches from the service. Back is judged by the route on top and, in several places,
 * by the address as well, since the two could drift apart.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, launch, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
/**
 * Reads the route once, without waiting for a change; callers poll it while a navigation may be
 * under way.
 */
const route = (page: Page) => active(page).getAttribute('data-route')

/** The title of an article as the service gives it, without markup. */
async function titleOf(page: Page, newsId: number): Promise<string> {
  // The request goes out beside the page, so it adds nothing to the history that these tests count
  // and walk through.
  const reply = await page.request.post(`${base}/web/news/get_news_detail_content.php`, { form: { place: '', news_id: String(newsId), user_id: '0' } })
  const [article] = await reply.json()
  // Tags are dropped because the text read from the screen has none: `<b>Road</b> works` becomes
  // `Road works`.
  return String(article.news_title).replace(/<[^>]*>/g, '').trim()
}

async function openArticle(page: Page, path: string, newsId: number): Promise<void> {
  // `path` stands before the hash, so `/` with article 5 gives an address ending in `?news_id=5`
  // inside the hash, where the app's router reads it.
  await page.goto(`${base}${path}#${DETAIL}?news_id=${newsId}`)
  await expect.poll(() => route(page), { timeout: 15000 }).toBe(DETAIL)
  // The route alone would also match another article; the title shows that the content of the
  // requested one has loaded.
  await expect.poll(async () => ((await active(page).locator('[data-test="news-title"]').textContent()) ?? '').trim(), { timeout: 10000 }).toBe(await titleOf(page, newsId))
}

describe('browser back after a reload or an opened link', () => {
  it('a reloaded article goes back to the home tab, and reloads add no history entries', async () => {
    const { context, page } = await phone()
    await openArticle(page, '/', 5)
    await page.reload()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(DETAIL)
    // Counted after one reload, so whatever entries the start itself adds are already in. Two
    // further reloads must leave the number as it is.
    const entries = await page.evaluate(() => history.length)
    await page.reload()
    await page.reload()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(DETAIL)
    expect(await page.evaluate(() => history.length)).toBe(entries)

    // Only the article was opened by address, so landing on the home tab means the app placed it
    // beneath the article itself.
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(HOME)
    expect(new URL(page.url()).hash).toBe(`#${HOME}`)
    await page.locator('[data-test="tab-bar"]').waitFor({ timeout: 5000 })
    await context.close()
  })

  it('a tab page opened by its address leaves the app on back', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/activity/activity`)
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/modules/activity/activity')
    await page.goBack()
    // A fresh page starts at `about:blank`. Reaching it with one step back shows that no home
    // entry was put beneath a tab page.
    await expect.poll(() => page.url(), { timeout: 10000 }).toBe('about:blank')
    await context.close()
  })
})

describe('overlays and the back key', () => {
  it('closes the share sheet, the comment box and the login dialog, keeping the article; then pops it', async () => {
    const { context, page } = await phone()
    await openArticle(page, '/', 6)
    // Run after every overlay: the back key must have been spent on the overlay, leaving both the
    // route and the article's number in the address.
    const stays = async () => {
      expect(await route(page)).toBe(DETAIL)
      expect(new URL(page.url()).hash).toBe(`#${DETAIL}?news_id=6`)
    }

    await active(page).locator('[data-test="title-button"]').click()
    const sheet = page.locator('[data-test="share-sheet"]')
    // The sheet must be open before back is pressed; pressed too early, back would pop the article
    // instead.
    await sheet.waitFor({ state: 'visible', timeout: 5000 })
    await page.goBack()
    await sheet.waitFor({ state: 'hidden', timeout: 5000 })
    await stays()

    await active(page).locator('[data-test="comment-open"]').click()
    const box = page.locator('[data-test="comment-popup"]')
    await box.waitFor({ state: 'visible', timeout: 5000 })
    await page.goBack()
    await box.waitFor({ state: 'hidden', timeout: 5000 })
    await stays()

    // logged out, a like asks to log in; the back key is the dialog's cancel
    await active(page).locator('[data-test="like-btn"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe('请先登陆')
    await page.goBack()
    // The locator matches visible dialogs only, so this wait ends once no visible dialog is left,
    // even if a hidden element stays in the page.
    await dialog.waitFor({ state: 'detached', timeout: 5000 })
    await stays()

    // a screen's declined action runs on the back key, as on the dialog's cancel
    await page.evaluate(() => {
      // Vue keeps the app instance on its mount element, which lets the test call the global
      // `checkLogin` directly with a callback of its own.
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
      const checkLogin = app.config.globalProperties.checkLogin as (ok?: () => void, declined?: () => void) => void
      const w = window as unknown as { declined: number }
      // The counter lives on `window` because the callback runs in the page and a later `evaluate`
      // has to read it.
      w.declined = 0
      checkLogin(undefined, () => void w.declined++)
    })
    await dialog.waitFor({ state: 'visible', timeout: 5000 })
    await page.goBack()
    await expect.poll(() => page.evaluate(() => (window as unknown as { declined: number }).declined), { timeout: 5000 }).toBe(1)
    await stays()

    // with nothing open, the back key pops the article
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(HOME)
    await context.close()
  })
})

describe('shared links', () => {
  it('a shared news link opens that article above the home tab, without the start screen', async () => {
    const { context, page } = await phone()
    // Both the prefix and the route differ from the app's own `DETAIL`; the app has to translate
    // the route, while the prefix stays in the address.
    await page.goto(`${base}/web_uni/#/pages/news/news-detail/news-detail?news_id=7`)
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(DETAIL)
    expect(await page.locator('[data-test="start-screen"]').count()).toBe(0)
    await expect.poll(async () => ((await active(page).locator('[data-test="news-title"]').textContent()) ?? '').trim(), { timeout: 10000 }).toBe(await titleOf(page, 7))
    expect(new URL(page.url()).pathname).toBe('/web_uni/')
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(HOME)
    await context.close()
  })
})

describe('a desktop window', () => {
  it('a mouse drag swipes the carousel without opening an article; the home list follows a resized window', async () => {
    // A browser of its own with a plain context gives a mouse and no touch, so the drag below
    // arrives as mouse events.
    const browser = await launch()
    const context = await browser.newContext({ viewport: { width: 420, height: 700 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${base}/#${HOME}`)
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    await page.locator('.van-overlay:visible').click({ position: { x: 8, y: 8 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })

    const carousel = active(page).locator('[data-test="feed-carousel"]')
    await carousel.waitFor({ timeout: 15000 })
    // Gives the position of the active dot, or -1 if no dot is marked.
    const shown = () => carousel.locator('.van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
    const before = await shown()
    const box = (await carousel.boundingBox())!
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
    await page.mouse.down()
    // Drags left across 60% of the width: on a 400 px carousel from 320 to 80. The intermediate
    // steps make it a movement rather than a single jump.
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await expect.poll(shown, { timeout: 5000 }).not.toBe(before)
    // A fixed pause, since there is no event to wait for when nothing should happen; an article
    // opened by the drag would have time to appear.
    await page.waitForTimeout(500)
    expect(await route(page)).toBe(HOME)

    // the list ends at the tab bar, however the window is sized
    const gap = async () => {
      const feed = (await active(page).locator('[data-test="feed"]').boundingBox())!
      const bar = (await page.locator('[data-test="tab-bar"]').boundingBox())!
      // A feed from 100 with height 540 and a bar at 640 give 0. A positive number is an empty
      // strip, a negative one an overlap.
      return Math.round(bar.y - (feed.y + feed.height))
    }
    expect(await gap()).toBe(0)
    await page.setViewportSize({ width: 1000, height: 960 })
    await expect.poll(gap, { timeout: 5000 }).toBe(0)
    await page.setViewportSize({ width: 420, height: 640 })
    await expect.poll(gap, { timeout: 5000 }).toBe(0)

    // a click without a drag still opens the article
    await carousel.locator('[data-test="news-swiper-slide"]').nth(await shown()).click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(DETAIL)
    await browser.close()
  })
})
