import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { setStore } from '@/store'
import { handleNavClick, type NavItem } from './nav-dispatch'
import { dialogText, openDialog } from '@/test/ui'

let calls: string[]
const deps = {
  navigateTo: async (url: string) => void calls.push(`navigate ${url}`),
  switchTab: async (url: string) => void calls.push(`switch ${url}`),
  selectHeadTab: (i: number) => void calls.push(`head tab ${i}`),
}

/**
 * Null means logged out and stores the id 0; any other value, '00' included, counts as logged in.
 */
function login(id: number | string | null) {
  setStore('store_loginState', id !== null)
  setStore('store_userId', id ?? 0)
}

const shownDialog = dialogText

beforeEach(() => {
  calls = []
  login(77)
})
// Waits after closing, so that a dialog of one test is not found by the next.
afterEach(async () => {
  closeDialog()
  await flushPromises()
})

const enc = encodeURIComponent
const web = (url: string, title: string) => `navigate /pages/webview/webview?url=${enc(url)}&title=${enc(title)}`
/**
 * An item with a link_url but no jump_url, which is decided by its nav_id. The given fields come
 * last and override the defaults.
 */
const grid = (item: NavItem) => ({ link_url: 'x', jump_url: '', nav_name: '名称', ...item })

describe('handleNavClick', () => {
  // Ids arrive as numbers or as strings, and both forms must match. The in-app addresses carry
  // fixed names and not the item's own 名称, while item 5 passes its own name on as the title.
  it.each<[string, NavItem, string[]]>([
    ['a web item', { jump_url: 'http://web.test/p?a=1&b=2', nav_name: '天气' }, [web('http://web.test/p?a=1&b=2', '天气')]],
    ['1 TV', grid({ nav_id: 1 }), ['navigate /pages/modules/index/nav/lookTV/lookTV?nav_id=1&nav_name=看电视']],
    ['2 radio', grid({ nav_id: '2' }), ['navigate /pages/modules/index/nav/radio/radio?nav_id=2&nav_name=听广播']],
    ['4 live, passing 3', grid({ nav_id: 4 }), ['navigate /pages/modules/index/nav/live/live?nav_id=3&nav_name=zhibo']],
    ['5 logged in', grid({ nav_id: 5, nav_name: '文明实践' }), [web('http://up.test/h5/wmsj/index.html#/?user_id=77', '文明实践')]],
    ['13 shop', grid({ nav_id: 13 }), ['navigate /pages/modules/index/nav/weiShop/weiShop?nav_id=13&nav_name=微商城']],
    ['14 activity tab', grid({ nav_id: 14 }), ['switch /pages/modules/activity/activity']],
    ['15 films', grid({ nav_id: '15' }), ['navigate /pages/modules/index/nav/filmvideo/filmvideo?nav_id=15&nav_name=随手拍']],
    ['25 food', grid({ nav_id: 25 }), ['navigate /pages/food-index/food-index?nav_id=25&nav_name=Varnel美食']],
    ['26 companies', grid({ nav_id: 26 }), ['navigate /pages/modules/index/nav/company/company?nav_id=26&nav_name=企业风采']],
    ['29 circle tab', grid({ nav_id: 29 }), ['switch /pages/modules/circle/circle']],
    ['30 head tab 14', grid({ nav_id: '30' }), ['head tab 14']],
    ['43 more services: the convenience tab', grid({ nav_id: 43 }), ['switch /pages/modules/convenience/convenience']],
    ['an unknown id', grid({ nav_id: 99 }), []],
    ['a non-numeric id', grid({ nav_id: 'abc' }), []],
  ])('%s', async (_name, item, expected) => {
    handleNavClick(item, deps)
    await flushPromises()
    expect(calls).toEqual(expected)
    expect(shownDialog()).toBeNull()
  })

  it.each([
    ['logged in', 77, 'http://web.test/u?user_id=77'],
    ['logged out', null, 'http://web.test/u?user_id=0'],
    ['signed out on the my tab', '00', 'http://web.test/u?user_id=00'],
  ])('appends the user id to a web address ending in "user_id=" (%s)', async (_n, id, url) => {
    login(id)
    // login has just marked '00' as logged in, so the state is taken back while the id stays. The
    // address then ends in user_id=00, which shows that the stored id is appended whatever the
    // login state.
    if (id === '00') setStore('store_loginState', false)
    handleNavClick({ nav_id: 40, jump_url: 'http://web.test/u?user_id=', nav_name: '报名' }, deps)
    await flushPromises()
    expect(calls).toEqual([web(url, '报名')])
  })

  it('says the function is not open when an item has neither address', async () => {
    // Id 1 would open the TV page if it had a link_url; without either address the dialog takes
    // precedence.
    handleNavClick({ nav_id: 1, jump_url: '', link_url: null, nav_name: '看电视' }, deps)
    await flushPromises()
    expect(calls).toEqual([])
    expect(shownDialog()).toBe('此功能暂未开放，敬请期待')
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
  })

  it('runs the login guard for item 5 when logged out and opens nothing', async () => {
    login(null)
    handleNavClick(grid({ nav_id: 5 }), deps)
    await flushPromises()
    expect(shownDialog()).toBe('请先登陆')
    expect(calls).toEqual([])
  })

  it('ignores a failed navigation', async () => {
    const failing = { navigateTo: () => Promise.reject(new Error('no route')) }
    // The rejection comes after the call has returned, so not.toThrow covers only the synchronous
    // part. The flush below gives an unhandled rejection time to surface, which Vitest reports as
    // an error.
    expect(() => handleNavClick(grid({ nav_id: 1 }), failing)).not.toThrow()
    await flushPromises()
  })
})
