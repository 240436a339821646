// The first load of every tab, as the resident sees it: nothing for a quick reply, the screen's
// waiting state once the service is slow, LoadError when the load failed (not an empty screen),
// and 重新加载 loading the screen.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { restoreStore, setStore } from '@/store'
import { createFakePush, setPush } from '@/platform/push'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage } from '@/test/page'
import { FAIL, deferred, fakeService, newsItems, scriptPath } from '@/test/service'
import { WAIT_SHOWN_AFTER_MS } from '@/composables/useFirstLoad'
import { contract } from '@contract/index'
import { HOME_TAB, MY_TAB } from '@/host'
import HomeTab from './home/HomePage.vue'
import CircleTab from './circle/CirclePage.vue'
import ConvenienceTab from './convenience/ConveniencePage.vue'
import ActivityTab from './activities/ActivitiesPage.vue'
import MyTab from './my/MyPage.vue'

const api = fakeService()
// A request that no handler covers fails with an error, so a screen that starts calling another
// script shows up here instead of going unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

// Replies and store go back to their defaults before the login values are set; with the order
// turned round, restoreStore could overwrite the logged-in user 31.
beforeEach(() => {
  api.reset()
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 31)
  setPush(createFakePush(null))
  setSystem(createFakeSystem())
})

/**
 * Waits in real time. The clock is not faked in these tests, so a delay passed here lengthens the
 * run by that much.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface TabCase {
  name: string
  component: Component
  url: string
  /** The script whose reply the first screen is made of. */
  script: string
  /**
   * Served as the whole reply in both tests of a tab. The ids must match the content selector
   * where it carries one: nav_id 3 gives grid-item-3, id 11 gives my-entry-11.
   */
  rows: unknown[]
  /** What shows once the rows are in. */
  content: string
  /**
   * Selector of the tab's own waiting element. It must be absent before the delay and after the
   * rows arrive, so it cannot name something the screen shows permanently.
   */
  waiting: string
}

/**
 * The home tab has to stay first, because the offline test below takes its navigation rows from
 * TABS[0].
 */
const TABS: TabCase[] = [
  {
    name: 'home',
    component: HomeTab,
    url: HOME_TAB,
    script: scriptPath(contract.home.mainGetMidNav),
    rows: [{ nav_id: 3, nav_name: '办事指南', icon: '/files/seed/nav-3.svg' }],
    content: '[data-test="grid-item-3"]',
    waiting: '[data-test="feed-waiting"]',
  },
  {
    name: 'circle',
    component: CircleTab,
    url: '/pages/modules/circle/circle',
    script: scriptPath(contract.circle.categories),
    rows: [{ tieba_category_id: 2, tieba_category_name: '房屋租售', pic: '/files/seed/tieba-2.svg' }],
    content: '[data-test="circle-category"]',
    waiting: '[data-test="circle-waiting"]',
  },
  {
    name: 'convenience',
    component: ConvenienceTab,
    url: '/pages/modules/convenience/convenience',
    script: scriptPath(contract.home.mainGetMainHeadCategory),
    rows: [{ main_id: 21, h_tab_name: '生活缴费' }],
    content: '[data-test="service-heading"]',
    waiting: '[data-test="convenience-waiting"]',
  },
  {
    name: 'activity',
    component: ActivityTab,
    url: '/pages/modules/activity/activity',
    script: scriptPath(contract.activities.pollGetPollInfo2),
    rows: [{ poll_id: 5, poll_name: '最美庭院评选', pic_uri: '/files/seed/poll-5.svg', sign_begin: '2026-09-01', sign_end: '2026-09-20', voting_begin: '2026-09-21', voting_end: '2026-10-07' }],
    content: '[data-test="activity-card"]',
    waiting: '[data-test="activity-waiting"]',
  },
  {
    name: 'my',
    component: MyTab,
    url: MY_TAB,
    script: scriptPath(contract.my.mainGetPersonalCenter),
    rows: [{ id: 11, module_name: '我的收藏', module_value: '', icon: '/files/seed/icon-11.svg', jump_URL: '' }],
    content: '[data-test="my-entry-11"]',
    waiting: '[data-test="my-waiting"]',
  },
]

