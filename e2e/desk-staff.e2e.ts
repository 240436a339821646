/*
 * Runs one story with two separate sessions in one browser: the admin adds a moderator in the
 * staff dialog, and the moderator then logs in and is held to the moderator's part of the desk, by
 * menu, by page address and by script. The admin's session stays open throughout, because the log
 * is read at the end to find who did the adding. The steps depend on their order: the new row is
 * read before the moderator's first login, and the name must exist before it is tried a second
 * time.
 */
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch } from './browser'
import { deskMessage, openOperatorConsole, submitDeskLogin } from './operator'

// The admin adds a moderator at the desk; the moderator's desk holds 审核 only, and the log
// says who added them. With VARNEL_DESK_PICTURE=1 the moderator's 审核 page is kept as
// docs/desk.png, the README's picture of the desk.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser is undefined if launch failed, hence the optional call.
  await browser?.close()
})

/**
 * The name is fixed, so the service must not know it when the test starts; a second run on the
 * same staff list would be refused at the first adding.
 */
const NAME = '审核员小林'
const PASSWORD = 'Review2026lin'

describe('the staff at the desk', () => {
  it('the admin adds a moderator, who reaches 审核 and 居民 only; 操作记录 names the admin who added them', async () => {
    const adminContext = await browser.newContext({ locale: 'zh-CN' })
    const admin = await openOperatorConsole(adminContext)
    await admin.locator('[data-test="desk-menu-staff"]').click()
    await admin.locator('[data-test="staff-name"]', { hasText: 'admin' }).waitFor({ timeout: 10000 })
    await admin.locator('[data-test="staff-add"]').click()
    await admin.locator('#staff-add-name').fill(NAME)
    await admin.locator('#staff-add-password').fill(PASSWORD)
    await admin.locator('[data-test="staff-add-role-moderator"]').click()
    await admin.locator('.el-dialog:visible [data-test="desk-form-submit"]').click()
    await deskMessage(admin, `已添加 ${NAME}`).waitFor({ timeout: 10000 })
    // The row is matched through its name cell, so the name turning up in another column does not
    // count.
    const row = admin.locator('.el-table__row', { has: admin.locator('[data-test="staff-name"]', { hasText: NAME }) })
    await row.waitFor({ timeout: 10000 })
    expect(await row.locator('[data-test="staff-role"]').allTextContents()).toEqual(['审核'])
    expect(await row.locator('[data-test="staff-state"]').textContent()).toBe('在用')
    expect(await row.textContent()).toContain('从未登录')

    // the name is taken now: the service says so in the dialog, which keeps what was typed
    await admin.locator('[data-test="staff-add"]').click()
    await admin.locator('#staff-add-name').fill(NAME)
    await admin.locator('#staff-add-password').fill(PASSWORD)
    // With another role chosen, the entry is still refused: the name alone has to be unique.
    await admin.locator('[data-test="staff-add-role-editor"]').click()
    await admin.locator('.el-dialog:visible [data-test="desk-form-submit"]').click()
    await expect.poll(() => admin.locator('.el-dialog:visible [data-test="desk-form-refusal"]').textContent(), { timeout: 10000 }).toContain('该名称已被使用')
    expect(await admin.locator('#staff-add-name').inputValue()).toBe(NAME)
    await admin.keyboard.press('Escape')

    // the moderator at a desk of their own
    const memberContext = await browser.newContext({ locale: 'zh-CN' })
    const desk = await memberContext.newPage()
    await desk.setViewportSize({ width: 1280, height: 800 })
    await desk.goto(`${inject('baseURL')}/operator/`)
    await submitDeskLogin(desk, NAME, PASSWORD)
    await desk.locator('[data-test="desk-logout"]').waitFor({ timeout: 10000 })
    expect(await desk.locator('[data-test="desk-member"]').textContent()).toBe(NAME)
    const menu = (await desk.locator('[data-test="desk-menu"] a').allTextContents()).map((t) => t.trim())
    // toEqual on the whole list fixes the order too, and one extra entry would fail it.
    expect(menu).toEqual(['首页', '内容审核', '举报处理', '居民管理', '意见反馈'])
    expect(await desk.locator('[data-test="desk-menu-staff"]').count()).toBe(0)
    expect(await desk.locator('[data-test="desk-menu-audit"]').count()).toBe(0)

    await desk.locator('[data-test="desk-menu-review"]').click()
    await desk.locator('[data-test="review-tabs"]').waitFor({ timeout: 10000 })
    // Waits for a first table row, so that the picture does not show an unfilled table.
    if (process.env.VARNEL_DESK_PICTURE === '1') {
      await desk.locator('.el-tab-pane:visible .el-table__row').first().waitFor({ timeout: 15000 })
      await desk.screenshot({ path: path.resolve(import.meta.dirname, '../docs/desk.png') })
    }

    // the staff page by its address: 没有权限, and the service refuses its script as well
    await desk.goto(`${inject('baseURL')}/operator/#/staff`)
    await expect.poll(() => desk.locator('[data-test="desk-forbidden"]').textContent(), { timeout: 10000 }).toContain('没有权限')
    expect(await desk.locator('[data-test="staff-table"]').count()).toBe(0)
    // desk.request sends the cookies of the moderator's page, so it is this session that is
    // refused. The refusal is read from the code in the body, not from the HTTP status.
    const refused = await desk.request.post(`${inject('baseURL')}/operator/api/staff/list`)
    expect(await refused.json()).toMatchObject({ code: 403 })
    await desk.goto(`${inject('baseURL')}/operator/#/audit`)
    await expect.poll(() => desk.locator('[data-test="desk-forbidden"]').textContent(), { timeout: 10000 }).toContain('没有权限')

    // the admin's log: the adding of the moderator, by the admin, with what was added
    await admin.locator('[data-test="desk-menu-audit"]').click()
    await admin.locator('[data-test="audit-action"]').click()
    await admin.locator('.el-select-dropdown__item:visible', { hasText: '添加员工' }).click()
    const added = admin.locator('.el-table__row', { has: admin.locator('[data-test="audit-what"]', { hasText: '添加员工' }) }).first()
    await added.waitFor({ timeout: 10000 })
    await expect.poll(() => admin.locator('[data-test="audit-what"]').allTextContents(), { timeout: 10000 }).toEqual(expect.arrayContaining(['添加员工']))
    // The poll above is content with one matching row; the set proves the filter left no other
    // kind. Three rows of 添加员工 shrink to one member, while a row of another action would make two.
    expect(new Set(await admin.locator('[data-test="audit-what"]').allTextContents())).toEqual(new Set(['添加员工']))
    expect(await added.locator('[data-test="audit-who"]').textContent()).toBe('admin')
    expect(await added.locator('[data-test="audit-at"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await added.locator('[data-test="audit-open"]').click()
    // toEqual takes the record as a whole, so an extra key, such as a password, would fail it. It
    // also ties the first row to the moderator added here.
    await expect.poll(async () => JSON.parse((await admin.locator('[data-test="audit-after"]').textContent()) ?? 'null'), { timeout: 5000 }).toEqual({ name: NAME, roles: ['moderator'] })
    expect(await admin.locator('[data-test="audit-before"]').textContent()).toBe('（无）')

    await memberContext.close()
    await adminContext.close()
  })
})
