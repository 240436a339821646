/*
 * Checks the food category screen: which tab is marked, how far the row of tabs is scrolled, and
 * which merchant requests go out on opening, on a tap, on a retry and from the keyboard. Each test
 * opens the page with a category_id in its address, acts on the real DOM elements, and compares
 * the requests recorded by the fake service. Before each test the settings, stored user and
 * position, replies, tab widths and window width are set; the expected request fields and scroll
 * distances depend on these values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { setStorageSync } from '@/platform/storage'
import { FAIL, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import { tabScrollLeft } from '@/common/tab-into-view'
import Page from './CategoryPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-category/food-category'
const CATS = scriptPath(food.shopCategories)
const LIST = scriptPath(food.shopsOfCategory)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * Category ids start at 1 while the tab element ids start at 0, so category 5 is the tab tabNum4.
 */
const CATEGORIES = ['火锅', '川湘菜', '面馆小吃', '烧烤夜宵', '农家菜', '快餐简餐'].map((category, i) => ({ category_id: i + 1, category, icon: '' }))
const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ shop_id: from + i, shop_name: `店${from + i}` }))

/** Every tab measures 100 px; the window is 375 px wide. */
const TAB_WIDTH = 100
beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, version: '2.1.53' })
  setStorageSync('user_id', 13)
  setStorageSync('longitude', 119.96)
  setStorageSync('latitude', 30.05)
  api.reply(CATS, CATEGORIES)
  api.reply(LIST, shops(10))
  // The tests need known widths to have anything to scroll by. The override sits on
  // HTMLElement.prototype and hides the method inherited from Element, so deleting it afterwards
  // is enough to bring that one back.
  HTMLElement.prototype.getBoundingClientRect = function () {
    return { width: this.id.startsWith('tabNum') ? TAB_WIDTH : 0, height: 0, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) }
  }
  window.innerWidth = 375
})
afterEach(() => {
  // back to the one of Element
  delete (HTMLElement.prototype as Partial<HTMLElement>).getBoundingClientRect
})

const open = (id: string) => openPage(Page, `${ROUTE}?category_id=${id}`)
const tab = (i: number) => document.getElementById(`tabNum${i}`)!
const chosen = () => [...document.querySelectorAll('.food-category__tab--on')].map((t) => t.id)
const row = () => document.querySelector<HTMLElement>('[data-test="food-category-tabs"]')!

describe('the category screen', () => {
  it('opened with the first category asks for the categories with no fields and loads that category once', async () => {
    await open('1')
    expect(api.to(CATS).map((r) => r.fields)).toEqual([{}])
    // The whole list is compared, so a second load of the same category on opening would fail the
    // test.
    expect(api.to(LIST).map((r) => r.fields)).toEqual([{ page: '1', recs: '10', user_id: '13', version: '2.1.53', category: '1', lng: '119.96', lat: '30.05' }])
    expect(chosen()).toEqual(['tabNum0'])
    expect(document.querySelectorAll('[data-test="shop-item"]')).toHaveLength(10)
  })

  it('opened with a later category marks it, scrolls it into view and loads its merchants', async () => {
    await open('5')
    expect(api.to(LIST).map((r) => r.fields.category)).toEqual(['5'])
    expect(chosen()).toEqual(['tabNum4'])
    // five tabs of 100 px past a window of 375
    expect(row().scrollLeft).toBe(125)
    // The second tab ends at 200 px, inside the 375 px window, so the row goes back to 0.
    tab(1).click()
    await flushPromises()
    expect(row().scrollLeft).toBe(0)
    // A change of category starts again from page 1 of the new one.
    expect(api.to(LIST).map((r) => [r.fields.category, r.fields.page])).toEqual([
      ['5', '1'],
      ['2', '1'],
    ])
    // the chosen tab again sends nothing
    tab(1).click()
    await flushPromises()
    expect(api.to(LIST)).toHaveLength(2)
  })

  // An unknown id must not fall back to the first category: no tab is marked and no merchants are
  // requested.
  it('opened with a category that is not listed chooses no tab and loads nothing', async () => {
    await open('99')
    expect(chosen()).toEqual([])
    expect(api.to(LIST)).toHaveLength(0)
    // the first tab can still be chosen
    tab(0).click()
    await flushPromises()
    expect(api.to(LIST).map((r) => r.fields.category)).toEqual(['1'])
  })

  // The expected distance is the summed width up to and including the chosen tab, less the window,
  // and not below 0. Four tabs of 120 give 480 - 375 = 105; three of 80 give 240, which fits, so
  // 0.
  it.each([
    [[80, 80, 80], 2, 375, 0],
    [[120, 120, 120, 120], 3, 375, 105],
    [[200, 200], 0, 375, 0],
  ])('tabs %j, the tab %i in a window of %i: scrolled to %i', (widths, index, win, left) => {
    expect(tabScrollLeft(widths, index, win)).toBe(left)
  })
})

