/*
 * Mounts the sign-up page on its route and checks what it shows, what it uploads and which entry
 * it sends. Before each test the fake service is reset, an upload handler is added that records
 * each picture it gets, and a fake media layer stands in for the album. Tests steer the outcome
 * through `uploadReply` and `api.reply`, then drive the page with `fill`, `pickPicture` and
 * `submit`. The results are read back from `uploads`, `media.requests`, `api.to(SIGNUP)`, the
 * toast and the DOM.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { restoreStore, setStore } from '@/store'
import { createFakeMedia, setMedia, type FakeMedia } from '@/platform/media'
import { TEST_UPLOAD } from '@/test/setup'
import { openPage } from '@/test/page'
import { toastText } from '@/test/ui'
import { LOST, deferred, fakeService } from '@/test/service'
import SignUp from './SignUpPage.vue'
import { contract } from '@contract/index'
import { commonGetImgUploadAction } from '@/api/server-api'

const api = fakeService()
// A request without a handler becomes an error instead of going out to the real network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
// `true` closes every open toast, so a message from this test is not left up for the next one.
afterEach(() => closeToast(true))

const SIGNUP = contract.activities.pollVotingActivityNew.path

/**
 * What the upload handler keeps of one request: its query parameters and the byte size of the file
 * it carried.
 */
interface Upload {
  query: Record<string, string>
  size: number
}
let uploads: Upload[]
/** The upload host's answer: a reply, or a Response such as a lost connection. */
let uploadReply: () => Promise<Record<string, unknown>> | Record<string, unknown> | Response
/**
 * Kept at file level because `pickPicture` queues files on it and tests read the requests it
 * recorded.
 */
let media: FakeMedia

beforeEach(() => {
  // The reset comes before the handler and the sign-up answer are registered below, so it cannot
  // undo them.
  api.reset()
  uploads = []
  uploadReply = () => ({ resultid: 1, msg: '上传成功', full_path: `${TEST_UPLOAD}/files/up/poll/a.png`, pic_path: '/files/up/poll/a.png' })
  api.server.use(
    http.post(commonGetImgUploadAction(), async ({ request }) => {
      // `filename` is the form field that holds the file itself, not a name.
      const file = (await request.formData()).get('filename') as File
      // Recorded before the reply is awaited, so an upload that is held back or fails is counted
      // as well.
      uploads.push({ query: Object.fromEntries(new URL(request.url).searchParams), size: file.size })
      // `uploadReply` is looked up for each request, so a test can change the answer between two
      // pictures.
      const reply = await uploadReply()
      // A `Response` passes through untouched, which lets `HttpResponse.error()` act as a broken
      // connection; a plain object goes out as JSON.
      return reply instanceof Response ? reply : HttpResponse.json(reply)
    }),
  )
  media = createFakeMedia()
  setMedia(media)
  restoreStore()
  setStore('store_loginState', true)
  // This id comes back in two places: as `user_id` in the entry and as the `_42` ending of the
  // uploaded picture's name.
  setStore('store_userId', 42)
  api.reply(SIGNUP, [{ return_id: 1, message: '报名成功，请等待审核' }])
})

/**
 * `poll_id=5` from this query is sent with the entry; `module_id` is not among the fields sent.
 */
const open = () => openPage(SignUp, '/pages/modules/activity/active-detail/baoming/baoming?module_id=8&poll_id=5')
type W = Awaited<ReturnType<typeof open>>['wrapper']

async function fill(w: W, name: string, content: string) {
  await w.get('[data-test="signup-name"] input').setValue(name)
  await w.get('[data-test="signup-content"] textarea').setValue(content)
}

/**
 * Raises the form's submit event directly instead of clicking the button. Two rounds of flushing
 * let the field checks, the request and its answer settle before the caller asserts. A reply held
 * by a `deferred` is still open when this returns.
 */
async function submit(w: W) {
  await w.get('form').trigger('submit')
  await flushPromises()
  await flushPromises()
}

/**
 * Messages come in document order, so the name's error stands before the introduction's.
 */
const messages = (w: W) => w.findAll('.van-field__error-message').map((m) => m.text())

