/*
 * Opens the web page screen with different queries and checks which address its iframe gets, which
 * title the page shows and when the progress bar and the browser offer appear. Nothing loads by
 * itself here, so the state after loading is reached by firing the frame's load event by hand.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { openPage } from '@/test/page'
import { createFakeApps, setApps } from '@/platform/apps'
import Webview from './WebViewPage.vue'

enableAutoUnmount(afterEach)

async function open(query: string) {
  const { wrapper: w, page } = await openPage(Webview, `/pages/webview/webview?${query}`)
  return { w, page }
}

describe('web page', () => {
  // Each address is encoded before it goes into the page's query. Unencoded, the &b=2 of the first
  // one would be read as a parameter of the page and the frame would get only the part before it.
  // The rows without a title expect 外链.
  it.each([
    ['url', `url=${encodeURIComponent('http://w.test/p?a=1&b=2#top')}&title=${encodeURIComponent('天气')}`, 'http://w.test/p?a=1&b=2#top', '天气'],
    ['link when url is absent', `link=${encodeURIComponent('https://w.test/q?x=1&y=2')}`, 'https://w.test/q?x=1&y=2', '外链'],
    ['a path of the app', `url=${encodeURIComponent('/h5/wmsj/index.html#/?user_id=3')}`, '/h5/wmsj/index.html#/?user_id=3', '外链'],
  ])('frames the address from %s, whole', async (_n, query, address, title) => {
    const { w, page } = await open(query)
    expect(w.get('[data-test="webview-frame"]').attributes('src')).toBe(address)
    expect(page.view.title).toBe(title)
    expect(w.find('[data-test="webview-progress"]').exists()).toBe(true)
  })

  it('refuses a script address', async () => {
    const { w } = await open(`url=${encodeURIComponent('javascript:alert(1)')}`)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.get('[data-test="webview-refused"]').text()).toBe('无法打开此地址')
  })

  it('after another site has loaded, the progress bar goes and the browser is offered', async () => {
    const apps = createFakeApps()
    setApps(apps)
    const { w } = await open(`url=${encodeURIComponent('http://w.test/p?a=1&b=2')}`)
    expect(w.find('[data-test="webview-open-browser"]').exists()).toBe(false)
    // jsdom does not fetch frames; make the frame look like another origin's
    const frame = w.get('iframe').element as HTMLIFrameElement
    // A browser gives null as the contentDocument of a cross-origin frame. Defining it on the
    // element itself hides the inherited getter for this one frame.
    Object.defineProperty(frame, 'contentDocument', { get: () => null })
    await w.get('iframe').trigger('load')
    expect(w.find('[data-test="webview-progress"]').exists()).toBe(false)
    const offer = w.get('[data-test="webview-open-browser"]')
    expect(offer.text()).toBe('无法在应用内打开？在浏览器中打开')
    await offer.trigger('click')
    expect(apps.opened).toEqual(['http://w.test/p?a=1&b=2'])
  })
})
