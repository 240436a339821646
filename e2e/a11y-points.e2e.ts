/**
 * The points screens and the account screens for a resident who uses a keyboard, large text, a
 * narrow phone or less motion: logging in by keys alone, drawing on the lucky wheel by keys, the
 * wheel standing on its prize at once with less motion (and still turning without), and the
 * screens holding at 200 % text and at 320 px.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { active, launch, logIn, openScreen, routeOf, usePhones } from './browser'
import { focused, tabThrough, tabTo } from './keyboard'
import { overflowing, setTextSize, smallTargets } from './layout-checks'
import { sectorUnderPointer, spinAngles } from '../src/areas/points/wheel'

const base = inject('baseURL')
const dataDir = inject('dataDir')
const { phone } = usePhones()

// 冯便民 only reads here (logs in, opens screens); the newcomer below draws on the wheel.
const READER = { phone: '13800000010', password: 'Life#2026' }
const WHEEL = '/pages/modules/my/points/points-award/points-award'
const LOGIN = '/pages/login/login/login'

const dialog = (page: Page) => page.locator('.van-dialog:visible')
// ------------------------------------------------------------ a newcomer with draws

/** A number no seeded resident has. */
const NEWCOMER = { phone: `136${String(Date.now() % 1e8).padStart(8, '0')}`, password: 'Wheel#2026a' }

/** Waits for `read` to give a value (outside a test, where expect.poll is not at hand). */
async function waitForValue<T>(read: () => T | undefined | Promise<T | undefined>, what: string, ms = 10000): Promise<T> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    const v = await read()
    if (v !== undefined) return v
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`waited ${ms} ms for ${what}`)
}

function lastCodeTo(to: string): string | undefined {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return undefined
  const lines = fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { phone: string; text: string })
  const last = lines.filter((m) => m.phone === to).at(-1)
  return last ? /(\d{6})/.exec(last.text)?.[1] : undefined
}

/**
 * Registers the newcomer (logged in afterwards) and shares the wheel three times, the day's most:
 * three draws paid by shares, one for each draw below, and no points asked.
 */
