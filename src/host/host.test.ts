import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { TAB_BAR } from '@contract/tab-bar'
import { ROUTES, findRoute, initialTitle, isTabRoute } from './routes'
import { parseUrl, parseQuery } from './url'
import { host, navigateTo, redirectTo, switchTab, navigateBack, startStack, topPage, NavigationError } from './stack'
import { PAGE_KEY, usePage } from './hooks'
import PageHost from './components/PageHost.vue'

// Every page of these tests is the probe screen, so each lifecycle event lands in one log.
vi.mock('./routes', async (orig) => {
  const real = await orig<typeof import('./routes')>()
  const probe = () => import('@/test/LifecycleProbe.vue')
  return { ...real, pageLoader: (path: string) => (path === '/pages/never' ? real.pageLoader(path) : probe) }
})

const HOME = '/pages/modules/index/index'
const DETAIL = '/pages/modules/index/news-detail/news-detail'
const log: string[] = []
;(globalThis as unknown as { __probeLog: string[] }).__probeLog = log

beforeEach(() => {
  log.length = 0
  startStack('/pages/start/index')
})

const paths = () => host.stack.map((p) => p.route.path)

describe('route table', () => {
  it('holds 83 distinct routes (the 82 of the registry and the payment success page), each with its page file', async () => {
    expect(ROUTES).toHaveLength(83)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(83)
    const real = await vi.importActual<typeof import('./routes')>('./routes')
    for (const r of ROUTES) expect(() => real.pageLoader(r.path), r.path).not.toThrow()
  })

  it('marks the five tab routes and the start screen as root pages', () => {
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(TAB_BAR.items.map((t) => t.path).sort())
    expect(ROUTES.filter((r) => r.root).map((r) => r.path).sort()).toEqual(['/pages/start/index', ...TAB_BAR.items.map((t) => t.path)].sort())
    expect(TAB_BAR.items.map((t) => t.label).join(' ')).toBe('首页 圈子 便民 活动 我的')
  })

  it.each([
    ['/pages/views/notice/notice', { title: '用户协议' }, '用户协议'],
    ['/pages/views/notice/notice', {}, ''],
    ['/pages/modules/index/nav/zp-newslist/zp-newslist', {}, ' '],
    ['/pages/modules/index/nav/zp-newslist/zp-newslist', { pagetitle: '招聘快讯' }, '招聘快讯'],
    ['/pages/webview/webview', {}, '外链'],
    ['/pages/webview/webview', { title: '天气' }, '天气'],
    ['/pages/modules/circle/user-suggest/user-suggest', { module_name: '' }, '举报'],
    ['/pages/modules/circle/user-suggest/user-suggest', { module_name: '投诉' }, '投诉'],
    ['/pages/modules/index/nav/company/company', { module_name: '企业风采' }, '企业风采'],
    [DETAIL, { news_id: '5' }, '新闻详情'],
  ])('title of %s with %j is %j', (path, query, title) => {
    expect(initialTitle(findRoute(path)!, query as Record<string, string>)).toBe(title)
  })

  it('gives every food screen that shows the title bar a title', () => {
    const food = ROUTES.filter((r) => /^\/pages\/(food-|ccb-pay-success)/.test(r.path) && !r.customHead)
    expect(food).toHaveLength(10)
    for (const r of food) expect(initialTitle(r, {}).trim(), r.path).not.toBe('')
  })

  it('declares title-bar buttons only where a screen answers them', () => {
    const withButton = ROUTES.filter((r) => r.button).map((r) => r.path)
    expect(withButton).toHaveLength(9)
    // the lucky wheel's button opens its share pop-up
    expect(findRoute('/pages/modules/my/points/points-award/points-award')!.button).toMatchObject({ glyph: '\ue626', side: 'right' })
    expect(findRoute('/pages/modules/circle/dyzx-detail/dyzx-detail')!.button).toMatchObject({ glyph: '\ue626', color: '#000000', size: '20px' })
    expect(findRoute('/pages/modules/my/points/goods/goods')!.button).toMatchObject({ glyph: '\ue603', fontFile: '/static/icons/font/iconfont1.ttf' })
  })
})

