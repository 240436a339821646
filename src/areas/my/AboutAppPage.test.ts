/*
 * Opens the introduction page on top of the My tab with a fake service behind it and checks what
 * is drawn for a good, an empty and a failed reply. The reply must be set before the page is
 * opened, since the page asks for its text on opening.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { HOME_TAB, MY_TAB, startStack, switchTab } from '@/host'
import { restoreStore, setStore } from '@/store'
import { FAIL, fakeService, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import About from './AboutAppPage.vue'
import { contract } from '@contract/index'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const HELP = scriptPath(contract.convenience.mainGetMainHelp)

beforeEach(async () => {
  api.reset()
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 31)
  // The stack is built up to the My tab first, and `keepStack` in `open` then leaves it in place
  // under the page.
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
  await switchTab(MY_TAB)
})

async function open() {
  const { wrapper: w } = await openPage(About, '/pages/modules/my/APP/APP?id=6&module_name=APP%E4%BB%8B%E7%BB%8D', { keepStack: true })
  return w
}

describe('the app\u2019s introduction', () => {
  it('asks once and shows the text cleaned of scripts and handlers', async () => {
    // The reply mixes plain markup with a script element and two inline handlers. The heading and
    // the text must survive, while the script tag and both handler attributes must be gone from
    // the drawn HTML.
    api.reply(HELP, [{ content: '<h3>欢迎使用</h3><p onclick="steal()">本地生活客户端</p><script>steal()</script><img src="x" onerror="steal()">' }])
    const w = await open()
    // One request in total, with the numeric user id 31 sent as text.
    expect(api.to(HELP).map((r) => r.fields)).toEqual([{ user_id: '31' }])
    const about = w.get('[data-test="about"]')
    expect(about.get('h3').text()).toBe('欢迎使用')
    expect(about.text()).toContain('本地生活客户端')
    expect(about.html()).not.toMatch(/onclick|onerror|<script/)
  })

  it('an empty reply leaves the screen blank; a failed request shows LoadError instead', async () => {
    api.reply(HELP, [])
    const w = await open()
    expect(w.get('[data-test="about"]').text()).toBe('')
    expect(w.find('[data-test="load-error"]').exists()).toBe(false)
    // The new reply affects the page opened next, so the error is looked for in that second
    // wrapper.
    api.reply(HELP, FAIL)
    const failed = await open()
    expect(failed.find('[data-test="load-error"]').exists()).toBe(true)
  })
})
