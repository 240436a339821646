/*
 * Makes changes through the staff's scripts as a member with a given role, then reads the result
 * back through the app's scripts, the live page or the audit log. One app serves all the tests
 * here, so what one test adds is still there for the next. For that reason the tests find their
 * rows by the id a save returned, and put back the clock or a hidden seed channel in a finally
 * block. The refusal tests check the exact message, as that is what the desk shows.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { freshApp, loginAs, post } from '../../testing'
import { loadConfig } from '../../config'
import { deskOf } from '../../operator/desk-testing'
import { townDateTime } from '../../clock'

// The editors' desk for broadcasting: channels, programmes with a publish time, live broadcasts,
// and what the app's scripts show of them at their next request.

const PASSWORD = 'broadcast-desk-2026'
/**
 * Set once before the first test and shared by the helpers below, which read it when they are
 * called.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD } })
})
// The optional call covers a beforeAll that failed: app is then undefined, and a second error from
// here would distract from the first.
afterAll(() => app?.close())
/**
 * Takes a function because app is not assigned yet when this line runs. Passing app itself would
 * hand over undefined for good.
 */
const desk = deskOf(() => app, PASSWORD)

type Rec = Record<string, unknown>
/**
 * Drops the leading slash of a contract path, as the scripts named by hand below also go to post
 * without one: '/video/x.php' becomes 'video/x.php'.
 */
