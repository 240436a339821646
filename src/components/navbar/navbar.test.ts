/*
 * Mounts the navbar on a started page stack, with the service replaced by a fake one whose replies
 * each test chooses. The bar's loads run on mounting, so replies have to be set before `mountBar`
 * is called. The tests then read the weather and points drawn, the requests sent, the page each
 * part opens, and how the two modes differ.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, HOME_TAB, startStack, switchTab, topPage } from '@/host'
import { setStore } from '@/store'
import { fakeService, FAIL } from '@/test/service'
import navbar from './navbar.vue'

const api = fakeService()
// A request the fake service has no handler for becomes an error instead of going out to the
// network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

// The order matters: the stack must be started before its home tab can be chosen, and `mountBar`
// hands the resulting top page to the bar.
beforeEach(async () => {
  api.reset()
  setStore('store_userId', 31)
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
})

/**
 * Provides the current top page under `PAGE_KEY`, as the bar is mounted here without a page around
 * it. The flush lets its loads finish. Without a `mode` none is passed, so the component's own
 * default applies.
 */
async function mountBar(mode?: 'home' | 'plain') {
  const w = mount(navbar, { props: mode ? { mode } : {}, global: { provide: { [PAGE_KEY as symbol]: topPage.value } } })
  await flushPromises()
  return w
}

describe('navbar', () => {
  it('shows the weather and the points of the logged-in user', async () => {
    api.reply('weather/get_weather_info.php', { wea_img: 'http://up.test/sun.png', tem_str: '12~20℃' })
    api.reply('main/user_searchInfo.php', [{ integrate: 1280 }])
    const w = await mountBar()
    expect(w.get('[data-test=navbar-weather]').text()).toBe('12~20℃')
    expect(w.get('[data-test=navbar-weather] img').attributes('src')).toBe('http://up.test/sun.png')
    expect(w.get('[data-test=navbar-points]').text()).toBe('1280 积分')
    // The id is stored as the number 31 but arrives as a form field, hence the string.
    expect(api.to('main/user_searchInfo.php').map((r) => r.fields)).toEqual([{ user_id: '31' }])
    expect(api.to('weather/get_weather_info.php')).toMatchObject([{ method: 'POST', fields: {} }])
  })

  it('stays empty when its loads fail', async () => {
    api.reply('weather/get_weather_info.php', FAIL)
    api.reply('main/user_searchInfo.php', FAIL)
    const w = await mountBar()
    expect(w.get('[data-test=navbar-weather]').text()).toBe('')
    expect(w.find('[data-test=navbar-weather] img').exists()).toBe(false)
    // With no number loaded, just the unit is left.
    expect(w.get('[data-test=navbar-points]').text()).toBe('积分')
  })

  // The web page's address is encoded inside the page url, while the parsed query gives it back
  // decoded.
  it.each([
    ['navbar-weather', `/pages/webview/webview?url=${encodeURIComponent('http://weather.test/town')}`, { url: 'http://weather.test/town' }],
    ['navbar-search', '/pages/views/search/search', {}],
    ['navbar-search-button', '/pages/views/search/search', {}],
    ['navbar-points', '/pages/modules/my/points/points', {}],
  ])('%s opens %s', async (el, url, query) => {
    const w = await mountBar()
    await w.get(`[data-test=${el}]`).trigger('click')
    await flushPromises()
    expect(topPage.value!.url).toBe(url)
    expect(topPage.value!.query).toEqual(query)
  })

  it('has a plain red form with the app name instead of the search field', async () => {
    const w = await mountBar('plain')
    expect(w.get('[data-test=navbar]').classes()).toContain('navbar--plain')
    expect(w.get('[data-test=navbar-title]').text()).toBe('爱Varnel')
    expect(w.find('[data-test=navbar-search]').exists()).toBe(false)
    expect(w.find('[data-test=navbar-points]').exists()).toBe(true)
    const home = await mountBar('home')
    expect(home.get('[data-test=navbar-search]').text()).toBe('关键字搜索')
    expect(home.find('[data-test=navbar-title]').exists()).toBe(false)
  })
})
