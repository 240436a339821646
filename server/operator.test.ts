/*
 * Checks the desk login, the creation of the first admin, the session guard on operator scripts,
 * the limit on failed logins and the cookie's attributes. `consoleApp` builds a new town per case
 * and keeps it in `app`, which is closed after each one. That separation matters because `login`
 * uses the same address by default, and failed tries carried over would refuse logins in the next
 * case. The first-admin cases start from a town without staff and call `ensureFirstStaff` on its
 * database themselves.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs } from './testing'
import { loadConfig } from './config'
import { operatorScript } from './operator'
import { ensureFirstStaff, passwordMatches, staffByName } from './operator/staff'
import { hashPassword } from './auth'

const PASSWORD = 'staff-only-123'
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  // Cleared so that a case that builds no app, such as the timing one, does not close the previous
  // app again.
  app = undefined
})

async function consoleApp(password = PASSWORD) {
  app = await freshApp({ config: { ...loadConfig({}), operatorPassword: password } })
  return app
}

function login(a: FastifyInstance, password: string, ip = '10.0.0.1', name = 'admin') {
  return a.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: new URLSearchParams({ name, password }).toString(), remoteAddress: ip })
}

/**
 * An empty string means the reply set no staff cookie, which the refusal cases check for.
 */
function cookieOf(res: { cookies: { name: string; value: string }[] }) {
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  return c ? `varnel_op=${c.value}` : ''
}

const me = (a: FastifyInstance, cookie: string) => a.inject({ method: 'POST', url: '/operator/api/me', headers: { cookie } }).then((r) => r.json() as { code: number; msg: string; data?: unknown })

describe('the desk login by name and password', () => {
  it('a wrong name and a wrong password get the same refusal and no cookie; the right pair opens a session of that member', async () => {
    const a = await consoleApp()
    // Wrong password, unknown name, empty name and empty password: four failures, which stay below
    // the limit of ten for this address.
    for (const [name, password] of [['admin', 'guess'], ['nobody', PASSWORD], ['', PASSWORD], ['admin', '']]) {
      const bad = await login(a, password!, '10.0.0.1', name)
      // Refusals carry HTTP status 400, while the reason is the `code` in the body, here 401.
      expect(bad.statusCode, `${name}/${password}`).toBe(400)
      expect(bad.json()).toEqual({ code: 401, msg: '用户名或密码不正确' })
      expect(cookieOf(bad)).toBe('')
    }
    const good = await login(a, PASSWORD)
    const admin = await staffByName(a.db, 'admin')
    expect(good.json()).toEqual({ code: 200, msg: '登录成功', data: { id: admin!.id, name: 'admin', roles: ['admin'] } })
    expect(admin!.last_login_at).toBeGreaterThan(0)
    const cookie = cookieOf(good)
    // The age is 43200 seconds, or twelve hours, and the path keeps browsers from sending the
    // cookie outside the operator pages.
    expect(good.cookies.find((c) => c.name === 'varnel_op')).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/operator', maxAge: 12 * 3600 })
    expect(await me(a, cookie)).toEqual({ code: 200, msg: 'ok', data: { id: admin!.id, name: 'admin', roles: ['admin'] } })
    expect((await a.inject({ url: '/operator/api/me', headers: { cookie } })).json()).toMatchObject({ code: 200 })
    await a.inject({ method: 'POST', url: '/operator/api/logout', headers: { cookie } })
    // The old cookie is sent again on purpose: logout has to end the session on the server, not
    // just clear the browser's copy.
    expect(await me(a, cookie)).toEqual({ code: 401, msg: '请先登录运营后台' })
  })

  it('an unknown name costs a password check too', async () => {
    const row = await hashPassword('Known1234')
    const timed = async (fn: () => Promise<boolean>) => {
      const t = performance.now()
      expect(await fn()).toBe(false)
      return performance.now() - t
    }
    // warm the dummy hash up, then compare the two
    await passwordMatches(undefined, 'x')
    const unknown = await timed(() => passwordMatches(undefined, 'Guess1234'))
    const wrong = await timed(() => passwordMatches({ password_hash: row.hash, password_salt: row.salt }, 'Guess1234'))
    // A third leaves room for timing noise: if the wrong password takes 60 ms, the unknown name
    // must take over 20 ms. Returning early without hashing would take close to none and reveal
    // which names exist.
    expect(unknown).toBeGreaterThan(wrong / 3)
  })

  it('a disabled member is refused at the login, and a session they had opens nothing at once', async () => {
    const a = await consoleApp()
    const cookie = cookieOf(await login(a, PASSWORD))
    // Written straight to the table, so no script gets the chance to end the session; the next
    // request has to notice the flag itself.
    await a.db.updateTable('staff').set({ disabled: 1 }).where('name', '=', 'admin').execute()
    expect(await me(a, cookie)).toMatchObject({ code: 401 })
    // Only the right password learns that the account is disabled; a guess gets the usual refusal.
    expect((await login(a, 'guess')).json()).toEqual({ code: 401, msg: '用户名或密码不正确' })
    expect((await login(a, PASSWORD)).json()).toEqual({ code: 403, msg: '账号已停用' })
  })

  it('an in-memory town without a configured password has no staff, and no login opens', async () => {
    const a = await consoleApp('')
    expect(await a.db.selectFrom('staff').selectAll().execute()).toEqual([])
    expect((await login(a, '')).json()).toMatchObject({ code: 401 })
  })
})

