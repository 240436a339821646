/*
 * Checks the points mall and the exchange records page against a fake service. The mall tests
 * follow an exchange from the first load through the balance check and the confirm dialog to the
 * request, its outcome and the reload, and cover lost, refused and sold-out cases beside it. Each
 * test registers the replies its page needs, as there are no defaults here. Requests are read back
 * through api.to, dialogs and toasts from the document, and the store holds a logged-in resident
 * with id 9.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { restoreStore, setStore } from '@/store'
import { openPage, onTop } from '@/test/page'
import { dialogText, openDialog, toastText } from '@/test/ui'
import { LOST, fakeService } from '@/test/service'
import Mall from './PointsMallPage.vue'
import Records from './ExchangeRecordsPage.vue'
import { points } from '@contract/points'

/** A script's path under the API base, as the fake service names it. */
const wire = (s: { path: string }) => s.path.replace(/^\//, '')

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// Dialogs and toasts live outside the mounted page, so they are closed here; the zero timeout
// gives the closing a turn to run before the next test.
afterEach(async () => {
  closeDialog()
  closeToast(true)
  await new Promise((r) => setTimeout(r, 0))
})

const POINTS = wire(points.pointsGetUserPoints)
const GOODS = wire(points.pointsGetpointsGoodsList)
const EXCHANGE = wire(points.exchangeGoods)
const RECORDS = wire(points.pointsGetUserGoodsConsumeDetail)

/**
 * The extra fields are spread last and so win over the defaults: item(1, 120, { numbers: 1 }) has
 * 1 left in place of 5.
 */
const item = (id: number, price: number | string, extra: Record<string, unknown> = {}) => ({ goods_id: id, goods_name: `商品${id}`, pic_uri: `/files/seed/g-${id}.svg`, numbers: 5, consume_points: price, ...extra })

beforeEach(() => {
  api.reset()
  // The store is restored first, since doing it after the two lines below would undo the login
  // they set up.
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 9)
})

const open = () => openPage(Mall, '/pages/modules/my/points/goods/goods')
type W = Awaited<ReturnType<typeof open>>['wrapper']

/**
 * The index counts exchange buttons, not rows. A sold-out row has no such button, so the goods
 * after it move up by one.
 */
async function tapExchange(w: W, i = 0) {
  await w.findAll('[data-test="goods-exchange"]')[i]!.trigger('click')
  await flushPromises()
}

/**
 * Gives null both when no dialog is open and when the open one has no header.
 */
const dialogTitle = () => openDialog()?.querySelector('.van-dialog__header')?.textContent ?? null

