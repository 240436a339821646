/**
 * A desk table's state: one page of rows asked from the service, with the search text, the
 * sorted column and the page's filters.
 *
 *   const filters = reactive({ status: '' })
 *   const table = useDeskTable<NewsRow>('news/list', filters)
 *   // → POST /operator/api/news/list  page=1 recs=20 q= sort= order= status=
 *   // ← { code: 200, data: { rows: [...], total: 135 } }
 *
 * `source` is a script path (the service pages) or a function of the same fields (for a list
 * the service hands over whole: `fromList`). A change of the filters goes back to page 1. A
 * failed load keeps the rows shown and sets `error` (DeskTable shows it with 重试); an answer
 * that comes after a newer request was sent is dropped.
 */
import { reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { deskApi, refusalText, type DeskFields } from '../api'

export interface DeskPageOf<T> {
  rows: T[]
  total: number
}

export interface DeskQuery {
  page: number
  recs: number
  q: string
  /** The sorted column's prop, '' for the service's own order. */
  sort: string
  order: '' | 'asc' | 'desc'
  [filter: string]: string | number | boolean | null | undefined
}

export type DeskSource<T> = string | ((query: DeskQuery) => Promise<DeskPageOf<T>>)

export interface DeskTableState<T> {
  rows: Ref<T[]>
  total: Ref<number>
  loading: Ref<boolean>
  /** Why the last load failed, '' when it did not. */
  error: Ref<string>
  query: DeskQuery
  /** Asks the current page again. */
  load: () => Promise<void>
  /** Page 1 with the current search and filters. */
  search: () => Promise<void>
  setPage: (page: number) => Promise<void>
  setRecs: (recs: number) => Promise<void>
  /** From ElTable's sort-change: `{ prop, order: 'ascending' | 'descending' | null }`. */
  sortBy: (s: { prop?: string; order?: string | null }) => Promise<void>
}

export function useDeskTable<T>(source: DeskSource<T>, filters: Record<string, DeskFields[string]> = {}, opts: { recs?: number; immediate?: boolean } = {}): DeskTableState<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const loading = ref(false)
  const error = ref('')
  const query = reactive<DeskQuery>({ page: 1, recs: opts.recs ?? 20, q: '', sort: '', order: '' })
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    const sent: DeskQuery = { ...query, q: query.q.trim(), ...filters }
    try {
      const got = typeof source === 'string' ? await deskApi<DeskPageOf<T>>(source, sent) : await source(sent)
      if (mine !== asked) return
      rows.value = Array.isArray(got?.rows) ? got.rows : []
      total.value = Number(got?.total) || 0
      error.value = ''
    } catch (e) {
      if (mine !== asked) return
      error.value = refusalText(e)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  const search = () => {
    query.page = 1
    return load()
  }
  const setPage = (page: number) => {
    query.page = page
    return load()
  }
  const setRecs = (recs: number) => {
    query.recs = recs
    query.page = 1
    return load()
  }
  const sortBy = (s: { prop?: string; order?: string | null }) => {
    query.sort = s.order && s.prop ? s.prop : ''
    query.order = s.order === 'ascending' ? 'asc' : s.order === 'descending' ? 'desc' : ''
    query.page = 1
    return load()
  }

  watch(() => ({ ...filters }), search, { deep: true })
  if (opts.immediate !== false) void load()
  return { rows, total, loading, error, query, load, search, setPage, setRecs, sortBy }
}

/**
 * A source for a list the service hands over whole (the waiting lists): searched, sorted and
 * paged here with the same fields a paging script would get. `text(row)` is what the search
 * box looks in.
 */
export function fromList<T>(load: () => Promise<T[]>, text: (row: T) => string): (query: DeskQuery) => Promise<DeskPageOf<T>> {
  return async (query) => {
    const all = (await load()) ?? []
    const q = query.q.toLowerCase()
    let rows = q ? all.filter((r) => text(r).toLowerCase().includes(q)) : [...all]
    if (query.sort && query.order) {
      const key = query.sort as keyof T
      const dir = query.order === 'asc' ? 1 : -1
      const cmp = (x: unknown, y: unknown) => (typeof x === 'number' && typeof y === 'number' ? x - y : String(x ?? '').localeCompare(String(y ?? ''), 'zh-CN'))
      rows = rows.sort((a, b) => dir * cmp(a[key], b[key]))
    }
    const start = (query.page - 1) * query.recs
    return { rows: rows.slice(start, start + query.recs), total: rows.length }
  }
}
