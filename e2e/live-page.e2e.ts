/*
 * Walks from the home tab through the live list to one broadcast and checks that its video really
 * plays inside the framed page. Each move waits for the top page's route before its elements are
 * used, and playback is judged from repeated snapshots of the video element.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const routeOf = (page: Page) => active(page).getAttribute('data-route')

async function until(page: Page, route: string) {
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route)
  return active(page)
}

describe('看直播', () => {
  it("a live broadcast's page plays its stream inside the web page screen", async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/index/index`)
    const home = await until(page, '/pages/modules/index/index')
    // the home tab's pop-up advert shows once; a tap outside closes it
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    // The corner position matters: a click goes to an element's centre by default, where the
    // advert may lie over the overlay.
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })
    await home.locator('[data-test="grid-item-4"]').click()
    const live = await until(page, '/pages/modules/index/nav/live/live')
    await live.locator('[data-test="live-item"][aria-label="Varnel新闻综合 · 正在直播"]').click()
    const web = await until(page, '/pages/webview/webview')

    const frame = web.frameLocator('[data-test="webview-frame"]')
    const video = frame.locator('video')
    await expect.poll(() => video.count(), { timeout: 15000 }).toBe(1)
    // muted, it starts by itself; a browser that holds autoplay back is started as a resident would
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      // A refused play() is swallowed here, so a stream that cannot start shows up in the poll on
      // `state` below.
      return v.play().catch(() => undefined)
    })
    const state = () =>
      video.evaluate((v: HTMLVideoElement) => ({
        error: v.error?.code ?? 0,
        playing: !v.paused && v.readyState >= 2,
        time: v.currentTime,
        frames: v.getVideoPlaybackQuality().totalVideoFrames,
      }))
    await expect.poll(state, { timeout: 20000 }).toMatchObject({ error: 0, playing: true })
    const first = await state()
    // Starting from 3.2 s, the clock must pass 4.2 s, so a stalled stream fails.
    await expect.poll(async () => (await state()).time, { timeout: 15000 }).toBeGreaterThan(first.time + 1)
    const later = await state()
    expect(later.error).toBe(0)
    expect(later.frames).toBeGreaterThan(0)
    await context.close()
  })
})
