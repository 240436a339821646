/*
 * Drives the host against the test window's own history: pages move the address bar, the browser's
 * back moves the stack, and an address may start the app on a page. The first group shares one
 * run, started by its first test, so its tests depend on order: each takes over the stack and
 * history entry the one before it left. The second group maps hashes to routes and restarts the
 * stack directly, without starting the host again.
 */
import { describe, it, expect, vi } from 'vitest'
import { host, navigateTo, startStack } from './stack'
import { startHost, deepLinkFromHash } from './start'
import { ENTRY_ROUTE } from './routes'
import { newsShareLink, circlePostShareLink } from '@/common/share-links'

const paths = () => host.stack.map((p) => p.route.path)
const NOTICE = '/pages/views/notice/notice'
const HOME = '/pages/modules/index/index'
const DETAIL = '/pages/modules/index/news-detail/news-detail'

/** History moves in the browser settle a task later. */
async function until(check: () => boolean) {
  // Polls up to 100 times, 10 ms apart, so about a second at most; the closing expect then fails
  // the test if the state never came.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

/** Puts an address into the bar and waits until the window has taken it in. */
function typeAddress(hash: string): Promise<void> {
  // The hash must differ from the current one: setting the same hash fires no hashchange, and the
  // promise would never settle.
  return new Promise((resolve) => {
    window.addEventListener('hashchange', () => resolve(), { once: true })
    location.hash = hash
  })
}

// One app run per file: the host listens to this window's history for good.
describe('the address bar and the page stack', () => {
  const reloadedAt: string[] = []
  // Records the hash at the moment of the call and restarts nothing, so the stack can be compared
  // afterwards.
  const reload = vi.fn(() => void reloadedAt.push(location.hash))

  it('starts at the # address, follows the top page and pops it on the browser back', async () => {
    history.replaceState(null, '', `/#${NOTICE}?title=${encodeURIComponent('用户协议')}`)
    startHost(reload)
    expect(paths()).toEqual(['/pages/modules/index/index', NOTICE])
    expect(host.stack[1]!.query).toEqual({ title: '用户协议' })
    await navigateTo('/pages/views/search/search')
    await until(() => location.hash === '#/pages/views/search/search')
    history.back()
    await until(() => paths().length === 2)
    expect(paths()).toEqual(['/pages/modules/index/index', NOTICE])
    expect(reload).not.toHaveBeenCalled()
  })

  it('a reload of a page above the home tab keeps the history as it stands; a fresh start adds the home tab below', async () => {
    // The start keeps the history only when the current entry records depth 1 above the home tab,
    // so wait for the browser to settle there.
    await until(() => location.hash.startsWith(`#${NOTICE}`) && history.state?.varnelDepth === 1)
    const entries = history.length
    // the app starts again on its own entry, as a reload does, once and twice
    startStack(ENTRY_ROUTE, deepLinkFromHash(location.hash))
    startStack(ENTRY_ROUTE, deepLinkFromHash(location.hash))
    // Nothing should happen here, so there is no condition to poll for; the pause gives a wrongly
    // pushed entry time to show in the length.
    await new Promise((r) => setTimeout(r, 50))
    expect(history.length).toBe(entries)
    expect(paths()).toEqual([HOME, NOTICE])
    history.back()
    await until(() => paths().length === 1)
    expect(location.hash).toBe(`#${HOME}`)

    // an address opened afresh (a link, a new tab) on the first entry gets the home tab's entry below it
    history.replaceState(null, '', `/#${NOTICE}?title=x`)
    // The null state carries no depth, so this start rewrites the current entry as the home tab at
    // depth 0 and pushes the notice page at depth 1.
    startStack(ENTRY_ROUTE, deepLinkFromHash(location.hash))
    await until(() => history.state?.varnelDepth === 1)
    history.back()
    await until(() => paths().length === 1)
    expect(paths()).toEqual([HOME])
  })

  it('opens a page address put into the bar as a fresh start at it would; other addresses change nothing', async () => {
    const before = paths()
    await typeAddress('#/nowhere')
    // This hash has the page prefix, so it comes back as a link, but no route matches it and
    // reload is not called.
    await typeAddress('#/pages/not-a-page')
    expect(reloadedAt).toEqual([])
    await typeAddress(`#${NOTICE}?title=x`)
    expect(reloadedAt).toEqual([`#${NOTICE}?title=x`])
    expect(paths()).toEqual(before)
  })
})

describe('links shared to the web version', () => {
  it.each([
    ['#/pages/news/news-detail/news-detail?news_id=5', `${DETAIL}?news_id=5`],
    ['#/pages/news/news-detail/news-detail/?news_id=5', `${DETAIL}?news_id=5`],
    ['#/pages/news/news-detail/news-detail', DETAIL],
    [`#${DETAIL}?news_id=5`, `${DETAIL}?news_id=5`],
    ['#/pages/news/zhuanti/zhuanti?news_id=3', '/pages/modules/index/zhuanti/zhuanti?news_id=3'],
    ['#/web/news-detail?news_id=5', undefined],
  ])('%s opens %s', (hash, link) => {
    expect(deepLinkFromHash(hash)).toBe(link)
  })

  it('the link the app shares of an article opens that article', () => {
    const link = new URL(newsShareLink(42))
    expect(link.pathname).toBe('/web_uni/')
    expect(deepLinkFromHash(link.hash)).toBe(`${DETAIL}?news_id=42`)
  })

  it('a shared article opens above the home tab; a web path of no row starts the app normally', () => {
    startStack(ENTRY_ROUTE, deepLinkFromHash('#/pages/news/news-detail/news-detail?news_id=5'))
    expect(paths()).toEqual([HOME, DETAIL])
    expect(host.stack[1]!.query).toEqual({ news_id: '5' })
    // The unknown path comes back unchanged, makeEntry throws on it, and startStack falls through
    // to the entry route.
    startStack(ENTRY_ROUTE, deepLinkFromHash('#/pages/nowhere/nowhere?id=9'))
    expect(paths()).toEqual([ENTRY_ROUTE])
  })

  it('the link the app shares of a circle post opens that post, its id in the query', () => {
    const link = new URL(circlePostShareLink(9))
    // The slash before the query is part of the shared form; the row lookup drops it and keeps
    // "?tiebaid=9".
    expect(link.hash).toBe('#/pages/circle/dyzx-detail/dyzx-detail/?tiebaid=9')
    startStack(ENTRY_ROUTE, deepLinkFromHash(link.hash))
    expect(paths()).toEqual([HOME, '/pages/modules/circle/dyzx-detail/dyzx-detail'])
    expect(host.stack[1]!.query).toEqual({ tiebaid: '9' })
  })
})
