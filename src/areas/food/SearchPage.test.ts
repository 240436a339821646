/*
 * Mounts the food search page against a fake HTTP service, a fake system, fake map apps and a fake
 * phone, then checks what reaches the screen, the service and the page stack. The page searches as
 * it opens, so the fakes built before each test must be in place before `open()` runs. Clicks and
 * typed text go through the real DOM, and `flushPromises` lets the replies settle before anything
 * is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createFakeSystem, setSystem } from '@/platform/system'
import { createFakeApps, setApps, type FakeApps } from '@/platform/apps'
import { createFakePhone, setPhone } from '@/platform/phone'
import { fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Page from './SearchPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-search/food-search'
const SEARCH = scriptPath(food.getShopCheckdetail)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The empty `juli` is what leaves the distance line out, and `goods_tips` mixes wanted markup with
 * an event attribute that must not reach the page.
 */
const ROW = {
  shop_id: 1,
  pic: '/s/1.svg',
  shop_name: '老街牛肉面馆',
  recommended_index: 3,
  shop_address: 'Varnel镇老街32号',
  juli: '',
  shop_tel: '0571-63201032',
  goods_tips: '<span style="color:#ff6458">Varnel豆买单享8.5折</span><img src=x onerror="alert(1)">',
  latitude: 30.049439,
  longitude: 119.958955,
  coupon_name: '老街牛肉面馆代金券',
  qrcode_num: 'VNFD0001',
  discount: 0.85,
  discount_name: '8.5折',
}

let apps: FakeApps
let phone: ReturnType<typeof createFakePhone>
beforeEach(() => {
  api.reset()
  setSystem(createFakeSystem({ platform: 'android' }))
  apps = createFakeApps({ 'com.autonavi.minimap': 'yes', 'com.baidu.BaiduMap': 'no' })
  setApps(apps)
  phone = createFakePhone()
  setPhone(phone)
  // The reply depends on the fields sent: without a key it is shop 1, with one it is shop 2, so
  // the name on screen tells which search it came from.
  api.reply(SEARCH, (f: Record<string, string>) => (f.key ? [{ ...ROW, shop_id: 2, shop_name: '柳河鱼庄' }] : [ROW]))
})

const open = () => openPage(Page, ROUTE)
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
const names = () => [...document.querySelectorAll('[data-test="shop-name"]')].map((n) => n.textContent)

describe('the food search', () => {
  it('opens with what an empty search finds, and the search button shows what the typed word finds', async () => {
    await open()
    expect(api.to(SEARCH).map((r) => [r.method, r.fields])).toEqual([['GET', { page: '1', recs: '10' }]])
    expect(names()).toEqual(['老街牛肉面馆'])
    const input = q('[data-test="food-search-box"] input') as HTMLInputElement
    expect(input.placeholder).toBe('输入类型名称或菜品进行搜索')
    input.value = '鱼头'
    // Setting `value` from script fires no event, so without this dispatch the page would never
    // learn of the typed word.
    input.dispatchEvent(new Event('input'))
    q('[data-test="food-search-go"]').click()
    await flushPromises()
    // Index 0 is the opening search, which carried no `key` field at all; this is the one the
    // button sent.
    expect(api.to(SEARCH)[1]!.fields).toEqual({ page: '1', recs: '10', key: '鱼头' })
    expect(names()).toEqual(['柳河鱼庄'])
  })
})

describe('the merchant list', () => {
  it('shows the name, the stars, the address, the telephone and the offer (cleaned); no distance line without one', async () => {
    await open()
    expect(q('[data-test="shop-stars"]').textContent).toBe('★★★')
    expect(q('[data-test="shop-address"]').textContent).toContain('Varnel镇老街32号')
    expect(q('[data-test="shop-tel"]').textContent).toContain('0571-63201032')
    expect(document.querySelector('[data-test="shop-juli"]')).toBeNull()
    // Read as HTML rather than text, because an attribute left on a tag would not show in
    // `textContent`.
    const tips = q('[data-test="shop-tips"]').innerHTML
    expect(tips).toContain('Varnel豆买单享8.5折')
    expect(tips).not.toContain('onerror')
  })

  it('the name opens the merchant; the address asks for directions and the telephone calls, both without opening it', async () => {
    await open()
    q('[data-test="shop-address"]').click()
    await flushPromises()
    // An unchanged path shows that the click on the address did not also count as a click on the
    // merchant.
    expect(onTop().path).toBe(ROUTE)
    expect(apps.opened).toHaveLength(1)
    // The shop's coordinates go in as they are, while its name is percent-encoded as UTF-8: 老
    // becomes %E8%80%81.
    expect(apps.opened[0]).toContain('&dlat=30.049439&dlon=119.958955&dname=%E8%80%81%E8%A1%97%E7%89%9B%E8%82%89%E9%9D%A2%E9%A6%86')
    q('[data-test="shop-tel"]').click()
    await flushPromises()
    expect(phone.calls).toEqual(['0571-63201032'])
    expect(onTop().path).toBe(ROUTE)
    q('[data-test="shop-name"]').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/food-detail/food-detail', query: { shop_id: '1' } })
  })

  it('the pay area opens the payment screen with that merchant’s voucher', async () => {
    await open()
    q('[data-test="shop-pay"]').click()
    await flushPromises()
    const top = onTop()
    expect(top.path).toBe('/pages/food-pay/food-pay')
    // `data` is JSON text, so `shop_id` is still the number 1 here, unlike the plain query value
    // '1' of the detail page.
    expect(JSON.parse(top.query.data ?? '')).toMatchObject({ shop_id: 1, coupon_name: '老街牛肉面馆代金券', qrcode_num: 'VNFD0001', discount: 0.85, discount_name: '8.5折' })
  })
})
