import { describe, it, expect, beforeEach, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { checkLogin, logout, returnAfterLogin, LOGIN_ROUTE } from './login'
import { state, setStore, restoreStore } from '@/store'
import { startStack, switchTab, navigateTo, HOME_TAB, MY_TAB } from '@/host'
import { host } from '@/host/stack'
import { openDialog } from '@/test/ui'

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

it('logout ends the login locally', () => {
  setStore('store_loginState', true)
  setStore('store_userId', 9)
  setStore('store_userInfo', { a: 1 })
  logout()
  expect(state).toMatchObject({ store_loginState: false, store_userId: 0, store_userInfo: {} })
})
