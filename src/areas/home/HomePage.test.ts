/*
 * Mounts the home tab against a fake service and checks its head categories, start pictures,
 * advert dialog and body height. The tab sends several requests as it opens, so replies and the
 * fake system are set before `mountHome()`; `deferred` holds a reply back where the state before
 * its arrival matters. The page is mounted out of the document, so it is searched through the
 * returned wrapper, while screens opened from it are read from `topPage`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { HOME_TAB, navigateBack, navigateTo, topPage } from '@/host'
import { setStore } from '@/store'
import { createFakePush, setPush } from '@/platform/push'
import { createFakeSystem, setSystem, type SystemInfo } from '@/platform/system'
import { fakeService, deferred, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import HomeTab from './HomePage.vue'
import { contract } from '@contract/index'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const HEAD = scriptPath(contract.home.mainGetHeadCategory)
const POP = scriptPath(contract.home.mainGetMainStartPic)
const START_PIC = scriptPath(contract.home.commonGetMainStartPic)

/**
 * `main_id` comes both as a number and as text, and `is_town` '1' marks the category that asks for
 * a category list instead of showing news directly.
 */
const heads = [
  { h_tab_name: '推荐', main_id: 1, is_town: '0' },
  { h_tab_name: '要闻', main_id: '4', is_town: '0' },
  { h_tab_name: '乡镇', main_id: 6, is_town: '1' },
]

beforeEach(async () => {
  api.reset()
  setStore('store_userId', 0)
  setPush(createFakePush(null))
  setSystem(createFakeSystem())
})

/** Opens the home tab as the host does, out of the document. */
async function mountHome() {
  return (await openPage(HomeTab, HOME_TAB, { detached: true })).wrapper
}

