/** The operator console as the town's staff use it: log in on its page with the kept password. */
import fs from 'node:fs'
import path from 'node:path'
import { inject } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'

export function operatorPasswordOfService(): string {
  return fs.readFileSync(path.join(inject('dataDir'), 'operator-password'), 'utf8').trim()
}

/** Opens /operator/ in a page of its own (desktop size) and logs in; resolves with that page. */
export async function openOperatorConsole(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.setViewportSize({ width: 1200, height: 800 })
  await page.goto(inject('baseURL') + '/operator/')
  await page.locator('[data-test="op-password"]').fill(operatorPasswordOfService())
  await page.locator('[data-test="op-login-submit"]').click()
  await page.locator('[data-test="op-logout"]').waitFor({ state: 'visible' })
  return page
}