describe('the first admin', () => {
  const folders: string[] = []
  const folder = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-op-'))
    folders.push(dir)
    return dir
  }
  afterEach(() => {
    // `splice(0)` empties the list while returning its entries, so each folder is removed once.
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })
  const admins = (a: FastifyInstance) => a.db.selectFrom('staff').select(['name', 'roles']).execute()

  it('a made password is written once into the data folder, readable by its owner only, naming the admin; the town keeps only its hash', async () => {
    // The empty password leaves the town without staff, so the first call below is the one that
    // creates the admin.
    const a = await consoleApp('')
    const [first, second] = [folder(), folder()]
    expect(await ensureFirstStaff(a.db, { password: '', name: 'admin', dataDir: first })).toMatchObject({ name: 'admin', roles: ['admin'] })
    const file = path.join(first, 'operator-password')
    const text = fs.readFileSync(file, 'utf8')
    // The password stands alone on the first line; the text naming the admin is elsewhere in the
    // file.
    const clear = text.split('\n')[0]!
    // The two lookaheads require at least one digit and one letter, and the rest allows only
    // letters and digits, twelve or more.
    expect(clear).toMatch(/^(?=.*\d)(?=.*[A-Za-z])[A-Za-z0-9]{12,}$/)
    expect(text).toContain('管理员「admin」')
    expect(fs.statSync(file).mode & 0o077).toBe(0)
    expect((await login(a, clear)).json()).toMatchObject({ code: 200, data: { name: 'admin' } })
    const kept = await a.db.selectFrom('staff').selectAll().execute()
    expect(JSON.stringify(kept)).not.toContain(clear)
    // another instance of the town, with a data folder of its own, makes nobody and shows nothing
    expect(await ensureFirstStaff(a.db, { password: '', name: 'admin', dataDir: second })).toBeNull()
    expect(fs.existsSync(path.join(second, 'operator-password'))).toBe(false)
    // Once any staff exist the call returns null, even with a password and another name
    // configured, and leaves the file as it was.
    expect(await ensureFirstStaff(a.db, { password: 'Other1234', name: 'other', dataDir: first })).toBeNull()
    expect(fs.readFileSync(file, 'utf8')).toBe(text)
    expect(await admins(a)).toEqual([{ name: 'admin', roles: 'admin' }])
  })

  // The file's content ends in a newline and the login password does not, so the line end must be
  // cut off when reading. That password has no digit either: an inherited one is taken as it is,
  // without the rule for new passwords.
  it.each([
    { from: 'the town\u2019s own password kept hashed in its database', meta: 'Kept1234', file: null, login: 'Kept1234' },
    { from: 'a password an earlier start left in the data folder', meta: null, file: 'kept-from-before\n', login: 'kept-from-before' },
  ])('$from becomes the password of admin admin', async ({ meta, file, login: password }) => {
    const a = await consoleApp('')
    const dir = folder()
    if (meta) {
      const h = await hashPassword(meta)
      // The stored form is salt first, then hash, joined by a colon; swapped parts would make the
      // login below fail.
      await a.db.insertInto('meta').values({ key: 'operator_password', value: `${h.salt}:${h.hash}` }).execute()
    }
    if (file) fs.writeFileSync(path.join(dir, 'operator-password'), file, { mode: 0o600 })
    await ensureFirstStaff(a.db, { password: '', name: 'admin', dataDir: dir })
    expect(await admins(a)).toEqual([{ name: 'admin', roles: 'admin' }])
    expect((await login(a, password)).json()).toMatchObject({ code: 200, data: { name: 'admin' } })
  })

  it('a configured password makes the configured admin, once, however many instances start together', async () => {
    const a = await consoleApp('')
    // The three calls overlap on one database, so each may see an empty staff table before another
    // has written. One gets the new member and the other two get null.
    const made = await Promise.all([0, 1, 2].map(() => ensureFirstStaff(a.db, { password: 'Set12345', name: '管理员老王', dataDir: ':memory:' })))
    expect(made.filter((m) => m !== null)).toHaveLength(1)
    expect(await admins(a)).toEqual([{ name: '管理员老王', roles: 'admin' }])
    expect((await login(a, 'Set12345', '10.0.0.1', '管理员老王')).json()).toMatchObject({ code: 200 })
  })
})

