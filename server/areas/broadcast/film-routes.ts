import type { FastifyInstance } from 'fastify'
import { badRequest, intParam, paging, script, userIdParam } from '../../http'
import { viewerId } from '../../auth'
import { contract } from '@contract/index'
import { requireActiveResident } from '../account/suspension'
import * as photo from './films'

const SEARCH_MAX = 50

/**
 * The film area ("随手拍"). The screens read `data` of each reply themselves, so the replies carry
 * no `code` for the request client to unwrap.
 */
export default async function photoRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  script(app, contract.broadcast.photoGetInfo, async () => ({ data: await photo.info(db) }))

  script(app, contract.broadcast.photoGetCategory, async () => ({ data: await photo.categories(db) }))

  script(app, contract.broadcast.photoGetNews, async (p) => {
    const categoryId = intParam(p, 'category_id', 1, { min: 0 })
    const page = paging(p, { recs: 8 })
    const search = (p.search ?? '').trim()
    if ([...search].length > SEARCH_MAX) throw badRequest('参数 search 太长')
    return { data: await photo.films(db, categoryId, search, page) }
  })

  script(app, contract.broadcast.photoGetNewsDetail, async (p) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    return { data: await photo.filmDetail(db, newsId) }
  })

  // The shown comments, and the reader's own that wait for review (told only to their session).
  script(app, contract.broadcast.photoGetNewsComment, async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    const page = paging(p, { recs: 10 })
    return { data: await photo.filmComments(db, newsId, await viewerId(req, userIdParam(p)), page) }
  })

  // Visitors may comment (as "游客", held for review); a comment in a resident's name needs that
  // resident's session.
  script(app, contract.broadcast.photoReleaseNewsComment, async (p, req) => {
    const newsId = intParam(p, 'news_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireActiveResident(req, p.user_id)
    return photo.writeFilmComment(db, newsId, userId, p.content ?? '')
  })
}
