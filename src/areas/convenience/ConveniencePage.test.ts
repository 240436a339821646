/*
 * Mounts the convenience directory against a faked service and reads what reaches the screen, the
 * requests that went out and the page on top. A test sets its replies first and opens the page
 * after, because opening already asks for the groups and, from their reply, for each group's
 * services. Replies held back with deferred fix the order in which answers arrive. The fake
 * service and the store are shared and set anew before each test. The table of moves needs no
 * page: it calls serviceMove directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { switchTab } from '@/host'
import { setStore } from '@/store'
import { onTop, openPage } from '@/test/page'
import { toastText } from '@/test/ui'
import { FAIL, deferred, fakeService } from '@/test/service'
import { serviceMove, type ServiceEntry } from './services'
import Convenience from './ConveniencePage.vue'
import { contract } from '@contract/index'

const TAB = '/pages/modules/convenience/convenience'
const HEADS = contract.home.mainGetMainHeadCategory.path
const SERVICES = contract.convenience.serviceGetServiceApplication.path
const SEARCH = contract.convenience.serviceGetServiceApplication5.path

const api = fakeService()
// A request that no handler takes fails with an error, so a call the tests do not expect cannot
// slip through to a real network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// One test swaps in fake timers, and a vant toast lives outside the mounted page, so unmounting
// the wrapper undoes neither. Left alone, both would reach into the next test.
afterEach(() => {
  vi.useRealTimers()
  closeToast()
})
// The user id 42 set here is where the "42" in the expected request fields and addresses comes
// from.
beforeEach(() => {
  api.reset()
  setStore('store_loginState', true)
  setStore('store_userId', 42)
})

const open = () => openPage(Convenience, TAB)

/**
 * Reduces the page to pairs of heading and service names, in screen order. The heading's text
 * includes the decorative bar, which is why the expected headings read "|生活服务".
 */
const shown = (w: ReturnType<typeof mount>) =>
  w.findAll('[data-test="service-group"]').map((g) => [g.get('[data-test="service-heading"]').text(), g.findAll('[data-test="service-item"]').map((i) => i.text())])

