/**
 * The activity, TV and film screens for a resident who uses a keyboard (or a switch) and a screen
 * reader, reads large text or holds a narrow phone: every step by Tab, Enter and the arrow keys,
 * the names those controls are read by, and how the activity tab holds at 200 % text and 320 px.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, logIn, openScreen, routeOf, usePhones } from './browser'
import { focused, tabTo, type Focused } from './keyboard'
import { cutOff, overflowing, setTextSize, smallTargets } from './layout-checks'

const { phone } = usePhones()

const RESIDENT = { phone: '13800000010', password: 'Life#2026' }
/** The activity whose sign-up and voting stay open all year. */
const NEIGHBOURS = '2027年度“Varnel好邻居”评选'
const TAB_ROOT = '/pages/modules/activity/activity'
const POLL = '/pages/modules/activity/active-detail/active-detail'
const TV = '/pages/modules/index/nav/lookTV/lookTV'
const TV_DETAIL = '/pages/modules/index/nav/lookTV/detail'

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

async function until(page: Page, path: string) {
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(path)
  return active(page)
}

/**
 * Presses Tab until the focus is on what `want` accepts and returns it; fails when `most` presses
 * do not get there. The browser draws the focus of what the keyboard reached.
 */
async function tabToShown(page: Page, want: (f: Focused) => boolean, most = 60): Promise<Focused> {
  const { at } = await tabTo(page, want, { most })
  expect(at.visible, `focus-visible on ${at.ownTest ?? at.tag}`).toBe(true)
  return at
}

describe('activities by keyboard', () => {
  it('from the activity tab: Tab to the open activity, Enter opens it, choose a competitor, Enter on 投票 counts the vote', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    const tab = await openScreen(page, TAB_ROOT)
    await tab.locator('[data-test="activity-card"]', { hasText: NEIGHBOURS }).waitFor({ timeout: 15000 })

    const card = await tabToShown(page, (f) => f.ownTest === 'activity-card' && f.text.includes(NEIGHBOURS))
    // the card is one button read as the activity's name and its periods
    expect(card.tag).toBe('button')
    expect(card.text).toMatch(/^2027年度“Varnel好邻居”评选 报名时间:.+ 投票时间:.+$/)
    await page.keyboard.press('Enter')
    const detail = await until(page, POLL)
    await detail.locator('[data-test="competitor"]').first().waitFor({ timeout: 10000 })
    const name = (await detail.locator('[data-test="competitor-name"]').first().textContent())!.trim()
    const score = () => detail.locator('[data-test="competitor-score"]').first().textContent()
    const before = parseInt((await score())!, 10)

    const choose = await tabToShown(page, (f) => f.ownTest === 'competitor-toggle')
    expect(choose).toMatchObject({ tag: 'button', label: `选择 ${name}`, pressed: 'false' })
    await page.keyboard.press('Enter')
    expect(await focused(page)).toMatchObject({ label: `选择 ${name}`, pressed: 'true' })
    // Space works as well as Enter: it takes the choice back, and Enter chooses again
    await page.keyboard.press('Space')
    expect((await focused(page)).pressed).toBe('false')
    await page.keyboard.press('Enter')
    expect((await focused(page)).pressed).toBe('true')

    const vote = await tabToShown(page, (f) => f.ownTest === 'vote')
    expect(vote).toMatchObject({ tag: 'button', text: '投票' })
    await page.keyboard.press('Enter')
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('提交成功')
    // the count is text on the screen, and so is the share the bar shows
    await expect.poll(async () => parseInt((await score())!, 10), { timeout: 10000 }).toBe(before + 1)
    expect(await detail.locator('[data-test="competitor-percent"]').first().textContent()).toMatch(/^占\d+(\.\d)?%$/)
    await context.close()
  })

  it('a sign-up sent empty ties each error to its field, announced as it appears', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    const form = await openScreen(page, '/pages/modules/activity/active-detail/baoming/baoming?module_id=8&poll_id=1')
    // the picture is changed from a button, reached by Tab like the rest of the form
    expect(await tabToShown(page, (f) => f.ownTest === 'signup-change-picture')).toMatchObject({ tag: 'button', text: '点击更改头像' })
    await tabToShown(page, (f) => f.ownTest === 'signup-submit')
    await page.keyboard.press('Enter')
    const fields = [
      { field: 'signup-name', control: 'input', message: '请输入姓名' },
      { field: 'signup-content', control: 'textarea', message: '请输入' },
    ]
    for (const { field, control, message } of fields) {
      const input = form.locator(`[data-test="${field}"] ${control}`)
      await expect.poll(() => input.getAttribute('aria-invalid'), { timeout: 5000 }).toBe('true')
      const error = page.locator(`[id="${(await input.getAttribute('aria-describedby'))!}"]`)
      expect(await error.textContent()).toBe(message)
      expect(await error.getAttribute('role')).toBe('alert')
      // the field is named by its label
      expect(await page.getByLabel(field === 'signup-name' ? '名称' : '介绍', { exact: true }).getAttribute('id')).toBe(await input.getAttribute('id'))
    }
    // once filled in, the name is no longer marked in error
    await form.locator('[data-test="signup-name"] input').fill('李四')
    await form.locator('[data-test="signup-name"] input').blur()
    await expect.poll(() => form.locator('[data-test="signup-name"] input').getAttribute('aria-invalid'), { timeout: 5000 }).toBeNull()
    expect(await form.locator('[data-test="signup-name"] input').getAttribute('aria-describedby')).toBeNull()
    await context.close()
  })
})

