/*
 * Follows one vote from its making to its count, with the desk and a resident's phone as two pages
 * of the same browser context. The admin's session creates an editor, the editor creates an
 * activity, adds two competitors and opens it, and the resident then finds it and votes. Each step
 * builds on the one before, so the order cannot change: the competitors go into the drawer that
 * follows creation, and the phone looks for the activity after it was opened.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, routeOf, submitLogin, usePhones } from './browser'
import { deskMessage, openOperatorConsole, submitDeskLogin } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

// 王芳: her votes are no other journey's concern.
const RESIDENT = { phone: '13800000003', password: 'Town#3003' }
const EDITOR = { name: '活动编辑小李', password: 'Editor2026' }

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/** The admin adds an editor through the staff scripts, logs out, and the editor logs in. */
async function logInAsEditor(desk: Page) {
  // The function runs inside the desk's page, so the relative address and the session cookie are
  // the admin's own. Constants of the test do not exist there, which is why EDITOR is handed over
  // as an argument.
  const added = await desk.evaluate(async (m) => {
    const res = await fetch('/operator/api/staff/add', { method: 'POST', body: new URLSearchParams({ name: m.name, password: m.password, roles: 'editor' }) })
    return (await res.json()) as { code: number; msg: string }
  }, EDITOR)
  expect(added).toMatchObject({ code: 200 })
  // Logging out comes after the request above, which needs the admin's session.
  await desk.locator('[data-test="desk-logout"]').click()
  await submitDeskLogin(desk, EDITOR.name, EDITOR.password)
  // The logout button showing again is taken as the sign that the editor is in.
  await desk.locator('[data-test="desk-logout"]').waitFor({ state: 'visible' })
}

/** Types a day into an Element Plus date field and takes it. */
async function pickDay(desk: Page, id: string, day: string) {
  const input = desk.locator(`#${id}`)
  await input.fill(day)
  await input.press('Enter')
}

/** The dialog of a desk form with this title, and its submit. */
const formDialog = (desk: Page, title: string) => desk.locator('.el-dialog', { has: desk.locator('.el-dialog__title', { hasText: title }) })

describe('an activity made at the desk', () => {
  it('an editor opens a new activity with two competitors, and a logged-in phone votes in it', async () => {
    const { context, page } = await phone()
    const desk = await openOperatorConsole(context)
    await logInAsEditor(desk)
    await desk.locator('[data-test="desk-menu-activities"]').click()
    await desk.locator('h1.page-title', { hasText: '活动' }).waitFor({ timeout: 10000 })

    // The remainder gives the name a changing suffix of up to five digits, for example
    // 1700000012345 becomes 12345. The row, the drawer and the card are later found by this name,
    // so it must not match an activity from an earlier run.
    const name = `南溪村“最美菜园”评选${Date.now() % 100000}`
    await desk.locator('[data-test="activity-new"]').click()
    const made = formDialog(desk, '新建活动')
    // the rules first: nothing is sent without a name
    await made.locator('[data-test="desk-form-submit"]').click()
    await made.getByText('请填写活动名称').waitFor({ timeout: 5000 })
    await made.locator('#poll-name').fill(name)
    await made.locator('#poll-pic').fill('/static/image/bj.png')
    await pickDay(desk, 'poll-sign-begin', '2026-01-01')
    await pickDay(desk, 'poll-sign-end', '2099-12-31')
    // Voting runs from the first day of 2026 to the last of 2099, so a run on a day between them
    // finds it open.
    await pickDay(desk, 'poll-voting-begin', '2026-01-01')
    await pickDay(desk, 'poll-voting-end', '2099-12-31')
    await made.locator('[data-test="desk-form-submit"]').click()
    await deskMessage(desk, '活动已创建，开启后居民可见').first().waitFor({ timeout: 10000 })

    // the new activity's competitors open at once
    const drawer = desk.locator('.el-drawer', { hasText: `选手：${name}` })
    await drawer.waitFor({ timeout: 10000 })
    const competitors = ['南溪村 张大爷的菜园', '南溪村 刘婶的菜园']
    for (const [i, who] of competitors.entries()) {
      await drawer.locator('[data-test="candidate-new"]').click()
      const dialog = formDialog(desk, '添加选手')
      await dialog.locator('#candidate-name').fill(who)
      await dialog.locator('#candidate-intro').fill(i === 0 ? '种了二十多种时令蔬菜。' : '菜园边种满了向日葵。')
      await dialog.locator('[data-test="desk-form-submit"]').click()
      await dialog.waitFor({ state: 'hidden', timeout: 10000 })
      // The expected list grows with the loop: after the first round it holds one name, after the
      // second both, in the order they were added.
      await expect.poll(() => drawer.locator('[data-test="candidate-row-name"]').allTextContents(), { timeout: 10000 }).toEqual(competitors.slice(0, i + 1))
    }
    await desk.keyboard.press('Escape')
    // The drawer lies over the table whose row is clicked next, so it has to be gone first.
    await drawer.waitFor({ state: 'hidden', timeout: 10000 })

    const row = desk.locator('.el-table__row', { has: desk.locator('[data-test="activity-row-name"]', { hasText: name }) })
    // Reading the state before and after the click shows that opening the activity is what moves
    // it from 未发布 to 进行中.
    await expect.poll(() => row.locator('[data-test="activity-row-state"]').textContent(), { timeout: 10000 }).toBe('未发布')
    await row.locator('[data-test="activity-open"]').click()
    await deskMessage(desk, '活动已开启').first().waitFor({ timeout: 10000 })
    await expect.poll(() => row.locator('[data-test="activity-row-state"]').textContent(), { timeout: 10000 }).toBe('进行中')

    // the phone: logged in, finds the activity in the list and votes for both competitors
    await page.goto(`${base}/#/pages/login/login/login`)
    await submitLogin(active(page), RESIDENT.phone, RESIDENT.password)
    // The login has to finish before the next navigation, which would otherwise cut it short.
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
    // The changing query before the # makes this a new address, so the app loads afresh; a change
    // after the # alone would keep the running one.
    await page.goto(`${base}/?opened=${Date.now()}#/pages/modules/activity/activity`)
    const tab = active(page)
    // The search uses only the part of the name without the suffix and may match other activities,
    // so the card is then picked by the full name.
    await tab.locator('[data-test="activity-search"] input').fill('最美菜园')
    await tab.locator('[data-test="activity-search-button"]').click()
    const card = tab.locator('[data-test="activity-card"]', { hasText: name })
    await card.waitFor({ timeout: 10000 })
    await card.click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/modules/activity/active-detail/active-detail')
    const detail = active(page)
    await expect.poll(() => detail.locator('[data-test="competitor-name"]').allTextContents(), { timeout: 10000 }).toEqual(competitors)
    // Both competitors are marked first, and the one press of the vote button then submits them
    // together.
    for (const who of competitors) await detail.locator('[data-test="competitor"]', { hasText: who }).locator('[data-test="competitor-toggle"]').click()
    await detail.locator('[data-test="vote"]').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('提交成功')

    // the desk counts the votes
    await desk.locator('[data-test="table-refresh"]').click()
    // nth counts from 0, so this is the row's fifth cell, which reads '2 / 2' after one resident
    // voted for both of two competitors. A column put in before it would shift the index.
    await expect.poll(() => row.locator('td').nth(4).textContent(), { timeout: 10000 }).toBe('2 / 2')
    await context.close()
  })
})
