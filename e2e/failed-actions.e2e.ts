/*
 * Cuts the phone's network in the middle of three logged-in journeys, a news like, a coin transfer
 * and a circle post. Each test reads a figure from the service while online, goes offline for the
 * tap, checks the toast and what the screen kept, then goes online and reads the figure again.
 * Equal readings show that the action left no trace on the service. The order matters: login, the
 * screen's loading and the first reading must all be over before the network is cut.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, balanceFen, submitLogin, usePhones, userIdOf } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// each action with the demo resident of its own journey
const LIN_XIAOYU = { phone: '13800000001', password: 'Varnel@2024' }
const ZHOU_MING = { phone: '13800000004', password: 'Coins#4004' }
const WU_XIULAN_PHONE = '13800000005'
const SUN_LI = { phone: '13800000006', password: 'Circle#2026' }

const MY = '/pages/modules/my/my'
const ARTICLE = '/pages/modules/index/news-detail/news-detail'
const TRANSFER = '/pages/modules/my/user-transfer/user-transfer'
const COMPOSER = '/pages/modules/circle/dyzx-add/dyzx-add'

/**
 * Reads once, without waiting for a change. Callers poll it after a navigation, while the checks
 * after a failed action read it directly because the screen should not have moved.
 */
const routeOf = (page: Page) => active(page).getAttribute('data-route')
/**
 * textContent waits up to ten seconds for a visible toast, so callers can ask for it straight
 * after the tap.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent({ timeout: 10000 })

async function logIn(page: Page, who: { phone: string; password: string }) {
  await page.goto(`${base}/#/pages/login/login/login`)
  await submitLogin(active(page), who.phone, who.password)
  // Arriving at this route is the sign that login is over. The readings below ask for the user's
  // id, so they must come after it.
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(MY)
}

/** Opens a screen by its address, freshly loaded. */
async function open(page: Page, route: string) {
  // The changing `load` value sits before the hash and makes the address new. With only the hash
  // changed, the browser would stay in the same document and keep the app's old state.
  await page.goto(`${base}/?load=${Date.now()}#${route}`)
  // The screen's route carries no query, so `...news-detail?news_id=1` is compared by its part
  // before the question mark.
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route.split('?')[0])
}

/** The article's likes as the service counts them. */
async function likesOf(page: Page, newsId: string): Promise<number> {
  const reply = await page.request.post(`${base}/web/news/get_news_detail_content.php`, { form: { place: '', news_id: newsId, user_id: String(await userIdOf(page)) } })
  const [article] = (await reply.json()) as { like_num: unknown }[]
  // Number brings a count sent as text or as a number to one type, which the later toBe needs.
  return Number(article!.like_num)
}

/** How many posts the resident has, waiting or shown, as the service lists them. */
async function postsOf(page: Page): Promise<number> {
  const userId = String(await userIdOf(page))
  let total = 0
  // Nothing but a page with fewer than ten rows ends the loop. With 23 posts the pages give 10, 10
  // and 3; with exactly 20 a third, empty page ends it.
  for (let p = 1; ; p++) {
    const reply = await page.request.post(`${base}/web/news/get_user_tieba_content2.php`, { form: { user_id: userId, page: String(p), recs: '10' } })
    const rows = (await reply.json()) as unknown[]
    total += rows.length
    if (rows.length < 10) return total
  }
}

describe('an action with the network cut', () => {
  it('a like on a news article says 点赞 did not happen; the thumb and the count stay, and so does the service', async () => {
    const { context, page } = await phone()
    await logIn(page, LIN_XIAOYU)
    await open(page, `${ARTICLE}?news_id=1`)
    const screen = active(page)
    const count = screen.locator('[data-test="like-count"]')
    // The route can be right before the article's data is in. Waiting for digits keeps a blank or
    // a placeholder from being stored as the count to compare with.
    await expect.poll(() => count.textContent(), { timeout: 15000 }).toMatch(/^\d+$/)
    const shown = await count.textContent()
    const icon = await screen.locator('[data-test="like-btn"] img').getAttribute('src')
    const before = await likesOf(page, '1')

    await context.setOffline(true)
    await screen.locator('[data-test="like-btn"]').click()
    // The toast comes first because it marks the end of the attempt. Read earlier, the count and
    // the icon could match merely because the app had not reacted yet.
    expect(await toast(page)).toBe('网络已断开，点赞未完成')
    expect(await count.textContent()).toBe(shown)
    expect(await screen.locator('[data-test="like-btn"] img').getAttribute('src')).toBe(icon)

    await context.setOffline(false)
    expect(await likesOf(page, '1')).toBe(before)
    await context.close()
  })

  it('a coin transfer confirmed with 确定转豆 says 转豆 did not happen; the form stays and the balance is unchanged', async () => {
    const { context, page } = await phone()
    await logIn(page, ZHOU_MING)
    const before = await balanceFen(page, base)
    await open(page, TRANSFER)
    const screen = active(page)
    await screen.locator('[data-test="transfer-phone"] input').fill(WU_XIULAN_PHONE)
    await screen.locator('[data-test="transfer-amount"] input').fill('5')
    await screen.locator('[data-test="transfer-password"] input').fill(ZHOU_MING.password)

    // The cut comes before the submit button, so the confirmation dialog must open without the
    // network; the failure shows only after the resident confirms.
    await context.setOffline(true)
    await screen.locator('[data-test="transfer-submit"]').click()
    const dialog = page.locator('.van-dialog:visible')
    expect(await dialog.locator('.van-dialog__message').textContent({ timeout: 5000 })).toBe('确定转豆')
    await dialog.locator('.van-dialog__confirm').click()
    expect(await toast(page)).toBe('网络已断开，转豆未完成')
    expect(await routeOf(page)).toBe(TRANSFER)
    expect(await screen.locator('[data-test="transfer-amount"] input').inputValue()).toBe('5')

    await context.setOffline(false)
    expect(await balanceFen(page, base)).toBe(before)
    await context.close()
  })

  it('a circle post says 发布 did not happen; the composer keeps the text and the resident has no new post', async () => {
    const { context, page } = await phone()
    await logIn(page, SUN_LI)
    const before = await postsOf(page)
    await open(page, COMPOSER)
    const screen = active(page)
    const text = `断网时写的一条帖子，编号${Date.now()}`
    await screen.locator('[data-test="composer-text"]').fill(text)

    await context.setOffline(true)
    await screen.locator('[data-test="composer-submit"]').click()
    expect(await toast(page)).toBe('网络已断开，发布未完成')
    expect(await routeOf(page)).toBe(COMPOSER)
    expect(await screen.locator('[data-test="composer-text"]').inputValue()).toBe(text)
    // A button left disabled after the failure would keep the resident from sending the kept text
    // again.
    expect(await screen.locator('[data-test="composer-submit"]').isEnabled()).toBe(true)

    await context.setOffline(false)
    expect(await postsOf(page)).toBe(before)
    await context.close()
  })
})
