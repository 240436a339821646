/**
 * The fields every list of the desk's table is asked with: `page`, `recs`, `q` (a search text),
 * `sort` (one of the list's own columns, never a name spliced into SQL) and `order`.
 */
import { sql } from 'kysely'
import { badRequest, intParam, type Fields } from '../http'

export interface DeskListQuery<S extends string> {
  page: number
  recs: number
  offset: number
  /** The search text, trimmed; '' for none. */
  q: string
  sort: S
  order: 'asc' | 'desc'
}

export const SEARCH_MAX = 64

export function deskListQuery<S extends string>(p: Fields, sortable: readonly S[], fallback: { sort: S; order: 'asc' | 'desc' }): DeskListQuery<S> {
  const page = intParam(p, 'page', 1, { min: 1, max: 100000 })
  const recs = intParam(p, 'recs', 20, { min: 1, max: 100 })
  const q = (p.q ?? '').trim()
  if ([...q].length > SEARCH_MAX) throw badRequest(`搜索内容不能超过${SEARCH_MAX}字`)
  const sortText = (p.sort ?? '').trim()
  if (sortText !== '' && !(sortable as readonly string[]).includes(sortText)) throw badRequest('参数 sort 不正确')
  const orderText = (p.order ?? '').trim()
  if (orderText !== '' && orderText !== 'asc' && orderText !== 'desc') throw badRequest('参数 order 不正确')
  const sort = sortText === '' ? fallback.sort : (sortText as S)
  const order = orderText === '' ? (sortText === '' ? fallback.order : 'asc') : orderText
  return { page, recs, offset: (page - 1) * recs, q, sort, order }
}

/** A search text as a LIKE pattern that matches it literally anywhere (used with `escape '\\'`). */
export function likePattern(q: string): string {
  return '%' + q.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** One of the given texts, or refused. */
export function choiceParam<C extends string>(p: Fields, key: string, choices: readonly C[], fallback: C): C {
  const v = (p[key] ?? '').trim()
  if (v === '') return fallback
  if (!(choices as readonly string[]).includes(v)) throw badRequest(`参数 ${key} 不正确`)
  return v as C
}

/** `column LIKE pattern` that matches `q` literally, on both databases. */
export function contains(column: string, q: string) {
  return sql<boolean>`${sql.ref(column)} like ${likePattern(q)} escape ${'\\'}`
}
