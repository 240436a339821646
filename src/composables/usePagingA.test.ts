/*
 * Runs usePagingA against fake fetch functions and compares the pages asked for with the list, the
 * flags and the footer. The lists are made outside an effect scope, so they do not hook themselves
 * to coming back online and the requests come just from the calls made here.
 */
import { describe, it, expect, vi } from 'vitest'
import { usePagingA } from './usePagingA'

/**
 * The offset makes pages distinguishable: rows(3, 200) is 200, 201, 202.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('paging A', () => {
  it.each([
    [15, 15, 'loadmore'],
    [14, 15, 'nomore'],
    [0, 15, 'nomore'],
    [16, 15, 'loadmore'],
  ] as const)('a reply of %i items with recs %i sets %s', async (n, recs, expected) => {
    // A page counts as full from recs items upwards: 14 of 15 ends the list, 16 does not, and no
    // surplus row is cut off.
    const p = usePagingA({ recs, fetch: async () => rows(n) })
    await p.load()
    expect(p.loading.value).toBe(expected)
    expect(p.list.value).toHaveLength(n)
  })

  it('next asks for the following page and appends, even after "nomore"', async () => {
    const fetch = vi.fn(async (page: number) => (page === 1 ? rows(2) : rows(1, 10)))
    const p = usePagingA({ recs: 15, fetch })
    await p.load()
    expect(p.loading.value).toBe('nomore')
    await p.next()
    expect(fetch.mock.calls).toEqual([[1, 15], [2, 15]])
    expect(p.list.value).toEqual([0, 1, 10])
  })

  it('a failed request keeps the list and leaves the page moved on', async () => {
    const fetch = vi.fn(async (page: number) => {
      if (page === 2) throw new Error('offline')
      return rows(15)
    })
    const p = usePagingA({ recs: 15, fetch })
    await p.load()
    await p.next()
    // next moves the page before the request and does not move it back on failure; loading still
    // holds the answer of page 1.
    expect(p.page.value).toBe(2)
    expect(p.list.value).toHaveLength(15)
    expect(p.loading.value).toBe('loadmore')
    expect(p.busy.value).toBe(false)
    expect(p.failed.value).toBe(true)
    expect(p.footer.value).toBe('加载失败，点击重试')
  })

  it.each(['retry', 'next'] as const)('after a failed page, %s asks for that same page again', async (how) => {
    let fail = true
    const fetch = vi.fn(async (page: number) => {
      if (page === 2 && fail) throw new Error('offline')
      return rows(page === 1 ? 15 : 3, page * 100)
    })
    const p = usePagingA({ recs: 15, fetch })
    await p.load()
    await p.next()
    fail = false
    // Both ask for page 2: retry never moves the page, and next skips its step while failed is
    // set.
    const again = p[how]()
    expect(p.footer.value).toBe('加载中')
    await again
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.list.value).toEqual([...rows(15, 100), ...rows(3, 200)])
    expect(p.failed.value).toBe(false)
    expect(p.footer.value).toBe('没有更多内容了')
  })

  it('refresh starts again at page 1 with an empty list, dropping a late reply of the old run', async () => {
    let release: (v: number[]) => void = () => {}
    const fetch = vi.fn((page: number) => (page === 3 ? new Promise<number[]>((r) => (release = r)) : Promise.resolve(rows(15, page * 100))))
    const p = usePagingA({ recs: 15, fetch })
    // Starting at page 2 makes next ask for page 3, the one page whose reply is held back.
    p.page.value = 2
    await p.load()
    const late = p.next()
    expect(p.busy.value).toBe(true)
    const fresh = p.refresh()
    expect(p.list.value).toEqual([])
    await fresh
    // The old reply comes after the fresh page. refresh has raised the run counter, so load sees a
    // different run and drops these rows.
    release(rows(15, 999))
    await late
    expect(p.page.value).toBe(1)
    expect(p.list.value).toEqual(rows(15, 100))
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([2, 3, 1])
  })
})
