/*
 * Plays one moderation story through two browsers: a resident on a phone writes a post and a reply
 * by calling the web scripts, and a moderator settles both at the desk. logIn must finish first,
 * since the resident's id and session feed the writes; the ids those writes answer are later used
 * to find the matching log entries. moderatorDesk returns both the moderator's page and an admin
 * caller, which reads the log. The suspension comes last, because from then on the resident's
 * comment is refused.
 */
import { describe, expect, inject, it } from 'vitest'
import { request, type BrowserContext, type Page } from 'playwright-core'
import { active, launch, submitLogin, userIdOf, usePhones } from './browser'
import { deskMessage, operatorPasswordOfService, reviewRow, reviewTab, submitDeskLogin } from './operator'

const base = inject('baseURL')
const { phone } = usePhones()

// The moderation journey's own resident: no other journey uses them.
const HAN = { phone: '13800000019', password: 'Quiet#2026' }
const CIRCLE = '/pages/modules/circle/circle'
const routeOf = (page: Page) => active(page).getAttribute('data-route')
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent({ timeout: 10000 })

async function logIn(page: Page, who: { phone: string; password: string }) {
  await page.goto(base + '/#/pages/login/login/login')
  await submitLogin(active(page), who.phone, who.password)
  // Callers read the user id and write posts straight after this, so it returns only once the
  // login has led to the my page.
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe('/pages/modules/my/my')
}

type Rows = { code: number; data: { rows: { action: string; target: string; note: string; after: Record<string, unknown> }[] } }

/**
 * The admin, through the staff scripts (a session of its own), adds a moderator, who logs in at
 * the desk in a desktop page of `context`.
 */
async function moderatorDesk(context: BrowserContext): Promise<{ desk: Page; admin: (script: string, form: Record<string, string>) => Promise<unknown> }> {
  // This request context has its own cookie jar, so the admin's login below serves the later admin
  // calls and does not mix with the moderator's session in the browser.
  const api = await request.newContext({ baseURL: base })
  expect(await (await api.post('/operator/api/login', { form: { name: 'admin', password: operatorPasswordOfService() } })).json()).toMatchObject({ code: 200 })
  const admin = async (script: string, form: Record<string, string>) => (await api.post(`/operator/api/${script}`, { form })).json()
  // The last five digits of the clock keep the names of separate runs apart: at 1760000012345 the
  // name ends in 12345. They repeat after 100 seconds.
  const name = `审核员${Date.now() % 100000}`
  expect(await admin('staff/add', { name, password: 'Moderate2026', roles: 'moderator' })).toMatchObject({ code: 200 })
  const desk = await context.newPage()
  await desk.setViewportSize({ width: 1280, height: 800 })
  await desk.goto(base + '/operator/')
  await submitDeskLogin(desk, name, 'Moderate2026')
  await expect.poll(() => desk.locator('[data-test="desk-member"]').textContent(), { timeout: 15000 }).toBe(name)
  return { desk, admin }
}

