/*
 * Follows a resident from the first start to a stored like: feed, article, login prompt, login,
 * and back to the same article. The article's number is taken from the address before the login
 * and compared afterwards, so a return to some other article fails. The like is checked twice,
 * first on screen and then in the service's own answer. The test copes with an article that is
 * already liked, so it doesn't depend on what ran before.
 */
import { describe, expect, inject, it } from 'vitest'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

describe('the main road: feed → article → like → login → like', () => {
  it('a resident reads the feed, opens an article, logs in when liking it, and the like goes through', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/')
    // Opening the bare address shows the start screen, which has to be skipped before the advert
    // and the feed can be used.
    await page.locator('[data-test="start-skip"]').click({ timeout: 15000 })

    // the pop-up advert shows once; a tap outside closes it
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    expect(await advert.locator('[data-test="advert-go"]').first().textContent()).toContain('立即前往')
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })

    // the home feed, every section filled from the town service
    const home = active(page)
    await home.locator('[data-test="section-hot"] [data-test="news-item"]').first().waitFor({ timeout: 15000 })
    for (const section of ['feed-carousel', 'feed-grid', 'feed-reports', 'feed-activity', 'feed-shop', 'feed-shortvideo', 'feed-circle']) {
      // `message` names the section, as a failure inside the loop would otherwise not tell which
      // one stayed empty.
      await expect.poll(() => home.locator(`[data-test="${section}"] img`).count(), { timeout: 10000, message: section }).toBeGreaterThan(0)
    }
    await expect.poll(async () => ((await home.locator('[data-test="feed-ticker"]').textContent()) ?? '').trim().length, { timeout: 10000 }).toBeGreaterThan(0)
    for (const list of ['section-hot', 'section-town', 'section-zone']) {
      await expect.poll(() => home.locator(`[data-test="${list}"] [data-test="news-item"]`).count(), { timeout: 10000, message: list }).toBeGreaterThan(0)
    }
    expect(await home.locator('[data-test^="grid-item-"]').count()).toBeGreaterThanOrEqual(10)

    // the feed fits between the head and the tab bar, and every grid name fits on one line
    const feedBox = (await home.locator('[data-test="feed"]').boundingBox())!
    const barBox = (await page.locator('[data-test="tab-bar"]').boundingBox())!
    // Half a pixel of slack allows for fractional layout positions.
    expect(feedBox.y + feedBox.height).toBeLessThanOrEqual(barBox.y + 0.5)
    // A name misfits if it breaks into several boxes, is taller than 1.6 times its font size (over
    // 19.2 px at 12 px), or is more than 1 px wider than its room. The texts are returned so that
    // a failure shows which names they are.
    const misfits = await home.locator('[data-test^="grid-item-"] span').evaluateAll((els) =>
      els.filter((e) => e.getClientRects().length !== 1 || e.getBoundingClientRect().height > 1.6 * parseFloat(getComputedStyle(e).fontSize) || e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
    )
    expect(misfits).toEqual([])

    // a hot news item that opens in the app
    const items = home.locator('[data-test="section-hot"] [data-test="news-item"]')
    await items.first().click()
    const detail = active(page)
    await expect.poll(() => detail.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/news-detail/news-detail')
    await expect.poll(async () => ((await detail.locator('[data-test="news-title"]').textContent()) ?? '').trim().length, { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(async () => ((await detail.locator('[data-test="news-content"]').textContent()) ?? '').trim().length).toBeGreaterThan(0)
    const newsUrl = new URL(page.url())
    // The query sits inside the hash, where `URL.searchParams` doesn't see it. From
    // `#/pages/x?news_id=5` the part after `?` is parsed and gives `5`.
    const newsId = new URLSearchParams(newsUrl.hash.split('?')[1]).get('news_id')
    // This also rules out null, which the later request with `newsId!` relies on.
    expect(newsId).toMatch(/^\d+$/)

    // like while logged out: the guard asks to log in
    await detail.locator('[data-test="like-btn"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe('请先登陆')
    await dialog.locator('.van-dialog__confirm').click()

    const login = active(page)
    await expect.poll(() => login.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/login/login/login')
    await submitLogin(login, '13800000001', 'Varnel@2024')

    // back on the same article, loaded afresh, in place of the login page
    const again = active(page)
    await expect.poll(() => again.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/news-detail/news-detail')
    // Login must lead back to the article it interrupted, not merely to an article page.
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('news_id')).toBe(newsId)
    await expect.poll(async () => ((await again.locator('[data-test="news-title"]').textContent()) ?? '').trim().length, { timeout: 10000 }).toBeGreaterThan(0)
    const likeImg = again.locator('[data-test="like-btn"] img')
    const likeCount = async () => Number(await again.locator('[data-test="like-count"]').textContent())
    // Waits until the icon is one of the two states, because the branch below reads it only once
    // and must not decide on an unfinished page.
    await expect.poll(() => likeImg.getAttribute('src')).toMatch(/zan_(gray|blue)\.png$/)
    // the resident may have liked this article before: then the first tap takes the like back
    if ((await likeImg.getAttribute('src'))!.endsWith('zan_blue.png')) {
      // With 8 likes and a blue icon, the tap must give a gray icon and 7.
      const liked = await likeCount()
      await again.locator('[data-test="like-btn"]').click()
      await expect.poll(() => likeImg.getAttribute('src'), { timeout: 5000 }).toContain('zan_gray.png')
      await expect.poll(likeCount).toBe(liked - 1)
    }
    // Read after the branch, so it is the number without this resident's like in either case.
    // Continuing the example, 7 must become 8.
    const unliked = await likeCount()
    await again.locator('[data-test="like-btn"]').click()
    await expect.poll(() => likeImg.getAttribute('src'), { timeout: 5000 }).toContain('zan_blue.png')
    await expect.poll(likeCount).toBe(unliked + 1)

    // the service holds the like
    const reply = await page.request.post(`${base}/web/news/get_news_detail_content.php`, {
      form: { place: '', news_id: newsId!, user_id: '1' },
    })
    const [article] = await reply.json()
    // `Number` accepts the service's values as text or as numbers. The flag shows the like is
    // stored for this resident, and the total shows it was counted once.
    expect(Number(article.is_likes)).toBe(1)
    expect(Number(article.like_num)).toBe(unliked + 1)
    await context.close()
  })
})
