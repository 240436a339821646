/**
 * The shell by keyboard and with large text: the tab bar as a tab list, pages taking the keyboard
 * at their heading (and the pages beneath out of reach), overlays that hold the keyboard, close on
 * Escape and give it back, toasts read out by the live region, title and tab bar at 200 % text on
 * a 320 px phone, and pop-ups without sliding when the resident asks for less motion.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'
import { focused } from './keyboard'
import { cutOff, overflowing, setTextSize, smallTargets } from './layout-checks'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
const POST = '/pages/modules/circle/dyzx-detail/dyzx-detail'

const liveText = (page: Page) => page.locator('[data-test="live-region"]').textContent()

/** The home tab greets with its advert once it has loaded: Escape closes it, as the back key would. */
async function dismissAdvert(page: Page) {
  const advert = page.locator('[data-test="advert-dialog"]')
  try {
    await advert.waitFor({ state: 'visible', timeout: 4000 })
  } catch {
    return
  }
  await page.keyboard.press('Escape')
  await advert.waitFor({ state: 'hidden', timeout: 5000 })
}

describe('the shell by keyboard', () => {
  it('the tab bar is one stop of Tab; arrows, Home and End move along it and select as they go', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${HOME}`)
    await page.locator('[data-test="tab-bar"]').waitFor({ timeout: 15000 })
    await dismissAdvert(page)
    // from the last control of the home page, Tab lands on the selected tab only
    await page.evaluate(() => {
      const all = [...document.querySelectorAll<HTMLElement>('[data-test="page-active"] a[href], [data-test="page-active"] button, [data-test="page-active"] input')]
      all.filter((el) => el.getClientRects().length > 0 && el.tabIndex >= 0).at(-1)!.focus()
    })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ ownTest: 'tab-首页', role: 'tab', selected: 'true', inTabBar: true })
    expect(await page.locator('[data-test="tab-bar"] [role="tab"][tabindex="0"]').count()).toBe(1)

    const moves: [key: string, tab: string, route: string][] = [
      ['ArrowRight', '圈子', '/pages/modules/circle/circle'],
      ['ArrowRight', '便民', '/pages/modules/convenience/convenience'],
      ['ArrowLeft', '圈子', '/pages/modules/circle/circle'],
      ['Home', '首页', HOME],
      // round from the first to the last
      ['ArrowLeft', '我的', '/pages/modules/my/my'],
      // declined, the home tab is selected again: the arrows go on from there
      ['ArrowRight', '圈子', '/pages/modules/circle/circle'],
      ['End', '我的', '/pages/modules/my/my'],
    ]
    for (const [key, tab, route] of moves) {
      await page.keyboard.press(key)
      await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(route)
      if (tab === '我的') {
        // logged out, the my tab asks to log in first: the question takes the keyboard; Escape declines,
        // which goes back to the home tab, and the keyboard is on the tab selected again
        await expect.poll(async () => (await focused(page)).inPopup, { timeout: 5000 }).toBe(true)
        await page.keyboard.press('Escape')
        await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(HOME)
        await expect.poll(() => focused(page), { timeout: 5000 }).toMatchObject({ ownTest: 'tab-首页', selected: 'true' })
        continue
      }
      // the keyboard stays on the tab bar, on the tab now selected
      expect(await focused(page), `${key} → ${tab}`).toMatchObject({ ownTest: `tab-${tab}`, selected: 'true' })
      expect(await page.locator('[data-test="tab-bar"] [role="tab"][aria-selected="true"]').allTextContents()).toEqual([tab])
      // the page shown is the panel of that tab
      const panel = await active(page).getAttribute('aria-labelledby')
      expect(await page.locator(`[id="${panel}"]`).textContent()).toBe(tab)
    }
    // Tab leaves the tab list: it is one stop
    await page.keyboard.press('Tab')
    expect((await focused(page)).inTabBar).toBe(false)
    await context.close()
  })

  it('a page opened takes the keyboard at its heading; the page beneath is out of reach; back gives the page beneath its heading', async () => {
    const { context, page } = await phone()
    // opened by its address
    await page.goto(`${base}/#/pages/views/search/search`)
    await expect.poll(() => focused(page), { timeout: 15000 }).toMatchObject({ tag: 'h1', text: '新闻搜索', inTop: true })

    // opened from the home feed with Enter on a news card
    await page.goto(`${base}/#${HOME}`)
    const card = active(page).locator('[data-test="news-link"]').first()
    await card.waitFor({ timeout: 15000 })
    await dismissAdvert(page)
    await card.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(DETAIL)
    await expect.poll(() => focused(page), { timeout: 5000 }).toMatchObject({ tag: 'h1', text: '新闻详情', inTop: true })
    expect(await page.locator(`[data-route="${HOME}"]`).getAttribute('inert')).not.toBeNull()
    // Tab walks the page on top only, never into the home tab beneath
    const walked = new Set<string>()
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab')
      const f = await focused(page)
      if (f.tag === 'body') continue
      walked.add(f.route)
    }
    expect([...walked]).toEqual([DETAIL])

    await page.goBack()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(HOME)
    await expect.poll(async () => (await focused(page)).route, { timeout: 5000 }).toBe(HOME)
    expect(await page.locator(`[data-route="${DETAIL}"]`).count()).toBe(0)
    await context.close()
  })

  it('a confirmation dialog holds the keyboard, closes on Escape and gives the keyboard back; its answer is read out', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${POST}?tiebaid=7`)
    const block = active(page).locator('[data-test="comment-bar-block"]')
    await block.waitFor({ timeout: 15000 })
    expect(await block.getAttribute('aria-label')).toBe('拉黑')
    await block.focus()
    await page.keyboard.press('Enter')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor({ state: 'visible', timeout: 10000 })
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    expect(await dialog.getAttribute('aria-label')).toBe('是否确定拉黑该消息')
    await expect.poll(async () => (await focused(page)).inPopup, { timeout: 5000 }).toBe(true)
    // round and round inside, both ways
    const seen: string[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      const f = await focused(page)
      expect(f.inPopup, `${key} stays in the dialog`).toBe(true)
      seen.push(f.text)
    }
    expect(new Set(seen)).toEqual(new Set(['取消', '确定']))

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'hidden', timeout: 5000 })
    expect(await focused(page)).toMatchObject({ ownTest: 'comment-bar-block' })
    // Escape was the back key: the page stays
    expect(await active(page).getAttribute('data-route')).toBe(POST)

    // again, answered this time: the toast that follows is read out
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'visible', timeout: 5000 })
    await expect.poll(async () => (await focused(page)).inPopup, { timeout: 5000 }).toBe(true)
    await page.locator('.van-dialog__confirm').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => liveText(page), { timeout: 5000 }).toBe('等待审核')
    expect(await page.locator('[data-test="live-region"]').getAttribute('aria-live')).toBe('polite')
    expect(await focused(page)).toMatchObject({ ownTest: 'comment-bar-block' })
    // read once, then the region empties
    await expect.poll(() => liveText(page), { timeout: 8000 }).toBe('')
    await context.close()
  })

  it('the share sheet of the title button takes the keyboard and closes on Escape; the button is named by what it does', async () => {
    const { context, page } = await phone()
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${base}/#${DETAIL}?news_id=5`)
    const share = active(page).locator('[data-test="title-button"]')
    await share.waitFor({ timeout: 15000 })
    expect(await share.getAttribute('aria-label')).toBe('分享')
    expect(await share.locator('[aria-hidden="true"]').count()).toBe(1)
    await share.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('[data-test="share-sheet"]')
    await sheet.waitFor({ state: 'visible', timeout: 5000 })
    expect(await sheet.getAttribute('aria-label')).toBe('分享到')
    await expect.poll(() => focused(page), { timeout: 5000 }).toMatchObject({ ownTest: 'share-wechat', inPopup: true })
    // less motion: the sheet does not slide in
    expect(await sheet.evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration) * 1000)).toBeLessThan(1)
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ ownTest: 'share-timeline' })
    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ ownTest: 'share-wechat' })
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden', timeout: 5000 })
    expect(await focused(page)).toMatchObject({ ownTest: 'title-button' })
    expect(await active(page).getAttribute('data-route')).toBe(DETAIL)
    await context.close()
  })
})

