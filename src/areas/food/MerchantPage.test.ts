/*
 * Opens the merchant screen for a shop_id and checks the record, dishes, reviews and vouchers it
 * shows, together with the data it hands to the payment screen. The detail and the reviews come
 * from two separate requests, so their replies are set independently before opening. Variants
 * spread the shared merchant record and override only the part under test. The wording of a
 * discount is also checked directly, without a page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { discountText } from '@/areas/food/text'
import Page from './MerchantPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-detail/food-detail'
const DETAIL = scriptPath(food.merchant)
const REVIEWS = scriptPath(food.merchantReviews)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The gaps are deliberate: the middle picture address is empty and the second dish has an empty
 * discount, so one record covers both the filled and the blank case.
 */
const RECORD = {
  shop_id: 1,
  detail_pic_list: [{ detail_pic: '/d/a.svg', pic_uri1: '', pic_uri2: '/d/c.svg' }],
  shop_name: '老街牛肉面馆',
  shop_address: 'Varnel镇老街32号',
  shop_tel: '0571-63201032',
  latitude: 30.049439,
  longitude: 119.958955,
  recommend_list: [
    { pic_url: '/x/1.svg', name: '红烧牛肉面', detail: '大块牛腩', price: 20, discount: 0.9 },
    { pic_url: '/x/2.svg', name: '鲜肉小馄饨', detail: '皮薄馅大', price: 20, discount: '' },
    { pic_url: '/x/3.svg', name: '招牌牛油锅底', detail: '老火慢熬', price: 48, discount: 0.8 },
  ],
  coupon_name: '老街牛肉面馆代金券',
  qrcode_num: 'VNFD0001',
  discount: 0.85,
  discount_name: '8.5折',
}
const review = (i: number, stars = 3) => ({ user_pics: `/u/${i}.svg`, user_nick: `居民${i}`, total_eval: stars, create_date: '2026-12-01 12:30', content: `<p>好吃${i}</p>` })
/**
 * `from` continues the numbering, so reviews(2, 8) gives numbers 8 and 9 as a second page after
 * the first seven.
 */
const reviews = (n: number, from = 1) => Array.from({ length: n }, (_, i) => review(from + i))

beforeEach(() => {
  api.reset()
  // The service answers with a list holding one record; an empty list is how a merchant that no
  // longer exists comes back.
  api.reply(DETAIL, [RECORD])
  api.reply(REVIEWS, reviews(7))
})

