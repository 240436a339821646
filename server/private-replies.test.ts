/*
 * Checks the `Cache-Control` header that replies leave the service with. A request that carries a
 * resident or staff session, or that creates one, has to come back `private, no-store`, whether it
 * is answered or refused. Two limits of that rule are held as well: a reply without a session
 * carries no such header, and files with a public lifetime of their own keep it. Each test talks
 * to a fresh app held in the shared `app`, which is closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_RESIDENTS } from './db/seed/core'
import { FORM, freshApp, loginAs, loginBody, multipartBody, post } from './testing'
import { loadConfig } from './config'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})


const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

describe('replies to a resident\u2019s session are kept by no cache in front', () => {
  it.each([
    ['the points balance', 'points/get_user_points.php', {}],
    ['the points records', 'points/get_user_points_award_detail.php', { page: 1, recs: 10 }],
    ['the vouchers', 'gouwuquan/my_order.php', { page: 1, recs: 15 }],
    ['a list that is the same for everyone, asked with a session', 'news/get_news_list.php', { recs: 2 }],
    ['a refusal', 'gouwuquan/my_order.php', { page: 'x' }],
  ])('%s: private, no-store', async (_case, url, fields) => {
    const { cookie, userId } = await loginAs(app)
    const res = await post(app, url, { user_id: userId, ...fields }, { cookie })
    // Refusals are among the cases, so a status below 500 will do; what must not pass is a header
    // found on a server error.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.headers['cache-control']).toBe('private, no-store')
  })

  it('the login reply, which sets the session, is not kept either', async () => {
    const r = DEMO_RESIDENTS[0]
    const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: FORM, payload: loginBody(r.phone, r.password) })
    expect(res.cookies.some((c) => c.name === 'varnel_sid')).toBe(true)
    expect(res.headers['cache-control']).toBe('private, no-store')
  })

  it('the staff scripts, asked with the staff session, are not kept either', async () => {
    // `afterEach` closes only the app that `app` holds at the end, so the first one has to be
    // closed before the variable is reassigned.
    await app.close()
    app = await freshApp({ config: { ...loadConfig({}), operatorPassword: 'Desk#2026' } })
    const login = await app.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: 'name=admin&password=Desk%232026' })
    const staff = login.cookies.find((c) => c.name === 'varnel_op')
    expect(staff).toBeDefined()
    expect(login.headers['cache-control']).toBe('private, no-store')
    // `inject` keeps no cookies between requests, so the session from the login is passed on by
    // hand.
    const waiting = await app.inject({ url: '/operator/api/topic/waiting', headers: { cookie: `varnel_op=${staff?.value}` } })
    expect(waiting.statusCode).toBe(200)
    expect(waiting.headers['cache-control']).toBe('private, no-store')
  })

  it('a reply without a session goes out as it did: the same for every phone', async () => {
    const res = await post(app, 'news/get_news_list.php', { recs: 2 })
    // Two items prove that the list itself was answered, so the missing header is that of a normal
    // reply and not of an error.
    expect(res.json()).toHaveLength(2)
    expect(res.headers['cache-control']).toBeUndefined()
  })

  it('files that say how they may be kept keep that, asked with a session too', async () => {
    const { cookie } = await loginAs(app)
    const body = multipartBody('file', 'a.png', PNG, 'image/png')
    const up = await app.inject({ method: 'POST', url: '/uploadimg/index.php?imgPath=rideo', payload: body.payload, headers: { ...body.headers, cookie } })
    // The upload's own reply belongs to the session, while the file it names in `pic_path` may be
    // kept by anyone for 604800 seconds, which is 7 days.
    expect(up.headers['cache-control']).toBe('private, no-store')
    const stored = await app.inject({ url: up.json().pic_path, headers: { cookie } })
    expect(stored.statusCode).toBe(200)
    expect(stored.headers['cache-control']).toBe('public, max-age=604800, immutable')
    const picture = await app.inject({ url: '/files/seed/news-1.svg', headers: { cookie } })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toBe('public, max-age=86400')
  })
})
