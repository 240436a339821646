import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import PictureField from './PictureField.vue'
import { fakeDesk } from '../test/desk-service'

const desk = fakeDesk()
const STORED = { code: 200, resultid: 1, msg: '上传成功', full_path: 'https://up.town.test/files/up/desk/b.png', pic_path: '/files/up/desk/b.png' }

function field(path: boolean, value = '/old.png') {
  const emitted: string[] = []
  const wrapper = mount(PictureField, { props: { modelValue: value, path, 'onUpdate:modelValue': (v: string) => emitted.push(v) }, global: { plugins: [ElementPlus] } })
  const choose = (file: File) => {
    const input = wrapper.find('[data-test="picture-file"]')
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    return input.trigger('change')
  }
  return { wrapper, emitted, choose }
}
const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'b.png', { type: 'image/png' })

describe('PictureField', () => {
  it.each([
    [false, 'https://up.town.test/files/up/desk/b.png'],
    [true, '/files/up/desk/b.png'],
  ])('with path %s, an uploaded picture becomes %s', async (path, address) => {
    desk.answer('upload', STORED)
    const { emitted, choose } = field(path)
    await choose(png())
    await vi.waitFor(() => expect(emitted.at(-1)).toBe(address))
    expect(desk.to('upload')).toHaveLength(1)
  })

  it('a refused upload is told beside the field and the address stays', async () => {
    desk.answer('upload', { code: 400, resultid: 0, msg: '图片不能超过10M', full_path: '', pic_path: '' })
    const { wrapper, emitted, choose } = field(false)
    await choose(png())
    await vi.waitFor(() => expect(wrapper.find('[role="alert"]').text()).toBe('图片不能超过10M'))
    await flushPromises()
    expect(emitted).toEqual([])
  })
})
