/*
 * Opens the food home screen against a fake service and checks both the requests it sends and what
 * the document then shows. Standing replies and a kept resident position are set before a page is
 * opened, because opening it already sends the requests. A test that needs other data sets its
 * reply first, and a later reply for the same path takes over. The second group removes the kept
 * position and puts a fake device in its place, to follow how the position reaches the merchant
 * request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { setStorageSync, storage } from '@/platform/storage'
import { createFakeLocation, LocationRefused, setGeolocation } from '@/platform/location'
import { LOCATION_REFUSED_MESSAGE, resetPositionAsking } from '@/common/coords'
import { toastText } from '@/test/ui'
import { fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Page from './FoodHomePage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-index/food-index'
const CATS = scriptPath(food.shopCategories)
const SHOPS = scriptPath(food.shopsBySort)
const RECOMMENDED = scriptPath(food.recommendShopinfor)

const api = fakeService()
// A request that no handler covers fails the test run instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
// The helpers below search the whole document, so a page left mounted by one test would be counted
// in the next.
enableAutoUnmount(afterEach)

const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ category_id: i + 1, category: `类${i + 1}`, icon: `/i/${i + 1}.svg` }))
const shop = (id: number) => ({ shop_id: id, pic: `/s/${id}.svg`, shop_name: `店${id}`, recommended_index: 4, shop_address: '老街1号', juli: '300m', shop_tel: '0571-1', goods_tips: '', latitude: 30, longitude: 120 })
/**
 * Ids run upward from `from`: shops(3, 20) gives merchants 20, 21 and 22, which cannot be mistaken
 * for the first page's 1 to 7.
 */
const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i))

beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, version: '2.1.53' })
  // With a position already kept, the tests of the first group do not depend on a device; the
  // second group undoes these two entries.
  setStorageSync('user_id', 13)
  setStorageSync('longitude', 119.9667)
  setStorageSync('latitude', 30.0549)
  api.reply(CATS, categories(12))
  // Seven is the page size the screen asks for (recs), so this reply counts as a full page and
  // leaves the list open for more.
  api.reply(SHOPS, shops(7))
  api.reply(RECOMMENDED, [{ pic: '/b/1.svg', shop_id: 5 }])
})

const open = () => openPage(Page, `${ROUTE}?nav_id=25&nav_name=Varnel美食`)
/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null, and the
 * test then fails on the first property read.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
const footer = () => q('[data-test="food-footer"]').textContent

