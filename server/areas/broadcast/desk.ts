/**
 * The desk's part of broadcasting (editors): the TV and radio channels, their programmes with a
 * publish time, and the live broadcasts of the live list. The app reads the same rows at its
 * next request; a hidden channel or broadcast and an unpublished programme leave every list and
 * detail of the app.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { badRequest } from '../../http'
import { containsText } from '../../db/dialect'
import type { Db } from '../../db'
import { audited, operatorScript } from '../../operator'
import { flagScript, SHOW_DONE, SHOW_WORDS } from '../../operator/flag-script'
import { addressField, deskListQueryAscending, deskPage, flagField, idField, scheduleField, sortField, textField, townNow } from '../../operator/desk-fields'

const editors = { roles: ['editor' as const] }

/** Programmes on air (a live channel's broadcast) sort above every other. */
const ON_AIR_SORT = 100000

const CHANNEL_COLUMNS = ['channel_id', 'channel_name', 'pic_url', 'if_radio', 'is_live', 'if_jump', 'play_url', 'sort as sort_no', 'is_shown'] as const
const CHANNEL_SORTS = { sort_no: 'sort', channel_id: 'channel_id', channel_name: 'channel_name' } as const

const PROGRAM_COLUMNS = ['program_id', 'channel_id', 'program_name', 'pic_url', 'play_url', 'play_time', 'description', 'publish_at', 'is_published', 'sort as sort_no'] as const
const PROGRAM_SORTS = { sort_no: 'sort', program_id: 'program_id', publish_at: 'publish_at', program_name: 'program_name' } as const

const LIVE_COLUMNS = ['live_id', 'title', 'pic_url', 'stream_url', 'video_url', 'state', 'is_shown', 'sort as sort_no'] as const
const LIVE_SORTS = { sort_no: 'sort', live_id: 'live_id', title: 'title' } as const
export const LIVE_STATES = ['upcoming', 'live', 'ended'] as const

const keys = <T extends object>(o: T) => Object.keys(o) as (keyof T & string)[]

function channelRow(db: Db, id: number) {
  return db.selectFrom('video_channels').select(CHANNEL_COLUMNS).where('channel_id', '=', id).executeTakeFirst()
}
function programRow(db: Db, id: number) {
  return db.selectFrom('video_programs').select(PROGRAM_COLUMNS).where('program_id', '=', id).executeTakeFirst()
}
function liveRow(db: Db, id: number) {
  return db.selectFrom('video_lives').select(LIVE_COLUMNS).where('live_id', '=', id).executeTakeFirst()
}

/** A "now/at" text the programme lists show when the editor gives no broadcast time. */
const shownTime = (publishAt: string) => (publishAt || townNow()).slice(0, 16)