describe('URLs', () => {
  it.each([
    ['./news-detail/news-detail', HOME, DETAIL],
    ['nav/weiShop/weiShop', HOME, '/pages/modules/index/nav/weiShop/weiShop'],
    ['../my/my', HOME, '/pages/modules/my/my'],
    ['/pages/views/search/search', DETAIL, '/pages/views/search/search'],
  ])('%s from %s is %s', (url, base, path) => {
    expect(parseUrl(url, base).path).toBe(path)
  })

  it('delivers query values as texts, URI-decoded once', () => {
    expect(parseQuery('news_id=5')).toEqual({ news_id: '5' })
    expect(parseQuery('url=' + encodeURIComponent('http://a.test/p?x=1&y=2') + '&title=天气')).toEqual({ url: 'http://a.test/p?x=1&y=2', title: '天气' })
    expect(parseQuery('v=' + encodeURIComponent(encodeURIComponent('a b')))).toEqual({ v: 'a%20b' })
    expect(parseQuery('bad=%E0%A4%A&empty=&flag')).toEqual({ bad: '%E0%A4%A', empty: '', flag: '' })
  })
})

describe('page stack', () => {
  it('pushes, redirects and goes back', async () => {
    await switchTab(HOME)
    await navigateTo('./news-detail/news-detail?news_id=5')
    expect(topPage.value!.query).toEqual({ news_id: '5' })
    await navigateTo('/pages/views/search/search')
    await redirectTo('/pages/views/notice/notice?title=x')
    expect(paths()).toEqual([HOME, DETAIL, '/pages/views/notice/notice'])
    await navigateBack(5)
    expect(paths()).toEqual([HOME])
  })

  it.each<[string, () => number]>([
    ['NaN', () => Number.NaN],
    ['a click event', () => new MouseEvent('click') as unknown as number],
    ['0', () => 0],
  ])('going back by %s pops one page', async (_label, delta) => {
    await switchTab(HOME)
    await navigateTo(DETAIL)
    await navigateTo('/pages/views/search/search')
    await navigateBack(delta())
    expect(paths()).toEqual([HOME, DETAIL])
  })

  it.each([
    ['navigate to an unknown route', () => navigateTo('/pages/nowhere')],
    ['navigate to a tab', () => navigateTo(HOME)],
    ['redirect to a tab', () => redirectTo('/pages/modules/my/my')],
    ['switch to a non-tab', () => switchTab(DETAIL)],
  ])('%s rejects and leaves the stack', async (_name, move) => {
    await switchTab(HOME)
    await navigateTo(DETAIL + '?news_id=1')
    const before = paths()
    await expect(move()).rejects.toBeInstanceOf(NavigationError)
    expect(paths()).toEqual(before)
  })

  it('keeps each tab page for the run and clears pushed pages on a tab switch', async () => {
    await switchTab(HOME)
    const home = topPage.value
    await navigateTo(DETAIL)
    await switchTab('/pages/modules/my/my')
    expect(paths()).toEqual(['/pages/modules/my/my'])
    await switchTab(HOME)
    expect(topPage.value).toBe(home)
    expect(isTabRoute(HOME)).toBe(true)
  })

  it('resolves a relative URL of a component against its host page, not the top page', async () => {
    await switchTab(HOME)
    const home = topPage.value!
    await navigateTo(DETAIL)
    let page!: ReturnType<typeof usePage>
    const Part = defineComponent({ setup: () => void (page = usePage()), render: () => null })
    mount(Part, { global: { provide: { [PAGE_KEY as symbol]: home } } })
    await page.navigateTo('nav/weiShop/weiShop')
    expect(paths()).toEqual([HOME, DETAIL, '/pages/modules/index/nav/weiShop/weiShop'])
  })

  it('starts on the page a # address names, above the home tab', () => {
    startStack('/pages/start/index', DETAIL + '?news_id=5')
    expect(paths()).toEqual([HOME, DETAIL])
    startStack('/pages/start/index', '/pages/modules/activity/activity')
    expect(paths()).toEqual(['/pages/modules/activity/activity'])
    startStack('/pages/start/index', '/pages/not-a-page')
    expect(paths()).toEqual(['/pages/start/index'])
    startStack('/pages/start/index', '/pages/start/index')
    expect(paths()).toEqual(['/pages/start/index'])
  })
})

