/*
 * Checks the comments of a news article for a visitor who isn't logged in, and the page of an
 * article that doesn't exist. The first test builds up one list step by step: the first page, a
 * second page by scrolling, then a comment of its own on top. Its numbers rest on the seeded
 * comments of article 1.
 */
import { describe, expect, inject, it } from 'vitest'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()
const DETAIL = '/#/pages/modules/index/news-detail/news-detail'

describe('news comments and a missing article', () => {
  it('a visitor pages an article’s comments and sees their own, waiting for review, on top', async () => {
    const { context, page } = await phone()
    // the most talked-about article of the seeded town
    await page.goto(`${base}${DETAIL}?news_id=1`)
    const detail = active(page)
    const items = detail.locator('[data-test="comment-item"]')
    await expect.poll(() => items.count(), { timeout: 15000 }).toBe(10)
    // The count is the total, not what is loaded: 23 while 10 items are shown.
    expect(await detail.locator('[data-test="comment-count"]').textContent()).toBe('23')
    expect(await detail.locator('[data-test="comment-pending"]').count()).toBe(0)

    // reaching the bottom brings the next page
    const body = detail.locator('[data-test="page-body"]')
    // The page body scrolls, not the window, so its own scroll position has to be moved.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => items.count(), { timeout: 10000 }).toBe(20)

    await detail.locator('[data-test="comment-open"]').click()
    await page.locator('[data-test="comment-input"]').fill('请问征集截止到什么时候？')
    await page.locator('[data-test="comment-submit"]').click()
    await expect.poll(() => items.first().locator('[data-test="comment-content"]').textContent(), { timeout: 10000 }).toBe('请问征集截止到什么时候？')
    expect(await items.first().locator('[data-test="comment-pending"]').textContent()).toBe('审核中')
    // The visitor's comment counts for them at once, though still waiting for review: 23 + 1 = 24.
    expect(await detail.locator('[data-test="comment-count"]').textContent()).toBe('24')
    await context.close()
  })

  it('an article that is gone says so, and its controls do nothing', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}${DETAIL}?news_id=99999`)
    const detail = active(page)
    await expect.poll(() => detail.locator('[data-test="missing-content"]').textContent(), { timeout: 15000 }).toContain('内容不存在或已删除')
    // The buttons stay on the page but must be disabled.
    for (const control of ['comment-open', 'collect-btn', 'like-btn']) expect(await detail.locator(`[data-test="${control}"]`).isDisabled()).toBe(true)
    expect(await detail.locator('[data-test="comments"]').count()).toBe(0)
    await context.close()
  })
})