describe('TV by keyboard', () => {
  it('the live channels are reached by Tab, named by channel; Enter opens one, and Enter on a programme switches to it', async () => {
    const { context, page } = await phone()
    const tv = await openScreen(page, TV)
    await tv.locator('[data-test="tv-live-channel"]').first().waitFor({ timeout: 15000 })
    // a channel shows only its picture: the button is read by the channel's name
    await expect.poll(() => page.getByRole('button', { name: 'Varnel新闻综合', exact: true }).count(), { timeout: 10000 }).toBe(1)
    expect(await tabToShown(page, (f) => f.ownTest === 'tv-live-channel')).toMatchObject({ tag: 'button' })
    await page.keyboard.press('Enter')
    let detail = await until(page, TV_DETAIL)
    await expect.poll(() => detail.locator('[data-test="program-title"]').textContent(), { timeout: 10000 }).toBe('Varnel新闻综合 直播')
    await detail.locator('[data-test="program"]').first().waitFor({ timeout: 10000 })

    // the player is named, and the programme on show is marked among the channel's programmes
    expect(await detail.locator('video[data-test="player"]').getAttribute('aria-label')).toBe('节目视频')
    expect(await detail.locator('[data-test="program"][aria-current="true"]').count()).toBe(1)
    const other = await tabToShown(page, (f) => f.ownTest === 'program' && f.current !== 'true')
    expect(other.tag).toBe('button')
    // read as the programme's name and its time
    expect(other.text).toMatch(/^\S.* \d{4}-\d{2}-\d{2}/)
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).not.toContain('program_id=0')
    detail = await until(page, TV_DETAIL)
    await expect.poll(async () => ((await detail.locator('[data-test="program"][aria-current="true"]').textContent()) ?? '').replace(/\s+/g, ' ').trim(), { timeout: 10000 }).toBe(other.text)
    await context.close()
  })

  it('the programme and comment tabs move with the arrow keys and show their panel', async () => {
    const { context, page } = await phone()
    const detail = await openScreen(page, `${TV_DETAIL}?channel_id=3&program_id=0`)
    await detail.locator('[data-test="program"]').first().waitFor({ timeout: 15000 })
    expect(await tabToShown(page, (f) => f.selected !== null)).toMatchObject({ ownTest: 'tab-0', selected: 'true' })
    const cases = [
      { key: 'ArrowRight', tab: 'tab-1', shows: 'comments' },
      { key: 'ArrowLeft', tab: 'tab-0', shows: 'programs' },
      { key: 'End', tab: 'tab-1', shows: 'comments' },
      { key: 'Home', tab: 'tab-0', shows: 'programs' },
    ]
    for (const { key, tab, shows } of cases) {
      await page.keyboard.press(key)
      expect(await focused(page), key).toMatchObject({ ownTest: tab, selected: 'true' })
      expect(await detail.locator(`[data-test="${shows}"]`).isVisible(), key).toBe(true)
      expect(await detail.locator(`[data-test="${shows === 'programs' ? 'comments' : 'programs'}"]`).isVisible(), key).toBe(false)
    }
    await context.close()
  })
})

