import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { startStack, navigateTo } from './stack'
import { newVersion, offerNewVersion } from './app-status'
import PageHost from './components/PageHost.vue'

vi.mock('./routes', async (orig) => {
  const real = await orig<typeof import('./routes')>()
  return { ...real, pageLoader: () => () => import('@/test/LifecycleProbe.vue') }
})
;(globalThis as unknown as { __probeLog: string[] }).__probeLog = []

const DETAIL = '/pages/modules/index/news-detail/news-detail'

let onLine = true
beforeEach(() => {
  onLine = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => onLine)
  startStack('/pages/modules/index/index')
  newVersion.value = null
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function mountHost() {
  const w = mount(PageHost, { attachTo: document.body })
  await navigateTo(`${DETAIL}?news_id=5`)
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

// the offline banner is a status of its own, beside the host's live region for toasts
const banners = () => document.querySelectorAll('[role="status"]:not([data-test="live-region"])')
function goOnline(now: boolean) {
  onLine = now
  window.dispatchEvent(new Event(now ? 'online' : 'offline'))
}

describe('the offline banner', () => {
  it('comes with the offline event below the title bar of the page on top, and goes with online', async () => {
    const w = await mountHost()
    expect(banners()).toHaveLength(0)
    goOnline(false)
    await flushPromises()
    expect(banners()).toHaveLength(1)
    const banner = banners()[0]!
    expect(banner.textContent).toBe('网络已断开')
    const page = banner.closest('[data-test="page-active"]')!
    expect(page.getAttribute('data-route')).toBe(DETAIL)
    expect(banner.previousElementSibling?.classList.contains('title-bar')).toBe(true)
    expect(banner.nextElementSibling?.getAttribute('data-test')).toBe('page-body')
    goOnline(true)
    await flushPromises()
    expect(banners()).toHaveLength(0)
    w.unmount()
  })

  it('is there from the start when the app opens offline', async () => {
    onLine = false
    const w = await mountHost()
    expect([...banners()].map((b) => b.textContent)).toEqual(['网络已断开'])
    w.unmount()
  })
})

describe('the new version offer', () => {
  it('shows once above the page, and a tap takes the new version', async () => {
    const w = await mountHost()
    expect(document.querySelector('[data-test="new-version"]')).toBeNull()
    const accept = vi.fn()
    offerNewVersion(accept)
    await flushPromises()
    const offer = document.querySelectorAll<HTMLElement>('[data-test="new-version"]')
    expect(offer).toHaveLength(1)
    expect(offer[0]!.textContent?.trim()).toBe('发现新版本，点击刷新')
    expect(accept).not.toHaveBeenCalled()
    offer[0]!.click()
    await flushPromises()
    expect(accept).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test="new-version"]')).toBeNull()
    w.unmount()
  })
})