describe('page host', () => {
  async function mountHost() {
    const w = mount(PageHost, { attachTo: document.body })
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    return w
  }

  it('runs load, show, hide and unload in order and keeps tab pages mounted', async () => {
    await switchTab(HOME)
    const w = await mountHost()
    await navigateTo('./news-detail/news-detail?news_id=5')
    await vi.dynamicImportSettled()
    await flushPromises()
    await navigateBack()
    await flushPromises()
    expect(log).toEqual([
      `${HOME}:load {}`,
      `${HOME}:show`,
      `${HOME}:hide`,
      `${DETAIL}:load {"news_id":"5"}`,
      `${DETAIL}:show`,
      `${DETAIL}:hide`,
      `${HOME}:show`,
      `${DETAIL}:unload`,
    ])
    w.unmount()
  })

  it('shows the title bar with a back arrow and the route button on pushed pages only', async () => {
    await switchTab(HOME)
    const w = await mountHost()
    expect(w.find('[data-test="tab-bar"]').text()).toContain('首页')
    await navigateTo(DETAIL + '?news_id=5')
    await vi.dynamicImportSettled()
    await flushPromises()
    const active = w.find('[data-test="page-active"]')
    expect(active.find('[data-test="title-text"]').text()).toBe('新闻详情')
    expect(active.find('[data-test="title-back"]').exists()).toBe(true)
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(false)
    await active.find('[data-test="title-button"]').trigger('click')
    expect(log).toContain(`${DETAIL}:button 0 right`)
    await redirectTo('/pages/views/search/search')
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('[data-test="page-active"] [data-test="title-button"]').exists()).toBe(false)
    expect(topPage.value!.emitTitleButton()).toBe(false)
    w.unmount()
  })

  it('keeps the page beneath a transparent page in view, and only that one', async () => {
    const UPDATE = '/pages/app-update/app-update'
    const beneath = (w: ReturnType<typeof mount>) => w.findAll('.page-frame.is-beneath').map((f) => f.attributes('data-route'))
    await switchTab(HOME)
    const w = await mountHost()
    await navigateTo(UPDATE)
    await flushPromises()
    // over a tab page, the tab bar stays drawn beneath as well
    expect(beneath(w)).toEqual([HOME])
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(true)
    await navigateBack()
    await navigateTo(DETAIL + '?news_id=5')
    await navigateTo(UPDATE)
    await flushPromises()
    expect(beneath(w)).toEqual([DETAIL])
    expect(w.find('[data-test="page-active"]').attributes('data-route')).toBe(UPDATE)
    await navigateBack()
    await flushPromises()
    expect(beneath(w)).toEqual([])
    w.unmount()
  })
})

describe('tab pages mount once seen', () => {
  const UPDATE = '/pages/app-update/app-update'
  const ACTIVITY = '/pages/modules/activity/activity'
  const MY = '/pages/modules/my/my'
  const frames = (w: ReturnType<typeof mount>) => w.findAll('.page-frame').map((f) => f.attributes('data-route'))
  const screens = (w: ReturnType<typeof mount>) => w.findAll('[data-test="probe"]').map((f) => f.text())
  let w: ReturnType<typeof mount>
  async function settle() {
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
  }
  afterEach(() => w.unmount())

  it.each([
    ['a detail', [DETAIL], DETAIL + '?news_id=5'],
    // the home tab shows through the update dialog, so it is there beneath it
    ['the update dialog', [HOME, UPDATE], UPDATE],
    ['a tab other than home', [ACTIVITY], ACTIVITY],
  ])('opening %s by its address mounts %j', async (_name, mounted, address) => {
    startStack('/pages/start/index', address)
    w = mount(PageHost, { attachTo: document.body })
    await settle()
    expect(frames(w)).toEqual(mounted)
    expect(screens(w)).toEqual(mounted)
    expect(log.filter((e) => e.includes(':load ')).map((e) => e.split(':')[0])).toEqual(mounted)
  })

  it('mounts the home tab beneath a deep-linked detail when back shows it, and keeps it mounted after', async () => {
    startStack('/pages/start/index', DETAIL + '?news_id=5')
    w = mount(PageHost, { attachTo: document.body })
    await settle()
    const home = host.stack[0]!
    expect(home.route.path).toBe(HOME)
    expect(home.mounted).toBe(false)
    await navigateBack()
    await settle()
    expect(frames(w)).toEqual([HOME])
    expect(w.find('[data-test="page-active"]').attributes('data-route')).toBe(HOME)
    expect(w.find('[data-test="tab-bar"]').exists()).toBe(true)
    // the home tab opens as on any first open: its load, then its show
    expect(log).toEqual([`${DETAIL}:load {"news_id":"5"}`, `${DETAIL}:show`, `${DETAIL}:hide`, `${DETAIL}:unload`, `${HOME}:load {}`, `${HOME}:show`])
    await switchTab(MY)
    await settle()
    await switchTab(HOME)
    await settle()
    // both tabs stay, each loaded once, and the home tab is the same page it was
    expect(frames(w)).toEqual([HOME, MY])
    expect(topPage.value).toBe(home)
    expect(log.filter((e) => e.includes(':load'))).toEqual([`${DETAIL}:load {"news_id":"5"}`, `${HOME}:load {}`, `${MY}:load {}`])
  })
})

