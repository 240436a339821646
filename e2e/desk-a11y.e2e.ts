/*
 * Drives the operator console with one shared browser through two separate journeys, each in a
 * browser context of its own. The first walks through pages, tabs and dialogs and files the
 * violations found under a label for the place, so that a single comparison at the end reports the
 * places together. The second presses keys, asks where the focus is, and checks that it reaches
 * the menu, stays inside an open dialog and returns to the button that opened it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch } from './browser'
import { accessibilityViolations } from './accessibility'
import { openOperatorConsole } from './operator'

// Every page of the desk, and its dialogs, pass the same accessibility check as the app's pages;
// the menu, a table's actions and a dialog work from the keyboard alone.

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from covering the first.
  await browser?.close()
})

/**
 * The name doubles as the hash route, except for home, whose route is empty; ready is a selector
 * whose first match shows that the page is drawn. The list also tells the later menu walk which
 * links to skip and sets the least number of places to check.
 */
const DESK_PAGES: { name: string; ready: string }[] = [
  { name: 'home', ready: 'h1' },
  { name: 'review', ready: '[data-test="review-tabs"]' },
  { name: 'redeem', ready: '[data-test="redeem-food"]' },
  { name: 'update', ready: '[data-test="update-version-input"]' },
  { name: 'staff', ready: '[data-test="staff-name"]' },
  { name: 'audit', ready: '[data-test="audit-who"]' },
]

