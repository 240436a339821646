/*
 * Checks the coin records screen: the month and type it asks for, the rows it shows, and how it
 * treats late, empty and failed answers. The default reply depends on the type sent, so a changed
 * list proves that the choice reached the request. The tests drive the month and type pickers
 * through the pick helper, then compare the last recorded request with the visible amounts. A
 * logged-in user 13 is set before each test and appears in the expected fields.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setStore } from '@/store'
import { deferred, FAIL, fakeService, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import Page from './CoinRecordsPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/modules/my/order-list/order-list'
const TYPES = scriptPath(food.coinTypes)
const RECORDS = scriptPath(food.coinRecords)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The sign of the amount decides the type name: below zero is 消费, otherwise 退款. The title doubles
 * as the id, so records in one list need different titles.
 */
const record = (title: string, amount: number) => ({ id: title, type_name: amount < 0 ? '消费' : '退款', trans_name: title, amount, trans_time: '2026-11-20 11:40:00' })

beforeEach(() => {
  api.reset()
  setStore('store_loginState', true)
  setStore('store_userId', 13)
  api.reply(TYPES, [{ type: 0, type_name: '全部' }, { type: 1, type_name: '消费' }, { type: 2, type_name: '退款' }, { type: 3, type_name: '充值' }])
  // Type 2 brings only the refund; any other type brings both records.
  api.reply(RECORDS, (f: Record<string, string>) => ({ list: f.type === '2' ? [record('退单蜀香老火锅代金券', 68)] : [record('购买蜀香老火锅代金券', -68), record('退单蜀香老火锅代金券', 68)], income: '68.00', expense: '68.00' }))
})

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * getMonth counts from 0, hence the + 1; March gives "03" after padding.
 */
const thisMonth = () => `${new Date().getFullYear()}-${pad(new Date().getMonth() + 1)}`
const open = () => openPage(Page, ROUTE)
const rows = () => [...document.querySelectorAll('[data-test="records-row"]')].map((r) => r.querySelector('[data-test="records-amount"]')!.textContent)
const shownPicker = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!

/**
 * Works a picker as a resident would: open it, click one item in each column, confirm. columnItems
 * holds one item index per column, so [2] is the third item of a single column and [0, 0] the
 * first of two. The flushes let the page update before the next element is looked up.
 */
async function pick(trigger: string, picker: string, columnItems: number[]) {
  document.querySelector<HTMLElement>(`[data-test="${trigger}"]`)!.click()
  await flushPromises()
  const columns = shownPicker(picker).querySelectorAll('.van-picker-column')
  columnItems.forEach((item, c) => columns[c]!.querySelectorAll<HTMLElement>('.van-picker-column__item')[item]!.click())
  await flushPromises()
  shownPicker(picker).querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

describe('the coin records', () => {
  it('asks for the types and this month’s records of every type on opening', async () => {
    await open()
    expect(api.to(TYPES).map((r) => r.fields)).toEqual([{ user_id: '13' }])
    expect(api.to(RECORDS).map((r) => r.fields)).toEqual([{ query_date: thisMonth(), type: '0', user_id: '13' }])
    expect(rows()).toEqual(['-68.00', '+68.00'])
    expect(document.querySelector('[data-test="records-type"]')!.textContent).toContain('全部')
  })

  it('a type sends its index, not its name, and its records replace the list', async () => {
    await open()
    // The third item is 退款 with type 2, so '2' is expected in the request.
    await pick('records-type', 'records-type-picker', [2])
    expect(api.to(RECORDS).at(-1)!.fields).toEqual({ query_date: thisMonth(), type: '2', user_id: '13' })
    expect(rows()).toEqual(['+68.00'])
    expect(document.querySelector('[data-test="records-type"]')!.textContent).toContain('退款')
  })

  it('a month asks for that month; the answer to an earlier choice that comes late is dropped', async () => {
    const late = deferred()
    // Only this month's answer is held back; any other month answers at once, so the later request
    // finishes first.
    api.reply(RECORDS, (f: Record<string, string>) => (f.query_date === thisMonth() ? late.promise : { list: [record('购买柳河鱼庄代金券', -43.2)] }))
    await open()
    // the first month the picker offers: this month sixty years back
    await pick('records-month', 'records-month-picker', [0, 0])
    const asked = api.to(RECORDS).at(-1)!.fields.query_date
    // The current month stays and only the year moves: in December 2026 this would be 1966-12.
    expect(asked).toBe(`${new Date().getFullYear() - 60}-${pad(new Date().getMonth() + 1)}`)
    expect(rows()).toEqual(['-43.20'])
    // The opening request is answered only now, after the newer month is shown, and must not
    // overwrite its row.
    late.release({ list: [record('购买蜀香老火锅代金券', -68)] })
    await flushPromises()
    expect(rows()).toEqual(['-43.20'])
  })

  it('an empty month says so', async () => {
    // A successful answer with an empty list is a result of its own, shown differently from a
    // failed request.
    api.reply(RECORDS, { list: [], income: '0.00', expense: '0.00' })
    await open()
    expect(document.querySelector('[data-test="records-empty"]')!.textContent).toBe('本月暂无记录')
  })
})

describe('the coin records that did not come', () => {
  it('show LoadError in place of the list, not 本月暂无记录; 重新加载 asks the month again', async () => {
    api.reply(RECORDS, FAIL)
    await open()
    expect(document.querySelector('[data-test="load-error"]')).not.toBeNull()
    expect(document.querySelector('[data-test="records-empty"]')).toBeNull()

    api.reply(RECORDS, { list: [record('购买蜀香老火锅代金券', -68)], income: '0.00', expense: '68.00' })
    document.querySelector<HTMLElement>('[data-test="load-error-retry"]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-test="load-error"]')).toBeNull()
    expect(rows()).toEqual(['-68.00'])
    // One request from opening and one from the retry.
    expect(api.to(RECORDS)).toHaveLength(2)
  })
})
