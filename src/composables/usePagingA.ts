/**
 * Paging of the lists loaded through named operations: `page` is the next page to ask for,
 * `loading` says whether the last reply was a full page ("loadmore") or the last ("nomore").
 * A failed request leaves the list as it was and the page where it had moved to, and `failed`
 * set: the foot of the list says so, and a tap (`retry`) or the next `next` asks for that page again.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { copiesSince, copyMark, onBackOnline } from '@/api/offline-copies'
import { FOOTER_FAILED, FOOTER_LOADING, FOOTER_MORE, FOOTER_NO_MORE, type PagingBStatus } from './usePagingB'

export type PagingALoading = 'loadmore' | 'nomore'

export interface PagingAOptions<T> {
  recs: number
  fetch: (page: number, recs: number) => Promise<T[]>
}

export interface PagingA<T> {
  list: Ref<T[]>
  page: Ref<number>
  recs: number
  loading: Ref<PagingALoading>
  /** true while a request of this list is out */
  busy: Ref<boolean>
  /** The failure of the last request of this list, null once a page has arrived (a screen's first load reads it). */
  error: ShallowRef<unknown>
  /** true when the last request failed; the page it asked for is asked again by `retry` or `next`. */
  failed: Ref<boolean>
  /** What the foot of the list shows, and its words ("加载失败，点击重试" after a failure). */
  status: ComputedRef<PagingBStatus>
  footer: ComputedRef<string>
  /** Loads page `page` and appends it. */
  load(): Promise<void>
  /** Moves to the next page and loads it (asked for whatever `loading` says). */
  next(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /** Starts again from page 1 with an empty list. */
  refresh(): Promise<void>
  /** Empties the list and goes back to page 1 without asking yet; late replies are dropped. */
  reset(): void
}

export function usePagingA<T>(opts: PagingAOptions<T>): PagingA<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref<PagingALoading>('loadmore')
  const busy = ref(false)
  const error = shallowRef<unknown>(null)
  const failed = ref(false)
  const status = computed<PagingBStatus>(() => (busy.value ? 'loading' : failed.value ? 'failed' : loading.value === 'loadmore' ? 'more' : ''))
  const footer = computed(() => ({ loading: FOOTER_LOADING, failed: FOOTER_FAILED, more: FOOTER_MORE, '': FOOTER_NO_MORE })[status.value])
  let pending = 0
  // a refresh starts a new run; replies of the run before it no longer belong to the list
  let run = 0
  // some page of the list came from the phone's kept copies: asked again once the phone is back
  let stale = false

  async function load(): Promise<void> {
    const mine = run
    const mark = copyMark()
    pending++
    busy.value = true
    failed.value = false
    try {
      const items = await opts.fetch(page.value, opts.recs)
      if (mine !== run) return
      const rows = Array.isArray(items) ? items : []
      list.value = list.value.concat(rows)
      loading.value = rows.length >= opts.recs ? 'loadmore' : 'nomore'
      error.value = null
      if (copiesSince(mark)) stale = true
    } catch (e) {
      // the list keeps what it shows; its foot tells the resident and offers to try again, and
      // a screen's first load reads `error`
      if (mine === run) {
        error.value = e
        failed.value = true
      }
    } finally {
      pending--
      busy.value = pending > 0
    }
  }

  function next(): Promise<void> {
    // after a failure the page already moved on: that page is the one still missing
    if (!failed.value) page.value += 1
    return load()
  }

  function retry(): Promise<void> {
    return load()
  }

  function reset(): void {
    run++
    page.value = 1
    loading.value = 'loadmore'
    failed.value = false
    list.value = []
    error.value = null
  }

  function refresh(): Promise<void> {
    reset()
    return load()
  }

  /** Page 1 again after copies were shown: the list keeps its rows until the fresh ones come. */
  async function renew(): Promise<void> {
    if (!stale) return
    stale = false
    const mine = ++run
    const mark = copyMark()
    pending++
    busy.value = true
    try {
      const items = await opts.fetch(1, opts.recs)
      if (mine !== run) return
      const rows = Array.isArray(items) ? items : []
      list.value = rows
      page.value = 1
      loading.value = rows.length >= opts.recs ? 'loadmore' : 'nomore'
      failed.value = false
      error.value = null
      if (copiesSince(mark)) stale = true
    } catch {
      // still no service: the list keeps its copies, which the banner above says are not fresh
      if (mine === run) stale = true
    } finally {
      pending--
      busy.value = pending > 0
    }
  }
  if (getCurrentScope()) onScopeDispose(onBackOnline(() => void renew()))

  return { list, page, recs: opts.recs, loading, busy, error, failed, status, footer, load, next, retry, refresh, reset }
}
