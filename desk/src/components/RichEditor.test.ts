/*
 * Checks that the editor's markup survives the cleaner the app shows it through, that script links
 * are dropped, and that pictures go in by upload. `editorWith` mounts an editor on some HTML and
 * collects each value it emits; the last one is the current markup. The sanitizer and the range
 * measurements have to be ready before any test runs, which `beforeAll` sees to.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import RichEditor from './RichEditor.vue'
import { sanitizeHtml, sanitizerReady } from '@/components/RichText/sanitize'
import { fakeDesk } from '../test/desk-service'

const desk = fakeDesk()
beforeAll(async () => {
  // the editor scrolls the cursor into view; jsdom measures no ranges
  const empty = () => Object.assign([], { item: () => null }) as unknown as DOMRectList
  // `??=` fills in a method only where the environment has none, so a real implementation would be
  // kept.
  Range.prototype.getClientRects ??= empty
  Range.prototype.getBoundingClientRect ??= () => new DOMRect()
  // `sanitizeHtml` is called without awaiting below, so its sanitizer has to be loaded beforehand.
  await sanitizerReady()
})

/**
 * One sample of each kind of markup to be kept: heading, bold, link, italics, list, quote and
 * picture.
 */
const ARTICLE = '<h2>春耕通知</h2><p>请<strong>村民</strong>关注<a href="https://varnel.town/notice">通知</a>，<em>按时</em>领取种子。</p><ul><li><p>东村</p></li></ul><blockquote><p>镇政府</p></blockquote><img src="https://up.town.test/files/up/desk/a.png" alt="">'

function editorWith(html: string) {
  const emitted: string[] = []
  const wrapper = mount(RichEditor, { props: { modelValue: html, 'onUpdate:modelValue': (v: string) => emitted.push(v) }, global: { plugins: [ElementPlus] }, attachTo: document.body })
  return { wrapper, emitted }
}

/** The markup without how pictures load and where links open (the app's cleaner sets those as it shows them). */
function shown(html: string): string {
  // Parsing and serializing again also evens out differences in how the two strings are written,
  // so the comparison is of elements and attributes.
  const box = document.createElement('div')
  box.innerHTML = html
  for (const el of box.querySelectorAll('*')) for (const a of ['loading', 'target', 'rel']) el.removeAttribute(a)
  return box.innerHTML
}

describe('RichEditor', () => {
  it('writes markup the app’s RichText keeps as it is', async () => {
    const { wrapper, emitted } = editorWith(ARTICLE)
    await flushPromises()
    await wrapper.find('[title="撤销"]').trigger('click')
    await wrapper.find('[title="粗体"]').trigger('click')
    await flushPromises()
    // If the editor emitted nothing, the empty string makes the next expectations fail instead of
    // letting two empty results compare as equal.
    const out = emitted.at(-1) ?? ''
    expect(out).toContain('<strong>村民</strong>')
    expect(out).toContain('href="https://varnel.town/notice"')
    expect(out).toContain('<img src="https://up.town.test/files/up/desk/a.png"')
    expect(shown(sanitizeHtml(out) ?? '')).toBe(shown(out))
    wrapper.unmount()
  })

  it('keeps no script address in a link', async () => {
    // The second link is the control: an editor that dropped every link would pass the
    // `javascript:` check but fail the one for the town's address.
    const { wrapper } = editorWith('<p><a href="javascript:alert(1)">点我</a> <a href="https://varnel.town">镇网</a></p>')
    await flushPromises()
    const body = wrapper.find('[data-test="rich-editor-body"]').html()
    expect(body).toContain('href="https://varnel.town"')
    expect(body).not.toContain('javascript:')
    wrapper.unmount()
  })

  it('uploads a chosen picture through the staff’s script and puts it in; a refusal is told and nothing goes in', async () => {
    // The two paths differ on purpose for the check below: the picture inserted must carry
    // `full_path`, not the relative `pic_path`.
    desk.answer('upload', { code: 200, resultid: 1, msg: '上传成功', full_path: 'https://up.town.test/files/up/desk/b.png', pic_path: '/files/up/desk/b.png' })
    const { wrapper, emitted } = editorWith('<p>老街</p>')
    await flushPromises()
    const input = wrapper.find('[data-test="rich-picture-file"]')
    const choose = (file: File) => {
      // A plain array cannot be assigned to an input's `files`, so an own property hides the
      // built-in one. It must be configurable because this test chooses twice on the same input.
      Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
      return input.trigger('change')
    }
    await choose(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'b.png', { type: 'image/png' }))
    // The upload ends some time after the change event, so the expectation is tried again until it
    // holds or times out.
    await vi.waitFor(() => expect(emitted.at(-1)).toContain('<img src="https://up.town.test/files/up/desk/b.png"'))
    expect(desk.to('upload')).toHaveLength(1)

    desk.answer('upload', { code: 400, resultid: 0, msg: '图片不能超过10M', full_path: '', pic_path: '' })
    // Counted once the first picture is in, so any emission caused by the refused upload would
    // change the number.
    const before = emitted.length
    await choose(new File([new Uint8Array([0x89, 0x50])], 'c.png', { type: 'image/png' }))
    await vi.waitFor(() => expect(document.querySelector('.el-message')?.textContent).toContain('图片不能超过10M'))
    expect(emitted.length).toBe(before)
    wrapper.unmount()
  })
})