describe('films by keyboard', () => {
  it('the category strip is one Tab stop; the arrow keys choose the next category and its films load', async () => {
    const { context, page } = await phone()
    const films = await openScreen(page, '/pages/modules/index/nav/filmvideo/filmvideo')
    await films.locator('[data-test="film-category"]').nth(1).waitFor({ timeout: 15000 })
    const names = (await films.locator('[data-test="film-category"]').allTextContents()).map((t) => t.trim())
    expect(await tabToShown(page, (f) => f.ownTest === 'film-category')).toMatchObject({ selected: 'true', text: names[0] })
    // choosing the next category asks for its films again from page 1
    const asked = page.waitForRequest((r) => r.url().includes('/photo/get_news.php') && /(^|&)page=1(&|$)/.test(r.postData() ?? ''), { timeout: 10000 })
    await page.keyboard.press('ArrowRight')
    await asked
    expect(await focused(page)).toMatchObject({ ownTest: 'film-category', selected: 'true', text: names[1] })
    // each film is one button, its picture saying nothing its title does not
    await films.locator('[data-test="film"]').first().waitFor({ timeout: 10000 })
    // the next Tab leaves the strip at once, for the first film: the other categories are no stops of their own
    expect(await tabToShown(page, () => true, 1)).toMatchObject({ ownTest: 'film', tag: 'button' })
    expect(await films.locator('[data-test="film"]').first().evaluate((b) => b.tagName)).toBe('BUTTON')
    expect(await films.locator('[data-test="film"] img').first().getAttribute('alt')).toBe('')
    await context.close()
  })
})

describe('the focus ring', () => {
  it.each([
    { screen: TAB_ROOT, control: 'activity-card' },
    { screen: `${POLL}?poll_id=1`, control: 'competitor-toggle' },
    { screen: TV, control: 'tv-live-channel' },
    { screen: '/pages/modules/index/nav/filmvideo/filmvideo', control: 'film-category' },
  ])('shows around $control when the keyboard reaches it', async ({ screen, control }) => {
    const { context, page } = await phone()
    const shown = await openScreen(page, screen)
    await shown.locator(`[data-test="${control}"]`).first().waitFor({ timeout: 15000 })
    const f = await tabToShown(page, (x) => x.ownTest === control)
    expect(f.outline, control).toEqual({ style: 'solid', width: 2 })
    await context.close()
  })
})

describe('the screens at 320 px and 200 % text', () => {
  it.each([
    { screen: `${POLL}?poll_id=1`, shows: 'competitor' },
    { screen: '/pages/modules/activity/active-detail/jieguo/jieguo?poll_id=2', shows: 'result-row' },
    { screen: '/pages/modules/activity/active-detail/baoming/baoming?module_id=8&poll_id=1', shows: 'signup-name' },
    { screen: TV, shows: 'tv-column' },
    { screen: `${TV_DETAIL}?channel_id=3&program_id=0`, shows: 'program' },
    { screen: '/pages/modules/index/nav/radio/radio', shows: 'radio-column' },
    { screen: '/pages/modules/index/nav/radio/detail?channel_id=7&program_id=31', shows: 'program' },
    { screen: '/pages/modules/index/nav/filmvideo/filmvideo', shows: 'film' },
  ])('$screen: nothing sticks out sideways', async ({ screen, shows }) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await setTextSize(context, page, 200)
    const shown = await openScreen(page, screen)
    await shown.locator(`[data-test="${shows}"]`).first().waitFor({ timeout: 15000 })
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
    expect(await overflowing(page)).toEqual([])
    await context.close()
  })
})

describe('the activity tab with large text and on a narrow phone', () => {
  it.each([
    { width: 390, text: 200 },
    { width: 320, text: 100 },
    { width: 320, text: 200 },
  ])('$width px wide at $text % text: nothing sticks out, no text is cut, every control is 44 px', async ({ width, text }) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width, height: 700 })
    await setTextSize(context, page, text)
    const tab = await openScreen(page, TAB_ROOT)
    await tab.locator('[data-test="activity-card"]').first().waitFor({ timeout: 15000 })
    // the resident's text size is the one the screen is laid out with
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${(16 * text) / 100}px`)
    // the start's refresh toast has gone, so what is measured is the screen itself
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    expect(await overflowing(page)).toEqual([])
    expect(await cutOff(tab.locator('[data-test="activity-name"], [data-test="activity-sign"], [data-test="activity-voting"], [data-test="activity-search-button"]'))).toEqual([])
    expect(await smallTargets(tab.locator('button'))).toEqual([])
    await context.close()
  })

  it('the activity detail at 320 px and 200 % text keeps its choose and vote buttons on screen and 44 px', async () => {
    const { context, page } = await phone()
    await page.setViewportSize({ width: 320, height: 640 })
    await setTextSize(context, page, 200)
    const detail = await openScreen(page, `${POLL}?poll_id=1`)
    await detail.locator('[data-test="competitor-toggle"]').first().waitFor({ timeout: 15000 })
    expect(await overflowing(page)).toEqual([])
    for (const sel of ['competitor-toggle', 'open-results', 'open-signup', 'vote']) {
      const box = (await detail.locator(`[data-test="${sel}"]`).first().boundingBox())!
      expect(Math.min(box.width, box.height), sel).toBeGreaterThanOrEqual(44)
    }
    await context.close()
  })
})
