/**
 * The my tab and the job board without a touch screen: by keyboard alone, with large text and on
 * a narrow phone, as a resident who cannot tap or see well uses them.
 */
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, routeOf, submitLogin, usePhones } from './browser'
import { focused, tabThrough, type Focused } from './keyboard'
import { cutOff, overflowing, setTextSize } from './layout-checks'

/**
 * Screens are opened as this address, then '#' and a route; the job service is asked directly
 * under the same address.
 */
const base = inject('baseURL')
const { phone } = usePhones()

const RESIDENT = { phone: '13800000010', password: 'Life#2026' }
const MY = '/pages/modules/my/my'
const COLLECT = '/pages/modules/my/collect/collect'

/** A stop as the reading order below names it: its own data-test, else its id, its role or its tag. */
const key = (f: Focused) => f.ownTest || f.id || f.role || f.tag

/** Presses Tab until `want` has the focus; the stops on the way, in order (the page itself, when it has the focus between controls, is none). */
async function stopsTo(page: Page, want: (f: Focused) => boolean) {
  // The page itself is dropped after the walk, so a list of stops compares equal whether or not
  // the focus rested on the body between two controls. The control wanted stays last, which
  // callers rely on when they read at(-1).
  return (await tabThrough(page, want, { most: 60 })).filter((f) => f.tag !== 'body')
}

async function onRoute(page: Page, route: string) {
  // The route changes some time after a key press or a click, so it is polled rather than read
  // once.
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(route)
}

/** Logs the resident in from the my tab and waits for its rows. */
async function myTab(page: Page) {
  // Nobody is logged in yet, so the tab answers with a dialog whose confirm button leads to the
  // login screen; a successful login comes back to the tab.
  await page.goto(`${base}/#${MY}`)
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 15000 }).toBe('请先登陆')
  await dialog.locator('.van-dialog__confirm').click()
  await onRoute(page, '/pages/login/login/login')
  // active(page) is asked again after the change of route, so the form found is the login screen's
  // and not the tab's.
  await submitLogin(active(page), RESIDENT.phone, RESIDENT.password)
  await onRoute(page, MY)
  const my = active(page)
  await expect.poll(() => my.locator('[data-test="my-phone"]').textContent(), { timeout: 10000 }).toBe(RESIDENT.phone)
  // The phone number can be there before the rows are, so they are waited for separately; callers
  // start pressing Tab as soon as this returns.
  await expect.poll(() => my.locator('[data-test^="my-entry-"]').count(), { timeout: 10000 }).toBeGreaterThan(3)
  return my
}

/** Starts the reading from the top of the page on show. */
async function fromTheTop(page: Page) {
  await page.evaluate(() => {
    ;(document.activeElement as HTMLElement | null)?.blur()
    // Blurring alone is not enough: a caret or selection left in the text can be where the browser
    // goes on from at the next Tab.
    window.getSelection()?.removeAllRanges()
  })
}

