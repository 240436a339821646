/*
 * Runs the picture and the video uploader against a fake picker and a fake upload transport. A
 * click on the add button leads through the limit check, the pick and the upload, which stays held
 * until the test answers or fails it; toast, emitted events and the owner's list are read
 * afterwards. Several tests keep a reference to the list they pass in, because the uploaders
 * change that very array. The fakes, the hosts and the user id are set anew before each test, as
 * the upload address is built from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { nextTick, reactive } from 'vue'
import { applySettings } from '@/settings'
import { setStore } from '@/store'
import { createFakeMedia, setMedia, type FakeMedia } from '@/platform/media'
import { createFakeUploads, setUploadTransport, xhrUpload, type FakeUploads } from '@/api/uploads'
import { TEST_API, TEST_UPLOAD } from '@/test/setup'
import { toastText } from '@/test/ui'
import ImageUploader from './image-uploader.vue'
import VideoUploader from '../video-uploader/video-uploader.vue'
import type { UploaderEntry } from './uploader'

enableAutoUnmount(afterEach)

let media: FakeMedia
let uploads: FakeUploads
beforeEach(() => {
  // The video host ends in a slash and the expected video address has just one there, so joining
  // host and path must not double it.
  applySettings({ apiBase: TEST_API, uploadHost: TEST_UPLOAD, videoUploadHost: 'http://video.test/' })
  media = createFakeMedia()
  setMedia(media)
  uploads = createFakeUploads()
  setUploadTransport(uploads.transport)
  // The user id becomes the end of the upload name, hence the `_31` in the address patterns below.
  setStore('store_userId', 31)
})
afterEach(() => {
  // The transport is shared module state, so the real one goes back in after each test.
  setUploadTransport((req) => xhrUpload(req))
  closeToast(true)
})

const png = (name = 'a.png') => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' })
const mp4 = (name = 'a.mp4') => new File([new Uint8Array([0, 0, 0, 0x18])], name, { type: 'video/mp4' })
/**
 * Numbered from 0: `entries(2)` holds the paths `/f0` and `/f1`.
 */
const entries = (n: number): UploaderEntry[] => Array.from({ length: n }, (_, i) => ({ url: `blob:${i}`, full_path: `${TEST_UPLOAD}/f${i}`, path: `/f${i}` }))

describe('limits, tested before picking', () => {
  // The list is as long as its limit, and the check is `>=`: 9 of 9 is already refused. The toast
  // joins the limit with the unit of the kind, pictures or videos.
  it.each([
    ['picture', ImageUploader, 9, '最多只能上传9张图片'],
    ['video', VideoUploader, 2, '最多只能上传2个视频'],
  ])('a %s uploader holding its limit says so and opens no picker', async (_kind, component, limit, toast) => {
    const w = mount(component, { props: { list: entries(limit), limit, imgPath: 'complaint' }, attachTo: document.body })
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe(toast)
    // An empty request log shows that `add` returned before it asked the picker for anything.
    expect(media.requests).toEqual([])
  })

  it('below the limit the picker opens for one file from camera or album', async () => {
    const w = mount(ImageUploader, { props: { list: entries(8), limit: 9, imgPath: 'rideo' } })
    // Eight entries are below the limit of nine, so the picker is asked. No file was queued, so
    // the pick brings none and the request itself is all there is to check.
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    expect(media.requests).toEqual([{ kind: 'images', count: 1, sourceType: ['camera', 'album'], sizeType: ['compressed'] }])
  })
})