describe('the points mall', () => {
  it('asks for the points and the first ten goods at once and shows them in points', async () => {
    api.reply(POINTS, { points: 520, expire_points_msg: '兑换的礼品凭兑换码到Varnel镇便民服务中心领取' })
    api.reply(GOODS, [item(1, 300, { goods_name: '保温杯', numbers: 36 })])
    const { wrapper } = await open()
    expect(api.to(POINTS).map((r) => r.fields)).toEqual([{ user_id: '9' }])
    expect(api.to(GOODS).map((r) => r.fields)).toEqual([{ page: '1', recs: '10' }])
    expect(wrapper.get('[data-test="mall-points"]').text()).toBe('520')
    expect(wrapper.get('.goods__points-label').text()).toBe('我的积分')
    expect(wrapper.get('[data-test="mall-expire"]').text()).toBe('兑换的礼品凭兑换码到Varnel镇便民服务中心领取')
    const row = wrapper.get('[data-test="goods-row"]')
    expect(row.get('[data-test="goods-name"]').text()).toBe('保温杯')
    expect(row.get('[data-test="goods-left"]').text()).toBe('剩余:36')
    expect(row.get('[data-test="goods-price"]').text()).toBe('300积分')
  })

  // Points and prices may arrive as numbers or strings and must be compared as numbers: as text,
  // '99.5' would rank above '100'. A balance equal to the price is enough, also when written
  // '100.00'.
  it.each([
    [99, 100, true],
    ['99.5', '100', true],
    [100, 100, false],
    ['100.00', 100, false],
    [1200, '150', false],
  ])('with %j points an item of %j: too few → %s', async (points, price, tooFew) => {
    api.reply(POINTS, { points, expire_points_msg: '' })
    api.reply(GOODS, [item(1, price)])
    const { wrapper } = await open()
    await tapExchange(wrapper)
    if (tooFew) {
      expect(dialogTitle()).toBe('确定')
      expect(dialogText()).toBe('您拥有的积分低于兑换商品的积分')
      expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
    } else {
      // enough: the exchange asks to confirm instead
      expect(dialogText()).toBe(`确定使用${price}积分兑换“商品1”吗?`)
    }
    // Holds in both branches: a tap alone never sends the exchange, it opens a dialog first.
    expect(api.to(EXCHANGE)).toHaveLength(0)
  })

  it('a confirmed exchange is sent for the resident and the item, then the balance and the goods load again', async () => {
    let points = 500
    // The reply is a function, so each request reads the balance of that moment: 500 at first and
    // 500 − 150 = 350 once the exchange has run.
    api.reply(POINTS, () => ({ points, expire_points_msg: '' }))
    api.reply(GOODS, [item(1, 300), item(2, 150)])
    api.reply(EXCHANGE, () => {
      points -= 150
      return [{ resultid: 1, msg: '兑换成功', used_code: '123456789012', points }]
    })
    const { wrapper } = await open()
    await tapExchange(wrapper, 1)
    ;(openDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    // Index 1 was tapped, so the second item, goods_id 2, must be the one sent, and just once.
    expect(api.to(EXCHANGE).map((r) => [r.method, r.fields])).toEqual([['POST', { user_id: '9', goods_id: '2' }]])
    expect(toastText()).toBe('兑换成功')
    // One request from opening the page and one after the exchange; the goods are asked for again
    // as well, since the stock may have changed.
    expect(api.to(POINTS)).toHaveLength(2)
    expect(api.to(GOODS)).toHaveLength(2)
    expect(wrapper.get('[data-test="mall-points"]').text()).toBe('350')
  })

  it('a cancelled exchange sends nothing; a refused one shows why', async () => {
    api.reply(POINTS, { points: 500, expire_points_msg: '' })
    api.reply(GOODS, [item(1, 120, { numbers: 1 })])
    // A refusal is a normal reply with resultid 0, and its msg goes into a dialog, whereas a
    // success shows its msg as a toast.
    api.reply(EXCHANGE, [{ resultid: 0, msg: '该商品已兑完' }])
    const { wrapper } = await open()
    await tapExchange(wrapper)
    ;(openDialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(api.to(EXCHANGE)).toHaveLength(0)
    // The same button must work again after a cancel.
    await tapExchange(wrapper)
    ;(openDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    expect(dialogText()).toBe('该商品已兑完')
  })

  it('an exchange the network lost says 兑换 did not happen and the points stay as shown', async () => {
    api.reply(POINTS, { points: 500, expire_points_msg: '' })
    api.reply(GOODS, [item(1, 120, { numbers: 1 })])
    api.reply(EXCHANGE, LOST)
    const { wrapper } = await open()
    await tapExchange(wrapper)
    ;(openDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    expect(api.to(EXCHANGE)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，兑换未完成，请稍后重试')
    expect(wrapper.get('[data-test="mall-points"]').text()).toBe('500')
    // The button must not stay disabled after the loss, or the resident could not try again as the
    // toast asks.
    expect(wrapper.get('[data-test="goods-exchange"]').attributes()).not.toHaveProperty('disabled')
  })

  // The string '0' is truthy in JavaScript, so the stock has to be compared as a number, and a
  // negative count is sold out too. The label still prints the value as it came.
  it.each([0, '0', -1])('an item with %j left shows as sold out and offers no exchange', async (numbers) => {
    api.reply(POINTS, { points: 500, expire_points_msg: '' })
    api.reply(GOODS, [item(1, 120, { numbers }), item(2, 150)])
    const { wrapper } = await open()
    const [gone, open2] = wrapper.findAll('[data-test="goods-row"]')
    expect(gone!.get('[data-test="goods-left"]').text()).toBe(`剩余:${numbers}`)
    expect(gone!.find('[data-test="goods-exchange"]').exists()).toBe(false)
    expect(gone!.get('[data-test="goods-sold-out"]').text()).toBe('已兑完')
    // A tap on the sold-out label must do nothing, not even open a dialog.
    await gone!.get('[data-test="goods-sold-out"]').trigger('click')
    await flushPromises()
    expect(openDialog()).toBeNull()
    expect(open2!.get('[data-test="goods-exchange"]').text()).toBe('立即兑换')
  })

  it('the title-bar button opens the exchange records', async () => {
    const { page } = await open()
    page.emitTitleButton()
    await flushPromises()
    expect(onTop().path).toBe('/pages/modules/my/points/goods/order/order')
  })
})

describe('the exchange records', () => {
  const openRecords = () => openPage(Records, '/pages/modules/my/points/goods/order/order')

  it('with none says so under the column titles', async () => {
    // The reply is a list with one row that holds the total and the records, so having no
    // exchanges still means one row, with an empty list inside.
    api.reply(RECORDS, [{ total: 0, records: [] }])
    const { wrapper } = await openRecords()
    expect(api.to(RECORDS).map((r) => r.fields)).toEqual([{ user_id: '9' }])
    expect(wrapper.get('.order__row--head').text()).toBe('兑换对象消费积分兑换码')
    expect(wrapper.get('[data-test="exchange-empty"]').text()).toBe('您暂无积分兑换记录')
  })

  it('lists each exchange with its price and code', async () => {
    api.reply(RECORDS, [{ total: 1, records: [{ goods_name: '环保帆布袋', consume_points: 150, used_code: '270418365920', create_time: '2026-11-20 10:00:00', if_used: 1 }] }])
    const { wrapper } = await openRecords()
    expect(wrapper.find('[data-test="exchange-empty"]').exists()).toBe(false)
    const row = wrapper.get('[data-test="exchange-row"]')
    expect(row.get('[data-test="exchange-price"]').text()).toBe('150')
    // toContain and not toBe, so the cell may show more text than the code itself.
    expect(row.get('[data-test="exchange-code"]').text()).toContain('270418365920')
    expect(row.get('[data-test="exchange-name"]').text()).toContain('环保帆布袋')
  })
})
