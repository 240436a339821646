import { describe, it, expect, beforeEach, beforeAll, afterEach, afterAll, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { checkLogin, logout, returnAfterLogin, LOGIN_ROUTE } from './login'
import { state, setStore, restoreStore } from '@/store'
import { startStack, switchTab, navigateTo, HOME_TAB, MY_TAB } from '@/host'
import { host } from '@/host/stack'
import { openDialog } from '@/test/ui'
import { TEST_API } from '@/test/setup'

const DETAIL = '/pages/modules/index/news-detail/news-detail'
const paths = () => host.stack.map((p) => p.route.path)

async function answerDialog(button: 'confirm' | 'cancel') {
  await flushPromises()
  const dialog = openDialog()!
  expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('提示')
  expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('请先登陆')
  ;(dialog.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await flushPromises()
}

beforeEach(async () => {
  closeDialog()
  restoreStore()
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
})

describe('checkLogin', () => {
  it('runs the action at once when logged in and records nothing', () => {
    setStore('store_loginState', true)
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
    expect(state.store_jumpPageUrl).toBe(`${DETAIL}?news_id=7`)
    await answerDialog('confirm')
    expect(done).not.toHaveBeenCalled()
    expect(paths()).toEqual([HOME_TAB, DETAIL, LOGIN_ROUTE])
  })

  it('runs onDeclined on cancel and keeps the recorded page', async () => {
    await switchTab(MY_TAB)
    const declined = vi.fn()
    checkLogin(undefined, declined)
    await answerDialog('cancel')
    expect(declined).toHaveBeenCalledTimes(1)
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
    expect(paths()).toEqual([HOME_TAB, DETAIL, DETAIL])
    expect(host.stack[2].query).toEqual({ news_id: '7' })
  })

  it('opens the remembered page with the query it had, values holding "&" or "%" included', async () => {
    const title = 'A&B 100%'
    await navigateTo(`/pages/views/notice/notice?title=${encodeURIComponent(title)}&module_name=70`)
    checkLogin()
    await answerDialog('confirm')
    await returnAfterLogin()
    expect(paths()).toEqual([HOME_TAB, '/pages/views/notice/notice', '/pages/views/notice/notice'])
    expect(host.stack[2].query).toEqual({ title, module_name: '70' })
  })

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
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    logouts.length = 0
  })
  afterAll(() => server.close())

  const loggedIn = () => {
    setStore('store_loginState', true)
    setStore('store_userId', 9)
    setStore('store_userInfo', { a: 1 })
  }

  it('ends the login locally at once and the session on the service too', async () => {
    server.use(
      http.post(`${TEST_API}/main/user_logout.php`, ({ request }) => {
        logouts.push({ method: request.method, credentials: request.credentials })
        return HttpResponse.json([{ resultid: 1, msg: '已退出登录' }])
      }),
    )
    loggedIn()
    logout()
    expect(state).toMatchObject({ store_loginState: false, store_userId: 0, store_userInfo: {} })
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
    expect(state).toMatchObject({ store_loginState: false, store_userId: 0, store_userInfo: {} })
    await vi.waitFor(() => expect(asked).toBe(1))
    await flushPromises()
  })
})
