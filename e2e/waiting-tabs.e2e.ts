import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 林晓雨's account: these journeys only read.
const RESIDENT = { phone: '13800000001', password: 'Varnel@2024' }
const HOME = '/pages/modules/index/index'
const LOGIN = '/pages/login/login/login'
const START = '/pages/start/index'
const MY = '/pages/modules/my/my'

/** Whether the service worker holds the app's page and every file of its build. */
const appKept = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('varnel-app-v1')
    const record = await cache.match(new URL('__shell__.json', location.href).href)
    if (!record || !(await cache.match(new URL('index.html', location.href).href))) return false
    const { files } = (await record.json()) as { files: string[] }
    for (const f of files) if (!(await cache.match(f))) return false
    return true
  })

const route = (page: Page) => active(page).getAttribute('data-route')

async function logIn(page: Page): Promise<void> {
  await page.goto(`${base}/#${LOGIN}`)
  await expect.poll(() => route(page), { timeout: 15000 }).toBe(LOGIN)
  await submitLogin(active(page), RESIDENT.phone, RESIDENT.password)
  await expect.poll(() => route(page), { timeout: 10000 }).toBe(MY)
}

/**
 * Opens a tab from the tab bar; its waiting state must show while the service still holds the
 * replies back (they take 4 s). How soon it shows (300 ms) is the first load's own rule, tested
 * with a fake clock beside it; a wall clock here would only measure how busy the machine is.
 */
async function expectWaitingOn(page: Page, open: () => Promise<void>, waiting: string): Promise<void> {
  await open()
  await active(page).locator(waiting).waitFor({ state: 'visible', timeout: 2000 })
}

describe('the tabs while the service is slow or out of reach', () => {
  it('each tab shows its waiting state while the service takes 4 s to answer', async () => {
    const { context, page: first } = await phone()
    await logIn(first)
    // a fresh start of the app, logged in, from its start screen: no tab has loaded yet
    const page = await context.newPage()
    await first.close()
    await page.goto(`${base}/#${START}`)
    await active(page).locator('[data-test="start-skip"]').waitFor({ timeout: 15000 })
    // the context's route sees the reads the app's worker passes on too
    await context.route('**/web/**', async (r) => {
      await new Promise((res) => setTimeout(res, 4000))
      await r.continue().catch(() => {})
    })
    await expectWaitingOn(page, () => active(page).locator('[data-test="start-skip"]').click(), '[data-test="feed-waiting"]')
    const tabs: Array<[string, string]> = [
      ['圈子', 'circle-waiting'],
      ['便民', 'convenience-waiting'],
      ['活动', 'activity-waiting'],
      ['我的', 'my-waiting'],
    ]
    for (const [label, waiting] of tabs) {
      await expectWaitingOn(page, () => page.locator(`[data-test="tab-${label}"]`).click(), `[data-test="${waiting}"]`)
    }
    // the slow replies come: the my tab fills in
    await active(page).locator('[data-test^="my-entry-"]').first().waitFor({ timeout: 15000 })
    expect(await active(page).locator('[data-test="my-waiting"]').count()).toBe(0)
    await context.close()
  })

  it('offline, the kept app says the home could not load (not "暂无内容"), a tab opened says so too, and both load when the network is back', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${HOME}`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null || false, undefined, { timeout: 15000 }).catch(() => undefined)
    await page.reload()
    // the app's service worker keeps the app whole before the network goes
    await expect.poll(() => appKept(page), { timeout: 30000 }).toBe(true)
    await active(page).locator('[data-test^="grid-item-"]').first().waitFor({ timeout: 15000 })
    // a phone that kept the app but none of its reads (what it keeps of them is read again offline)
    await page.evaluate(() => caches.delete('varnel-reads-v1'))

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(HOME)
    const home = active(page)
    await home.locator('[data-test="load-error-retry"]').first().waitFor({ timeout: 10000 })
    expect(await home.locator('[data-test="news-list-empty"]').count()).toBe(0)
    expect(await home.locator('[data-test="load-error"]').first().textContent()).toContain('重新加载')

    await page.locator('[data-test="tab-活动"]').click()
    const activity = active(page)
    await activity.locator('[data-test="load-error-retry"]').waitFor({ timeout: 10000 })
    expect(await activity.locator('[data-test="activity-card"]').count()).toBe(0)

    await context.setOffline(false)
    await activity.locator('[data-test="activity-card"]').first().waitFor({ timeout: 15000 })
    expect(await activity.locator('[data-test="load-error"]').count()).toBe(0)
    await page.locator('[data-test="tab-首页"]').click()
    await active(page).locator('[data-test^="grid-item-"]').first().waitFor({ timeout: 15000 })
    expect(await active(page).locator('[data-test="load-error"]').count()).toBe(0)
    await context.close()
  })
})
