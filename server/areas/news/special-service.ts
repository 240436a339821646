import type { Db } from '../../db'
import type { Page } from '../../http'
import { ITEM_COLUMNS, shownNews, toItem, type NewsItem } from './service'

// Special topics: the news of one theme under a head picture and title, filed under the topic's
// own categories. A topic is opened by its own news item (`special_news_id` is that item's id).

export async function topicHead(db: Db, topicId: number) {
  // a topic whose own news item the app does not show answers as a missing one does
  const r = await db
    .selectFrom('special_topics')
    .innerJoin('news', 'news.news_id', 'special_topics.special_news_id')
    .select(['special_topics.special_news_id', 'special_topics.pic_uri', 'special_topics.news_title', 'special_topics.abstract'])
    .where('special_topics.special_news_id', '=', topicId)
    .where(shownNews())
    .executeTakeFirst()
  return r ? [r] : []
}

/** Whether the app shows the topic: its own news item is out (see `shownNews`). */
async function topicShown(db: Db, topicId: number): Promise<boolean> {
  return (await db.selectFrom('news').select('news_id').where('news_id', '=', topicId).where(shownNews()).executeTakeFirst()) !== undefined
}

export async function topicCategories(db: Db, topicId: number) {
  if (!(await topicShown(db, topicId))) return []
  return db
    .selectFrom('special_categories')
    .select(['special_news_category_id', 'special_news_category_name'])
    .where('special_news_id', '=', topicId)
    .orderBy('sort')
    .orderBy('special_news_category_id')
    .execute()
}

/**
 * The articles of one of a topic's categories, in the editors' order. A category that is not the
 * topic's (the screens ask a placeholder before the categories arrive) lists the articles filed
 * under none, so a topic without categories still shows its news and one with categories shows
 * nothing twice.
 */
export async function topicNews(db: Db, topicId: number, categoryId: number, page: Page): Promise<NewsItem[]> {
  // a topic the app does not show answers as a missing one does
  if (!(await topicShown(db, topicId))) return []
  const own = await db
    .selectFrom('special_categories')
    .select('special_news_category_id')
    .where('special_news_id', '=', topicId)
    .where('special_news_category_id', '=', categoryId)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('special_news')
    .innerJoin('news', 'news.news_id', 'special_news.news_id')
    .select(ITEM_COLUMNS.map((c) => `news.${c}` as const))
    .where('special_news.special_news_id', '=', topicId)
    .where('special_news.special_news_category_id', '=', own ? categoryId : 0)
    .where(shownNews())
    .orderBy('special_news.sort')
    .orderBy('special_news.id')
    .limit(page.recs)
    .offset(page.offset)
    .execute()
  return rows.map((r) => toItem(r))
}