/** Picks a picture from the album through the action sheet. */
async function pickPicture(w: W) {
  // One queued array serves one pick, and it has to be there before the album is chosen. The 2048
  // bytes are the size the upload test expects to arrive.
  media.imageQueue.push([new File([new Uint8Array(2048)], 'me.png', { type: 'image/png' })])
  // This click only opens the action sheet. Its second item, index 1, is the album, which is why
  // the media layer records `sourceType: ['album']`.
  await w.get('[data-test="signup-picture"]').trigger('click')
  await flushPromises()
  // the sheet just opened (an earlier one may still be fading out)
  const sheet = [...document.querySelectorAll('.van-action-sheet')].at(-1)!
  ;(sheet.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
  await flushPromises()
}

describe('the sign-up form', () => {
  // Each row leaves out one field or both, and only the empty ones may complain.
  it.each([
    ['', '', ['请输入姓名', '请输入']],
    ['', '热心肠', ['请输入姓名']],
    ['王秀英', '', ['请输入']],
  ])('name %j and introduction %j show %j and send nothing', async (name, content, shown) => {
    const { wrapper } = await open()
    await fill(wrapper, name, content)
    await submit(wrapper)
    expect(messages(wrapper)).toEqual(shown)
    expect(api.to(SIGNUP)).toHaveLength(0)
  })

  it('a field in error is marked invalid and described by its message, read out as it appears; once right it is not', async () => {
    const { wrapper } = await open()
    await fill(wrapper, '', '热心肠')
    await submit(wrapper)
    const name = wrapper.get('[data-test="signup-name"] input').element
    const intro = wrapper.get('[data-test="signup-content"] textarea').element
    expect(name.getAttribute('aria-invalid')).toBe('true')
    // The message is found through the id the input points to, so a dangling `aria-describedby`
    // fails the test as well as a wrong text.
    const error = document.getElementById(name.getAttribute('aria-describedby')!)
    expect([error?.textContent, error?.getAttribute('role')]).toEqual(['请输入姓名', 'alert'])
    // The introduction was filled in, so both attributes must be absent, not merely set to
    // "false".
    expect([intro.getAttribute('aria-invalid'), intro.getAttribute('aria-describedby')]).toEqual([null, null])
    // each field is named by its label
    expect(document.querySelector(`label[for="${name.id}"]`)?.textContent).toBe('名称')
    expect(document.querySelector(`label[for="${intro.id}"]`)?.textContent).toBe('介绍')
    // No second submit follows: typing a valid value is enough to clear the error.
    await wrapper.get('[data-test="signup-name"] input').setValue('王')
    await flushPromises()
    expect([name.getAttribute('aria-invalid'), name.getAttribute('aria-describedby')]).toEqual([null, null])
  })

  it('the picture and its hint are one button that changes the picture', async () => {
    const { wrapper } = await open()
    const button = wrapper.get('[data-test="signup-change-picture"]')
    // The explicit type matters because a button without one submits the form around it.
    expect([button.element.tagName, button.attributes('type'), button.text()]).toEqual(['BUTTON', 'button', '点击更改头像'])
    expect(button.find('[data-test="signup-picture"]').attributes('alt')).toBe('头像')
  })

  it('checks a field when it loses focus and when it changes', async () => {
    const { wrapper } = await open()
    const input = wrapper.get('[data-test="signup-name"] input')
    // The field is left without typing, so the blur alone has to trigger the check.
    await input.trigger('blur')
    await flushPromises()
    expect(messages(wrapper)).toEqual(['请输入姓名'])
    await input.setValue('王')
    await flushPromises()
    expect(messages(wrapper)).toEqual([])
    await input.setValue('')
    await flushPromises()
    expect(messages(wrapper)).toEqual(['请输入姓名'])
  })

  it('without a picture sends the entry with an empty picture, fields in order, and shows the service\u2019s message', async () => {
    const { wrapper } = await open()
    await fill(wrapper, '王秀英', '十年如一日帮邻居收快递')
    await submit(wrapper)
    const [sent] = api.to(SIGNUP)
    expect(sent?.method).toBe('POST')
    // Comparing entries instead of the object makes the order of the fields count too.
    expect(Object.entries(sent?.fields ?? {})).toEqual([
      ['user_id', '42'],
      ['poll_id', '5'],
      ['user_name', '王秀英'],
      ['pic_uri', ''],
      ['content', '十年如一日帮邻居收快递'],
    ])
    expect(toastText()).toBe('报名成功，请等待审核')
    // the form stays filled: a second tap sends the same entry again
    await submit(wrapper)
    expect(api.to(SIGNUP).map((s) => s.fields)).toEqual([sent?.fields, sent?.fields])
  })

  it('a picked picture shows at once, goes to the folder "poll", and its stored path is sent', async () => {
    const { wrapper } = await open()
    await pickPicture(wrapper)
    await flushPromises()
    expect(media.requests).toEqual([{ kind: 'images', count: 1, sourceType: ['album'] }])
    expect(uploads).toHaveLength(1)
    expect(uploads[0]?.query.imgPath).toBe('poll')
    // Digits, an underscore and the user id from the store.
    expect(uploads[0]?.query.imgName).toMatch(/^\d+_42$/)
    expect(uploads[0]?.size).toBe(2048)
    // The upload has been answered by now, yet the page still shows the local object URL and not
    // the reply's `full_path`.
    expect(wrapper.get('[data-test="signup-picture"]').attributes('src')).toMatch(/^blob:/)
    expect(toastText()).toBe('上传成功')
    await fill(wrapper, '王秀英', '热心肠')
    await submit(wrapper)
    // The entry carries the reply's `pic_path`, without the host that `full_path` has in front.
    expect(api.to(SIGNUP)[0]?.fields.pic_uri).toBe('/files/up/poll/a.png')
  })

  it('a picture whose transfer fails says 上传 did not happen and the picture shown before comes back', async () => {
    const { wrapper } = await open()
    await pickPicture(wrapper)
    await flushPromises()
    // The object URL of the first picture, which has to return once the second one fails.
    const first = wrapper.get('[data-test="signup-picture"]').attributes('src')
    // Replaced only after the first upload succeeded, so just the second transfer breaks.
    uploadReply = () => HttpResponse.error()
    await pickPicture(wrapper)
    await flushPromises()
    expect(uploads).toHaveLength(2)
    expect(toastText()).toBe('网络不给力，上传未完成，请稍后重试')
    expect(wrapper.get('[data-test="signup-picture"]').attributes('src')).toBe(first)
    await fill(wrapper, '王秀英', '热心肠')
    await submit(wrapper)
    // The stored path of the first upload survives the failed second one.
    expect(api.to(SIGNUP)[0]?.fields.pic_uri).toBe('/files/up/poll/a.png')
  })

  it('submitting before the upload has answered sends the picture there was', async () => {
    const held = deferred<Record<string, unknown>>()
    // The upload stays unanswered until `held` is released, so the first submit happens while it
    // is still on its way.
    uploadReply = () => held.promise
    const { wrapper } = await open()
    await pickPicture(wrapper)
    await fill(wrapper, '王秀英', '热心肠')
    await submit(wrapper)
    expect(api.to(SIGNUP)[0]?.fields.pic_uri).toBe('')
    // `full_path` is empty here because the entry depends on `pic_path` alone.
    held.release({ resultid: 1, msg: '上传成功', full_path: '', pic_path: '/files/up/poll/b.png' })
    await flushPromises()
    await submit(wrapper)
    // Index 1 is the second entry, sent after the upload was answered; the first went out with an
    // empty picture.
    expect(api.to(SIGNUP)[1]?.fields.pic_uri).toBe('/files/up/poll/b.png')
  })

  it('an entry the network lost says 报名 did not happen and keeps the form; the button is busy while it is on its way', async () => {
    const held = deferred()
    // The connection is lost only after the release, which leaves time to see the button busy.
    api.reply(SIGNUP, () => held.promise.then(() => LOST))
    const { wrapper } = await open()
    await fill(wrapper, '王秀英', '十年如一日帮邻居收快递')
    await submit(wrapper)
    expect(wrapper.get('[data-test="signup-submit"]').classes()).toContain('van-button--loading')
    held.release(undefined)
    await flushPromises()
    expect(toastText()).toBe('网络不给力，报名未完成，请稍后重试')
    expect((wrapper.get('[data-test="signup-name"] input').element as HTMLInputElement).value).toBe('王秀英')
    expect(wrapper.get('[data-test="signup-submit"]').classes()).not.toContain('van-button--loading')
  })

  it('a refused upload tells why; a refused entry shows the service\u2019s message and the page stays', async () => {
    // The refusal is in the body: the reply itself is an ordinary JSON answer with `resultid` 0.
    uploadReply = () => ({ resultid: 0, msg: '图片不能超过10M', full_path: '', pic_path: '' })
    api.reply(SIGNUP, [{ return_id: 0, message: '您已报名本活动，请勿重复提交' }])
    const { wrapper } = await open()
    await pickPicture(wrapper)
    await flushPromises()
    expect(toastText()).toBe('图片不能超过10M')
    await fill(wrapper, '王秀英', '热心肠')
    await submit(wrapper)
    // A refused upload leaves no path behind, and it does not keep the entry from being sent.
    expect(api.to(SIGNUP)[0]?.fields.pic_uri).toBe('')
    expect(toastText()).toBe('您已报名本活动，请勿重复提交')
    expect(wrapper.find('[data-test="signup"]').exists()).toBe(true)
  })
})
