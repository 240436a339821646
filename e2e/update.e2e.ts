import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, launch, phone as phoneOf, usePhones } from './browser'
import { openOperatorConsole } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

const EDITION = '/pages/modules/my/edition/edition'
const UPDATE = '/pages/app-update/app-update'
// the served build's own version, and the one the service offers (its own build, one higher)
const built = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../dist/version.json'), 'utf8')).versionName as string
const offered = built.replace(/\d+$/, (n) => String(Number(n) + 1))

async function openEdition(page: Page) {
  await page.goto(`${base}/#${EDITION}`)
  await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(EDITION)
  return active(page).locator('[data-test="edition-version"]')
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

// a fresh town offers nothing: the town's staff publish the update these journeys take
beforeAll(async () => {
  const browser = await launch()
  const { context } = await phoneOf(browser)
  const staff = await openOperatorConsole(context, 'update')
  await staff.locator('[data-test="update-version-input"]').fill(offered)
  await staff.locator('[data-test="update-notes-input"]').fill('1. 新闻详情页打开更快\n2. 修复部分机型上短视频无法播放的问题')
  await staff.locator('[data-test="desk-form-submit"]').click()
  await staff.locator('[data-test="update-result"]').filter({ hasText: `已发布 ${offered}` }).waitFor({ timeout: 10000 })
  await browser.close()
})

describe('updating the app in the browser', () => {
  it('checks, downloads, installs and restarts into the new version', async () => {
    // a phone of its own: the installed package lives in this browser context's storage only
    const { context, page } = await phone()
    const version = await openEdition(page)
    await expect.poll(() => version.textContent()).toBe(`当前版本：${built}`)

    await active(page).locator('[data-test="edition-check"]').click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(UPDATE)
    const card = active(page).locator('[data-test="update-card"]')
    await card.waitFor()
    expect(await card.locator('[data-test="update-version"]').textContent()).toBe(`V${offered}`)
    // a forced update: no way round it, and the version screen shows through beneath
    expect(await card.locator('[data-test="update-skip"]').count()).toBe(0)
    expect(await page.locator(`[data-route="${EDITION}"]`).isVisible()).toBe(true)

    await card.locator('[data-test="update-start"]').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 30000 }).toBe('更新完成,请重启APP！')
    expect(await card.locator('[data-test="update-percent"]').textContent()).toBe('100.00%')
    expect(await card.locator('[data-test="update-sizes"]').textContent()).toMatch(/^([\d.]+(KB|MB)) \/ \1$/)

    await Promise.all([page.waitForEvent('load'), dialog(page).locator('.van-dialog__confirm').click()])
    // the restart begins at the start screen
    await page.locator('[data-test="start-screen"]').waitFor({ timeout: 10000 })

    const after = await openEdition(page)
    await expect.poll(() => after.textContent()).toBe(`当前版本：${offered}`)
    // the service now finds nothing newer
    await active(page).locator('[data-test="edition-check"]').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 10000 }).toBe('已经是最新版本了')
    await context.close()

    // another phone still runs the served build
    const other = await phone()
    await expect.poll(async () => (await openEdition(other.page)).textContent()).toBe(`当前版本：${built}`)
    await other.context.close()
  })

  it('an installed package gives way once the service serves a newer build', async () => {
    const { context, page } = await phone()
    await openEdition(page)
    await active(page).locator('[data-test="edition-check"]').click()
    await active(page).locator('[data-test="update-start"]').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 30000 }).toBe('更新完成,请重启APP！')
    await Promise.all([page.waitForEvent('load'), dialog(page).locator('.van-dialog__confirm').click()])
    await expect.poll(async () => (await openEdition(page)).textContent()).toBe(`当前版本：${offered}`)
    // the service's page now says it is a later build than the package
    await context.route(`${base}/`, async (route) => {
      const res = await route.fetch()
      const html = (await res.text()).replace(/(name="app-version" content=")[^"]*/, '$19.0.0')
      await route.fulfill({ response: res, body: html })
    })
    await page.goto(`${base}/`)
    await expect.poll(async () => (await openEdition(page)).textContent()).toBe('当前版本：9.0.0')
    await context.unroute(`${base}/`)
    // and the package is gone: the served build runs again
    await page.goto(`${base}/`)
    await expect.poll(async () => (await openEdition(page)).textContent()).toBe(`当前版本：${built}`)
    await context.close()
  })

  it('a broken package is refused and the running app stays as it was', async () => {
    const { context, page } = await phone()
    await context.route('**/updates/*.wgt', (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from('not a zip at all') }))
    await openEdition(page)
    await active(page).locator('[data-test="edition-check"]').click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(UPDATE)
    await active(page).locator('[data-test="update-start"]').click()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent(), { timeout: 30000 }).toBe('安装更新文件失败[1003]：更新包已损坏')
    await dialog(page).locator('.van-dialog__confirm').click()
    // the update can be tried again; a fresh start still runs the served build
    await active(page).locator('[data-test="update-start"]').waitFor()
    await page.reload()
    await expect.poll(async () => (await openEdition(page)).textContent()).toBe(`当前版本：${built}`)
    await context.close()
  })
})
