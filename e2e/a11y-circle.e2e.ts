/**
 * The circle and the convenience tab without a touch screen: by keyboard alone, with large text
 * and on a narrow phone.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, logIn, openScreen, routeOf, usePhones } from './browser'
import { focused, tabTo } from './keyboard'
import { overflowing, overlapping, setTextSize } from './layout-checks'

const { phone } = usePhones()

const RESIDENT = { phone: '13800000010', password: 'Life#2026' }
const CIRCLE = '/pages/modules/circle/circle'
const CATEGORY = '/pages/modules/circle/dyzx-categoryIndex/dyzx-categoryIndex'
const DETAIL = '/pages/modules/circle/dyzx-detail/dyzx-detail'
const CONVENIENCE = '/pages/modules/convenience/convenience'
const MALL = '/pages/modules/index/nav/weiShop/weiShop'
const COMPOSER = '/pages/modules/circle/dyzx-add/dyzx-add'

/**
 * Opens the circle and waits for both lists, posts and categories. More than five categories means
 * at least six, which the arrow-key walk needs because it reads the name at index 5.
 */
async function circleWithPosts(page: Page) {
  await openScreen(page, CIRCLE)
  await expect.poll(() => active(page).locator('[data-test="post-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  await expect.poll(() => active(page).locator('[data-test="circle-category"]').count(), { timeout: 15000 }).toBeGreaterThan(5)
}

describe('the circle by keyboard', () => {
  it('Tab reaches the categories, the arrow keys move among them as they lie, Enter opens the one with the focus', async () => {
    const { context, page } = await phone()
    await circleWithPosts(page)
    // Names in document order, so an index into this list is also a place in the grid. The
    // expected moves below are written as such indexes.
    const names = (await active(page).locator('[data-test="circle-category"]').allTextContents()).map((t) => t.trim())
    const first = (await tabTo(page, (f) => f.ownTest === 'circle-category')).at
    expect(first).toMatchObject({ tag: 'button', text: names[0] })
    // four to a row on a 375 px phone
    const moves: [string, string][] = [
      ['ArrowRight', names[1]!],
      ['ArrowDown', names[5]!],
      ['ArrowLeft', names[4]!],
      ['ArrowUp', names[0]!],
      ['ArrowLeft', names[0]!],
      ['End', names.at(-1)!],
      ['ArrowRight', names.at(-1)!],
      ['Home', names[0]!],
      ['ArrowRight', names[1]!],
    ]
    // By index the walk goes 0 → 1 (right), 5 (down one row, 1 + 4), 4, 0, then stays at 0 because
    // Left does not wrap. End goes to the last, where Right also stays. Home and Right finish on
    // index 1, the category that Enter has to open.
    for (const [key, name] of moves) {
      await page.keyboard.press(key)
      expect((await focused(page)).text, `after ${key}`).toBe(name)
    }
    // the page did not scroll away under the arrow keys
    expect(await active(page).locator('[data-test="page-body"]').evaluate((el) => el.scrollTop)).toBe(0)
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(CATEGORY)
    // The address carries the Chinese name percent-encoded, so it is decoded before the
    // comparison. Index 1 is where the last arrow key left the focus.
    expect(decodeURIComponent(page.url())).toContain(`tieba_category_name=${names[1]}`)
    await context.close()
  })

  it('a post opens with Enter from its text; its like button, named with the count, likes and unlikes with Space and Enter', async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    await circleWithPosts(page)
    const card = active(page).locator('[data-test="post-card"]').first()
    // The post's text serves twice: as the name of the button that opens the post, and as what the
    // detail screen must show, which proves that the right post was opened.
    const words = ((await card.locator('[data-test="post-content"]').textContent()) ?? '').trim()

    const open = (await tabTo(page, (f) => f.ownTest === 'post-open')).at
    expect(open).toMatchObject({ tag: 'button', text: words })
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(DETAIL)
    await expect.poll(() => active(page).locator('[data-test="detail-content"]').textContent(), { timeout: 10000 }).toBe(words)

    // Enter left the circle for the detail screen, so the circle is opened again and Tab has to
    // reach the first card's text once more before the buttons in its foot can be walked.
    await circleWithPosts(page)
    await tabTo(page, (f) => f.ownTest === 'post-open')
    // the first card's own buttons follow its text in reading order: share, comments, then the heart
    const share = (await tabTo(page, (f) => f.ownTest === 'post-share', { most: 12 })).at
    expect(share.text).toBe('分享')
    // The small limit is part of the check: the comments button, and then the heart, must come
    // within two stops of the one before.
    const replies = (await tabTo(page, (f) => f.ownTest === 'post-replies', { most: 2 })).at
    expect(replies.label).toMatch(/^评论 \d+$/)
    const like = (await tabTo(page, (f) => f.ownTest === 'post-like', { most: 2 })).at
    // "点赞 12" gives 12. A missing label or one of another shape gives NaN, which the integer check
    // on the next line turns into a failure.
    const count = Number(/^点赞 (\d+)$/.exec(like.label ?? '')?.[1])
    expect(Number.isInteger(count)).toBe(true)
    expect(like.text).toBe(String(count))
    const before = like.pressed
    await page.keyboard.press('Space')
    // The resident may or may not like this post already, so the expected count follows the
    // pressed state: from 12 it goes to 11 when the like was on, and to 13 when it was off.
    const after = before === 'true' ? count - 1 : count + 1
    // The label is polled first because the count changes some time after the key. Once it shows
    // the new number, the pressed state can be read and must have turned over with it.
    await expect.poll(async () => (await focused(page)).label, { timeout: 10000 }).toBe(`点赞 ${after}`)
    expect((await focused(page)).pressed).toBe(before === 'true' ? 'false' : 'true')
    // Enter takes it back: the resident's like is as it was
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await focused(page)).label, { timeout: 10000 }).toBe(`点赞 ${count}`)
    expect((await focused(page)).pressed).toBe(before)
    // The heart was redrawn twice with a new count and must still hold the focus. A button
    // replaced by a new element would have lost it.
    expect((await focused(page)).ownTest).toBe('post-like')
    await context.close()
  })

  it('a picture of a post is a button "查看图片 N" with text from the post; Enter shows it, Escape closes and gives the focus back', async () => {
    const { context, page } = await phone()
    await circleWithPosts(page)
    // Picks the first card that has a picture button inside it, since posts without pictures are
    // in the list too. The locator is looked up anew at each use, so it also serves for waiting.
    const withPictures = active(page).locator('[data-test="post-card"]', { has: page.locator('[data-test="post-pic-open"]') }).first()
    await expect.poll(() => withPictures.count(), { timeout: 10000 }).toBe(1)
    const buttons = withPictures.locator('[data-test="post-pic-open"]')
    const n = await buttons.count()
    // With three pictures the labels must be 查看图片 1, 2 and 3 in that order. Comparing whole lists
    // checks the numbering and the order at once.
    expect(await buttons.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(Array.from({ length: n }, (_, i) => `查看图片 ${i + 1}`))
    const alts = await withPictures.locator('[data-test="post-pic"]').evaluateAll((els) => els.map((e) => e.getAttribute('alt') ?? ''))
    // Ten characters are enough: each picture's alternative text has to contain the beginning of
    // the post, not the whole of it.
    const words = ((await withPictures.locator('[data-test="post-content"]').textContent()) ?? '').trim().slice(0, 10)
    for (const alt of alts) expect(alt).toContain(words)

    // The last picture is opened rather than the first, so with several pictures the preview's
    // index also proves that it starts at the one chosen: "3 / 3" for a post with three.
    await buttons.last().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.van-image-preview__index:visible').textContent(), { timeout: 10000 }).toMatch(new RegExp(`^\\s*${n}\\s*/\\s*${n}\\s*$`))
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.van-image-preview:visible').count(), { timeout: 5000 }).toBe(0)
    // The focus must return to the very button that opened the preview, told by its number, and
    // not just to some place in the card.
    await expect.poll(async () => (await focused(page)).label, { timeout: 5000 }).toBe(`查看图片 ${n}`)
    // Escape may close only the preview. Had it also counted as going back, the route would no
    // longer be the circle.
    expect(await routeOf(page)).toBe(CIRCLE)
    await context.close()
  })

  it("the composer's fields are named; its topic picker takes the focus, Escape closes it and the focus returns", async () => {
    const { context, page } = await phone()
    await logIn(page, RESIDENT)
    await openScreen(page, COMPOSER)
    const composer = active(page)
    // Looking the field up by role and accessible name and then reading its data-test proves that
    // the name belongs to this field. A missing name would find nothing, and a name shared by two
    // text boxes would fail as ambiguous.
    await expect(composer.getByRole('textbox', { name: '内容' }).getAttribute('data-test')).resolves.toBe('composer-text')
    await expect(composer.getByRole('button', { name: '类型 选择发布主题' }).getAttribute('data-test')).resolves.toBe('composer-type')
    await expect(composer.getByRole('button', { name: '添加图片' }).count()).resolves.toBe(1)

    const type = (await tabTo(page, (f) => f.ownTest === 'composer-type')).at
    expect(type.tag).toBe('button')
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('[data-test="composer-picker"]:visible').count(), { timeout: 5000 }).toBe(1)
    // The picker can be visible before the focus has moved into it, so the two are waited for
    // separately.
    await expect.poll(async () => (await focused(page)).inPopup, { timeout: 5000 }).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('[data-test="composer-picker"]:visible').count(), { timeout: 5000 }).toBe(0)
    // The picker was closed without a choice, and the focus has to be back on the topic button for
    // Tab to go on from there.
    await expect.poll(async () => (await focused(page)).ownTest, { timeout: 5000 }).toBe('composer-type')
    expect(await routeOf(page)).toBe(COMPOSER)
    await context.close()
  })
})