describe('browser title', () => {
  it('follows the top page and its title bar on every move, run-time titles included', async () => {
    document.title = 'stale'
    const w = mount(PageHost, { attachTo: document.body })
    // the start screen has no title of its own
    expect(document.title).toBe('爱Varnel')
    await switchTab(HOME)
    expect(document.title).toBe('爱Varnel')
    await navigateTo('./news-detail/news-detail?news_id=5')
    expect(document.title).toBe('新闻详情 - 爱Varnel')
    await navigateTo('/pages/webview/webview?title=' + encodeURIComponent('天气'))
    expect(document.title).toBe('天气 - 爱Varnel')
    // a screen renames its page while it shows
    topPage.value!.view.title = '明日天气'
    await nextTick()
    expect(document.title).toBe('明日天气 - 爱Varnel')
    await redirectTo('/pages/modules/index/nav/zp-newslist/zp-newslist')
    expect(document.title).toBe('爱Varnel')
    await navigateBack()
    expect(document.title).toBe('新闻详情 - 爱Varnel')
    await switchTab('/pages/modules/activity/activity')
    expect(document.title).toBe('活动 - 爱Varnel')
    await switchTab(HOME)
    expect(document.title).toBe('爱Varnel')
    w.unmount()
  })

  it('takes a title a screen sets through usePage', async () => {
    await switchTab(HOME)
    await navigateTo('/pages/views/notice/notice')
    document.title = 'stale'
    const w = mount(PageHost, { attachTo: document.body })
    expect(document.title).toBe('爱Varnel')
    let page!: ReturnType<typeof usePage>
    const Part = defineComponent({ setup: () => void (page = usePage()), render: () => null })
    const part = mount(Part, { global: { provide: { [PAGE_KEY as symbol]: topPage.value! } } })
    page.setTitle('用户协议')
    await nextTick()
    expect(document.title).toBe('用户协议 - 爱Varnel')
    part.unmount()
    w.unmount()
  })
})

describe('page visibility for components', () => {
  it('follows the show and hide of the page the component sits in', async () => {
    const { defineComponent, h, provide } = await import('vue')
    const { PageContext } = await import('./page-context')
    const { PAGE_KEY, usePageVisible } = await import('./hooks')
    const page = new PageContext(99, findRoute(HOME)!, {}, HOME)
    let visible: { value: boolean } = { value: false }
    const Child = defineComponent({ setup: () => ((visible = usePageVisible()), () => h('i')) })
    const Parent = defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Child)) })
    const w = mount(Parent)
    page.markMounted(true)
    expect(visible.value).toBe(true)
    page.emitHide()
    expect(visible.value).toBe(false)
    page.emitShow()
    expect(visible.value).toBe(true)
    w.unmount()
    const alone = mount(defineComponent({ setup: () => ((visible = usePageVisible()), () => h('i')) }))
    expect(visible.value).toBe(true)
    alone.unmount()
  })
})
