/*
 * Uses the convenience services as a resident would: the service directory, a topic's likes and
 * comments, a help request, the shop's goods and a report collection. openAt opens a route in a
 * new page of the same browser context, which starts the app again but keeps cookies and storage.
 * The two logged-in tests build on that: the login happens on a page that is then closed, and the
 * results are checked on a page opened afterwards, not on the screen that sent them. The other
 * tests stay logged out.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 冯便民's account: the convenience journeys are the only ones that change what is theirs.
const RESIDENT = { phone: '13800000010', password: 'Life#2026', nickname: '冯便民' }
const PICTURE = fs.readFileSync(path.join(import.meta.dirname, '..', 'public/static/image/personl_user.png'))

const route = (page: Page) => active(page).getAttribute('data-route')

/** A fresh start of the app at a route (the login and the cookie stay in the phone). */
async function openAt(context: BrowserContext, url: string): Promise<Page> {
  // A new page runs the app from its start, unlike a change of hash in a page already open.
  const page = await context.newPage()
  await page.goto(`${base}/#${url}`)
  // The query is cut off for the comparison: /pages/a/a?id=5 has to end up on the route
  // /pages/a/a.
  await expect.poll(() => route(page), { timeout: 15000 }).toBe(url.split('?')[0])
  return page
}

/**
 * Logs in for the whole context, not for one page. The my tab has to appear before the page
 * closes, or the login might not be complete yet.
 */
async function logIn(context: BrowserContext): Promise<void> {
  const page = await openAt(context, '/pages/login/login/login')
  const login = active(page)
  await submitLogin(login, RESIDENT.phone, RESIDENT.password)
  await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/my/my')
  await page.close()
}

/** Adds one picture through the image uploader inside `scope`. */
async function addPicture(page: Page, scope: ReturnType<Page['locator']>): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 })
  await scope.locator('[data-test="image-uploader"] [data-test="uploader-add"]').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  // A count of exactly 1 means that the uploader inside scope must be empty beforehand; a second
  // call on the same scope would count 2 and fail.
  await expect.poll(() => scope.locator('[data-test="image-uploader"] [data-test="uploader-entry"]').count(), { timeout: 10000 }).toBe(1)
}

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent()

