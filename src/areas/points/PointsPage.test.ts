/*
 * Mounts the points pages against a fake HTTP service and checks both what they request and what
 * they render. A case sets a canned reply with `api.reply`, opens a page by its route, then reads
 * `api.to(path)` for the fields sent and the wrapper for the text shown. The reply has to be set
 * before `openPage`, since the first request goes out on opening; a later `api.reply` for the same
 * path serves the requests after it. The service and the store are shared by the whole file, so
 * both are put back before a case and user 9 is logged in again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { restoreStore, setStore } from '@/store'
import { navigateBack } from '@/host'
import { openPage, onTop } from '@/test/page'
import { FAIL, fakeService } from '@/test/service'
import Points from './PointsPage.vue'
import Records from './PointsRecordsPage.vue'
import Rules from './PointsRulesPage.vue'
import Activities from './ActivitiesPage.vue'
import { points } from '@contract/points'
import { home } from '@contract/home'

/** A script's path under the API base, as the fake service names it. */
const wire = (s: { path: string }) => s.path.replace(/^\//, '')

const api = fakeService()
// With 'error', a request that no handler covers fails instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
// Pages are unmounted after each case, so one left mounted cannot answer show or hide events, or
// send requests, during the next case.
enableAutoUnmount(afterEach)
beforeEach(() => {
  api.reset()
  restoreStore()
  // Set after the restore, so that the page finds a logged-in user. The id is a number here and
  // arrives in the request fields as the text '9'.
  setStore('store_loginState', true)
  setStore('store_userId', 9)
})

const TASKS = wire(points.pointsGetPointsDateTask)
const AWARDS = wire(points.pointsGetUserPointsAwardDetail)
const DEDUCTIONS = wire(points.pointsGetUserPointsConsumeDetail)

/**
 * Holds one day for each `is_sign` value the strip tells apart: 1 gets circle-2.png, 0 gets
 * circle-3.png and 2 gets no picture. The dates cover the dropped zeros too: 05-09 shows as 5/9
 * and 12-01 as 12/1.
 */
const record = {
  user_points: 2005,
  sign_dates: 3,
  week_sign_info: [
    { award_time: '2026-05-09', is_sign: 1 },
    { award_time: '2026-05-10', is_sign: 0 },
    { award_time: '2026-12-01', is_sign: 2 },
  ],
  date_points_sum: 50,
  date_points_finish: 5,
  date_category_info: [
    { category_icon: '/files/seed/glyph-task-sign.svg', category_name: '每日签到', finish_num: 1, limit_num: 1 },
    { category_icon: '/files/seed/glyph-task-read.svg', category_name: '阅读新闻', finish_num: 0, limit_num: 10 },
  ],
}

describe('the points centre', () => {
  it('shows the points, the streak, the strip by month/day and the tasks with their progress', async () => {
    api.reply(TASKS, record)
    const { wrapper } = await openPage(Points, '/pages/modules/my/points/points?id=13')
    // Comparing the whole array also proves that opening sends exactly one request, and that
    // `id=13` from the route is not passed on.
    expect(api.to(TASKS).map((r) => r.fields)).toEqual([{ user_id: '9' }])
    expect(wrapper.get('[data-test="points-current"]').text()).toBe('当前积分:2005')
    expect(wrapper.get('[data-test="points-streak"]').text()).toBe('您已连续签到:3天')
    const days = wrapper.findAll('[data-test="sign-day"]')
    expect(days.map((d) => d.get('[data-test="sign-day-date"]').text())).toEqual(['5/9', '5/10', '12/1'])
    // a day that is neither signed nor open shows its date without a picture
    expect(days.map((d) => {
      // `find` is used because the picture may be absent; `get` would throw on the third day
      // instead of giving null.
      const pic = d.find('[data-test="sign-day-pic"]')
      return pic.exists() ? pic.attributes('src') : null
    })).toEqual([
      '/static/image/points/circle-2.png',
      '/static/image/points/circle-3.png',
      null,
    ])
    expect(wrapper.get('[data-test="points-today"]').text()).toBe('每日最多可签到50分，今日已获得5分')
    expect(wrapper.findAll('[data-test="task"]').map((t) => [t.get('[data-test="task-name"]').text(), t.get('[data-test="task-progress"]').text()])).toEqual([
      ['每日签到', '1/1'],
      ['阅读新闻', '0/10'],
    ])
  })

  it('shows the new figures on return from the wheel or the mall; a failed reload keeps them', async () => {
    let points = 2005
    // The reply is a function, so it reads `points` when a request arrives: assigning 1905 below
    // changes the next answer without another `api.reply`. This local `points` hides the imported
    // contract within the case.
    api.reply(TASKS, () => ({ ...record, user_points: points }))
    const { wrapper, page } = await openPage(Points, '/pages/modules/my/points/points')
    expect(wrapper.get('[data-test="points-current"]').text()).toBe('当前积分:2005')
    await wrapper.get('[data-test="banner-wheel"]').trigger('click')
    await flushPromises()
    expect(page.shown).toBe(false)
    points = 1905
    await navigateBack()
    await flushPromises()
    // One request came from opening and one from the return, so the new figure is a reload and not
    // a value handed back by the other page.
    expect(api.to(TASKS)).toHaveLength(2)
    expect(wrapper.get('[data-test="points-current"]').text()).toBe('当前积分:1905')

    api.reply(TASKS, FAIL)
    // Hide followed by show acts out leaving and coming back without a navigation, which is enough
    // to start the reload that fails here.
    page.emitHide()
    page.emitShow()
    await flushPromises()
    expect(wrapper.get('[data-test="points-current"]').text()).toBe('当前积分:1905')
  })

  it.each([
    ['points-rules', '/pages/modules/my/points/shuoming/shuoming'],
    ['points-records', '/pages/modules/my/points/mingxi/mingxi'],
    ['banner-wheel', '/pages/modules/my/points/points-award/points-award'],
    ['banner-shop', '/pages/modules/my/points/goods/goods'],
  ])('%s opens %s', async (control, path) => {
    // The tasks fail on purpose: the four controls have to work even when the page has no data.
    api.reply(TASKS, FAIL)
    const { wrapper } = await openPage(Points, '/pages/modules/my/points/points')
    await wrapper.get(`[data-test="${control}"]`).trigger('click')
    await flushPromises()
    expect(onTop().path).toBe(path)
  })
})

describe('the points centre whose tasks did not come', () => {
  it('shows LoadError in place of the sign-in and the tasks, keeps its buttons, and 重新加载 brings them', async () => {
    api.reply(TASKS, FAIL)
    const { wrapper } = await openPage(Points, '/pages/modules/my/points/points')
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="points-streak"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="banner-shop"]').exists()).toBe(true)

    // The good reply has to be in place before the tap, because the retry sends its request
    // straight away.
    api.reply(TASKS, record)
    await wrapper.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="points-streak"]').text()).toBe('您已连续签到:3天')
    expect(wrapper.findAll('[data-test="task"]')).toHaveLength(2)
  })
})

