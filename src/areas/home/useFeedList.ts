/**
 * One of the home feed's three news lists ("| 热点", "| 乡办部门", "| 开发区"): paged like every
 * list of the app, plus what the feed adds — the "获取更多" button hides after a short page,
 * an empty page says "暂无更多内容", and each reply (or failure) is reported so that a running
 * pull-down refresh can end.
 */
import { computed } from 'vue'
import { usePagingA, type PagingA } from '@/composables/usePagingA'
import { showToast } from '@/host'

export const NO_MORE_MESSAGE = '暂无更多内容'

export interface FeedListOptions<T> {
  recs: number
  fetch: (page: number, recs: number) => Promise<T[]>
  /** A page of this list arrived. */
  onReply?: () => void
  /** A page request of this list failed. */
  onFail?: () => void
}

export interface FeedList<T> extends PagingA<T> {
  /** Whether "获取更多" shows: until a page comes back shorter than `recs`. */
  more: Readonly<{ value: boolean }>
}

export function useFeedList<T>(opts: FeedListOptions<T>): FeedList<T> {
  // replies of requests sent before a refresh are dropped by the paging; so are their side effects here
  let run = 0
  const paging = usePagingA<T>({
    recs: opts.recs,
    fetch: async (page, recs) => {
      const mine = run
      let rows: T[]
      try {
        rows = await opts.fetch(page, recs)
      } catch (e) {
        if (mine === run) opts.onFail?.()
        throw e
      }
      if (mine !== run) return rows
      const items = Array.isArray(rows) ? rows : []
      if (items.length === 0) showToast({ title: NO_MORE_MESSAGE, icon: 'none', duration: 2000 })
      opts.onReply?.()
      return items
    },
  })
  const more = computed(() => paging.loading.value === 'loadmore')
  return {
    ...paging,
    more,
    refresh() {
      run++
      return paging.refresh()
    },
    reset() {
      run++
      paging.reset()
    },
  }
}
