import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { badRequest, intParam, paging, script, userIdParam } from '../../http'
import { audited, operatorScript, rejectReason, reviewed } from '../../operator'
import { viewerId } from '../../auth'
import { requireActiveResident } from '../account/suspension'
import * as topic from './service'
import { topicsDesk } from './desk'

export default async function topicRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  topicsDesk(app)
  // likes (3), dislikes (4) and follows (4) of topics go through the shared mark scripts
  topic.registerTopicMarks()

  script(app, contract.topics.topicGetTopicList, (p) => {
    userIdParam(p)
    const mainId = intParam(p, 'main_id', undefined, { min: 0 })
    return topic.listTopics(db, mainId, paging(p, { recs: 10 }))
  })

  // The reader's own like, dislike and follow are told only to the reader's own session.
  script(app, contract.topics.topicGetTopicDetail, async (p, req) => {
    const topicId = intParam(p, 'topic_id', undefined, { min: 0 })
    return topic.topicDetail(db, topicId, await viewerId(req, userIdParam(p)))
  })

  script(app, contract.topics.topicGetTopicComment, async (p, req) => {
    const topicId = intParam(p, 'topic_id', undefined, { min: 0 })
    return topic.listTopicComments(db, topicId, await viewerId(req, userIdParam(p)), paging(p, { recs: 10 }))
  })

  // Visitors may comment (as "游客", without pictures); a comment in a resident's name needs that
  // resident's session. The detail reads `resultid` of the record itself.
  script(app, contract.topics.topicWriteTopicComment, async (p, req) => {
    const topicId = intParam(p, 'topic_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireActiveResident(req, p.user_id)
    return topic.writeTopicComment(db, topicId, userId, p.content ?? '', p.pic_url ?? '')
  })

  // The staff's review of topic comments that wait (a visitor's, or one that looks like touting).
  const moderators = { roles: ['moderator' as const] }
  operatorScript(app, 'topic/waiting', async () => ({ code: 200, msg: 'ok', data: await topic.waitingComments(db) }), moderators)
  operatorScript(app, 'topic/review', async (p, req) => {
    const id = intParam(p, 'id', undefined, { min: 1 })
    const decision = p.decision ?? ''
    if (decision !== 'approve' && decision !== 'reject') throw badRequest('参数 decision 不正确')
    const approve = decision === 'approve'
    const reason = rejectReason(p)
    const changed = await audited(req, (trx) => topic.reviewTopicComment(trx, id, approve), (ok) => (ok ? reviewed('topic.review', `topic.comment:${id}`, approve, approve ? '' : reason) : null))
    if (!changed) throw badRequest('该评论已处理或不存在')
    return { code: 200, msg: approve ? '已通过' : '已驳回' }
  }, moderators)
}
