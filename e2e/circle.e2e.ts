/*
 * Follows one post and one reply through review, between the author's phone, a second resident's
 * phone and the staff console. The post is written, approved and found in the feed, and then the
 * reply to it goes the same way, so the order of the steps cannot change. A time stamp in both
 * texts ties the rows and cards to this run. Screens loaded before an approval are loaded again
 * after it, since what they hold is older.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'
import { deskMessage, openOperatorConsole, reviewRow, reviewTab } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

// The circle's own residents: no other journey uses them.
const SUN_LI = { phone: '13800000006', password: 'Circle#2026' }
const HE_QIANG = { phone: '13800000007', password: 'Circle#2027' }
const CIRCLE = '/pages/modules/circle/circle'
const DETAIL = '/pages/modules/circle/dyzx-detail/dyzx-detail'

const routeOf = (page: Page) => active(page).getAttribute('data-route')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent()

/**
 * Waits for the my tab, so that the login is complete by the time a caller opens another address.
 */
async function logIn(page: Page, who: { phone: string; password: string }) {
  await page.goto(base + '/#/pages/login/login/login')
  const login = active(page)
  await submitLogin(login, who.phone, who.password)
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
}

/** The circle tab, freshly loaded (the tab loads its feed once per run of the app). */
async function openCircle(page: Page) {
  // A changed query before the # makes the browser load a new document; a change after the # alone
  // would leave the app running with the feed it already has.
  await page.goto(`${base}/?load=${Date.now()}#${CIRCLE}`)
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(CIRCLE)
  await expect.poll(() => active(page).locator('[data-test="post-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
}

/**
 * hasText matches any part of the card's text, so the stamp inside the text is what narrows the
 * result to one card.
 */
const cardWith = (page: Page, text: string) => active(page).locator('[data-test="post-card"]', { hasText: text })

describe('the circle', () => {
  it('a post with two pictures waits for review, is approved, gets a reply that waits too, and shows it as the first floor once approved', async () => {
    const stamp = Date.now()
    const postText = `东岗小区楼下的桂花开了，香了一整条街。编号${stamp}`
    const replyText = `真的好香，昨天路过就闻到了。编号${stamp}`

    // 孙丽 writes a post with two pictures from the album
    const sun = await phone()
    await logIn(sun.page, SUN_LI)
    await sun.page.locator('[data-test="tab-圈子"]').click()
    await expect.poll(() => routeOf(sun.page), { timeout: 10000 }).toBe(CIRCLE)
    await active(sun.page).locator('[data-test="drag-button"]').click()
    await expect.poll(() => routeOf(sun.page), { timeout: 10000 }).toBe('/pages/modules/circle/dyzx-add/dyzx-add')
    const composer = active(sun.page)
    await composer.locator('[data-test="composer-type"]').click()
    // Nothing is picked by hand, so confirming takes the type the picker stands on. The check
    // after it therefore only asks that the prompt is gone, not for a certain type.
    await sun.page.locator('.van-picker__confirm:visible').click()
    await expect.poll(() => composer.locator('[data-test="composer-type"]').textContent(), { timeout: 5000 }).not.toContain('选择发布主题')
    await composer.locator('[data-test="composer-text"]').fill(postText)
    // Listening starts before the tap and is awaited after it; a listener added after the tap
    // could miss the chooser.
    const chooser = sun.page.waitForEvent('filechooser', { timeout: 10000 })
    await composer.locator('[data-test="composer-pick-images"]').click()
    const pictures = ['public/static/image/personl_user.png', 'public/components/share/share_wx.png'].map((p) => fs.readFileSync(path.join(import.meta.dirname, '..', p)))
    await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `photo${i + 1}.png`, mimeType: 'image/png', buffer })))
    await expect.poll(() => composer.locator('[data-test="composer-pic"]').count(), { timeout: 15000 }).toBe(2)
    // An address under /files/up/tieba/ shows that the picture has been uploaded; a local preview
    // with a blob: or data: address would fail the pattern.
    const stored = await composer.locator('[data-test="composer-pic"] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))
    for (const src of stored) expect(src).toMatch(/\/files\/up\/tieba\/[^/]+\.png$/)
    await composer.locator('[data-test="composer-submit"]').click()
    const dialog = sun.page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 10000 }).toBe('发布成功，等待审核')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => routeOf(sun.page), { timeout: 10000 }).toBe(CIRCLE)

    // her posts show it, waiting
    await active(sun.page).locator('[data-test="title-button"]').click()
    await expect.poll(() => routeOf(sun.page), { timeout: 10000 }).toBe('/pages/modules/circle/dyzx-mine/dyzx-mine')
    const own = cardWith(sun.page, postText)
    await expect.poll(() => own.locator('[data-test="post-stamp"]').textContent(), { timeout: 10000 }).toBe('审核中')
    expect(await own.locator('[data-test="post-pic"]').count()).toBe(2)

    // the staff approve it, and it leads the feed
    const staff = await openOperatorConsole(sun.context, 'review')
    const waitingPost = reviewRow(staff, 'post', postText)
    await waitingPost.locator('[data-test="review-approve"]').click()
    await deskMessage(staff, '已通过').first().waitFor({ timeout: 10000 })
    // An approved row leaves the waiting list, so its going confirms that the decision has reached
    // the table.
    await waitingPost.waitFor({ state: 'detached', timeout: 10000 })
    await openCircle(sun.page)
    await expect.poll(() => active(sun.page).locator('[data-test="post-card"]').first().locator('[data-test="post-content"]').textContent(), { timeout: 10000 }).toBe(postText)

    // 何强 opens it and replies
    const he = await phone()
    // The second phone has its own cookies and storage, so both residents stay logged in side by
    // side.
    await logIn(he.page, HE_QIANG)
    await openCircle(he.page)
    await cardWith(he.page, postText).locator('[data-test="post-content"]').click()
    await expect.poll(() => routeOf(he.page), { timeout: 10000 }).toBe(DETAIL)
    const detail = active(he.page)
    await expect.poll(() => detail.locator('[data-test="detail-content"]').textContent(), { timeout: 10000 }).toBe(postText)
    // Read once, without polling: the content awaited just above shows that the post has loaded,
    // and its pictures are expected along with it.
    expect(await detail.locator('[data-test="detail-pic"]').count()).toBe(2)
    expect(await detail.locator('[data-test="detail-no-replies"]').textContent()).toBe('暂无回复')
    await detail.locator('[data-test="comment-bar-input"]').click()
    await he.page.locator('[data-test="comment-text"]').fill(replyText)
    await he.page.locator('[data-test="comment-publish"]').click()
    await expect.poll(() => toast(he.page), { timeout: 10000 }).toBe('发送成功，请等待审核~')

    // approved by the staff, it is the first floor on the next visit
    await reviewTab(staff, '圈子回复')
    // The console was opened before the reply existed, so its table is refreshed. The :visible
    // part keeps the tap on the table being shown, should another tab's button also be in the
    // page.
    await staff.locator('[data-test="table-refresh"]:visible').click()
    const waitingReply = reviewRow(staff, 'reply', replyText)
    await waitingReply.locator('[data-test="review-approve"]').click()
    await waitingReply.waitFor({ state: 'detached', timeout: 10000 })
    // A reload keeps the address with its hash, so the same post comes up again in a newly started
    // app.
    await he.page.reload()
    await expect.poll(() => routeOf(he.page), { timeout: 15000 }).toBe(DETAIL)
    const floor = active(he.page).locator('[data-test="comment-item"]').first()
    await expect.poll(() => floor.locator('[data-test="floor-label"]').textContent(), { timeout: 15000 }).toBe('1楼')
    expect(await floor.locator('[data-test="comment-content"]').textContent()).toBe(replyText)
    expect(await floor.locator('[data-test="comment-nick"]').textContent()).toBe('何强')

    await sun.context.close()
    await he.context.close()
  })
})