describe('the my tab by keyboard', () => {
  it('Tab walks the header, every row, the notices and the sign-out in reading order, each named', async () => {
    const { context, page } = await phone()
    const my = await myTab(page)
    // The expected order comes from the document itself. Elements without a box are left out, and
    // the fallbacks are those of key, so both lists use the same words: a button with no
    // data-test, id or role reads 'button' in both.
    const inReadingOrder = await my.locator('[data-test="my"]').evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('button, a[href], [tabindex="0"]')]
        .filter((e) => e.getClientRects().length > 0)
        .map((e) => e.getAttribute('data-test') || e.id || e.getAttribute('role') || e.tagName.toLowerCase()),
    )
    // These fixed ends and the count of rows keep the comparison below from passing on two lists
    // that are equally short.
    expect(inReadingOrder[0]).toBe('my-who')
    expect(inReadingOrder.at(-1)).toBe('my-logout')
    expect(inReadingOrder.filter((t) => t.startsWith('my-entry-')).length).toBeGreaterThan(3)

    await fromTheTop(page)
    const stops = await stopsTo(page, (f) => key(f) === 'my-logout')
    // The walk can also pass the tab bar, whose keys start with 'tab-', and stops that belong to
    // another route; neither is part of the expected list.
    const onMy = stops.filter((s) => s.route === MY && !key(s).startsWith('tab-'))
    // Comparing whole lists catches a control that is skipped, one that is reached twice and one
    // that comes out of order.
    expect(onMy.map((s) => key(s))).toEqual(inReadingOrder)
    for (const s of onMy) {
      expect(s.name, `${key(s)} has a name`).not.toBe('')
      expect(s.visible, `${key(s)} is focused as by keyboard`).toBe(true)
    }
    // the header says whose it is and what it does; a row reads its label with its count
    expect(onMy[0]!.name).toBe(`${RESIDENT.phone}，更换头像`)
    // This row may be absent, and then its check is skipped. When it is there, the label must be
    // followed by something: '我的积分 120' passes, '我的积分' alone does not.
    const points = onMy.find((s) => key(s) === 'my-entry-13')
    if (points) expect(points.name).toMatch(/^我的积分\s*\S/)
    await context.close()
  }, 90000)

  // [the key that opens the row, the key that presses the title bar's back button]
  it.each([
    ['Enter', 'Enter'],
    ['Space', 'Space'],
  ])('%s opens 我的收藏 and %s on the title bar\u2019s back button returns to the tab', async (open, back) => {
    const { context, page } = await phone()
    await myTab(page)
    // The second round starts on the tab that was returned to, so it fails if coming back leaves
    // the row out of reach of Tab.
    for (let round = 0; round < 2; round++) {
      await fromTheTop(page)
      await stopsTo(page, (f) => key(f) === 'my-entry-11')
      expect((await focused(page)).name).toContain('我的收藏')
      await page.keyboard.press(open)
      await onRoute(page, COLLECT)
      await fromTheTop(page)
      const stops = await stopsTo(page, (f) => key(f) === 'title-back')
      // the back button is the first stop of the page that came up
      expect(stops.at(-1)!.name).toBe('返回')
      expect(stops.at(-1)!.route).toBe(COLLECT)
      await page.keyboard.press(back)
      await onRoute(page, MY)
    }
    await context.close()
  }, 90000)

  it('the kinds of collections are a tab list: one Tab stop, arrow keys move along it and only the page shown is reachable', async () => {
    const { context, page } = await phone()
    await myTab(page)
    // Only the part after '#' differs from the current address, so this moves within the loaded
    // app instead of loading it again.
    await page.goto(`${base}/#${COLLECT}`)
    await onRoute(page, COLLECT)
    const list = active(page)
    const tabs = list.locator('[role="tab"]')
    await expect.poll(() => tabs.count(), { timeout: 10000 }).toBeGreaterThan(1)
    const count = await tabs.count()
    // With no tab selected this gives -1, which matches none of the expected positions.
    const selected = () => tabs.evaluateAll((ts) => ts.findIndex((t) => t.getAttribute('aria-selected') === 'true'))

    await fromTheTop(page)
    const first = await stopsTo(page, (f) => key(f) === 'tab-section-tab')
    expect(first.at(-1)!.name).toBe((await tabs.nth(0).textContent())!.trim())
    // [key, where the highlight and the focus go from the first tab]
    const moves: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowLeft', 0],
      ['ArrowLeft', count - 1],
      ['Home', 0],
      ['End', count - 1],
      ['ArrowRight', 0],
    ]
    // Each key starts from where the one before ended. With three tabs the positions are 1, 0, 2,
    // 0, 2, 0: ArrowLeft on the first tab wraps to the last, and ArrowRight on the last wraps to
    // the first. Inside the loop, key is the key pressed and hides the helper of that name.
    for (const [key, to] of moves) {
      await page.keyboard.press(key)
      await expect.poll(selected, { timeout: 3000 }).toBe(to)
      // Together with the poll above this shows that the focus moved along with the highlight, not
      // the highlight alone.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
      // The selected tab has to be in the Tab order, or Tab could not get back into the strip at
      // the place it was left.
      expect(await tabs.nth(to).getAttribute('tabindex')).toBe('0')
    }
    // the pages not shown are out of the Tab order: the next stop is inside the page of the tab
    const panel = await tabs.nth(0).getAttribute('aria-controls')
    // The last move ended on the first tab, so the panel it controls is the one on show.
    await page.keyboard.press('Tab')
    const next = await page.evaluate(() => (document.activeElement?.closest('[role="tabpanel"]') as HTMLElement | null)?.id ?? null)
    // What the next stop must be depends on the data: a panel with a button takes the focus, while
    // from a panel without one Tab must leave the list and not land in a hidden panel.
    if (await list.locator(`[id="${panel}"] button`).count()) expect(next).toBe(panel)
    else expect(next).toBeNull()
    await context.close()
  }, 90000)
})

