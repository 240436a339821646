/*
 * Follows one popup picture through the pictures tab: its row shows the span, its form opens with
 * the stored link, and a change of the link kind is saved. The faked service refuses the save, so
 * a single run covers both the fields sent and the refusal shown in the form.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import PicturesTab from './PicturesTab.vue'
import { fakeDesk } from '../../test/desk-service'

const desk = fakeDesk()

/**
 * With is_inlink 0 and an address that is not empty, linkKindOf gives 'route'. The empty show_from
 * is the open start.
 */
const POPUP = { id: 7, category_id: 7, title: '签到领积分', pic: '/files/seed/pop.svg', is_inlink: 0, module_uri: '/pages/modules/my/points/points', sort_no: 1, is_active: 1, show_from: '', show_until: '2027-01-01 00:00:00' }

async function page() {
  desk.answer('home/pics', { code: 200, msg: 'ok', data: { rows: [POPUP], total: 1 } })
  const wrapper = mount(PicturesTab, { global: { plugins: [ElementPlus] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
const inDialog = (sel: string) => document.body.querySelector<HTMLElement>(`.el-dialog ${sel}`)

describe('the operator’s pictures', () => {
  it('a row opens with its link and span; taken off its link, it is sent without an address', async () => {
    const wrapper = await page()
    // spanText writes 立即 for the empty start and cuts the end to 16 characters, which drops the
    // seconds.
    expect(wrapper.text()).toContain('立即 至 2027-01-01 00:00')
    await wrapper.findAll('button').find((b) => b.text() === '编辑')!.trigger('click')
    await flushPromises()
    expect((inDialog('#pic-link') as HTMLInputElement).value).toBe('/pages/modules/my/points/points')
    const kinds = [...document.body.querySelectorAll<HTMLInputElement>('.el-dialog .el-radio__original')]
    expect(kinds.find((k) => k.checked)?.value).toBe('route')

    kinds.find((k) => k.value === 'none')!.click()
    desk.answer('home/pic-save', { code: 400, msg: '首页弹窗须设置链接' })
    inDialog('[data-test="desk-form-submit"]')!.click()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // Only the named fields are compared, but the array must still hold exactly one request. The
    // address was filled when the form opened, so module_uri '' shows that choosing 'none' clears
    // it in what is sent.
    expect(desk.to('home/pic-save')).toMatchObject([{ id: '7', category_id: '7', link_kind: 'none', module_uri: '', show_until: '2027-01-01 00:00:00' }])
    expect(inDialog('[data-test="desk-form-refusal"]')?.textContent).toContain('首页弹窗须设置链接')
    wrapper.unmount()
  })
})
