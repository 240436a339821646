/*
 * Checks the collections page and the follows page against a fake service: which requests they
 * send, what they draw and which screen a tapped row opens. Collections load in two steps, first
 * the categories and then one list for each of them, so the default replies cover both requests. A
 * test that needs other data replaces a reply before it opens the page or taps retry. Rows carry a
 * `link_id`, and the kind of the row decides under which query name it reaches the next screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setStore } from '@/store'
import { FAIL, fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Collect from './MyCollectionsPage.vue'
import Attention from './MyFollowsPage.vue'
import { contract } from '@contract/index'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const LIST = scriptPath(contract.my.userGetCollection)
/**
 * Titles and ids count up from `from`: `rows(2, 9)` gives the ids 9 and 10.
 */
const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ title: `收藏${from + i}`, create_date: '2026-12-20 10:00', link_id: from + i }))

beforeEach(() => {
  api.reset()
  setStore('store_userId', 42)
  api.reply(scriptPath(contract.my.userGetCollectionCategory), [
    { category: 1, category_name: '新闻' },
    { category: 3, category_name: '广播' },
  ])
  // The reply depends on the category asked for. News gets 12 rows, more than the 10 a page asks
  // for, so the limit on shown rows can be checked; radio gets two.
  api.reply(LIST, (f: Record<string, string>) => (f.category === '1' ? rows(12, 100) : f.category === '3' ? rows(2, 9) : []))
})

/**
 * Searches the whole document and not one wrapper, so it can also find rows of an earlier page
 * that is still mounted.
 */
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Throws when nothing matches `sel`, so a missing list fails the test instead of counting as zero
 * rows.
 */
const within = (sel: string, inner: string) => [...document.querySelector(sel)!.querySelectorAll<HTMLElement>(inner)]

describe('collections', () => {
  it('a tab per category the service gives, in its order; each list asks its own kind once', async () => {
    await openPage(Collect, '/pages/modules/my/collect/collect')
    expect(api.to(scriptPath(contract.my.userGetCollectionCategory))[0]!.fields).toEqual({ user_id: '42' })
    expect(all('[data-test="tab-section-tab"]').map((t) => t.textContent!.trim())).toEqual(['新闻', '广播'])
    // Both lists are requested on opening, without a tap on the second tab, in the order of the
    // categories.
    expect(api.to(LIST).map((s) => s.fields)).toEqual([
      { user_id: '42', category: '1', page: '1', recs: '10' },
      { user_id: '42', category: '3', page: '1', recs: '10' },
    ])
    // the second page holds the radio kind
    expect(all('[data-test="tab-section-page"]')[1]!.querySelector('[data-test="collection-list-3"]')).not.toBeNull()
  })

  it('shows at most ten rows, the title above the date', async () => {
    await openPage(Collect, '/pages/modules/my/collect/collect')
    const news = within('[data-test="collection-list-1"]', '[data-test="collection-row"]')
    // The service answered with 12 rows although 10 were asked for; the page draws 10.
    expect(news).toHaveLength(10)
    // `textContent` joins the two parts without a space: "收藏100" followed by the date.
    expect(news[0]!.textContent).toBe('收藏1002026-12-20 10:00')
  })

  // The number picks the row to tap. Row 0 of the news list has id 100, and row 1 of the radio
  // list has 9 + 1 = 10. The id arrives as text, as `news_id` for an article and as `channel_id`
  // for a channel.
  it.each([
    ['a collected article opens its news detail', '1', 0, { path: '/pages/modules/index/news-detail/news-detail', query: { news_id: '100' } }],
    ['a collected radio channel opens the radio programme screen', '3', 1, { path: '/pages/modules/index/nav/radio/detail', query: { channel_id: '10' } }],
  ])('%s', async (_case, category, i, expected) => {
    await openPage(Collect, '/pages/modules/my/collect/collect')
    within(`[data-test="collection-list-${category}"]`, '[data-test="collection-row"]')[i]!.click()
    await flushPromises()
    expect(onTop()).toEqual(expected)
  })

  it('a collected TV channel opens the TV programme screen without a programme', async () => {
    api.reply(scriptPath(contract.my.userGetCollectionCategory), [{ category: 2, category_name: '电视' }])
    // A plain array answers whatever category is asked for, which is enough with a single tab.
    api.reply(LIST, rows(1, 5))
    await openPage(Collect, '/pages/modules/my/collect/collect')
    all('[data-test="collection-row"]')[0]!.click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/lookTV/detail', query: { channel_id: '5' } })
  })

  it('a kind whose list did not come shows LoadError in its tab, and 重新加载 brings the list', async () => {
    api.reply(LIST, FAIL)
    await openPage(Collect, '/pages/modules/my/collect/collect')
    const news = document.querySelector<HTMLElement>('[data-test="collection-list-1"]')!
    expect(news.querySelector('[data-test="load-error"]')).not.toBeNull()
    // The error takes the place of the "nothing collected" text, so a resident is not told the
    // list is empty when it did not load.
    expect(news.querySelector('[data-test="collection-empty"]')).toBeNull()
    // Set before the tap, because the retry sends its request at once.
    api.reply(LIST, rows(2, 100))
    news.querySelector<HTMLElement>('[data-test="load-error-retry"]')!.click()
    await flushPromises()
    expect(within('[data-test="collection-list-1"]', '[data-test="collection-row"]')).toHaveLength(2)
  })

  it('an empty kind says "暂无收藏~"; failed categories show LoadError without tabs', async () => {
    api.reply(LIST, [])
    await openPage(Collect, '/pages/modules/my/collect/collect')
    // One message for each of the two tabs.
    expect(all('[data-test="collection-empty"]').map((e) => e.textContent)).toEqual(['暂无收藏~', '暂无收藏~'])
    api.reply(scriptPath(contract.my.userGetCollectionCategory), FAIL)
    // The first page is unmounted only when the test ends, so the checks go through the second
    // page's wrapper. A search of the document could find the first page's tabs.
    const { wrapper } = await openPage(Collect, '/pages/modules/my/collect/collect')
    expect(wrapper.find('[data-test="tab-section"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(true)
  })
})

describe('follows', () => {
  it('with no follows shows "暂无关注~"; followed topics are listed and open the topic', async () => {
    // The topics are nested: the reply is a list holding one record, whose `attention` field holds
    // the rows.
    api.reply(scriptPath(contract.my.userGetAttention), [{ attention: [] }])
    const { wrapper } = await openPage(Attention, '/pages/modules/my/attention/attention')
    expect(api.to(scriptPath(contract.my.userGetAttention))[0]!.fields).toEqual({ user_id: '42', page: '1', recs: '10' })
    // The message is the page's entire text, so no row or heading may be drawn beside it.
    expect(wrapper.text()).toBe('暂无关注~')
    api.reply(scriptPath(contract.my.userGetAttention), [{ attention: [{ title: '老街停车难怎么办', create_date: '2026-12-20 10:00', link_id: 6 }] }])
    await openPage(Attention, '/pages/modules/my/attention/attention')
    all('[data-test="attention-row"]')[0]!.click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/convenience/nav/huati/huati-datail/huati-datail', query: { topic_id: '6' } })
  })
})
