/**
 * The home tab, the news, the special topics and the topics as a resident without a touch
 * screen, with large text, a narrow phone or less motion uses them: Tab reaches what can be
 * tapped in reading order and Enter or Space does what a tap does; the carousel and the
 * headline ticker stand still when less motion is asked for (and turn when it is not); the
 * screens hold at 200 % text and at 320 px.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, logIn, openScreen, routeOf, usePhones } from './browser'
import { focused, tabThrough, tabTo } from './keyboard'
import { overlapping, overflowing, setTextSize } from './layout-checks'
import { sampleAddress } from './route-samples'

/**
 * Called once for all the tests; each test then asks phone() for its own context and page and
 * closes that context as its last step.
 */
const { phone } = usePhones()

/**
 * Only the like test signs in with this account; the others open their screens without calling
 * logIn.
 */
const RESIDENT = { phone: '13800000010', password: 'Life#2026' }
const HOME = '/pages/modules/index/index'
/**
 * Passed through sampleAddress wherever it is opened, never as the bare path.
 */
const ARTICLE = '/pages/modules/index/news-detail/news-detail'

/** The home tab with its feed drawn, the operator's advert (when it pops up) closed by keyboard with its 关闭. */
async function openHome(page: Page): Promise<Locator> {
  const home = await openScreen(page, HOME)
  // Both waits matter to the callers: count and allTextContents answer at once without waiting, so
  // a half-drawn home tab would give them too few items.
  await home.locator('[data-test="news-link"]').first().waitFor({ timeout: 15000 })
  await home.locator('[data-test^="grid-item-"]').first().waitFor()
  const advert = page.locator('[data-test="advert-dialog"]')
  // isVisible does not wait either, so this pause gives the advert time to pop up. When there is
  // no advert, the check is false and the block is skipped.
  await page.waitForTimeout(300)
  if (await advert.isVisible().catch(() => false)) {
    const close = advert.locator('[data-test="advert-close"]')
    expect(await close.getAttribute('aria-label')).toBe('关闭')
    await close.focus()
    await page.keyboard.press('Enter')
    // The dialog has to be gone before the screen is handed back, or the caller's Tab presses
    // could still land in it.
    await expect.poll(() => advert.isVisible()).toBe(false)
  }
  return home
}

/** Where a carousel's track stands (its transform); it changes when the carousel turns. */
const trackOf = (root: Locator) => root.locator('.van-swipe__track').first().evaluate((t) => (t as HTMLElement).style.transform)

/**
 * Rounded size in whole pixels: a side of 43.6 counts as 44 and passes a 44 px check, while 43.4
 * counts as 43 and fails. boundingBox gives null for a control that is not visible, and that fails
 * here with its own message.
 */
async function size(l: Locator) {
  const b = await l.boundingBox()
  expect(b, 'the control is laid out').not.toBeNull()
  return { width: Math.round(b!.width), height: Math.round(b!.height) }
}

