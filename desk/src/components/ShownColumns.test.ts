/*
 * Draws the status and action columns inside a real Element Plus table and checks the buttons each
 * row offers and what they call. `table` mounts three rows, one per status, with row 2 marked
 * busy, and returns readers for the rows and their button texts along with the two spies.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus, { ElTable } from 'element-plus'
import ShownColumns from './ShownColumns.vue'

const ROWS = [
  { id: 1, status: 'shown' },
  { id: 2, status: 'scheduled' },
  { id: 3, status: 'hidden' },
]

async function table(props: Record<string, unknown>) {
  const setShown = vi.fn()
  const edit = vi.fn()
  // `props` is spread last, so a case can override any of the defaults before it.
  const Host = defineComponent(() => () => h(ElTable, { data: ROWS }, () => h(ShownColumns, { idKey: 'id', busy: new Set([2]), setShown, edit, ...props })))
  const wrapper = mount(Host, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  const rows = wrapper.findAll('.el-table__body tr')
  const buttons = (i: number) => rows[i]!.findAll('button').map((b) => b.text())
  return { wrapper, rows, buttons, setShown, edit }
}

describe('the 状态 and 操作 columns', () => {
  // The scheduled row is where the cases differ: by default it offers 下线 like a shown row, but
  // with `offOnlyWhenShown` it offers the putting-back button, here renamed 显示.
  it.each([
    [{}, [['编辑', '下线'], ['编辑', '下线'], ['编辑', '发布']]],
    [{ showText: '显示', offOnlyWhenShown: true }, [['编辑', '下线'], ['编辑', '显示'], ['编辑', '显示']]],
  ])('offer, with %o, 下线 or putting back by each row\'s state', async (props, offered) => {
    const t = await table(props)
    expect([0, 1, 2].map(t.buttons)).toEqual(offered)
    expect(t.rows.map((r) => r.find('.el-tag').text())).toEqual(['已发布', '待发布', '已下线'])
    t.wrapper.unmount()
  })

  it('send the row\'s id and the change, and open the row\'s form', async () => {
    const t = await table({})
    // Button 0 is 编辑 and button 1 the change. Row 1 is shown, so its change sends false; row 3 is
    // hidden, so its change sends true.
    await t.rows[0]!.findAll('button')[1]!.trigger('click')
    await t.rows[2]!.findAll('button')[1]!.trigger('click')
    await t.rows[1]!.findAll('button')[0]!.trigger('click')
    expect(t.setShown.mock.calls).toEqual([
      [1, false],
      [3, true],
    ])
    expect(t.edit).toHaveBeenCalledWith(ROWS[1])
    // the row whose change is on its way shows it
    expect(t.rows[1]!.findAll('button')[1]!.classes()).toContain('is-loading')
    t.wrapper.unmount()
  })
})
