/*
 * Drives the login guard, the way back after a login, the logout and the reaction to a session
 * that ended on the service. The real store, page stack and dialog are used, and only the service
 * is replaced, by msw handlers. A guarded action without a login records the top page and shows a
 * dialog; confirming opens the login page, and the return consumes the recorded page. A refused
 * request reaches the same guard through the request client, after a logout. Store, stack and
 * dialog are shared by all cases, so they are reset before each one.
 */
import { describe, it, expect, beforeEach, beforeAll, afterEach, afterAll, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { checkLogin, logout, returnAfterLogin, watchSession, LOGIN_ROUTE } from './login'
import { state, setStore, restoreStore, STORE_STORAGE_KEY } from '@/store'
import { storage } from '@/platform/storage'
import { clientRequest, directRequest, SESSION_HEADER } from '@/api/client'
import { startStack, switchTab, navigateTo, HOME_TAB, MY_TAB } from '@/host'
import { host } from '@/host/stack'
import { openDialog } from '@/test/ui'
import { TEST_API, TEST_UPLOAD } from '@/test/setup'
import { composerUploadUrl, xhrUpload } from '@/api/uploads'

const DETAIL = '/pages/modules/index/news-detail/news-detail'
/**
 * Route paths from the bottom of the stack to the top, without their queries; cases that care
 * about a query read the stack entry itself.
 */
const paths = () => host.stack.map((p) => p.route.path)

/**
 * The first flush lets the dialog appear, the last one lets the guard's continuation and the
 * navigation it starts finish. Callers can therefore check the stack straight after awaiting this.
 */
async function answerDialog(button: 'confirm' | 'cancel') {
  await flushPromises()
  const dialog = openDialog()!
  expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('提示')
  expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('请先登陆')
  ;(dialog.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await flushPromises()
}

beforeEach(async () => {
  // A dialog left open by an earlier case would otherwise be found by the next one.
  closeDialog()
  restoreStore()
  startStack('/pages/start/index')
  // Leaves the home tab as the only page, the base of the stacks expected below.
  await switchTab(HOME_TAB)
})

describe('checkLogin', () => {
  it('runs the action at once when logged in and records nothing', () => {
    setStore('store_loginState', true)
    // A value set beforehand shows that the logged-in path returns before it records a page.
    setStore('store_jumpPageUrl', '/pages/before')
    const done = vi.fn()
    checkLogin(done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(state.store_jumpPageUrl).toBe('/pages/before')
    expect(openDialog()).toBeNull()
  })

  it('records the top page without empty parameters and opens the login on confirm', async () => {
    await navigateTo(`${DETAIL}?news_id=7&from=`)
    const done = vi.fn()
    checkLogin(done)
    // The page is recorded in the call itself, before the dialog is answered. The pair "from=" has
    // nothing after its equals sign and is dropped, while "news_id=7" stays.
    expect(state.store_jumpPageUrl).toBe(`${DETAIL}?news_id=7`)
    await answerDialog('confirm')
    // Confirming only leads to the login page; the guarded action is not kept for later.
    expect(done).not.toHaveBeenCalled()
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN_ROUTE])
  })

  it('runs onDeclined on cancel and keeps the recorded page', async () => {
    await switchTab(MY_TAB)
    const declined = vi.fn()
    checkLogin(undefined, declined)
    await answerDialog('cancel')
    expect(declined).toHaveBeenCalledTimes(1)
    // Declining does not clear the key; it keeps its value until the guard records another page or
    // a return empties it.
    expect(state.store_jumpPageUrl).toBe(MY_TAB)
    expect(paths()).toEqual([MY_TAB])
  })
})

describe('return after login', () => {
  it('replaces the login page by the remembered page and empties the key', async () => {
    await navigateTo(`${DETAIL}?news_id=7`)
    await navigateTo(LOGIN_ROUTE)
    setStore('store_jumpPageUrl', `${DETAIL}?news_id=7`)
    await returnAfterLogin()
    expect(state.store_jumpPageUrl).toBe('')
    // Only the login page on top is replaced. The detail page it was opened from stays underneath,
    // so the same path appears twice.
    expect(paths()).toEqual([HOME_TAB, DETAIL, DETAIL])
    expect(host.stack[2]!.query).toEqual({ news_id: '7' })
  })

  it('opens the remembered page with the query it had, values holding "&" or "%" included', async () => {
    // Encoded, the title becomes "A%26B%20100%25". The recorded address keeps that raw form, so
    // splitting the query at "&" does not cut the title, and opening the page again decodes it
    // once.
    const title = 'A&B 100%'
    await navigateTo(`/pages/views/notice/notice?title=${encodeURIComponent(title)}&module_name=70`)
    checkLogin()
    await answerDialog('confirm')
    await returnAfterLogin()
    expect(paths()).toEqual([HOME_TAB, '/pages/views/notice/notice', '/pages/views/notice/notice'])
    expect(host.stack[2]!.query).toEqual({ title, module_name: '70' })
  })

  // An empty key has no page to go back to, and a tab route is not opened by a redirect. All three
  // rows end on the my tab, even the one that remembered the home tab.
  it.each([[''], [MY_TAB], [HOME_TAB]])('switches to the my tab when the remembered page is %j', async (url) => {
    await navigateTo(LOGIN_ROUTE)
    setStore('store_jumpPageUrl', url)
    await returnAfterLogin()
    expect(paths()).toEqual([MY_TAB])
  })
})

describe('logout', () => {
  const server = setupServer()
  const logouts: { method: string; credentials: RequestCredentials }[] = []
  // A request without a handler is an error, so a call the case did not expect does not go
  // unnoticed.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    // Emptied in place, because the handler and the checks share this one array.
    logouts.length = 0
  })
  afterAll(() => server.close())

  const loggedIn = () => {
    setStore('store_loginState', true)
    setStore('store_userId', 9)
    setStore('store_userInfo', { a: 1 })
    setStore('store_loginInfo', { user_id: 9, nickname: '林晓雨', phonenum: '13800000001' })
  }
  // The user id is 0 because the cases call the logout without an argument; the text "00" is
  // written only when a caller passes it.
  const loggedOut = { store_loginState: false, store_userId: 0, store_userInfo: {}, store_loginInfo: {} }

  it('ends the login locally at once and the session on the service too', async () => {
    server.use(
      http.post(`${TEST_API}/main/user_logout.php`, ({ request }) => {
        logouts.push({ method: request.method, credentials: request.credentials })
        return HttpResponse.json([{ resultid: 1, msg: '已退出登录' }])
      }),
    )
    loggedIn()
    logout()
    // Checked without awaiting anything: the store is cleared within the call, while the request
    // to the service goes out only once the notices have been dealt with.
    expect(state).toMatchObject(loggedOut)
    // nothing of the resident stays on the phone: neither the phone number nor the nickname
    expect(JSON.stringify(storage().get(STORE_STORAGE_KEY))).not.toMatch(/13800000001|林晓雨/)
    // The logout returns nothing to wait on, so the request is polled for. The credentials mode
    // matters: without it the session cookie might not travel, and the service could not tell
    // which session to end.
    await vi.waitFor(() => expect(logouts).toEqual([{ method: 'POST', credentials: 'include' }]))
  })

  it.each([
    ['offline', () => HttpResponse.error()],
    ['refused by the service', () => HttpResponse.json({ code: 500, msg: '服务器繁忙' }, { status: 500 })],
  ])('works the same when the service is %s', async (_case, reply) => {
    let asked = 0
    server.use(
      http.post(`${TEST_API}/main/user_logout.php`, () => {
        asked++
        return reply()
      }),
    )
    loggedIn()
    logout()
    expect(state).toMatchObject(loggedOut)
    await vi.waitFor(() => expect(asked).toBe(1))
    // Gives the failed reply time to come back. A rejection nobody caught would surface here and
    // fail the run.
    await flushPromises()
  })
})