describe('the shell with large text on a small phone', () => {
  // what only the shell draws: the title bar with its buttons, and the tab bar
  const shellParts = (lines: string[]) => lines.filter((l) => /title-bar|tab-bar/.test(l))

  it.each([
    ['a title bar page with its button', `${DETAIL}?news_id=5`],
    ['a tab page with the tab bar', '/pages/modules/activity/activity'],
  ])('%s fits at 200 %% text and 320 px', async (_what, address) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await setTextSize(context, page, 200)
    await page.goto(`${base}/#${address}`)
    await active(page).locator('[data-test="title-text"]').waitFor({ timeout: 15000 })
    expect(shellParts(await overflowing(page))).toEqual([])
    expect(await cutOff(page.locator('[data-test="page-active"] [data-test="title-text"], [data-test="tab-bar"] [role="tab"]'))).toEqual([])
    // buttons of the shell keep a finger's size
    expect(await smallTargets(page.locator('[data-test="title-back"], [data-test="title-button"], [data-test="tab-bar"] [role="tab"]'))).toEqual([])
    // the tab page ends above the tab bar, however tall the bar grew
    if (address.includes('activity')) {
      const [pageBottom, barTop] = await page.evaluate(() => [
        document.querySelector('[data-test="page-active"]')!.getBoundingClientRect().bottom,
        document.querySelector('[data-test="tab-bar"]')!.getBoundingClientRect().top,
      ])
      expect(pageBottom).toBeLessThanOrEqual(barTop + 1)
    }
    await context.close()
  })
})
