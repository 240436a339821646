import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 林晓雨's account; these journeys only end the session they opened themselves.
const RESIDENT = { phone: '13800000001', password: 'Varnel@2024' }
const MY = '/pages/modules/my/my'
const LOGIN = '/pages/login/login/login'
const DETAIL = '/pages/modules/index/news-detail/news-detail'

const route = (page: Page) => active(page).getAttribute('data-route')
const dialogs = (page: Page) => page.locator('.van-dialog:visible')

/** Fills in the login screen on top and logs in. */
async function logInHere(page: Page): Promise<void> {
  await expect.poll(() => route(page), { timeout: 10000 }).toBe(LOGIN)
  const login = active(page)
  await submitLogin(login, RESIDENT.phone, RESIDENT.password)
}

async function logIn(page: Page): Promise<void> {
  await page.goto(`${base}/#${LOGIN}`)
  await logInHere(page)
  await expect.poll(() => route(page), { timeout: 10000 }).toBe(MY)
  await expect.poll(() => active(page).locator('[data-test="my-phone"]').textContent(), { timeout: 10000 }).toBe(RESIDENT.phone)
}

/** Logs the phone's session out from somewhere else: the service ends it, the phone keeps its cookie. */
async function endSessionElsewhere(context: BrowserContext): Promise<void> {
  const sid = (await context.cookies(base)).find((c) => c.name === 'varnel_sid')
  expect(sid).toBeDefined()
  const res = await fetch(`${base}/web/main/user_logout.php`, { method: 'POST', headers: { cookie: `varnel_sid=${sid!.value}` } })
  expect(res.status).toBe(200)
  // the phone still holds the (now dead) cookie and still believes it is logged in
  expect((await context.cookies(base)).some((c) => c.name === 'varnel_sid')).toBe(true)
}

const loginState = (page: Page) =>
  page.evaluate(() => {
    const saved = JSON.parse(localStorage.getItem('varnel:app_state') ?? '{}') as Record<string, unknown>
    return { loggedIn: saved.store_loginState, userId: saved.store_userId, info: saved.store_loginInfo }
  })

/** The guard's dialog shows, alone, and stays the only one. */
async function expectGuardOnce(page: Page): Promise<void> {
  await expect.poll(() => dialogs(page).locator('.van-dialog__message').allTextContents(), { timeout: 10000 }).toEqual(['请先登陆'])
  expect(await dialogs(page).locator('.van-dialog__header').textContent()).toBe('提示')
  await page.waitForTimeout(800)
  expect(await dialogs(page).count()).toBe(1)
}

describe('a session ended on the service', () => {
  it('a like on an article drops the login and offers it again, once; after logging in the article is back', async () => {
    const { context, page } = await phone()
    // logged in from the article's own like, so the app runs on without a reload
    await page.goto(`${base}/#${DETAIL}?news_id=1`)
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(DETAIL)
    await active(page).locator('[data-test="like-btn"]').click()
    await expectGuardOnce(page)
    await dialogs(page).locator('.van-dialog__confirm').click()
    await logInHere(page)
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(DETAIL)
    expect((await loginState(page)).loggedIn).toBe(true)

    await endSessionElsewhere(context)
    await active(page).locator('[data-test="like-btn"]').click()
    await expectGuardOnce(page)
    expect(await loginState(page)).toEqual({ loggedIn: false, userId: 0, info: {} })

    await dialogs(page).locator('.van-dialog__confirm').click()
    await logInHere(page)
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(DETAIL)
    expect((await loginState(page)).loggedIn).toBe(true)
    await context.close()
  })

  it('a fresh start on the my tab, whose summary is asked twice (the tab and the home tab\u2019s header), asks to log in once', async () => {
    const { context, page } = await phone()
    await logIn(page)
    await endSessionElsewhere(context)

    await page.goto(`${base}/?again=2#${MY}`)
    await expect.poll(() => route(page), { timeout: 15000 }).toBe(MY)
    await expectGuardOnce(page)
    expect(await loginState(page)).toEqual({ loggedIn: false, userId: 0, info: {} })
    // declining leaves the resident logged out: the next showing of the tab asks again
    await dialogs(page).locator('.van-dialog__cancel').click()
    await expect.poll(() => dialogs(page).count(), { timeout: 5000 }).toBe(0)
    await context.close()
  })
})