describe('the focus ring', () => {
  it('every Tab stop of the my tab draws the ring', async () => {
    const { context, page } = await phone()
    await myTab(page)
    await fromTheTop(page)
    const stops = (await stopsTo(page, (f) => key(f) === 'my-logout')).filter((s) => s.route === MY)
    // The stops without a visible outline are gathered by key, so a failure names them all at
    // once.
    expect(stops.filter((s) => !(s.outline.style !== 'none' && s.outline.width > 0)).map((s) => key(s))).toEqual([])
    await context.close()
  }, 90000)
})

describe('the job board by keyboard', () => {
  it('Tab to the search, type and Enter searches; Tab to a job and Enter opens it', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/index/nav/company/company`)
    await onRoute(page, '/pages/modules/index/nav/company/company')
    await expect.poll(() => active(page).locator('[data-test="job-card"]').count(), { timeout: 10000 }).toBeGreaterThan(0)

    await fromTheTop(page)
    const head = await stopsTo(page, (f) => key(f) === 'zp-search')
    // The exact list means that nothing else may take a Tab stop before the search.
    expect(head.map((s) => [key(s), s.name])).toEqual([
      ['zp-back', '返回'],
      ['zp-search', '关键字搜索'],
    ])
    await page.keyboard.press('Enter')
    await onRoute(page, '/pages/modules/index/nav/zp-search/zp-search')
    const search = active(page)
    await expect.poll(() => search.locator('[data-test="job-card"]').count(), { timeout: 10000 }).toBeGreaterThan(0)

    await fromTheTop(page)
    await stopsTo(page, (f) => key(f) === 'zp-search-key')
    // the field is labelled, not only by its placeholder
    expect(await search.locator('label[for="zp-search-key"]').textContent()).toBe('搜索岗位')
    // The wait is set up before typing, so a quick request is not missed. It matches the complete
    // text only; a request sent for part of it while typing does not count.
    const asked = page.waitForRequest((r) => r.url().includes('get_jobdetail.php') && new URL(r.url()).searchParams.get('key') === '物流运输')
    await page.keyboard.type('物流运输')
    await page.keyboard.press('Enter')
    await asked
    const cards = search.locator('[data-test="job-card"]')
    // the list is what the service finds for the text typed
    const found = await (await page.request.get(`${base}/web/ajzp/get_jobdetail.php?key=${encodeURIComponent('物流运输')}`)).json()
    // The ids are numbers in the reply but text in the data-job-id attribute, so they are turned
    // into strings before the comparison, which covers their order too.
    const expected = (found.data as { id: number }[]).map((j) => String(j.id))
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => cards.evaluateAll((cs) => cs.map((c) => c.getAttribute('data-job-id'))), { timeout: 10000 }).toEqual(expected)

    // the search button is named and at least 44 px both ways
    const button = await search.locator('[data-test="zp-search-action"]').boundingBox()
    expect(button!.width).toBeGreaterThanOrEqual(44)
    expect(button!.height).toBeGreaterThanOrEqual(44)

    // The walk goes on from the search field and ends at the first card it meets, which is why the
    // focused stop is compared with cards.first() below.
    const stop = await stopsTo(page, (f) => key(f) === 'job-card')
    const card = stop.at(-1)!
    expect(card.tag).toBe('a')
    const title = (await cards.first().locator('[data-test="job-title"]').textContent())!.trim()
    const company = (await cards.first().locator('[data-test="job-company"]').textContent())!.trim()
    // named by what it shows: the title first, the employer last
    expect(card.name.startsWith(title)).toBe(true)
    expect(card.name.endsWith(company)).toBe(true)
    const id = await cards.first().getAttribute('data-job-id')
    expect(await cards.first().getAttribute('href')).toBe(`#/pages/modules/index/nav/zp-jobdetail/zp-jobdetail?jobid=${id}`)
    await page.keyboard.press('Enter')
    await onRoute(page, '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail')
    expect(page.url()).toContain(`jobid=${id}`)
    await expect.poll(() => active(page).locator('[data-test="job-title"]').textContent(), { timeout: 10000 }).toBe(title)
    await context.close()
  }, 90000)

  it('a filter menu opens by keyboard, its items move with the arrow keys, Enter chooses and Escape closes', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation`)
    await onRoute(page, '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation')
    const jobs = active(page)
    await expect.poll(() => jobs.locator('[data-test="job-card"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const titles = jobs.locator('.van-dropdown-menu__item')

    await fromTheTop(page)
    // The menu titles are recognised by tag and spoken name, not by a data-test.
    await stopsTo(page, (f) => f.tag === 'div' && f.name === '岗位类型')
    await page.keyboard.press('ArrowRight')
    expect((await focused(page)).name).toBe('文化程度')
    // The filter may travel in the address or in the body, so both are joined and searched. It
    // must carry a value: 'edution=3' and '"edution":"3"' match, 'edution=&' and '"edution":""' do
    // not.
    const asked = page.waitForRequest((r) => r.url().includes('get_jobs.php') && /edution(=|":")[^&"]/.test(decodeURIComponent(r.url() + (r.postData() ?? ''))))
    await page.keyboard.press('Enter')
    await expect.poll(() => titles.nth(1).getAttribute('aria-expanded')).toBe('true')
    // the focus went into the menu
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')), { timeout: 3000 }).toBe('menuitem')
    const first = (await focused(page)).name
    await page.keyboard.press('ArrowDown')
    const second = (await focused(page)).name
    expect(second).not.toBe(first)
    await page.keyboard.press('Enter')
    await asked
    await expect.poll(() => titles.nth(1).getAttribute('aria-expanded')).toBe('false')
    expect(await titles.nth(1).textContent()).toContain(second)

    // the tree menu: trades are tabs, Escape closes and the focus is back on the title
    await page.keyboard.press('ArrowLeft')
    // ArrowLeft can reach this title from its neighbour, so the focus has to be back on the title
    // of the menu just closed.
    await expect.poll(async () => (await focused(page)).name).toBe('岗位类型')
    await page.keyboard.press('Space')
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role')), { timeout: 3000 }).toBe('tab')
    await page.keyboard.press('ArrowDown')
    // In the tree menu the arrow key selects the trade as it moves, with no Enter needed.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-selected'))).toBe('true')
    await page.keyboard.press('Escape')
    await expect.poll(() => titles.nth(0).getAttribute('aria-expanded')).toBe('false')
    await expect.poll(async () => (await focused(page)).name).toBe('岗位类型')
    await context.close()
  }, 90000)

  it('with less motion the carousel stands still', async () => {
    const { context, page } = await phone()
    // The setting is made before the page loads, so the carousel starts under it.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(`${base}/#/pages/modules/index/nav/company/company`)
    await onRoute(page, '/pages/modules/index/nav/company/company')
    const track = active(page).locator('[data-test="zp-carousel"] .van-swipe__track')
    await expect.poll(() => track.count(), { timeout: 10000 }).toBe(1)
    const at = () => track.evaluate((t) => getComputedStyle(t).transform)
    const before = await at()
    // A slide change within these 4.5 seconds would alter the transform read before and after.
    await page.waitForTimeout(4500)
    expect(await at()).toBe(before)
    await context.close()
  }, 60000)
})

