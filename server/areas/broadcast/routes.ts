import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { badRequest, intParam, paging, script, userIdParam } from '../../http'
import { audited, operatorScript, rejectReason, reviewed } from '../../operator'
import { viewerId } from '../../auth'
import { contract } from '@contract/index'
import { requireActiveResident } from '../account/suspension'
import * as video from './service'
import { livePlaylist, liveLoop, segmentPath } from './live'
import broadcastDesk from './desk'

/** The live pages' player (server/h5-pages/live/live.js). */
const LIVE_PLAYER_SCRIPT = '/h5/live/live.js'

/** Comments the programme screens show: the newest, in one list. */
const COMMENTS_SHOWN = 50

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** Only the service's own media are played by the broadcast pages. */
const OWN_MEDIA = /^\/files\/[\w./-]+$/

/**
 * The page of a live broadcast. Its stream is given to the page's player script (an H5 script of
 * the service's own, which plays HLS through hls.js where the browser cannot by itself); the
 * policy lets the page fetch the stream and feed it to its video (blob:), in a worker of its own.
 */
const LIVE_PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self' blob:; connect-src 'self'; worker-src 'self' blob:"

function livePage(reply: FastifyReply, title: string, poster: string, stream: string, state: string) {
  // a broadcast that has not begun has nothing to play yet
  const media = state !== 'upcoming' && OWN_MEDIA.test(stream) && !stream.includes('..') ? stream : ''
  const pic = OWN_MEDIA.test(poster.split('?')[0] ?? '') ? poster : ''
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', LIVE_PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{margin:0;background:#111;color:#eee;font:15px/1.6 -apple-system,"PingFang SC",sans-serif}` +
        `video{display:block;width:100%;aspect-ratio:16/9;background:#000}h1{font-size:17px;margin:12px 16px}p{margin:0 16px;color:#aaa;font-size:13px}</style></head>` +
        `<body><video controls autoplay muted playsinline preload="metadata" data-stream="${escapeHtml(media)}" poster="${escapeHtml(pic)}"></video>` +
        `<h1>${escapeHtml(title)}</h1><p id="live-note">${media ? 'Varnel融媒体中心' : state === 'upcoming' ? '直播即将开始' : '暂无直播信号'}</p>` +
        (media ? `<script src="${LIVE_PLAYER_SCRIPT}"></script>` : '') +
        `</body></html>`,
    )
}

/**
 * The TV and radio scripts, the live list, and the media they play: the programme files (with
 * ranges, so players can seek), the live streams and the pages of the live broadcasts.
 */
