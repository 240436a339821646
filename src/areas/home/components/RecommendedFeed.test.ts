/*
 * Mounts the recommended feed on a running page stack and checks how its many independent loads
 * come together on screen. A fake service logs the requests and serves replies set per script;
 * some replies are held open or made to fail to show what the feed waits for. The rest covers
 * paging of the single lists, the pull-down refresh and the taps that open other pages. Login,
 * toasts and the page stack are shared state, so they are set up anew before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PullRefresh, closeToast } from 'vant'
import { PAGE_KEY, HOME_TAB, startStack, switchTab, topPage } from '@/host'
import { setStore } from '@/store'
import { fakeService, newsItems, FAIL, deferred, scriptPath } from '@/test/service'
import { FIRST_SCREEN_ID, resetFirstScreen } from '@/host/first-screen'
import RecommendedFeed from './RecommendedFeed.vue'
import { toastText } from '@/test/ui'
import { contract } from '@contract/index'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const LIST = scriptPath(contract.news.newsGetNewsList)
const RECOMMEND = scriptPath(contract.news.newsGetNewsRecommend)

// The stack has to be started before the switch, and the switch finished before mounting, because
// mountFeed hands the page then on top to the feed. User id 77 comes back as the string '77' in
// the expected requests.
beforeEach(async () => {
  api.reset()
  // Closes every toast, so that toastText cannot pick up one from an earlier test.
  closeToast(true)
  setStore('store_loginState', true)
  setStore('store_userId', 77)
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
})

async function mountFeed() {
  // The feed is mounted alone, without the page host around it, so its page is provided here and
  // the lazy directive is replaced by one that does nothing.
  const w = mount(RecommendedFeed, {
    props: { height: 500 },
    global: { provide: { [PAGE_KEY as symbol]: topPage.value }, directives: { lazy: {} } },
  })
  await flushPromises()
  return w
}

/** Hot-list requests (the ticker shares the script but asks for category 1). */
const hotPages = () => api.to(LIST).filter((r) => r.fields.category === '0').map((r) => r.fields.page)
/**
 * Two lists share this script and differ only in type; '4' is the one behind the zone section, as
 * the retry test shows.
 */
const recommendPages = (type: string) => api.to(RECOMMEND).filter((r) => r.fields.type === type).map((r) => r.fields.page)