const open = (id = '1') => openPage(Page, `${ROUTE}?shop_id=${id}`)
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
/**
 * Null is a valid answer here, because several tests check that an element is absent.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel)

describe('a discount in words', () => {
  // the factor is what is paid, in tenths: 0.57 × 10 by binary fractions would read 5.699999999999999
  it.each([
    [0.9, '9折'],
    [0.85, '8.5折'],
    ['0.88', '8.8折'],
    [0.57, '5.7折'],
  ])('%j is %j', (factor, text) => {
    // The factor may arrive as a number or as text, as '0.88' does, and both must read the same
    // way.
    expect(discountText(factor)).toBe(text)
  })
})

describe('the merchant detail', () => {
  it('asks for the merchant and the first reviews, and shows the pictures that are there', async () => {
    await open()
    expect(api.to(DETAIL).map((r) => r.fields)).toEqual([{ shop_id: '1' }])
    expect(api.to(REVIEWS).map((r) => r.fields)).toEqual([{ shop_id: '1', page: '1', recs: '7' }])
    // The empty pic_uri1 is skipped and the other two keep their order, so no broken image takes a
    // place in the carousel.
    expect(all('[data-test="food-shop-pics"] img').map((i) => i.getAttribute('src'))).toEqual(['/d/a.svg', '/d/c.svg'])
    expect(q('[data-test="food-shop-name"]')!.textContent).toBe('老街牛肉面馆')
    expect(all('[data-test="food-review"]')).toHaveLength(7)
    // One star is drawn for each point of total_eval, which is 3 by default in these reviews.
    expect(q('[data-test="food-review-stars"]')!.textContent).toBe('★★★')
    expect(q('[data-test="food-footer"]')!.textContent).toBe('上拉加载更多')
  })

  it('prices a discounted dish exactly, names its discount in 折, and shows an undiscounted one at its price', async () => {
    await open()
    const dishes = all('[data-test="food-dish"]')
    // 20 × 0.9 = 18 is what the guest pays; the 20 is shown beside it as the price before the
    // discount.
    expect(dishes[0]!.querySelector('[data-test="food-dish-pay"]')!.textContent).toBe('￥18')
    // a factor of 0.9 is 9折 (ninety per cent of the price), never "0.9折"
    expect(dishes[0]!.querySelector('[data-test="food-dish-discount"]')!.textContent).toBe('9折')
    expect(dishes[0]!.querySelector('[data-test="food-dish-price"]')!.textContent).toBe('￥20')
    // An empty discount means full price: 20 stands as the amount to pay, and neither a discount
    // label nor a second price is drawn.
    expect(dishes[1]!.querySelector('[data-test="food-dish-pay"]')!.textContent).toBe('￥20')
    expect(dishes[1]!.querySelector('[data-test="food-dish-discount"]')).toBeNull()
    expect(dishes[1]!.querySelector('[data-test="food-dish-price"]')).toBeNull()
    // 0.8 × 48 by binary fractions would show 38.400000000000006
    expect(dishes[2]!.querySelector('[data-test="food-dish-pay"]')!.textContent).toBe('￥38.4')
    expect(dishes[2]!.querySelector('[data-test="food-dish-discount"]')!.textContent).toBe('8折')
  })

  it('has no dishes heading and no carousel when there are none', async () => {
    // The picture entry exists but its three addresses are empty, so the carousel must judge by
    // usable pictures and not by the length of the list.
    api.reply(DETAIL, [{ ...RECORD, recommend_list: [], detail_pic_list: [{ detail_pic: '', pic_uri1: '', pic_uri2: '' }] }])
    await open()
    expect(document.body.textContent).not.toContain('推荐单品')
    expect(q('[data-test="food-shop-pics"]')).toBeNull()
  })

  it('pages the reviews', async () => {
    const { page } = await open()
    // Set after opening, so the first page keeps its seven reviews and only the second request
    // gets these two.
    api.reply(REVIEWS, reviews(2, 8))
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(REVIEWS).map((r) => r.fields.page)).toEqual(['1', '2'])
    // The second page is added to the first, 7 + 2 = 9, and being shorter than seven it also ends
    // the list.
    expect(all('[data-test="food-review"]')).toHaveLength(9)
    expect(q('[data-test="food-footer"]')!.textContent).toBe('没有更多内容了')
  })

  it('shows a merchant that is gone as such, with nothing to buy', async () => {
    // It is the empty list that makes the merchant count as gone; the id 404 has no meaning of its
    // own.
    api.reply(DETAIL, [])
    await open('404')
    expect(q('[data-test="missing-content"]')).not.toBeNull()
    expect(q('[data-test="food-go-pay"]')).toBeNull()
  })

  it('"优惠买单" opens the payment screen with the merchant record', async () => {
    await open()
    q('[data-test="food-go-pay"]')!.click()
    await flushPromises()
    const top = onTop()
    expect(top.path).toBe('/pages/food-pay/food-pay')
    // The record travels as JSON in the `data` query field. If the field were missing, parsing the
    // empty text would throw and fail the test. shop_id arrives as the text '1' although the
    // record holds the number 1, while discount stays a number.
    expect(JSON.parse(top.query.data ?? '')).toMatchObject({ shop_id: '1', coupon_name: '老街牛肉面馆代金券', qrcode_num: 'VNFD0001', discount: 0.85, discount_name: '8.5折' })
  })
})

describe('the merchant’s vouchers', () => {
  // Anything in `over` replaces the default, so a test names only the field it is about, such as
  // left: 0.
  const offer = (over: Record<string, unknown> = {}) => ({ voucher_id: 7, name: '100元代金券', price: 88, face_value: 100, left: 3, valid_until: '2027-01-31 23:59', rules: '每桌限用一张', qrcode_num: 'VN00000000000007', ...over })

  it('lists each with its price, face value and rules; buying one opens the payment screen with the voucher’s own code, undiscounted', async () => {
    // The shared record has no vouchers field, so a test that needs vouchers adds them here.
    api.reply(DETAIL, [{ ...RECORD, vouchers: [offer()] }])
    await open()
    const card = q('[data-test="food-voucher"]')!
    expect(card.textContent).toContain('100元代金券')
    expect(card.textContent).toContain('面值￥100')
    expect(card.textContent).toContain('每桌限用一张')
    // The price to pay is in Varnel豆, while the face value above is in ￥: 88 buys a voucher worth
    // 100.
    expect(q('[data-test="food-voucher-price"]')!.textContent).toBe('88Varnel豆')
    q('[data-test="food-voucher-buy"]')!.click()
    await flushPromises()
    const top = onTop()
    expect(top.path).toBe('/pages/food-pay/food-pay')
    // The comparison is exact, so nothing else of the merchant slips through. The code is the
    // voucher's, not the merchant's VNFD0001, and discount 1 keeps the merchant's 0.85 from being
    // applied to a voucher that already has its own price.
    expect(JSON.parse(top.query.data ?? '')).toEqual({ coupon_name: '100元代金券', qrcode_num: 'VN00000000000007', discount: 1, discount_name: '', shop_id: '1' })
  })

  it('a sold-out voucher shows so and cannot be bought', async () => {
    api.reply(DETAIL, [{ ...RECORD, vouchers: [offer({ left: 0 })] }])
    await open()
    expect(q('[data-test="food-voucher-sold-out"]')!.textContent).toBe('已售罄')
    // The buy button is left out altogether, not merely disabled.
    expect(q('[data-test="food-voucher-buy"]')).toBeNull()
  })

  it('has no vouchers section when the merchant sells none', async () => {
    // An empty list must hide the whole section, heading included.
    api.reply(DETAIL, [{ ...RECORD, vouchers: [] }])
    await open()
    expect(q('[data-test="food-vouchers"]')).toBeNull()
  })
})
