/*
 * Plays a visitor voting, a resident signing up for an activity with staff approval, and the same
 * resident spending points on the prize wheel and in the mall. Each test reads a starting value
 * from the screen, acts, and compares the new value with it, so most checks do not depend on fixed
 * seed numbers. Locators built on the active page are resolved anew at each use, so one variable
 * follows whichever page is on top; the route is therefore awaited after each move before the page
 * is used. The sign-up and the two reward tests share one account, and both reward tests draw on
 * its points.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'
import { deskMessage, openOperatorConsole, reviewTab } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

// 钱多多, the resident of the rewards: no other journey uses the account.
const RESIDENT = { phone: '13800000009', password: 'Points#2026' }
/** The activity whose sign-up and voting stay open all year. */
const NEIGHBOURS = '2027年度“Varnel好邻居”评选'

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Holds the path without its query, which is why openScreen compares only the part before the
 * question mark.
 */
const route = (page: Page) => active(page).getAttribute('data-route')

/**
 * Returns once the my tab is on top, so the login is complete before a test loads another document
 * with openScreen.
 */
async function logIn(page: Page) {
  await page.goto(`${base}/#/pages/login/login/login`)
  const login = active(page)
  await submitLogin(login, RESIDENT.phone, RESIDENT.password)
  await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
}

/** Opens a screen by its address, as a shared link or a reload would. */
async function openScreen(page: Page, hash: string) {
  // a new document (not a change of the hash only), as a link opened from elsewhere loads
  await page.goto(`${base}/?opened=${Date.now()}#${hash}`)
  // For "/pages/a?poll_id=3" the route awaited is "/pages/a".
  await expect.poll(() => route(page), { timeout: 15000 }).toBe(hash.split('?')[0])
}

/**
 * Fetches inside the page, so the relative address resolves against the app and the page has to be
 * on it already. The search word is handed over as an argument because the function runs in the
 * browser and cannot see variables of this module. The search may return similar activities, so
 * the exact name decides; if it is absent, the lookup throws.
 */
async function neighboursPollId(page: Page): Promise<number> {
  const list = (await page.evaluate(async (word) => (await fetch(`/web/poll/get_poll_info2.php?recs=10&pages=1&search=${encodeURIComponent(word)}`)).json(), '好邻居')) as { poll_id: number; poll_name: string }[]
  return list.find((p) => p.poll_name === NEIGHBOURS)!.poll_id
}

/** Votes of each competitor on the results page, by name. */
async function resultCounts(results: Locator): Promise<Record<string, number>> {
  // evaluateAll does not wait and would give an empty list while the results are still loading.
  await results.locator('[data-test="result-row"]').first().waitFor({ timeout: 10000 })
  // parseInt takes the leading digits and ignores a unit after them, so "12票" gives 12.
  const rows = await results.locator('[data-test="result-row"]').evaluateAll((els) =>
    els.map((r) => [r.querySelector('[data-test="result-name"]')!.textContent!.trim(), parseInt(r.querySelector('[data-test="result-score"]')!.textContent!, 10)] as const),
  )
  // Keyed by name, so competitors need distinct names: of two alike only the later row would
  // remain.
  return Object.fromEntries(rows)
}

/** The rotation the canvas stands at on screen, in degrees from 0 to 360. */
const shownRotation = (canvas: Locator) =>
  canvas.evaluate((el) => {
    // For a rotation the matrix holds the cosine in a and the sine in b; with no transform it is
    // the identity, which gives 0.
    const m = new DOMMatrix(getComputedStyle(el).transform)
    // atan2 answers from -180 to 180, and adding 360 before the remainder lifts the negative half:
    // a = 0, b = -1 gives -90, then 270. Full turns made by the wheel do not show in the result.
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360
  })

