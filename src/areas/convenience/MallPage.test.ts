/*
 * Opens the micro-shop and one goods page against a faked service, and checks which goods are on
 * show after each tap, key press or failed reply. Opening the shop sends two goods requests, one
 * without a category and one for the first tab, so the tests answer by the category_id they find
 * in the request. Replies held back show which answer wins when they cross. Goods names are read
 * from the whole document, so each test relies on the pages before it having been unmounted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { openPage, onTop } from '@/test/page'
import { deferred, FAIL, fakeService } from '@/test/service'
import WeiShop from './MallPage.vue'
import GoodsPage from './MallGoodsPage.vue'
import { contract } from '@contract/index'

const GOODS = contract.convenience.mallGetMallGoodsList.path
const CATEGORIES = contract.convenience.mallGetMallGoodsCategory.path
const DETAIL = contract.convenience.mallGetMallGoodsDetail.path
const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
beforeEach(() => api.reset())

const goods = (id: number, name: string) => ({ goods_id: id, goods_name: name, pic_url: `/g/${id}.svg`, price: '9.90' })
const names = () => [...document.querySelectorAll('[data-test="goods-name"]')].map((e) => e.textContent)

describe('the micro-shop', () => {
  it('opens on the first tab whichever goods reply comes last, and a tab change empties the grid first', async () => {
    api.reply(CATEGORIES, [
      { category_id: 1, category_name: '土特产' },
      { category_id: 2, category_name: '时令果蔬' },
    ])
    const defaults = deferred()
    const second = deferred()
    // Three cases by category_id: none gives the held default list, "1" answers at once, and any
    // other waits for second.
    api.reply(GOODS, (f: Record<string, string>) => (f.category_id === undefined ? defaults.promise : f.category_id === '1' ? [goods(1, '笋干')] : second.promise))
    const { wrapper } = await openPage(WeiShop, '/pages/modules/index/nav/weiShop/weiShop')
    expect(api.to(CATEGORIES)[0]?.fields).toEqual({ category: '0' })
    // The list without a category goes out first and the first tab's after it. The tab's goods
    // must stay on show even when the earlier request is answered last.
    expect(api.to(GOODS).map((r) => r.fields)).toEqual([{}, { page: '1', category_id: '1' }])
    // the default list, asked first, answers last: it is not shown
    defaults.release([goods(9, '默认')])
    await flushPromises()
    expect(names()).toEqual(['笋干'])

    // The number in the mark is the tab's place counted from 0, so tab 1 is the second one and
    // asks for category_id 2.
    await wrapper.get('[data-test="goods-tab-1"]').trigger('click')
    await flushPromises()
    expect(api.to(GOODS)[2]?.fields).toEqual({ page: '1', category_id: '2' })
    // The second tab's goods are still held back, so an empty grid here means that 笋干 was cleared
    // on the change of tab and not on the arrival of the reply.
    expect(names()).toEqual([])
    second.release([goods(2, '猕猴桃'), goods(3, '砂糖橘')])
    await flushPromises()
    expect(names()).toEqual(['猕猴桃', '砂糖橘'])
    expect(wrapper.findAll('[data-test="goods-price"]')[0]?.text()).toBe('￥9.90')

    // Index 1 is the second card, goods 3, and its id arrives in the route's query as a text.
    await wrapper.findAll('[data-test="goods-more"]')[1]?.trigger('click')
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/weiShop/shop-detail/shop-detail', query: { goods_id: '3' } })
  })

  it('a goods page shows its price, stock and sales', async () => {
    api.reply(DETAIL, [{ goods_name: '<b>土蜂蜜</b>', price: '88.00', goods_num: 5, sale_num: 12, goods_detail: '<p>百花蜜</p>' }])
    const { wrapper } = await openPage(GoodsPage, '/pages/modules/index/nav/weiShop/shop-detail/shop-detail?goods_id=3')
    expect(api.to(DETAIL)[0]?.fields).toEqual({ goods_id: '3' })
    expect(wrapper.get('[data-test="goods-price"]').text()).toBe('￥88.00')
    // The name came wrapped in a b tag. Markup shown as text would make this read "<b>土蜂蜜</b>".
    expect(wrapper.get('[data-test="goods-name"]').text()).toBe('土蜂蜜')
    expect(wrapper.get('[data-test="goods-stock"]').text()).toBe('库存：5')
    expect(wrapper.get('[data-test="goods-sales"]').text()).toBe('销量：12')
    expect(wrapper.text()).toContain('商品详情')
    expect(wrapper.get('[data-test="goods-detail"]').text()).toBe('百花蜜')
  })
})

describe('the micro-shop by keyboard', () => {
  it('the arrow keys, Home and End on a tab choose a category as a tap does, wrapping round; the goods are in the tab\'s panel', async () => {
    api.reply(CATEGORIES, ['土特产', '时令果蔬', '手工'].map((category_name, i) => ({ category_id: i + 1, category_name })))
    // The goods are named after the category asked for, so a name on screen tells which tab's
    // reply is on show. The request without a category gets an empty list.
    api.reply(GOODS, (f: Record<string, string>) => (f.category_id ? [goods(Number(f.category_id), `第${f.category_id}类`)] : []))
    const { wrapper } = await openPage(WeiShop, '/pages/modules/index/nav/weiShop/weiShop')
    // The selected tab is looked up anew for each key, because the press before may have moved the
    // selection. The event bubbles, so a listener on an element around the tabs hears it as well.
    const press = async (key: string) => {
      const tab = wrapper.get('[role="tab"][aria-selected="true"]').element
      tab.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await flushPromises()
    }
    const asked = () => api.to(GOODS).map((r) => r.fields.category_id)
    // Starting from category 1 of 3: right to 2, right to 3, right again wraps to 1, left wraps
    // back to 3, Home goes to 1 and End to 3.
    const steps: [string, string, string][] = [
      ['ArrowRight', '时令果蔬', '2'],
      ['ArrowRight', '手工', '3'],
      ['ArrowRight', '土特产', '1'],
      ['ArrowLeft', '手工', '3'],
      ['Home', '土特产', '1'],
      ['End', '手工', '3'],
    ]
    for (const [key, tab, category] of steps) {
      await press(key)
      expect(wrapper.get('[role="tab"][aria-selected="true"]').text(), `after ${key}`).toBe(tab)
      expect(asked().at(-1)).toBe(category)
      expect(names()).toEqual([`第${category}类`])
      // the goods sit in the panel on show (the kit names its panels by one id under test: the browser check sees them tied)
      const panels = wrapper.findAll('[role="tabpanel"]')
      // Compares two lists of booleans, one entry per panel: the grid has to exist in the panel
      // that is displayed and in no hidden one.
      expect(panels.map((p) => p.find('[data-test="goods-grid"]').exists())).toEqual(panels.map((p) => (p.element as HTMLElement).style.display !== 'none'))
    }
    // a key that chooses nothing asks for nothing
    const count = api.to(GOODS).length
    // The last step above ended on the third tab, so End chooses the tab already chosen. Neither
    // it nor Enter may send another goods request.
    await press('End')
    await press('Enter')
    expect(api.to(GOODS)).toHaveLength(count)
    expect(wrapper.get('[data-test="goods-card"]').element.tagName).toBe('BUTTON')
  })
})

describe('the micro-shop whose goods did not come', () => {
  it("shows LoadError in place of the tab's goods, and 重新加载 asks that tab again", async () => {
    api.reply(CATEGORIES, [{ category_id: 1, category_name: '土特产' }])
    // Both goods requests of the opening fail, the one without a category as well as the first
    // tab's, while the categories still come. That is why the tabs stay on the page beside the
    // error.
    api.reply(GOODS, FAIL)
    const { wrapper } = await openPage(WeiShop, '/pages/modules/index/nav/weiShop/weiShop')
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="goods-tabs"]').exists()).toBe(true)

    // The good reply is set before the press, since the retry asks at once.
    api.reply(GOODS, [goods(1, '笋干')])
    await wrapper.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    // The retry repeats the request of the tab on show, with its category, and not the one
    // without.
    expect(api.to(GOODS).at(-1)?.fields).toEqual({ page: '1', category_id: '1' })
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
    expect(names()).toEqual(['笋干'])
  })
})
