/*
 * Checks the My tab as a resident meets it: the header and entries, where each entry leads, the
 * login guard, signing out and changing the picture. The page runs against a fake service, a fake
 * media picker and the real host stack, so results are read from the drawn page, the recorded
 * requests, the store and the open screens. The setup before each test logs resident 31 in; guard
 * tests undo that by changing the store or by signing out. Replies are set before the page is
 * shown or shown again, because each showing loads the data anew.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { HOME_TAB, MY_TAB, host, topPage } from '@/host'
import { restoreStore, setStore, state } from '@/store'
import { createFakeMedia, setMedia, type FakeMedia } from '@/platform/media'
import { TEST_UPLOAD } from '@/test/setup'
import { openDialog, toastText } from '@/test/ui'
import { fakeService, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import MyTab from './MyPage.vue'
import { contract } from '@contract/index'
import { commonGetImgUploadAction } from '@/api/server-api'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const SUMMARY = scriptPath(contract.news.mainGetUserSearchInfo)
const CENTER = scriptPath(contract.my.mainGetPersonalCenter)
const MODIFY = scriptPath(contract.my.mainUserModifyUserImg)

/**
 * `extra` is spread last, so a test can override any default, such as the name or `jump_URL`.
 * Without an address the entry is led by its id.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, module_name: `条目${id}`, module_value: '', icon: `/files/seed/icon-${id}.svg`, jump_URL: '', ...extra })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))

/**
 * What the upload handler noted of one request: the query, the names of the form fields and the
 * size of the file, or null when no file was sent.
 */
interface Upload {
  query: Record<string, string>
  fields: string[]
  file: { size: number } | null
}
let uploads: Upload[] = []
/**
 * Read when an upload arrives, so a test may replace it at any time before the picture is picked.
 */
let uploadReply: Record<string, unknown>
let media: FakeMedia

beforeEach(async () => {
  api.reset()
  uploads = []
  uploadReply = { resultid: 1, msg: '上传成功', full_path: `${TEST_UPLOAD}/files/up/userhead/new.png`, pic_path: '/files/up/userhead/new.png' }
  // The upload is a multipart form and its reply is a single object, so it gets a handler of its
  // own, which records into `uploads`.
  api.server.use(
    http.post(commonGetImgUploadAction(), async ({ request }) => {
      const form = await request.formData()
      const file = form.get('filename')
      // A form field can hold a text, a file or nothing; the object check lets only a file through
      // to `size`.
      uploads.push({
        query: Object.fromEntries(new URL(request.url).searchParams),
        fields: [...form.keys()],
        file: file && typeof file === 'object' ? { size: file.size } : null,
      })
      return HttpResponse.json(uploadReply)
    }),
  )
  media = createFakeMedia()
  setMedia(media)
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 31)
})
// Dialogs and toasts may outlive the page that opened them, so both are closed here to keep them
// out of the next test.
afterEach(() => {
  closeDialog()
  closeToast(true)
})

/**
 * The open screens from the bottom of the stack to the top.
 */
const paths = () => host.stack.map((p) => p.route.path)

/** Opens the tab as the host does: the first show comes once it has mounted. */
async function showTab() {
  return (await openPage(MyTab, MY_TAB)).wrapper
}

/**
 * Checks the title and the message before it taps, so answering the wrong dialog fails the test.
 * The first wait lets the dialog appear, the last one lets the consequences of the answer run.
 */