describe('activities', () => {
  it('a visitor votes for two competitors and sees their counts go up on the results page', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/modules/activity/activity`)
    const tab = active(page)
    // The first load of the list has to be over before searching, or its rows could arrive after
    // the search and replace the result.
    await expect.poll(() => toast(page).textContent(), { timeout: 15000 }).toBe('刷新完成')
    await tab.locator('[data-test="activity-search"] input').fill('好邻居')
    await tab.locator('[data-test="activity-search-button"]').click()
    const card = tab.locator('[data-test="activity-card"]', { hasText: NEIGHBOURS })
    // Waits until the search has narrowed the list to one card, so the click does not fall on a
    // list about to be redrawn.
    await expect.poll(() => tab.locator('[data-test="activity-card"]').count(), { timeout: 10000 }).toBe(1)
    await card.click()

    const detail = active(page)
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/activity/active-detail/active-detail')
    await detail.locator('[data-test="competitor"]').first().waitFor({ timeout: 10000 })
    // The names serve as filter text here and as keys into the result counts, so both pages have
    // to write them alike.
    const names = (await detail.locator('[data-test="competitor-name"]').allTextContents()).slice(0, 2)

    await detail.locator('[data-test="open-results"]').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/activity/active-detail/jieguo/jieguo')
    // Taken before voting, since the activity may already hold votes from earlier runs.
    const before = await resultCounts(active(page))
    await active(page).locator('[data-test="title-back"]').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/activity/active-detail/active-detail')

    // nothing chosen yet
    await detail.locator('[data-test="vote"]').click()
    // An empty vote is refused with a message; the counts compared at the end also show that it
    // added nothing.
    await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('至少选择一个')
    for (const name of names) await detail.locator('[data-test="competitor"]', { hasText: name }).locator('[data-test="competitor-toggle"]').click()
    await detail.locator('[data-test="vote"]').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('提交成功')

    await detail.locator('[data-test="open-results"]').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/activity/active-detail/jieguo/jieguo')
    const after = await resultCounts(active(page))
    // Exactly one vote more for each chosen name and none for the rest: 4, 2 and 7 become 5, 3 and
    // 7 when the first two are chosen. Votes cast on this activity by another journey in the
    // meantime would break this.
    for (const name of names) expect(after[name]).toBe(before[name]! + 1)
    const others = Object.keys(before).filter((n) => !names.includes(n))
    for (const name of others) expect(after[name]).toBe(before[name])
    await context.close()
  })

  it('a resident signs up with a picture; once the staff approve, the entry is among the competitors', async () => {
    const { context, page } = await phone()
    await logIn(page)
    const pollId = await neighboursPollId(page)
    await openScreen(page, `/pages/modules/activity/active-detail/baoming/baoming?module_id=8&poll_id=${pollId}`)
    const form = active(page)
    await form.locator('[data-test="signup-picture"]').click()
    // Listening starts before the click that opens the chooser, and the promise is awaited only
    // afterwards; an event fired before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 })
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    // Found relative to this module, so the working directory of the test run does not matter.
    const picture = fs.readFileSync(path.join(import.meta.dirname, '..', 'public/static/image/personl_user.png'))
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('上传成功')
    // At this stage the form shows a blob: address, which exists in this browser only; the review
    // desk and the activity page must later show a file served under /files/up/poll/.
    expect(await form.locator('[data-test="signup-picture"]').getAttribute('src')).toMatch(/^blob:/)

    // the rules first
    await form.locator('[data-test="signup-submit"]').click()
    // The list is compared whole and in order: one message for the name and one for the content,
    // and none for the picture already chosen.
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents(), { timeout: 5000 }).toEqual(['请输入姓名', '请输入'])
    // The clock's last digits set this entry apart from those of earlier runs, as the review row
    // and the competitor are both found by this name; a time ending in 1234 gives 钱多多1234.
    const name = `钱多多${Date.now() % 10000}`
    await form.locator('[data-test="signup-name"] input').fill(name)
    await form.locator('[data-test="signup-content"] textarea').fill('每天帮楼里的老人取报纸、倒垃圾。')
    await form.locator('[data-test="signup-submit"]').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('报名成功，请等待审核')

    const staff = await openOperatorConsole(context, 'review')
    await reviewTab(staff, '活动报名')
    // The row is picked by the item it contains, matched on kind and exact name, so other entries
    // awaiting review are left alone.
    const entry = staff.locator('.el-table__row', { has: staff.locator(`[data-test="review-item"][data-kind="entry"][data-name="${name}"]`) })
    await entry.waitFor({ timeout: 10000 })
    await expect.poll(() => entry.locator('img').getAttribute('src'), { timeout: 10000 }).toMatch(/^\/files\/up\/poll\//)
    await entry.locator('[data-test="review-approve"]').click()
    await deskMessage(staff, '已通过').first().waitFor({ timeout: 10000 })
    // The row leaves the list once the approval has gone through; only then is the activity opened
    // again.
    await entry.waitFor({ state: 'detached', timeout: 10000 })

    // Loads a new document, so the competitors are fetched again and include the approved entry.
    await openScreen(page, `/pages/modules/activity/active-detail/active-detail?poll_id=${pollId}`)
    const shown = active(page).locator('[data-test="competitor"]', { hasText: name })
    await shown.waitFor({ timeout: 10000 })
    expect(await shown.locator('img').getAttribute('src')).toMatch(/^\/files\/up\/poll\//)
    await context.close()
  })
})

describe('rewards', () => {
  it('the wheel stops with the drawn prize under the pointer, and a prize won shows under "我的中奖"', async () => {
    const { context, page } = await phone()
    await logIn(page)
    await openScreen(page, '/pages/modules/my/points/points-award/points-award')
    const wheel = active(page)
    // The same list the wheel is checked against: its order matters, because the position of a
    // prize is taken as the number of its sector.
    const prizes = (await page.evaluate(async () => {
      const [activity] = await (await fetch('/web/points/get_activity.php', { method: 'POST' })).json()
      const body = new URLSearchParams({ activity_id: String(activity.activity_id) })
      return (await fetch('/web/points/get_activity_award.php', { method: 'POST', body })).json()
    })) as { award_name: string }[]
    // The count is exact, so the account must come to this test with all five chances unused; the
    // loop below is bounded by the same number.
    await expect.poll(() => wheel.locator('[data-test="wheel-chances"]').textContent(), { timeout: 10000 }).toBe('您还有5次抽奖机会')
    const winsBefore = await wheel.locator('[data-test="wheel-my-win"]').count()
    const canvas = wheel.locator('[data-test="wheel-canvas"]')

    // draw until a prize is won (a sector may win nothing); each draw must stop on its prize
    let won = ''
    for (let draws = 0; draws < 5 && !won; draws++) {
      await wheel.locator('[data-test="wheel-go"]').click()
      await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe('您确定消耗100积分来抽奖吗?')
      await dialog(page).locator('.van-dialog__confirm').click()
      // the prize shows in a dialog about a second after the wheel has stopped
      const names = prizes.map((p) => p.award_name)
      // Gives null unless exactly one dialog is visible, so polling passes over the moment when
      // the question has gone and the prize is not there yet.
      const message = async () => (await dialog(page).count()) === 1 ? await dialog(page).locator('.van-dialog__message').textContent() : null
      // The question about the 100 points is no prize name, so it cannot end this wait early.
      await expect.poll(async () => names.includes((await message()) ?? ''), { timeout: 15000 }).toBe(true)
      const drawn = (await message())!
      const n = prizes.length
      // Works out which sector lies at 270 degrees, the top in clockwise screen angles, by turning
      // the pointer back by the wheel's rotation. With 8 prizes a sector is 45 degrees wide:
      // rotation 100 leaves 170, and 170 / 45 rounds down to sector 3. Rotation 300 leaves -30,
      // which the added 360 lifts to 330, sector 7. The dialog is already up, so the wheel is at
      // rest when measured.
      const k = Math.floor((((270 - (await shownRotation(canvas))) % 360) + 360) % 360 / (360 / n))
      expect(prizes[k]!.award_name).toBe(drawn)
      await dialog(page).locator('.van-dialog__confirm').click()
      await expect.poll(() => toast(page).textContent(), { timeout: 5000 }).toBe('转盘还原中...')
      // These two sectors win nothing, so the loop goes on; any other name ends it and is looked
      // for in the records below.
      if (!['谢谢参与', '再接再厉'].includes(drawn)) won = drawn
    }
    expect(won).not.toBe('')
    await expect.poll(() => wheel.locator('[data-test="wheel-my-win"]').count(), { timeout: 10000 }).toBe(winsBefore + 1)
    // The newest win is expected at the top of the list.
    const row = wheel.locator('[data-test="wheel-my-win"]').first()
    expect(await row.locator('[data-test="wheel-my-win-desc"]').textContent()).toContain(won)
    await row.locator('[data-test="wheel-redeem"]').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__header').textContent(), { timeout: 5000 }).toBe('兑换码')
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toMatch(/^\d{12}$/)
    await context.close()
  })

  it('exchanging a good in the points mall takes its price from the points, and the records show it with its code', async () => {
    const { context, page } = await phone()
    await logIn(page)
    await openScreen(page, '/pages/modules/my/points/goods/goods')
    const mall = active(page)
    const points = mall.locator('[data-test="mall-points"]')
    // An empty text converts to 0, so waiting for more than 0 passes over the time before the
    // points are shown. The account has to have points left, whatever the wheel took.
    await expect.poll(async () => Number(await points.textContent()), { timeout: 10000 }).toBeGreaterThan(0)
    const before = Number(await points.textContent())
    const row = mall.locator('[data-test="goods-row"]', { hasText: '环保帆布袋' })
    // Only the leading number is kept; it is then expected in the question, in the points taken
    // off and in the record.
    const price = parseInt((await row.locator('[data-test="goods-price"]').textContent())!, 10)
    await row.locator('[data-test="goods-exchange"]').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe(`确定使用${price}积分兑换“环保帆布袋”吗?`)
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('兑换成功')
    // Polled because the points may be refreshed after the message: 1200 points and a price of 300
    // must come to 900.
    await expect.poll(async () => Number(await points.textContent()), { timeout: 10000 }).toBe(before - price)

    await mall.locator('[data-test="title-button"]').click()
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/pages/modules/my/points/goods/order/order')
    // The latest exchange is expected first, so the top row is checked for the good, its price as
    // a bare number and a code of 12 digits.
    const record = active(page).locator('[data-test="exchange-row"]').first()
    await record.waitFor({ timeout: 10000 })
    expect(await record.locator('[data-test="exchange-name"]').textContent()).toContain('环保帆布袋')
    expect(await record.locator('[data-test="exchange-price"]').textContent()).toBe(String(price))
    expect((await record.locator('[data-test="exchange-code"]').textContent())!.trim()).toMatch(/^\d{12}$/)
    await context.close()
  })
})
