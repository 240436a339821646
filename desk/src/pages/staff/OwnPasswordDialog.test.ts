/*
 * Drives the own-password dialog through a refused and then an accepted submission, checking what
 * is sent and when it closes. A small parent holds `open` as a real page would, so the dialog
 * closes only by emitting `update:open`. Inputs are found by id in the document, because the
 * dialog's content is not looked for inside the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, ref } from 'vue'
import OwnPasswordDialog from './OwnPasswordDialog.vue'
import { fakeDesk } from '../../test/desk-service'

const desk = fakeDesk()
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
async function type(sel: string, value: string) {
  const el = document.querySelector<HTMLInputElement>(sel)!
  el.value = value
  // Setting `value` from a script fires nothing; the `input` event is what carries the text into
  // the form's model.
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

// The rules' messages beside the fields show in Chromium (the staff journey); here, what is sent.
describe('修改密码', () => {
  it('sends the old and the new password; the service’s refusal stays in the dialog; a new opening starts empty', async () => {
    const open = ref(true)
    wrapper = mount(defineComponent({ render: () => h(OwnPasswordDialog, { open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v) }) }), { global: { plugins: [ElementPlus] }, attachTo: document.body })
    await settle()
    await type('#own-password-old', 'Desk2026old')
    await type('#own-password-new', 'Desk2026new')
    desk.answer('staff/password', { code: 400, msg: '原密码不正确' })
    await type('#own-password-again', 'Desk2026new')
    document.querySelector<HTMLElement>('[data-test="desk-form-submit"]')!.click()
    await settle()
    // The repeated password is compared in the form and never sent: the request holds just two
    // fields.
    expect(desk.to('staff/password')).toEqual([{ old: 'Desk2026old', new: 'Desk2026new' }])
    expect(document.querySelector('[data-test="desk-form-refusal"]')!.textContent).toContain('原密码不正确')
    expect(open.value).toBe(true)

    desk.answer('staff/password', { code: 200, msg: '密码已修改' })
    // Nothing is typed again before this second submission, so it can go through only if the
    // refusal left all three fields filled.
    document.querySelector<HTMLElement>('[data-test="desk-form-submit"]')!.click()
    await settle()
    expect(open.value).toBe(false)
    // opened again, nothing of the last password waits in it
    open.value = true
    await settle()
    expect(document.querySelector<HTMLInputElement>('#own-password-old')!.value).toBe('')
  })
})
