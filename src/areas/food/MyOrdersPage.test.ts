/*
 * Opens the list of used vouchers for a logged-in resident and follows it through paging, its
 * footer texts and the way to the review form and back. Seven rows make a full page, and a shorter
 * reply ends the list. Coming back to the screen loads it again, so the reply for that second load
 * has to be set before the return.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { setStore } from '@/store'
import { fakeService, TEST_API, scriptPath } from '@/test/service'
import { navigateBack } from '@/host'
import { openPage, onTop } from '@/test/page'
import Page from './MyOrdersPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-order/food-order'
const ORDERS = scriptPath(food.myFinishedVouchers)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * `extra` is spread last, so it overrides the defaults, including can_comment, which decides
 * whether the review button appears.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  coupon_detail_id: id,
  shop_id: 28,
  if_qrcode: 1,
  pic: '/p.svg',
  coupon_name: `柳河鱼庄代金券${id}`,
  amount: 43.2,
  account_cate_name: 'Varnel豆',
  buy_date: '2026-11-02 18:09:00',
  order_number: `FD${id}`,
  order_msg: '已使用',
  can_comment: 1,
  ...extra,
})

beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, version: '2.1.53' })
  setStore('store_loginState', true)
  setStore('store_userId', 13)
  // Only the first order may still be reviewed, so exactly one review button is expected among the
  // seven cards.
  api.reply(ORDERS, Array.from({ length: 7 }, (_, i) => order(i + 1, i === 0 ? {} : { can_comment: 0 })))
})

const open = () => openPage(Page, `${ROUTE}?id=16&module_name=我的订单`)
const footer = () => document.querySelector('[data-test="order-footer"]')!.textContent

describe('my orders', () => {
  it('pages the used vouchers in sevens and says there are no more when no more come', async () => {
    const { page } = await open()
    // if_used 1 asks for used vouchers only; page and recs are what the paging rests on.
    expect(api.to(ORDERS).map((r) => r.fields)).toEqual([{ page: '1', recs: '7', user_id: '13', version: '2.1.53', if_used: '1' }])
    expect(document.querySelectorAll('[data-test="order-card"]')).toHaveLength(7)
    expect(footer()).toBe('上拉加载更多')
    api.reply(ORDERS, [order(8)])
    page.emitReachBottom()
    // A single tick shows the loading text before the reply arrives; flushing the promises then
    // lets it in.
    await nextTick()
    expect(footer()).toBe('加载中')
    await flushPromises()
    expect(footer()).toBe('没有更多内容了')
    expect(document.querySelectorAll('[data-test="order-card"]')).toHaveLength(8)
  })

  // Both replies are shorter than seven and end the list, but an empty first page gets its own
  // wording.
  it.each([
    { name: 'no orders', rows: [], text: '暂无订单' },
    { name: 'three orders', rows: [order(1), order(2), order(3)], text: '没有更多内容了' },
  ])('with $name the footer says $text', async ({ rows, text }) => {
    api.reply(ORDERS, rows)
    await open()
    expect(document.querySelectorAll('[data-test="order-card"]')).toHaveLength(rows.length)
    expect(footer()).toBe(text)
  })

  it('a used voucher without a review leads to the review form with the order, and no longer once reviewed', async () => {
    await open()
    expect(document.querySelectorAll('[data-test="order-comment"]')).toHaveLength(1)
    document.querySelector<HTMLElement>('[data-test="order-comment"]')!.click()
    await flushPromises()
    // The ids are numbers in the order and text in the query, since they pass through the address.
    expect(onTop()).toEqual({ path: '/pages/food-comment/food-comment', query: { coupon_detail_id: '1', shop_id: '28', if_qrcode: '1' } })

    // the review is sent and the form goes back: the list shows what the service now says
    api.reply(ORDERS, Array.from({ length: 7 }, (_, i) => order(i + 1, { can_comment: 0 })))
    // Showing the list again sends a new request, so the reply without reviewable orders is
    // already in place by now.
    await navigateBack()
    await flushPromises()
    expect(onTop().path).toBe(ROUTE)
    // The reload asks for page 1 again and replaces the rows: appending them would give 14 cards.
    expect(api.to(ORDERS).map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(document.querySelectorAll('[data-test="order-card"]')).toHaveLength(7)
    expect(document.querySelector('[data-test="order-comment"]')).toBeNull()
  })
})
