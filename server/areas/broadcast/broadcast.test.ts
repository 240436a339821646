/*
 * Drives the service's scripts for TV, radio, films, comments and collections with in-process
 * requests, and checks the status, headers, JSON or bytes that come back. An app is built before
 * each test and closed after it, and the helpers reach it through one shared variable. Most
 * requests go through `call`, which hands back status and body unjudged, or through `ok`, which
 * also insists on HTTP 200. The stream tests freeze the clock, because a live playlist is worked
 * out from the time of the request. The review tests log in as staff with the password that was
 * put into the app's config.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, post } from '../../testing'
import { loadConfig } from '../../config'
import { liveLoop, parseLoop } from './live'

/** Element `i` of a list the test reads; a missing one fails the test here. */
function nth<T>(list: ArrayLike<T>, i: number): T {
  // The check is on the value and not on the index, so a negative index or a stored undefined
  // throws too. Null, 0 and '' pass through: nth([0], 0) returns 0, while nth([0], 1) throws and
  // names the length 1.
  const v = list[i]
  if (v === undefined) throw new Error(`element ${i} is missing: the list holds ${list.length}`)
  return v
}

/**
 * A reply's row with its values left unknown, so a test has to convert a field with String or
 * Number, or match it, before using it as a typed value.
 */
type Rec = Record<string, unknown>

/**
 * Assigned anew before each test. The helpers read it when they are called, so a value taken from
 * it while the describe blocks are being set up would still be undefined.
 */
let app: FastifyInstance
/**
 * Used twice: in the app's config and, unencoded, in the login body of the review tests. It must
 * therefore stay free of characters that form encoding treats specially, such as & or +.
 */
const STAFF_PASSWORD = 'broadcast-staff'
beforeEach(async () => {
  // The password is written after the spread, so it wins over whatever loadConfig returns for that
  // field.
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: STAFF_PASSWORD } })
})
afterEach(async () => {
  // playlistAt leaves Date frozen, and a test that fails halfway cannot tidy up by itself. Without
  // this reset the next test would start at the faked time. For tests that never faked the clock
  // it changes nothing.
  vi.useRealTimers()
  await app.close()
})

/**
 * Does not judge the status, so the tests of refusals can look at both status and body. Leaving
 * out `cookie` sends the request without a session, as a visitor would. A reply that is not JSON
 * throws in res.json().
 */
async function call(path: string, fields: Record<string, string | number> = {}, cookie?: string) {
  const res = await post(app, path, fields, { cookie })
  return { status: res.statusCode, body: res.json() as unknown }
}

/**
 * HTTP 200 does not mean the action was accepted: some scripts refuse inside a 200, for instance
 * with resultid 0, so callers still check the body. T is a cast that nothing verifies at run time.
 */
async function ok<T = Rec[]>(path: string, fields: Record<string, string | number> = {}, cookie?: string): Promise<T> {
  const r = await call(path, fields, cookie)
  // The body is passed as the assertion's message, so a failure shows the service's own reason
  // beside the two status numbers.
  expect(r.status, JSON.stringify(r.body)).toBe(200)
  return r.body as T
}

/** Segment lines and the tags of a media playlist. */
function parsePlaylist(text: string) {
  // The trim drops the final newline, which would otherwise add an empty line and be counted as a
  // segment, since it does not start with #.
  const lines = text.trim().split('\n')
  // `#EXT-X-MEDIA-SEQUENCE:10` gives 10. A missing tag gives Number(undefined), which is NaN and
  // so fails a comparison with any expected number.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#${name}:`))?.split(':')[1])
  return { lines, sequence: tag('EXT-X-MEDIA-SEQUENCE'), discontinuity: tag('EXT-X-DISCONTINUITY-SEQUENCE'), segments: lines.filter((l) => !l.startsWith('#')) }
}

