/*
 * Drives the comment bar and the comment box through the DOM and checks what they hand to their
 * owner. The bar's tests open its pop-up, type and publish, and also go through the block dialog
 * and the report page. The box's tests put a fake picker and a fake upload transport underneath,
 * so each picture goes through pick, held upload and answer before the submit is examined. Toasts,
 * dialogs and the transport are shared by the whole run and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { HOME_TAB, startStack, switchTab, topPage } from '@/host'
import { createFakeMedia, setMedia, type FakeMedia } from '@/platform/media'
import { createFakeUploads, setUploadTransport, xhrUpload, type FakeUploads } from '@/api/uploads'
import { openDialog, toastText } from '@/test/ui'
import Comment from './comment.vue'
import CommentBox from '../comment-box/comment-box.vue'

enableAutoUnmount(afterEach)
// Toasts and dialogs are not part of the mounted wrapper, so unmounting does not remove them. The
// zero timer lets work already queued by their closing run before the next test starts.
afterEach(async () => {
  closeToast(true)
  closeDialog()
  setUploadTransport((req) => xhrUpload(req))
  await new Promise((r) => setTimeout(r, 0))
})

/**
 * Searches the whole document, since the pop-up's elements need not lie inside the wrapper. The
 * cast hides a null: a selector without a match fails at the first property read.
 */
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement
/**
 * A pop-up that was never drawn and one hidden with `display: none` both count as not shown.
 */
const popupShown = () => {
  const el = document.body.querySelector<HTMLElement>('[data-test="comment-popup"]')
  return !!el && el.style.display !== 'none'
}

describe('the comment bar', () => {
  // Opens the pop-up from the bar and fills its text area. Setting `value` from code fires
  // nothing, so the input event is sent by hand; without it the component would not learn of the
  // text.
  async function typed(text: string) {
    const w = mount(Comment, { attachTo: document.body })
    await w.get('[data-test="comment-bar-input"]').trigger('click')
    await flushPromises()
    const area = $('[data-test="comment-text"]') as HTMLTextAreaElement
    area.value = text
    area.dispatchEvent(new Event('input'))
    await flushPromises()
    return w
  }

  it('“发布” is grey and does nothing while the text is empty', async () => {
    const w = await typed('')
    // grey (the readable grey of the app) and told as not available yet
    expect($('[data-test="comment-publish"]').classList.contains('is-empty')).toBe(true)
    // Told through `aria-disabled`, so the click below still reaches the button and it is the
    // handler that must ignore it.
    expect($('[data-test="comment-publish"]').getAttribute('aria-disabled')).toBe('true')
    $('[data-test="comment-publish"]').click()
    await flushPromises()
    expect(w.emitted('send')).toBeUndefined()
    expect(popupShown()).toBe(true)
  })

  it('with a text “发布” turns red, hands the text over, closes, and the text stays in the bar', async () => {
    const w = await typed('楼主说得对')
    // the brand red, available
    expect($('[data-test="comment-publish"]').classList.contains('is-empty')).toBe(false)
    expect($('[data-test="comment-publish"]').hasAttribute('aria-disabled')).toBe(false)
    $('[data-test="comment-publish"]').click()
    await flushPromises()
    // One inner array per event, holding its arguments: a single `send` with the text as its one
    // argument.
    expect(w.emitted('send')).toEqual([['楼主说得对']])
    expect(popupShown()).toBe(false)
    expect(w.get('[data-test="comment-bar-input"]').text()).toBe('楼主说得对')
  })

  it('the text area takes the focus every time the pop-up opens', async () => {
    const w = await typed('')
    const area = $('[data-test="comment-text"]')
    expect(document.activeElement).toBe(area)
    $('[data-test="comment-cancel"]').click()
    await flushPromises()
    // Takes the focus away first; otherwise the area could still hold it from the first opening
    // and the last check would prove nothing.
    area.blur()
    await (w.vm as unknown as { getfocus(): Promise<void> }).getfocus()
    expect(document.activeElement).toBe(area)
  })

  it('confirming the block dialog only says “等待审核”', async () => {
    const w = mount(Comment, { attachTo: document.body })
    await w.get('[data-test="comment-bar-block"]').trigger('click')
    await flushPromises()
    expect(openDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('是否确定拉黑该消息')
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(toastText()).toBe('等待审核')
    expect(w.emitted('send')).toBeUndefined()
  })

  it('the report icon opens the report page', async () => {
    // The report page is pushed on the page stack, so a stack with a current tab must exist before
    // the click.
    startStack('/pages/start/index')
    await switchTab(HOME_TAB)
    const w = mount(Comment, { attachTo: document.body })
    await w.get('[data-test="comment-bar-report"]').trigger('click')
    await flushPromises()
    expect(topPage.value?.route.path).toBe('/pages/modules/circle/user-suggest/user-suggest')
  })
})

describe('the comment box', () => {
  let media: FakeMedia
  let uploads: FakeUploads
  beforeEach(() => {
    media = createFakeMedia()
    setMedia(media)
    uploads = createFakeUploads()
    setUploadTransport(uploads.transport)
  })

  // Adds `n` pictures one after another, each answered before the next is picked, so `held[0]` is
  // meant to be the upload just started. The stored paths come out as p0, p1 and so on. Leaves the
  // box on its picture tab, so a test that types has to switch back first.
  async function withPictures(n: number) {
    const w = mount(CommentBox, { attachTo: document.body })
    await w.get('[data-test="comment-box-img-tab"]').trigger('click')
    for (let i = 0; i < n; i++) {
      media.imageQueue.push([new File(['x'], `p${i}.png`, { type: 'image/png' })])
      await w.get('[data-test="uploader-add"]').trigger('click')
      await flushPromises()
      uploads.held[0]!.answer({ pic_path: `/files/up/rideo/p${i}.png` })
      await flushPromises()
    }
    // `every` is true for an empty list, so this check of the folder needs `n` to be at least 1.
    expect(uploads.sent.every((u) => /imgPath=rideo$/.test(u.url))).toBe(true)
    return w
  }

  it('pictures without a text are not enough: “请输入文字评论”, and nothing is handed over', async () => {
    const w = await withPictures(3)
    await w.get('[data-test="comment-box-submit"]').trigger('click')
    expect(toastText()).toBe('请输入文字评论')
    expect(w.emitted('submit')).toBeUndefined()
  })

  it('hands over the text and the pictures’ stored paths in order, and keeps both', async () => {
    const w = await withPictures(2)
    await w.get('[data-test="comment-box-text-tab"]').trigger('click')
    await w.get('[data-test="comment-box-input"]').setValue('路灯修好了，谢谢')
    await w.get('[data-test="comment-box-submit"]').trigger('click')
    // The `imgs` are the `pic_path` values of the answers in picking order, not the local
    // addresses used for showing the pictures.
    expect(w.emitted('submit')).toEqual([[{ content: '路灯修好了，谢谢', imgs: ['/files/up/rideo/p0.png', '/files/up/rideo/p1.png'] }]])
    expect((w.get('[data-test="comment-box-input"]').element as HTMLTextAreaElement).value).toBe('路灯修好了，谢谢')
  })

  it('without pictures allowed it shows no tabs and hands over no `imgs`', async () => {
    const w = mount(CommentBox, { props: { img: false } })
    expect(w.find('[data-test="comment-box-img-tab"]').exists()).toBe(false)
    await w.get('[data-test="comment-box-input"]').setValue('好')
    await w.get('[data-test="comment-box-submit"]').trigger('click')
    expect(w.emitted('submit')).toEqual([[{ content: '好' }]])
    await w.get('[data-test="comment-box-cancel"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
  })
})
