/*
 * Drives the picture field as a user would, by choosing a file, and checks which address it emits.
 * `field` mounts it and collects the emitted values; `choose` puts a file in the input and waits
 * until the upload has been dealt with. The upload's answer must be set before `choose` is called.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import PictureField from './PictureField.vue'
import { fakeDesk } from '../test/desk-service'

const desk = fakeDesk()

function field(value: string) {
  const values: string[] = []
  // The update handler only records, so `modelValue` stays as given and `values` holds exactly
  // what the field emitted.
  const wrapper = mount(PictureField, { props: { modelValue: value, 'onUpdate:modelValue': (v: string) => values.push(v) }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  return { wrapper, values }
}
async function choose(wrapper: ReturnType<typeof field>['wrapper'], file: File) {
  const input = wrapper.find('[data-test="picture-field-file"]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [file], configurable: true })
  await wrapper.find('[data-test="picture-field-file"]').trigger('change')
  await flushPromises()
  // The timer turn lets work finish that does not run on the promise queue; the second flush
  // settles what that work started.
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

describe('a picture field', () => {
  it('an uploaded picture becomes the address; a refused upload is told and the address stays', async () => {
    desk.answer('upload', { code: 200, resultid: 1, msg: '上传成功', full_path: '', pic_path: '/files/uploads/2026/12/a.png' })
    const ok = field('')
    await choose(ok.wrapper, new File(['x'], 'logo.png', { type: 'image/png' }))
    expect(desk.to('upload')).toHaveLength(1)
    expect(ok.values).toEqual(['/files/uploads/2026/12/a.png'])
    ok.wrapper.unmount()

    desk.answer('upload', { code: 400, resultid: 0, msg: '图片格式不支持', full_path: '', pic_path: '' })
    const refused = field('/files/seed/old.svg')
    await choose(refused.wrapper, new File(['x'], 'logo.png', { type: 'image/png' }))
    expect(refused.values).toEqual([])
    // Element Plus puts its messages on the document's body, outside the wrapper, so the search
    // starts there.
    expect(document.body.querySelector('.el-message--error')?.textContent).toContain('图片格式不支持')
    refused.wrapper.unmount()
  })
})
