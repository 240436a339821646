/**
 * The home grid's menu: what a tap on a navigation item opens. Items with a web address open
 * it in the web page screen; the others are dispatched on their `nav_id`.
 */
import { navigateTo as hostNavigateTo, switchTab as hostSwitchTab, showModal, stayOnRefusal } from '@/host'
import { buildUrl } from '@/host/url'
import { ServerApi } from '@/api/server-api'
import { state } from '@/store'
import { checkLogin } from '@/common/login'
import { WEBVIEW_ROUTE } from '@/common/news'

type Loose = number | string

export interface NavItem {
  nav_id?: Loose
  nav_name?: string
  icon?: string
  jump_url?: string | null
  link_url?: string | null
}

export interface NavDeps {
  navigateTo?: (url: string) => Promise<unknown>
  switchTab?: (url: string) => Promise<unknown>
  /** The home tab selects head tab `index` (item 30 asks for tab 14). */
  selectHeadTab?: (index: number) => void
}

export const NOT_OPEN_MESSAGE = '此功能暂未开放，敬请期待'
export const ACTIVITY_TAB = '/pages/modules/activity/activity'
export const CIRCLE_TAB = '/pages/modules/circle/circle'
export const CONVENIENCE_TAB = '/pages/modules/convenience/convenience'
/** The head tab that item 30 opens. */
export const NAV_HEAD_TAB = 14

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** Pages opened with a fixed `nav_id` and `nav_name`; item 4 passes 3 on purpose, the live page expects it. */
const PAGES: Record<number, { path: string; nav_id: string; nav_name: string }> = {
  1: { path: '/pages/modules/index/nav/lookTV/lookTV', nav_id: '1', nav_name: '看电视' },
  2: { path: '/pages/modules/index/nav/radio/radio', nav_id: '2', nav_name: '听广播' },
  4: { path: '/pages/modules/index/nav/live/live', nav_id: '3', nav_name: 'zhibo' },
  13: { path: '/pages/modules/index/nav/weiShop/weiShop', nav_id: '13', nav_name: '微商城' },
  15: { path: '/pages/modules/index/nav/filmvideo/filmvideo', nav_id: '15', nav_name: '随手拍' },
  25: { path: '/pages/food-index/food-index', nav_id: '25', nav_name: 'Varnel美食' },
  26: { path: '/pages/modules/index/nav/company/company', nav_id: '26', nav_name: '企业风采' },
}

function webPage(url: string, title: string): string {
  // both travel encoded: a name holding "&" or "#" must not cut the query short
  return buildUrl(WEBVIEW_ROUTE, { url: encodeURIComponent(url), title: encodeURIComponent(title) })
}

export function handleNavClick(item: NavItem, deps: NavDeps = {}): void {
  const navigateTo = deps.navigateTo ?? ((url: string) => hostNavigateTo(url))
  const switchTab = deps.switchTab ?? ((url: string) => hostSwitchTab(url))
  const go = stayOnRefusal

  const jumpUrl = text(item.jump_url)
  if (jumpUrl === '' && text(item.link_url) === '') {
    void showModal({ content: NOT_OPEN_MESSAGE, showCancel: false })
    return
  }
  if (jumpUrl !== '') {
    const url = jumpUrl.endsWith('user_id=') ? jumpUrl + text(state.store_userId) : jumpUrl
    go(navigateTo(webPage(url, text(item.nav_name))))
    return
  }

  const id = parseInt(text(item.nav_id), 10)
  const page = PAGES[id]
  if (page) {
    go(navigateTo(buildUrl(page.path, { nav_id: page.nav_id, nav_name: page.nav_name })))
    return
  }
  switch (id) {
    case 5:
      // the civilisation centre's H5 pages need to know who is asking
      checkLogin(() => {
        const url = `${ServerApi.host}/h5/wmsj/index.html#/?user_id=${text(state.store_userId)}`
        go(navigateTo(webPage(url, text(item.nav_name))))
      })
      return
    case 14:
      go(switchTab(ACTIVITY_TAB))
      return
    case 29:
      go(switchTab(CIRCLE_TAB))
      return
    case 30:
      deps.selectHeadTab?.(NAV_HEAD_TAB)
      return
    case 43:
      // "更多服务": the whole directory of the town's services
      go(switchTab(CONVENIENCE_TAB))
      return
    default:
    // unknown items lead nowhere
  }
}
