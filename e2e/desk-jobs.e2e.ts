import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, routeOf, usePhones } from './browser'
import { deskMessage, openOperatorConsole, submitDeskLogin } from './operator'

// An editor of the desk puts a new employer and its job on the board; a phone finds the job,
// opens it, and no longer lists it once the editor has closed it.

const base = inject('baseURL')
const { phone } = usePhones()

const LIST = '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation'
const DETAIL = '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail'
const EMPLOYER = 'Varnel镇北岸木作坊'
const JOB = '木工学徒（北岸木作坊）'

/** Adds a member of staff through the admin's own session in the desk. */
async function addMember(admin: Page, name: string, password: string, roles: string): Promise<void> {
  const reply = await admin.evaluate(
    async ([n, p, r]) => (await fetch('/operator/api/staff/add', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ name: n!, password: p!, roles: r! }) })).json(),
    [name, password, roles],
  )
  expect(reply).toMatchObject({ code: 200 })
}

/** Picks an option of an Element Plus select by its visible text (the first one without). */
async function choose(page: Page, select: string, text?: string): Promise<void> {
  const box = page.locator(`[data-test="${select}"]`)
  await box.click()
  // the list this select opened (others may still be fading out)
  const listbox = await box.locator('[aria-controls]').first().getAttribute('aria-controls')
  const options = page.locator(`[id="${listbox}"] .el-select-dropdown__item`)
  await (text ? options.filter({ hasText: text }).first() : options.first()).click()
}

/** The phone opened afresh at the list of every job. */
async function phoneJobCards(p: Page) {
  await p.goto(`${base}/#${LIST}?pagetitle=${encodeURIComponent('招聘信息')}`)
  const list = active(p)
  await list.locator('[data-test="job-card"]').first().waitFor({ timeout: 15000 })
  return list
}

describe('jobs from the desk', () => {
  it('an editor adds an employer and a job, the phone opens it, and after closing it the board no longer lists it', async () => {
    const { context } = await phone()
    const admin = await openOperatorConsole(context)
    await addMember(admin, '招聘编辑', 'Editor2026job', 'editor')
    await admin.locator('[data-test="desk-logout"]').click()
    await submitDeskLogin(admin, '招聘编辑', 'Editor2026job')
    const desk = admin
    await desk.locator('[data-test="desk-menu-recruitment-employers"]').click()

    await desk.locator('[data-test="employer-new"]').click()
    await desk.locator('[data-test="employer-name"]').fill(EMPLOYER)
    await desk.locator('[data-test="employer-industry"]').fill('木材加工')
    await desk.locator('[data-test="employer-address"]').fill('Varnel镇北岸街36号')
    await desk.locator('[data-test="employer-tel"]').fill('0571-86112233')
    await desk.locator('[data-test="employer-lat"]').fill('30.0523')
    await desk.locator('[data-test="employer-lng"]').fill('119.9561')
    await desk.locator('.el-dialog [data-test="desk-form-submit"]').click()
    await deskMessage(desk, '已保存').last().waitFor()
    await desk.locator('.el-table__row', { hasText: EMPLOYER }).waitFor()

    await desk.locator('[data-test="desk-menu-recruitment-jobs"]').click()
    await desk.locator('[data-test="job-new"]').click()
    await desk.locator('[data-test="job-title-input"]').fill(JOB)
    await choose(desk, 'job-company-input', EMPLOYER)
    await choose(desk, 'job-position-input')
    await desk.locator('[data-test="job-salary-input"]').fill('3500-4500元/月')
    await choose(desk, 'job-education-input')
    await desk.locator('.el-dialog [data-test="desk-form-submit"]').click()
    await deskMessage(desk, '已保存').last().waitFor()
    const row = desk.locator('.el-table__row', { hasText: JOB })
    await expect.poll(() => row.locator('[data-test="job-status"]').textContent(), { timeout: 10000 }).toBe('招聘中')

    // the phone's job board lists it and opens it
    const p = await context.newPage()
    const list = await phoneJobCards(p)
    const card = list.locator('[data-test="job-card"]', { hasText: JOB })
    await card.waitFor({ timeout: 10000 })
    await card.click()
    await expect.poll(() => routeOf(p), { timeout: 10000 }).toBe(DETAIL)
    await expect.poll(() => active(p).locator('[data-test="job-title"]').textContent(), { timeout: 10000 }).toBe(JOB)
    expect(await active(p).textContent()).toContain(EMPLOYER)

    // closed in the desk, it is gone from the board at the phone's next request
    await row.locator('[data-test="job-close"]').click()
    await deskMessage(desk, '已关闭').last().waitFor()
    await expect.poll(() => row.locator('[data-test="job-status"]').textContent(), { timeout: 10000 }).toBe('已关闭')
    const again = await phoneJobCards(await context.newPage())
    expect(await again.locator('[data-test="job-card"]', { hasText: JOB }).count()).toBe(0)
    expect(await again.locator('[data-test="job-card"]').count()).toBeGreaterThan(0)
  })
})
