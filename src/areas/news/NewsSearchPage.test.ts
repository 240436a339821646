/*
 * Checks when the news search screen asks the service and how it builds its list from the replies.
 * The mock service records the form fields of each search in sent and answers with as many items
 * as sizes gives for the requested page, so a test sets sizes before it triggers a search. Typing
 * alone sends nothing; the search button and reaching the bottom do.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest'
import { flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { topPage } from '@/host'
import { openPage } from '@/test/page'
import Search from './NewsSearchPage.vue'
import { contract } from '@contract/index'
import { scriptPath } from '@/test/service'

const API = 'http://api.test/web'
let sent: Record<string, string>[] = []
/** items per reply, by page */
let sizes: Record<string, number> = {}

const server = setupServer(
  http.post(`${API}/${scriptPath(contract.news.newsSearchNewsList)}`, async ({ request }) => {
    // The form fields arrive as strings, so page and recs are compared as '1' and '15'.
    const body = Object.fromEntries(new URLSearchParams(await request.text()))
    sent.push(body)
    // A page without an entry in sizes gives an empty list. Ids and titles are built from the
    // request: searching 新 on page 1 yields a first title of 新1-0, which shows which search an
    // item came from.
    const n = sizes[body.page ?? ''] ?? 0
    return HttpResponse.json(
      Array.from({ length: n }, (_, i) => ({ news_id: `${body.page}-${i}`, news_title: `${body.search}${body.page}-${i}`, jump_url: '../news_detail/news_detail.html' })),
    )
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
enableAutoUnmount(afterEach)
afterEach(() => server.resetHandlers())

beforeEach(() => {
  sent = []
  sizes = {}
})

async function open() {
  const { wrapper: w, page } = await openPage(Search, '/pages/views/search/search')
  return { w, page }
}

/**
 * Only fills the field; the test has to tap the search button itself.
 */
async function type(w: Awaited<ReturnType<typeof open>>['w'], text: string) {
  await w.get('input').setValue(text)
}

describe('news search', () => {
  it('sends nothing until asked and shows the empty list', async () => {
    const { w } = await open()
    expect(sent).toEqual([])
    expect(w.get('[data-test="news-list-empty"]').text()).toBe('暂无内容')
    expect(w.get('input').attributes('placeholder')).toBe('请输入关键字')
  })

  it('only the 搜索 button searches, with exactly page, recs, category and the text', async () => {
    sizes = { 1: 2 }
    const { w } = await open()
    await type(w, '修路')
    // Enter must leave sent empty, so the single request below can only come from the button.
    await w.get('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(sent).toEqual([])
    await w.get('[data-test="search-action"]').trigger('click')
    await flushPromises()
    expect(sent).toEqual([{ page: '1', recs: '15', category: '0', search: '修路' }])
    expect(w.findAll('[data-test="news-item"]')).toHaveLength(2)
  })

  it('a full page of 15 invites the next: reaching the bottom asks for page 2 and appends', async () => {
    sizes = { 1: 15, 2: 3 }
    const { w, page } = await open()
    await type(w, '学校')
    await w.get('[data-test="search-action"]').trigger('click')
    await flushPromises()
    page.emitReachBottom()
    await flushPromises()
    expect(sent.map((s) => [s.page, s.search])).toEqual([['1', '学校'], ['2', '学校']])
    // The 15 items of page 1 stay and the 3 of page 2 are added, giving 18.
    expect(w.findAll('[data-test="news-item"]')).toHaveLength(18)
    // a short page said no more; the next reach still asks
    page.emitReachBottom()
    await flushPromises()
    expect(sent.map((s) => s.page)).toEqual(['1', '2', '3'])
  })

  it('a new search starts again at page 1 with an empty list', async () => {
    sizes = { 1: 15, 2: 15 }
    const { w, page } = await open()
    await type(w, '旧')
    await w.get('[data-test="search-action"]').trigger('click')
    await flushPromises()
    page.emitReachBottom()
    await flushPromises()
    // Only one item is served now, so leftovers from the 30 old results would show in the final
    // list.
    sizes = { 1: 1 }
    await type(w, '新')
    await w.get('[data-test="search-action"]').trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toEqual({ page: '1', recs: '15', category: '0', search: '新' })
    expect(w.findAll('[data-test="news-item"]').map((i) => i.text())).toEqual([expect.stringContaining('新1-0')])
  })

  // The page number moves on even though page 1 was never asked for, so the first request is for
  // page 2.
  it('reaching the bottom before any search asks for page 2 with an empty text', async () => {
    const { page } = await open()
    page.emitReachBottom()
    await flushPromises()
    expect(sent).toEqual([{ page: '2', recs: '15', category: '0', search: '' }])
  })

  it('a tapped result opens its article', async () => {
    sizes = { 1: 1 }
    const { w } = await open()
    // No text was typed: a search with an empty field is still sent.
    await w.get('[data-test="search-action"]').trigger('click')
    await flushPromises()
    await w.get('[data-test="news-item"]').trigger('click')
    await flushPromises()
    expect(topPage.value!.route.path).toBe('/pages/modules/index/news-detail/news-detail')
    // The id 1-0 stands for page 1, index 0, so it is the tapped item that was opened.
    expect(topPage.value!.query).toEqual({ news_id: '1-0' })
  })
})
