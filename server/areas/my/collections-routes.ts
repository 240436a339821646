import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { intParam, paging, script, userIdParam } from '../../http'
import { viewerId } from '../../auth'
import { COLLECTION_KINDS, FOLLOW_KIND, collections } from './collections'

/**
 * "我的收藏" and "我的关注": what a resident collected and the topics they follow. Only the
 * resident's own session is told them; anyone else reads empty lists.
 */
export default async function collectRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  script(app, contract.my.userGetCollectionCategory, (p) => {
    userIdParam(p)
    return COLLECTION_KINDS.map((k) => ({ ...k }))
  })

  script(app, contract.my.userGetCollection, async (p, req) => {
    const category = intParam(p, 'category', 1, { min: 1, max: 100 })
    const page = paging(p, { recs: 10 })
    return collections(db, await viewerId(req, userIdParam(p)), category, page)
  })

  // One record: the followed topics under `attention`.
  script(app, contract.my.userGetAttention, async (p, req) => {
    const page = paging(p, { recs: 10 })
    return [{ attention: await collections(db, await viewerId(req, userIdParam(p)), FOLLOW_KIND, page) }]
  })
}