describe('an upload', () => {
  it('a picture goes to the upload host under its name and folder, and its entry joins the owner’s own list', async () => {
    // Reactive, so the entry pushed by the uploader both lands in this list and redraws the
    // component.
    const owner = reactive({ list: entries(1) })
    const w = mount(ImageUploader, { props: { list: owner.list, imgPath: 'rideo' } })
    media.imageQueue.push([png()])
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    expect(uploads.sent).toHaveLength(1)
    const { url, field, kind } = uploads.sent[0]!
    // The name is thirteen digits, an underscore and the user id. The digits differ from run to
    // run, so a pattern is used instead of a fixed address.
    expect(url).toMatch(new RegExp(`^${TEST_UPLOAD}/uploadimg/index\\.php\\?imgName=\\d{13}_31&imgPath=rideo$`))
    expect([field, kind]).toEqual(['filename', 'image'])
    uploads.held[0]!.answer({ msg: '上传成功', full_path: `${TEST_UPLOAD}/files/up/rideo/x.png`, pic_path: '/files/up/rideo/x.png' })
    await flushPromises()
    expect(toastText()).toBe('上传成功')
    expect(owner.list.map((e) => e.path)).toEqual(['/f0', '/files/up/rideo/x.png'])
    expect(w.findAll('[data-test="uploader-entry"]')).toHaveLength(2)
    // The second argument of the event is the list after the push, so it already contains the new
    // entry.
    expect(w.emitted('upload-success')![0]![1]).toEqual(owner.list)
  })

  // The table is built while tests are collected, before `beforeEach` has assigned `media`. The
  // queueing steps are therefore functions, called inside the test.
  it.each([
    ['picture', ImageUploader, () => media.imageQueue.push([png()])],
    ['video', VideoUploader, () => media.videoQueue.push(mp4())],
  ] as const)('a %s upload’s indicator shows its percentage while it goes', async (_kind, component, queue) => {
    // No `list` is passed here, so the uploader works on an empty array of its own.
    const w = mount(component, { props: { imgPath: 'rideo' } })
    queue()
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('上传中')
    const { onProgress } = uploads.held[0]!.req
    // 300 of 1000 bytes gives floor(0.3 * 100) = 30. The toast's text changes with the next tick,
    // hence the wait before reading it.
    onProgress?.(300, 1000)
    await nextTick()
    expect(toastText()).toBe('上传中 30%')
    onProgress?.(1000, 1000)
    await nextTick()
    expect(toastText()).toBe('上传中 100%')
    uploads.held[0]!.answer({ msg: '上传成功', pic_path: '/files/up/rideo/x' })
    await flushPromises()
    expect(toastText()).toBe('上传成功')
  })

  it('a video goes to the second upload host', async () => {
    const w = mount(VideoUploader, { props: { imgPath: 'complaint', limit: 2 } })
    media.videoQueue.push(mp4())
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    expect(uploads.sent[0]!.url).toMatch(/^http:\/\/video\.test\/uploadimg\/index\.php\?imgName=\d{13}_31&imgPath=complaint$/)
    expect(uploads.sent[0]!.kind).toBe('video')
  })

  // The two failures end differently. A refusal is a reply whose `resultid` is not 1: the toast
  // shows the service's own `msg` and `upload-fail` is emitted. A lost transfer makes `uploadFile`
  // reject: the toast is a fixed text, and the row names no event to look for.
  it.each([
    ['refused by the endpoint', (u: FakeUploads) => u.held[0]!.answer({ resultid: 0, msg: '只能上传图片或视频' }), '只能上传图片或视频', 'upload-fail'],
    ['lost in transfer', (u: FakeUploads) => u.held[0]!.fail(), '出错了', undefined],
  ])('an upload %s adds nothing and says so', async (_case, end, toast, event) => {
    const list = entries(2)
    const w = mount(ImageUploader, { props: { list, imgPath: 'rideo' } })
    media.imageQueue.push([png()])
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    end(uploads)
    await flushPromises()
    expect(toastText()).toBe(toast)
    expect(list).toHaveLength(2)
    expect(w.emitted('upload-success')).toBeUndefined()
    if (event) expect(w.emitted(event)).toHaveLength(1)
  })

  // Nothing is queued in the fake picker, which stands for a user who backs out; `add` then
  // returns before it starts an upload.
  it('a cancelled pick uploads nothing', async () => {
    const w = mount(ImageUploader, { props: { imgPath: 'rideo' } })
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    expect(uploads.sent).toEqual([])
  })
})

describe('removing and replacing', () => {
  it('removing the second of three leaves the first and third, in the owner’s list', async () => {
    const list = entries(3)
    const w = mount(VideoUploader, { props: { list, imgPath: 'complaint' } })
    await w.findAll('[data-test="uploader-remove"]')[1]!.trigger('click')
    expect(list.map((e) => e.path)).toEqual(['/f0', '/f2'])
    // The event carries the index the entry had before the removal, together with the entry taken
    // out.
    expect(w.emitted('remove-video')![0]).toEqual([1, { url: 'blob:1', full_path: `${TEST_UPLOAD}/f1`, path: '/f1' }])
    expect(w.findAll('[data-test="uploader-entry"]')).toHaveLength(2)
  })

  it('an owner that replaces its list is followed, and uploads go to the new one', async () => {
    const w = mount(ImageUploader, { props: { list: entries(3), imgPath: 'rideo' } })
    const fresh: UploaderEntry[] = []
    // The watcher on `props.list` points the uploader at the new array. `fresh` is a plain array,
    // yet the later push reaches it, because Vue's reactive view writes through to the array it
    // wraps.
    await w.setProps({ list: fresh })
    expect(w.findAll('[data-test="uploader-entry"]')).toHaveLength(0)
    media.imageQueue.push([png()])
    await w.get('[data-test="uploader-add"]').trigger('click')
    await flushPromises()
    uploads.held[0]!.answer({ pic_path: '/new.png' })
    await flushPromises()
    expect(fresh.map((e) => e.path)).toEqual(['/new.png'])
    expect((w.vm as unknown as { getFileList(): UploaderEntry[] }).getFileList()).toEqual(fresh)
  })
})
