import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// Nobody is logged in on these phones: every send below is refused by the service, and nothing is stored.
const route = (page: Page) => active(page).getAttribute('data-route')
// read at once, whether shown or not, so a poll that waits for them asks again at once
const toast = async (page: Page) => (await page.locator('.van-toast:visible .van-toast__text').allTextContents()).join('|')
const dialog = async (page: Page) => (await page.locator('.van-dialog:visible .van-dialog__message').allTextContents()).join('|')

async function open(page: Page, url: string): Promise<void> {
  await page.goto(`${base}/?at=${Date.now()}#${url}`)
  await expect.poll(() => route(page), { timeout: 15000 }).toBe(url.split('?')[0])
}

/** A shown post of a circle category, from the town service. */
async function shownPost(category: number): Promise<number> {
  const res = await fetch(`${base}/web/news/get_tieba_content_by_category.php?tieba_category_id=${category}&page=1&recs=1&user_id=0`)
  const [post] = (await res.json()) as { tieba_content_id: number }[]
  return post!.tieba_content_id
}

describe('a resident without a session is told that what they sent was refused', () => {
  it('a new circle post: "发布失败", and the composer stays', async () => {
    const { context, page } = await phone()
    await open(page, '/pages/modules/circle/dyzx-add/dyzx-add')
    const composer = active(page)
    await composer.locator('[data-test="composer-text"]').fill('周末西湖边有没有人一起夜跑？')
    await composer.locator('[data-test="composer-submit"]').click()
    await expect.poll(() => dialog(page), { timeout: 10000 }).toBe('发布失败')
    expect(await route(page)).toBe('/pages/modules/circle/dyzx-add/dyzx-add')
    await context.close()
  })

  it('a reply to a circle post: "发送失败"', async () => {
    const { context, page } = await phone()
    const postId = await shownPost(0)
    await page.goto(`${base}/`)
    await page.evaluate((id) => localStorage.setItem('varnel:tiebaid', JSON.stringify(id)), postId)
    await open(page, '/pages/modules/circle/dyzx-detail/dyzx-detail')
    const detail = active(page)
    await detail.locator('[data-test="comment-bar-input"]').click()
    await page.locator('[data-test="comment-text"]').fill('说得真好，支持一下')
    await page.locator('[data-test="comment-publish"]').click()
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('发送失败')
    await context.close()
  })

  it('a help request: "发帖失败"; a comment on one: "评论失败"', async () => {
    const { context, page } = await phone()
    await open(page, '/pages/modules/help/fabu/fabu')
    const form = active(page)
    await form.locator('[data-test="help-title"] textarea').fill('南街路口红绿灯不亮')
    await form.locator('[data-test="help-content"] textarea').fill('从昨天晚上起就不亮了，过马路很危险。')
    await form.locator('[data-test="help-submit"]').click()
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('发帖失败')

    await open(page, `/pages/modules/help/help-detail/help-detail?tieba_content_id=${await shownPost(4)}`)
    const request = active(page)
    await expect.poll(() => request.locator('[data-test="help-content"]').textContent(), { timeout: 10000 }).not.toBe('')
    await request.locator('[data-test="help-comment-open"]').click()
    await page.locator('[data-test="comment-box-input"]').fill('我也遇到过，已经打过热线了')
    await page.locator('[data-test="comment-box-submit"]').click()
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('评论失败')
    await context.close()
  })

  it('a report of a post: the service’s own words', async () => {
    const { context, page } = await phone()
    await open(page, '/pages/modules/circle/user-suggest/user-suggest')
    await active(page).locator('[data-test="report-text"]').fill('这条帖子里有广告')
    await active(page).locator('[data-test="report-submit"]').click()
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('请先登陆')
    await context.close()
  })
})
