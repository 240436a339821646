/*
 * Checks the special topic screen and the report collection screen against a fake service. Opening
 * a topic asks for its title, its categories and a first news list under a placeholder category of
 * 1; once the categories arrive, the list of the first real category is requested and added. The
 * tests steer this by choosing replies per script and read the requests back in the order they
 * were sent. Replies are set before a screen opens, because opening it already sends requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setStore } from '@/store'
import { openPage, onTop } from '@/test/page'
import { deferred, fakeService, newsItems, scriptPath } from '@/test/service'
import Share from '@/components/share/share.vue'
import Zhuanti from './SpecialTopicPage.vue'
import Baodaoji from './ReportCollectionPage.vue'
import { contract } from '@contract/index'

const LIST = scriptPath(contract.news.newsGetSpecialNewsList)
const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
beforeEach(() => {
  api.reset()
  setStore('store_userId', 42)
  // Served in each test, as the topic's title is requested on opening. The sharing test expects
  // this title and picture in the share info.
  api.reply(scriptPath(contract.news.newsGetSpecialNewsTitle), [{ pic_uri: '/h.svg', news_title: '<font color="red">专题</font>｜集市' }])
})

/**
 * Falls back to the item's whole text when it has no title element.
 */
const titles = () => [...document.querySelectorAll('[data-test="news-item"]')].map((e) => e.querySelector('.news-item__title, [data-test="news-title"]')?.textContent ?? e.textContent)
/**
 * Fields of the list request at that index, counted from 0 in sending order; undefined when fewer
 * were sent.
 */
const fieldsOf = (i: number) => api.to(LIST)[i]?.fields