const has = (w: VueWrapper, selector: string) => w.find(selector).exists()

describe.each(TABS)('the $name tab', (tab) => {
  const open = async () => (await openPage(tab.component, tab.url, { detached: true })).wrapper

  it('shows its waiting state only once the reply is slow, then its content', async () => {
    // The reply hangs on this promise until release is called, which lets the test look at the
    // screen while the request is still open.
    const slow = deferred()
    api.reply(tab.script, () => slow.promise)
    const w = await open()
    // Checked before any sleep: the request is already pending, yet the waiting state must hold
    // back until WAIT_SHOWN_AFTER_MS has passed.
    expect(has(w, tab.waiting)).toBe(false)
    // The extra 40 ms give the screen's own timer and the render after it room to finish; sleeping
    // for the exact limit would make the next check a race.
    await sleep(WAIT_SHOWN_AFTER_MS + 40)
    expect(has(w, tab.waiting)).toBe(true)
    expect(has(w, '[data-test="load-error"]')).toBe(false)
    slow.release(tab.rows)
    await flushPromises()
    expect(has(w, tab.content)).toBe(true)
    expect(has(w, tab.waiting)).toBe(false)
  })

  it('shows LoadError when the load failed, and 重新加载 loads the screen', async () => {
    // The reply function reads this flag on each request, so setting it to false changes the next
    // answer without registering a new reply.
    let fail = true
    api.reply(tab.script, () => (fail ? FAIL : tab.rows))
    const w = await open()
    await flushPromises()
    expect(w.get('[data-test="load-error"]').text()).toContain('重新加载')
    expect(has(w, tab.content)).toBe(false)
    // Counted after the failed load and compared as a difference, so the test does not depend on
    // how many requests the first load took. The retry must add exactly one.
    const asked = api.to(tab.script).length
    fail = false
    await w.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    expect(api.to(tab.script).length).toBe(asked + 1)
    expect(has(w, tab.content)).toBe(true)
    expect(has(w, '[data-test="load-error"]')).toBe(false)
  })
})

describe('the home feed offline', () => {
  const LIST = scriptPath(contract.news.newsGetNewsList)
  const RECOMMEND = scriptPath(contract.news.newsGetNewsRecommend)

  it('says a news list failed instead of "暂无内容" beside "获取更多", keeps the lists that came, and asks only for what failed', async () => {
    let fail = true
    api.reply(scriptPath(contract.home.mainGetMidNav), TABS[0]!.rows)
    api.reply(LIST, () => (fail ? FAIL : newsItems(3, 100)))
    // Recommendations answer throughout, with an empty list for type 3 and two items for the other
    // types. The news list alone fails, which puts a failed section and an empty section on the
    // same screen.
    api.reply(RECOMMEND, (f: Record<string, string>) => (f.type === '3' ? [] : newsItems(2, 200)))
    const w = (await openPage(HomeTab, HOME_TAB, { detached: true })).wrapper
    await flushPromises()
    const hot = w.get('[data-test="section-hot"]')
    expect(hot.find('[data-test="load-error"]').exists()).toBe(true)
    expect(hot.text()).not.toContain('暂无内容')
    // A button for more items makes no sense below a list that never loaded, so it must be missing
    // while the error shows.
    expect(hot.find('[data-test="hot-more"]').exists()).toBe(false)
    // the service answered this one with nothing: that is what it says
    expect(w.get('[data-test="section-town"]').text()).toContain('暂无内容')

    // Taken just before the retry. The same count afterwards proves that the sections which had
    // loaded were not asked for again.
    const recommendAsked = api.to(RECOMMEND).length
    fail = false
    await hot.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    // The section is looked up again instead of reusing hot, so the check holds even if the retry
    // replaced the element.
    expect(w.get('[data-test="section-hot"]').find('[data-test="load-error"]').exists()).toBe(false)
    // The expected title is built from the same start, 100, as the reply, so the text must come
    // from the news list and not from the recommendations, which start at 200.
    expect(w.get('[data-test="section-hot"]').text()).toContain(newsItems(1, 100)[0]!.news_title as string)
    expect(api.to(RECOMMEND).length).toBe(recommendAsked)
  })
})
