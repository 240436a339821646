import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'
import { deskMessage, openOperatorConsole, submitDeskLogin } from './operator'

// An editor writes an article in the desk with a picture in its body, publishes it, and a phone
// finds it in its category's list and reads it with the picture; the audit log names the editor.

const base = inject('baseURL')
const { phone } = usePhones()

/** A small PNG, as a picture from the editor's computer. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const EDITOR = { name: '编辑小周', password: 'Editor2026' }
const TITLE = '东街菜市场改造完工重新开市'

/** A desk script called from a page of the desk, with its session. */
const deskCall = (page: Page, script: string, fields: Record<string, string>) =>
  page.evaluate(
    async ([s, f]) => (await (await fetch(`/operator/api/${s}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(f).toString() })).json()) as { code: number; msg: string; data: unknown },
    [script, fields] as const,
  )

describe('an editor publishes an article from the desk', () => {
  it('written with a picture and published, it is in the category list of a phone, with the picture in its detail', async () => {
    const { context } = await phone()
    const admin = await openOperatorConsole(context)
    expect(await deskCall(admin, 'staff/add', { name: EDITOR.name, password: EDITOR.password, roles: 'editor' })).toMatchObject({ code: 200 })

    // the editor at a computer of their own: the admin's session stays the admin's
    const deskContext = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 } })
    const desk = await deskContext.newPage()
    await desk.goto(base + '/operator/')
    await submitDeskLogin(desk, EDITOR.name, EDITOR.password)
    await desk.locator('[data-test="desk-logout"]').waitFor({ state: 'visible' })
    await desk.locator('[data-test="desk-menu-news-articles"]').click()
    await desk.locator('[data-test="article-row"]').first().waitFor({ timeout: 15000 })

    await desk.locator('[data-test="article-new"]').click()
    const dialog = desk.locator('.el-dialog', { hasText: '新建新闻' })
    await dialog.locator('[data-test="article-title"]').fill(TITLE)
    await dialog.locator('[data-test="article-category"]').click()
    await desk.locator('.el-select-dropdown__item:visible', { hasText: /^民生$/ }).click()
    const body = dialog.locator('[data-test="rich-editor-body"]')
    await body.click()
    await desk.keyboard.type('改造后的菜市场今天重新开市，摊位增加到一百二十个。')
    await dialog.locator('[data-test="rich-picture-file"]').setInputFiles({ name: 'market.png', mimeType: 'image/png', buffer: PNG })
    await body.locator('img').waitFor({ timeout: 10000 })
    const picture = await body.locator('img').getAttribute('src')
    expect(picture).toBeTruthy()
    await dialog.locator('[data-test="article-source"]').fill('Varnel融媒')
    await dialog.locator('[data-test="desk-form-submit"]').click()
    await deskMessage(desk, '已保存').waitFor({ timeout: 10000 })

    // the new draft heads the table; 发布 puts it out
    const row = desk.locator('.el-table__row', { hasText: TITLE })
    await expect.poll(() => row.locator('[data-test="article-state"]').textContent(), { timeout: 10000 }).toBe('草稿')
    await row.locator('[data-test="article-publish"]').click()
    await deskMessage(desk, '已发布').waitFor({ timeout: 10000 })
    await expect.poll(() => row.locator('[data-test="article-state"]').textContent(), { timeout: 10000 }).toBe('已发布')

    // a phone: the home's 民生 tab lists it, and its detail shows the picture
    const { page } = await phone()
    await page.goto(base + '/')
    await page.locator('[data-test="start-skip"]').click({ timeout: 15000 })
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })
    const home = active(page)
    await home.locator('[data-test="home-tabs"] [data-test^="home-tab-"]', { hasText: /^民生$/ }).click()
    const item = home.locator('[data-test="news-item"]', { hasText: TITLE })
    await item.waitFor({ timeout: 15000 })
    await item.click()
    const detail = active(page)
    await expect.poll(() => detail.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/news-detail/news-detail')
    await expect.poll(() => detail.locator('[data-test="news-title"]').textContent(), { timeout: 10000 }).toContain(TITLE)
    const shown = detail.locator('[data-test="news-content"] img')
    await shown.waitFor({ timeout: 10000 })
    expect(await shown.getAttribute('src')).toBe(picture)
    // the picture really loads from where the upload put it
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(1)

    // the log names the editor for the publish
    const log = (await deskCall(admin, 'audit/list', { action: 'news.publish' })) as { data: { rows: { staff_name: string; after: { title: string } }[] } }
    expect(log.data.rows[0]).toMatchObject({ staff_name: EDITOR.name, after: { title: TITLE } })
    await deskContext.close()
  })
})
