/*
 * Mounts the TV and the radio channel screens against a fake service and checks where a tap on a
 * channel leads, what a card shows and what a failed load leaves behind. The fake is reset before
 * each test and given the same channel reply, so a test that needs another answer replaces it
 * before it opens the page. Elements are looked up in the whole document, which is why a page has
 * to be unmounted before the next one is read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { contract } from '@contract/index'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { setStore } from '@/store'
import { FAIL, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import LookTV from './TvPage.vue'
import Radio from './RadioPage.vue'

/** Element `i` of a list the test reads; a missing one fails the test here. */
function nth<T>(list: ArrayLike<T>, i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`element ${i} is missing: the list holds ${list.length}`)
  return v
}

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The flag `if_jump` comes as a number in one list and as text in the other, so both forms go
 * through the loose comparison of `channelUrl`. The second live address has its own `?` and `&`:
 * unless it is encoded, `q=高清` would end up as a separate parameter of the web-page route.
 */
const CHANNELS = {
  live: [
    { channel_id: 1, channel_name: '新闻综合', pic_url: '/c1.svg', if_jump: 0, play_url: '' },
    { channel_id: 2, channel_name: '公共频道', pic_url: '/c2.svg', if_jump: 1, play_url: 'http://tv.test/live?ch=2&q=高清' },
  ],
  ondemand: [
    { channel_id: 3, channel_name: '<font color="red">Varnel</font>新闻', pic_url: '/c3.svg', if_jump: '0', play_url: '' },
    { channel_id: 4, channel_name: '外站栏目', pic_url: '/c4.svg', if_jump: '1', play_url: '/files/live/show/1.html' },
  ],
}

beforeEach(() => {
  api.reset()
  setStore('store_userId', 42)
  api.reply(scriptPath(contract.broadcast.videoGetVideoChannel), CHANNELS)
})

const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]

describe('TV and radio screens', () => {
  it.each([
    ['TV', LookTV, '/pages/modules/index/nav/lookTV/lookTV', '0', 'tv-live-channel', 'tv-column', '/pages/modules/index/nav/lookTV/detail'],
    ['radio', Radio, '/pages/modules/index/nav/radio/radio', '1', 'radio-live-channel', 'radio-column', '/pages/modules/index/nav/radio/detail'],
  ])('%s: a web-page channel in either list opens its page, any other the detail with no programme chosen', async (_kind, Page, route, ifRadio, live, column, detail) => {
    const cases: [string, number, { path: string; query: Record<string, string> }][] = [
      [live, 0, { path: detail, query: { channel_id: '1', program_id: '0' } }],
      [live, 1, { path: '/pages/webview/webview', query: { url: 'http://tv.test/live?ch=2&q=高清' } }],
      [column, 0, { path: detail, query: { channel_id: '3', program_id: '0' } }],
      [column, 1, { path: '/pages/webview/webview', query: { url: '/files/live/show/1.html' } }],
    ]
    for (const [list, i, expected] of cases) {
      const { wrapper } = await openPage(Page, route)
      // `api.sent` grows over the four openings of this test, so only its last entry belongs to
      // the page just opened.
      expect(api.sent.at(-1)!.fields).toEqual({ if_radio: ifRadio, user_id: '42' })
      nth(all(`[data-test="${list}"]`), i).click()
      await flushPromises()
      expect(onTop()).toEqual(expected)
      // Automatic unmounting waits for the end of the test. Without this call the next round could
      // find, and click, a card of the page before.
      wrapper.unmount()
    }
  })

  it('TV: a live channel shows only its picture, a column its picture and its name as formatted text', async () => {
    await openPage(LookTV, '/pages/modules/index/nav/lookTV/lookTV')
    expect(document.body.textContent).toContain('电视直播')
    expect(document.body.textContent).toContain('电视栏目')
    expect(all('[data-test="tv-live-channel"]').map((e) => e.textContent!.trim())).toEqual(['', ''])
    const name = nth(all('[data-test="tv-column-name"]'), 0)
    // The tag is gone from the text and a `font` element exists, so the name was rendered as
    // markup and not escaped.
    expect(name.textContent).toBe('Varnel新闻')
    expect(name.querySelector('font')!.getAttribute('color')).toBe('red')
  })

  it('radio: every live channel carries the station’s frequency and "在线直播"', async () => {
    // Has to come before the page is opened, so that the label is in place at the first render.
    applySettings({ apiBase: TEST_API, uploadHost: 'http://up.test', radioFrequencyLabel: 'FM 101.7' })
    await openPage(Radio, '/pages/modules/index/nav/radio/radio')
    expect(all('[data-test="radio-live-line"]').map((e) => e.textContent)).toEqual(['FM 101.7 在线直播', 'FM 101.7 在线直播'])
    expect(document.body.textContent).toContain('广播栏目')
    expect(all('[data-test="radio-column-name"]').map((e) => e.textContent)).toEqual(['Varnel新闻', '外站栏目'])
  })

  it('a failed load leaves the grids empty and says nothing', async () => {
    api.reply(scriptPath(contract.broadcast.videoGetVideoChannel), FAIL)
    await openPage(LookTV, '/pages/modules/index/nav/lookTV/lookTV')
    expect(all('[data-test="tv-live-channel"]')).toEqual([])
    // No list arrived, which differs from an empty one: the notice for an empty screen must not
    // appear.
    expect(document.querySelector('[data-test="tv-empty"]')).toBeNull()
  })
})