async function registerNewcomer(): Promise<void> {
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/login/regist/regist`)
    const screen = active(page)
    await screen.locator('[data-test="code-phone"] input').fill(NEWCOMER.phone, { timeout: 15000 })
    await screen.locator('[data-test="code-button"]').click()
    const code = await waitForValue(() => lastCodeTo(NEWCOMER.phone), 'the SMS code')
    await screen.locator('[data-test="code-input"] input').fill(code)
    await screen.locator('[data-test="code-password"] input').fill(NEWCOMER.password)
    await screen.locator('[data-test="code-submit"]').click()
    await waitForValue(async () => ((await routeOf(page)) === '/pages/modules/my/my' ? true : undefined), 'the my tab after registering', 15000)
    const granted = await page.evaluate(async () => {
      const userId = JSON.parse(localStorage.getItem('varnel:user_id') ?? '""') as number
      const [activity] = (await (await fetch('/web/points/get_activity.php', { method: 'POST' })).json()) as { activity_id: number }[]
      const chances: number[] = []
      for (let i = 0; i < 3; i++) {
        const body = new URLSearchParams({ module_id: '10', category: String(activity!.activity_id), relation_id: String(activity!.activity_id), type: '0', user_id: String(userId) })
        const [r] = (await (await fetch('/web/main/add_share_record.php', { method: 'POST', body })).json()) as { chance: number }[]
        chances.push(r!.chance)
      }
      return chances
    })
    if (granted.join() !== '1,1,1') throw new Error(`the shares gave ${granted.join()} draws, not one each`)
    await context.close()
  } finally {
    await browser.close()
  }
}

/** The prizes as the wheel lists them in text, in the order of its sectors. */
const listedPrizes = (wheel: Locator) => wheel.locator('[data-test="wheel-prize-list"] li').allTextContents()

/** The rotation the canvas stands at on screen, in degrees from 0 to 360. */
const shownRotation = (canvas: Locator) =>
  canvas.evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform)
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360
  })

const canvasTurning = (canvas: Locator) => canvas.evaluate((el) => el.getAnimations().some((a) => a.playState === 'running'))

/** Opens the wheel logged in as the newcomer, with its prizes listed and the draws counted. */
async function newcomerAtWheel(reduced: boolean): Promise<{ context: BrowserContext; page: Page; wheel: Locator }> {
  const { context, page } = await phone()
  if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' })
  await logIn(page, NEWCOMER)
  await openScreen(page, WHEEL)
  const wheel = active(page)
  await expect.poll(() => listedPrizes(wheel), { timeout: 10000 }).not.toEqual([])
  await expect.poll(() => wheel.locator('[data-test="wheel-chances"]').textContent(), { timeout: 10000 }).toMatch(/^您还有[1-9]\d*次抽奖机会$/)
  return { context, page, wheel }
}

/**
 * Presses `key` on GO (which has the keyboard) and waits for the draw's reply; when the prize
 * dialog shows, how long after the reply, and the prize it names.
 */
async function drawByKey(page: Page, key: 'Enter' | ' '): Promise<{ repliedAt: number; reply: { award_name: string } }> {
  const replied = page.waitForResponse((r) => r.url().includes('/points/part_points_activity.php'), { timeout: 10000 })
  await page.keyboard.press(key === ' ' ? 'Space' : key)
  const response = await replied
  const repliedAt = Date.now()
  return { repliedAt, reply: (await response.json()) as { award_name: string } }
}

/** Where the page says the wheel ends for the prize drawn, and the sector under the pointer on screen. */
async function expectStandsOn(wheel: Locator, name: string) {
  const prizes = await listedPrizes(wheel)
  const k = prizes.indexOf(name)
  expect(k).toBeGreaterThanOrEqual(0)
  const canvas = wheel.locator('[data-test="wheel-canvas"]')
  expect(Number(await canvas.getAttribute('data-rotation'))).toBe(spinAngles(k, prizes.length).target)
  expect(prizes[sectorUnderPointer(await shownRotation(canvas), prizes.length)]).toBe(name)
}

describe('by keyboard alone', () => {
  it('a resident logs in: Tab to the phone, the password, the consent (Space ticks it) and 登陆, Enter', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${LOGIN}`)
    const login = active(page)
    const consent = login.locator('[data-test="login-consent"]')
    await login.locator('[data-test="login-phone"] input').waitFor({ timeout: 15000 })

    await tabTo(page, login.locator('[data-test="login-phone"] input'), { most: 25 })
    await page.keyboard.type(READER.phone)
    // the stops after the phone follow the screen from top to bottom
    const stops = (await tabThrough(page, consent, { most: 25 })).map((f) => f.test)
    expect(stops).toEqual(['login-password', 'login-forgot', 'login-register', 'login-consent'])
    expect(await consent.getAttribute('role')).toBe('checkbox')
    expect(await consent.getAttribute('aria-checked')).toBe('false')
    // the consent box's name, as a screen reader reads it
    expect(await page.getByRole('checkbox', { name: '同意用户协议与隐私政策', exact: true }).count()).toBe(1)
    await page.keyboard.press('Space')
    expect(await consent.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Space')
    expect(await consent.getAttribute('aria-checked')).toBe('false')
    await page.keyboard.press('Space')
    expect(await consent.getAttribute('aria-checked')).toBe('true')

    // back to the password, which was skipped above
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page)).test).toBe('login-password')
    await page.keyboard.type(READER.password)
    expect((await tabThrough(page, login.locator('[data-test="login-submit"]'), { most: 25 })).map((f) => f.test)).toEqual(['login-forgot', 'login-register', 'login-consent', 'notice-agreement', 'notice-privacy', 'login-submit'])
    // Tab did not untick it
    expect(await consent.getAttribute('aria-checked')).toBe('true')
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
    await context.close()
  })

  it('without the consent, Enter on 登陆 keeps the resident on the login screen and says why', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${LOGIN}`)
    const login = active(page)
    await login.locator('[data-test="login-phone"] input').waitFor({ timeout: 15000 })
    await tabTo(page, login.locator('[data-test="login-phone"] input'), { most: 25 })
    await page.keyboard.type(READER.phone)
    await page.keyboard.press('Tab')
    await page.keyboard.type(READER.password)
    await tabTo(page, login.locator('[data-test="login-submit"]'), { most: 25 })
    await page.keyboard.press('Enter')
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(1)
    await page.waitForTimeout(500)
    expect(await routeOf(page)).toBe(LOGIN)
    await context.close()
  })

  it('the records\u2019 two lists are a tab strip the arrow keys move', async () => {
    const { context, page } = await phone()
    await logIn(page, READER)
    await openScreen(page, '/pages/modules/my/points/mingxi/mingxi')
    const records = active(page)
    const tabs = records.locator('[role="tab"]')
    await expect.poll(() => tabs.count(), { timeout: 10000 }).toBe(2)
    await tabTo(page, tabs.nth(0), { most: 25 })
    const selected = () => tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-selected')))
    expect(await selected()).toEqual(['true', 'false'])
    for (const [key, want, holder] of [
      ['ArrowRight', ['false', 'true'], 'segment-1'],
      ['ArrowRight', ['true', 'false'], 'segment-0'],
      ['ArrowLeft', ['false', 'true'], 'segment-1'],
      ['Home', ['true', 'false'], 'segment-0'],
    ] as const) {
      await page.keyboard.press(key)
      expect(await selected()).toEqual(want)
      expect((await focused(page)).test).toBe(holder)
    }
    // the list of the tab selected shows, the other is hidden
    const shown = (test: string) => records.locator(`[data-test="${test}"]`).evaluate((el) => getComputedStyle(el).display !== 'none')
    expect([await shown('award-list'), await shown('deduction-list')]).toEqual([true, false])
    await page.keyboard.press('End')
    expect([await shown('award-list'), await shown('deduction-list')]).toEqual([false, true])
    await context.close()
  })
})

describe('the lucky wheel', () => {
  beforeAll(registerNewcomer, 90000)

  it('by keyboard: Tab to GO, Enter draws, the prize dialog takes the keyboard, Enter closes it and GO has the keyboard again', async () => {
    const { context, page, wheel } = await newcomerAtWheel(true)
    const go = wheel.locator('[data-test="wheel-go"]')
    const box = (await go.boundingBox())!
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
    expect(await page.getByRole('button', { name: '开始抽奖' }).count()).toBe(1)
    await tabTo(page, go, { most: 25 })
    const chances = wheel.locator('[data-test="wheel-chances"]')
    const before = Number(/\d+/.exec((await chances.textContent())!)![0])
    let draws = 0
    page.on('request', (r) => void (r.url().includes('/points/part_points_activity.php') && draws++))
    const { reply } = await drawByKey(page, 'Enter')
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe(reply.award_name)
    expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    // told to screen readers too
    expect(await wheel.locator('[data-test="wheel-result"]').textContent()).toBe(`抽奖结果：${reply.award_name}`)
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog(page).count(), { timeout: 5000 }).toBe(0)
    await expect.poll(async () => (await focused(page)).test, { timeout: 3000 }).toBe('wheel-go')
    // the Enter that closed the dialog did not draw again
    await page.waitForTimeout(1000)
    expect(draws).toBe(1)
    expect(await dialog(page).count()).toBe(0)
    await expect.poll(() => chances.textContent(), { timeout: 5000 }).toBe(`您还有${before - 1}次抽奖机会`)
    await context.close()
  })

  it.each([
    ['less motion: the wheel stands on the prize at once and the dialog follows within a second', true],
    ['full motion: the wheel turns for seconds before the dialog', false],
  ] as const)('%s', async (_name, reduced) => {
    const { context, page, wheel } = await newcomerAtWheel(reduced)
    const canvas = wheel.locator('[data-test="wheel-canvas"]')
    await wheel.locator('[data-test="wheel-go"]').focus()
    const { repliedAt, reply } = await drawByKey(page, ' ')
    if (reduced) {
      await dialog(page).waitFor({ timeout: 1500 })
      expect(Date.now() - repliedAt).toBeLessThan(1500)
      expect(await canvasTurning(canvas)).toBe(false)
    } else {
      await expect.poll(() => canvasTurning(canvas), { timeout: 1000 }).toBe(true)
      await page.waitForTimeout(1000)
      expect(await dialog(page).count()).toBe(0)
      expect(await canvasTurning(canvas)).toBe(true)
      await dialog(page).waitFor({ timeout: 10000 })
      expect(Date.now() - repliedAt).toBeGreaterThan(4000)
    }
    // the same prize, the same final angle, the same dialog either way
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(reply.award_name)
    await expectStandsOn(wheel, reply.award_name)
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog(page).count(), { timeout: 5000 }).toBe(0)
    await context.close()
  })
})

describe('large text and a narrow phone', () => {
  const SCREENS = [
    ['login', LOGIN],
    ['register', '/pages/login/regist/regist'],
    ['password change', '/pages/modules/my/updatePwd/updatePwd'],
    ['points centre', '/pages/modules/my/points/points'],
    ['points records', '/pages/modules/my/points/mingxi/mingxi'],
    ['points mall', '/pages/modules/my/points/goods/goods'],
    ['exchange records', '/pages/modules/my/points/goods/order/order'],
    ['lucky wheel', WHEEL],
  ] as const
  const SETTINGS = [
    { percent: 200, width: 375 },
    { percent: 100, width: 320 },
    { percent: 200, width: 320 },
  ] as const

  it.each(SETTINGS)('at $percent % text and $width px wide nothing sticks out sideways and the controls are 44 px', async ({ percent, width }) => {
    const { context, page } = await phone()
    await page.setViewportSize({ width, height: 640 })
    await logIn(page, READER)
    await setTextSize(context, page, percent)
    const found: string[] = []
    for (const [name, route] of SCREENS) {
      await openScreen(page, route)
      const screen = active(page)
      // what the screen loads has come
      await page.waitForTimeout(1200)
      expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe((16 * percent) / 100)
      for (const line of await overflowing(page)) found.push(`${name}: ${line}`)
      // the screen's own controls (the title bar is the host's)
      const small = await smallTargets(screen.locator('[data-test="page-body"]').locator('button:visible, a[href]:visible, [role="checkbox"]:visible, [role="tab"]:visible'), { exceptScreenReaderOnly: true })
      for (const s of small) found.push(`${name}: small target ${s}`)
    }
    expect(found).toEqual([])
    await context.close()
  }, 120000)
})