describe('the convenience tab by keyboard', () => {
  it('has one h1; every service is a button named by its label, reached by Tab; Enter opens the one with the focus', async () => {
    const { context, page } = await phone()
    await openScreen(page, CONVENIENCE)
    const hub = active(page)
    await expect.poll(() => hub.locator('[data-test="service-item"]').count(), { timeout: 15000 }).toBeGreaterThan(12)
    expect(await hub.locator('h1').allTextContents()).toEqual(['便民'])
    const entries = await hub.locator('[data-test="service-item"]').evaluateAll((els) => els.map((e) => ({ tag: e.tagName.toLowerCase(), text: (e.textContent ?? '').trim() })))
    // Any text that is not blank passes as a label. The tag must be a real button, which brings
    // Tab and Enter with it.
    for (const e of entries) expect(e).toMatchObject({ tag: 'button', text: expect.stringMatching(/\S/) })
    // by Tab, in the order they are shown
    const reached: string[] = []
    reached.push((await tabTo(page, (f) => f.ownTest === 'service-item')).at.text)
    // At most one press per step: the first five services must be neighbours in the tab order,
    // with no other stop between them.
    while (reached.length < 5) reached.push((await tabTo(page, (f) => f.ownTest === 'service-item', { most: 1 })).at.text)
    expect(reached).toEqual(entries.slice(0, 5).map((e) => e.text))
    // The walk goes on from the fifth service until the wanted label has the focus, so Enter acts
    // on an entry reached by Tab and not on one focused by script.
    const topic = (await tabTo(page, (f) => f.ownTest === 'service-item' && f.text === '便民话题')).at
    expect(topic.text).toBe('便民话题')
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/modules/convenience/nav/huati/huati')
    await context.close()
  })

  it("the micro-shop's category tabs move with the arrow keys, the focus going with the chosen tab", async () => {
    const { context, page } = await phone()
    await openScreen(page, `${MALL}?nav_id=13&nav_name=${encodeURIComponent('微商城')}`)
    const shop = active(page)
    // At least two tabs are needed, since the steps below go to index 1 and expect the first and
    // the last tab to differ.
    await expect.poll(() => shop.locator('[role="tab"]').count(), { timeout: 15000 }).toBeGreaterThan(1)
    const tabs = await shop.locator('[role="tab"]').count()
    await shop.locator('[role="tab"]').first().focus()
    const steps: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowLeft', 0],
      ['ArrowLeft', tabs - 1],
      ['ArrowRight', 0],
      ['End', tabs - 1],
      ['Home', 0],
      ['ArrowRight', 1],
    ]
    // Unlike the category grid, this row wraps. With six tabs the steps choose 1, 0, 5 (Left from
    // the first), 0 (Right from the last), 5, 0 and 1.
    for (const [key, at] of steps) {
      await page.keyboard.press(key)
      // The one selected tab is compared by id with the tab at the expected place. Two tabs marked
      // as selected would fail here, because reading the attribute needs a single match.
      await expect.poll(() => shop.locator('[role="tab"][aria-selected="true"]').getAttribute('id'), { timeout: 5000 }).toBe(await shop.locator('[role="tab"]').nth(at).getAttribute('id'))
      // Together with the line above this ties the focus to the choice: the focused element must
      // itself be marked as selected, so focus and selection cannot drift apart.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    }
    // the chosen tab's goods are in its panel; Tab goes on into them and Enter opens one
    await expect.poll(() => shop.locator('[role="tabpanel"]:visible [data-test="goods-card"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // The goods must follow closely after the tab row: five stops at most from the chosen tab to
    // the first card.
    const card = (await tabTo(page, (f) => f.ownTest === 'goods-card', { most: 5 })).at
    expect(card.tag).toBe('button')
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/modules/index/nav/weiShop/shop-detail/shop-detail')
    await context.close()
  })
})

describe('large text and a narrow phone', () => {
  // The table is filled while the describe body runs, because it.each needs its rows when the
  // tests are declared. Two screens with three settings each give six cases.
  const CASES: { route: string; ready: string; percent: number; width: number }[] = []
  for (const [route, ready] of [
    [CIRCLE, 'post-card'],
    [CONVENIENCE, 'service-item'],
  ] as const) {
    for (const [percent, width] of [
      [200, 375],
      [100, 320],
      [200, 320],
    ] as const) {
      CASES.push({ route, ready, percent, width })
    }
  }

  // Width and text size are set before the screen opens, so it is laid out under them from the
  // start. The short pause at the end lets the layout settle, as a count above zero only says that
  // the elements exist.
  async function opened(context: BrowserContext, page: Page, c: (typeof CASES)[number]) {
    await page.setViewportSize({ width: c.width, height: 640 })
    await setTextSize(context, page, c.percent)
    await openScreen(page, c.route)
    await expect.poll(() => active(page).locator(`[data-test="${c.ready}"]`).count(), { timeout: 15000 }).toBeGreaterThan(0)
    await page.waitForTimeout(300)
  }

  it.each(CASES)('$route at $percent % text and $width px: nothing sticks out sideways', async (c) => {
    const { context, page } = await phone()
    await opened(context, page, c)
    // the text really is larger
    const size = await active(page).locator(`[data-test="${c.ready}"]`).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // Guards the check below: if the text setting had not taken hold, a page at ordinary size
    // would pass as a 200 % case. 20 px is asked for at 200 % and 10 px at 100 %.
    expect(size).toBeGreaterThanOrEqual(c.percent === 200 ? 20 : 10)
    // An empty list means that nothing sticks out. Comparing the list and not its length makes a
    // failure show what did.
    expect(await overflowing(page)).toEqual([])
    await context.close()
  })

  it('at 200 % text the buttons of a post card wrap rather than overlap, each a finger wide', async () => {
    const { context, page } = await phone()
    // The hardest of the settings above, the largest text on the narrowest phone, where the foot
    // has the least room for its buttons.
    await opened(context, page, { route: CIRCLE, ready: 'post-card', percent: 200, width: 320 })
    const buttons = active(page).locator('[data-test="post-card"]').first().locator('.post-card__foot > button')
    // The boxes have to travel from the browser to the test. A DOMRect keeps its numbers in
    // getters, which would be lost on the way, so toJSON makes plain objects first.
    const boxes = await buttons.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as { width: number; height: number }))
    // Fixes the number first, so that the loop over the sizes cannot pass by finding no buttons.
    expect(boxes).toHaveLength(4)
    for (const b of boxes) {
      expect(b.width).toBeGreaterThanOrEqual(44)
      expect(b.height).toBeGreaterThanOrEqual(44)
    }
    expect(await overlapping(buttons)).toEqual([])
    await context.close()
  })
})
