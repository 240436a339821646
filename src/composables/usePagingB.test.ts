/*
 * Runs usePagingB against fake fetch functions and follows page, list, status and footer through
 * loading, failing, pulling down and restarting. Unlike a list that moves its page in a separate
 * step, load itself moves on here, once a first page has arrived and unless the last page is still
 * missing. Several tests therefore look at the state between the call and its await, because these
 * changes happen before the reply.
 */
import { describe, it, expect, vi } from 'vitest'
import { usePagingB } from './usePagingB'

const rows = (n: number) => Array.from({ length: n }, (_, i) => i)

/**
 * A page without an entry answers with no rows; an Error entry is thrown inside the async function
 * and so becomes a rejected request.
 */
function paged(sizes: Record<number, number | Error>) {
  return vi.fn(async (page: number) => {
    const s = sizes[page] ?? 0
    if (s instanceof Error) throw s
    return rows(s)
  })
}

describe('paging B', () => {
  it('walks the footer through the pages', async () => {
    const fetch = paged({ 1: 7, 2: 3 })
    const p = usePagingB({ recs: 7, fetch })
    expect(p.footer.value).toBe('上拉加载更多')
    await p.load()
    expect(p.footer.value).toBe('上拉加载更多')
    // From now on load adds 1 to the page before asking, which is why the next call goes to page 2
    // and not to page 1 again.
    expect(p.last_id.value).toBe(true)
    const second = p.reachBottom()
    expect(p.footer.value).toBe('加载中')
    expect(p.page.value).toBe(2)
    await second
    // 3 rows are fewer than the 7 asked for, so the status becomes '' and the list ends at 7 + 3 =
    // 10.
    expect(p.footer.value).toBe('没有更多内容了')
    expect(p.list.value).toHaveLength(10)
    expect(fetch.mock.calls).toEqual([[1, 7], [2, 7]])
  })

  it.each([
    ['a full page invites the next', 7, 'more', '上拉加载更多'],
    ['a short page ends the list', 6, '', '没有更多内容了'],
    ['an empty page ends the list', 0, '', '没有更多内容了'],
  ] as const)('%s', async (_n, size, status, footer) => {
    const p = usePagingB({ recs: 7, fetch: paged({ 1: size }) })
    await p.load()
    expect(p.status.value).toBe(status)
    expect(p.footer.value).toBe(footer)
  })

  it('a list that said no more asks for the next page again on reaching the bottom', async () => {
    const fetch = paged({ 1: 2 })
    const p = usePagingB({ recs: 7, fetch })
    await p.load()
    // The end of the list is not a lock: reachBottom does not look at the old status, so page 2 is
    // asked for and its empty reply ends the list once more.
    await p.reachBottom()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(p.status.value).toBe('')
  })

  it('shows the given text when there is no more', async () => {
    const p = usePagingB({ recs: 7, fetch: paged({}), noMoreText: '暂无订单' })
    await p.load()
    expect(p.footer.value).toBe('暂无订单')
  })

  it('pull-down resets to page 1, empties the list and stops the animation on the reply', async () => {
    const stopPullDown = vi.fn()
    const fetch = paged({ 1: 7, 2: 7 })
    const p = usePagingB({ recs: 7, fetch, stopPullDown })
    await p.load()
    await p.reachBottom()
    expect(p.list.value).toHaveLength(14)
    // The flag is set and the list emptied before the first await; the animation is stopped by the
    // reply, not by the call.
    const refreshing = p.pullDown()
    expect(p.reload.value).toBe(true)
    expect(p.list.value).toEqual([])
    expect(stopPullDown).not.toHaveBeenCalled()
    await refreshing
    expect(p.page.value).toBe(1)
    expect(p.list.value).toHaveLength(7)
    expect(p.reload.value).toBe(false)
    expect(stopPullDown).toHaveBeenCalledTimes(1)
    // The last call is page 1 rather than 3 because the restart clears last_id along with the page
    // number.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
  })

  it('a failed page keeps the list, says so at the foot, and stops a running refresh', async () => {
    const stopPullDown = vi.fn()
    const p = usePagingB({ recs: 7, fetch: paged({ 1: 7, 2: new Error('offline') }), stopPullDown })
    await p.load()
    await p.reachBottom()
    expect(p.page.value).toBe(2)
    expect(p.list.value).toHaveLength(7)
    expect(p.status.value).toBe('failed')
    expect(p.footer.value).toBe('加载失败，点击重试')
    // A second list with the same stop function. The first list failed without a pull-down, so it
    // left the animation alone, and the one call counted below belongs to this list.
    const q = usePagingB({ recs: 7, fetch: paged({ 1: new Error('offline') }), stopPullDown })
    await q.pullDown()
    expect(stopPullDown).toHaveBeenCalledTimes(1)
    expect(q.reload.value).toBe(false)
  })

  it.each([
    ['a tap on the foot', 'retry'],
    ['the next reach of the bottom', 'reachBottom'],
  ] as const)('after a failed page, %s asks for that same page again', async (_n, how) => {
    let fail = true
    const fetch = vi.fn(async (page: number) => {
      if (page === 2 && fail) throw new Error('offline')
      return rows(page === 1 ? 7 : 3)
    })
    const p = usePagingB({ recs: 7, fetch })
    await p.load()
    await p.reachBottom()
    fail = false
    // The failure marked page 2 as missing, so load shows the loading footer without adding 1 to
    // the page. The list then holds 7 + 3 = 10 rows, with no page lost or repeated.
    const again = p[how]()
    expect(p.footer.value).toBe('加载中')
    await again
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.list.value).toHaveLength(10)
    expect(p.footer.value).toBe('没有更多内容了')
  })

  it('a restart empties the list at once and drops the reply of a request made before it', async () => {
    const stopPullDown = vi.fn()
    let release: (rows: string[]) => void = () => {}
    // Page 2 stays open until release is called; the others answer at once with a row that names
    // their page. With recs 1, a single row is a full page.
    const fetch = vi.fn((page: number): Promise<string[]> => (page === 2 ? new Promise((r) => (release = r)) : Promise.resolve([`new-${page}`])))
    const p = usePagingB<string>({ recs: 1, fetch, stopPullDown })
    await p.load()
    const stale = p.reachBottom()
    expect(p.page.value).toBe(2)
    const fresh = p.restart()
    expect(p.list.value).toEqual([])
    expect(p.page.value).toBe(1)
    await fresh
    // Released after the new page 1 is in. The restart raised the run counter, so load returns
    // before it touches the list or the status.
    release(['old-2'])
    await stale
    expect(p.list.value).toEqual(['new-1'])
    expect(p.reload.value).toBe(false)
    // restart without pullDown leaves reload false, and the animation is stopped only while that
    // flag is set.
    expect(stopPullDown).not.toHaveBeenCalled()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
  })
})
