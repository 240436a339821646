/*
 * Takes a phone through live TV, radio and film comments, with a fresh phone for each test in one
 * shared browser. Screens change in their own time, so the steps poll until the expected route is
 * on top and then work through the locator that until returns. A locator is looked up anew at each
 * use, so one made from the active page follows whatever page is on top. The first and third tests
 * log in as the same resident, and neither removes the collection or comment it makes.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 王芳's account: no other journey collects or comments with it.
const RESIDENT = { phone: '13800000003', password: 'Town#3003' }

const routeOf = (page: Page) => active(page).getAttribute('data-route')

/**
 * Waits up to 15 seconds, since a redirect or a slow start can leave another screen on top for a
 * while after the address has changed.
 */
async function until(page: Page, route: string) {
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route)
  return active(page)
}

/** Where the player has got to, and whether it says it plays. */
const playing = (media: Locator) => media.evaluate((m: HTMLMediaElement) => ({ time: m.currentTime, playing: !m.paused && m.readyState >= 2 && !m.error }))

/**
 * Expects the login page to be on its way already, opened by an address or by a dialog. It returns
 * right after the tap on submit, before the login has succeeded, so callers wait next for the
 * route they expect: the channel's detail in the first test, the my tab in the third.
 */
async function logIn(page: Page) {
  const login = await until(page, '/pages/login/login/login')
  await submitLogin(login, RESIDENT.phone, RESIDENT.password)
}

