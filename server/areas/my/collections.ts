import type { Db } from '../../db'
import type { Page } from '../../http'
import type { CollectionRow } from '@contract/my'
import { markTarget } from '../news/service'

/** The kinds "我的收藏" has a tab for, in tab order. */
export const COLLECTION_KINDS = [
  { category: 1, category_name: '新闻' },
  { category: 2, category_name: '电视' },
  { category: 3, category_name: '广播' },
] as const

/** Topics a resident follows are collections of this kind ("我的关注"). */
export const FOLLOW_KIND = 4

/**
 * A resident's collections of one kind, newest first (none for nobody, 0). A collected thing that
 * has gone since is left out; a kind whose area tells no titles lists its rows without one.
 */
export async function collections(db: Db, userId: number, category: number, page: Page): Promise<CollectionRow[]> {
  if (userId <= 0) return []
  const rows = await db
    .selectFrom('user_collections')
    .select(['link_id', 'create_time'])
    .where('user_id', '=', userId)
    .where('category', '=', category)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  const titles = markTarget('user_collections', category)?.titles
  const known = titles ? await titles(db, rows.map((r) => r.link_id)) : undefined
  return rows
    .filter((r) => !known || known.has(r.link_id))
    .map((r) => ({ title: known?.get(r.link_id) ?? '', create_date: r.create_time.slice(0, 16), link_id: r.link_id }))
}