describe('a session that ended on the service', () => {
  const server = setupServer()
  beforeAll(() => {
    // Connects the request client to the guard; without it a refused request would leave the login
    // as it is.
    watchSession()
    server.listen({ onUnhandledRequest: 'error' })
  })
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())

  // This header, not the code 401 or the message, is what tells the client that the session is
  // gone.
  const noSession = { [SESSION_HEADER]: 'none' }
  const LIKE = `${TEST_API}/user/add_likes.php`
  const POST = `${TEST_API}/news/release_content.php`
  const SIGNED = `${TEST_API}/ajzp/home_class.php`
  let logouts = 0
  beforeEach(async () => {
    logouts = 0
    server.use(
      // refused for want of a session: as an error envelope, and as the row a screen reads
      http.post(LIKE, () => HttpResponse.json({ code: 401, msg: '请先登陆' }, { status: 400, headers: noSession })),
      http.post(POST, () => HttpResponse.json([{ resultid: '0', code: 401, msg: '请先登陆' }], { headers: noSession })),
      // a bad signature is refused with the same code, and says nothing about the session
      http.get(SIGNED, () => HttpResponse.json({ code: 401, msg: '签名不正确' }, { status: 400 })),
      http.post(`${TEST_API}/main/user_logout.php`, () => {
        logouts++
        return HttpResponse.json([{ resultid: 1 }])
      }),
    )
    setStore('store_loginState', true)
    setStore('store_userId', 9)
    setStore('store_loginInfo', { user_id: 9, nickname: '林晓雨', phonenum: '13800000001' })
    // A page other than the home tab, with a query, so that the recorded address can be
    // recognised.
    await navigateTo(`${DETAIL}?news_id=7`)
  })

  const like = () => clientRequest({ method: 'POST', path: 'user/add_likes.php', data: { user_id: 9, link_id: 7, category: 1 } })
  // Counts visible dialogs only, since closed ones may remain in the document with their display
  // set to none.
  const dialogs = () => document.querySelectorAll('.van-dialog:not([style*="display: none"])').length

  it('drops the login and offers it once, however many requests are refused together', async () => {
    // Two of the three requests reject, so all outcomes are collected instead of stopping at the
    // first failure. The three cover both request functions and both shapes of refusal.
    const replies = await Promise.allSettled([like(), directRequest('/news/release_content.php', { user_id: 9 }), like()])
    // the screens still get their answers: the refused row, and failures where they read none
    expect(replies.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'rejected'])
    expect(state).toMatchObject({ store_loginState: false, store_userId: 0, store_userInfo: {}, store_loginInfo: {} })
    expect(state.store_jumpPageUrl).toBe(`${DETAIL}?news_id=7`)
    await flushPromises()
    // The first refusal sets the login state to false before anything is awaited. The later ones
    // find the app logged out and return, so there is one dialog and, below, one logout request.
    expect(dialogs()).toBe(1)
    await answerDialog('confirm')
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN_ROUTE])
    await vi.waitFor(() => expect(logouts).toBe(1))
  })

  it('learns it from an upload as well, whose uploader still reads the refusal', async () => {
    const refused = { resultid: 0, msg: '请先登陆', full_path: '', pic_path: '' }
    // Read by the handler at each request, so changing it later changes the next replies without a
    // new handler.
    let headers: Record<string, string> = {}
    server.use(http.post(`${TEST_UPLOAD}/main/uploadimg/index.php`, () => HttpResponse.json(refused, { headers })))
    const upload = () => xhrUpload({ url: composerUploadUrl('1700000000000_9'), file: new File([new Uint8Array(64)], 'a.png', { type: 'image/png' }), field: 'filename', kind: 'image' })
    // the same row without the header says nothing about the session
    expect(await upload()).toEqual(refused)
    await flushPromises()
    expect(state.store_loginState).toBe(true)
    expect(openDialog()).toBeNull()
    // From here the same row arrives with the header, so the different outcome can come from the
    // header alone.
    headers = noSession
    const replies = await Promise.all([upload(), upload()])
    // Both uploads still resolve with the refused row: dropping the login does not take the answer
    // away from the uploader.
    expect(replies).toEqual([refused, refused])
    expect(state).toMatchObject({ store_loginState: false, store_userId: 0, store_loginInfo: {} })
    await flushPromises()
    expect(dialogs()).toBe(1)
    await answerDialog('confirm')
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN_ROUTE])
    await vi.waitFor(() => expect(logouts).toBe(1))
  })

  // Two refusals that must not open the dialog: one without the session header while logged in,
  // and one with it while already logged out.
  it('leaves a logged-out app to its screen, and a refused signature to its caller', async () => {
    await expect(clientRequest({ method: 'GET', path: 'ajzp/home_class.php' })).rejects.toThrow()
    expect(state.store_loginState).toBe(true)
    // With the state false the session handler returns at once, so neither the dialog nor a logout
    // request follows, though the caller still gets its failure.
    setStore('store_loginState', false)
    await expect(like()).rejects.toThrow()
    await flushPromises()
    expect(openDialog()).toBeNull()
    expect(logouts).toBe(0)
  })
})
