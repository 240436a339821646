import type { FastifyInstance } from 'fastify'
import { badRequest, intParam, paging, script } from '../http'
import { requireSameUser, viewerId } from '../auth'
import { userIdParam } from '../areas/news/routes'
import * as photo from '../services/photo'

const SEARCH_MAX = 50

/**
 * The film area ("随手拍"). The screens read `data` of each reply themselves, so the replies carry
 * no `code` for the request client to unwrap.
 */
export default async function photoRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  script(app, 'photo/get_info.php', async () => ({ data: await photo.info(db) }))

  script(app, 'photo/get_category.php', async () => ({ data: await photo.categories(db) }))

  script(app, 'photo/get_news.php', async (p) => {
    const categoryId = intParam(p, 'category_id', 1, { min: 0 })
    const page = paging(p, { recs: 8 })
    const search = (p.search ?? '').trim()
    if ([...search].length > SEARCH_MAX) throw badRequest('参数 search 太长')
    return { data: await photo.films(db, categoryId, search, page) }
  })

  script(app, 'photo/get_news_detail.php', async (p) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    return { data: await photo.filmDetail(db, newsId) }
  })

  // The shown comments, and the reader's own that wait for review (told only to their session).
  script(app, 'photo/get_news_comment.php', async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    const page = paging(p, { recs: 10 })
    return { data: await photo.filmComments(db, newsId, await viewerId(req, userIdParam(p)), page) }
  })

  // Visitors may comment (as "游客", held for review); a comment in a resident's name needs that
  // resident's session.
  script(app, 'photo/release_news_comment.php', async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireSameUser(req, p.user_id)
    return photo.writeFilmComment(db, newsId, userId, p.content ?? '')
  })
}
