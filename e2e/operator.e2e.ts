import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch } from './browser'
import { openOperatorConsole, operatorPasswordOfService, submitDeskLogin } from './operator'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** Form fields and buttons on show that have no name a screen reader could read. */
function unnamed(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const visible = (el: Element) => !!(el as HTMLElement).offsetParent
    const named = (el: Element) => {
      if (el.getAttribute('aria-label')?.trim() || el.getAttribute('aria-labelledby')) return true
      if ((el as HTMLInputElement).labels?.length) return true
      if (el.closest('[aria-label]')) return true
      return !!el.textContent?.trim() || !!el.getAttribute('title')
    }
    return [...document.querySelectorAll('input:not([type=hidden]):not([type=radio]), textarea, select, button, [role=button], a[href]')]
      .filter(visible)
      .filter((el) => !named(el))
      .map((el) => el.outerHTML.slice(0, 120))
  })
}

describe('the staff desk', () => {
  it('refuses a wrong password, logs in, shows the menu under its policy, goes back to login when the session ends, and logs out', async () => {
    const context = await browser.newContext({ locale: 'zh-CN' })
    const page = await context.newPage()
    await page.setViewportSize({ width: 1280, height: 800 })
    const policyErrors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|Refused to/i.test(m.text())) policyErrors.push(m.text())
    })
    await page.goto(`${inject('baseURL')}/operator/`)
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')

    // the rules first, then the service's refusal
    await page.locator('[data-test="desk-login-submit"]').click()
    await expect.poll(() => page.locator('.el-form-item__error').allTextContents(), { timeout: 5000 }).toEqual(['请输入名称', '请输入密码'])
    await submitDeskLogin(page, 'admin', 'not-the-password')
    await expect.poll(() => page.locator('[data-test="desk-login-error"]').textContent(), { timeout: 10000 }).toContain('密码不正确')
    expect(await unnamed(page)).toEqual([])

    await submitDeskLogin(page, 'admin', operatorPasswordOfService())
    await page.locator('[data-test="desk-logout"]').waitFor({ timeout: 10000 })
    expect(await page.locator('[data-test="desk-member"]').textContent()).toBe('admin')
    // an admin reaches every group that has a page
    const groups = await page.locator('[data-test="desk-menu-group"]').allTextContents()
    expect(groups.map((g) => g.trim())).toEqual(['内容', '审核', '核销', '居民'])
    expect(await page.locator('h1').first().textContent()).toContain('您好')

    // the menu works from the keyboard
    await page.locator('[data-test="desk-menu-redeem"]').focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-test="redeem-food"]').waitFor({ timeout: 10000 })
    expect(page.url()).toMatch(/#\/redeem$/)
    expect(await page.locator('h1').textContent()).toBe('券码核销')
    expect(await unnamed(page)).toEqual([])

    // the rules of a code, before anything is sent
    await page.locator('[data-test="food-code"]').fill('123')
    await page.locator('[data-test="food-code"]').press('Enter')
    await expect.poll(() => page.locator('[data-test="redeem-food"] .el-form-item__error').textContent(), { timeout: 5000 }).toBe('请输入12位券码')
    // a code of no voucher: the service's words, the code kept
    await page.locator('[data-test="food-code"]').fill('0000 0000 0000')
    await page.locator('[data-test="food-code"]').press('Enter')
    await expect.poll(() => page.locator('[data-test="redeem-food"] [data-test="desk-form-refusal"]').textContent(), { timeout: 10000 }).not.toBe('')
    expect(await page.locator('[data-test="food-code"]').inputValue()).toBe('0000 0000 0000')

    await page.locator('[data-test="desk-menu-review"]').click()
    await page.locator('[data-test="review-tabs"]').waitFor()
    expect(await unnamed(page)).toEqual([])
    expect(policyErrors).toEqual([])

    // the session ends elsewhere: the next request brings the login page, then back here
    await context.clearCookies()
    await page.locator('[data-test="table-refresh"]:visible').click()
    await page.locator('[data-test="desk-login"]').waitFor({ timeout: 10000 })
    expect(page.url()).toContain('back=')
    await submitDeskLogin(page, 'admin', operatorPasswordOfService())
    await page.locator('[data-test="review-tabs"]').waitFor({ timeout: 10000 })

    await page.locator('[data-test="desk-logout"]').click()
    await page.locator('[data-test="desk-login"]').waitFor({ timeout: 10000 })
    await page.goto(`${inject('baseURL')}/operator/#/update`)
    await page.locator('[data-test="desk-login"]').waitFor({ timeout: 10000 })
    await context.close()
  })

  it('opens at the page a shared address names, once logged in', async () => {
    const context = await browser.newContext()
    const staff = await openOperatorConsole(context, 'update')
    await staff.locator('[data-test="update-version-input"]').waitFor()
    expect(staff.url()).toMatch(/#\/update$/)
    await context.close()
  })
})