describe('convenience services', () => {
  it('the tab lists the directory in its groups, and a service opens its screen', async () => {
    const { context } = await phone()
    const page = await openAt(context, '/pages/modules/convenience/convenience')
    const hub = active(page)
    await expect.poll(() => hub.locator('[data-test="service-heading"]').allTextContents(), { timeout: 15000 }).toEqual(['|生活服务', '|政务办事', '|交通出行', '|本地商家'])
    await expect.poll(() => hub.locator('[data-test="service-item"]').count(), { timeout: 10000 }).toBeGreaterThan(12)
    await expect.poll(() => toast(page), { timeout: 5000 }).toBe('刷新完成')

    await hub.locator('[data-test="service-item"]', { hasText: '便民话题' }).click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/convenience/nav/huati/huati')
    await expect.poll(() => active(page).locator('[data-test="topic-card"]').count(), { timeout: 10000 }).toBe(10)

    // a web service opens in the web page screen, told who asks
    await page.goBack()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/convenience/convenience')
    await active(page).locator('[data-test="service-item"]', { hasText: '文明实践' }).click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/webview/webview')
    // The service is a separate document inside an iframe, which ordinary page locators do not
    // enter. Nobody is logged in on this phone, so the service is expected to ask for the login.
    const frame = page.frameLocator('[data-test="page-active"] iframe')
    await expect.poll(() => frame.locator('[data-test="wmsj-me"]').textContent(), { timeout: 10000 }).toContain('登录爱Varnel')
    await context.close()
  })

  it('a resident likes a topic and comments on it with a picture', async () => {
    const { context } = await phone()
    await logIn(context)
    const page = await openAt(context, '/pages/modules/convenience/nav/huati/huati')
    await active(page).locator('[data-test="topic-tab-2"]').click()
    await active(page).locator('[data-test="topic-card"]').first().click({ timeout: 10000 })
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/convenience/nav/huati/huati-datail/huati-datail')
    const detail = active(page)
    // Everything after the # is kept, route and query, so that openAt can later open this very
    // topic: #/pages/a/a?id=3 gives /pages/a/a?id=3.
    const topicUrl = decodeURIComponent(new URL(page.url()).hash.slice(1))
    // Waits for a title with some text in it, so that the like count read next belongs to the
    // loaded topic.
    await expect.poll(async () => ((await detail.locator('[data-test="topic-title"]').textContent()) ?? '').length, { timeout: 10000 }).toBeGreaterThan(0)

    // The count is compared with its own earlier value, not with a fixed number: 4 has to become
    // 5. This needs a topic that the resident has not liked yet.
    const likes = Number(await detail.locator('[data-test="like-count"]').textContent())
    await detail.locator('[data-test="like-btn"]').click()
    await expect.poll(() => detail.locator('[data-test="like-count"]').textContent(), { timeout: 10000 }).toBe(String(likes + 1))
    expect(await detail.locator('[data-test="like-icon"]').getAttribute('data-on')).toBe('true')

    await detail.locator('[data-test="comment-open"]').click()
    const box = page.locator('[data-test="comment-popup"]:visible')
    // Picture and text sit on separate tabs of one box, so the picture also has to survive the
    // switch to the text tab before the comment is sent.
    await box.locator('[data-test="comment-box-img-tab"]').click()
    await addPicture(page, box)
    await box.locator('[data-test="comment-box-text-tab"]').click()
    await box.locator('[data-test="comment-box-input"]').fill('礼让斑马线，从我做起')
    await box.locator('[data-test="comment-box-submit"]').click()
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('评论成功')

    // opened again: the like is remembered, and the comment shows with its picture
    const again = await openAt(context, topicUrl)
    const shown = active(again)
    await expect.poll(() => shown.locator('[data-test="like-icon"]').getAttribute('data-on'), { timeout: 10000 }).toBe('true')
    // Reading text through a locator fails when several elements match, so this wording may stand
    // in only one comment of the topic.
    const mine = shown.locator('[data-test="comment-item"]', { hasText: '礼让斑马线，从我做起' })
    await expect.poll(() => mine.locator('[data-test="comment-nick"]').textContent(), { timeout: 10000 }).toBe(RESIDENT.nickname)
    // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so a value above
    // 0 means the picture can really be shown.
    await expect.poll(() => mine.locator('[data-test="comment-pics"] img').evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
    await context.close()
  })

  it('a help request with a picture is published and shows on my requests', async () => {
    const { context } = await phone()
    await logIn(context)
    const page = await openAt(context, '/pages/modules/help/fabu/fabu')
    const form = active(page)
    // Sent empty on purpose: the first message has to be about the title, and the form has to stay
    // open for filling in.
    await form.locator('[data-test="help-submit"]').click()
    await expect.poll(() => form.locator('.van-field__error-message').first().textContent(), { timeout: 5000 }).toBe('请输入标题')
    await form.locator('[data-test="help-title"] textarea').fill('东岗小区3幢楼道灯坏了')
    await form.locator('[data-test="help-content"] textarea').fill('晚上上下楼看不见，老人孩子容易摔，麻烦物业尽快修一下。')
    await addPicture(page, form)
    await form.locator('[data-test="help-submit"]').click()
    await expect.poll(() => toast(page), { timeout: 10000 }).toBe('发帖成功')

    const mine = await openAt(context, '/pages/modules/help/wode/wode')
    const item = active(mine).locator('[data-test="my-help-item"]', { hasText: '东岗小区3幢楼道灯坏了' })
    await expect.poll(() => item.count(), { timeout: 10000 }).toBe(1)
    // The author's own list includes a request that is still waiting for review, and the request
    // can be opened from there.
    expect(await item.locator('[data-test="my-help-state"]').textContent()).toBe('审核中')
    await item.click()
    await expect.poll(() => route(mine), { timeout: 10000 }).toBe('/pages/modules/help/help-detail/help-detail')
    const request = active(mine)
    await expect.poll(() => request.locator('[data-test="help-title"]').textContent(), { timeout: 10000 }).toBe('东岗小区3幢楼道灯坏了')
    // textContent joins neighbouring elements without adding a space, so the nickname and the 楼主
    // mark run together.
    expect(await request.textContent()).toContain(`${RESIDENT.nickname}楼主`)
    await expect.poll(() => request.locator('[data-test="help-pic"]').evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
    await context.close()
  })

  it('a goods page of the micro-shop shows its stock and sales', async () => {
    const { context } = await phone()
    const page = await openAt(context, '/pages/modules/index/nav/weiShop/weiShop')
    const shop = active(page)
    await expect.poll(() => shop.locator('[data-test="goods-card"]').count(), { timeout: 10000 }).toBeGreaterThan(2)
    await shop.locator('[data-test="goods-tab-1"]').click()
    // Waits for the goods of the chosen tab, so that the tap on the first card does not hit one
    // from the tab before.
    await expect.poll(() => shop.locator('[data-test="goods-name"]').first().textContent(), { timeout: 10000 }).toContain('猕猴桃')
    await shop.locator('[data-test="goods-card"]').first().click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/index/nav/weiShop/shop-detail/shop-detail')
    const goods = active(page)
    // At least one digit is required: 库存：12 passes, while 库存： with nothing after it does not. Once
    // the stock shows, sales and price are read without waiting.
    await expect.poll(() => goods.locator('[data-test="goods-stock"]').textContent(), { timeout: 10000 }).toMatch(/^库存：\d+$/)
    expect(await goods.locator('[data-test="goods-sales"]').textContent()).toMatch(/^销量：\d+$/)
    // Exactly two decimals are required: ￥9.90 passes, ￥9.9 does not.
    expect(await goods.locator('[data-test="goods-price"]').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    await context.close()
  })

  it('a report collection of the home feed opens with its news, and its news opens', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/')
    await page.locator('[data-test="start-skip"]').click({ timeout: 15000 })
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    // A tap 12 pixels in from the corner falls outside the advert and closes it; while the overlay
    // is up, it would catch the taps meant for the feed.
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })
    const home = active(page)
    await home.locator('[data-test="report-0"]').click({ timeout: 15000 })
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/index/zhuanti/baodaoji')
    const reports = active(page)
    await expect.poll(() => reports.locator('[data-test="topic-current"]').textContent(), { timeout: 10000 }).toBe('产业兴旺')
    await expect.poll(() => reports.locator('[data-test="news-item"]').count(), { timeout: 10000 }).toBe(15)
    await reports.locator('[data-test="news-item"]').first().click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/index/news-detail/news-detail')
    await context.close()
  })
})
