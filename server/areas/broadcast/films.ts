import type { FilmCommentResult } from '@contract/broadcast'
import type { Db } from '../../db'
import { containsText } from '../../db/dialect'
import type { Page } from '../../http'
import { APPROVED } from '../../review-values'
import { initialStatus, shownPage } from '../../review'
import { now } from '../news/service'
import { creditTask } from '../points/service'
import { COMMENT_HELD, COMMENT_TAKEN, commentText, writerOf } from './service'

/** The film screen's introduction. */
export function info(db: Db) {
  return db.selectFrom('photo_info').select(['pic_url', 'title', 'content']).orderBy('sort').orderBy('id').execute()
}

export function categories(db: Db) {
  return db.selectFrom('photo_categories').select(['category_id', 'category_name']).orderBy('sort').orderBy('category_id').execute()
}

/** A category's films, newest first, those whose title holds `search` when it is not empty. */
export async function films(db: Db, categoryId: number, search: string, page: Page) {
  let q = db.selectFrom('photo_news').select(['news_id', 'news_title', 'pic_uri', 'create_time']).where('category_id', '=', categoryId)
  if (search !== '') q = q.where(containsText('news_title', search))
  const rows = await q.orderBy('create_time', 'desc').orderBy('news_id', 'desc').limit(page.recs).offset(page.offset).execute()
  return rows.map(({ create_time, ...r }) => ({ ...r, create_date: create_time.slice(0, 10) }))
}

/** A film's article; nothing for a film that is not there. */
export async function filmDetail(db: Db, newsId: number) {
  const row = await db
    .selectFrom('photo_news')
    .leftJoin('photo_articles', 'photo_articles.news_id', 'photo_news.news_id')
    .select(['photo_news.news_id', 'news_title', 'pic_uri', 'video_url', 'create_time', 'source', 'author', 'news_content'])
    .where('photo_news.news_id', '=', newsId)
    .executeTakeFirst()
  if (!row) return []
  const { create_time, ...r } = row
  return [{ ...r, source: r.source ?? '', author: r.author ?? '', news_content: r.news_content ?? '', create_date: create_time.slice(0, 16) }]
}

/** A film's comments for one reader, newest first: the shown ones and the reader's own that wait. */
export async function filmComments(db: Db, newsId: number, viewerId: number, page: Page) {
  const rows = await db
    .selectFrom('photo_comments')
    .select(['comment_id', 'user_nick', 'user_headimg', 'content', 'create_time', 'status'])
    .where('news_id', '=', newsId)
    .$call(shownPage(viewerId, page))
    .execute()
  return rows.map(({ create_time, ...r }) => ({ ...r, create_date: create_time.slice(0, 16) }))
}

/** Stores a comment on a film; `ret` 200 when it was taken (shown or held for review). One shown at once earns the comment task's points. */
export async function writeFilmComment(db: Db, newsId: number, userId: number, text: string): Promise<FilmCommentResult> {
  const checked = commentText(text)
  if (!checked.ok) return { ret: 400, msg: checked.msg }
  const film = await db.selectFrom('photo_news').select('news_id').where('news_id', '=', newsId).executeTakeFirst()
  if (!film) return { ret: 404, msg: '内容不存在或已删除' }
  const status = initialStatus(userId, checked.content)
  const inserted = await db
    .insertInto('photo_comments')
    .values({ news_id: newsId, user_id: userId, ...(await writerOf(db, userId)), content: checked.content, create_time: now(), status })
    .returning('comment_id')
    .executeTakeFirstOrThrow()
  if (status === APPROVED) await creditTask(db, userId, 'comment', `photo_comments:${inserted.comment_id}`)
  return { ret: 200, msg: status === APPROVED ? COMMENT_TAKEN : COMMENT_HELD, status, comment_id: Number(inserted.comment_id) }
}