describe('the points records', () => {
  it('asks both lists at once and shows the awards with "+", the first ten only', async () => {
    // Adding i to 10 keeps the day at two digits, from 10 to 19. The first row has -3 points to
    // show that the "+" is put before the number whatever its sign, giving "+-3".
    const awards = Array.from({ length: 10 }, (_, i) => ({ category_icon: '/i.svg', category_name: '阅读新闻', create_time: `2026-12-${10 + i} 08:00:00`, points: i === 0 ? -3 : 1 }))
    api.reply(AWARDS, awards)
    const { wrapper } = await openPage(Records, '/pages/modules/my/points/mingxi/mingxi')
    expect(api.to(AWARDS).map((r) => r.fields)).toEqual([{ user_id: '9', page: '1', recs: '10' }])
    // Checked before the second segment is tapped, so the deductions are fetched on opening and
    // not on the first look at them. No reply is set for them here, and the empty text below
    // relies on that.
    expect(api.to(DEDUCTIONS).map((r) => r.fields)).toEqual([{ user_id: '9', page: '1', recs: '10' }])
    const shown = wrapper.findAll('[data-test="award-points"]').map((p) => p.text())
    expect(shown).toHaveLength(10)
    expect(shown.slice(0, 2)).toEqual(['+-3', '+1'])
    expect(wrapper.get('[data-test="award-list"]').isVisible()).toBe(true)
    await wrapper.get('[data-test="segment-1"]').trigger('click')
    expect(wrapper.get('[data-test="deduction-empty"]').text()).toBe('您暂无积分扣除记录')
    // `get` throws when nothing matches, so this line shows that the award list stays in the
    // document and is merely hidden by the switch.
    expect(wrapper.get('[data-test="award-list"]').isVisible()).toBe(false)
  })
})

describe('the rules and the activities', () => {
  it('the rules are the notice of module 23 as rich text', async () => {
    api.reply(wire(home.mainGetNoticByModuleName), [{ notice_content: '<h3>积分规则</h3><p onclick="x()">每日签到 +5</p>' }])
    const { wrapper } = await openPage(Rules, '/pages/modules/my/points/shuoming/shuoming')
    expect(api.to(wire(home.mainGetNoticByModuleName)).map((r) => r.fields)).toEqual([{ module_name: '23' }])
    // The heading and the paragraph come out as one run because no blank stands between their
    // tags. That the text has no tags in it shows the notice was rendered as markup; the next line
    // shows the `onclick` attribute was dropped on the way.
    expect(wrapper.text()).toBe('积分规则每日签到 +5')
    expect(wrapper.find('[onclick]').exists()).toBe(false)
  })

  it.each([
    [[], true, 0],
    [[{ activity_id: 1, title: '<p>幸运大转盘&nbsp;好礼转不停</p>' }], false, 1],
  ])('with the activities %j: "not started" %s, %i rows', async (list, none, rows) => {
    api.reply(wire(points.wheelActivities), list)
    const { wrapper } = await openPage(Activities, '/pages/modules/my/points/activite/activite')
    expect(wrapper.find('[data-test="activities-none"]').exists()).toBe(none)
    // Guarded because `get` would throw in the row that has an activity, where this element is
    // absent.
    if (none) expect(wrapper.get('[data-test="activities-none"]').text()).toBe('活动未开始!')
    // `rows` serves only as a yes or no: 0 expects an empty list, 1 expects the single title with
    // its `<p>` tags and its `&nbsp;` gone.
    expect(wrapper.findAll('[data-test="activity-row"]').map((r) => r.text())).toEqual(rows ? ['幸运大转盘好礼转不停'] : [])
  })
})
