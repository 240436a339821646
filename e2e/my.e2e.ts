/*
 * Walks through the my tab in a browser as one long journey: login, feedback, a new avatar and
 * sign-out. The steps share one page and one session, so each starts on the screen the step before
 * it left and none can be moved on its own. Checks mostly poll, because routes, data and pictures
 * arrive some time after the tap that asks for them. The expected phone and points come from the
 * seeded account in `RESIDENT`.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 陈建国's account: no other journey changes it.
const RESIDENT = { phone: '13800000002', password: 'Varnel@2025', points: '360' }

describe('the my tab', () => {
  it('a resident logs in from the tab, sends feedback and sees it listed, then signs out', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/#/pages/modules/my/my')
    // A locator is looked up afresh at every use, so this one serves the login prompt, the
    // sign-out question and the second login prompt in turn.
    const dialog = page.locator('.van-dialog:visible')
    const dialogMessage = () => dialog.locator('.van-dialog__message').textContent()

    // logged out: the tab asks to log in first
    await expect.poll(dialogMessage, { timeout: 15000 }).toBe('请先登陆')
    await dialog.locator('.van-dialog__confirm').click()
    const login = active(page)
    // The route is awaited before the form is filled, as the tap on confirm returns before the
    // login page is necessarily on top.
    await expect.poll(() => login.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/login/login/login')
    await submitLogin(login, RESIDENT.phone, RESIDENT.password)

    // back on the tab, filled from the town service
    const my = active(page)
    await expect.poll(() => my.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/my/my')
    await expect.poll(() => my.locator('[data-test="my-phone"]').textContent(), { timeout: 10000 }).toBe(RESIDENT.phone)
    // Read once, without polling: the points must be on screen as soon as the phone number is.
    expect(await my.locator('[data-test="my-points"]').textContent()).toBe(RESIDENT.points)
    await expect.poll(() => my.locator('[data-test^="my-entry-"]').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(10)
    // Counts the entries inside each group. The first three groups hold 3 × 3 = 9, so with at
    // least 10 entries on the tab one or more must sit outside them; later groups may have any
    // size.
    const groups = await my.locator('[data-test="my-group"]').evaluateAll((els) => els.map((g) => g.querySelectorAll('[data-test^="my-entry-"]').length))
    expect(groups.slice(0, 3)).toEqual([3, 3, 3])
    // The seeded picture lies under another folder than an uploaded one, so the check after the
    // upload can't pass on this old address.
    expect(await my.locator('[data-test="my-avatar"]').getAttribute('src')).toMatch(/^\/files\/seed\/avatar-/)
    // every icon and the arrows load
    await expect
      .poll(() => my.locator('[data-test^="my-entry-"] img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length), { timeout: 10000 })
      .toBe(0)

    // feedback, then the list of what was sent
    await my.locator('[data-test="my-entry-10"]').click()
    const report = active(page)
    await expect.poll(() => report.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/my/report/report')
    expect(await report.locator('[data-test="title-text"]').textContent()).toBe('意见反馈')
    // The time makes the text differ from run to run, so finding it in the list proves this very
    // submission arrived. The line break must survive the round trip too.
    const text = `希望镇上多设几个共享单车停放点。\n编号${Date.now()}`
    await report.locator('[data-test="report-content"] textarea').fill(text)
    await report.locator('[data-test="report-submit"]').click()
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').textContent(), { timeout: 10000 }).toBe('提交成功')

    await report.locator('[data-test="title-button"]').click()
    const list = active(page)
    await expect.poll(() => list.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/my/report/setting/setting')
    const first = list.locator('[data-test="feedback-record"]').first()
    // The new record has to be the first in the list, with its text unchanged.
    await expect.poll(() => first.locator('[data-test="feedback-content"]').textContent(), { timeout: 10000 }).toBe(text)
    expect(await first.locator('[data-test="feedback-pending"]').textContent()).toBe('暂无回复')
    // the seeded answers are there too
    expect(await list.locator('[data-test="feedback-reply"]').count()).toBeGreaterThan(0)

    await list.locator('[data-test="title-back"]').click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/my/report/report')
    await active(page).locator('[data-test="title-back"]').click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/my/my')

    // a new picture from the album: uploaded, named as the resident's, shown in the header
    await my.locator('[data-test="my-avatar"]').click()
    // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss
    // the event and time out.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 })
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    const picture = fs.readFileSync(path.join(import.meta.dirname, '..', 'public/static/image/personl_user.png'))
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => page.locator('.van-toast:visible .van-toast__text').textContent(), { timeout: 10000 }).toBe('上传成功')
    const avatar = my.locator('[data-test="my-avatar"]')
    // Exactly one name may follow the folder: `/files/up/userhead/a.png` matches, a further
    // subfolder does not.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/^\/files\/up\/userhead\/[^/]+\.png$/)
    // A width above 0 means the browser fetched and decoded the picture, which the address alone
    // doesn't show.
    await expect.poll(() => avatar.evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)

    // sign out: asked first, then asked to log in again; cancelling goes home
    await my.locator('[data-test="my-logout"]').click()
    await expect.poll(dialogMessage, { timeout: 5000 }).toBe('确定退出登录')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(dialogMessage, { timeout: 5000 }).toBe('请先登陆')
    // Signing out must empty the header while the tab is still on screen behind the prompt.
    expect(await my.locator('[data-test="my-phone"]').textContent()).toBe('')
    await dialog.locator('.van-dialog__cancel').click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/index')
    await context.close()
  })
})
