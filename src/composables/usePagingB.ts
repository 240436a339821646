/**
 * Paging of the lists loaded by direct form requests, with a footer line under the list.
 * `page` is the page last asked for; `last_id` turns true once a page has arrived; `reload`
 * is true while a pull-down refresh runs; `status` drives the footer.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { copiesSince, copyMark, onBackOnline } from '@/api/offline-copies'

export type PagingBStatus = 'more' | 'loading' | '' | 'failed'

export const FOOTER_MORE = '上拉加载更多'
export const FOOTER_LOADING = '加载中'
export const FOOTER_NO_MORE = '没有更多内容了'
export const FOOTER_FAILED = '加载失败，点击重试'

export interface PagingBOptions<T> {
  recs: number
  fetch: (page: number, recs: number) => Promise<T[]>
  /** The footer text when there is no more ("没有更多内容了" unless given). */
  noMoreText?: string
  /** Stops the pull-down animation (usually the page's stopPullDownRefresh). */
  stopPullDown?: () => void
}

export interface PagingB<T> {
  list: Ref<T[]>
  page: Ref<number>
  recs: number
  last_id: Ref<boolean>
  reload: Ref<boolean>
  status: Ref<PagingBStatus>
  footer: ComputedRef<string>
  /** The failure of the last request of this list, null once a page has arrived (a screen's first load reads it). */
  error: ShallowRef<unknown>
  load(): Promise<void>
  /** Asks again for the page that failed (the tap on "加载失败，点击重试"). */
  retry(): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  /** Starts the list again from page 1 (new filters): emptied at once; replies to earlier requests are dropped. */
  restart(): Promise<void>
}

export function usePagingB<T>(opts: PagingBOptions<T>): PagingB<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const last_id = ref(false)
  const reload = ref(false)
  const status = ref<PagingBStatus>('more')
  const error = shallowRef<unknown>(null)
  const noMore = opts.noMoreText ?? FOOTER_NO_MORE
  const footer = computed(() => (status.value === 'more' ? FOOTER_MORE : status.value === 'loading' ? FOOTER_LOADING : status.value === 'failed' ? FOOTER_FAILED : noMore))
  // a pull-down starts a new run; replies of the run before it no longer belong to the list
  let run = 0

  function endRefresh() {
    if (reload.value) opts.stopPullDown?.()
    reload.value = false
  }

  // the page last asked for did not arrive: the next load asks for it again rather than the one after
  let missing = false
  // some page of the list came from the phone's kept copies: asked again once the phone is back
  let stale = false

  async function load(): Promise<void> {
    if (missing) status.value = 'loading'
    else if (last_id.value) {
      status.value = 'loading'
      page.value += 1
    }
    missing = false
    const mine = run
    const mark = copyMark()
    try {
      const items = await opts.fetch(page.value, opts.recs)
      if (mine !== run) return
      const rows = Array.isArray(items) ? items : []
      list.value = list.value.concat(rows)
      endRefresh()
      last_id.value = true
      // a full page leaves the footer inviting the next one rather than saying it is loading
      status.value = rows.length < opts.recs ? '' : 'more'
      error.value = null
      if (copiesSince(mark)) stale = true
    } catch (e) {
      if (mine !== run) return
      error.value = e
      // nothing arrived: stop the animation; the foot says so and a tap (or the next reach of
      // the bottom) asks for the same page again
      endRefresh()
      missing = true
      status.value = 'failed'
    }
  }

  function retry(): Promise<void> {
    return load()
  }

  function reachBottom(): Promise<void> {
    if (!missing) status.value = 'more'
    return load()
  }

  function restart(): Promise<void> {
    run++
    missing = false
    last_id.value = false
    page.value = 1
    list.value = []
    error.value = null
    return load()
  }

  function pullDown(): Promise<void> {
    reload.value = true
    return restart()
  }

  /** Page 1 again after copies were shown: the list keeps its rows until the fresh ones come. */
  async function renew(): Promise<void> {
    if (!stale) return
    stale = false
    const mine = ++run
    const mark = copyMark()
    try {
      const items = await opts.fetch(1, opts.recs)
      if (mine !== run) return
      const rows = Array.isArray(items) ? items : []
      list.value = rows
      page.value = 1
      missing = false
      last_id.value = true
      status.value = rows.length < opts.recs ? '' : 'more'
      error.value = null
      if (copiesSince(mark)) stale = true
    } catch {
      // still no service: the list keeps its copies, which the banner above says are not fresh
      if (mine === run) stale = true
    }
  }
  if (getCurrentScope()) onScopeDispose(onBackOnline(() => void renew()))

  return { list, page, recs: opts.recs, last_id, reload, status, footer, error, load, retry, reachBottom, pullDown, restart }
}