/** What is focused: its data-test, or its tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // closest starts at the element itself and climbs, so an input inside a marked wrapper reports
    // the wrapper's data-test. With nothing focused the active element is the body or null, and
    // inDialog is then false.
    return { test: el?.closest('[data-test]')?.getAttribute('data-test') ?? '', inDialog: !!el?.closest('[role="dialog"]'), text: el?.textContent?.trim().slice(0, 20) ?? '' }
  })

describe('the desk for everyone', () => {
  it('passes the accessibility check on the login page and on each page and dialog, with the admin at the desk', async () => {
    const context = await browser.newContext({ locale: 'zh-CN' })
    // The login form is checked before the console is opened, while this context has no session
    // yet; pages of one context share their cookies.
    const login = await context.newPage()
    await login.setViewportSize({ width: 1280, height: 800 })
    await login.goto(`${inject('baseURL')}/operator/`)
    await login.locator('[data-test="desk-login-name"]').waitFor({ timeout: 15000 })
    const found: Record<string, string[]> = { login: await accessibilityViolations(login) }
    await login.close()

    const page = await openOperatorConsole(context)
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
    // a member of the admin's making, so 操作记录 has a row to open
    const added = await page.request.post(`${inject('baseURL')}/operator/api/staff/add`, { form: { name: '无障碍核销员', password: 'Counter2026', roles: 'redeemer' } })
    // The request goes out with the context's cookies, so it acts as the member logged in at the
    // desk. The result is read from the code in the reply's body.
    expect(await added.json()).toMatchObject({ code: 200 })
    for (const p of DESK_PAGES) {
      // These addresses differ only after the #, so the browser changes the route without loading
      // the document again; the wait for the ready selector, not the navigation, tells that the
      // page is drawn.
      await page.goto(`${inject('baseURL')}/operator/#/${p.name === 'home' ? '' : p.name}`)
      await page.locator(p.ready).first().waitFor({ timeout: 15000 })
      // every page is a page of its own with a heading of its own
      expect(await page.locator('main h1').count(), p.name).toBe(1)
      found[p.name] = await accessibilityViolations(page)
    }
    // and every other page the menu opens (each area's content, residents, notices, …)
    const links = await page.locator('[data-test="desk-menu"] a[href]').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).getAttribute('href') ?? ''))
    // Written in the form the menu's links use, '#/' for home and '#/staff' for staff, so that the
    // two can be compared as plain strings.
    const checked = new Set(DESK_PAGES.map((p) => (p.name === 'home' ? '#/' : `#/${p.name}`)))
    for (const href of links.filter((h) => h.startsWith('#/') && !checked.has(h))) {
      await page.goto(`${inject('baseURL')}/operator/${href}`)
      await page.locator('main h1').first().waitFor({ timeout: 15000 })
      // A loading mask covers a table while its rows are on the way; the check should see the
      // rows, not the mask.
      await expect.poll(() => page.locator('main .el-loading-mask:visible').count(), { timeout: 15000, message: href }).toBe(0)
      expect(await page.locator('main h1').count(), href).toBe(1)
      found[href] = await accessibilityViolations(page)
    }
    // With six desk pages this asks for at least 17 entries: login, the six, and ten or more from
    // the menu. Without it, a menu that gave no links would let the loop above pass with nothing
    // checked.
    expect(Object.keys(found).length).toBeGreaterThan(DESK_PAGES.length + 10)

    // each tab of 内容审核
    await page.goto(`${inject('baseURL')}/operator/#/review`)
    const tabs = page.getByRole('tab')
    // allTextContents does not wait, so on a page not yet drawn it would give an empty list and
    // the loop would check no tab.
    await tabs.first().waitFor({ timeout: 15000 })
    for (const title of await tabs.allTextContents()) {
      await page.getByRole('tab', { name: title.trim() }).click()
      // Panes of other tabs can remain in the document while hidden, so :visible narrows the
      // search to the chosen one.
      await page.locator('.el-tab-pane:visible [data-test="table"]').waitFor({ timeout: 15000 })
      await page.locator('.el-tab-pane:visible .el-loading-mask').waitFor({ state: 'hidden', timeout: 15000 })
      found[`review: ${title.trim()}`] = await accessibilityViolations(page)
    }

    // the dialogs, open
    await page.goto(`${inject('baseURL')}/operator/#/staff`)
    await page.locator('[data-test="staff-add"]').click()
    await page.locator('#staff-add-name').waitFor()
    found['staff: 添加员工'] = await accessibilityViolations(page)
    await page.keyboard.press('Escape')
    // The first dialog has to be gone before the second opens, so that the next check sees one
    // dialog alone.
    await page.locator('#staff-add-name').waitFor({ state: 'hidden' })
    await page.locator('[data-test="desk-password"]').click()
    await page.locator('#own-password-old').waitFor()
    found['修改密码'] = await accessibilityViolations(page)
    await page.keyboard.press('Escape')
    await page.goto(`${inject('baseURL')}/operator/#/audit`)
    await page.locator('[data-test="audit-open"]').first().click()
    await page.locator('[data-test="audit-after"]').waitFor()
    found['audit: 详情'] = await accessibilityViolations(page)

    // The expected value has the same keys with empty lists, such as { login: [], home: [] }, so a
    // failure shows each place that has violations beside what was found there.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])))
    await context.close()
  })

  it('works from the keyboard: the menu opens pages, a dialog takes the focus and gives it back', async () => {
    const context = await browser.newContext({ locale: 'zh-CN' })
    const page = await openOperatorConsole(context)
    // Tab from the top of the page reaches the menu, Enter opens the page named
    await page.locator('body').focus()
    let at = await focused(page)
    // The limit makes a page whose menu is never reached fail at the expectation below instead of
    // looping for ever.
    for (let i = 0; i < 12 && !at.test.startsWith('desk-menu-'); i++) {
      await page.keyboard.press('Tab')
      at = await focused(page)
    }
    expect(at.test).toMatch(/^desk-menu-/)
    for (let i = 0; i < 80 && at.test !== 'desk-menu-staff'; i++) {
      await page.keyboard.press('Tab')
      at = await focused(page)
    }
    expect(at.test).toBe('desk-menu-staff')
    await page.keyboard.press('Enter')
    await page.locator('[data-test="staff-name"]').first().waitFor({ timeout: 10000 })
    expect(page.url()).toMatch(/#\/staff$/)

    // a row's actions are buttons the keyboard reaches
    await page.locator('[data-test="staff-roles"]').first().focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test="staff-edit-roles"]').waitFor()
    // The focus may move a moment after the dialog appears, so it is polled rather than read once.
    await expect.poll(() => focused(page).then((f) => f.inDialog), { timeout: 5000 }).toBe(true)
    // the focus stays in the dialog while it is open
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab')
      expect((await focused(page)).inDialog).toBe(true)
    }
    await page.keyboard.press('Escape')
    await page.locator('[data-test="staff-edit-roles"]').waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page).then((f) => f.test), { timeout: 5000 }).toBe('staff-roles')

    // 添加员工 from the keyboard: the rules speak before anything is sent, then focus comes back
    await page.locator('[data-test="staff-add"]').focus()
    await page.keyboard.press('Enter')
    await page.locator('#staff-add-name').waitFor()
    await expect.poll(() => focused(page).then((f) => f.inDialog), { timeout: 5000 }).toBe(true)
    // Each value breaks one rule: the name has one character where two are needed, the password
    // has eight letters but no digit, and no role is chosen. Enter in the password field submits,
    // and the three messages must come in this order.
    await page.locator('#staff-add-name').fill('李')
    await page.locator('#staff-add-password').fill('abcdefgh')
    await page.locator('#staff-add-password').press('Enter')
    await expect.poll(() => page.locator('.el-dialog .el-form-item__error:visible').allTextContents(), { timeout: 5000 }).toEqual(['名称须为2到32个字符', '密码至少8位，须包含字母和数字', '请至少选择一个角色'])
    await page.keyboard.press('Escape')
    await expect.poll(() => focused(page).then((f) => f.test), { timeout: 5000 }).toBe('staff-add')

    // 修改密码 asks the new password twice alike
    await page.locator('[data-test="desk-password"]').click()
    await page.locator('#own-password-old').fill('whatever1')
    await page.locator('#own-password-new').fill('Desk2026new')
    // Differs from the new password only in the case of the last letter, so the comparison has to
    // be exact; the single expected message shows that no other rule was broken.
    await page.locator('#own-password-again').fill('Desk2026neW')
    await page.locator('#own-password-again').press('Enter')
    await expect.poll(() => page.locator('.el-dialog .el-form-item__error:visible').allTextContents(), { timeout: 5000 }).toEqual(['两次输入的新密码不一致'])
    await context.close()
  })
})
