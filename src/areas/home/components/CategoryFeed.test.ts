/*
 * Mounts the category feed against a fake service and checks the requests it sends together with
 * the items it draws. Replies are set per script before mounting, and the fake service logs what
 * was sent, which the tests read back by script. Deferred replies hold an answer open so that the
 * state before it, or its late arrival, can be checked. Since jsdom computes no layout, reaching
 * the bottom of the list is simulated by setting the sizes of the scroll area by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { FAIL, fakeService, newsItems, deferred, scriptPath } from '@/test/service'
import CategoryFeed from './CategoryFeed.vue'
import { contract } from '@contract/index'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
beforeEach(() => api.reset())

const LIST = scriptPath(contract.news.newsGetNewsList)
const HOT = scriptPath(contract.news.newsGetNewsHotPicByNewsCategoryId)
const SUBS = scriptPath(contract.news.newsGetNewsCategoryList)

const mountList = (props: { main_id: number | string; is_town: string }) => mount(CategoryFeed, { props: { ...props, height: 400 } })
const newsRequests = () => api.to(LIST).map((r) => r.fields)
const items = (w: ReturnType<typeof mountList>) => w.findAll('[data-test=news-item]').length

/** Puts the list's own scroll area at its bottom and tells it so. */
async function scrollToBottom(w: ReturnType<typeof mountList>) {
  // The counter in data-n lives on the element, so each call makes the area 1000 taller than the
  // last: scrollHeight is 1400 on the first call and 2400 on the second. Every call is thereby a
  // fresh arrival at a bottom further down.
  const el = w.get('[data-test=xinwen]').element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 400 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 400 + 1000 * (Number(el.dataset.n ?? 0) + 1) })
  el.dataset.n = String(Number(el.dataset.n ?? 0) + 1)
  // This is exactly the bottom: on the first call 1400 - 400 = 1000, and 1000 plus the visible 400
  // gives the full 1400.
  el.scrollTop = Number(el.scrollHeight) - 400
  await w.get('[data-test=xinwen]').trigger('scroll')
  await flushPromises()
}

/**
 * The full set of fields of one news request, as strings because that is how the fake service
 * records them. The tests compare with toEqual, so an additional field in the request fails them
 * as well.
 */
const page = (p: number, news_category_id: string, main_id: string) => ({
  page: String(p),
  recs: '15',
  news_category_id,
  category: '0',
  main_id,
  special_news_category_id: '0',
})