async function answer(button: 'confirm' | 'cancel', message: string) {
  await flushPromises()
  const dialog = openDialog()
  expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
  expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe(message)
  ;(dialog!.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await flushPromises()
}

describe('the header and the entries', () => {
  it('shows the resident\u2019s phone and points and the default picture when there is none', async () => {
    api.reply(SUMMARY, [{ pics: '', phone: '13800000031', integrate: 360 }])
    api.reply(CENTER, entries(2))
    const w = await showTab()
    expect(api.to(SUMMARY).map((r) => r.fields)).toEqual([{ user_id: '31' }])
    expect(api.to(CENTER).map((r) => r.fields)).toEqual([{ user_id: '31' }])
    expect(w.get('[data-test="my-avatar"]').attributes('src')).toBe('/static/image/personl_user.png')
    expect(w.get('[data-test="my-phone"]').text()).toBe('13800000031')
    expect(w.get('[data-test="my-points"]').text()).toBe('360')
  })

  it('shows the resident\u2019s own picture', async () => {
    api.reply(SUMMARY, [{ pics: 'http://up.test/files/up/userhead/me.png', phone: '1', integrate: 0 }])
    const w = await showTab()
    expect(w.get('[data-test="my-avatar"]').attributes('src')).toBe('http://up.test/files/up/userhead/me.png')
    // Zero points are shown as "0" and not left blank.
    expect(w.get('[data-test="my-points"]').text()).toBe('0')
  })

  // Blocks hold three entries until the fourth, which takes all that is left: 11 entries give 3,
  // 3, 3 and 2, while 14 give 3, 3, 3 and 5. With no entries there is no block at all.
  it.each([
    [11, [3, 3, 3, 2]],
    [2, [2]],
    [0, []],
    [14, [3, 3, 3, 5]],
  ])('%i entries show as blocks of %j', async (n, sizes) => {
    api.reply(CENTER, entries(n))
    const w = await showTab()
    expect(w.findAll('[data-test="my-group"]').map((g) => g.findAll('[data-test^="my-entry-"]').length)).toEqual(sizes)
    // the notices and the sign-out are always there
    expect(w.findAll('[data-test^="my-notice-"]').map((r) => r.text())).toEqual(['用户协议', '隐私政策'])
    expect(w.get('[data-test="my-logout"]').text()).toBe('退出当前账号')
  })

  it('a row shows its icon, label and value', async () => {
    api.reply(CENTER, [entry(13, { module_name: '我的积分', module_value: '1280 积分' })])
    const w = await showTab()
    const row = w.get('[data-test="my-entry-13"]')
    expect(row.text()).toBe('我的积分1280 积分')
    // The entry's own icon comes first and the arrow second.
    expect(row.findAll('img').map((i) => i.attributes('src'))).toEqual(['/files/seed/icon-13.svg', '/static/icons/arrow.png'])
  })

  it('a failed load keeps what the tab showed; the next showing loads again', async () => {
    api.reply(SUMMARY, [{ pics: '', phone: '13800000031', integrate: 360 }])
    api.reply(CENTER, entries(4))
    const w = await showTab()
    // A promise that never settles leaves the header's request pending while the entries' request
    // fails, so neither brings new data.
    api.reply(SUMMARY, () => new Promise(() => {}))
    api.reply(CENTER, { code: 500, msg: 'x' })
    const page = topPage.value!
    // Hiding and showing the same page loads again without mounting it anew, which is why old data
    // can remain on screen.
    page.emitHide()
    page.emitShow()
    await flushPromises()
    // One request for each showing; the failed one is not repeated.
    expect(api.to(CENTER)).toHaveLength(2)
    expect(w.get('[data-test="my-phone"]').text()).toBe('13800000031')
    expect(w.findAll('[data-test^="my-entry-"]')).toHaveLength(4)
  })
})

describe('where the entries lead', () => {
  // Entries known by id open with a fixed title, whatever the service calls them: "密码" becomes
  // "修改密码" and "意见反馈" becomes "举报". An address wins over the id, so entry 5 with a `jump_URL`
  // opens the web page screen under its own name. The "&" in that address must arrive whole and
  // not split the query.
  it.each([
    [entry(5, { module_name: '密码' }), '/pages/login/set-password/set-password', { id: '5', module_name: '修改密码' }],
    [entry(10, { module_name: '意见反馈' }), '/pages/modules/my/report/report', { id: '10', module_name: '举报' }],
    [entry(16), '/pages/food-order/food-order', { id: '16', module_name: '我的订单' }],
    [entry(17, { module_name: '转豆' }), '/pages/modules/my/user-transfer/user-transfer', { id: '17', module_name: '转Varnel豆' }],
    [entry(13), '/pages/modules/my/points/points', { id: '13', module_name: '我的积分' }],
    [entry(5, { module_name: 'Varnel天气', jump_URL: 'http://town.test/w?a=1&b=2' }), '/pages/webview/webview', { url: 'http://town.test/w?a=1&b=2', title: 'Varnel天气' }],
    [entry(99, { module_name: '志愿', jump_URL: 'http://town.test/v' }), '/pages/webview/webview', { url: 'http://town.test/v', title: '志愿' }],
  ])('%j opens %s', async (e, route, query) => {
    api.reply(CENTER, [e])
    const w = await showTab()
    await w.get(`[data-test="my-entry-${e.id}"]`).trigger('click')
    await flushPromises()
    expect(paths()).toEqual([MY_TAB, route])
    expect(topPage.value!.query).toEqual(query)
  })

  // The same id 99 opens the web page screen when it has an address; here it has none, and the
  // stack stays as it was.
  it('an entry the app has no screen for leads nowhere', async () => {
    api.reply(CENTER, [entry(99)])
    const w = await showTab()
    await w.get('[data-test="my-entry-99"]').trigger('click')
    await flushPromises()
    expect(paths()).toEqual([MY_TAB])
  })

  // The number in the row's test name is also the `module_name` the notice screen gets, as text.
  it.each([
    [70, '用户协议'],
    [95, '隐私政策'],
  ])('the notice row %i opens the notice %s', async (module, title) => {
    const w = await showTab()
    await w.get(`[data-test="my-notice-${module}"]`).trigger('click')
    await flushPromises()
    expect(paths()).toEqual([MY_TAB, '/pages/views/notice/notice'])
    expect(topPage.value!.query).toEqual({ module_name: String(module), title })
  })
})

describe('the login guard', () => {
  // The store is changed before the tab is shown, so the guard meets a logged-out resident on the
  // first showing. Cancelling leaves the home tab alone in the stack, and no request may have gone
  // out.
  it('a logged-out resident is asked to log in, and cancelling goes to the home tab without loading', async () => {
    setStore('store_loginState', false)
    await showTab()
    await answer('cancel', '请先登陆')
    expect(paths()).toEqual([HOME_TAB])
    expect(api.sent).toEqual([])
  })

  it('signing out asks first, writes the text "00" as the user id and asks to log in again', async () => {
    api.reply(SUMMARY, [{ pics: '', phone: '13800000031', integrate: 360 }])
    api.reply(CENTER, entries(3))
    setStore('store_userInfo', { nickname: '小林' })
    const w = await showTab()

    // First round: cancelling must leave the login state and the numeric user id untouched.
    await w.get('[data-test="my-logout"]').trigger('click')
    await answer('cancel', '确定退出登录')
    expect(state.store_loginState).toBe(true)
    expect(state.store_userId).toBe(31)

    // Second round on the same page: confirming changes the store and clears the header and the
    // entries without leaving the tab.
    await w.get('[data-test="my-logout"]').trigger('click')
    await answer('confirm', '确定退出登录')
    expect(state).toMatchObject({ store_loginState: false, store_userId: '00', store_userInfo: {} })
    // nothing of the resident stays on screen
    expect(w.get('[data-test="my-phone"]').text()).toBe('')
    expect(w.get('[data-test="my-points"]').text()).toBe('')
    expect(w.find('[data-test^="my-entry-"]').exists()).toBe(false)

    // The guard's dialog follows the sign-out dialog, so a second answer is needed before the
    // screen changes.
    await answer('cancel', '请先登陆')
    expect(paths()).toEqual([HOME_TAB])
  })

  it('confirming the guard after signing out opens the login screen', async () => {
    const w = await showTab()
    // Two dialogs in a row: the first confirms the sign-out, the second accepts the guard's offer
    // to log in.
    await w.get('[data-test="my-logout"]').trigger('click')
    await answer('confirm', '确定退出登录')
    await answer('confirm', '请先登陆')
    expect(paths()).toEqual([MY_TAB, '/pages/login/login/login'])
    // The store keeps the tab's own path while the login screen is open above it.
    expect(state.store_jumpPageUrl).toBe(MY_TAB)
  })
})

describe('changing the picture', () => {
  // Four bytes long, the size the upload test expects to arrive.
  const photo = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })

  // Taps the header, picks an entry of the sheet and waits for what follows. The avatar and the
  // phone number both open the sheet. The sheet is looked up in the document, and the last one is
  // taken in case an earlier one is still there. The timer between the two flushes gives the
  // upload and the requests after it a full turn of the event loop.
  async function pick(w: Awaited<ReturnType<typeof showTab>>, target: 'my-avatar' | 'my-phone', choice: string) {
    await w.get(`[data-test="${target}"]`).trigger('click')
    await flushPromises()
    const sheet = [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!
    const items = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从手机相册选择'])
    items.find((i) => i.textContent === choice)!.click()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }

  it('uploads the picked picture to the avatar folder, then names it as the resident\u2019s picture', async () => {
    api.reply(SUMMARY, [{ pics: '', phone: '13800000031', integrate: 1 }])
    const w = await showTab()
    // The queue holds what the fake picker hands back for the next pick.
    media.imageQueue.push([photo()])
    // Set after the first showing and before the pick, so that a reload of the header finds the
    // new picture. It names the same address as the upload reply's `full_path`.
    api.reply(SUMMARY, [{ pics: `${TEST_UPLOAD}/files/up/userhead/new.png`, phone: '13800000031', integrate: 1 }])
    await pick(w, 'my-phone', '从手机相册选择')

    expect(media.requests).toEqual([{ kind: 'images', count: 1, sourceType: ['album'] }])
    expect(uploads).toHaveLength(1)
    expect(uploads[0]!.query.imgPath).toBe('userhead')
    // Thirteen digits, an underscore and the id of the resident.
    expect(uploads[0]!.query.imgName).toMatch(/^\d{13}_31$/)
    // The folder and the name travel in the query, so the form holds the file and nothing else.
    expect(uploads[0]!.fields).toEqual(['filename'])
    // the picture itself travels (the service names the stored file, whatever the name sent)
    expect(uploads[0]!.file?.size).toBe(4)
    expect(toastText()).toBe('上传成功')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()

    expect(api.to(MODIFY)).toHaveLength(1)
    // The change goes out as one `json` field holding a list with one record. The user id stays a
    // number in it, unlike the plain fields of other requests, and `pics` is the upload's
    // `pic_path`, not its full address.
    const modify = api.to(MODIFY)[0]!
    expect(Object.keys(modify.fields)).toEqual(['json'])
    expect(JSON.parse(modify.fields.json ?? '')).toEqual([{ user_id: 31, pics: '/files/up/userhead/new.png' }])
    expect(w.get('[data-test="my-avatar"]').attributes('src')).toBe(`${TEST_UPLOAD}/files/up/userhead/new.png`)
  })

  it('takes a photo with the camera when asked to', async () => {
    const w = await showTab()
    // Nothing was put into the image queue, so the picker returns no picture and the flow ends
    // after the request to it.
    await pick(w, 'my-avatar', '拍照')
    expect(media.requests).toEqual([{ kind: 'images', count: 1, sourceType: ['camera'] }])
    // the pick was cancelled: nothing is sent
    expect(uploads).toEqual([])
  })

  it('a refused upload shows the service\u2019s message and changes nothing', async () => {
    // The transfer itself succeeds here; the `resultid` of 0 is what marks the refusal. The second
    // step, naming the picture as the resident's, must then not run.
    uploadReply = { resultid: 0, msg: '只能上传图片或视频', full_path: '', pic_path: '' }
    const w = await showTab()
    media.imageQueue.push([photo()])
    await pick(w, 'my-avatar', '从手机相册选择')
    expect(uploads).toHaveLength(1)
    expect(toastText()).toBe('只能上传图片或视频')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    expect(api.to(MODIFY)).toEqual([])
  })

  it('a failed transfer shows nothing', async () => {
    // A handler added later is tried first, so this 502 takes the place of the accepting one from
    // the setup.
    api.server.use(http.post(commonGetImgUploadAction(), () => new HttpResponse('busy', { status: 502 })))
    const w = await showTab()
    media.imageQueue.push([photo()])
    await pick(w, 'my-avatar', '从手机相册选择')
    // Unlike a refusal, which brings a message from the service, a failed transfer shows no toast
    // and also stops before the second step.
    expect(toastText()).toBeNull()
    expect(api.to(MODIFY)).toEqual([])
  })
})