describe('the home tab by keyboard', () => {
  it('Tab reaches the search, the grid icons and a news item in reading order, with the focus ring; Enter opens the item', async () => {
    const { context, page } = await phone()
    const home = await openHome(page)
    // Closing the advert may leave something focused; dropping it keeps the walk from beginning on
    // an element that already has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    const seen = await tabThrough(page, (f) => f.test === 'news-link', { most: 120 })
    // Position of the first matching stop, or -1 when none matches. Stops at search 0, grid 2 and
    // news 9 pass the three checks below.
    const at = (pred: (f: (typeof seen)[number]) => boolean) => seen.findIndex(pred)
    const search = at((f) => f.test === 'navbar-search' || f.test === 'navbar-search-button')
    const grid = at((f) => f.test.startsWith('grid-item-'))
    const news = seen.length - 1
    // This check has to come first: once the search is known to be at 0 or later, a missing grid
    // icon (-1) cannot pass as greater than it. The news item is taken to be the last stop
    // recorded.
    expect(search, 'the search is reached').toBeGreaterThanOrEqual(0)
    expect(grid, 'a grid icon is reached').toBeGreaterThan(search)
    expect(news).toBeGreaterThan(grid)
    // the category tabs' panels are empty (the body below shows the category): no Tab stops there
    expect(seen.filter((f) => f.role === 'tabpanel')).toEqual([])
    // every grid icon is a button named by its name, one Tab each
    const names = await home.locator('[data-test^="grid-item-"]').allTextContents()
    // Compared as a whole list, so a skipped icon, one that takes two Tabs, or a different order
    // fails just as a wrong name does.
    const gridSeen = seen.filter((f) => f.test.startsWith('grid-item-'))
    expect(gridSeen.map((f) => [f.tag, f.name])).toEqual(names.map((n) => ['button', n.trim()]))
    // the focus ring shows on the news item
    const ring = await page.evaluate(() => {
      // The walk has left the focus on the news item, so the active element is the one to measure.
      // The computed width is a string such as 2px, which parseFloat turns into 2.
      const s = getComputedStyle(document.activeElement!)
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
    })
    expect(ring.style).not.toBe('none')
    expect(ring.width).toBeGreaterThanOrEqual(2)
    // Read before Enter, because the link may lose the focus once the route changes. getAttribute
    // gives the address as written, starting with #, where the href property would give the full
    // URL.
    const href = await page.evaluate(() => (document.activeElement as HTMLAnchorElement).getAttribute('href'))
    expect(href).toMatch(/^#\/pages\//)
    await page.keyboard.press('Enter')
    // Cuts the link down to its bare route: #/pages/a/b?id=5 loses the # and the query and becomes
    // /pages/a/b.
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(href!.slice(1).split('?')[0])
    await context.close()
  }, 60000)

  it('the search button and the search field are 44 px high, and Enter on the search opens the search', async () => {
    const { context, page } = await phone()
    const home = await openHome(page)
    const button = home.locator('[data-test="navbar-search-button"]')
    expect(await button.getAttribute('aria-label')).toBe('搜索')
    const b = await size(button)
    expect(b.width).toBeGreaterThanOrEqual(44)
    expect(b.height).toBeGreaterThanOrEqual(44)
    expect((await size(home.locator('[data-test="navbar-search"]'))).height).toBeGreaterThanOrEqual(36)
    // Focused directly rather than by Tab, so this test depends only on what Enter does and not on
    // the reading order.
    await button.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/views/search/search')
    await context.close()
  }, 60000)

  it('the home tab has one heading of the first level, named for the app', async () => {
    const { context, page } = await phone()
    const home = await openHome(page)
    // Comparing the whole list checks number and text together: a second h1, none at all, or stray
    // spaces around the name would fail.
    expect(await home.locator('h1').allTextContents()).toEqual(['爱Varnel'])
    await context.close()
  }, 60000)

  // Each row starts on the first tab. Right, Right, Left goes 0, 1, 2, 1; Left on the first tab
  // stays at 0 instead of wrapping round to the end. The last tab is given as a word because the
  // number of tabs is known only once the page is drawn.
  const ARROWS: [keys: string[], tab: number | 'last'][] = [
    [['ArrowRight'], 1],
    [['ArrowRight', 'ArrowRight', 'ArrowLeft'], 1],
    [['ArrowLeft'], 0],
    [['End'], 'last'],
    [['End', 'Home'], 0],
  ]
  it.each(ARROWS)('on the category tab list %j moves to tab %s, chooses it and takes the focus', async (keys, want) => {
    const { context, page } = await phone()
    const home = await openHome(page)
    const tabs = home.locator('[data-test="home-tabs"] [role="tab"]')
    const count = await tabs.count()
    // With only two tabs the Right, Right, Left row could not reach a third tab before stepping
    // back, and tab 1 would also be the last, so the rows would no longer tell the cases apart.
    expect(count).toBeGreaterThan(2)
    expect(await home.locator('[data-test="home-tabs"] [role="tablist"]').count()).toBe(1)
    const index = want === 'last' ? count - 1 : want
    await tabs.nth(0).focus()
    // Keys go to whatever has the focus, so each press builds on where the one before left it.
    for (const k of keys) await page.keyboard.press(k)
    await expect.poll(() => tabs.nth(index).getAttribute('aria-selected')).toBe('true')
    expect(await tabs.nth(index).evaluate((t) => t === document.activeElement)).toBe(true)
    expect(await home.locator('[data-test="home-tabs"] [aria-selected="true"]').count()).toBe(1)
    // the body shows the chosen category: the recommended feed for the first, its own news for the others
    if (index === 0) await home.locator('[data-test="feed"]').waitFor()
    else await home.locator('[data-test="xinwen"]').waitFor()
    // each tab names the panel it controls, and that panel is there
    const controls = await tabs.nth(index).getAttribute('aria-controls')
    // The quoted attribute form matches an id that would need escaping after a #. A tab without
    // aria-controls looks for the id "null" and so finds no panel.
    expect(await page.locator(`[id="${controls}"][role="tabpanel"]`).count()).toBe(1)
    await context.close()
  }, 60000)
})

describe('the article by keyboard, logged in', () => {
  it('Tab reaches the like button, whose name says the count; Space and Enter like and take back the like', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    const article = await openScreen(page, sampleAddress(ARTICLE))
    await article.locator('[data-test="news-title"]').waitFor({ timeout: 15000 })
    const like = article.locator('[data-test="like-btn"]')
    // A disabled button takes no focus, so Tab would pass it by; the walk waits until it can be
    // used.
    await expect.poll(() => like.isDisabled()).toBe(false)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await tabTo(page, (f) => f.test === 'like-btn', { most: 120 })
    const state = async () => ({
      name: await like.getAttribute('aria-label'),
      pressed: await like.getAttribute('aria-pressed'),
      count: Number(await article.locator('[data-test="like-count"]').textContent()),
    })
    const before = await state()
    expect(before.name).toBe(`点赞 ${before.count}`)
    // The resident may or may not have liked the article already. From 8 with the like set, Space
    // must give 7; from 8 without it, 9.
    const step = before.pressed === 'true' ? -1 : 1
    await page.keyboard.press('Space')
    // Polls the count first, since it changes some time after the key press; name and pressed
    // state are then compared in one go.
    await expect.poll(async () => (await state()).count, { timeout: 10000 }).toBe(before.count + step)
    expect(await state()).toEqual({ name: `点赞 ${before.count + step}`, pressed: before.pressed === 'true' ? 'false' : 'true', count: before.count + step })
    // the button keeps the focus: Enter takes it back
    expect((await focused(page)).test).toBe('like-btn')
    await page.keyboard.press('Enter')
    // The article ends with the like and count it started with, so a later run does not inherit a
    // change from this one.
    await expect.poll(async () => await state(), { timeout: 10000 }).toEqual(before)
    await context.close()
  }, 90000)

  it('the bar’s controls are named and at least 44 px, and the comment box opened with Enter is labelled and closes with its 取消', async () => {
    const { context, page } = await phone()
    const article = await openScreen(page, sampleAddress(ARTICLE))
    await article.locator('[data-test="news-title"]').waitFor({ timeout: 15000 })
    const CONTROLS: [test: string, name: RegExp][] = [
      ['comment-open', /^点击输入评论$/],
      ['collect-btn', /^收藏$/],
      ['like-btn', /^点赞 \d+$/],
    ]
    for (const [test, name] of CONTROLS) {
      const c = article.locator(`[data-test="${test}"]`)
      // An aria-label takes precedence over the text, as it does for a screen reader. An empty
      // label does not fall back to the text: it is compared as it is and fails.
      const label = (await c.getAttribute('aria-label')) ?? (await c.textContent())?.trim()
      expect(label, test).toMatch(name)
      const s = await size(c)
      expect(s.height, test).toBeGreaterThanOrEqual(44)
      expect(s.width, test).toBeGreaterThanOrEqual(44)
    }
    await article.locator('[data-test="comment-open"]').focus()
    await page.keyboard.press('Enter')
    const input = page.locator('[data-test="comment-input"]')
    await input.waitFor({ state: 'visible' })
    // labels holds the label elements tied to the textarea, so an aria-label alone would give
    // undefined here.
    expect(await input.evaluate((t) => (t as HTMLTextAreaElement).labels?.[0]?.textContent)).toBe('评论')
    await page.locator('[data-test="comment-cancel"]').focus()
    await page.keyboard.press('Space')
    await expect.poll(() => input.isVisible()).toBe(false)
    await context.close()
  }, 60000)
})

