/** Debian's Chromium driven by Playwright, at a phone's viewport. */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { recordRequests } from './wire'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  recordRequests(context)
  const page = await context.newPage()
  return { context, page }
}

/** The page on top of the stack. */
export const active = (page: Page) => page.locator('[data-test="page-active"]')

/**
 * Fills the login page (or its part `login`) with a resident's phone and password, ticks the
 * consent and taps 登录. The first field waits for the page to come up.
 */
export async function submitLogin(login: Locator, phone: string, password: string): Promise<void> {
  await login.locator('[data-test="login-phone"] input').fill(phone, { timeout: 15000 })
  await login.locator('[data-test="login-password"] input').fill(password)
  await login.locator('[data-test="login-consent"]').click()
  await login.locator('[data-test="login-submit"]').click()
}

/** The route of the page on top. */
export const routeOf = (page: Page) => active(page).getAttribute('data-route')

/**
 * Opens `address` (a route, with its query) in a new document, as a shared link or a reload
 * would, and resolves with the page on top once it is that route.
 */
export async function openScreen(page: Page, address: string): Promise<Locator> {
  await page.goto(`${inject('baseURL')}/?opened=${Date.now()}#${address}`)
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(address.split('?')[0])
  return active(page)
}

/** Logs `who` in on the login page opened by its address: resolves once the my tab is on top and the resident's id kept. */
export async function logIn(page: Page, who: { phone: string; password: string }): Promise<void> {
  await page.goto(`${inject('baseURL')}/#/pages/login/login/login`)
  await submitLogin(active(page), who.phone, who.password)
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
  await expect.poll(() => page.evaluate(() => localStorage.getItem('varnel:user_id')), { timeout: 15000 }).not.toBeNull()
}

/** The logged-in resident's id, as the app keeps it. */
export const userIdOf = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('varnel:user_id'))) ?? '""') as number

/** The resident's Varnel豆 in fen, as the service keeps them (asked with the phone's own session). */
export async function balanceFen(page: Page, base: string): Promise<number> {
  const reply = await page.request.post(`${base}/web/xunibi/query_business_record.php`, { form: { query_date: '2026-01', type: '0', user_id: String(await userIdOf(page)) } })
  const body = (await reply.json()) as { balance: string }
  return Math.round(Number(body.balance) * 100)
}

/**
 * On the food search screen (`search`, the page on top): searches `word`, opens the merchant
 * named `name` from the results and waits for its detail to show that name.
 */
export async function openMerchantFromSearch(page: Page, search: Locator, word: string, name: string): Promise<Locator> {
  await search.locator('[data-test="shop-item"]').first().waitFor({ timeout: 15000 })
  await search.locator('[data-test="food-search-box"] input').fill(word)
  await search.locator('[data-test="food-search-go"]').click()
  const found = search.locator('[data-test="shop-item"]', { hasText: name })
  await found.waitFor({ timeout: 10000 })
  await found.locator('[data-test="shop-name"]').click()
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/food-detail/food-detail')
  const detail = active(page)
  await expect.poll(() => detail.locator('[data-test="food-shop-name"]').textContent(), { timeout: 10000 }).toBe(name)
  return detail
}

/** One browser for the tests of a file: `phone()` opens a fresh phone in it. */
export function usePhones(): { phone: () => Promise<{ context: BrowserContext; page: Page }> } {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return { phone: () => phone(browser!) }
}
