/** The staff's desk as the town's staff use it: log in as admin with the password the town made. */
import fs from 'node:fs'
import path from 'node:path'
import { inject } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'

export function operatorPasswordOfService(): string {
  // the first line holds the password; the next names the admin it belongs to
  return (fs.readFileSync(path.join(inject('dataDir'), 'operator-password'), 'utf8').split('\n')[0] ?? '').trim()
}

/** Fills the desk's login form and sends it. */
export async function submitDeskLogin(page: Page, name: string, password: string): Promise<void> {
  await page.locator('[data-test="desk-login-name"]').fill(name, { timeout: 15000 })
  await page.locator('[data-test="desk-login-password"]').fill(password)
  await page.locator('[data-test="desk-login-submit"]').click()
}

/**
 * Opens the desk in a page of its own (desktop size), logs in as admin and, with `at`, opens
 * that page of the desk's menu; resolves with the page.
 */
export async function openOperatorConsole(context: BrowserContext, at?: 'review' | 'redeem' | 'update' | 'notify'): Promise<Page> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto(inject('baseURL') + '/operator/')
  await submitDeskLogin(page, 'admin', operatorPasswordOfService())
  await page.locator('[data-test="desk-logout"]').waitFor({ state: 'visible' })
  if (at) await page.locator(`[data-test="desk-menu-${at}"]`).click()
  return page
}

/** The row of a review tab's table that shows `text`, of `kind`. */
export function reviewRow(page: Page, kind: string, text: string): Locator {
  return page.locator('.el-table__row', { has: page.locator(`[data-test="review-item"][data-kind="${kind}"]`, { hasText: text }) })
}

/** Opens a tab of 内容审核 by its title. */
export async function reviewTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click()
}

/** The desk's passing message (a decision's outcome). */
export const deskMessage = (page: Page, text: string) => page.locator('.el-message', { hasText: text })
