import { describe, it, expect, vi } from 'vitest'
import { host, navigateTo } from './stack'
import { startHost } from './start'

const paths = () => host.stack.map((p) => p.route.path)
const NOTICE = '/pages/views/notice/notice'

/** History moves in the browser settle a task later. */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

/** Puts an address into the bar and waits until the window has taken it in. */
function typeAddress(hash: string): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('hashchange', () => resolve(), { once: true })
    location.hash = hash
  })
}

// One app run per file: the host listens to this window's history for good.
describe('the address bar and the page stack', () => {
  const reloadedAt: string[] = []
  const reload = vi.fn(() => void reloadedAt.push(location.hash))

  it('starts at the # address, follows the top page and pops it on the browser back', async () => {
    history.replaceState(null, '', `/#${NOTICE}?title=${encodeURIComponent('用户协议')}`)
    startHost(reload)
    expect(paths()).toEqual(['/pages/modules/index/index', NOTICE])
    expect(host.stack[1].query).toEqual({ title: '用户协议' })
    await navigateTo('/pages/views/search/search')
    await until(() => location.hash === '#/pages/views/search/search')
    history.back()
    await until(() => paths().length === 2)
    expect(paths()).toEqual(['/pages/modules/index/index', NOTICE])
    expect(reload).not.toHaveBeenCalled()
  })

  it('with a dialog open, the back key closes the dialog and keeps the page', async () => {
    await navigateTo('/pages/views/search/search')
    await until(() => location.hash === '#/pages/views/search/search')
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    document.body.appendChild(overlay)
    history.back()
    await until(() => location.hash === '#/pages/views/search/search' && history.state?.varnelDepth === 2)
    expect(paths()).toEqual(['/pages/modules/index/index', NOTICE, '/pages/views/search/search'])
    overlay.style.display = 'none'
    history.back()
    await until(() => paths().length === 2)
  })

  it('opens a page address put into the bar as a fresh start at it would; other addresses change nothing', async () => {
    await typeAddress('#/nowhere')
    await typeAddress('#/pages/not-a-page')
    expect(reloadedAt).toEqual([])
    await typeAddress(`#${NOTICE}?title=x`)
    expect(reloadedAt).toEqual([`#${NOTICE}?title=x`])
    expect(paths()).toEqual(['/pages/modules/index/index', NOTICE])
  })

})