describe('CategoryFeed', () => {
  it('loads page 1 of a plain category at once, without sub-tabs', async () => {
    api.reply(LIST, newsItems(15))
    const w = mountList({ main_id: 5, is_town: '0' })
    await flushPromises()
    expect(api.to(SUBS)).toEqual([])
    // A plain category sends its own id twice, as news_category_id and as main_id. With a sub-tab
    // the two differ.
    expect(newsRequests()).toEqual([page(1, '5', '5')])
    expect(api.to(HOT).map((r) => r.fields)).toEqual([{ news_category_id: '5', category: '2', main_id: '5' }])
    expect(w.find('[data-test=xinwen-tabs]').exists()).toBe(false)
    expect(items(w)).toBe(15)
  })

  it('loads the sub-tabs of a town first, then the news of its first sub-tab', async () => {
    const subs = deferred()
    // The sub-tabs are held back until release, which makes it visible that no news is requested
    // before they are known.
    api.reply(SUBS, () => subs.promise)
    // The numbering starts at the sub-tab's id times 100, so 61 yields 新闻6100 and 62 yields
    // 新闻6200, and the text tells whose news is on screen.
    api.reply(LIST, (f: Record<string, string>) => newsItems(3, Number(f.news_category_id) * 100))
    const w = mountList({ main_id: 6, is_town: '1' })
    await flushPromises()
    expect(api.to(SUBS).map((r) => r.fields)).toEqual([{ is_town: '1', main_id: '6' }])
    expect(newsRequests()).toEqual([])

    subs.release([
      { h_tab_name: '东镇', main_id: 61 },
      { h_tab_name: '西镇', main_id: 62 },
    ])
    await flushPromises()
    expect(w.findAll('[data-test^=xinwen-tab-]').map((t) => t.text())).toEqual(['东镇', '西镇'])
    expect(newsRequests()).toEqual([page(1, '61', '6')])
    // The carousel is asked for twice: first without a news_category_id, then for sub-tab 61 once
    // the tabs are there.
    expect(api.to(HOT).map((r) => r.fields.news_category_id)).toEqual([undefined, '61'])
    expect(w.text()).toContain('新闻6100')

    await w.get('[data-test=xinwen-tab-1]').trigger('click')
    await flushPromises()
    expect(newsRequests().at(-1)).toEqual(page(1, '62', '6'))
    expect(api.to(HOT).at(-1)!.fields.news_category_id).toBe('62')
    // Three and not six: the news of the second sub-tab replaces that of the first.
    expect(items(w)).toBe(3)
    expect(w.text()).toContain('新闻6200')
  })

  it('asks for one more page at every arrival at the bottom, even after a short page', async () => {
    // Page 2 comes back empty, yet the next arrival at the bottom must still ask for page 3. An
    // empty page adds no items and does not end the paging.
    api.reply(LIST, (f: Record<string, string>) => (f.page === '1' ? newsItems(15) : []))
    const w = mountList({ main_id: 5, is_town: '0' })
    await flushPromises()
    await scrollToBottom(w)
    await scrollToBottom(w)
    expect(newsRequests().map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(items(w)).toBe(15)
  })

  it('starts again from page 1 on a pull-down and on a change of category', async () => {
    api.reply(LIST, (f: Record<string, string>) => newsItems(15, Number(f.page) * 100))
    const w = mountList({ main_id: 5, is_town: '0' })
    await flushPromises()
    await scrollToBottom(w)
    expect(items(w)).toBe(30)

    const pull = w.getComponent(PullRefresh)
    // Two pull-downs in a row without waiting; the request log below gains a single page 1, so the
    // second is ignored while the first still runs.
    pull.vm.$emit('refresh')
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(newsRequests().map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(items(w)).toBe(15)
    expect(pull.props('modelValue')).toBe(false)

    // Empties the log in place, so the comparison below sees only what the change of category
    // sends.
    api.sent.length = 0
    await w.setProps({ main_id: 9 })
    await flushPromises()
    expect(newsRequests()).toEqual([page(1, '9', '9')])
    expect(items(w)).toBe(15)
  })

  it('drops a late page of the category before a change, and the carousel of it too', async () => {
    const late = deferred()
    const lateHot = deferred()
    // Page 2 of category 5 stays open while category 9 is answered at once, which lets the old
    // reply arrive after the new list is drawn.
    api.reply(LIST, (f: Record<string, string>) => (f.news_category_id === '5' && f.page === '2' ? late.promise : newsItems(15, Number(f.news_category_id) * 100)))
    api.reply(HOT, (f: Record<string, string>) => (f.news_category_id === '5' ? lateHot.promise : newsItems(1, 900)))
    const w = mountList({ main_id: 5, is_town: '0' })
    await flushPromises()
    await scrollToBottom(w)
    await w.setProps({ main_id: 9 })
    await flushPromises()
    // Both old replies arrive now. Their numbers start at 5000 and those of category 9 at 900, so
    // a single stale item would show up in the titles; the carousel must likewise keep its one
    // slide and not take the two late ones.
    late.release(newsItems(15, 5000))
    lateHot.release(newsItems(2, 5000))
    await flushPromises()
    expect(w.findAll('[data-test=news-item-title]').map((t) => t.text())).toEqual(newsItems(15, 900).map((n) => n.news_title))
    expect(w.findAll('[data-test=news-swiper-slide]')).toHaveLength(1)
  })

  it('does not take an emptied list for its bottom', async () => {
    api.reply(LIST, newsItems(15))
    const w = mountList({ main_id: 5, is_town: '0' })
    await flushPromises()
    await scrollToBottom(w)
    api.sent.length = 0
    await w.setProps({ main_id: 9 })
    // the new category starts at the top; its list is empty for a moment and the area says so
    const el = w.get('[data-test=xinwen]').element as HTMLElement
    expect(el.scrollTop).toBe(0)
    // With a height of 400 in a window of 400 and scrollTop at 0, top and bottom coincide. A plain
    // bottom check would hold here and ask for page 2, but only page 1 of category 9 may be sent.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 400 })
    await w.get('[data-test=xinwen]').trigger('scroll')
    await flushPromises()
    expect(newsRequests().map((f) => [f.news_category_id, f.page])).toEqual([['9', '1']])
  })
})

describe('a town whose sub-categories did not come', () => {
  it('shows LoadError in place of the news, and 重新加载 brings the sub-tabs and their news', async () => {
    api.reply(SUBS, FAIL)
    // News replies are in place from the start, so the missing news requests below are due to the
    // failed sub-tabs alone.
    api.reply(LIST, (f: Record<string, string>) => newsItems(3, Number(f.news_category_id) * 100))
    const w = mountList({ main_id: 6, is_town: '1' })
    await flushPromises()
    expect(w.find('[data-test="load-error"]').exists()).toBe(true)
    expect(newsRequests()).toEqual([])

    // The reply is exchanged before the tap, because the retry asks for the sub-tabs again and
    // gets whatever is set at that moment.
    api.reply(SUBS, [{ h_tab_name: '东镇', main_id: 61 }])
    await w.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="load-error"]').exists()).toBe(false)
    expect(w.findAll('[data-test^=xinwen-tab-]').map((t) => t.text())).toEqual(['东镇'])
    expect(w.text()).toContain('新闻6100')
  })
})
