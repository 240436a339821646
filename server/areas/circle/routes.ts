import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import type { PostResultRow, ReplyResultRow } from '@contract/circle'
import type { WireFields } from '@contract/script'
import { type ApiError, badRequest, forbidden, intParam, jsonField, paging, refusedAs, script, userIdParam } from '../../http'
import { requireSameUser, sessionUserId, viewerId } from '../../auth'
import { audited, operatorScript, rejectReason, reviewed } from '../../operator'
import { reviewComment } from '../news/service'
import * as circle from './service'
import { circleDesk } from './desk'
import { requireActiveResident } from '../account/suspension'
import contentDesk from './desk-content'

/** A text field of a `json` record: missing is empty, a number is its text, anything else is a bad field. */
function recordText(rec: Record<string, unknown>, key: string): string {
  const v = rec[key]
  if (v === undefined || v === null) return ''
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 不正确`)
  return v
}

/** An id field of a `json` record: null when missing or empty. */
function recordId(rec: Record<string, unknown>, key: string): number | null {
  const raw = recordText(rec, key).trim()
  if (raw === '' || /^0+$/.test(raw)) return null
  if (!/^\d{1,15}$/.test(raw)) throw badRequest(`参数 ${key} 不正确`)
  return Number(raw)
}

/**
 * The resident a change is written for: the session's user, who must be the `user_id` of the
 * form and, when the record names one, of the record too, and must not be suspended.
 */
async function author(req: Parameters<typeof requireSameUser>[0], p: { readonly user_id?: string }, rec: Record<string, unknown>): Promise<number> {
  const uid = await requireActiveResident(req, p.user_id ?? recordText(rec, 'user_id'))
  const named = recordText(rec, 'user_id').trim()
  if (named !== '' && named !== String(uid)) throw forbidden()
  return uid
}

/** The resident a list is asked for, 0 for nobody. */
const askedFor = (p: { readonly user_id?: string }) => userIdParam({ user_id: p.user_id ?? '' })

const scripts = contract.circle

export default async function circleRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  circleDesk(app)

  script(app, scripts.newsTiebaGetNewsTieba, (p) => {
    intParam(p, 'type', 0, { min: 0 })
    return circle.categories(db)
  }, { keptFrom: ['tieba_categories'] })

  // With a post's id: that post with its replies (the detail). Without: the circle tab's pinned lines
  // (kept: the same for every phone).
  // The detail sends no user id: the session alone says who reads, so an author sees their own
  // post that waits for review.
  script(app, scripts.newsGetTiebaContentReplyByContent, async (p, req) => {
    if ((p.tieba_content_id ?? '').trim() === '') return circle.pins(db)
    const postId = intParam(p, 'tieba_content_id', undefined, { min: 0 })
    const reader = (p.user_id ?? '').trim() === '' ? ((await sessionUserId(req)) ?? 0) : await viewerId(req, askedFor(p))
    return circle.postDetail(db, postId, reader)
  }, { keptFrom: ['tieba_pins', 'tieba_posts'], keptWhen: (p) => (p.tieba_content_id ?? '').trim() === '' })

  // Shown posts of a category (0: all), with the reader's own likes when the session proves who reads.
  // Asked for nobody, a page is the same for every phone: kept until a post, an author or a category changes.
  script(app, scripts.newsGetTiebaContentByCategory, async (p, req) => {
    const page = paging(p, { recs: 10 })
    const categoryId = intParam(p, 'tieba_category_id', 0, { min: 0 })
    return circle.feed(db, categoryId, await viewerId(req, askedFor(p)), page)
  }, { keptFrom: circle.FEED_SOURCES, keptWhen: (p) => askedFor(p) === 0 })

  // A resident's own posts in every review state; nobody's when logged out.
  script(app, scripts.newsGetUserTiebaContent2, async (p, req) => {
    const page = paging(p, { recs: 10 })
    if (askedFor(p) === 0) return []
    const uid = await requireSameUser(req, p.user_id)
    return circle.postsOf(db, uid, page)
  })

  // The heart of a post card: the same script turns the resident's like on and off.
  script(app, scripts.newsAddTiebaGoods, async (p, req) => {
    const uid = await requireSameUser(req, p.user_id)
    const postId = intParam(p, 'tieba_content_id', undefined, { min: 1 })
    const result = await circle.toggleLike(db, uid, postId)
    if (!result.ok) throw badRequest(result.msg)
    return [{ resultid: 1, is_good: result.is_good, goods_num: result.goods_num }]
  })

  // A new post waits for review. The composer tests its answer against the text "1"; the help
  // request form sends here too. A refusal answers in the same row, so both screens tell it.
  const postRefused = (err: ApiError): PostResultRow[] => [{ resultid: '0', code: err.code, msg: err.message }]
  type ReleaseFields = WireFields<typeof scripts.newsReleaseContent>
  script(app, scripts.newsReleaseContent, refusedAs(postRefused, async (p: ReleaseFields, req): Promise<PostResultRow[]> => {
    const rec = jsonField(p)
    const uid = await author(req, p, rec)
    const result = await circle.releasePost(db, uid, {
      categoryId: recordId(rec, 'tieba_category_id'),
      title: recordText(rec, 'title'),
      content: recordText(rec, 'content'),
      pic: recordText(rec, 'pic'),
      video: recordText(rec, 'video_code'),
    })
    return [result.ok ? { resultid: '1', msg: '发布成功，等待审核', tieba_content_id: result.id } : { resultid: '0', msg: result.msg }]
  }))

  // A reply to a post (no `reply_id`) or a short answer to one of its floors; it waits for review.
  // Comments on help requests come here too; a refusal answers in the row both screens read.
  const replyRefused = (err: ApiError): ReplyResultRow[] => [{ resultid: 0, code: err.code, msg: err.message }]
  type ReplyFields = WireFields<typeof scripts.newsReplyContent>
  script(app, scripts.newsReplyContent, refusedAs(replyRefused, async (p: ReplyFields, req): Promise<ReplyResultRow[]> => {
    const rec = jsonField(p)
    const uid = await author(req, p, rec)
    const postId = recordId(rec, 'tieba_content_id')
    if (postId === null) throw badRequest('缺少参数 tieba_content_id')
    const result = await circle.writeReply(db, uid, {
      postId,
      floorId: recordId(rec, 'reply_id') ?? 0,
      content: recordText(rec, 'reply_content'),
      pic: recordText(rec, 'reply_pic'),
    })
    return [result.ok ? { resultid: 1, msg: '发送成功，请等待审核', reply_id: result.id } : { resultid: 0, msg: result.msg }]
  }))

  contentDesk(app)

  // The staff's review of what residents wrote: circle posts and replies, and news comments.
  const moderators = { roles: ['moderator' as const] }
  operatorScript(app, 'circle/waiting', async () => ({ code: 200, msg: 'ok', data: await circle.waiting(db) }), moderators)
  operatorScript(app, 'circle/review', async (p, req) => {
    const kind = p.kind ?? ''
    const id = intParam(p, 'id', undefined, { min: 1 })
    const decision = p.decision ?? ''
    if (decision !== 'approve' && decision !== 'reject') throw badRequest('参数 decision 不正确')
    const approve = decision === 'approve'
    if (kind !== 'post' && kind !== 'reply' && kind !== 'comment') throw badRequest('参数 kind 不正确')
    const reason = approve ? '' : rejectReason(p)
    const decide = { post: circle.reviewPost, reply: circle.reviewReply, comment: reviewComment }[kind]
    const changed = await audited(req, (trx) => decide(trx, id, approve, reason), (ok) => (ok ? reviewed('circle.review', `circle.${kind}:${id}`, approve, reason) : null))
    if (!changed) throw badRequest('该内容已处理或不存在')
    return { code: 200, msg: approve ? '已通过' : '已驳回' }
  }, moderators)
}