export default function broadcastDesk(app: FastifyInstance): void {
  const db = app.db

  // Channels of TV (kind "tv") or radio ("radio"), or both.
  operatorScript(app, 'broadcast/channels', async (p) => {
    const l = deskListQueryAscending(p, keys(CHANNEL_SORTS), 'sort_no')
    const kind = p.kind ?? ''
    if (kind !== '' && kind !== 'tv' && kind !== 'radio') throw badRequest('参数 kind 不正确')
    const base = db
      .selectFrom('video_channels')
      .$if(kind !== '', (q) => q.where('if_radio', '=', kind === 'radio' ? 1 : 0))
      .$if(l.q !== '', (q) => q.where(containsText('channel_name', l.q)))
    return {
      code: 200,
      msg: 'ok',
      data: await deskPage(
        base.select(CHANNEL_COLUMNS).orderBy(sql.ref(CHANNEL_SORTS[l.sort]), l.order).orderBy('channel_id').limit(l.recs).offset(l.offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    }
  }, editors)

  // A new channel (no id) or a change to one: name, logo, what it plays, its place and whether it shows.
  operatorScript(app, 'broadcast/channel-save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const ifJump = flagField(p, 'if_jump', '播放方式', 0)
    const values = {
      channel_name: textField(p, 'channel_name', '频道名称', 40),
      pic_url: addressField(p, 'pic_url', '频道图标'),
      if_radio: flagField(p, 'if_radio', '频道类型', 0),
      is_live: flagField(p, 'is_live', '是否直播频道', 0),
      if_jump: ifJump,
      // a channel that plays as a web page needs the page; otherwise it plays its programmes
      play_url: addressField(p, 'play_url', '播放地址', ifJump === 1),
      sort: sortField(p),
      is_shown: flagField(p, 'is_shown', '是否显示', 1),
    }
    const saved = await audited(
      req,
      async (trx) => {
        const before = id === null ? undefined : await channelRow(trx, id)
        if (id !== null && !before) throw badRequest('频道不存在')
        let savedId = id
        if (id === null) {
          const r = await trx.insertInto('video_channels').values(values).returning('channel_id').executeTakeFirstOrThrow()
          savedId = Number(r.channel_id)
        } else {
          await trx.updateTable('video_channels').set(values).where('channel_id', '=', id).execute()
        }
        return { before, after: (await channelRow(trx, savedId as number))! }
      },
      (r) => ({ action: r.before ? 'broadcast.channel-edit' : 'broadcast.channel-add', target: `broadcast.channel:${r.after.channel_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, editors)

  // Shows (1) or hides (0) a channel with its programmes.
  flagScript(app, 'broadcast/channel-show', { table: 'video_channels', idColumn: 'channel_id', column: 'is_shown', thing: 'broadcast.channel', label: '频道', words: SHOW_WORDS, done: SHOW_DONE, ...editors })

  // The programmes of one channel, unpublished and scheduled ones included.
  operatorScript(app, 'broadcast/programs', async (p) => {
    const channelId = idField(p, 'channel_id')
    if (!(await channelRow(db, channelId))) throw badRequest('频道不存在')
    const l = deskListQueryAscending(p, keys(PROGRAM_SORTS), 'sort_no')
    const base = db
      .selectFrom('video_programs')
      .where('channel_id', '=', channelId)
      .$if(l.q !== '', (q) => q.where(containsText('program_name', l.q)))
    // newest first unless asked otherwise, as the app lists them
    const order = (p.sort ?? '') === '' ? 'desc' : l.order
    const page = await deskPage(
      base.select(PROGRAM_COLUMNS).orderBy(sql.ref(PROGRAM_SORTS[l.sort]), order).orderBy('program_id', 'desc').limit(l.recs).offset(l.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    )
    // whether each waits for its publish time, by the town's clock
    const now = townNow()
    return { code: 200, msg: 'ok', data: { ...page, rows: page.rows.map((r) => ({ ...r, scheduled: r.publish_at !== '' && r.publish_at > now ? 1 : 0 })) } }
  }, editors)

  // A new programme of a channel (no id) or a change to one. Without an order it goes first of
  // the channel's programmes (below a broadcast on air); it shows from its publish time on.
  operatorScript(app, 'broadcast/program-save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const channelId = idField(p, 'channel_id')
    const publishAt = scheduleField(p, 'publish_at', '发布时间')
    const values = {
      channel_id: channelId,
      program_name: textField(p, 'program_name', '节目标题', 100),
      pic_url: addressField(p, 'pic_url', '节目封面'),
      play_url: addressField(p, 'play_url', '节目文件地址'),
      play_time: textField(p, 'play_time', '播出时间', 32, false) || shownTime(publishAt),
      description: textField(p, 'description', '节目简介', 1000, false),
      publish_at: publishAt,
    }
    const saved = await audited(
      req,
      async (trx) => {
        if (!(await channelRow(trx, channelId))) throw badRequest('频道不存在')
        const before = id === null ? undefined : await programRow(trx, id)
        if (id !== null && !before) throw badRequest('节目不存在')
        let sort = sortField(p)
        if ((p.sort_no ?? '').trim() === '') {
          if (before) sort = before.sort_no
          else {
            const top = await trx.selectFrom('video_programs').select((eb) => eb.fn.max('sort').as('m')).where('channel_id', '=', channelId).where('sort', '<', ON_AIR_SORT).executeTakeFirst()
            sort = Number(top?.m ?? 0) + 1
          }
        }
        let savedId = id
        if (id === null) {
          const r = await trx.insertInto('video_programs').values({ ...values, sort, is_published: 1 }).returning('program_id').executeTakeFirstOrThrow()
          savedId = Number(r.program_id)
        } else {
          await trx.updateTable('video_programs').set({ ...values, sort }).where('program_id', '=', id).execute()
        }
        return { before, after: (await programRow(trx, savedId as number))! }
      },
      (r) => ({ action: r.before ? 'broadcast.program-edit' : 'broadcast.program-add', target: `broadcast.program:${r.after.program_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: publishAt && publishAt > townNow() ? `已保存，将于 ${publishAt} 发布` : '已发布', data: saved.after }
  }, editors)

  // Publishes (1) or unpublishes (0) a programme.
  flagScript(app, 'broadcast/program-publish', { table: 'video_programs', idColumn: 'program_id', column: 'is_published', thing: 'broadcast.program', label: '节目', words: { on: 'publish', off: 'unpublish' }, done: { on: '已发布', off: '已下架' }, ...editors })

  operatorScript(app, 'broadcast/lives', async (p) => {
    const l = deskListQueryAscending(p, keys(LIVE_SORTS), 'sort_no')
    const base = db.selectFrom('video_lives').$if(l.q !== '', (q) => q.where(containsText('title', l.q)))
    return {
      code: 200,
      msg: 'ok',
      data: await deskPage(
        base.select(LIVE_COLUMNS).orderBy(sql.ref(LIVE_SORTS[l.sort]), l.order).orderBy('live_id', 'desc').limit(l.recs).offset(l.offset).execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ),
    }
  }, editors)

  // A live broadcast of the live list: title, cover, the stream its page plays, its state.
  operatorScript(app, 'broadcast/live-save', async (p, req) => {
    const id = (p.id ?? '').trim() === '' ? null : idField(p)
    const state = (p.state ?? '').trim() || 'live'
    if (!(LIVE_STATES as readonly string[]).includes(state)) throw badRequest('直播状态不正确')
    const values = {
      title: textField(p, 'title', '直播标题', 60),
      pic_url: addressField(p, 'pic_url', '直播封面'),
      stream_url: addressField(p, 'stream_url', '直播流地址'),
      state,
      sort: sortField(p),
      is_shown: flagField(p, 'is_shown', '是否显示', 1),
    }
    const saved = await audited(
      req,
      async (trx) => {
        const before = id === null ? undefined : await liveRow(trx, id)
        if (id !== null && !before) throw badRequest('直播不存在')
        let savedId = id
        if (id === null) {
          const r = await trx.insertInto('video_lives').values({ ...values, video_url: '' }).returning('live_id').executeTakeFirstOrThrow()
          savedId = Number(r.live_id)
          // the app opens the broadcast's own page, which plays the stream
          await trx.updateTable('video_lives').set({ video_url: `/files/live/show/${savedId}.html` }).where('live_id', '=', savedId).execute()
        } else {
          await trx.updateTable('video_lives').set(values).where('live_id', '=', id).execute()
        }
        return { before, after: (await liveRow(trx, savedId as number))! }
      },
      (r) => ({ action: r.before ? 'broadcast.live-edit' : 'broadcast.live-add', target: `broadcast.live:${r.after.live_id}`, before: r.before, after: r.after }),
    )
    return { code: 200, msg: '已保存', data: saved.after }
  }, editors)

  flagScript(app, 'broadcast/live-show', { table: 'video_lives', idColumn: 'live_id', column: 'is_shown', thing: 'broadcast.live', label: '直播', words: SHOW_WORDS, done: SHOW_DONE, ...editors })
}
