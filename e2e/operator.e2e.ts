import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launch } from './browser'
import { openOperatorConsole } from './operator'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('the operator console', () => {
  it('refuses a wrong password, then logs the staff in with the kept one and out again', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    await page.goto(`${inject('baseURL')}/operator/`)
    await page.locator('[data-test="op-password"]').fill('not-the-password')
    await page.locator('[data-test="op-login-submit"]').click()
    await expect.poll(() => page.locator('#op-login-error').textContent()).toBe('密码不正确')
    const staff = await openOperatorConsole(context)
    await staff.locator('[data-test="op-logout"]').click()
    await staff.locator('[data-test="op-login"]').waitFor({ state: 'visible' })
    await context.close()
  })
})