describe('live streams', () => {
  // Fetches the playlist as it stands at the moment `ms`. Date alone is faked: real timers keep
  // running, so the injected request can finish. The clock stays at `ms` until the next call or
  // the afterEach.
  async function playlistAt(ms: number, name = 'tv') {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(ms)
    const res = await app.inject({ url: `/files/live/${name}.m3u8` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('mpegurl')
    // The playlist changes as segments go by, so a cache has to check back with the service before
    // reusing a stored copy.
    expect(res.headers['cache-control']).toBe('no-cache')
    return parsePlaylist(res.body)
  }

  it('moves on with the clock: a later playlist drops the oldest segments and lists newer ones', async () => {
    const loop = liveLoop('tv')!
    // Months count from 0 in Date.UTC, so 11 is December.
    const t0 = Date.UTC(2026, 11, 22, 20, 0, 0)
    const a = await playlistAt(t0)
    // Durations are in seconds and the clock in milliseconds. With 2-second segments the second
    // request comes 4000 ms later, which is two segments on.
    const b = await playlistAt(t0 + 2 * nth(loop.segments, 0).duration * 1000)
    expect(a.segments).toHaveLength(5)
    expect(b.segments).toHaveLength(5)
    expect(b.sequence).toBe(a.sequence + 2)
    // If the first window lists n to n+4, the second lists n+2 to n+6. The last three of the first
    // must be the first three of the second, or a player would lose its place between reloads.
    expect(b.segments.slice(0, 3)).toEqual(a.segments.slice(2))
    // The number in a segment's name is its media sequence number, so the first name has to agree
    // with the tag at the head of the playlist.
    expect(a.segments[0]).toBe(`tv/${a.sequence}.ts`)
    // the TV loop is of 2-second segments, so segment k is on air from 2k s to 2k + 2 s after the
    // epoch; the last listed is the newest one wholly broadcast by then
    expect(loop.segments.every((s) => s.duration === 2)).toBe(true)
    // t0 falls on an even second, so segment t0 / 2000 has just begun and the one before it ended
    // exactly at t0. That one is the fifth listed, hence the first number plus 4.
    expect(a.sequence + 4).toBe(Math.floor(t0 / 2000) - 1)
  })

  it('marks where the loop starts over and counts the restarts before the window', async () => {
    // Three files of 2 s make a loop of 6 s, so the files start over at segments 3, 6, 9, 12 and
    // so on. The loop is built from this text, with a folder the test does not create.
    const loop = parseLoop('x', '/nowhere', '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\na.mpegts\n#EXTINF:2.0,\nb.mpegts\n#EXTINF:2.0,\nc.mpegts\n')
    const { livePlaylist } = await import('./live')
    // at 31 s segment 15 is on air: 10..14 are listed; 12 is file a again, after a restart
    const p = parsePlaylist(livePlaylist(loop, 31_000))
    expect(p.sequence).toBe(10)
    // The restarts at segments 3, 6 and 9 lie before the window that begins at 10, which makes 3.
    // The restart at 12 is inside the window and is marked by its own tag instead.
    expect(p.discontinuity).toBe(3)
    expect(p.segments).toEqual(['x/10.ts', 'x/11.ts', 'x/12.ts', 'x/13.ts', 'x/14.ts'])
    // Two lines up, because the segment's #EXTINF line stands between the discontinuity tag and
    // the segment's name.
    expect(p.lines.indexOf('#EXT-X-DISCONTINUITY')).toBe(p.lines.indexOf('x/12.ts') - 2)
    expect(p.lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(1)
    // This tag would tell a player that the stream is complete, and it would stop reloading the
    // playlist.
    expect(p.lines).not.toContain('#EXT-X-ENDLIST')
  })

  it('serves each segment of the run as the loop file it plays, and nothing else', async () => {
    const loop = liveLoop('radio')!
    const n = loop.segments.length
    // Segment numbers grow without end while the loop has n files, so 5n + 1 must come round to
    // the same file as segment 1. The bytes are compared below to prove it.
    const a = await app.inject({ url: `/files/live/radio/${5 * n + 1}.ts` })
    const b = await app.inject({ url: '/files/live/radio/1.ts' })
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe('video/mp2t')
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    // MPEG-TS packets start with the sync byte
    expect(a.rawPayload[0]).toBe(0x47)
    // The cases are an unknown stream, a segment that is not a number, a climb out of the folder,
    // an unknown folder and a name in the wrong case. With %2f the slashes stay inside one path
    // segment, so URL handling does not fold the dots away before the service sees them.
    for (const url of ['/files/live/none.m3u8', '/files/live/tv/abc.ts', '/files/live/tv/..%2f..%2fapp.ts', '/files/live/etc/1.ts', '/files/live/TV.m3u8']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toMatchObject({ code: 404 })
    }
  })
})

describe('programme media', () => {
  it.each([
    ['/files/broadcast/tv-news.mp4', 'video/mp4'],
    ['/files/broadcast/radio-story.m4a', 'audio/mp4'],
  ])('%s is served with byte ranges, so players can seek', async (url, type) => {
    const whole = await app.inject({ url })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['content-type']).toContain(type)
    const size = whole.rawPayload.length
    // Both ends of a byte range are included, so 100-199 is 100 bytes. The subarray below leaves
    // out its end, hence 200 there.
    const part = await app.inject({ url, headers: { range: 'bytes=100-199' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true)
    // A range that starts beyond the last byte cannot be met, and the answer is 416 and not an
    // empty 206.
    const beyond = await app.inject({ url, headers: { range: `bytes=${size + 10}-` } })
    expect(beyond.statusCode).toBe(416)
  })

  it('every programme of the seed plays a file or stream the service has', async () => {
    for (const radio of [0, 1]) {
      const { live, ondemand } = await ok<{ live: Rec[]; ondemand: Rec[] }>('video/get_video_channel.php', { if_radio: radio, user_id: 0 })
      // Channels with if_jump 1 are left out because they open a web page; the next group checks
      // those pages.
      for (const c of [...live, ...ondemand].filter((c) => c.if_jump !== 1)) {
        const rows = await ok('video/get_video_channel_program.php', { channel_id: String(c.channel_id), user_id: 0, page: 1 })
        expect(rows.length, String(c.channel_name)).toBeGreaterThan(0)
        // Several programmes may share one file or stream, so the Set fetches each address once
        // per channel.
        for (const url of new Set(rows.map((r) => String(r.play_url)))) expect((await app.inject({ url })).statusCode, url).toBe(200)
      }
    }
  })
})

describe('channels and programmes', () => {
  it('TV and radio each have live channels and programme columns; a web-page channel names its page', async () => {
    const tv = await ok<{ live: Rec[]; ondemand: Rec[] }>('video/get_video_channel.php', { if_radio: 0, user_id: 0 })
    const radio = await ok<{ live: Rec[]; ondemand: Rec[] }>('video/get_video_channel.php', { if_radio: 1, user_id: 0 })
    expect(tv.live.length).toBeGreaterThan(0)
    expect(tv.ondemand.length).toBeGreaterThan(0)
    expect(radio.live.length).toBeGreaterThan(0)
    const ids = (l: Rec[]) => l.map((c) => c.channel_id)
    // TV and radio must not share a channel id: a programme or comment request names the channel
    // by id alone, without saying which kind it is.
    expect(ids(tv.live).some((id) => ids([...radio.live, ...radio.ondemand]).includes(id))).toBe(false)
    // Sorted, because the order of keys does not matter here. The comparison is exact, so an added
    // or dropped field fails the test.
    expect(Object.keys(nth(tv.live, 0)).sort()).toEqual(['channel_id', 'channel_name', 'if_jump', 'pic_url', 'play_url'])
    const jump = [...tv.live, ...radio.live].filter((c) => c.if_jump === 1)
    expect(jump.length).toBeGreaterThan(0)
    for (const c of jump) expect((await app.inject({ url: String(c.play_url) })).statusCode).toBe(200)
  })

  it('a live channel plays its broadcast when no programme is chosen; a chosen one plays that one', async () => {
    const { live } = await ok<{ live: Rec[] }>('video/get_video_channel.php', { if_radio: 0 })
    const channel = live.find((c) => c.if_jump !== 1)!
    // program_id 0 means that no programme was chosen, and the reply is then the one on air.
    const onAir = await ok('video/get_video_channel_program_detail.php', { channel_id: String(channel.channel_id), program_id: 0, user_id: 0 })
    expect(onAir).toHaveLength(1)
    expect(nth(onAir, 0).play_url).toMatch(/^\/files\/live\/\w+\.m3u8$/)
    const rows = await ok('video/get_video_channel_program.php', { channel_id: String(channel.channel_id), page: 1 })
    // The programme on air leads the channel's list, so the screen's first row and the default
    // playback agree.
    expect(nth(rows, 0).program_id).toBe(nth(onAir, 0).program_id)
    // Index 3 stands for a programme that is not the one on air. The channel needs at least four
    // rows on its first page, or nth fails here.
    const past = nth(rows, 3)
    const chosen = await ok('video/get_video_channel_program_detail.php', { channel_id: String(channel.channel_id), program_id: String(past.program_id) })
    expect(chosen[0]).toMatchObject({ program_id: past.program_id, play_url: past.play_url, program_name: past.program_name })
    // a programme of another channel is not this channel's
    const other = await ok('video/get_video_channel_program_detail.php', { channel_id: 3, program_id: String(past.program_id) })
    // The mismatch answers as an empty list with HTTP 200, since ok has already checked the
    // status.
    expect(other).toEqual([])
  })

  it('programmes page on; the pages do not overlap', async () => {
    const p1 = await ok('video/get_video_channel_program.php', { channel_id: 3, page: 1 })
    const p2 = await ok('video/get_video_channel_program.php', { channel_id: 3, page: 2 })
    // No page size is sent, so this also fixes the default of 10 rows. A full first page is needed
    // for the second to hold anything.
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.some((r) => p1.some((q) => q.program_id === r.program_id))).toBe(false)
  })

  it.each([
    ['video/get_video_channel.php', { if_radio: 2 }],
    ['video/get_video_channel_program.php', { channel_id: 'abc' }],
    ['video/get_video_channel_program.php', { channel_id: 3, page: 0 }],
    ['video/get_video_channel_program_detail.php', {}],
    ['video/get_video_channel_comment.php', { channel_id: '-1' }],
    ['video/get_video_channel_collect_status.php', { channel_id: 1, user_id: 'x' }],
    ['video/write_video_channel_comment.php', { video_id: '1.5', content: '好' }],
    ['video/get_video_live_detail.php', { live_id: '' }],
    ['photo/get_news.php', { category_id: 'x' }],
    ['photo/get_news.php', { search: '字'.repeat(51) }],
    ['photo/get_news_detail.php', {}],
    ['photo/release_news_comment.php', { news_id: 'x', content: '好' }],
    ['user/get_collection.php', { category: 0 }],
  ])('%s refuses bad fields with a clear message', async (path, fields) => {
    // Uses call, because ok would fail on the 400 expected here. The cast is needed as the rows of
    // the table have different fields. A missing id, a sign, a fraction, letters and an empty
    // string are all malformed, whereas a well-formed id of nothing is answered otherwise in the
    // tests further down.
    const r = await call(path, fields as Record<string, string | number>)
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ code: 400, msg: expect.any(String) })
  })
})

describe('comments', () => {
  it('a resident’s comment shows at once; a visitor’s waits and is shown to nobody', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    // The content has two spaces on either side and is expected back without them in the list
    // below.
    const taken = await ok<Rec>('video/write_video_channel_comment.php', { user_id: userId, video_id: 3, content: '  节目很好看  ' }, cookie)
    expect(taken).toMatchObject({ resultid: 1, msg: '评论成功' })
    const held = await ok<Rec>('video/write_video_channel_comment.php', { user_id: 0, video_id: 3, content: '路过看看' })
    // A visitor's comment also gets resultid 1, so the message is what tells the sender that it
    // has to wait.
    expect(held).toMatchObject({ resultid: 1, msg: '评论已提交，审核通过后对所有人显示' })
    const listed = await ok('video/get_video_channel_comment.php', { channel_id: 3, user_id: 0 })
    // The newest comment comes first, so the resident's own is at index 0 and the visitor's,
    // though sent later, has not displaced it.
    expect(listed[0]).toMatchObject({ content: '节目很好看', user_nick: '王芳' })
    expect(listed.some((c) => c.content === '路过看看')).toBe(false)
  })

  it('a comment in a resident’s name needs that resident’s session', async () => {
    const { cookie } = await loginAs(app, 0)
    const other = await loginAs(app, 2)
    // The session belongs to resident 0 and the user_id to resident 2. A session for somebody else
    // is refused with 403, no session at all with 401. Both are read from the code in the body.
    const r = await call('video/write_video_channel_comment.php', { user_id: other.userId, video_id: 3, content: '冒名' }, cookie)
    expect(r.body).toMatchObject({ code: 403 })
    const none = await call('video/write_video_channel_comment.php', { user_id: other.userId, video_id: 3, content: '冒名' })
    expect(none.body).toMatchObject({ code: 401, msg: '请先登陆' })
    const listed = await ok('video/get_video_channel_comment.php', { channel_id: 3 })
    // Neither attempt may have left a comment behind, whatever the replies said.
    expect(listed.some((c) => c.content === '冒名')).toBe(false)
  })

  it.each([
    ['', '评论不能为空'],
    ['   ', '评论不能为空'],
    ['长'.repeat(501), '评论不能超过500字'],
  ])('a programme comment %j is refused with a message the screen shows', async (content, msg) => {
    const { cookie, userId } = await loginAs(app, 2)
    // Unlike malformed fields, which get HTTP 400, an unacceptable text comes back as 200 with
    // resultid 0. Spaces alone count as empty, and 501 characters is one more than the limit named
    // in the message.
    expect(await ok<Rec>('video/write_video_channel_comment.php', { user_id: userId, video_id: 3, content }, cookie)).toEqual({ resultid: 0, msg })
  })

  it('a comment on a channel that is not there is refused', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    expect(await ok<Rec>('video/write_video_channel_comment.php', { user_id: userId, video_id: 9999, content: '好' }, cookie)).toEqual({ resultid: 0, msg: '栏目不存在' })
  })

  it('film comments: taken with ret 200 and listed first; refusals carry another ret', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    // The film's id is taken from the list and not written out, so the test does not depend on how
    // the seed numbers its films.
    const { data: films } = await ok<{ data: Rec[] }>('photo/get_news.php', { category_id: 1, page: 1, recs: 8, search: '' })
    const id = String(nth(films, 0).news_id)
    expect(await ok<Rec>('photo/release_news_comment.php', { news_id: id, user_id: userId, content: '拍得真好' }, cookie)).toMatchObject({ ret: 200 })
    const { data } = await ok<{ data: Rec[] }>('photo/get_news_comment.php', { news_id: id, page: 1, recs: 10 })
    expect(data[0]).toMatchObject({ content: '拍得真好', user_nick: '王芳' })
    // The film scripts report the outcome in `ret`, still under HTTP 200, so a refusal is
    // recognised by a ret other than 200.
    expect((await ok<Rec>('photo/release_news_comment.php', { news_id: id, user_id: userId, content: ' ' }, cookie)).ret).not.toBe(200)
    expect((await ok<Rec>('photo/release_news_comment.php', { news_id: 99999, user_id: userId, content: '好' }, cookie)).ret).not.toBe(200)
    expect((await call('photo/release_news_comment.php', { news_id: id, user_id: userId, content: '好' })).body).toMatchObject({ code: 401 })
  })
})