describe('RecommendedFeed', () => {
  it("takes the service's first paint away once every part of the feed has answered, a failure too", async () => {
    const paint = document.createElement('div')
    paint.id = FIRST_SCREEN_ID
    document.body.appendChild(paint)
    resetFirstScreen()
    // The carousel and the recommended lists are held open while the menu fails. The first paint
    // may go only after the last open reply, and the failed menu must not keep it there forever.
    const carousel = deferred()
    const list = deferred()
    api.reply(scriptPath(contract.news.newsGetNewsHotPicByNewsCategoryId), () => carousel.promise)
    api.reply(RECOMMEND, () => list.promise)
    api.reply(scriptPath(contract.home.mainGetMidNav), FAIL)
    await mountFeed()
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()
    carousel.release(newsItems(2, 500))
    await flushPromises()
    // the paint shows the lists too: it stays until they are drawn here
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()
    list.release(newsItems(5, 600))
    await flushPromises()
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
  })

  it.each([
    ['the menu replying', () => [{ nav_id: 1, nav_name: '看电视', icon: '/tv.png', jump_url: '', link_url: 'x' }]],
    ['the menu failing', () => FAIL],
  ])('draws the carousel only once the menu and the headline below it have answered too: %s', async (_, menu) => {
    // The menu is held open while the carousel's own reply is already there, so the missing
    // carousel below is due to the menu alone. Releasing FAIL counts as an answer too, and the
    // grid is drawn in both cases.
    const nav = deferred()
    api.reply(scriptPath(contract.news.newsGetNewsHotPicByNewsCategoryId), newsItems(2, 500))
    api.reply(scriptPath(contract.home.mainGetMidNav), () => nav.promise)
    const w = await mountFeed()
    expect(w.find('[data-test=feed-carousel]').exists()).toBe(false)
    expect(w.find('[data-test=feed-grid]').exists()).toBe(false)
    nav.release(menu())
    await flushPromises()
    expect(w.findAll('[data-test=feed-carousel] [data-test=news-swiper-slide]')).toHaveLength(2)
    expect(w.find('[data-test=feed-grid]').exists()).toBe(true)
  })

  it('sends each of its loads once with its own record', async () => {
    await mountFeed()
    const seen = api.sent.map((r) => ({ method: r.method, path: r.path, fields: r.fields }))
    // The hot list and the ticker use the same script: category 0 without a user id is the hot
    // list, category 1 with one is the ticker.
    const expected = [
      ['GET', scriptPath(contract.news.newsGetNewsHotPicByNewsCategoryId), { news_category_id: '1', category: '2', main_id: '1', user_id: '77' }],
      ['GET', scriptPath(contract.home.mainGetMidNav), {}],
      ['POST', LIST, { page: '1', recs: '15', news_category_id: '1', category: '0', main_id: '1' }],
      ['POST', RECOMMEND, { page: '1', recs: '5', user_id: '77', type: '3' }],
      ['POST', RECOMMEND, { type: '4', page: '1', recs: '5', user_id: '77' }],
      ['GET', scriptPath(contract.news.getNewsPic), {}],
      ['GET', scriptPath(contract.activities.pollGetPollInfo2), { recs: '10', pages: '1' }],
      ['GET', scriptPath(contract.home.commonGetMainStartPic), { category_id: '8' }],
      ['POST', scriptPath(contract.broadcast.photoGetRecommendCategory), { page: '1', recs: '8' }],
      ['POST', LIST, { page: '1', recs: '15', news_category_id: '1', category: '1', user_id: '77' }],
      ['GET', scriptPath(contract.home.circleCategories), { type: '1' }],
    ].map(([method, path, fields]) => ({ method, path, fields }))
    // The loads have no fixed order, so both sides are turned into strings and sorted. The order
    // of fields inside a record still counts, which is why one of the two recommend entries starts
    // with type. A request sent twice makes the lists unequal.
    const key = (r: object) => JSON.stringify(r)
    expect(seen.map(key).sort()).toEqual(expected.map(key).sort())
  })

  it('shows the sections from what the service sent', async () => {
    api.reply(scriptPath(contract.news.newsGetNewsHotPicByNewsCategoryId), newsItems(2, 500))
    api.reply(scriptPath(contract.home.mainGetMidNav), [{ nav_id: 1, nav_name: '看电视', icon: 'http://up.test/tv.png', jump_url: '', link_url: 'x' }])
    // One script serves two parts of the feed, so the reply looks at the category: one record for
    // the ticker, three for the hot list.
    api.reply(LIST, (f: Record<string, string>) => (f.category === '1' ? [{ news_id: 8, news_title: '<b>镇里</b>&nbsp;新闻' }] : newsItems(3)))
    api.reply(scriptPath(contract.activities.pollGetPollInfo2), [{ poll_id: 3, pic_uri: 'http://up.test/poll.jpg' }])
    api.reply(scriptPath(contract.home.commonGetMainStartPic), [{ pic: 'http://up.test/shop.jpg' }])
    // This reply wraps its records in data, whereas the others here are bare arrays.
    api.reply(scriptPath(contract.broadcast.photoGetRecommendCategory), { data: [{ news_id: 4, news_title: '短片一', pic_uri: '' }] })
    api.reply(scriptPath(contract.home.circleCategories), [{ pic: '', tieba_category_name: '闲聊' }, { pic: '', tieba_category_name: '求助' }])
    const w = await mountFeed()
    expect(w.findAll('h3').map((h) => h.text())).toEqual(['| 热点', '| 活动', '| 微商城', '| 短视频', '| 爱Varnel圈子', '| 乡办部门', '| 开发区'])
    expect(w.findAll('[data-test=feed-carousel] [data-test=news-swiper-slide]')).toHaveLength(2)
    expect(w.get('[data-test=grid-item-1]').text()).toBe('看电视')
    // The ticker shows plain text: the b tags and the &nbsp; of the served title are gone.
    expect(w.get('[data-test=ticker-0]').text()).toBe('镇里新闻')
    expect(w.findAll('[data-test=section-hot] [data-test=news-item]')).toHaveLength(3)
    expect(w.get('[data-test=feed-activity] img').attributes('src')).toBe('http://up.test/poll.jpg')
    expect(w.get('[data-test=feed-shop] img').attributes('src')).toBe('http://up.test/shop.jpg')
    expect(w.get('[data-test=feed-shortvideo]').text()).toBe('短片一')
    expect(w.get('[data-test=feed-circle]').text()).toBe('闲聊求助')
    expect(w.get('[data-test=section-town]').text()).toContain('暂无内容')
  })

  it('keeps an empty feed quiet: no carousel, an empty ticker line', async () => {
    const w = await mountFeed()
    expect(w.find('[data-test=feed-carousel]').exists()).toBe(false)
    expect(w.get('[data-test=feed-ticker] .van-swipe-item').text()).toBe('')
  })

  // A hot page holds 15 records. A full one keeps the button, a short one of 14 removes it
  // silently, and an empty one removes it and shows the toast as well.
  it.each([
    [15, true, null],
    [14, false, null],
    [0, false, '暂无更多内容'],
  ])('a next hot page of %i items: more button %s, toast %s', async (n, kept, toast) => {
    api.reply(RECOMMEND, newsItems(5))
    // The first page must be full, otherwise there would be no button to tap. The ticker gets
    // nothing, as its requests reach the same script.
    api.reply(LIST, (f: Record<string, string>) => (f.category === '1' ? [] : f.page === '1' ? newsItems(15) : newsItems(n, 100)))
    const w = await mountFeed()
    await w.get('[data-test=hot-more]').trigger('click')
    await flushPromises()
    expect(hotPages()).toEqual(['1', '2'])
    expect(w.findAll('[data-test=section-hot] [data-test=news-item]')).toHaveLength(15 + n)
    expect(w.find('[data-test=hot-more]').exists()).toBe(kept)
    expect(toastText()).toBe(toast)
  })

  it('says at the foot when a next page failed, and a tap asks for that page again', async () => {
    let failing = true
    // The flag is read at each request, so clearing it later lets the same page succeed. Five
    // records are a full page for this list, which keeps its button available after the retry.
    api.reply(RECOMMEND, (f: Record<string, string>) => (f.page === '2' && failing ? FAIL : newsItems(5, Number(f.page) * 10)))
    const w = await mountFeed()
    await w.get('[data-test=zone-more]').trigger('click')
    await flushPromises()
    const foot = w.get('[data-test=section-zone] [data-test=load-more]')
    expect(foot.text()).toBe('加载失败，点击重试')
    expect(w.find('[data-test=zone-more]').exists()).toBe(false)
    failing = false
    await foot.trigger('click')
    await flushPromises()
    // The failure does not use up the page number: page 2 is asked for twice, and page 3 only
    // after it has arrived.
    expect(recommendPages('4')).toEqual(['1', '2', '2'])
    expect(w.findAll('[data-test=section-zone] [data-test=news-item]')).toHaveLength(10)
    await w.get('[data-test=zone-more]').trigger('click')
    await flushPromises()
    expect(recommendPages('4')).toEqual(['1', '2', '2', '3'])
  })

  it('refreshes the three lists once for two quick pull-downs', async () => {
    // Three records are fewer than the five asked for, so the town button is already gone after
    // the first load. Its return during the refresh can therefore be observed.
    api.reply(RECOMMEND, newsItems(3))
    api.reply(LIST, (f: Record<string, string>) => (f.category === '1' ? [] : newsItems(15)))
    const w = await mountFeed()
    await w.get('[data-test=hot-more]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=town-more]').exists()).toBe(false)
    api.sent.length = 0

    const pull = w.getComponent(PullRefresh)
    pull.vm.$emit('refresh')
    pull.vm.$emit('refresh')
    // Waits for one render only, not for the replies, to catch the state in the middle of the
    // refresh.
    await w.vm.$nextTick()
    expect(pull.props('modelValue')).toBe(true)
    // while it runs: lists emptied, every "获取更多" back
    expect(w.findAll('[data-test=section-hot] [data-test=news-item]')).toHaveLength(0)
    expect(w.find('[data-test=town-more]').exists()).toBe(true)
    await flushPromises()
    // The hot list had reached page 2 before, and the refresh starts it again at page 1. The
    // second pull-down adds no request.
    expect(hotPages()).toEqual(['1'])
    expect(recommendPages('3')).toEqual(['1'])
    expect(recommendPages('4')).toEqual(['1'])
    // only the three lists reload
    expect(api.sent).toHaveLength(3)
    expect(w.findAll('[data-test=section-hot] [data-test=news-item]')).toHaveLength(15)
    expect(w.find('[data-test=town-more]').exists()).toBe(false)
    expect(pull.props('modelValue')).toBe(false)

    // the refresh has ended, so the next pull-down runs again
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(hotPages()).toEqual(['1', '1'])
  })

  it('ends a refresh whose three requests all fail', async () => {
    const w = await mountFeed()
    // The failures are set after mounting, so they hit only the refresh and not the first load.
    api.reply(LIST, FAIL)
    api.reply(RECOMMEND, FAIL)
    const pull = w.getComponent(PullRefresh)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })

  it('opens the report set of a collection, and nothing for one without a news id', async () => {
    // Only news_id is taken from the served address: the first record leads to 8123 and its from
    // parameter is dropped. The second has just an id, which does not count as a news id.
    api.reply(scriptPath(contract.news.getNewsPic), [
      { pic_uri: '', jump_url: '../zhuanti/baodaoji.html?news_id=8123&from=home' },
      { pic_uri: '', jump_url: '../zhuanti/baodaoji.html?id=5' },
    ])
    const w = await mountFeed()
    // The entry without a news id is tapped first, while the home tab is still on top; after the
    // other tap the page would have changed anyway.
    await w.get('[data-test=report-1]').trigger('click')
    await flushPromises()
    expect(topPage.value!.route.path).toBe(HOME_TAB)
    await w.get('[data-test=report-0]').trigger('click')
    await flushPromises()
    expect(topPage.value!.url).toBe('/pages/modules/index/zhuanti/baodaoji?news_id=8123')
  })
})
