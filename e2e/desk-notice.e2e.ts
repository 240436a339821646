import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { routeOf, submitLogin, userIdOf, usePhones } from './browser'
import { openOperatorConsole } from './operator'

// A notice sent from the desk to one resident arrives in that resident's open app, not in
// another's, and a tap on it opens the screen it names.

const base = inject('baseURL')
const { phone } = usePhones()
const WANG = { phone: '13800000003', password: 'Town#3003' }
const CHEN = { phone: '13800000002', password: 'Varnel@2025' }

/**
 * Headless Chromium has no notification tray: the phone's notifications are kept on the page,
 * so the journey can tap one as the resident would (its own click handler runs).
 */
async function withNotificationTray(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { title: string; body: string; onclick: null | (() => void); close(): void }[] = []
    ;(window as unknown as { __shown: typeof shown }).__shown = shown
    class TrayNotification {
      static permission = 'granted'
      static requestPermission = () => Promise.resolve('granted')
      onclick: null | (() => void) = null
      constructor(
        public title: string,
        opts: { body?: string } = {},
      ) {
        this.body = opts.body ?? ''
        shown.push(this)
      }
      body: string
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: TrayNotification, configurable: true })
  })
}

/**
 * Logs a resident in, which binds the phone to them; then starts the app afresh, whose push
 * stream opens anew and binds the phone again. Resolves once both bindings named the resident.
 */
async function residentAtHome(resident: { phone: string; password: string }): Promise<Page> {
  const { context, page } = await phone()
  await withNotificationTray(context)
  const aliases: string[] = []
  // the aliases of the bindings the service answered (whether it took them shows when the notice comes)
  page.on('response', (r) => {
    if (r.url().includes('/push/bind.php') && r.ok()) aliases.push(new URLSearchParams(r.request().postData() ?? '').get('alias') ?? '')
  })
  await page.goto(base + '/#/pages/login/login/login')
  await submitLogin(page.locator('[data-test="page-active"]'), resident.phone, resident.password)
  await expect.poll(() => userIdOf(page)).not.toBe('')
  const user = String(await userIdOf(page))
  await expect.poll(() => aliases, { timeout: 10000 }).toContain(user)
  const before = aliases.length
  await page.goto(base + '/?again=1#/pages/modules/index/index')
  await expect.poll(() => aliases.slice(before), { timeout: 10000 }).toContain(user)
  return page
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: { title: string; body: string }[] }).__shown.map((n) => ({ title: n.title, body: n.body })))

describe('a notice from the desk', () => {
  it('reaches the one resident it was sent to, and a tap opens its screen', async () => {
    const wang = await residentAtHome(WANG)
    const chen = await residentAtHome(CHEN)

    const desk = await openOperatorConsole(wang.context(), 'notify')
    await desk.locator('#notice-title').fill('积分到账提醒')
    await desk.locator('#notice-content').fill('您参加社区活动的积分已到账，快去看看吧。')
    await desk.locator('[data-test="notice-screen"]').click()
    await desk.locator('.el-select-dropdown__item', { hasText: '积分中心' }).click()
    await desk.locator('#notice-phone').fill(WANG.phone)
    await desk.getByRole('button', { name: '发送通知' }).click()
    await expect.poll(() => desk.locator('[data-test="notice-result"]').textContent()).toContain('已发送')

    const dialog = wang.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent(), { timeout: 10000 }).toContain('您参加社区活动的积分已到账')
    await expect.poll(() => shown(wang)).toEqual([{ title: '爱Varnel', body: '您参加社区活动的积分已到账，快去看看吧。' }])
    await dialog.locator('.van-dialog__confirm').click()

    // the other resident's open app heard nothing
    await new Promise((r) => setTimeout(r, 1000))
    expect(await shown(chen)).toEqual([])
    expect(await chen.locator('.van-dialog:visible').count()).toBe(0)

    await wang.evaluate(() => (window as unknown as { __shown: { onclick: () => void }[] }).__shown[0]!.onclick())
    await expect.poll(() => routeOf(wang), { timeout: 10000 }).toBe('/pages/modules/my/points/points')
  })
})
