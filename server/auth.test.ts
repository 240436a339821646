import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSession, hashPassword, requireSameUser, sessionUserId, tokenHash, verifyPassword } from './auth'
import { freshApp, loginAs } from './testing'

describe('passwords', () => {
  it('verify only the password they were made from', async () => {
    const a = await hashPassword('Varnel@2024')
    const b = await hashPassword('Varnel@2024')
    expect(a.salt).not.toBe(b.salt)
    expect(a.hash).not.toBe(b.hash)
    expect(await verifyPassword('Varnel@2024', a.hash, a.salt)).toBe(true)
    expect(await verifyPassword('Varnel@2024', a.hash, b.salt)).toBe(false)
    expect(await verifyPassword('varnel@2024', a.hash, a.salt)).toBe(false)
  })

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
    await app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', tokenHash(token)).execute()
    expect((await change('1', `varnel_sid=${token}`)).json().code).toBe(401)
  })

  it('stores only the token\u2019s hash', async () => {
    const token = await createSession(app.db, 2)
    const rows = await app.db.selectFrom('sessions').selectAll().execute()
    expect(JSON.stringify(rows)).not.toContain(token)
    const req = { cookies: { varnel_sid: token }, server: app } as unknown as Parameters<typeof sessionUserId>[0]
    expect(await sessionUserId(req)).toBe(2)
  })
})
