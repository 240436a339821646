// Taps whose request failed tell the resident what did not happen, instead of nothing at all.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { restoreStore, setStore } from '@/store'
import { onTop, openPage } from '@/test/page'
import { FAIL, fakeService, scriptPath } from '@/test/service'
import { toastText } from '@/test/ui'
import { contract } from '@contract/index'
import LivePage from './broadcast/LivePage.vue'
import NewPostPage from './circle/NewPostPage.vue'
import FoodSearchPage from './food/SearchPage.vue'
import { createFakeSystem, setSystem } from '@/platform/system'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

beforeEach(() => {
  api.reset()
  restoreStore()
  setStore('store_userId', 31)
  setSystem(createFakeSystem())
})

describe('a request that failed is told', () => {
  it('a live broadcast whose address did not come says so, and the list stays', async () => {
    api.reply(scriptPath(contract.broadcast.getVideoLive), [{ live_id: 3, title: '瓦尔内尔元旦晚会' }])
    // The list answers and only the detail fails, so the toast can come from nothing but the tap.
    api.reply(scriptPath(contract.broadcast.getVideoLiveDetail), FAIL)
    const { wrapper } = await openPage(LivePage, '/pages/modules/index/nav/live/live')
    // Taken before the tap, so that the later comparison shows no screen was opened on top.
    const before = onTop()
    await wrapper.get('[data-test="live-item"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('网络不给力，打开直播未完成，请稍后重试')
    expect(onTop()).toEqual(before)
    expect(wrapper.findAll('[data-test="live-item"]')).toHaveLength(1)
  })

  it('a next page of live broadcasts that did not come says so at the foot, and a tap there asks that page again', async () => {
    const lives = (from: number) => Array.from({ length: 15 }, (_, i) => ({ live_id: from + i, title: `直播${from + i}` }))
    // Page 1 is a full 15 items, ids 1 to 15, and every other page fails until the reply is
    // replaced below.
    api.reply(scriptPath(contract.broadcast.getVideoLive), (f: Record<string, string>) => (f.page === '1' ? lives(1) : FAIL))
    const { wrapper, page } = await openPage(LivePage, '/pages/modules/index/nav/live/live')
    page.emitReachBottom()
    await flushPromises()
    expect(wrapper.get('[data-test="load-more"]').text()).toBe('加载失败，点击重试')
    // Reaching the bottom again after the failure must not ask by itself. The requests listed
    // below are pages 1, 2 and 2, and the last of them belongs to the tap; an automatic retry
    // would add a fourth.
    page.emitReachBottom()
    await flushPromises()
    // From here any page answers with ids 16 to 30, so the retried page 2 brings the list to 15 +
    // 15 = 30 items.
    api.reply(scriptPath(contract.broadcast.getVideoLive), lives(16))
    await wrapper.get('[data-test="load-more"]').trigger('click')
    await flushPromises()
    expect(api.to(scriptPath(contract.broadcast.getVideoLive)).map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('[data-test="live-item"]')).toHaveLength(30)
  })

  it('the composer whose categories did not come says so', async () => {
    // The failure has to be in place before the page opens, because the categories are requested
    // on opening, without a tap.
    api.reply(scriptPath(contract.circle.newsTiebaGetNewsTieba), FAIL)
    await openPage(NewPostPage, '/pages/modules/circle/dyzx-add/dyzx-add')
    expect(toastText()).toBe('网络不给力，分类加载未完成，请稍后重试')
  })

  it('a shop search that did not come back says so', async () => {
    api.reply(scriptPath(contract.food.getShopCheckdetail), FAIL)
    // No search is typed: opening the page already sends one, and its failure must reach the
    // toast.
    await openPage(FoodSearchPage, '/pages/food-search/food-search')
    expect(toastText()).toBe('网络不给力，搜索未完成，请稍后重试')
  })
})
