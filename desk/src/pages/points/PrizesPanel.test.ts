/*
 * Covers the wheel's prizes in two parts: oddsText as a plain function over three sectors, then
 * the mounted panel, where an existing prize is edited, saved and refused. The sector helper
 * supplies the rows for both, with the fields under test overridden.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import PrizesPanel from './PrizesPanel.vue'
import { oddsText } from './points'
import { fakeDesk } from '../../test/desk-service'

const desk = fakeDesk()

const sector = (over: Record<string, unknown>) => ({ award_id: 1, activity_id: 7, award_name: '保温杯', award_level_desc: '', award_pic: '', bg_clr: '#FFE4B5', font_clr: '#E0620D', weight: 10, is_prize: 1, stock: 1, valid_days: 30, sort: 0, taken: 0, ...over })

describe('the odds of the wheel’s sectors', () => {
  // The middle sector is a prize with no stock, so its weight leaves the total: 30 + 10 = 40. That
  // gives 30/40 = 75% and 10/40 = 25%, where counting all 50 would give 60% and 20%.
  const wheel = [sector({ weight: 30, stock: 2 }), sector({ weight: 10, stock: 0 }), sector({ weight: 10, is_prize: 0, stock: 0 })]
  it.each([
    [0, '75%'],
    // out of stock: never drawn, and the others share its odds
    [1, '0%'],
    // a "no prize" sector never runs out
    [2, '25%'],
  ])('sector %i → %s', (i, odds) => {
    expect(oddsText(wheel[i]!, wheel)).toBe(odds)
  })
})

describe('the prizes panel', () => {
  it('an existing prize’s stock is sent as a change; the service’s refusal stays in the form with what was typed', async () => {
    desk.answer('points/wheel/get', { code: 200, msg: 'ok', data: { activity_id: 7, prizes: [sector({ award_id: 4, award_name: '保温杯', stock: 2, taken: 3 })] } })
    desk.answer('points/prize/save', { code: 400, msg: '转盘至少要有一个有库存的奖品' })
    const wrapper = mount(PrizesPanel, { props: { activityId: 7 }, global: { plugins: [ElementPlus] }, attachTo: document.body })
    await flushPromises()
    expect(desk.to('points/wheel/get')).toEqual([{ activity_id: '7' }])
    // Stock 2 and taken 3, as the row shows them.
    expect(wrapper.text()).toContain('2 / 3')

    await wrapper.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await flushPromises()
    const change = document.querySelector<HTMLInputElement>('#prize-change')!
    change.value = '-2'
    // A value set from a script fires no event, so both input and change are sent for the number
    // field to take it.
    change.dispatchEvent(new Event('input'))
    change.dispatchEvent(new Event('change'))
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="desk-form-submit"]')!.click()
    await flushPromises()
    // What goes out is the difference, -2, not the resulting stock of 2 - 2 = 0.
    expect(desk.to('points/prize/save')).toEqual([expect.objectContaining({ award_id: '4', activity_id: '7', stock_change: '-2', award_name: '保温杯' })])
    expect(document.querySelector('[data-test="desk-form-refusal"]')?.textContent).toContain('转盘至少要有一个有库存的奖品')
    expect(document.querySelector<HTMLInputElement>('#prize-change')!.value).toBe('-2')
    wrapper.unmount()
  })
})
