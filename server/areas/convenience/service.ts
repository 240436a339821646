import { sql, type SqlBool } from 'kysely'
import type { Db } from '../../db'
import { containsText } from '../../db/dialect'
import type { Page } from '../../http'
import type { ServiceEntry } from '@contract/convenience'
import { published } from '../../operator/desk-fields'
import { townDateTime } from '../../clock'

// The convenience tab's directory of services, the partner shop's news, the paid adverts and the
// micro-shop's catalogue.

/** Adverts on show now: published, from their first day and before their end. */
export function onShow(now = Date.now()) {
  const at = townDateTime(now)
  return sql<SqlBool>`shown = 1 and shown_from <= ${at} and (shown_until = '' or shown_until > ${at})`
}

/** The head categories of the directory's groups. */
export const SERVICE_GROUP_CATEGORY = 2

type AppRow = { main_id: number; module_id: string; module_name: string; icon: string; jump_url: string }

const toEntry = (r: AppRow, address: (url: string) => string): ServiceEntry => ({
  module_id: r.module_id,
  module_name: r.module_name,
  icon: r.icon,
  jump_URL: r.jump_url === '' ? '' : address(r.jump_url),
})

/** The services of one group, in their order. `address` makes the town's own pages absolute. */
export async function groupServices(db: Db, mainId: number, address: (url: string) => string): Promise<ServiceEntry[]> {
  const rows = await db
    .selectFrom('service_apps')
    .select(['main_id', 'module_id', 'module_name', 'icon', 'jump_url'])
    .where('main_id', '=', mainId)
    .where('shown', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((r) => toEntry(r, address))
}

/**
 * The groups whose services' names hold the text, each with those services (an empty text:
 * every group with all of its services). Groups without a match are left out.
 */
export async function searchServices(db: Db, text: string, address: (url: string) => string) {
  const groups = await db
    .selectFrom('head_categories')
    .select(['main_id', 'h_tab_name'])
    .where('category', '=', SERVICE_GROUP_CATEGORY)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  let q = db.selectFrom('service_apps').select(['main_id', 'module_id', 'module_name', 'icon', 'jump_url']).where('shown', '=', 1)
  if (text !== '') q = q.where(containsText('module_name', text))
  const apps = await q.orderBy('sort').orderBy('id').execute()
  return groups
    .map((g) => ({ main_id: g.main_id, main_name: g.h_tab_name, module_info: apps.filter((a) => a.main_id === g.main_id).map((a) => toEntry(a, address)) }))
    .filter((g) => g.module_info.length > 0)
}

/** The partner shop's articles, newest first; a text keeps those whose title holds it. */
export async function businessNews(db: Db, text: string, page: Page) {
  let q = db.selectFrom('business_news').select(['news_id', 'title', 'pic_url', 'create_time']).where(published())
  if (text !== '') q = q.where(containsText('title_text', text))
  const rows = await q.orderBy('create_time', 'desc').orderBy('news_id', 'desc').limit(page.recs).offset(page.offset).execute()
  return rows.map(({ create_time, ...r }) => ({ ...r, create_date: create_time.slice(0, 10) }))
}

export async function businessNewsDetail(db: Db, newsId: number) {
  const r = await db.selectFrom('business_news').select(['news_id', 'title', 'pic_url', 'content', 'create_time']).where('news_id', '=', newsId).where(published()).executeTakeFirst()
  if (!r) return []
  const { create_time, ...rest } = r
  return [{ ...rest, create_date: create_time.slice(0, 16) }]
}

export function adverts(db: Db, page: Page) {
  return db.selectFrom('adverts').select(['pic_id', 'title', 'pic_url']).where(onShow()).orderBy('sort').orderBy('pic_id').limit(page.recs).offset(page.offset).execute()
}

export async function advertDetail(db: Db, picId: number) {
  const r = await db.selectFrom('adverts').select(['pic_id', 'title', 'pic_url', 'content']).where('pic_id', '=', picId).where(onShow()).executeTakeFirst()
  return r ? [r] : []
}

export function goodsCategories(db: Db) {
  return db.selectFrom('mall_categories').select(['category_id', 'category_name']).orderBy('sort').orderBy('category_id').execute()
}

/** The goods of a category, or the catalogue's default list (its recommended goods) when none is named. */
export function goods(db: Db, categoryId: number | null, page: Page) {
  let q = db.selectFrom('mall_goods').select(['goods_id', 'category_id', 'goods_name', 'pic_url', 'price'])
  q = categoryId === null ? q.where('is_recommend', '=', 1) : q.where('category_id', '=', categoryId)
  return q.orderBy('sort').orderBy('goods_id').limit(page.recs).offset(page.offset).execute()
}

export async function goodsDetail(db: Db, goodsId: number) {
  const r = await db
    .selectFrom('mall_goods')
    .select(['goods_id', 'category_id', 'goods_name', 'pic_url', 'price', 'goods_num', 'sale_num', 'goods_detail'])
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return r ? [r] : []
}