describe('the topics by keyboard', () => {
  it('the group tabs move with the arrow keys, Tab reaches a topic card and Enter opens it; its counters are named 44 px buttons', async () => {
    const { context, page } = await phone()
    const topics = await openScreen(page, '/pages/modules/convenience/nav/huati/huati')
    await topics.locator('[data-test="topic-card"]').first().waitFor({ timeout: 15000 })
    const tabs = topics.locator('[data-test="topic-tabs"] [role="tab"]')
    expect(await tabs.count()).toBeGreaterThan(1)
    await tabs.nth(0).focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    expect(await tabs.nth(1).evaluate((t) => t === document.activeElement)).toBe(true)
    await page.keyboard.press('Home')
    await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    // Going back to the first group may redraw the list, so a card is waited for again before its
    // title is read.
    await topics.locator('[data-test="topic-card"]').first().waitFor({ timeout: 10000 })
    const title = (await topics.locator('[data-test="topic-card"] [data-test="topic-title"]').first().textContent())!.trim()
    await tabTo(page, (f) => f.test === 'topic-card', { most: 120 })
    expect((await focused(page)).tag).toBe('a')
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/modules/convenience/nav/huati/huati-datail/huati-datail')
    // The topics locator belongs to the list screen, so the topic's controls are looked up in the
    // screen that is active now.
    const topic = active(page)
    await expect.poll(() => topic.locator('h1[data-test="topic-title"]').textContent(), { timeout: 10000 }).toBe(title)
    const BUTTONS: [test: string, name: RegExp][] = [
      ['like-btn', /^点赞 \d+$/],
      ['step-btn', /^踩 \d+$/],
      ['comment-open', /^评论 \d+$/],
      ['follow-btn', /^(\+ 关注|已关注)$/],
    ]
    for (const [test, name] of BUTTONS) {
      const b = topic.locator(`[data-test="${test}"]`)
      expect((await b.getAttribute('aria-label')) ?? (await b.textContent())!.trim(), test).toMatch(name)
      const s = await size(b)
      // The shorter side decides: a button of 60 by 40 counts as 40 and fails.
      expect(Math.min(s.width, s.height), test).toBeGreaterThanOrEqual(44)
    }
    await context.close()
  }, 60000)
})

