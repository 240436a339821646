import type { FastifyInstance } from 'fastify'
import { intParam, paging, script } from '../http'
import { requireSameUser, viewerId } from '../auth'
import * as topic from '../services/topic'
import { userIdParam } from './news'

export default async function topicRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // likes (3), dislikes (4) and follows (4) of topics go through the shared mark scripts
  topic.registerTopicMarks()

  script(app, 'topic/get_topic_list.php', (p) => {
    userIdParam(p)
    const mainId = intParam(p, 'main_id', undefined, { min: 0 })
    return topic.listTopics(db, mainId, paging(p, { recs: 10 }))
  })

  // The reader's own like, dislike and follow are told only to the reader's own session.
  script(app, 'topic/get_topic_detail.php', async (p, req) => {
    const topicId = intParam(p, 'topic_id', undefined, { min: 0 })
    return topic.topicDetail(db, topicId, await viewerId(req, userIdParam(p)))
  })

  script(app, 'topic/get_topic_comment.php', async (p, req) => {
    const topicId = intParam(p, 'topic_id', undefined, { min: 0 })
    return topic.listTopicComments(db, topicId, await viewerId(req, userIdParam(p)), paging(p, { recs: 10 }))
  })

  // Visitors may comment (as "游客", without pictures); a comment in a resident's name needs that
  // resident's session. The detail reads `resultid` of the record itself.
  script(app, 'topic/write_topic_comment.php', async (p, req) => {
    const topicId = intParam(p, 'topic_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireSameUser(req, p.user_id)
    return topic.writeTopicComment(db, topicId, userId, p.content ?? '', p.pic_url ?? '')
  })
}