const path = (s: { path: string }) => s.path.replace(/^\//, '')
async function appList(script: { path: string }, fields: Record<string, string | number>): Promise<Rec[]> {
  const res = await post(app, path(script), fields)
  // The body serves as the message, so a failing script shows its own reason.
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Rec[]
}
const tv = contract.broadcast
const appChannels = async () => (await post(app, path(tv.videoGetVideoChannel), { if_radio: 0, user_id: 0 })).json() as { live: Rec[]; ondemand: Rec[] }
/**
 * Asks for 50 rows so that a programme is not missed merely because it fell on a later page, which
 * matters for the tests that expect it to be absent.
 */
const appPrograms = (channel: number) => appList(tv.videoGetVideoChannelProgram, { channel_id: channel, user_id: 0, page: 1, recs: 50 })
const appDetail = (channel: number, program: number) => appList(tv.videoGetVideoDetail, { channel_id: channel, program_id: program, user_id: 0 })

/** A TV programme column of the seed. */
async function column(): Promise<number> {
  // Skips channels that open a web page, as programmes are to be added to this one. The grid is
  // read at each call, so a test that hides or adds channels keeps the id in a constant and does
  // not ask again.
  const c = (await appChannels()).ondemand.find((r) => r.if_jump === 0)
  return Number(c!.channel_id)
}

/**
 * A programme that is valid in each field. The refusal cases replace or add one field, so the
 * message they get can be put down to that field alone.
 */
const PROGRAMME = { program_name: '村村通 第九十期', pic_url: '/files/broadcast/poster.png', play_url: '/files/broadcast/tv-news.mp4', description: '本期走进东湖村。' }

describe('who may change broadcasting', () => {
  it('a moderator is refused every script; an editor reaches them', async () => {
    const moderator = await desk.member(['moderator'])
    const editor = await desk.member(['editor'])
    for (const script of ['broadcast/channels', 'broadcast/channel-save', 'broadcast/channel-show', 'broadcast/programs', 'broadcast/program-save', 'broadcast/program-publish', 'broadcast/lives', 'broadcast/live-save', 'broadcast/live-show']) {
      // The scripts are run without any fields, so the 403 also shows that the role is checked
      // before the fields are; otherwise the save scripts would complain of a missing name.
      expect(await desk.run(moderator, script), script).toEqual({ code: 403, msg: '没有权限' })
    }
    expect(await desk.run(editor, 'broadcast/channels', { kind: 'tv' })).toMatchObject({ code: 200, data: { total: expect.any(Number) } })
  })
})

describe('refusals', () => {
  it.each([
    [{ pic_url: 'javascript:alert(1)' }, '节目封面须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ play_url: 'ftp://tv.varnel.cn/a.mp4' }, '节目文件地址须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ play_url: '/files/../settings.json' }, '节目文件地址须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ play_url: '/etc/passwd' }, '节目文件地址须以 http:// 或 https:// 开头，或是本站上传的文件'],
    [{ play_url: '' }, '请填写节目文件地址'],
    [{ program_name: '  ' }, '请填写节目标题'],
    [{ program_name: '长'.repeat(101) }, '节目标题不能超过100字'],
    [{ publish_at: '明天晚上' }, '发布时间不正确'],
    [{ publish_at: '2026-13-40 25:00:00' }, '发布时间不正确'],
    [{ channel_id: 999999 }, '频道不存在'],
    [{ channel_id: 'abc' }, '参数 channel_id 不正确'],
    [{ id: 999999 }, '节目不存在'],
  ])('a programme with %o is refused: %s', async (bad, msg) => {
    const editor = await desk.member(['editor'])
    const before = await appPrograms(await column())
    // `bad` is spread last and so overrides the valid value. The case with `id` turns the request
    // into an edit of a programme that does not exist. The date 2026-13-40 has the right form but
    // names no real day, and it is refused just like words are.
    expect(await desk.run(editor, 'broadcast/program-save', { channel_id: await column(), ...PROGRAMME, ...bad })).toEqual({ code: 400, msg })
    // A refused save must leave the app's list exactly as it was, with nothing half stored.
    expect(await appPrograms(await column())).toEqual(before)
  })

  it.each([
    ['broadcast/channel-save', { channel_name: '综合频道', pic_url: 'data:image/png;base64,AA' }, '频道图标须以 http:// 或 https:// 开头，或是本站上传的文件'],
    ['broadcast/channel-save', { channel_name: '网页频道', pic_url: 'https://tv.varnel.cn/logo.png', if_jump: 1 }, '请填写播放地址'],
    ['broadcast/channel-save', { channel_name: '综合频道', pic_url: 'https://tv.varnel.cn/logo.png', if_radio: 2 }, '频道类型不正确'],
    ['broadcast/live-save', { title: '元旦晚会', pic_url: '/files/broadcast/poster.png', stream_url: '/files/live/tv.m3u8', state: 'paused' }, '直播状态不正确'],
    ['broadcast/live-save', { title: '元旦晚会', pic_url: '/files/broadcast/poster.png', stream_url: 'rtmp://live.varnel.cn/tv' }, '直播流地址须以 http:// 或 https:// 开头，或是本站上传的文件'],
    ['broadcast/channels', { sort: 'channel_name; drop table staff' }, '不能按该列排序'],
    ['broadcast/channels', { order: 'sideways' }, '排序方向不正确'],
    ['broadcast/program-publish', { id: 999999, is_published: 0 }, '节目不存在'],
    ['broadcast/live-show', { id: 1, is_shown: 'yes' }, '参数 is_shown 不正确'],
  ])('%s with %o is refused: %s', async (script, fields, msg) => {
    // Here the fields are sent as they stand in the table, without a valid base. The sort case
    // carries SQL behind a column name, and must be refused as an unknown column, not passed on to
    // the query.
    expect(await desk.run(await desk.member(['editor']), script, fields)).toEqual({ code: 400, msg })
  })
})

describe('what the app shows of the desk’s changes', () => {
  it('a new programme leads its channel’s list and plays, with its audit row; unpublished, it leaves list and detail', async () => {
    const editor = await desk.member(['editor'])
    const channel = await column()
    // No publish_at is sent, so the programme is out at once. play_time is just the broadcast time
    // shown to viewers: a date in December does not hold it back.
    const saved = await desk.run<Rec>(editor, 'broadcast/program-save', { channel_id: channel, ...PROGRAMME, play_time: '2026-12-25 20:00' })
    expect(saved).toMatchObject({ code: 200, msg: '已发布', data: { program_name: PROGRAMME.program_name, is_published: 1 } })
    const id = Number(saved.data!.program_id)

    const list = await appPrograms(channel)
    // The newest programme comes first in the app's list, ahead of the seed's rows.
    expect(list[0]).toMatchObject({ program_id: id, program_name: PROGRAMME.program_name, play_url: PROGRAMME.play_url, play_time: '2026-12-25 20:00' })
    expect(await appDetail(channel, id)).toMatchObject([{ program_id: id, play_url: PROGRAMME.play_url }])
    // The first audit row is taken as the latest for that action. Its target joins the kind of
    // thing and its id, which ties the row to this very save.
    expect((await desk.audit('broadcast.program-add'))[0]).toMatchObject({ target: `broadcast.program:${id}`, after: { program_name: PROGRAMME.program_name, channel_id: channel } })

    expect(await desk.run(editor, 'broadcast/program-publish', { id, is_published: 0 })).toMatchObject({ code: 200, msg: '已下架' })
    expect((await appPrograms(channel)).map((r) => r.program_id)).not.toContain(id)
    // The detail script has to hide it as well, or an app that still holds the id could go on
    // playing it.
    expect(await appDetail(channel, id)).toEqual([])
    expect((await desk.audit('broadcast.program-unpublish'))[0]).toMatchObject({ target: `broadcast.program:${id}`, before: { is_published: 1 }, after: { is_published: 0 } })
    // the desk still lists it, marked unpublished
    const rows = (await desk.run<{ rows: Rec[] }>(editor, 'broadcast/programs', { channel_id: channel, q: '第九十期' })).data!.rows
    // The search text is a part of the title, so the match does not need the full name.
    expect(rows).toMatchObject([{ program_id: id, is_published: 0 }])
  })

  it('a programme with a publish time shows from that time on', async () => {
    const editor = await desk.member(['editor'])
    const channel = await column()
    // One hour ahead, written as the town's date and time, which is the form the desk takes and
    // repeats in its message.
    const at = townDateTime(Date.now() + 3600 * 1000)
    const saved = await desk.run<Rec>(editor, 'broadcast/program-save', { channel_id: channel, ...PROGRAMME, program_name: '元旦特别节目', publish_at: at })
    expect(saved.msg).toBe(`已保存，将于 ${at} 发布`)
    const id = Number(saved.data!.program_id)
    expect((await appPrograms(channel)).map((r) => r.program_id)).not.toContain(id)
    // Until its time comes the programme is missing from both list and detail, while the desk
    // lists it as scheduled.
    expect(await appDetail(channel, id)).toEqual([])
    expect((await desk.run<{ rows: Rec[] }>(editor, 'broadcast/programs', { channel_id: channel, q: '元旦特别节目' })).data!.rows).toMatchObject([{ program_id: id, scheduled: 1 }])
    // Moves the clock to one second past the publish time: saved at 12:00:00 it is due at
    // 13:00:00, and the app is asked at 13:00:01. Date alone is faked, so requests still finish.
    // Nothing runs in between, so the time must be compared when the list is read.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3601 * 1000 })
    try {
      expect((await appPrograms(channel))[0]).toMatchObject({ program_id: id })
    } finally {
      // Restores the clock even if the check fails, because the later tests use the same app and
      // would otherwise run in the future.
      vi.useRealTimers()
    }
  })

  it('a hidden channel leaves the TV screen and the collections, and its programmes and comments answer as missing', async () => {
    const editor = await desk.member(['editor'])
    const channel = await column()
    expect((await appPrograms(channel)).length).toBeGreaterThan(0)
    // a resident who collected the channel before it was hidden
    const { cookie, userId } = await loginAs(app, 1)
    // The resident's TV collections as channel ids, asked for anew at each call, with the session
    // that this list needs.
    const collected = async () => ((await post(app, 'user/get_collection.php', { user_id: userId, category: 2, page: 1, recs: 10 }, { cookie })).json() as Rec[]).map((r) => r.link_id)
    await post(app, 'user/add_collection.php', { user_id: userId, link_id: channel, category: 2 }, { cookie })
    expect(await collected()).toContain(channel)
    expect(await desk.run(editor, 'broadcast/channel-show', { id: channel, is_shown: 0 })).toMatchObject({ code: 200, msg: '已隐藏' })
    // The channel belongs to the seed and other tests rely on such a column, so the finally block
    // shows it again even when a check in between fails.
    try {
      expect((await appChannels()).ondemand.map((c) => c.channel_id)).not.toContain(channel)
      expect(await appPrograms(channel)).toEqual([])
      // Program 0 asks for the channel's default programme, so a hidden channel must not answer
      // that either.
      expect(await appDetail(channel, 0)).toEqual([])
      expect(await appList(tv.getVideoChannelComment, { channel_id: channel, user_id: 0 })).toEqual([])
      expect(await collected()).not.toContain(channel)
      expect((await desk.audit('broadcast.channel-hide'))[0]).toMatchObject({ target: `broadcast.channel:${channel}` })
    } finally {
      await desk.run(editor, 'broadcast/channel-show', { id: channel, is_shown: 1 })
    }
    // Showing it again brings it back to the grid, so hiding loses nothing.
    expect((await appChannels()).ondemand.map((c) => c.channel_id)).toContain(channel)
  })

  it('a new channel shows in its grid; a change to it shows at once', async () => {
    const editor = await desk.member(['editor'])
    // Without an id the script adds a channel; the call below sends the id and changes the same
    // one. if_jump is left out and comes back as 0.
    const saved = await desk.run<Rec>(editor, 'broadcast/channel-save', { channel_name: '乡村振兴', pic_url: 'https://tv.varnel.cn/logo.png', is_live: 0, sort_no: 0 })
    const id = Number(saved.data!.channel_id)
    expect((await appChannels()).ondemand.find((c) => c.channel_id === id)).toMatchObject({ channel_name: '乡村振兴', if_jump: 0 })
    await desk.run(editor, 'broadcast/channel-save', { id, channel_name: '乡村振兴直播', pic_url: 'https://tv.varnel.cn/logo.png', is_live: 1, sort_no: 0 })
    const grids = await appChannels()
    // Changing is_live from 0 to 1 moves the channel from one grid to the other, so it must be
    // gone here as well as present there.
    expect(grids.ondemand.map((c) => c.channel_id)).not.toContain(id)
    expect(grids.live.find((c) => c.channel_id === id)).toMatchObject({ channel_name: '乡村振兴直播' })
    // The audit row keeps the values from before and after the edit, so the old name can still be
    // found after it was overwritten.
    expect((await desk.audit('broadcast.channel-edit'))[0]).toMatchObject({ before: { channel_name: '乡村振兴', is_live: 0 }, after: { channel_name: '乡村振兴直播', is_live: 1 } })
  })

  it('a live broadcast shows in the live list with its state and opens its page; hidden, it is gone', async () => {
    const editor = await desk.member(['editor'])
    const saved = await desk.run<Rec>(editor, 'broadcast/live-save', { title: '元旦晚会', pic_url: '/files/broadcast/poster.png', stream_url: '/files/live/tv.m3u8', state: 'upcoming' })
    const id = Number(saved.data!.live_id)
    // Up to 100 rows are asked for so that the new broadcast is found wherever it is sorted.
    const live = (await appList(tv.getVideoLive, { page: 1, recs: 100, user_id: 0 })).find((r) => r.live_id === id)
    expect(live).toMatchObject({ title: '元旦晚会', state: 'upcoming' })
    const [detail] = await appList(tv.getVideoLiveDetail, { live_id: id, user_id: 0 })
    const page = await app.inject({ url: String(detail!.video_url) })
    // An upcoming broadcast already has its page, which says that the broadcast is about to begin.
    expect(page.body).toContain('直播即将开始')

    await desk.run(editor, 'broadcast/live-save', { id, title: '元旦晚会', pic_url: '/files/broadcast/poster.png', stream_url: '/files/live/tv.m3u8', state: 'live' })
    // The same address now carries the stream: the page is built from the stored state at each
    // request.
    expect((await app.inject({ url: String(detail!.video_url) })).body).toContain('data-stream="/files/live/tv.m3u8"')

    await desk.run(editor, 'broadcast/live-show', { id, is_shown: 0 })
    expect((await appList(tv.getVideoLive, { page: 1, recs: 100, user_id: 0 })).map((r) => r.live_id)).not.toContain(id)
    expect(await appList(tv.getVideoLiveDetail, { live_id: id, user_id: 0 })).toEqual([])
    // The address was obtained before the broadcast was hidden. Leaving the list is not enough, so
    // the page itself must answer 404 to those who kept the link.
    expect((await app.inject({ url: String(detail!.video_url) })).statusCode).toBe(404)
  })
})
