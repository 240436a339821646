/*
 * Checks that replies refused for want of a session carry the session header with the value none,
 * whatever shape their body has, and that other replies leave it out. Each test works on an app of
 * its own and mostly sends through one helper that reduces a reply to its status, body and session
 * header. Refusals are tried with a cookie whose session was ended by a logout and with no cookie
 * at all; the last test uses live sessions to show where the header must be missing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, loginAs, multipartBody, post } from './testing'
import { SESSION_HEADER } from './http'

describe('refusals for want of a session', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await freshApp()
  })
  afterEach(async () => {
    await app.close()
  })

  const call = async (path: string, fields: Record<string, string | number>, cookie?: string) => {
    const res = await post(app, path, fields, { cookie })
    // The session field is undefined when the reply has no such header, which is what the last
    // test looks for.
    return { status: res.statusCode, body: res.json() as unknown, session: res.headers[SESSION_HEADER] }
  }

  /** A resident whose session was ended elsewhere: the phone still sends its cookie. */
  async function endedSession() {
    const me = await loginAs(app)
    // The logout must succeed, or the cookie would still name a live session and the cases would
    // prove nothing about ended ones.
    expect((await call('main/user_logout.php', {}, me.cookie)).status).toBe(200)
    return me
  }

  // The json field as an array of one record, written as text; one reply_content case sends the
  // bare object instead and is refused alike.
  const wrap = (rec: Record<string, unknown>) => `[${JSON.stringify(rec)}]`
  const refused = { code: 401, msg: '请先登陆' }

  it('say so in a header, and the scripts whose screens read a result row answer in that row', async () => {
    const me = await endedSession()
    const { userId: uid, cookie } = me
    // Path, fields, HTTP status, body. The first two cases are refused with status 400; the others
    // answer 200 with the refusal spread into their result, and toEqual holds them to the type of
    // its id: '0' as text for release_content, 0 as a number for reply_content.
    const cases: [string, Record<string, string | number>, number, unknown][] = [
      ['user/add_likes.php', { user_id: uid, category: 1, link_id: 1 }, 400, refused],
      ['main/user_searchInfo.php', { user_id: uid }, 400, refused],
      ['news/release_content.php', { user_id: uid, json: wrap({ tieba_category_id: 1, user_id: uid, content: '周末去西湖' }) }, 200, [{ resultid: '0', ...refused }]],
      ['news/release_content.php', { json: wrap({ tieba_category_id: 4, user_id: uid, title: '路灯坏了', content: '南街' }) }, 200, [{ resultid: '0', ...refused }]],
      ['news/reply_content.php', { user_id: uid, json: wrap({ tieba_content_id: 1, user_id: uid, reply_content: '同意', reply_id: '' }) }, 200, [{ resultid: 0, ...refused }]],
      ['news/reply_content.php', { json: JSON.stringify({ user_id: uid, reply_content: '同意', tieba_content_id: 1, reply_pic: '' }) }, 200, [{ resultid: 0, ...refused }]],
      ['main/add_main_setting_feedback2.php', { user_id: uid, feedback_content: '建议多开公交' }, 200, [{ result_id: 0, ...refused }]],
      ['ajzp/resume_send.php', { user_id: uid, jobid: 1, username: '林晓雨' }, 200, { ret: 401, ...refused }],
    ]
    for (const [path, fields, status, body] of cases) {
      // The path stands on both sides so that a failed comparison names its script.
      expect({ path, ...(await call(path, fields, cookie)) }).toEqual({ path, status, body, session: 'none' })
    }
    // a phone that never logged in is told the same
    expect(await call('news/reply_content.php', { user_id: 0, json: wrap({ tieba_content_id: 1, user_id: 0, reply_content: '同意', reply_id: '' }) })).toEqual({
      status: 200,
      body: [{ resultid: 0, ...refused }],
      session: 'none',
    })
  })

  it('the scripts that tell a visitor to log in in a reply of their own say so as well, their reply unchanged', async () => {
    const { userId: uid, cookie: ended } = await endedSession()
    type Sent = { status: number; body: unknown; session: unknown }
    // The fields are fixed first and the cookie comes later, so both callers send the same fields,
    // user_id included, and differ only in the cookie.
    const script = (path: string, fields: Record<string, string | number>) => (cookie?: string) => call(path, fields, cookie)
    const upload = (url: string) => async (cookie?: string): Promise<Sent> => {
      // Eight bytes from the hex text and 56 zero bytes make a 64-byte file.
      const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(56)])
      const body = multipartBody('filename', 'a.png', png)
      const res = await app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...(cookie ? { cookie } : {}) } })
      return { status: res.statusCode, body: res.json() as unknown, session: res.headers[SESSION_HEADER] }
    }
    const uploadRefused = { resultid: 0, msg: '请先登陆', full_path: '', pic_path: '' }
    // This body tells the refusal twice, as code with msg and as resultid with message; the last
    // three cases share it.
    const answered = { code: 401, msg: '请先登陆', resultid: 401, message: '请先登陆' }
    const cases: [string, (cookie?: string) => Promise<Sent>, number, unknown][] = [
      ['picture upload', upload('/uploadimg/index.php?imgName=1_1&imgPath=rideo'), 200, uploadRefused],
      ['composer upload', upload('/main/uploadimg/index.php?imgName=1_1'), 200, uploadRefused],
      ['sign-up', script('poll/part_poll_voting_activity_new.php', { user_id: uid, poll_id: 1, user_name: '王秀英', pic_uri: '', content: '帮邻居收快递' }), 200, [{ return_id: 0, message: '请先登陆后再报名' }]],
      ['coin transfer', script('gouwuquan/yundouzi_transfer.php', { user_id: uid, other_phone: '13800000002', amount: 1, password: 'x' }), 200, [{ resultid: 2, msg: '请先登陆' }]],
      ['refund', script('gouwuquan/confirm_cancelled.php', { coupon_detail_id: 1 }), 200, { code: 401, msg: '请先登陆' }],
      ['exchange', script('points/exchange_points_goods.php', { user_id: uid, goods_id: 1 }), 200, [{ resultid: 0, msg: '请先登陆后再兑换' }]],
      ['lucky wheel', script('points/part_points_activity.php', { user_id: uid, activity_id: 1 }), 200, { resultid: 0, msg: '请先登陆后再抽奖' }],
      ['shop review', script('gouwuquan/write_shop_comment.php', { user_id: uid, content: '好吃', coupon_detail_id: 1, shop_id: 1, total_eval: 5 }), 200, answered],
      ['order', script('gouwuquan/qrcodepay/qrcode_payment_data_insert.php', { user_id: uid, acc_kind: 1, shop_id: 1, price_id: 1, amount: '10' }), 200, answered],
      ['payment', script('gouwuquan/qrcodepay/qrcode_coin_pay.php', { user_id: uid, order_number: 'FD00000000000000000001' }), 200, answered],
    ]
    for (const [what, send, status, body] of cases) {
      // Two callers for each of the ten scripts make 20 requests, sent one after another.
      for (const [who, cookie] of [['visitor', undefined], ['ended session', ended]] as const) {
        expect({ what, who, ...(await send(cookie)) }).toEqual({ what, who, status, body, session: 'none' })
      }
    }
  })

  it('other refusals, code 401 of a bad signature included, and answers to a live session do not carry it', async () => {
    const me = await loginAs(app)
    const other = await loginAs(app, 1)
    // The body has the same code 401 as a refusal for want of a session, so the code alone cannot
    // tell the two apart; the header's absence does.
    const unsigned = await call('ajzp/home_class.php', {})
    expect(unsigned).toMatchObject({ status: 400, body: { code: 401 } })
    // The session is live but belongs to someone other than the user named in both the field and
    // the record, hence code 403.
    const notYours = await call('news/reply_content.php', { user_id: other.userId, json: wrap({ tieba_content_id: 1, user_id: other.userId, reply_content: '冒名', reply_id: '' }) }, me.cookie)
    expect(notYours).toMatchObject({ status: 200, body: [{ resultid: 0, code: 403 }] })
    // The record lacks tieba_content_id, so the refusal concerns the field and not the session.
    const badField = await call('news/reply_content.php', { user_id: me.userId, json: wrap({ user_id: me.userId, reply_content: '没有帖子' }) }, me.cookie)
    expect(badField).toMatchObject({ status: 200, body: [{ resultid: 0, code: 400, msg: '缺少参数 tieba_content_id' }] })
    const summary = await call('main/user_searchInfo.php', { user_id: me.userId }, me.cookie)
    expect(summary).toMatchObject({ status: 200, body: [{ phone: '13800000001' }] })
    // another resident's summary is not handed out, and the session is no less alive for asking
    expect(await call('main/user_searchInfo.php', { user_id: other.userId }, me.cookie)).toMatchObject({ status: 200, body: [] })
    for (const res of [unsigned, notYours, badField, summary]) expect(res.session).toBeUndefined()
  })
})