describe('operator scripts', () => {
  it('need an operator session: no cookie and a resident session are both refused', async () => {
    const a = await consoleApp()
    // Counts runs of the handler, because a 401 alone would not show that the script's work was
    // left undone.
    let ran = 0
    operatorScript(a, 'test/ping', async () => {
      ran++
      return { code: 200, msg: 'pong' }
    })
    const resident = await loginAs(a, 0)
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping' })).json()).toMatchObject({ code: 401 })
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping', headers: { cookie: resident.cookie } })).json()).toMatchObject({ code: 401 })
    expect(ran).toBe(0)
    const cookie = cookieOf(await login(a, PASSWORD))
    expect((await a.inject({ method: 'POST', url: '/operator/api/test/ping', headers: { cookie } })).json()).toEqual({ code: 200, msg: 'pong' })
    expect(ran).toBe(1)
  })
})

describe('the staff login limit, under many tries at once', () => {
  it('of 200 wrong passwords sent together from one address, exactly ten are checked', async () => {
    const a = await consoleApp()
    // All requests are under way together, so a try must be counted before the slow password check
    // ends. Counting afterwards would let more than ten through.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(a, 'guess' + i).then((r) => r.json() as { code: number })))
    const codes = replies.map((r) => r.code)
    expect(codes.filter((c) => c === 401)).toHaveLength(10)
    expect(codes.filter((c) => c === 429)).toHaveLength(190)
    // and the right password is refused too until the window has passed
    expect((await login(a, PASSWORD)).json()).toMatchObject({ code: 429 })
  })

  it('a successful login does not use up a try', async () => {
    const a = await consoleApp()
    // Twelve successes exceed the limit of ten, yet ten wrong guesses are still checked afterwards
    // and only the eleventh gets 429.
    for (let i = 0; i < 12; i++) expect((await login(a, PASSWORD)).json()).toMatchObject({ code: 200 })
    for (let i = 0; i < 10; i++) expect((await login(a, 'guess' + i)).json()).toMatchObject({ code: 401 })
    expect((await login(a, 'guess')).json()).toMatchObject({ code: 429 })
  })
})

describe('the staff cookie and page over https', () => {
  it.each([
    { via: 'over https through a trusted proxy', headers: { 'x-forwarded-proto': 'https' }, secure: true },
    { via: 'over plain http', headers: {}, secure: false },
  ])('the staff cookie $via: Secure $secure', async ({ headers, secure }) => {
    // Trusting one proxy hop makes the forwarded protocol header count; the injected request
    // itself is plain http.
    app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD, trustProxy: 1 } })
    const res = await app.inject({ method: 'POST', url: '/operator/api/login', headers: { ...FORM, ...headers }, payload: `name=admin&password=${PASSWORD}` })
    const cookie = res.cookies.find((c) => c.name === 'varnel_op')
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
    // The parsed cookie has no `secure` field when the attribute is absent, so undefined is read
    // as false.
    expect(cookie?.secure ?? false).toBe(secure)
  })
})