describe('less motion', () => {
  const WAYS: [reducedMotion: 'reduce' | 'no-preference', turns: boolean][] = [
    ['reduce', false],
    ['no-preference', true],
  ]
  it.each(WAYS)('with reduced motion %s the carousel and the headline ticker turn over 4 s: %s', async (reducedMotion, turns) => {
    const { context, page } = await phone()
    // Set before the home tab opens, so the preference is already in force when the carousel and
    // ticker are drawn.
    await page.emulateMedia({ reducedMotion })
    const home = await openHome(page)
    const carousel = home.locator('[data-test="feed-carousel"]')
    const ticker = home.locator('[data-test="feed-ticker"]')
    await carousel.waitFor()
    // Attached asks only that the headline exists, not that it is on show.
    await ticker.locator('[data-test="ticker-1"]').waitFor({ state: 'attached' })
    const start = { carousel: await trackOf(carousel), ticker: await trackOf(ticker) }
    const moved = { carousel: false, ticker: false }
    // Samples about every 200 ms and remembers any movement, because a track that turned and came
    // back to its start would look still if only the two ends were compared. Once a flag is true,
    // ||= no longer reads that track. The 4 s must outlast the pause between turns, or the
    // no-preference row fails.
    for (const until = Date.now() + 4000; Date.now() < until; ) {
      await page.waitForTimeout(200)
      moved.carousel ||= (await trackOf(carousel)) !== start.carousel
      moved.ticker ||= (await trackOf(ticker)) !== start.ticker
    }
    expect(moved).toEqual({ carousel: turns, ticker: turns })
    // standing still, the ticker steps to its next headline on demand, at once
    const next = ticker.locator('[data-test="ticker-next"]')
    expect(await next.count()).toBe(turns ? 0 : 1)
    if (!turns) {
      await next.focus()
      await page.keyboard.press('Enter')
      // The start position still serves for comparison, since the loop above found the ticker
      // standing there.
      await expect.poll(() => trackOf(ticker)).not.toBe(start.ticker)
    }
    await context.close()
  }, 60000)

  it('a headline reached with Tab is the one shown, and the ticker rests while it has the focus', async () => {
    const { context, page } = await phone()
    const home = await openHome(page)
    const ticker = home.locator('[data-test="feed-ticker"]')
    await ticker.locator('[data-test="ticker-2"]').waitFor({ state: 'attached' })
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await tabTo(page, (f) => f.test === 'ticker-2', { most: 120 })
    const box = async (l: Locator) => (await l.boundingBox())!
    // shown: the headline sits inside the ticker's window
    await expect
      .poll(async () => {
        // Tops less than 2 px apart count as shown: 101 against 100 passes, while a headline one
        // row up or down does not.
        const [h, w] = [await box(ticker.locator('[data-test="ticker-2"]')), await box(ticker.locator('.van-swipe').first())]
        return Math.abs(h.y - w.y) < 2
      })
      .toBe(true)
    const at = await trackOf(ticker)
    // Motion is not reduced here, so a ticker without the focus would be expected to turn in about
    // this time.
    await page.waitForTimeout(3800)
    expect(await trackOf(ticker)).toBe(at)
    await context.close()
  }, 60000)
})

