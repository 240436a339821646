/*
 * Tests the table composable with its component, and the `fromList` source that serves a whole
 * list page by page. `tablePage` mounts a table over one script with a reactive filter; the tests
 * change the query through the controls, the table's methods or the filter, then compare the
 * recorded requests or the rows shown. Requests are recorded in order, so the expected list also
 * catches a load too many. The `fromList` cases need no mount and call the source directly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import ElementPlus, { ElTableColumn } from 'element-plus'
import DeskTable from '../components/DeskTable.vue'
import { fromList, useDeskTable, type DeskQuery } from './useDeskTable'
import { fakeDesk, LOST } from '../test/desk-service'

const desk = fakeDesk()

/** A page with one desk table over `news/list`, filtered by `status`. */
function tablePage() {
  // Reactive, so that setting `status` is enough to make the table load again; no test calls the
  // table after changing it.
  const filters = reactive({ status: 'draft' })
  let table!: ReturnType<typeof useDeskTable<{ id: number; title: string }>>
  const Page = defineComponent({
    setup() {
      table = useDeskTable('news/list', filters, { recs: 10 })
      return () => h(DeskTable, { table }, () => [h(ElTableColumn, { prop: 'title', label: '标题', sortable: 'custom' })])
    },
  })
  const wrapper = mount(Page, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  return { wrapper, filters, table: () => table }
}

describe('useDeskTable with DeskTable', () => {
  it('asks a page with the search, sort and filters; a filter change goes back to page 1', async () => {
    // The title repeats the page asked for, so the text on screen tells which request the rows
    // came from.
    desk.answer('news/list', (f: Record<string, string>) => ({ code: 200, data: { rows: [{ id: Number(f.page), title: `第${f.page}页的新闻` }], total: 35 } }))
    const { wrapper, filters, table } = tablePage()
    await flushPromises()
    expect(wrapper.text()).toContain('第1页的新闻')
    // Leaving page 1 first makes the search's return to it visible in the record: page goes from 3
    // to 1.
    await table().setPage(3)
    // The spaces around the word are trimmed before sending: the record below has '大桥'.
    await wrapper.find('[data-test="table-search"]').setValue(' 大桥 ')
    await wrapper.find('[data-test="table-search-submit"]').trigger('click')
    // Element Plus says 'descending' where the service is sent 'desc'.
    await table().sortBy({ prop: 'title', order: 'descending' })
    filters.status = 'published'
    await flushPromises()
    expect(desk.to('news/list')).toEqual([
      { page: '1', recs: '10', q: '', sort: '', order: '', status: 'draft' },
      { page: '3', recs: '10', q: '', sort: '', order: '', status: 'draft' },
      { page: '1', recs: '10', q: '大桥', sort: '', order: '', status: 'draft' },
      { page: '1', recs: '10', q: '大桥', sort: 'title', order: 'desc', status: 'draft' },
      { page: '1', recs: '10', q: '大桥', sort: 'title', order: 'desc', status: 'published' },
    ])
    wrapper.unmount()
  })

  it('shows 暂无数据 for no rows; a failed load keeps the rows shown, says why, and 重试 asks again', async () => {
    desk.answer('news/list', { code: 200, data: { rows: [], total: 0 } })
    const { wrapper, table } = tablePage()
    await flushPromises()
    expect(wrapper.find('[data-test="table-empty"]').text()).toBe('暂无数据')

    desk.answer('news/list', { code: 200, data: { rows: [{ id: 1, title: '镇政府发布春耕通知' }], total: 1 } })
    // This load gives the table a row to keep; the lost connection after it must leave that row on
    // screen beside the error.
    await table().load()
    desk.answer('news/list', LOST)
    await table().load()
    await nextTick()
    expect(wrapper.find('[data-test="table-error"]').text()).toContain('网络异常，请稍后重试')
    expect(wrapper.text()).toContain('镇政府发布春耕通知')

    desk.answer('news/list', { code: 200, data: { rows: [{ id: 2, title: '老街改造完工' }], total: 1 } })
    await wrapper.find('[data-test="table-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="table-error"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('老街改造完工')
    wrapper.unmount()
  })

  it('drops an answer that comes after a newer request', async () => {
    let release!: () => void
    const late = new Promise<void>((r) => (release = r))
    desk.answer('news/list', async (f: Record<string, string>) => {
      // Only the search for 旧 is held back; the load at mount and the search for 新 are answered at
      // once.
      if (f.q === '旧') await late
      return { code: 200, data: { rows: [{ id: 1, title: `搜索${f.q}` }], total: 1 } }
    })
    const { wrapper, table } = tablePage()
    await flushPromises()
    table().query.q = '旧'
    // Not awaited here, because it cannot finish before `release()` and would block the test.
    const old = table().search()
    table().query.q = '新'
    await table().search()
    release()
    // Waiting for the old search makes sure its late answer has arrived before the rows are read;
    // otherwise the check could pass merely because nothing had come yet.
    await old
    expect(table().rows.value.map((r) => r.title)).toEqual(['搜索新'])
    wrapper.unmount()
  })
})

describe('fromList', () => {
  // The values of `n` tell number order from text order: descending as numbers gives 10, 9, 2,
  // while as text it would give 9, 2, 10.
  const all = [
    { id: 1, who: '孙丽', n: 9 },
    { id: 2, who: '何强', n: 10 },
    { id: 3, who: '孙强', n: 2 },
  ]
  const q = (over: Partial<DeskQuery>): DeskQuery => ({ page: 1, recs: 2, q: '', sort: '', order: '', ...over })
  // The second argument gives the text a row is searched by, here only `who`.
  const source = fromList(async () => all, (r) => r.who)

  // `total` counts the rows left after the search but before paging. Page 2 of three rows at two a
  // page holds only id 3 and still reports 3, while searching 强 leaves ids 2 and 3 and reports 2.
  it.each([
    { query: q({}), ids: [1, 2], total: 3 },
    { query: q({ page: 2 }), ids: [3], total: 3 },
    { query: q({ q: '强' }), ids: [2, 3], total: 2 },
    { query: q({ sort: 'n', order: 'desc' }), ids: [2, 1], total: 3 },
    { query: q({ sort: 'n', order: 'asc', recs: 3 }), ids: [3, 1, 2], total: 3 },
  ])('searches, sorts (numbers as numbers) and pages a whole list: %#', async ({ query, ids, total }) => {
    const got = await source(query)
    expect(got.rows.map((r) => r.id)).toEqual(ids)
    expect(got.total).toBe(total)
  })
})