describe('the category screen whose categories did not come', () => {
  it('shows LoadError, and 重新加载 brings the tabs and that category', async () => {
    // Replaces the categories reply set before each test, so the failure meets the page's first
    // request.
    api.reply(CATS, FAIL)
    await open('2')
    expect(document.querySelector('[data-test="load-error"]')).not.toBeNull()
    expect(api.to(LIST)).toEqual([])

    api.reply(CATS, CATEGORIES)
    document.querySelector<HTMLElement>('[data-test="load-error-retry"]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-test="load-error"]')).toBeNull()
    // The category from the address survives the failure: after the retry, id 2 is chosen as
    // tabNum1 and loaded, not the first one.
    expect(chosen()).toEqual(['tabNum1'])
    expect(api.to(LIST).map((r) => r.fields.category)).toEqual(['2'])
  })
})

describe('the category tabs from the keyboard', () => {
  // The event bubbles so that a listener on the tab list, and not only one on the tab itself,
  // receives it; cancelable lets a handler stop the browser's own action for the key.
  const key = (el: HTMLElement, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
  const selected = () => [...document.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected'))
  // Lists the tabs with tabindex 0, those the Tab key can stop at. The tests expect exactly one,
  // so the row is a single stop and arrows move within it.
  const reachable = () => [...document.querySelectorAll('[role="tab"]')].filter((t) => t.getAttribute('tabindex') === '0').map((t) => t.id)

  it('are a tab list: one tab is selected and the one Tab reaches; → and End choose and focus the next and the last', async () => {
    await open('2')
    expect(document.querySelector('[role="tablist"]')!.getAttribute('aria-label')).toBe('美食分类')
    expect(selected()).toEqual(['false', 'true', 'false', 'false', 'false', 'false'])
    expect(reachable()).toEqual(['tabNum1'])
    // The panel takes its accessible name from the chosen tab, so this reference has to follow the
    // choice.
    expect(document.getElementById('food-category-panel')!.getAttribute('aria-labelledby')).toBe('tabNum1')
    key(tab(1), 'ArrowRight')
    await flushPromises()
    expect(document.activeElement).toBe(tab(2))
    expect(selected()[2]).toBe('true')
    expect(reachable()).toEqual(['tabNum2'])
    expect(api.to(LIST).map((r) => r.fields.category)).toEqual(['2', '3'])
    // End jumps from index 2 to the last index, 5, which is category 6; the tabs between are not
    // loaded.
    key(tab(2), 'End')
    await flushPromises()
    expect(document.activeElement).toBe(tab(5))
    expect(api.to(LIST).map((r) => r.fields.category)).toEqual(['2', '3', '6'])
  })

  it('with no category chosen, Tab reaches the first and → chooses the second', async () => {
    await open('99')
    expect(selected().every((s) => s === 'false')).toBe(true)
    // With nothing selected one tab still needs tabindex 0, or the keyboard could not enter the
    // row at all.
    expect(reachable()).toEqual(['tabNum0'])
    key(tab(0), 'ArrowRight')
    await flushPromises()
    expect(api.to(LIST).map((r) => r.fields.category)).toEqual(['2'])
  })
})