describe('home tab', () => {
  it('shows the feed before the head categories arrive, then the news of a chosen category', async () => {
    // Holding the reply keeps the page in its first state, so the feed can be checked before any
    // tab exists.
    const head = deferred()
    api.reply(HEAD, () => head.promise)
    const w = await mountHome()
    expect(api.to(HEAD).map((r) => r.fields)).toEqual([{ category: '0' }])
    expect(w.find('[data-test=feed]').exists()).toBe(true)
    expect(w.find('[data-test=home-tabs]').exists()).toBe(false)

    head.release(heads)
    await flushPromises()
    // The selector ends in a dash, so it matches the single tabs but not the `home-tabs` row
    // around them.
    expect(w.findAll('[data-test^=home-tab-]').map((t) => t.text())).toEqual(['推荐', '要闻', '乡镇'])
    // Forgets the requests sent while opening, so the checks below see only what the tab click
    // caused.
    api.sent.length = 0
    await w.get('[data-test=home-tab-1]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=feed]').exists()).toBe(false)
    expect(w.find('[data-test=xinwen]').exists()).toBe(true)
    // The chosen tab's `main_id` '4' is sent twice, as the news category and as the main id.
    expect(api.to(scriptPath(contract.news.newsGetNewsList)).map((r) => r.fields)).toEqual([
      { page: '1', recs: '15', news_category_id: '4', category: '0', main_id: '4', special_news_category_id: '0' },
    ])
    expect(api.to(scriptPath(contract.news.newsGetNewsHotPicByNewsCategoryId)).map((r) => r.fields)).toEqual([{ news_category_id: '4', category: '2', main_id: '4' }])

    await w.get('[data-test=home-tab-0]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test=feed]').exists()).toBe(true)
  })

  it('keeps the feed when the head categories are an empty list', async () => {
    api.reply(HEAD, [])
    const w = await mountHome()
    expect(w.find('[data-test=feed]').exists()).toBe(true)
    // The feed alone proves little, since it also shows before the reply; the missing tab row
    // shows that an empty list adds nothing.
    expect(w.find('[data-test=home-tabs]').exists()).toBe(false)
  })

  it('shows the head background of its own start picture', async () => {
    // Only the request for category 9 gets a picture, so the background cannot have come from
    // another start picture request.
    api.reply(START_PIC, (f: Record<string, string>) => (f.category_id === '9' ? [{ pic: 'http://up.test/head.jpg' }] : []))
    const w = await mountHome()
    expect(w.get('[data-test=home-head]').attributes('style')).toContain('http://up.test/head.jpg')
  })

  it('selects the last head tab when the grid asks for tab 14 of a shorter head', async () => {
    api.reply(HEAD, heads)
    // The `town` link asks for tab 14, but the head has only three, so the choice falls back to
    // the last one, index 2.
    api.reply(scriptPath(contract.home.mainGetMidNav), [{ nav_id: 30, nav_name: '乡镇', jump_url: '', link_url: 'town' }])
    const w = await mountHome()
    await w.get('[data-test=grid-item-30]').trigger('click')
    await flushPromises()
    expect(w.get('.van-tab--active').text()).toBe('乡镇')
    // The request carries the last tab's own id 6, so its content was loaded and not just its
    // label highlighted.
    expect(api.to(scriptPath(contract.news.newsGetNewsCategoryList)).map((r) => r.fields)).toEqual([{ is_town: '1', main_id: '6' }])
  })

  // `is_inlink` 0 opens the address as a page of the app, and '1' opens it in the web view. There
  // the whole address must be encoded as one value: left raw, its `&b=2` would be read as a second
  // parameter of the web view page.
  it.each([
    [{ is_inlink: 0, module_URI: '/pages/modules/my/points/points' }, '/pages/modules/my/points/points', {}],
    [{ is_inlink: '1', module_URI: 'http://ad.test/sale?a=1&b=2' }, `/pages/webview/webview?url=${encodeURIComponent('http://ad.test/sale?a=1&b=2')}`, { url: 'http://ad.test/sale?a=1&b=2' }],
  ])('an advert %j opens %s and the dialog stays', async (advert, url, query) => {
    api.reply(POP, [{ pic: 'http://up.test/ad.jpg', ...advert }])
    const w = await mountHome()
    // The dialog's picture is asked for under category 7, apart from the head background's
    // category 9.
    expect(api.to(POP).map((r) => r.fields)).toEqual([{ category_id: '7' }])
    const dialog = w.get('[data-test=advert-dialog]')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.get('[data-test=advert-go]').text()).toBe('立即前往')
    await dialog.get('[data-test=advert-go]').trigger('click')
    await flushPromises()
    expect(topPage.value!.url).toBe(url)
    expect(topPage.value!.query).toEqual(query)
    // The home tab stays mounted beneath the new screen, so its dialog can still be checked there.
    expect(w.get('[data-test=advert-dialog]').isVisible()).toBe(true)
  })

  it('closes the advert dialog on a tap outside it', async () => {
    // An empty `pic` does not keep the dialog from opening; one row in the list is enough.
    api.reply(POP, [{ pic: '', is_inlink: 0, module_URI: '/pages/views/search/search' }])
    const w = await mountHome()
    await w.get('.van-overlay').trigger('click')
    await flushPromises()
    expect(w.get('[data-test=advert-dialog]').isVisible()).toBe(false)
  })

  it('closes the advert dialog with its own close button', async () => {
    api.reply(POP, [{ pic: '', is_inlink: 0, module_URI: '/pages/views/search/search' }])
    const w = await mountHome()
    const close = w.get('[data-test=advert-dialog] [data-test=advert-close]')
    expect(close.attributes('aria-label')).toBe('关闭')
    await close.trigger('click')
    await flushPromises()
    expect(w.get('[data-test=advert-dialog]').isVisible()).toBe(false)
  })

  it('keeps the advert while another screen is above the home tab, and shows it once the tab comes on top', async () => {
    const pop = deferred()
    api.reply(POP, () => pop.promise)
    const w = await mountHome()
    await navigateTo('/pages/views/search/search')
    await flushPromises()
    // The advert arrives while the search screen is on top, which is the moment the dialog must
    // hold back.
    pop.release([{ pic: '', is_inlink: 0, module_URI: '/pages/views/search/search' }])
    await flushPromises()
    // The dialog may be absent or merely hidden at this point; `exists()` goes first because `get`
    // throws when nothing matches.
    expect(w.find('[data-test=advert-dialog]').exists() && w.get('[data-test=advert-dialog]').isVisible()).toBe(false)
    await navigateBack()
    await flushPromises()
    expect(w.get('[data-test=advert-dialog]').isVisible()).toBe(true)
  })

  it('opens no dialog for an empty advert list', async () => {
    api.reply(POP, [])
    const w = await mountHome()
    expect(w.find('[data-test=advert-dialog]').exists()).toBe(false)
  })

  // The height is the window less the top inset, the bottom inset and 125; iOS then gets its
  // bottom inset back. Android: 667 - 24 - 125 = 518. iOS: 812 - 44 - 34 - 125 + 34 = 643.
  it.each<[string, Partial<SystemInfo>, number]>([
    ['android', { platform: 'android', windowHeight: 667, safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 } }, 667 - 24 - 125],
    ['ios', { platform: 'ios', windowHeight: 812, safeAreaInsets: { top: 44, right: 0, bottom: 34, left: 0 } }, 812 - 44 - 34 - 125 + 34],
  ])('sizes the body for %s', async (_p, sys, height) => {
    // Set before mounting, so that the first layout already uses these measures.
    setSystem(createFakeSystem(sys))
    const w = await mountHome()
    expect(w.get('[data-test=feed]').attributes('style')).toContain(`height: ${height}px`)
  })

  it('sizes the body afresh when the window is resized', async () => {
    const phone = createFakeSystem()
    setSystem(phone)
    const w = await mountHome()
    // The same fake system stays in place and only its `info` changes, so the page must read it
    // again on resize instead of keeping the first values. The expected height is 900 - 24 - 125 =
    // 751.
    phone.info = createFakeSystem({ windowHeight: 900 }).info
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(w.get('[data-test=feed]').attributes('style')).toContain(`height: ${900 - 24 - 125}px`)
  })
})