describe('the staff’s review', () => {
  // Logs in anew for each call and sends the request with that session. The login reply itself is
  // not checked, so a failed login would show up in the code of the reply returned here.
  async function staff(script: string, fields: Record<string, string> = {}) {
    const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${STAFF_PASSWORD}` })
    // The cookies set by the login go back as one Cookie header, whose pairs must be separated by
    // a semicolon and a space.
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ')
    const res = await app.inject({ method: 'POST', url: `/operator/api/broadcast/${script}`, headers: { ...FORM, cookie }, payload: new URLSearchParams(fields).toString() })
    return res.json() as { code: number; msg: string; data: { channels: Rec[]; films: Rec[] } }
  }

  it('a visitor’s comments on a channel and a film wait for the staff; approved, they show; decided, they stay so', async () => {
    await ok('video/write_video_channel_comment.php', { user_id: 0, video_id: 3, content: '什么时候重播？' })
    const { data: films } = await ok<{ data: Rec[] }>('photo/get_news.php', { category_id: 2, page: 1, recs: 8 })
    const filmId = String(nth(films, 0).news_id)
    await ok('photo/release_news_comment.php', { news_id: filmId, user_id: 0, content: '好美的雾' })
    const noLogin = await app.inject({ method: 'POST', url: '/operator/api/broadcast/waiting' })
    expect(noLogin.json()).toMatchObject({ code: 401 })

    const { data } = await staff('waiting')
    // The exact match shows that nothing else was waiting, so a seed that added a waiting channel
    // comment would break this. The subject is the channel's name, and a visitor appears under a
    // fixed nickname.
    expect(data.channels).toEqual([{ id: expect.any(Number), subject: 'Varnel新闻', user_nick: '游客', text: '什么时候重播？', time: expect.any(String) }])
    expect(data.films.map((c) => c.text)).toEqual(['好美的雾'])
    expect(await staff('review', { kind: 'channel', id: String(nth(data.channels, 0).id), decision: 'approve' })).toMatchObject({ code: 200, msg: '已通过' })
    expect(await staff('review', { kind: 'film', id: String(nth(data.films, 0).id), decision: 'reject' })).toMatchObject({ code: 200, msg: '已驳回' })
    // This comment was rejected just above. A decision is final, so approving it afterwards is
    // refused with 400.
    expect(await staff('review', { kind: 'film', id: String(nth(data.films, 0).id), decision: 'approve' })).toMatchObject({ code: 400 })
    expect(await staff('review', { kind: 'news', id: '1', decision: 'approve' })).toMatchObject({ code: 400 })

    expect(nth((await ok('video/get_video_channel_comment.php', { channel_id: 3 })), 0).content).toBe('什么时候重播？')
    const { data: shown } = await ok<{ data: Rec[] }>('photo/get_news_comment.php', { news_id: filmId })
    expect(shown.some((c) => c.content === '好美的雾')).toBe(false)
    // Both queues are empty again: a rejected comment leaves the queue just as an approved one
    // does.
    expect((await staff('waiting')).data).toEqual({ channels: [], films: [] })
  })
})

describe('collections', () => {
  it('a TV and a radio channel collected by a resident are listed under their kinds and told only to them', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    // A function and not a value, so each use asks the service again and sees the latest add or
    // cancel.
    const status = () => ok<Rec>('video/get_video_channel_collect_status.php', { user_id: userId, channel_id: 1 }, cookie)
    expect(await status()).toEqual({ is_collect: 0 })
    // Category 2 is TV and 3 is radio, and link_id is the channel's id: 1 is a TV channel and 9 a
    // radio channel.
    await ok('user/add_collection.php', { user_id: userId, link_id: 1, category: 2 }, cookie)
    await ok('user/add_collection.php', { user_id: userId, link_id: 9, category: 3 }, cookie)
    expect(await status()).toEqual({ is_collect: 1 })
    // another phone that only names the resident learns nothing
    expect(await ok<Rec>('video/get_video_channel_collect_status.php', { user_id: userId, channel_id: 1 })).toEqual({ is_collect: 0 })
    // Without the session the list is empty, not an error, so the reply does not give away that
    // there is something to hide.
    expect(await ok('user/get_collection.php', { user_id: userId, category: 2, page: 1, recs: 10 })).toEqual([])

    const tv = await ok('user/get_collection.php', { user_id: userId, category: 2, page: 1, recs: 10 }, cookie)
    expect(tv).toEqual([{ title: 'Varnel新闻综合', create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), link_id: 1 }])
    const radio = await ok('user/get_collection.php', { user_id: userId, category: 3, page: 1, recs: 10 }, cookie)
    expect(radio.map((r) => r.link_id)).toEqual([9])
    // The list is exact. Category 4, under which followed topics are stored, is not among the
    // kinds offered here.
    expect(await ok('user/get_collection_category.php', { user_id: userId }, cookie)).toEqual([
      { category: 1, category_name: '新闻' },
      { category: 2, category_name: '电视' },
      { category: 3, category_name: '广播' },
    ])

    await ok('user/cancel_collection.php', { user_id: userId, link_id: 1, category: 2 }, cookie)
    expect(await status()).toEqual({ is_collect: 0 })
    expect(await ok('user/get_collection.php', { user_id: userId, category: 2 }, cookie)).toEqual([])
  })

  it('a channel is collected only under its own kind, and only when it exists', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    // Radio channel 9 offered as TV, TV channel 1 offered as radio, and an id that no channel has.
    for (const [link, category] of [
      [9, 2],
      [1, 3],
      [9999, 2],
    ] as const) {
      const r = await call('user/add_collection.php', { user_id: userId, link_id: link, category }, cookie)
      expect(r.status, `${link}/${category}`).toBe(400)
      expect(r.body).toMatchObject({ code: 400 })
    }
  })

  it('a collected news article is listed by its title without markup', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    await ok('user/add_collection.php', { user_id: userId, link_id: 1, category: 1 }, cookie)
    const row = nth(await ok('user/get_collection.php', { user_id: userId, category: 1 }, cookie), 0)
    expect(row.link_id).toBe(1)
    // The title must come back as plain text, so no opening angle bracket may be left in it.
    expect(String(row.title)).not.toMatch(/</)
    expect(String(row.title).length).toBeGreaterThan(0)
  })

  it('the follows are one record holding the followed topics, with their titles', async () => {
    const { cookie, userId } = await loginAs(app, 2)
    // The expected follows are read straight from the database, so the script's reply is compared
    // with the stored rows and not with another script's view of them.
    const follows = await app.db.selectFrom('user_collections').select('link_id').where('user_id', '=', userId).where('category', '=', 4).execute()
    const topics = await app.db.selectFrom('topics').select(['topic_id', 'title']).execute()
    const titleOf = new Map(topics.map((t) => [Number(t.topic_id), t.title]))
    const reply = nth(await ok('user/get_attention.php', { user_id: userId, page: 1, recs: 10 }, cookie), 0)
    const listed = (reply.attention as Rec[]).map((r) => [Number(r.link_id), r.title])
    // The default sort compares the pairs by their text, "id,title". It puts both sides in the
    // same order, so the order in which the script lists topics is not tested.
    expect(listed.sort()).toEqual(follows.map((f) => [Number(f.link_id), titleOf.get(Number(f.link_id))]).sort())
    // A title missing on both sides would be equal above, as undefined matches undefined. This
    // line makes sure that there really is a title.
    expect(listed.every(([, title]) => typeof title === 'string' && title !== '')).toBe(true)
  })
})

describe('the live pages’ player', () => {
  // Gets the page's address from the detail script, as the app would, so the tests below do not
  // fix what that address looks like.
  const livePage = async () => {
    const detail = nth(await ok('video/get_video_live_detail.php', { live_id: 1, user_id: 0 }), 0)
    return app.inject({ url: String(detail.video_url) })
  }

  it('a live page plays its stream through the service’s own scripts only, hls.js among them', async () => {
    const page = await livePage()
    const csp = String(page.headers['content-security-policy'])
    // hls.js fetches the playlist and segments, feeds the video a blob: source and transmuxes in a blob: worker
    for (const rule of ["script-src 'self'", "connect-src 'self'", "media-src 'self' blob:", "worker-src 'self' blob:"]) expect(csp).toContain(rule)
    // No outside origin and no wildcard may appear anywhere in the policy. The blob: sources do
    // not match this pattern.
    expect(csp).not.toMatch(/https?:|\*/)
    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1])
    expect(scripts).toEqual(['/h5/live/live.js'])
    const player = await app.inject({ url: scripts[0] })
    expect(player.statusCode).toBe(200)
    // The player script names the library's path in single quotes. Reading it from there keeps the
    // test true when the library's file name changes, and proves that the named file is really
    // served.
    const lib = /'(\/h5\/lib\/[^']+)'/.exec(player.body)?.[1]
    const hls = await app.inject({ url: lib! })
    expect(hls.statusCode).toBe(200)
    expect(hls.headers['content-type']).toMatch(/javascript/)
    expect(hls.body).toContain('Hls')
  })

  it('serves that one build of hls.js and nothing else of the package', async () => {
    // Other builds from the package, its manifest with plain and with encoded dots, and the bare
    // folder.
    for (const url of ['/h5/lib/hls.js', '/h5/lib/hls.worker.js', '/h5/lib/hls-demo.js', '/h5/lib/../package.json', '/h5/lib/%2e%2e/package.json', '/h5/lib/']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    }
  })
})

describe('live list and films', () => {
  it('the live list pages by 15 and a broadcast opens a page that plays it', async () => {
    const p1 = await ok('video/get_video_live.php', { page: 1, recs: 15, user_id: 0 })
    const p2 = await ok('video/get_video_live.php', { page: 2, recs: 15, user_id: 0 })
    expect(p1).toHaveLength(15)
    expect(p2.length).toBeGreaterThan(0)
    const detail = nth(await ok('video/get_video_live_detail.php', { live_id: String(nth(p1, 0).live_id), user_id: 0 }), 0)
    const page = await app.inject({ url: String(detail.video_url) })
    expect(page.statusCode).toBe(200)
    // The page carries its stream in data-stream, where the player script can pick it up, so the
    // address is read from there and must itself answer.
    const src = /<video[^>]* data-stream="([^"]+)"/.exec(page.body)?.[1]
    expect((await app.inject({ url: src! })).statusCode).toBe(200)
    expect(await ok('video/get_video_live_detail.php', { live_id: 99999 })).toEqual([])
  })

  it('films page within a category and search stays within it', async () => {
    // Collects the pages of one query until a page has fewer than 8 rows. The cap of nine pages
    // ends the loop even if the service ignored `page` and kept sending full ones.
    const all = async (fields: Rec) => {
      const rows: Rec[] = []
      for (let page = 1; page < 10; page++) {
        const { data } = await ok<{ data: Rec[] }>('photo/get_news.php', { ...fields, page, recs: 8 } as Record<string, string | number>)
        rows.push(...data)
        if (data.length < 8) break
      }
      return rows
    }
    const first = await all({ category_id: 1, search: '' })
    expect(first.length).toBeGreaterThan(8)
    // The set is smaller than the list if a film came twice, so this catches overlapping pages.
    // More than 8 rows were required above so that there is a second page to overlap.
    expect(new Set(first.map((f) => f.news_id)).size).toBe(first.length)
    const found = await all({ category_id: 1, search: '年' })
    expect(found.length).toBeGreaterThan(0)
    // Each hit must have the searched character in its title and be one of the films listed for
    // category 1 without a search.
    expect(found.every((f) => String(f.news_title).includes('年') && first.some((g) => g.news_id === f.news_id))).toBe(true)
    const { data: cats } = await ok<{ data: Rec[] }>('photo/get_category.php')
    expect(cats[0]).toEqual({ category_id: 1, category_name: '人文' })
    const { data: info } = await ok<{ data: Rec[] }>('photo/get_info.php')
    expect(Object.keys(nth(info, 0)).sort()).toEqual(['content', 'pic_url', 'title'])
  })

  it('a film’s article carries its source, editor and text; a film that is not there has none', async () => {
    const { data: films } = await ok<{ data: Rec[] }>('photo/get_news.php', { category_id: 2, page: 1, recs: 8 })
    const { data } = await ok<{ data: Rec[] }>('photo/get_news_detail.php', { news_id: String(nth(films, 0).news_id) })
    expect(data[0]).toMatchObject({ news_title: nth(films, 0).news_title, source: 'Varnel融媒体中心', author: expect.any(String) })
    expect(String(nth(data, 0).news_content)).toContain('<video')
    // An unknown film gives an empty data list with HTTP 200, not an error.
    expect(await ok<Rec>('photo/get_news_detail.php', { news_id: 99999 })).toEqual({ data: [] })
  })
})