describe('moderation at the desk', () => {
  it('a moderator approves a waiting post and rejects a waiting reply with a reason (the phone shows the post, the log both), then suspends the resident, whose comment is refused with the reason', async () => {
    // One stamp goes into both texts, so the rows and the card found by text later belong to this
    // run.
    const stamp = Date.now()
    const postText = `老街口新开了一家修鞋铺，手艺很好，价格也公道。编号${stamp}`
    const replyText = `加我微信领优惠券，编号${stamp}`
    const han = await phone()
    await logIn(han.page, HAN)
    const uid = await userIdOf(han.page)
    // context.request shares the phone's cookies, so the scripts see the logged-in resident. The
    // record travels as a JSON array of one, with the user id both inside it and beside it.
    const write = async (script: string, rec: Record<string, unknown>) =>
      (await han.context.request.post(`${base}/web/news/${script}`, { form: { user_id: String(uid), json: JSON.stringify([{ user_id: uid, ...rec }]) } })).json() as Promise<Record<string, unknown>[]>
    const [posted] = await write('release_content.php', { tieba_category_id: 1, content: postText })
    expect(posted).toMatchObject({ resultid: '1' })
    // The reply needs a post to hang on: the first of the feed serves, whichever it is. An empty
    // feed would fail at feed[0] below.
    const feed = (await (await han.context.request.post(`${base}/web/news/get_tieba_content_by_category.php`, { form: { tieba_category_id: '0', page: '1', recs: '10' } })).json()) as { tieba_content_id: number }[]
    const [replied] = await write('reply_content.php', { tieba_content_id: feed[0]!.tieba_content_id, reply_content: replyText, reply_id: '' })
    // toMatchObject compares types too: this script answers the number 1, the post script the
    // string '1'.
    expect(replied).toMatchObject({ resultid: 1 })

    const staff = await launch()
    try {
      const context = await staff.newContext({ locale: 'zh-CN' })
      const { desk, admin } = await moderatorDesk(context)
      await desk.locator('[data-test="desk-menu-review"]').click()
      await reviewTab(desk, '圈子帖子')
      const waitingPost = reviewRow(desk, 'post', postText)
      await waitingPost.locator('[data-test="review-approve"]').click()
      await deskMessage(desk, '已通过').first().waitFor({ timeout: 10000 })
      await waitingPost.waitFor({ state: 'detached', timeout: 10000 })

      await reviewTab(desk, '圈子回复')
      const waitingReply = reviewRow(desk, 'reply', replyText)
      await waitingReply.locator('[data-test="review-reject"]').click()
      await desk.locator('#review-reason').fill('含有广告引流内容')
      await desk.locator('.el-dialog [data-test="desk-form-submit"]').click()
      await deskMessage(desk, '已驳回').first().waitFor({ timeout: 10000 })
      await waitingReply.waitFor({ state: 'detached', timeout: 10000 })

      // the phone's circle shows the approved post
      await han.page.goto(`${base}/?load=${Date.now()}#${CIRCLE}`)
      // The changed load query above makes the browser load the app afresh; a new hash alone would
      // not. The stamped text must match exactly one card.
      await expect.poll(() => active(han.page).locator('[data-test="post-card"]', { hasText: postText }).count(), { timeout: 15000 }).toBe(1)

      // the log keeps both decisions, the rejection with its reason
      const log = (await admin('audit/list', { action: 'circle.review', recs: '50' })) as Rows
      const rows = log.data.rows
      // The target joins a kind and the id the write answered, so an older decision cannot pass
      // for this one; if no row matches, find gives undefined and the expectation fails.
      expect(rows.find((r) => r.target === `circle.post:${posted!.tieba_content_id}`)).toMatchObject({ after: { status: 'approved' } })
      expect(rows.find((r) => r.target === `circle.reply:${replied!.reply_id}`)).toMatchObject({ note: '含有广告引流内容', after: { status: 'rejected', reason: '含有广告引流内容' } })

      // then suspends the resident, whose comment in the app is refused with the reason
      await desk.locator('[data-test="desk-menu-residents"]').click()
      await desk.getByRole('textbox', { name: '搜索居民' }).fill(HAN.phone)
      await desk.locator('[data-test="table-search-submit"]').click()
      // The row is opened by user id, so a search that lists further residents cannot lead to the
      // wrong one.
      await desk.locator(`[data-test="resident-open-${uid}"]`).click({ timeout: 10000 })
      await desk.locator('[data-test="resident-suspend"]').click({ timeout: 10000 })
      await desk.locator('#suspend-reason').fill('多次发布广告引流内容')
      await desk.locator('.el-dialog [data-test="desk-form-submit"]').click()
      await deskMessage(desk, '已暂停该居民').first().waitFor({ timeout: 10000 })
      await expect.poll(() => desk.locator('[data-test="resident-suspension"]').textContent(), { timeout: 10000 }).toContain('已暂停：多次发布广告引流内容')
      await context.close()
    } finally {
      // Runs after a failed step as well, so the second browser does not outlive the test.
      await staff.close()
    }

    await han.page.goto(`${base}/#/pages/modules/index/news-detail/news-detail?news_id=3`)
    const detail = active(han.page)
    await detail.locator('[data-test="comment-open"]').click({ timeout: 15000 })
    await han.page.locator('[data-test="comment-input"]').fill('这条新闻写得真好')
    await han.page.locator('[data-test="comment-submit"]').click()
    expect(await toast(han.page)).toBe('账号已被暂停使用：多次发布广告引流内容')
    // the box keeps what was written
    expect(await han.page.locator('[data-test="comment-input"]').inputValue()).toBe('这条新闻写得真好')
    await han.context.close()
  })
})
