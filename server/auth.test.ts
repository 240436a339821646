/*
 * Tests password hashing and the life of a login session, partly by calling the functions directly
 * and partly through requests to a fresh app. A session is a random token in the varnel_sid cookie
 * and a row found by the token's hash, so tests can rewrite that row's times instead of waiting
 * days. The groups cover passwords, who may make a change, and the ways a session ends: logout, a
 * new login, idleness, absolute expiry and endOtherSessions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSession, endOtherSessions, hashPassword, requireSameUser, SESSION_IDLE_MS, SESSION_TOUCH_MS, sessionUserId, tokenHash, verifyPassword } from './auth'
import { FORM, freshApp, loginAs, loginBody } from './testing'
import { DEMO_RESIDENTS } from './db/seed/core'

describe('passwords', () => {
  it('verify only the password they were made from', async () => {
    // The same password is hashed twice to show that the random salt makes both results differ,
    // and that a hash verifies only with its own salt.
    const a = await hashPassword('Varnel@2024')
    const b = await hashPassword('Varnel@2024')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(await verifyPassword('Varnel@2024', a.hash, a.salt)).toBe(true)
    expect(await verifyPassword('Varnel@2024', a.hash, b.salt)).toBe(false)
    expect(await verifyPassword('varnel@2024', a.hash, a.salt)).toBe(false)
  })

  // abcd is valid hex but only 2 bytes where a key has 64; the last one has the right length, 128
  // characters, but no hex digits. Such values must give false instead of an exception from the
  // constant-time comparison, which throws on unequal lengths.
  it.each([
    ['an empty hash', ''],
    ['a short hash', 'abcd'],
    ['a hash that is not hex', 'zz'.repeat(64)],
  ])('%s never matches', async (_case, hash) => {
    expect(await verifyPassword('x', hash, 'salt')).toBe(false)
  })
})

describe('sessions', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await freshApp()
    // A route for these tests alone that does nothing but the check every change request relies
    // on, and returns the user it settled on.
    app.post('/test/change', async (req) => {
      const uid = await requireSameUser(req, (req.body as Record<string, string> | undefined)?.user_id)
      return [{ resultid: 1, uid }]
    })
  })
  afterEach(async () => {
    await app.close()
  })

  const change = (userId: string, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/test/change',
      payload: `user_id=${userId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    })

  it('without a session a change is refused as not logged in', async () => {
    const res = await change('1')
    expect(res.json()).toEqual({ code: 401, msg: '请先登陆' })
  })

  it('a change for another user is refused', async () => {
    const { cookie } = await loginAs(app, 1)
    const res = await change('1', cookie)
    expect(res.json()).toEqual({ code: 403, msg: expect.any(String) })
  })

  // The claim is trimmed and then compared as text with the session's user id, so 1.0 and 01 fail
  // although both equal 1 as numbers.
  it.each(['', '1.0', ' 01'])('a claimed user_id %j that is not exactly the session user is refused', async (claimed) => {
    const { cookie } = await loginAs(app, 0)
    expect((await change(encodeURIComponent(claimed), cookie)).json().code).toBe(403)
  })

  it('a change for the session user passes', async () => {
    const { cookie, userId } = await loginAs(app, 0)
    expect((await change(String(userId), cookie)).json()).toEqual([{ resultid: 1, uid: userId }])
  })

  it('a made-up or expired token is no session', async () => {
    expect((await change('1', 'varnel_sid=made-up-token')).json().code).toBe(401)
    const token = await createSession(app.db, 1)
    // The end is moved 1 ms into the past; the row is still there, so it is the time check that
    // refuses it.
    await app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', tokenHash(token)).execute()
    expect((await change('1', `varnel_sid=${token}`)).json().code).toBe(401)
  })

  it('stores only the token\u2019s hash', async () => {
    const token = await createSession(app.db, 2)
    const rows = await app.db.selectFrom('sessions').selectAll().execute()
    // All columns are searched at once, so the raw token may not turn up in any of them.
    expect(JSON.stringify(rows)).not.toContain(token)
    // sessionUserId reads only the cookies and the server's database, so this bare object is
    // enough of a request.
    const req = { cookies: { varnel_sid: token }, server: app } as unknown as Parameters<typeof sessionUserId>[0]
    expect(await sessionUserId(req)).toBe(2)
  })
})

describe('how sessions end', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await freshApp()
  })
  afterEach(async () => {
    await app.close()
  })

  const whoAmI = (cookie: string) => app.inject({ method: 'POST', url: '/web/main/user_searchInfo.php', headers: { ...FORM, cookie }, payload: 'user_id=1' })
  // The script's answer is a list, and one row in it is taken to mean that the session was
  // recognised.
  const signedIn = async (cookie: string) => (await whoAmI(cookie)).json().length === 1
  const row = (token: string) => app.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash(token)).executeTakeFirst()
  const setRow = (token: string, values: { last_used_at?: number; expires_at?: number }) =>
    app.db.updateTable('sessions').set(values).where('token_hash', '=', tokenHash(token)).execute()

  it('logging out ends that session only and clears its cookie', async () => {
    // Both logins are the same resident's, so the tablet staying signed in shows that logout
    // deletes by token and not by user.
    const phone = await loginAs(app, 0)
    const tablet = await loginAs(app, 0)
    const res = await app.inject({ method: 'POST', url: '/web/main/user_logout.php', headers: { ...FORM, cookie: phone.cookie }, payload: '' })
    expect(res.json()).toEqual([{ resultid: 1, msg: '已退出登录' }])
    // A cookie is cleared by an empty value with either a zero Max-Age or an Expires at the epoch,
    // and both forms are accepted.
    expect(String(res.headers['set-cookie'])).toMatch(/^varnel_sid=;.*Max-Age=0|^varnel_sid=;.*Expires=Thu, 01 Jan 1970/)
    expect(await signedIn(phone.cookie)).toBe(false)
    expect(await signedIn(tablet.cookie)).toBe(true)
  })

  it('a new login on a phone ends the session it replaces there', async () => {
    const old = await loginAs(app, 0)
    // The old cookie goes along with the login, which is how the service knows which session is
    // being replaced.
    const res = await app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', headers: { ...FORM, cookie: old.cookie }, payload: loginBody(DEMO_RESIDENTS[0].phone, DEMO_RESIDENTS[0].password) })
    const fresh = `varnel_sid=${res.cookies.find((c) => c.name === 'varnel_sid')!.value}`
    expect(await signedIn(old.cookie)).toBe(false)
    expect(await signedIn(fresh)).toBe(true)
  })

  it('logging out without a session answers the same', async () => {
    const res = await app.inject({ method: 'POST', url: '/web/main/user_logout.php', headers: FORM, payload: '' })
    expect(res.json()).toEqual([{ resultid: 1, msg: '已退出登录' }])
  })

  it('a session unused for the idle period has ended; a used one slides on', async () => {
    const token = await createSession(app.db, 1)
    const cookie = `varnel_sid=${token}`
    // One minute short of 14 idle days still counts. As that is far beyond the 5 minute touch
    // interval, the request also writes a new time of use, checked below with 5 seconds to spare.
    await setRow(token, { last_used_at: Date.now() - SESSION_IDLE_MS + 60000 })
    expect(await signedIn(cookie)).toBe(true)
    expect((await row(token))!.last_used_at).toBeGreaterThan(Date.now() - 5000)
    await setRow(token, { last_used_at: Date.now() - SESSION_IDLE_MS - 1 })
    expect(await signedIn(cookie)).toBe(false)
  })

  it('use is written at most once per touch interval', async () => {
    const token = await createSession(app.db, 1)
    // Half the interval is 2.5 minutes, too recent for another write, so the stored time must stay
    // exactly as it was.
    const recent = Date.now() - SESSION_TOUCH_MS / 2
    await setRow(token, { last_used_at: recent })
    expect(await signedIn(`varnel_sid=${token}`)).toBe(true)
    expect((await row(token))!.last_used_at).toBe(recent)
  })

  it('a session in use still ends at its absolute expiry', async () => {
    const token = await createSession(app.db, 1)
    // Used just now but past its end: use slides only the idle limit, and expires_at stays put.
    await setRow(token, { last_used_at: Date.now(), expires_at: Date.now() - 1 })
    expect(await signedIn(`varnel_sid=${token}`)).toBe(false)
  })

  it('endOtherSessions ends every session of the user but the one kept', async () => {
    const keep = await createSession(app.db, 1)
    const other = await createSession(app.db, 1)
    const someoneElse = await createSession(app.db, 2)
    await endOtherSessions(app.db, 1, tokenHash(keep))
    expect(await row(keep)).toBeDefined()
    expect(await row(other)).toBeUndefined()
    expect(await row(someoneElse)).toBeDefined()
    // Without a hash to keep, the user's remaining session goes as well.
    await endOtherSessions(app.db, 1)
    expect(await row(keep)).toBeUndefined()
  })
})