export default async function videoRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  video.registerChannelCollections()

  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, '..', '..', 'assets', 'broadcast'),
    prefix: '/files/broadcast/',
    decorateReply: false,
    maxAge: 86400 * 1000,
  })

  // A live stream's playlist: the window of the broadcast as it stands now.
  app.get('/files/live/:file', async (req, reply) => {
    const m = /^([a-z]{1,16})\.m3u8$/.exec((req.params as { file: string }).file)
    const loop = m ? liveLoop(m[1] ?? '') : undefined
    if (!loop) return reply.callNotFound()
    return reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(livePlaylist(loop, Date.now()))
  })

  // Segment n of a live stream's run; the same n is always the same picture and sound.
  app.get('/files/live/:name/:file', async (req, reply) => {
    const { name, file } = req.params as { name: string; file: string }
    const m = /^(\d{1,15})\.ts$/.exec(file)
    const loop = m ? liveLoop(name) : undefined
    if (!loop || !m) return reply.callNotFound()
    const body = await fs.promises.readFile(segmentPath(loop, Number(m[1])))
    return reply.type('video/mp2t').header('Cache-Control', 'public, max-age=3600').send(body)
  })

  // The page of a live broadcast, as the live list opens it.
  app.get('/files/live/show/:file', async (req, reply) => {
    const m = /^(\d{1,15})\.html$/.exec((req.params as { file: string }).file)
    const row = m ? await video.liveShow(db, Number(m[1])) : undefined
    if (!row) return reply.callNotFound()
    return livePage(reply, row.title, row.pic_url, row.stream_url, row.state)
  })

  // The TV screen sends `if_radio` 0, the radio screen 1 (its videoGetVideoChannels is this same script).
  script(app, contract.broadcast.videoGetVideoChannel, (p) => {
    const radio = intParam(p, 'if_radio', 1, { min: 0, max: 1 })
    userIdParam(p)
    return video.channels(db, radio === 1)
  }, { keptFrom: ['video_channels'] })

  // The TV detail asks page by page; the radio detail asks once, for the first page.
  script(app, contract.broadcast.videoGetVideoChannelProgram, (p) => {
    const channelId = intParam(p, 'channel_id', undefined, { min: 0 })
    userIdParam(p)
    return video.programs(db, channelId, paging(p, { recs: 10 }))
  })

  script(app, contract.broadcast.videoGetVideoDetail, (p) => {
    const channelId = intParam(p, 'channel_id', undefined, { min: 0 })
    const programId = intParam(p, 'program_id', 0, { min: 0 })
    userIdParam(p)
    return video.programDetail(db, channelId, programId)
  })

  // The reader's own collection is told only to the reader's own session.
  script(app, contract.broadcast.videoGetVideoChannelCollectStatus, async (p, req) => {
    const channelId = intParam(p, 'channel_id', undefined, { min: 0 })
    return video.collectStatus(db, channelId, await viewerId(req, userIdParam(p)))
  })

  script(app, contract.broadcast.getVideoChannelComment, async (p, req) => {
    const channelId = intParam(p, 'channel_id', undefined, { min: 0 })
    const page = paging(p, { recs: COMMENTS_SHOWN })
    return video.comments(db, channelId, await viewerId(req, userIdParam(p)), page)
  })

  // The programme screens comment on the channel they show (`video_id` is its channel id), as the
  // list reads them. Visitors may comment (as "游客", held for review); a comment in a
  // resident's name needs that resident's session. The reply's `msg` is shown to the writer.
  script(app, contract.broadcast.writeVideoComment, async (p, req) => {
    const channelId = intParam(p, 'video_id', undefined, { min: 0 })
    let userId = userIdParam(p)
    if (userId > 0) userId = await requireActiveResident(req, p.user_id)
    return video.writeComment(db, channelId, userId, p.content ?? '')
  })

  script(app, contract.broadcast.getVideoLive, (p) => {
    userIdParam(p)
    return video.lives(db, paging(p, { recs: 15 }))
  })

  script(app, contract.broadcast.getVideoLiveDetail, (p) => {
    const liveId = intParam(p, 'live_id', undefined, { min: 0 })
    userIdParam(p)
    return video.liveDetail(db, liveId)
  })

  broadcastDesk(app)

  // The staff's review of the comments that wait, on channels and on films.
  const moderators = { roles: ['moderator' as const] }
  operatorScript(app, 'broadcast/waiting', async () => ({ code: 200, msg: 'ok', data: await video.waitingComments(db) }), moderators)
  operatorScript(app, 'broadcast/review', async (p, req) => {
    const kind = p.kind ?? ''
    if (kind !== 'channel' && kind !== 'film') throw badRequest('参数 kind 不正确')
    const id = intParam(p, 'id', undefined, { min: 1 })
    const decision = p.decision ?? ''
    if (decision !== 'approve' && decision !== 'reject') throw badRequest('参数 decision 不正确')
    const approve = decision === 'approve'
    const reason = rejectReason(p)
    const changed = await audited(req, (trx) => video.reviewComment(trx, kind, id, approve), (ok) => (ok ? reviewed('broadcast.review', `broadcast.${kind}-comment:${id}`, approve, approve ? '' : reason) : null))
    if (!changed) throw badRequest('该内容已处理或不存在')
    return { code: 200, msg: approve ? '已通过' : '已驳回' }
  }, moderators)
}