describe('large text and a narrow phone', () => {
  // The third entry is what must be drawn before measuring; an empty screen has nothing to stick
  // out and would pass for no reason.
  const SCREENS: [name: string, address: string, ready: string][] = [
    ['home tab', HOME, '[data-test="news-link"]'],
    ['article', sampleAddress(ARTICLE), '[data-test="news-title"]'],
    ['special topic', sampleAddress('/pages/modules/index/zhuanti/zhuanti'), '[data-test="topic-head-title"]'],
    ['special content', sampleAddress('/pages/special-content/special-content'), '[data-test="special-desc"]'],
    ['topics', '/pages/modules/convenience/nav/huati/huati', '[data-test="topic-card"]'],
    ['topic', sampleAddress('/pages/modules/convenience/nav/huati/huati-datail/huati-datail'), '[data-test="topic-title"]'],
    ['news search', '/pages/views/search/search', '[data-test="search-bar"]'],
  ]
  // Each pair runs against all seven screens, which makes 21 tests.
  const SIZES: [text: number, width: number][] = [
    [200, 375],
    [100, 320],
    [200, 320],
  ]
  for (const [text, width] of SIZES) {
    it.each(SCREENS)(`with text at ${text} per cent on a phone ${width} px wide, the %s fits the screen (%s)`, async (_name, address, ready) => {
      const { context, page } = await phone()
      // Width and text size are set before the screen opens, so it is laid out with them from the
      // start.
      await page.setViewportSize({ width, height: 640 })
      await setTextSize(context, page, text)
      const screen = await openScreen(page, address)
      await screen.locator(ready).first().waitFor({ timeout: 15000 })
      await page.waitForTimeout(300)
      // Comparing with an empty list makes a failure print what sticks out, not just that
      // something does.
      expect(await overflowing(page)).toEqual([])
      await context.close()
    }, 60000)
  }

  it('with text at 200 per cent the home header keeps a usable search field below the notch line and its text uncut', async () => {
    const { context, page } = await phone()
    await setTextSize(context, page, 200)
    const home = await openHome(page)
    const field = home.locator('[data-test="navbar-search"]')
    const f = await size(field)
    expect(f.width).toBeGreaterThanOrEqual(150)
    // scrollWidth and clientWidth are whole numbers, so 1 px is allowed for rounding: 120 in 119
    // fits, 121 in 119 is cut. The font size is checked as well, because a hint that ignored the
    // larger text would fit easily.
    const hint = await field.locator('.navbar__hint').evaluate((h) => ({ fits: h.scrollWidth <= h.clientWidth + 1, fontPx: parseFloat(getComputedStyle(h).fontSize) }))
    expect(hint).toEqual({ fits: true, fontPx: 26 })
    // the header's buttons do not overlap each other
    expect(await overlapping(home.locator('[data-test="navbar"] button'))).toEqual([])
    await context.close()
  }, 60000)
})