describe('TV and radio', () => {
  it('a live TV channel plays on like a broadcast; collected after logging in, it is among the collections', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/index/nav/lookTV/lookTV`)
    const tv = await until(page, '/pages/modules/index/nav/lookTV/lookTV')
    await tv.locator('[data-test="tv-live-channel"]').first().click()
    const detailRoute = '/pages/modules/index/nav/lookTV/detail'
    let detail = await until(page, detailRoute)
    await expect.poll(() => detail.locator('[data-test="program-title"]').textContent(), { timeout: 10000 }).toBe('Varnel新闻综合 直播')

    // the resident starts it; the live stream plays and its time moves on
    const video = detail.locator('video[data-test="player"]')
    // Muted first, because Chromium lets a muted video start without a tap. The promise of play()
    // is returned so that evaluate waits for it and a refused start fails here.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(async () => (await playing(video)).playing, { timeout: 20000 }).toBe(true)
    const first = (await playing(video)).time
    // A player can say it plays while its picture stands still, so the time has to move too: from
    // 0.4 it must pass 1.9.
    await expect.poll(async () => (await playing(video)).time, { timeout: 15000 }).toBeGreaterThan(first + 1.5)

    // collecting asks for the login first, and comes back to the channel
    await detail.locator('[data-test="collect"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 10000 }).toBe('请先登陆')
    await dialog.locator('.van-dialog__confirm').click()
    await logIn(page)
    detail = await until(page, detailRoute)
    const star = detail.locator('[data-test="collect-icon"]')
    // The uncollected icon shows that logging in did not collect the channel by itself, and that
    // the next tap adds rather than removes. The resident must therefore start without this
    // channel collected.
    await expect.poll(() => star.getAttribute('src'), { timeout: 10000 }).toBe('/pages/modules/index/nav/lookTV/collect.png')
    await detail.locator('[data-test="collect"]').click()
    await expect.poll(() => star.getAttribute('src'), { timeout: 10000 }).toBe('/pages/modules/index/nav/lookTV/collected.png')

    await page.goto(`${base}/#/pages/modules/my/collect/collect`)
    const collect = await until(page, '/pages/modules/my/collect/collect')
    await expect.poll(() => collect.locator('[data-test="tab-section-tab"]').allTextContents(), { timeout: 10000 }).toEqual(['新闻', '电视', '广播'])
    // Counted from zero, 1 is the second tab, 电视; its list carries the number 2.
    await collect.locator('[data-test="tab-section-tab"]').nth(1).click()
    const row = collect.locator('[data-test="collection-list-2"] [data-test="collection-row"]').first()
    await expect.poll(() => row.locator('[data-test="collection-title"]').textContent(), { timeout: 10000 }).toBe('Varnel新闻综合')
    await row.click()
    detail = await until(page, detailRoute)
    await expect.poll(() => detail.locator('[data-test="collect-icon"]').getAttribute('src'), { timeout: 10000 }).toBe('/pages/modules/index/nav/lookTV/collected.png')
    await context.close()
  })

  it('a radio programme plays and pauses, and the icon follows the player', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/index/nav/radio/radio`)
    const radio = await until(page, '/pages/modules/index/nav/radio/radio')
    await expect.poll(() => radio.locator('[data-test="radio-live-line"]').first().textContent(), { timeout: 10000 }).toBe('FM 98.6 在线直播')
    await radio.locator('[data-test="radio-column"]').first().click()
    let detail = await until(page, '/pages/modules/index/nav/radio/detail')
    // another programme of the column replaces the screen
    await expect.poll(() => detail.locator('[data-test="program"]').count(), { timeout: 10000 }).toBeGreaterThan(1)
    // Read before the tap, because the tap replaces the screen; the play time shown afterwards has
    // to equal it.
    const second = await detail.locator('[data-test="program"]').nth(1).locator('.radio-detail__program-time').textContent()
    await detail.locator('[data-test="program"]').nth(1).click()
    await expect.poll(() => active(page).locator('[data-test="play-time"]').textContent(), { timeout: 10000 }).toBe(second)
    detail = active(page)
    const audio = detail.locator('audio')
    await expect.poll(() => audio.count(), { timeout: 10000 }).toBe(1)
    expect((await playing(audio)).playing).toBe(false)

    await detail.locator('[data-test="play"]').click()
    await expect.poll(() => detail.locator('[data-test="pause"]').count(), { timeout: 10000 }).toBe(1)
    await expect.poll(async () => (await playing(audio)).time, { timeout: 10000 }).toBeGreaterThan(0.5)
    await detail.locator('[data-test="pause"]').click()
    await expect.poll(() => detail.locator('[data-test="play"]').count(), { timeout: 10000 }).toBe(1)
    // A paused player keeps its time exactly, so the value must be equal after 600 ms; one still
    // running would have moved on by about 0.6 seconds.
    const stopped = (await playing(audio)).time
    await page.waitForTimeout(600)
    expect((await playing(audio)).time).toBe(stopped)
    await context.close()
  })

  it('a logged-in resident comments on a film and sees the comment', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/login/login`)
    await logIn(page)
    // The my tab shows that the login is done; going on to the films earlier could open them while
    // still logged out.
    await until(page, '/pages/modules/my/my')
    await page.goto(`${base}/#/pages/modules/index/nav/filmvideo/filmvideo`)
    const films = await until(page, '/pages/modules/index/nav/filmvideo/filmvideo')
    await expect.poll(() => films.locator('[data-test="film"]').count(), { timeout: 10000 }).toBe(8)
    await films.locator('[data-test="film-category"]').nth(1).click()
    // The films of the category before may still be listed just after the tap; waiting for the new
    // first title keeps the next tap off them.
    await expect.poll(() => films.locator('[data-test="film"]').first().textContent(), { timeout: 10000 }).toContain('航拍')
    await films.locator('[data-test="film"]').first().click()
    const detail = await until(page, '/pages/modules/index/nav/filmvideo/video-detail/video-detail')
    await expect.poll(() => detail.locator('[data-test="film-source"]').textContent(), { timeout: 10000 }).toContain('来源:Varnel融媒体中心')

    // The time makes the text unique, so a comment left by an earlier run cannot pass for this
    // one.
    const text = `雾里的Varnel河真美，编号${Date.now()}`
    await detail.locator('[data-test="comment-open"]').click()
    await page.locator('[data-test="comment-input"]').fill(text)
    await page.locator('[data-test="comment-submit"]').click()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').textContent(), { timeout: 10000 }).toBe('评论成功！')
    expect(await page.locator('[data-test="comment-input"]').inputValue()).toBe('')
    await page.locator('[data-test="comment-cancel"]').click()
    // The new comment is expected at the top of the list, without a reload or an approval in
    // between.
    const mine = detail.locator('[data-test="comment-item"]').first()
    await expect.poll(() => mine.locator('[data-test="comment-content"]').textContent(), { timeout: 10000 }).toBe(text)
    expect(await mine.locator('[data-test="comment-nick"]').textContent()).toBe('王芳')
    await context.close()
  })
})
