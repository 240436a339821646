import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { active, launch, phone } from './browser'
import { openOperatorConsole, submitDeskLogin } from './operator'

// An editor of the town desk publishes a TV programme and pins a line to the circle; a phone
// shows both at its next request.

const base = inject('baseURL')
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(() => browser?.close())

const EDITOR = { name: '媒体编辑小林', password: 'Editor2026go' }
const PROGRAMME = '百姓故事 特别节目：冬至包饺子'
const PIN = '【置顶】元旦游园会报名开始啦'

async function until(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(route)
  return active(page)
}

/** The dialog of the desk that is open now. */
const dialog = (page: Page) => page.locator('.el-dialog:visible')

describe('the editors’ media desk', () => {
  it('an editor adds a programme to a TV channel and a pinned line to the circle; a phone sees both', async () => {
    // the admin adds the editor through the staff scripts, then the editor logs in
    const desk = await openOperatorConsole(await browser.newContext({ locale: 'zh-CN' }))
    const added = await desk.evaluate(
      async (m) => (await fetch('/operator/api/staff/add', { method: 'POST', body: new URLSearchParams({ name: m.name, password: m.password, roles: 'editor' }) })).json(),
      EDITOR,
    )
    expect(added).toMatchObject({ code: 200 })
    await desk.locator('[data-test="desk-logout"]').click()
    await submitDeskLogin(desk, EDITOR.name, EDITOR.password)
    await desk.locator('[data-test="desk-logout"]').waitFor({ state: 'visible' })

    // 广播电视 → the channel's programmes → 新建节目
    await desk.locator('[data-test="desk-menu-broadcast"]').click()
    const row = desk.locator('.el-table__row', { hasText: '百姓故事' })
    const programs = row.locator('[data-test^="channel-programs-"]')
    const channelId = (await programs.getAttribute('data-test'))!.replace('channel-programs-', '')
    await programs.click()
    const drawer = desk.locator('[data-test="programs-drawer"]')
    await drawer.locator('[data-test="program-new"]').click()
    // the rules speak before anything is sent
    await dialog(desk).locator('[data-test="desk-form-submit"]').click()
    await expect.poll(() => dialog(desk).locator('.el-form-item__error').allTextContents(), { timeout: 5000 }).toContain('请填写节目标题')
    await dialog(desk).locator('[data-test="program-name"]').fill(PROGRAMME)
    await dialog(desk).locator('[data-test="picture-field"]').fill('/files/seed/program-6-1.svg')
    // an address the app cannot play is refused by the service, and what was typed stays
    await dialog(desk).locator('[data-test="program-play"]').fill('/files/../settings.json')
    await dialog(desk).locator('[data-test="desk-form-submit"]').click()
    await expect.poll(() => dialog(desk).locator('[data-test="desk-form-refusal"]').textContent(), { timeout: 10000 }).toContain('节目文件地址须以 http:// 或 https:// 开头')
    expect(await dialog(desk).locator('[data-test="program-name"]').inputValue()).toBe(PROGRAMME)
    await dialog(desk).locator('[data-test="program-play"]').fill('/files/broadcast/tv-life.mp4')
    await dialog(desk).locator('[data-test="desk-form-submit"]').click()
    await dialog(desk).waitFor({ state: 'hidden', timeout: 10000 })
    await expect.poll(() => drawer.locator('.el-table__row').first().textContent(), { timeout: 10000 }).toContain(PROGRAMME)
    expect(await drawer.locator('.el-table__row').first().locator('[data-test="program-state"]').textContent()).toBe('已发布')
    await desk.keyboard.press('Escape')
    await drawer.waitFor({ state: 'hidden' })

    // 圈子管理 → 置顶 → a line leading to a post the circle shows
    const posts = (await desk.evaluate(async () => (await fetch('/web/news/get_tieba_content_by_category.php?page=1&recs=10&tieba_category_id=0&user_id=0')).json())) as { tieba_content_id: number; user_nick: string }[]
    const { tieba_content_id: postId, user_nick: author } = posts[0]!
    await desk.locator('[data-test="desk-menu-circle-content"]').click()
    await desk.getByRole('tab', { name: '置顶' }).click()
    await desk.locator('[data-test="pin-new"]').click()
    await dialog(desk).locator('[data-test="pin-content"]').fill(PIN)
    await dialog(desk).locator('[data-test="pin-post"]').fill(String(postId))
    await dialog(desk).locator('[data-test="desk-form-submit"]').click()
    await dialog(desk).waitFor({ state: 'hidden', timeout: 10000 })
    await expect.poll(() => desk.locator('.el-table__row', { hasText: PIN }).count(), { timeout: 10000 }).toBe(1)

    // a phone: the channel's detail plays the new programme and lists it first
    const { page } = await phone(browser)
    await page.goto(`${base}/#/pages/modules/index/nav/lookTV/detail?channel_id=${channelId}&program_id=0`)
    const detail = await until(page, '/pages/modules/index/nav/lookTV/detail')
    await expect.poll(() => detail.locator('[data-test="program-title"]').textContent(), { timeout: 15000 }).toBe(PROGRAMME)
    await expect.poll(() => detail.locator('[data-test="program"]').first().textContent(), { timeout: 10000 }).toContain(PROGRAMME)
    expect(await detail.locator('video[data-test="player"]').getAttribute('src')).toContain('/files/broadcast/tv-life.mp4')

    // the circle tab shows the pinned line, which opens its post
    await page.goto(`${base}/#/pages/modules/circle/circle`)
    const circle = await until(page, '/pages/modules/circle/circle')
    const pin = circle.locator('[data-test="circle-pin"]', { hasText: PIN })
    await pin.waitFor({ state: 'visible', timeout: 15000 })
    await pin.click()
    const post = await until(page, '/pages/modules/circle/dyzx-detail/dyzx-detail')
    await expect.poll(() => post.locator('[data-test="post-detail"]').textContent(), { timeout: 10000 }).toContain(author)
  })
})