describe('the convenience directory', () => {
  it('asks the groups, then each group’s services, and fills each group whenever its reply comes', async () => {
    api.reply(HEADS, [
      { main_id: 101, h_tab_name: '生活服务' },
      { main_id: 102, h_tab_name: '政务办事' },
    ])
    // Group 101's services are held back while group 102's come at once, so the replies arrive in
    // the reverse of the order asked.
    const late = deferred()
    api.reply(SERVICES, (f: Record<string, string>) => (f.main_id === '101' ? late.promise : [{ module_id: 22, module_name: '便民话题', icon: '/i.svg', jump_URL: '' }]))
    const { wrapper } = await open()
    expect(api.to(HEADS)[0]?.fields).toEqual({ category: '2' })
    expect(api.to(SERVICES).map((r) => r.fields)).toEqual([
      { main_id: '101', user_id: '42' },
      { main_id: '102', user_id: '42' },
    ])
    // The group still waiting already stands in first place with its heading: the order on screen
    // follows the groups' reply, not the arrival of their services.
    expect(shown(wrapper)).toEqual([
      ['|生活服务', []],
      ['|政务办事', ['便民话题']],
    ])
    late.release([{ module_id: 30, module_name: '商家资讯', icon: '/s.svg', jump_URL: '' }])
    await flushPromises()
    expect(shown(wrapper)).toEqual([
      ['|生活服务', ['商家资讯']],
      ['|政务办事', ['便民话题']],
    ])
  })

  // Both rows start from the same held reply and differ in what is released: a list of services,
  // or a failure that leaves the group with its heading and no names.
  it.each([
    ['they come', [{ module_id: 30, module_name: '商家资讯', icon: '/s.svg', jump_URL: '' }], ['商家资讯']],
    ['they fail', FAIL, []],
  ])('keeps a row of room in a group while its services are on their way, and not once %s', async (_, answer, names) => {
    api.reply(HEADS, [{ main_id: 101, h_tab_name: '生活服务' }])
    const late = deferred()
    api.reply(SERVICES, () => late.promise)
    const { wrapper } = await open()
    // The placeholders are list items hidden from screen readers. They carry no service-item mark,
    // so shown() reports an empty group while four of them are on the page.
    const room = () => wrapper.findAll('[data-test="service-group"] li[aria-hidden="true"]')
    expect(room()).toHaveLength(4)
    expect(shown(wrapper)).toEqual([['|生活服务', []]])
    late.release(answer)
    await flushPromises()
    expect(room()).toHaveLength(0)
    expect(shown(wrapper)).toEqual([['|生活服务', names]])
  })

  // The groups' reply is held until the search has been answered. If the late reply were still
  // taken, 生活服务 would join or replace 交通出行.
  it('shows a search’s groups only, and a directory reply that comes after them changes nothing', async () => {
    const heads = deferred()
    api.reply(HEADS, () => heads.promise)
    api.reply(SERVICES, [{ module_id: 22, module_name: '便民话题', icon: '', jump_URL: '' }])
    api.reply(SEARCH, [{ main_id: 103, main_name: '交通出行', module_info: [{ module_id: '', module_name: '公交时刻', icon: '', jump_URL: 'http://t/bus.html' }] }])
    const { wrapper } = await open()
    await wrapper.get('[data-test="convenience-search"] input').setValue('公交')
    await wrapper.get('[data-test="convenience-search"] input').trigger('keypress', { keyCode: 13, key: 'Enter' })
    await flushPromises()
    expect(api.to(SEARCH)[0]?.fields).toEqual({ user_id: '42', search: '公交' })
    heads.release([{ main_id: 101, h_tab_name: '生活服务' }])
    await flushPromises()
    // The late groups are dropped before their services are asked for, so not even a request for
    // group 101 goes out.
    expect(api.to(SERVICES)).toEqual([])
    expect(shown(wrapper)).toEqual([['|交通出行', ['公交时刻']]])

    // an empty box asks the same search without a text
    await wrapper.get('[data-test="convenience-search"] input').setValue('')
    await wrapper.get('[data-test="convenience-search"] input').trigger('keypress', { keyCode: 13, key: 'Enter' })
    await flushPromises()
    // The user id has to be the only field: a search field sent with an empty text would fail this
    // comparison.
    expect(api.to(SEARCH)[1]?.fields).toEqual({ user_id: '42' })
  })

  // The first module id is a text and the second a number, so both forms in which an id can come
  // are followed from a click to the page on top.
  it('a service opens its screen by module id; 37 switches to the circle tab', async () => {
    api.reply(HEADS, [{ main_id: 101, h_tab_name: '生活服务' }])
    api.reply(SERVICES, [
      { module_id: '20', module_name: 'Varnel广告', icon: '', jump_URL: '' },
      { module_id: 37, module_name: '邻里圈子', icon: '', jump_URL: '' },
    ])
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="service-item"]')[0]?.trigger('click')
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian', query: {} })
    // The first click left another page on top, so the tab is brought back before the second
    // service is tapped.
    await switchTab(TAB)
    await wrapper.findAll('[data-test="service-item"]')[1]?.trigger('click')
    await flushPromises()
    expect(onTop().path).toBe('/pages/modules/circle/circle')
  })

  // Only setTimeout and clearTimeout are faked. Other waiting, such as that for the service's
  // replies, goes on in real time while the second on the clock is moved by hand.
  it('shows "刷新完成" a second after it opens, and nothing once the page has gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.reply(HEADS, [])
    const { page } = await open()
    expect(page.view.refreshing).toBe(true)
    // 999 ms shows no toast and 1 ms more does, which pins the delay at exactly 1000 ms. The
    // refreshing flag is true at the start and false by then.
    vi.advanceTimersByTime(999)
    expect(toastText()).toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(toastText()).toBe('刷新完成')
    expect(page.view.refreshing).toBe(false)

    // The first page's toast is closed so that the null at the end speaks for the second page
    // alone. That page is unmounted before its second is up, and passing the full 1000 ms must
    // bring no toast.
    closeToast()
    const again = await open()
    again.wrapper.unmount()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(toastText()).toBeNull()
  })
})