describe('special topics', () => {
  it('asks the placeholder, then the first category, keeping what the placeholder brought on top', async () => {
    // Holding the categories back keeps the screen at the placeholder stage, so its request and
    // its footer can be checked before the real category follows.
    const cats = deferred()
    api.reply(scriptPath(contract.news.newsGetSpecialNewsCategory), () => cats.promise)
    // The placeholder category brings 2 items and the others 15, with different second arguments
    // to newsItems. The sum of 17 further down shows that the first 2 were kept.
    api.reply(LIST, (f: Record<string, string>) => (f.special_news_category_id === '1' ? newsItems(2, 100) : newsItems(15, 1)))
    const { wrapper } = await openPage(Zhuanti, '/pages/modules/index/zhuanti/zhuanti?news_id=8177')
    expect(fieldsOf(0)).toEqual({ page: '1', recs: '15', main_id: '1', news_category_id: '1', category: '0', user_id: '42', special_news_category_id: '1', special_news_id: '8177' })
    expect(api.to(scriptPath(contract.news.newsGetSpecialNewsTitle))[0]?.fields).toEqual({ special_news_id: '8177', user_id: '42' })
    expect(api.to(scriptPath(contract.news.newsGetSpecialNewsCategory))[0]?.fields).toEqual({ news_id: '8177', user_id: '42' })
    expect(wrapper.get('[data-test="topic-current"]').text()).toBe('')
    // Two items are fewer than the 15 asked for, so the footer says that the list has ended.
    expect(wrapper.get('[data-test="topic-footer"]').text()).toBe('没有更多内容了')
    cats.release([
      { special_news_category_id: 11, special_news_category_name: '产业兴旺' },
      { special_news_category_id: 12, special_news_category_name: '生态宜居' },
    ])
    await flushPromises()
    // The real category starts at page 1 again and does not continue from the placeholder's page.
    expect(fieldsOf(1)).toMatchObject({ page: '1', special_news_category_id: '11' })
    expect(wrapper.findAll('[data-test="news-item"]')).toHaveLength(17)
    expect(wrapper.get('[data-test="topic-current"]').text()).toBe('产业兴旺')
    expect(wrapper.findAll('[data-test^="topic-category-"]').map((b) => b.text())).toEqual(['产业兴旺', '生态宜居'])
    // 15 items: more may come
    expect(wrapper.get('[data-test="topic-footer"]').text()).toBe('上拉加载更多')
  })

  it('a category tap starts that category from page 1; reaching the bottom after the last page still asks on', async () => {
    api.reply(scriptPath(contract.news.newsGetSpecialNewsCategory), [
      { special_news_category_id: 11, special_news_category_name: '产业兴旺' },
      { special_news_category_id: 12, special_news_category_name: '生态宜居' },
    ])
    // 14 is one short of a full page of 15, so the footer reports the end although the list is not
    // empty.
    api.reply(LIST, (f: Record<string, string>) => (f.special_news_category_id === '12' && f.page === '1' ? newsItems(14, 50) : []))
    const { wrapper, page } = await openPage(Zhuanti, '/pages/modules/index/zhuanti/zhuanti?news_id=8177')
    // The number in the selector is the button's position from 0, not the category id: position 1
    // is category 12.
    await wrapper.get('[data-test="topic-category-1"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="news-item"]')).toHaveLength(14)
    expect(wrapper.get('[data-test="topic-footer"]').text()).toBe('没有更多内容了')
    page.emitReachBottom()
    await flushPromises()
    // The first two requests come from opening the screen, the third from the tap and the fourth
    // from reaching the bottom. The short page does not stop that last one.
    expect(api.to(LIST).map((r) => [r.fields.special_news_category_id, r.fields.page])).toEqual([
      ['1', '1'],
      ['11', '1'],
      ['12', '1'],
      ['12', '2'],
    ])
  })

  it('opens articles and web pages, leaves topic items alone, and shares the topic from the title-bar button', async () => {
    api.reply(scriptPath(contract.news.newsGetSpecialNewsCategory), [])
    api.reply(LIST, [
      { news_id: 5, news_title: '文章', jump_url: '../news_detail/news_detail.html' },
      { news_id: 8178, news_title: '另一专题', jump_url: '../newsZhuanti/zhuanti.html' },
    ])
    const { wrapper, page } = await openPage(Zhuanti, '/pages/modules/index/zhuanti/zhuanti?news_id=8177')
    // no categories: no buttons, an empty heading
    expect(wrapper.find('[data-test="topic-categories"]').exists()).toBe(false)
    const items = wrapper.findAll('[data-test="news-item"]')
    // The topic item is tapped first, while the screen is still on top. The article is left to the
    // end because opening it puts another screen on top.
    await items[1]!.trigger('click')
    await flushPromises()
    expect(onTop().path).toBe('/pages/modules/index/zhuanti/zhuanti')
    page.emitTitleButton()
    await flushPromises()
    expect(wrapper.getComponent(Share).props()).toMatchObject({
      modelValue: true,
      info: { shareUrl: 'http://up.test/web_uni/#/pages/news/zhuanti/zhuanti?news_id=8177', shareTitle: '<font color="red">专题</font>｜集市', sharePic: '/h.svg' },
    })
    await items[0]!.trigger('click')
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/news-detail/news-detail', query: { news_id: '5' } })
  })

  it('a report collection shows only the current category’s name and has no share sheet', async () => {
    api.reply(scriptPath(contract.news.newsGetSpecialNewsCategory), [{ special_news_category_id: 11, special_news_category_name: '产业兴旺' }])
    // The reply ignores the category, so the placeholder and category 11 bring 3 items each, which
    // makes the 6 expected at the end.
    api.reply(LIST, newsItems(3))
    const { wrapper } = await openPage(Baodaoji, '/pages/modules/index/zhuanti/baodaoji?news_id=8177')
    expect(wrapper.find('[data-test="topic-categories"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="topic-current"]').text()).toBe('产业兴旺')
    expect(wrapper.findComponent(Share).exists()).toBe(false)
    expect(titles()).toHaveLength(6)
  })
})
