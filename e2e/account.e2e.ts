/*
 * Takes a newcomer through registration and password recovery, and two existing residents through
 * a coin transfer, in a phone browser. Results are checked on the screen, in the app state kept in
 * localStorage, and through logins made outside the browser that ask the service for balances. The
 * codes typed into the forms are read from a file the service appends to. The first two tests
 * share one account: recovery works on the phone number and password that registration set, so
 * their order matters. The transfer test stands apart, with accounts of its own.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const dataDir = inject('dataDir')
const { phone } = usePhones()

// A number no seeded resident has, new on every run.
const NEW_PHONE = `137${String(Date.now() % 1e8).padStart(8, '0')}`
/**
 * Set at registration and expected to be refused after recovery, so it has to differ from the
 * second password.
 */
const FIRST_PWD = 'Fresh#2024a'
const SECOND_PWD = 'Again#2025b'
// The coin demo residents: no other journey touches their balances.
const SENDER = { phone: '13800000004', password: 'Coins#4004' }
const RECEIVER = { phone: '13800000005', password: 'Coins#5005' }

/**
 * Begins with # because it is compared with URL.hash; the data-route values in the tests carry no
 * #.
 */
const MY_TAB = '#/pages/modules/my/my'

/** The codes the service sent to a phone so far, read from its development outbox. */
function codesTo(to: string): string[] {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  // No file yet counts as no codes, so the first request of a run starts from 0.
  if (!fs.existsSync(file)) return []
  // One JSON object per line; the filter drops the empty piece after the last newline, on which
  // JSON.parse would throw.
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as { phone: string; text: string })
    .filter((m) => m.phone === to)
    .map((m) => /(\d{6})/.exec(m.text)![1]!)
}

const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/** Asks for a code on the open form and returns the one that arrived. */
async function receiveCode(page: Page, screen: Locator, to: string): Promise<string> {
  // Counted before the click, so an older code cannot be taken for the new one: with one code left
  // from registration, recovery waits until there are 2 and takes the last.
  const before = codesTo(to).length
  await screen.locator('[data-test="code-phone"] input').fill(to)
  await screen.locator('[data-test="code-button"]').click()
  await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('验证码已发送,请注意查收')
  await expect.poll(() => screen.locator('[data-test="code-button"]').textContent(), { timeout: 5000 }).toMatch(/^\d+秒重新获取$/)
  await expect.poll(() => codesTo(to).length, { timeout: 5000 }).toBe(before + 1)
  return codesTo(to).at(-1)!
}

async function expectMyTab(page: Page, shownPhone: string) {
  await expect.poll(() => new URL(page.url()).hash, { timeout: 10000 }).toBe(MY_TAB)
  // Read once, not polled: the state has to be stored by the time the address shows the my tab.
  const state = await page.evaluate(() => JSON.parse(localStorage.getItem('varnel:app_state') ?? '{}'))
  expect(state).toMatchObject({ store_loginState: true, store_loginInfo: { phonenum: shownPhone } })
  // the my tab shows the logged-in phone number
  await expect.poll(() => active(page).locator('[data-test="my-phone"]').textContent({ timeout: 1000 }), { timeout: 10000 }).toBe(shownPhone)
}

/** The balance the service reports to a resident's own session. */
async function balance(who: { phone: string; password: string }): Promise<number> {
  // The service expects a list with one record in a form field named json; the phone number goes
  // in twice, as number and as phone.
  const record = { loginway: 'phone', OS: 'e2e', Manufacturer: '', IMEI: '', MobileOperatorName: '', Model: '', number: who.phone, passwd: who.password, phone: who.phone }
  const login = await fetch(`${base}/web/main/user_login_by_phone2.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ json: JSON.stringify([record]) }),
  })
  // A refused login throws here, which is what the recovery test relies on to show that the old
  // password is dead.
  expect((await login.json())[0].success).toBe(1)
  // Node's fetch keeps no cookies, so the session is carried over by hand: "a=1; Path=/" becomes
  // "a=1", and several are joined with "; ".
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ')
  const [row] = await (await fetch(`${base}/web/gouwuquan/get_balance2.php`, { headers: { cookie } })).json()
  return Number(row.balance)
}

describe('accounts in a phone browser', () => {
  it('a newcomer registers with the code the service sent and lands on the my tab', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/regist/regist`)
    const screen = active(page)
    await expect.poll(() => screen.getAttribute('data-route'), { timeout: 15000 }).toBe('/pages/login/regist/regist')
    const code = await receiveCode(page, screen, NEW_PHONE)
    await screen.locator('[data-test="code-input"] input').fill(code)
    await screen.locator('[data-test="code-password"] input').fill(FIRST_PWD)
    await screen.locator('[data-test="code-promo"] input').fill('VN0001')
    await screen.locator('[data-test="code-submit"]').click()
    await expectMyTab(page, NEW_PHONE)
    await context.close()
  })

  it('the newcomer recovers the password with a fresh code and is logged in again', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/set-password/set-password`)
    const screen = active(page)
    await expect.poll(() => screen.getAttribute('data-route'), { timeout: 15000 }).toBe('/pages/login/set-password/set-password')
    const code = await receiveCode(page, screen, NEW_PHONE)
    await screen.locator('[data-test="code-input"] input').fill(code)
    await screen.locator('[data-test="code-password"] input').fill(SECOND_PWD)
    await screen.locator('[data-test="code-submit"]').click()
    // Recovery has to be finished before the passwords are tried, or the old one might still be in
    // force.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10000 }).toBe(MY_TAB)
    // the old password no longer opens the account, the new one does
    await expect(balance({ phone: NEW_PHONE, password: FIRST_PWD })).rejects.toThrow()
    expect(await balance({ phone: NEW_PHONE, password: SECOND_PWD })).toBe(0)
    await expectMyTab(page, NEW_PHONE)
    await context.close()
  })

  it('a resident sends coins to another and both balances change by the amount', async () => {
    // Only the differences are checked later, so the starting balances may be anything from 25
    // coins up for the sender.
    const before = [await balance(SENDER), await balance(RECEIVER)]
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/login/login`)
    const login = active(page)
    await submitLogin(login, SENDER.phone, SENDER.password)
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10000 }).toBe(MY_TAB)

    await page.goto(`${base}/#/pages/modules/my/user-transfer/user-transfer`)
    const screen = active(page)
    // Only the hash changes here, so the document stays loaded; without this wait the fields could
    // be looked for on the screen being left.
    await expect.poll(() => screen.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/my/user-transfer/user-transfer')
    await screen.locator('[data-test="transfer-phone"] input').fill(RECEIVER.phone)
    await screen.locator('[data-test="transfer-amount"] input').fill('25')
    await screen.locator('[data-test="transfer-password"] input').fill(SENDER.password)
    await screen.locator('[data-test="transfer-submit"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe('确定转豆')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page).textContent(), { timeout: 10000 }).toBe('转豆成功')
    // a second later the screen closes
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 5000 }).not.toBe('/pages/modules/my/user-transfer/user-transfer')

    // Both sides are compared exactly: 100 and 40 coins before must read 75 and 65 after.
    expect([await balance(SENDER), await balance(RECEIVER)]).toEqual([before[0]! - 25, before[1]! + 25])
    await context.close()
  })
})
