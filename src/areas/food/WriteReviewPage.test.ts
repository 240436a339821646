/*
 * Fills in and sends the review form against a fake service, a fake picture picker and an upload
 * handler of its own. Pictures are uploaded as soon as they are picked, and the paths the service
 * returns are what the review later sends. `uploads` records each file that reached the handler,
 * and the store supplies user 13, who appears in both the upload names and the review. The refused
 * and lost cases check that the form stays open.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setStore } from '@/store'
import { createFakeMedia, setMedia, type FakeMedia } from '@/platform/media'
import { LOST, fakeService, scriptPath } from '@/test/service'
import { TEST_UPLOAD } from '@/test/setup'
import { commonGetImgUploadAction } from '@/api/server-api'
import { openPage, onTop } from '@/test/page'
import { dialogText, toastText } from '@/test/ui'
import Page from './WriteReviewPage.vue'
import { food } from '@contract/food'

const ROUTE = '/pages/food-comment/food-comment'
const WRITE = scriptPath(food.writeReview)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

interface Upload {
  url: URL
  file: File
}
const uploads: Upload[] = []
let media: FakeMedia

beforeEach(() => {
  api.reset()
  // The array is shared by the tests, so it is emptied in place before each one.
  uploads.length = 0
  setStore('store_loginState', true)
  setStore('store_userId', 13)
  media = createFakeMedia()
  setMedia(media)
  api.reply(WRITE, [{ resultid: 1, message: '评价成功' }])
  // Counts accepted uploads only, so a refused picture leaves no gap in the numbering: a.jpg
  // becomes p1 and b.jpg becomes p2.
  let n = 0
  api.server.use(
    http.post(commonGetImgUploadAction(), async ({ request }) => {
      const form = await request.formData()
      const file = form.get('filename') as File
      uploads.push({ url: new URL(request.url), file })
      // the one picture the service refuses is told by its size
      if (file.size === 8) return HttpResponse.json({ resultid: 0, msg: '图片不能超过10M', full_path: '', pic_path: '' })
      n++
      return HttpResponse.json({ resultid: 1, msg: '上传成功', full_path: `${TEST_UPLOAD}/files/up/misc/p${n}.jpg`, pic_path: `/files/up/misc/p${n}.jpg` })
    }),
  )
})

const open = async () => {
  const opened = await openPage(Page, `${ROUTE}?coupon_detail_id=2&shop_id=28&if_qrcode=1`)
  return opened
}
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
/**
 * huge.jpg gets 8 bytes and the others 4; the upload handler refuses exactly the 8-byte file, so
 * the two numbers must change together.
 */
const picture = (name: string) => new File([new Uint8Array(name === 'huge.jpg' ? 8 : 4).fill(0xff)], name, { type: 'image/jpeg' })

/**
 * Types through the DOM: the input event is what carries the text to the page, and the flush lets
 * it take effect before the next click.
 */
async function write(text: string) {
  const area = q('[data-test="comment-content"] textarea') as HTMLTextAreaElement
  area.value = text
  area.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the review form', () => {
  it('uploads the pictures picked, and sends the rating, the text and their paths with the order', async () => {
    await open()
    expect((q('[data-test="comment-content"] textarea') as HTMLTextAreaElement).placeholder).toBe('亲,您的评价对商店和顾客有很大帮助哦')
    // The rating starts at five full stars, so a review sent without touching it would not be
    // empty.
    expect(document.querySelectorAll('[data-test="comment-rate"] .van-rate__icon--full')).toHaveLength(5)
    // One pick returns all three files, with the refused one in the middle to show that it does
    // not stop the one after it.
    media.imageQueue.push([picture('a.jpg'), picture('huge.jpg'), picture('b.jpg')])
    q('[data-test="comment-add-pic"]').click()
    await flushPromises()
    expect(media.requests[0]).toMatchObject({ kind: 'images', count: 6 })
    // All three were sent, the refused one included; each name is digits, an underscore and the
    // user id 13.
    expect(uploads.map((u) => [u.url.searchParams.get('imgPath'), /^\d+_13$/.test(u.url.searchParams.get('imgName') ?? '')])).toEqual([
      ['misc', true],
      ['misc', true],
      ['misc', true],
    ])
    // Only accepted pictures are shown, by their `full_path`; the review below sends the shorter
    // `pic_path` instead.
    expect([...document.querySelectorAll('[data-test="comment-pic"] img')].map((i) => i.getAttribute('src'))).toEqual([`${TEST_UPLOAD}/files/up/misc/p1.jpg`, `${TEST_UPLOAD}/files/up/misc/p2.jpg`])

    // Index 3 is the fourth star, which becomes `total_eval` '4'.
    document.querySelectorAll<HTMLElement>('[data-test="comment-rate"] .van-rate__item')[3]!.click()
    await write('鱼头汤很鲜')
    q('[data-test="comment-submit"]').click()
    await flushPromises()
    expect(api.to(WRITE).map((r) => r.fields)).toEqual([
      { user_id: '13', coupon_detail_id: '2', shop_id: '28', if_qrcode: '1', total_eval: '4', content: '鱼头汤很鲜', pics: '/files/up/misc/p1.jpg,/files/up/misc/p2.jpg' },
    ])
    expect(toastText()).toBe('评价成功')
  })

  it('a review the network lost says 评价 did not happen and the screen keeps what was written', async () => {
    api.reply(WRITE, LOST)
    await open()
    await write('好吃')
    q('[data-test="comment-submit"]').click()
    await flushPromises()
    // Exactly one request: a lost review is not sent again by itself.
    expect(api.to(WRITE)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，评价未完成，请稍后重试')
    expect(onTop().path).toBe(ROUTE)
  })

  it('asks for a text before sending, and shows a refusal in the service’s words', async () => {
    await open()
    q('[data-test="comment-submit"]').click()
    await flushPromises()
    expect(toastText()).toBe('请写下您的评价')
    expect(api.to(WRITE)).toHaveLength(0)

    // A refusal comes as a single record where success is a list, and its message is shown in a
    // dialog rather than a toast.
    api.reply(WRITE, { code: 400, msg: '这张券已经评价过了', resultid: 400, message: '这张券已经评价过了' })
    await write('好吃')
    q('[data-test="comment-submit"]').click()
    await flushPromises()
    expect(dialogText()).toBe('这张券已经评价过了')
    expect(onTop().path).toBe(ROUTE)
  })
})
