/*
 * Mounts the shop news list, the advert list and the advert page, then checks what each one
 * requests, shows and opens. Fake replies are set per contract path, openPage mounts a page at its
 * route, and api.to gives the requests received for a path in order, so the tests check both the
 * fields sent and the rendered elements. The api and the user id 42 are set anew before each test,
 * which is why 42 appears in the expected fields.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setStore } from '@/store'
import { openPage, onTop } from '@/test/page'
import { deferred, fakeService } from '@/test/service'
import Shop from './PartnerShopPage.vue'
import Adverts from './AdvertsPage.vue'
import AdvertPage from './AdvertPage.vue'
import { contract } from '@contract/index'

const LIST = contract.convenience.getBusinessNewsList.path
const ADVERTS = contract.convenience.advertGetAdvertList.path
const ADVERT = contract.convenience.advertGetAdvertdetail.path
const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
beforeEach(() => {
  api.reset()
  setStore('store_userId', 42)
})

const articles = (n: number, from: number, word = '') => Array.from({ length: n }, (_, i) => ({ news_id: from + i, pic_url: `/files/seed/s-${from + i}.svg`, title: `${word}资讯${from + i}`, create_date: '2026-12-01' }))

describe('shop news', () => {
  it('shows pictures from the upload host; a search replaces the list, pages on with the same search and drops the list before it', async () => {
    const first = deferred()
    // Four answers, told apart by search and page: unsearched page 1 hangs on first, unsearched
    // page 2 would give 16 to 30, searched page 1 gives 100 to 114 and searched page 2 gives 200
    // to 203. The separate id ranges show which answer a card came from.
    api.reply(LIST, (f: Record<string, string>) => (f.search === undefined ? (f.page === '1' ? first.promise : articles(15, 16)) : articles(f.page === '1' ? 15 : 4, f.page === '1' ? 100 : 200, '年货')))
    const { wrapper, page } = await openPage(Shop, '/pages/modules/convenience/nav/shop/shop')
    expect(api.to(LIST)[0]?.fields).toEqual({ user_id: '42', page: '1', recs: '15' })
    await wrapper.get('[data-test="shop-search"] input').setValue('年货')
    await wrapper.get('[data-test="shop-search"] input').trigger('keypress', { keyCode: 13, key: 'Enter' })
    await flushPromises()
    // the first page of the unsearched list answers late: it belongs to no list any more
    first.release(articles(15, 1))
    await flushPromises()
    expect(wrapper.findAll('[data-test="shop-card"]')).toHaveLength(15)
    expect(wrapper.get('[data-test="shop-title"]').text()).toBe('年货资讯100')
    expect(wrapper.get('[data-test="shop-pic"]').attributes('src')).toBe('http://up.test/files/seed/s-100.svg')
    // This text is typed but not submitted, so page 2 must still carry the search that the list
    // was built with.
    await wrapper.get('[data-test="shop-search"] input').setValue('别的字')
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(LIST)[2]?.fields).toEqual({ user_id: '42', page: '2', recs: '15', search: '年货' })
    expect(wrapper.findAll('[data-test="shop-card"]')).toHaveLength(19)
    // Index 18 is the last of 15 + 4 cards: the fourth of page 2, with id 200 + 3 = 203.
    await wrapper.findAll('[data-test="shop-card"]')[18]?.trigger('click')
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/convenience/nav/shop/shop-detail/shop-detail', query: { news_id: '203' } })
  })
})

describe('adverts', () => {
  it('shows every advert the first page brings, and an advert page shows only its content', async () => {
    // Twelve adverts against the 10 asked for: a page that cut the answer to recs would fail here.
    api.reply(ADVERTS, Array.from({ length: 12 }, (_, i) => ({ pic_id: i + 1, pic_url: `http://up.test/a${i + 1}.svg` })))
    const { wrapper } = await openPage(Adverts, '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian')
    expect(api.to(ADVERTS)[0]?.fields).toEqual({ page: '1', recs: '10' })
    expect(wrapper.findAll('[data-test="advert"]')).toHaveLength(12)
    await wrapper.findAll('[data-test="advert"]')[11]?.trigger('click')
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail', query: { pic_id: '12' } })

    api.reply(ADVERT, [{ pic_id: 12, title: '驾校', pic_url: '/a.svg', content: '<h3>寒假班</h3>' }])
    const advert = await openPage(AdvertPage, '/pages/modules/convenience/nav/varnelzaixian/advert-detail/advert-detail?pic_id=12')
    expect(api.to(ADVERT)[0]?.fields).toEqual({ pic_id: '12', user_id: '42' })
    // Exact equality also proves that the title 驾校 is not rendered.
    expect(advert.wrapper.text()).toBe('寒假班')
  })
})