describe('the food home', () => {
  it('asks for the categories, the first page of the newest merchants and the carousel, in that order', async () => {
    await open()
    // api.sent holds the requests across all paths, so this checks their order as well as their
    // number.
    expect(api.sent.map((r) => r.path)).toEqual([CATS, SHOPS, RECOMMENDED])
    expect(api.to(CATS)[0]!.fields).toEqual({ user_id: '13', version: '2.1.53' })
    // Fields are compared as strings, since the stored numbers travel as text. category_id 1
    // belongs to the sort tab chosen at the start.
    expect(api.to(SHOPS)[0]!.fields).toEqual({ page: '1', recs: '7', user_id: '13', version: '2.1.53', category_id: '1', lng: '119.9667', lat: '30.0549' })
    expect(api.to(RECOMMENDED)[0]).toMatchObject({ method: 'GET', fields: {} })
    expect(all('[data-test="shop-item"]')).toHaveLength(7)
    expect(q('[data-test="food-carousel-5"]').getAttribute('src')).toBe('/b/1.svg')
    expect(q('[data-test="food-search"]').textContent).toContain('关键字搜索')
    expect(q('[data-test="food-search"] img').getAttribute('src')).toBe('/static/icons/search2.png')
  })

  // A grid page holds eight categories and there are at most two pages: 12 splits into 8 and 4,
  // while 20 shows 16 and drops the last four.
  it.each([
    [12, [8, 4]],
    [8, [8]],
    [20, [8, 8]],
  ])('with %i categories the grid has pages of %j', async (n, pages) => {
    api.reply(CATS, categories(n))
    await open()
    expect(all('[data-test^="food-categories-page-"]').map((p) => p.querySelectorAll('[data-test^="food-category-"]').length)).toEqual(pages)
    // Only the case of 20 puts this to the test, as 17 is the first id past two full pages.
    expect(document.querySelector('[data-test="food-category-17"]')).toBeNull()
  })

  it('a category opens its screen; the carousel opens its merchant', async () => {
    await open()
    q('[data-test="food-category-9"]').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/food-category/food-category', query: { category_id: '9' } })
    // The click above left the category screen on top, so the home is opened anew before the
    // carousel is tried.
    await open()
    q('[data-test="food-carousel-5"]').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/food-detail/food-detail', query: { shop_id: '5' } })
  })

  it('a full page of seven invites the next; an empty next page ends the list', async () => {
    const { page } = await open()
    expect(footer()).toBe('上拉加载更多')
    api.reply(SHOPS, [])
    page.emitReachBottom()
    // One tick renders the loading text while the reply is still on its way; flushing all promises
    // here would skip past that state.
    await nextTick()
    expect(footer()).toBe('加载中')
    await flushPromises()
    expect(footer()).toBe('没有更多内容了')
    expect(api.to(SHOPS).map((r) => r.fields.page)).toEqual(['1', '2'])
  })

  it('a sort tab starts its list from page 1; the tab already chosen sends nothing', async () => {
    await open()
    q('[data-test="food-sort-0"]').click()
    await flushPromises()
    // Tab 0 is the one chosen on opening, so the count stays at the single request made then.
    expect(api.to(SHOPS)).toHaveLength(1)
    api.reply(SHOPS, shops(3, 20))
    q('[data-test="food-sort-1"]').click()
    await flushPromises()
    // The tab's index plus one is sent as category_id, and the page number starts over instead of
    // going on to 2.
    expect(api.to(SHOPS).map((r) => [r.fields.category_id, r.fields.page])).toEqual([
      ['1', '1'],
      ['2', '1'],
    ])
    expect(all('[data-test="shop-name"]').map((n) => n.textContent)).toEqual(['店20', '店21', '店22'])
    expect(q('[data-test="food-sort-1"]').classList).toContain('food-home__tab--on')
    // Three merchants are fewer than the seven asked for, so the list ends without a further
    // request for an empty page.
    expect(footer()).toBe('没有更多内容了')
  })
})

describe('the resident\'s position', () => {
  // A toast can outlast the page that raised it, and two tests here expect none to be showing.
  afterEach(() => closeToast(true))
  beforeEach(() => {
    resetPositionAsking()
    // This hook runs after the file-wide one, so it takes away the position that one has just
    // stored.
    storage().remove('longitude')
    storage().remove('latitude')
  })

  it('with none kept yet, asks for it before the first page and sends it', async () => {
    const device = createFakeLocation({ longitude: 120, latitude: 30 })
    setGeolocation(device)
    await open()
    expect(device.calls).toBe(1)
    const { lng, lat } = api.to(SHOPS)[0]!.fields
    // The device's 120, 30 is not sent as it stands: both values arrive shifted by about 0.0064.
    // Rounding to five decimals keeps floating-point digits out of the comparison.
    expect([Number(lng), Number(lat)].map((v) => v.toFixed(5))).toEqual(['120.00641', '30.00636'])
    expect(toastText()).toBeNull()
  })

  it('a kept position is sent without asking again', async () => {
    const device = createFakeLocation({ longitude: 120, latitude: 30 })
    setGeolocation(device)
    // These differ from the device's 120, 30, so the fields sent show which of the two positions
    // was used.
    setStorageSync('longitude', 119.9667)
    setStorageSync('latitude', 30.0549)
    await open()
    expect(device.calls).toBe(0)
    expect(api.to(SHOPS)[0]!.fields).toMatchObject({ lng: '119.9667', lat: '30.0549' })
  })

  it('a refusal is told once, politely, and the merchants come without a position', async () => {
    setGeolocation(createFakeLocation(new LocationRefused('denied')))
    await open()
    expect(toastText()).toBe(LOCATION_REFUSED_MESSAGE)
    // Without a position the fields are still sent, as empty strings, and the merchants are listed
    // all the same.
    expect(api.to(SHOPS)[0]!.fields).toMatchObject({ lng: '', lat: '' })
    expect(all('[data-test="shop-item"]')).toHaveLength(7)
  })

  it('a position that is only unavailable is not told', async () => {
    // A plain Error, not LocationRefused: only a refusal by the resident is worth a message, while
    // a timeout passes silently and the list still loads.
    setGeolocation(createFakeLocation(new Error('timeout')))
    await open()
    expect(toastText()).toBeNull()
    expect(api.to(SHOPS)).toHaveLength(1)
  })
})
