/*
 * Opens the article list and the article page against a fake service and checks the signed
 * requests, the paging and the rendered markup. Settings are applied before a page opens, because
 * the signature in a request depends on the key they hold. The helpers look in `document` afresh
 * on each call, so they show the state after the latest flush.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import List from './ArticlesPage.vue'
import Detail from './ArticlePage.vue'
import { contract } from '@contract/index'

const board = contract.recruitment
/** What the test needs to be there: it fails here, naming it, when it is not. */
function present<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing; null would be passed through as a value.
  if (value === undefined) throw new Error(`${what} is not there`)
  return value
}

const KEY = '1234567890abcdef1234567890abcdef'
const LIST = scriptPath(board.articles)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const md5 = (t: string) => createHash('md5').update(t).digest('hex')
/**
 * Unpinned unless the second argument is given, so `article(9, 1)` is the pinned one.
 */
const article = (id: number, is_top = 0) => ({ article_id: id, thumb: `/t/${id}.svg`, title: `文章${id}`, is_top, create_time: '2026-12-01 09:30' })

beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, uploadHost: 'http://up.test', timestampSigningKey: KEY })
})

/**
 * The route's `classid=3` is what the request is expected to send as `class`.
 */
const open = () => openPage(List, '/pages/modules/index/nav/zp-newslist/zp-newslist?pagetitle=政策解读&classid=3')
const items = () => [...document.querySelectorAll('[data-test="zp-article"]')]
const footer = () => document.querySelector('[data-test="zp-footer"]')?.textContent

describe('recruitment articles', () => {
  it('marks pinned articles in the service’s order; a class of exactly 10 ends on the empty next page', async () => {
    // Page 1 holds articles 5, 9 and 20 to 27, ten in all and so as many as `recs` asks for; any
    // other page is empty. The pinned 9 stands second to show that the page does not move it to
    // the front.
    api.reply(LIST, (f: Record<string, string>) => ({ ret: 200, data: f.page === '1' ? [article(5), article(9, 1), ...Array.from({ length: 8 }, (_, i) => article(20 + i))] : [] }))
    const { page, wrapper } = await open()
    const req = present(api.to(LIST)[0], 'the list request')
    // The timestamp is not known in advance, so it is taken from the request, and the signature is
    // recomputed as the MD5 of timestamp plus key.
    expect(req.fields).toEqual({ page: '1', recs: '10', class: '3', timestamp: req.fields.timestamp, sign: md5(req.fields.timestamp + KEY) })
    expect(items().slice(0, 2).map((i) => [i.querySelector('[data-test="zp-article-title"]')?.textContent, i.querySelector('[data-test="zp-article-top"]')?.textContent ?? null])).toEqual([
      ['文章5', null],
      ['文章9', '置顶'],
    ])
    // Ten rows out of ten asked for do not tell whether more follow, so the end appears only after
    // page 2 comes back empty.
    expect(footer()).toBe('上拉加载更多')
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(LIST).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(items()).toHaveLength(10)
    expect(footer()).toBe('没有更多内容了')
    // The empty last page must not bring up the notice meant for a class without articles.
    expect(wrapper.find('[data-test="zp-empty"]').exists()).toBe(false)

    ;(items()[1] as HTMLElement).click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-newsdetail/zp-newsdetail', query: { article_id: '9' } })
  })

  it('an empty class says so', async () => {
    api.reply(LIST, { ret: 200, data: [] })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test="zp-empty"]').text()).toContain('暂无文章')
  })

  it('the article shows its title and time as formatted text and its content', async () => {
    api.reply(scriptPath(board.article), { ret: 200, data: [{ title: '补贴<b>政策</b>', create_time: '2026-12-01 09:30', content: '<p>正文</p><img src=x onerror="alert(1)">' }] })
    const { wrapper } = await openPage(Detail, '/pages/modules/index/nav/zp-newsdetail/zp-newsdetail?article_id=12')
    const req = present(api.to(scriptPath(board.article))[0], 'the article request')
    expect(req.fields).toEqual({ article_id: '12', timestamp: req.fields.timestamp, sign: md5(req.fields.timestamp + KEY) })
    // Finding a `b` element proves that the title is rendered as markup and not as escaped text.
    expect(wrapper.get('[data-test="zp-article-title"] b').text()).toBe('政策')
    expect(wrapper.get('[data-test="zp-article-time"]').text()).toBe('2026-12-01 09:30')
    // The content keeps its markup but must lose the handler attribute that came with the image.
    expect(wrapper.get('[data-test="zp-article-content"]').html()).not.toContain('onerror')
  })
})
