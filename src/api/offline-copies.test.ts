/*
 * Runs real `api` calls against a mock server that notes which requests carry the keep header and
 * can stamp its replies as kept copies. That exercises the whole path from a reply's header
 * through the client to `copiesShown`, and on to the composables that load again. The server,
 * `reply` and `copiesShown` are shared, so they are reset around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { applySettings } from '@/settings'
import { api } from '@/api'
import { COPY_HEADER, KEEP_HEADER } from '@contract/kept-reads'
import { copiesShown } from './offline-copies'
import { useFirstLoad } from '@/composables/useFirstLoad'
import { usePagingA } from '@/composables/usePagingA'

const server = setupServer()
/**
 * Keyed by pathname, so a later request to the same script overwrites the earlier entry; null
 * means the header was not sent.
 */
const marked: Record<string, string | null> = {}
/** What the service answers; `keptAt` set: the reply comes as the worker's kept copy. */
let reply: { rows: unknown[]; keptAt?: number } = { rows: [] }

// With 'error', a request outside the mocked base fails instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  applySettings({ apiBase: 'http://api.test/web', uploadHost: 'http://up.test', apiKey: 'k' })
  // This ref outlives a test, and a time left in it would make the next fresh reply count as
  // coming back online.
  copiesShown.value = null
  reply = { rows: [] }
  // Registered anew before each test, because `resetHandlers` below removes handlers added with
  // `use`. It reads `reply` on each request, so a test can change the answer midway.
  server.use(
    http.all('http://api.test/web/*', ({ request }) => {
      marked[new URL(request.url).pathname] = request.headers.get(KEEP_HEADER)
      const headers: Record<string, string> = reply.keptAt === undefined ? {} : { [COPY_HEADER]: String(reply.keptAt) }
      return HttpResponse.json(reply.rows as never, { headers })
    }),
  )
})
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

/**
 * Calls the window listener synchronously, so `copiesShown` can be checked on the very next line.
 */
const goOnline = () => window.dispatchEvent(new Event('online'))
/**
 * Five timer turns let the mocked replies and the promises chained on them finish; `nextTick` then
 * waits for Vue's pending updates.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

describe('reads the phone keeps', () => {
  it('are marked for the worker, and nothing that writes is', async () => {
    await api.news.newsGetNewsList({ page: 1 })
    await api.circle.feed({ page: 1, recs: 10, tieba_category_id: 1, user_id: 0 } as never)
    await api.news.newsWriteNewsComment({ news_id: 5, comment: '好' })
    await api.circle.toggleLike({ tieba_content_id: 3, user_id: 1 })
    // The circle calls also land under `/news/`, so the mark has to depend on the script and not
    // on its folder.
    expect(marked['/web/news/get_news_list.php']).toBe('1')
    expect(marked['/web/news/get_tieba_content_by_category.php']).toBe('1')
    expect(marked['/web/news/write_news_comment.php']).toBeNull()
    expect(marked['/web/news/add_tieba_goods.php']).toBeNull()
  })

  it('say when they showed copies, until the phone is back online or a read comes fresh', async () => {
    reply = { rows: [], keptAt: 1700000000000 }
    await api.news.newsGetNewsList({ page: 1 })
    expect(copiesShown.value).toBe(1700000000000)
    goOnline()
    expect(copiesShown.value).toBeNull()

    // Sets the time again with a second copy, so that the fresh reply after it has something to
    // clear, this time without an online event.
    await api.news.newsGetNewsList({ page: 1 })
    reply = { rows: [] }
    await api.news.newsGetNewsList({ page: 1 })
    expect(copiesShown.value).toBeNull()
  })
})

describe('a screen that showed copies', () => {
  it('asks again once back online, keeping what it shows until the fresh reply comes, and only then', async () => {
    // Lets the composables run outside a component; `scope.stop()` at the end disposes of the
    // effects and cleanups they registered.
    const scope = effectScope()
    const shown: string[][] = []
    const { first, list } = scope.run(() => ({
      first: useFirstLoad(async () => shown.push((await api.news.newsGetNewsList({ page: 1 })).map((r) => String(r.news_title)))),
      list: usePagingA({ recs: 2, fetch: (page) => api.news.newsGetNewsList({ page }) }),
    }))!

    // fresh replies: coming back online asks nothing again
    reply = { rows: [{ news_title: '新' }] }
    await first.run()
    await list.load()
    goOnline()
    await settle()
    expect(shown).toEqual([['新']])

    // copies: the screen and the list show them, then ask again once back online
    reply = { rows: [{ news_title: '旧1' }, { news_title: '旧2' }], keptAt: 1 }
    await first.run()
    await list.refresh()
    await list.next()
    // The mock ignores the page number, so `next()` appends the same two rows: 2 from the refresh
    // and 2 more make 4.
    expect(list.list.value.map((r) => r.news_title)).toEqual(['旧1', '旧2', '旧1', '旧2'])
    reply = { rows: [{ news_title: '新1' }] }
    goOnline()
    // Checked before any reply can arrive: asking again must neither fall back to a loading state
    // nor empty the list.
    expect(first.state.value).toBe('done')
    expect(list.list.value).toHaveLength(4)
    await settle()
    expect(shown.at(-1)).toEqual(['新1'])
    // The fresh page replaces all four rows instead of being appended, and the page number is back
    // at 1. One row is fewer than the two asked for, so the list ends at 'nomore'.
    expect(list.list.value.map((r) => r.news_title)).toEqual(['新1'])
    expect(list.page.value).toBe(1)
    expect(list.loading.value).toBe('nomore')
    scope.stop()
  })
})