describe('the my tab with large text and on a narrow phone', () => {
  // [width in px, text size in %]
  const CASES: [number, number][] = [
    [375, 200],
    [320, 100],
    [320, 200],
  ]
  it.each(CASES)('at %i px wide and text size %i nothing sticks out, no row cuts its text, every control is 44 px high', async (width, percent) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width, height: 700 })
    await setTextSize(context as BrowserContext, page, percent)
    const my = await myTab(page)
    // The screen is built afresh with the width and text size in force. The locator in my still
    // works afterwards, because it looks its elements up again at each use.
    await page.reload()
    await onRoute(page, MY)
    await expect.poll(() => my.locator('[data-test^="my-entry-"]').count(), { timeout: 10000 }).toBeGreaterThan(3)
    // Proves that the text size took effect: 200 % must give 32 px at the root. Otherwise the
    // checks below would pass at ordinary size.
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe((16 * percent) / 100)

    expect(await overflowing(page)).toEqual([])
    const controls = my.locator('[data-test="my"]').locator('button, a[href]')
    const heights = await controls.evaluateAll((els) => els.map((e) => ({ test: e.getAttribute('data-test') ?? '', height: e.getBoundingClientRect().height })))
    // Without a minimum, the loop below would pass on an empty list.
    expect(heights.length).toBeGreaterThan(5)
    for (const c of heights) expect(c.height, `${c.test} height`).toBeGreaterThanOrEqual(44)
    // each shows all its text
    expect(await cutOff(controls)).toEqual([])
    await context.close()
  }, 90000)
})