describe('where a service leads', () => {
  // Builds the expected move to the web page. Address and title are both encoded, so a "?", "&" or
  // "#" inside the address stays part of the url value and does not cut the outer query short.
  const web = (url: string, title: string) => ({ kind: 'page', url: `/pages/webview/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}` })
  // Each row gives a name, the entry, the user id and the expected move. An address ending in
  // "user_id=" gets the id appended, "…?user_id=" with 0 becoming "…?user_id=0", before it is
  // encoded. An address wins over a module id: the last row has module 22 and still opens its web
  // page. Without an address, an id not in the table of screens, or no id, leads nowhere.
  it.each<[string, ServiceEntry, unknown, unknown]>([
    ['module "20" (a text)', { module_id: '20', jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/convenience/nav/varnelzaixian/varnelzaixian' }],
    ['module 22', { module_id: 22, jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/convenience/nav/huati/huati' }],
    ['module 23', { module_id: 23, jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/index/nav/lookTV/lookTV' }],
    ['module 30', { module_id: '30', jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/convenience/nav/shop/shop' }],
    ['module 36', { module_id: 36, jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/index/nav/company/company' }],
    ['module 37', { module_id: 37, jump_URL: '' }, 42, { kind: 'tab', url: '/pages/modules/circle/circle' }],
    ['module 40 (a help request)', { module_id: '40', jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/help/fabu/fabu' }],
    ['module 41 (my help requests)', { module_id: 41, jump_URL: '' }, 42, { kind: 'page', url: '/pages/modules/help/wode/wode' }],
    ['module 99', { module_id: 99, jump_URL: '' }, 42, { kind: 'none' }],
    ['no module id', { jump_URL: '' }, 42, { kind: 'none' }],
    ['an address ending in "user_id="', { module_name: '文明实践', jump_URL: 'http://t/h5/wmsj/index.html#/?user_id=' }, 42, web('http://t/h5/wmsj/index.html#/?user_id=42', '文明实践')],
    ['the same when logged out', { module_name: '志愿', jump_URL: 'http://t/v.html?user_id=' }, 0, web('http://t/v.html?user_id=0', '志愿')],
    ['an address with a query of its own, whole', { module_name: '停车', jump_URL: 'http://t/p.html?a=1&b=2', module_id: 22 }, 42, web('http://t/p.html?a=1&b=2', '停车')],
  ])('%s', (_n, entry, userId, move) => {
    expect(serviceMove(entry, userId)).toEqual(move)
  })
})

describe('the convenience tab to a screen reader and a keyboard', () => {
  it('has one h1; each group is a section named by its h2, each service a button named by its label', async () => {
    api.reply(HEADS, [{ main_id: 101, h_tab_name: '生活服务' }])
    api.reply(SERVICES, [
      { module_id: 22, module_name: '便民话题', icon: '/i.svg', jump_URL: '' },
      { module_id: 30, module_name: '商家资讯', icon: '/s.svg', jump_URL: '' },
    ])
    const { wrapper } = await open()
    expect(wrapper.findAll('h1').map((h) => h.text())).toEqual(['便民'])
    const group = wrapper.get('[data-test="service-group"]')
    const heading = group.get('h2')
    // The id in aria-labelledby is looked up in the whole document and must give this very h2
    // element, not just one with the same text.
    expect(document.getElementById(group.attributes('aria-labelledby') ?? '')).toBe(heading.element)
    expect(heading.get('[aria-hidden="true"]').text()).toBe('|')
    const items = wrapper.findAll('[data-test="service-item"]')
    // The icon's alt is empty, so the button takes its name from the label alone and a screen
    // reader does not say it twice.
    expect(items.map((b) => [b.element.tagName, b.attributes('type'), b.text(), b.get('img').attributes('alt')])).toEqual([
      ['BUTTON', 'button', '便民话题', ''],
      ['BUTTON', 'button', '商家资讯', ''],
    ])
    // A native button turns Enter and Space into a click, so this click also stands for the
    // keyboard.
    await items[0]?.trigger('click')
    await flushPromises()
    expect(onTop().path).toBe('/pages/modules/convenience/nav/huati/huati')
  })
})
