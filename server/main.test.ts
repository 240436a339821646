/*
 * Runs the whole server in-process and checks its replies, headers, database rows and stored files
 * through the same routes a client uses. One shared variable holds the app: it is built anew
 * before each test and closed after it, and a test that needs other settings closes it and puts a
 * new one in its place, so the closing hook gets whichever app is current. The two request helpers
 * read that variable at call time and follow such a swap. Some tests go below HTTP and call the
 * login service, the push hub or a pure helper directly, mainly to set the clock or to reach
 * limits that a request cannot show.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { defaultSettings } from '@/settings'
import { APP_SETTING_KEYS, envName, loadConfig } from './config'
import { DEMO_RESIDENTS } from './db/seed/core'
import { LOGIN_LIMITS, loginByPhone } from './areas/home/service'
import { sniff } from './uploads'
import { PUSH_MAX_BYTES, splitNote } from './push'
import { FORM, freshApp, loginAs, loginBody, multipartBody, post } from './testing'
import { redactUrl } from './logging'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Injected requests share no cookie jar. A test that needs a session has to pass the cookie it got
 * from a login in the headers.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * The address matters because failed logins are counted by address as well as by phone. Tests that
 * leave it out share one address; tests of the limits pass their own to act as separate clients.
 */
const login = (phone: string, passwd: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: '/web/main/user_login_by_phone2.php', payload: loginBody(phone, passwd), headers: FORM, remoteAddress })

/**
 * The first resident is the one with user id 1, which the login test below checks. Later tests
 * rely on it when they use id 1 as somebody else's.
 */
const [demo, demo2] = DEMO_RESIDENTS

describe('start and home pictures', () => {
  // Category 42 is the empty case: it must answer an empty list, not an error, and the loop over
  // the pictures then runs zero times.
  it.each([
    // one start picture: the home follows five seconds after the start
    [1, 1],
    [9, 1],
    [8, 1],
    [42, 0],
  ])('category %i has %i pictures, each with a root-relative picture', async (category, count) => {
    const list = (await get(`/web/main/get_main_start_pic.php?category_id=${category}`)).json() as { pic: string }[]
    expect(list).toHaveLength(count)
    // The pattern is left open at the end because a seeded picture's address may carry a query, as
    // the caption test further down does with t.
    for (const p of list) expect(p.pic).toMatch(/^\/files\/seed\/[a-z0-9-]+\.svg/)
  })

  it('serves the seeded pictures it names', async () => {
    const [first] = (await get('/web/main/get_main_start_pic.php?category_id=1')).json() as { pic: string }[]
    const res = await get(first!.pic)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain('爱Varnel')
  })

  it('the pop-up advert leads to the points screen; the inactive one is not offered', async () => {
    const list = (await get('/web/main/get_main_pop_pic.php?category_id=7')).json() as Record<string, unknown>[]
    // Comparing with a list of exactly one entry is what proves that the inactive advert is left
    // out; a second entry would fail here.
    expect(list).toEqual([expect.objectContaining({ is_inlink: 0, module_URI: '/pages/modules/my/points/points', pic: expect.stringMatching(/^\/files\/seed\//) })])
  })
})

describe('picture files', () => {
  // Three ways to miss: capitals and an underscore in the name, an encoded slash that would climb
  // out of the folder, and a known name with the wrong extension. Each must give the JSON
  // envelope, not a bare 404.
  it.each(['/files/seed/Bad_Name.svg', '/files/seed/..%2Fx.svg', '/files/seed/start-1.png'])('%s is not served', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: expect.any(String) })
  })

  // The caption comes straight from the query and lands inside an SVG, where a raw script tag
  // could run. Both the opening and the closing tag have to come back escaped.
  it('a caption is written as text, never as markup', async () => {
    const res = await get('/files/seed/start-1.svg?t=' + encodeURIComponent('<script>x</script>'))
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&lt;script')
    expect(res.body).toContain('&lt;/')
  })
})

describe('home head', () => {
  it('home tabs start with the recommended feed and reach tab 14', async () => {
    const tabs = (await get('/web/main/get_head_category.php?user_id=1&category=0')).json() as { h_tab_name: string; main_id: number; is_town: string }[]
    expect(tabs[0]).toMatchObject({ h_tab_name: '推荐', main_id: 1 })
    // Tabs are counted from 0 here, so reaching tab 14 takes at least 15 entries.
    expect(tabs.length).toBeGreaterThanOrEqual(15)
    expect(tabs.find((t) => t.is_town === '1')).toMatchObject({ main_id: 3 })
    // The set drops duplicates, so equal sizes mean that no two tabs share a main_id.
    expect(new Set(tabs.map((t) => t.main_id)).size).toBe(tabs.length)
  })

  it('convenience and topic groups are their own lists', async () => {
    const services = (await get('/web/main/get_head_category.php?category=2')).json() as { main_id: number }[]
    const topics = (await get('/web/main/get_head_category.php?category=3')).json() as { main_id: number }[]
    expect(services.length).toBeGreaterThan(0)
    expect(topics.length).toBeGreaterThan(0)
    // Id 1 belongs to the recommended tab of category 0. Its absence shows that the category
    // parameter really selects another list.
    expect(services.map((s) => s.main_id)).not.toContain(1)
  })

  it('weather has an icon and a temperature text', async () => {
    const w = (await post(app, 'weather/get_weather_info.php', '')).json()
    expect(w.wea_img).toMatch(/^\/files\/seed\/wea-/)
    // One word, one space and a whole number of degrees: "晴 -3℃" passes, while "晴 3.5℃" or a
    // missing word does not.
    expect(w.tem_str).toMatch(/^\S+ -?\d+℃$/)
  })

  it('the weather page is served', async () => {
    const res = await get('/files/weather.html')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('Varnel')
  })
})

describe('navigation grid', () => {
  // Two fields decide what an entry does: with jump_url filled it is a web item, and with only
  // link_url filled it is dispatched by its nav_id. With both empty it would do nothing when
  // tapped.
  type Nav = { nav_id: number; nav_name: string; icon: string; jump_url: string; link_url: string }

  it('has three rows of five covering every dispatched id and web items, none of them a dead end', async () => {
    const items = (await get('/web/main/get_mid_nav.php', { host: 'town.test:9000' })).json() as Nav[]
    expect(items).toHaveLength(15)
    // The sums fit together: 15 entries less the 12 dispatched ids leave 3, and as no entry may
    // have both fields empty, those 3 are web items. Adding or removing an entry means changing
    // the total and the id list together.
    const dispatched = items.filter((i) => !i.jump_url && i.link_url).map((i) => i.nav_id)
    // The comparator is needed because a plain sort compares numbers as text and would put 13
    // before 2.
    expect(dispatched.sort((a, b) => a - b)).toEqual([1, 2, 4, 5, 13, 14, 15, 25, 26, 29, 30, 43])
    const web = items.filter((i) => i.jump_url)
    expect(web.some((i) => i.jump_url.endsWith('user_id='))).toBe(true)
    expect(web.length).toBeGreaterThanOrEqual(2)
    // The web addresses are built from the request's Host header, port included, so a phone on the
    // local network gets links it can open.
    for (const i of web) expect(i.jump_url).toMatch(/^http:\/\/town\.test:9000\/files\//)
    expect(items.filter((i) => !i.jump_url && !i.link_url)).toEqual([])
    expect(items.find((i) => i.nav_id === 43)).toMatchObject({ nav_name: '更多服务' })
    for (const i of items) expect(i.icon).toMatch(/^\/files\/seed\//)
  })

  it('the web pages it opens exist', async () => {
    const items = (await get('/web/main/get_mid_nav.php')).json() as Nav[]
    for (const i of items.filter((x) => x.jump_url)) {
      // Only the path is requested. The origin and the query, such as an open user_id=, play no
      // part in whether the page exists.
      const res = await get(new URL(i.jump_url).pathname)
      expect(res.statusCode, i.jump_url).toBe(200)
    }
  })
})

describe('notices', () => {
  it.each([
    [70, '用户协议'],
    [95, '隐私政策'],
    [23, '积分'],
  ])('module %i carries its HTML', async (module, words) => {
    const list = (await get(`/web/main/get_notice_by_module_name.php?module_name=${module}`)).json() as { notice_content: string }[]
    expect(list).toHaveLength(1)
    expect(list[0]?.notice_content).toMatch(/^<h3>/)
    expect(list[0]?.notice_content).toContain(words)
  })

  it('an unknown module gives an empty list', async () => {
    expect((await get('/web/main/get_notice_by_module_name.php?module_name=4242')).json()).toEqual([])
  })
})

// Password checks are slow on purpose, and these tests make dozens of them.
describe('login', { timeout: 30_000 }, () => {
  it('a right password logs in and sets a session cookie', async () => {
    const res = await login(demo.phone, demo.password)
    expect(res.json()).toEqual([expect.objectContaining({ success: 1, user_id: 1, user_nick: demo.nickname, phone: demo.phone, pics: expect.any(String) })])
    const setCookie = String(res.headers['set-cookie'])
    expect(setCookie).toMatch(/^varnel_sid=[\w-]{40,};/)
    expect(setCookie).toContain('HttpOnly')
    expect(setCookie).toContain('SameSite=Strict')
    expect(setCookie).toContain('Path=/')
    // Over plain http the flag has to be missing, since browsers refuse to store a Secure cookie
    // from an insecure origin and the login would not stick.
    expect(setCookie).not.toContain('Secure')
  })

  // The forwarded protocol header counts only when the configuration says that a proxy stands in
  // front, hence trustProxy. Passing an empty object to loadConfig keeps variables of the test
  // machine out of the result.
  it('the cookie is Secure when the request came over https through a trusted proxy', async () => {
    await app.close()
    app = await freshApp({ config: { ...loadConfig({}), trustProxy: 1 } })
    const res = await app.inject({
      method: 'POST',
      url: '/web/main/user_login_by_phone2.php',
      payload: loginBody(demo.phone, demo.password),
      headers: { ...FORM, 'x-forwarded-proto': 'https' },
    })
    expect(String(res.headers['set-cookie'])).toContain('Secure')
  })

  it('a resident without a picture gets pics ""', async () => {
    const r = DEMO_RESIDENTS[2]
    expect((await login(r.phone, r.password)).json()[0]).toMatchObject({ success: 1, pics: '' })
  })

  // The last two rows matter most: a password must be checked against the phone it was sent with,
  // and a resident with no stored password must be refused like the others, not cause an error or
  // match whatever is typed.
  it.each([
    ['a wrong password', demo.phone, 'wrong-password'],
    ['an unknown phone', '13999999999', demo.password],
    ['another resident\u2019s password', demo.phone, demo2.password],
    ['a resident who has no password', '13900000001', 'anything'],
  ])('%s is refused with message and msg, and no cookie', async (_case, phone, passwd) => {
    const res = await login(phone, passwd)
    const [row] = res.json()
    expect(row).toMatchObject({ success: 0, message: '登陆失败：' })
    expect(row.msg).toMatch(/手机号或密码错误|请输入手机号和密码/)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  // The record names an open id but no phone number. An open id is only a claim by the client, so
  // it must neither log anyone in nor yield a cookie.
  it('a login by open id alone is refused', async () => {
    const payload = new URLSearchParams({ json: JSON.stringify([{ loginway: 'phone', number: '', passwd: 'd41d8cd98f00b204e9800998ecf8427e', phone: '', openid: 'o-abc' }]) })
    const res = await post(app, 'main/user_login_by_phone2.php', payload.toString())
    expect(res.json()[0]).toMatchObject({ success: 0 })
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  const TOO_MANY = { success: 0, message: '登陆失败：', msg: '尝试次数过多，请稍后再试' }

  // The owner's first login hands out a device cookie besides the session. Sending that cookie
  // back, without the session, is what exempts this phone from the slowdown that the flood of
  // failures causes for new devices.
  it('wrong passwords from many addresses never refuse the owner on a phone that logged in before', async () => {
    const first = await login(demo.phone, demo.password, '10.9.9.9')
    const device = first.cookies.find((c) => c.name === 'varnel_dev')
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
    // Every wrong guess has an address of its own, so the limits per address stay out of play and
    // only the count for the phone grows.
    for (let i = 0; i < 3 * LOGIN_LIMITS.slowAfter; i++) await login(demo.phone, 'nope', `10.1.${i}.1`)
    const res = await app.inject({
      method: 'POST',
      url: '/web/main/user_login_by_phone2.php',
      payload: loginBody(demo.phone, demo.password),
      headers: { ...FORM, cookie: `varnel_dev=${device!.value}` },
      remoteAddress: '10.9.9.9',
    })
    expect(res.json()[0].success).toBe(1)
  })

  // The loop expects the ordinary refusal each time, so the limit bites on the attempt after it:
  // with a limit of 5, the sixth is refused even with the right password. The owner's login from
  // elsewhere also needs perAddressPhone to stay below slowAfter; otherwise the slowdown for new
  // devices would hold it up.
  it(`after ${LOGIN_LIMITS.perAddressPhone} failures from one address, that address is refused for that phone only`, async () => {
    for (let i = 0; i < LOGIN_LIMITS.perAddressPhone; i++) {
      expect((await login(demo.phone, 'nope', '10.3.0.1')).json()[0].msg).toBe('手机号或密码错误')
    }
    const res = await login(demo.phone, demo.password, '10.3.0.1')
    expect(res.json()[0]).toMatchObject(TOO_MANY)
    expect(res.headers['set-cookie']).toBeUndefined()
    // The owner elsewhere, and another resident at that address, are not affected.
    expect((await login(demo.phone, demo.password, '10.3.0.2')).json()[0].success).toBe(1)
    expect((await login(demo2.phone, demo2.password, '10.3.0.1')).json()[0].success).toBe(1)
  })

  // An attempt has to be counted before its slow password check ends. If failures were recorded
  // only afterwards, all the parallel requests would see a count of zero and each would get its
  // guess.
  it('parallel guesses at one phone from one address get no more tries than the limit', async () => {
    const limit = LOGIN_LIMITS.perAddressPhone
    const replies = await Promise.all(Array.from({ length: 3 * limit }, (_, i) => login(demo.phone, `guess-${i}`, '10.3.0.9')))
    const counts: Record<string, number> = {}
    for (const r of replies) {
      const msg = r.json()[0].msg as string
      counts[msg] = (counts[msg] ?? 0) + 1
    }
    // The split must be exact: with a limit of 5, 15 requests give 5 real checks and 10 refusals.
    expect(counts).toEqual({ '手机号或密码错误': limit, '尝试次数过多，请稍后再试': 2 * limit })
  })

  it(`after ${LOGIN_LIMITS.perAddress} failures from one address, that address is refused`, async () => {
    // Each failure uses a different phone, from 13700000000 upwards, so no single phone reaches
    // its own limit and only the total for the address is tested.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) await login(`1370000${String(i).padStart(4, '0')}`, 'nope', '10.2.0.1')
    expect((await login(demo.phone, demo.password, '10.2.0.1')).json()[0].msg).toBe('尝试次数过多，请稍后再试')
    expect((await login(demo.phone, demo.password, '10.2.0.2')).json()[0].success).toBe(1)
  })

  // The three rows fit a wait that doubles with each further failure: one step at slowAfter, 2 to
  // the power 3 = 8 steps three failures later, and the maximum once doubling would exceed it.
  it.each([
    [LOGIN_LIMITS.slowAfter, LOGIN_LIMITS.slowStepMs],
    [LOGIN_LIMITS.slowAfter + 3, 8 * LOGIN_LIMITS.slowStepMs],
    [LOGIN_LIMITS.slowAfter + 30, LOGIN_LIMITS.slowMaxMs],
  ])('after %i failures from anywhere in a day, a new device waits %i ms between attempts, then gets in', async (failures, wait) => {
    const t0 = Date.now()
    // Each from an address of its own, spaced so that none of them is held up itself.
    const at = (i: number) => t0 + i * LOGIN_LIMITS.slowMaxMs
    // The clock is passed in as the last argument, so days of failures take no real waiting. The
    // first failure is at t0, the second one slowMaxMs later, and so on.
    for (let i = 0; i < failures; i++) expect(await loginByPhone(app.db, { phone: demo.phone, passwd: 'nope' }, `a${i}`, at(i))).toEqual({ ok: false, msg: '手机号或密码错误' })
    const last = at(failures - 1)
    const right = { phone: demo.phone, passwd: demo.password }
    // One millisecond before the wait is over, even the right password is refused, and with the
    // same words as any other limit.
    expect(await loginByPhone(app.db, right, 'owner', last + wait - 1)).toEqual({ ok: false, msg: '尝试次数过多，请稍后再试' })
    // The second try comes a full wait after the refused one, not just after the last failure, so
    // it holds even if a refused attempt starts the wait again.
    expect(await loginByPhone(app.db, right, 'owner', last + wait - 1 + wait)).toMatchObject({ ok: true })
  })

  it('failures older than the window no longer count, and a success forgets the phone\u2019s failures', async () => {
    const rec = { phone: demo.phone, passwd: 'nope' }
    const t0 = Date.now()
    for (let i = 0; i < LOGIN_LIMITS.perAddressPhone; i++) await loginByPhone(app.db, rec, 'a', t0 + i)
    // One second later all failures are still inside the window, so the right password is refused;
    // this shows that the limit was really reached before the window is tested.
    expect(await loginByPhone(app.db, { ...rec, passwd: demo.password }, 'a', t0 + 1000)).toEqual({ ok: false, msg: '尝试次数过多，请稍后再试' })
    // The failures lie a millisecond apart, so at this moment the oldest is windowMs + 1 old and
    // has dropped out, while those from t0 + 2 on are still inside. Losing the oldest is enough to
    // fall below the limit.
    const later = t0 + LOGIN_LIMITS.windowMs + 1
    expect(await loginByPhone(app.db, { ...rec, passwd: demo.password }, 'a', later)).toMatchObject({ ok: true })
    // Some of the failures were still young enough to count, so an empty table shows that the
    // success deleted them and not that they merely expired.
    const left = await app.db.selectFrom('login_attempts').selectAll().where('phone', '=', demo.phone).execute()
    expect(left).toEqual([])
  })

  // Decoded, the second body holds the broken text [{phone and the third the valid JSON ["1"],
  // whose entry is a text where a record is expected. Valid JSON of the wrong shape must end in
  // the same 400 as no JSON at all.
  it.each([
    ['no json field', 'version=1'],
    ['json that is not JSON', 'json=%5B%7Bphone'],
    ['json that is a list of texts', 'json=%5B%221%22%5D'],
  ])('%s gets a 400 envelope without a stack', async (_case, payload) => {
    const res = await post(app, 'main/user_login_by_phone2.php', payload)
    expect(res.statusCode).toBe(400)
    const body = res.json()
    expect(body).toEqual({ code: 400, msg: expect.any(String) })
    expect(res.body).not.toMatch(/at .*\.ts:\d+/)
  })

  it('the password is stored hashed, never in the clear', async () => {
    const row = await app.db.selectFrom('users').selectAll().where('phone', '=', demo.phone).executeTakeFirstOrThrow()
    expect(JSON.stringify(row)).not.toContain(demo.password)
    // The pattern asks for 128 hex digits, which is a digest of 64 bytes. A change of hash length
    // or encoding has to be made here too.
    expect(row.password_hash).toMatch(/^[0-9a-f]{128}$/)
  })
})

describe('user summary', () => {
  it('gives the logged-in user their points', async () => {
    const { cookie, userId } = await loginAs(app)
    const list = (await get(`/web/main/user_searchInfo.php?user_id=${userId}`, { cookie })).json()
    expect(list).toEqual([expect.objectContaining({ user_id: userId, integrate: 1280, phone: demo.phone })])
  })

  // These ids are asked for with a valid session, so the answer is an empty list and not the reply
  // for a missing login. The texts that are not numbers must not cause an error either.
  it.each(['0', '00', '', 'abc', '9999'])('user_id %j gives an empty list', async (id) => {
    const { cookie } = await loginAs(app)
    expect((await get(`/web/main/user_searchInfo.php?user_id=${id}`, { cookie })).json()).toEqual([])
  })

  it('another user\u2019s summary is not handed out, with or without a session', async () => {
    // without one the phone is told that it is not logged in (its own session may have ended)
    const none = await get('/web/main/user_searchInfo.php?user_id=1')
    // The two codes differ on purpose of the protocol: the HTTP status is 400 while the envelope
    // says 401, so a client has to read the body to learn that its session is gone.
    expect([none.statusCode, none.json()]).toEqual([400, { code: 401, msg: '请先登陆' }])
    // The second argument picks another demo resident, so id 1 in the next request belongs to
    // somebody else.
    const { cookie } = await loginAs(app, 1)
    expect((await get('/web/main/user_searchInfo.php?user_id=1', { cookie })).json()).toEqual([])
  })
})

describe('settings.json', () => {
  it('serves every key the app reads, the origin ones on the request\u2019s origin', async () => {
    const res = await get('/settings.json', { host: 'phone.test:8123' })
    expect(res.headers['cache-control']).toBe('no-store')
    const s = res.json() as Record<string, string>
    // The key goes along as the message, so a failure names the setting that is missing or not a
    // text.
    for (const key of [...APP_SETTING_KEYS, ...Object.keys(defaultSettings())]) expect(typeof s[key], key).toBe('string')
    expect(s.apiBase).toBe('http://phone.test:8123/web')
    expect(s.uploadHost).toBe('http://phone.test:8123')
    expect(s.weatherPage).toBe('http://phone.test:8123/files/weather.html')
  })

  it('has the same built-in values as the app', async () => {
    // The host has to be this one: the origin settings follow the request, and only here do they
    // equal the app's built-in values.
    const s = (await get('/settings.json', { host: 'localhost:8080' })).json()
    expect(s).toEqual(defaultSettings())
  })

  it('takes configured values from the environment', async () => {
    await app.close()
    // The configured base ends in a slash and the served one must not, so that joining it with a
    // path does not give two slashes.
    app = await freshApp({ config: loadConfig({ [envName('apiBase')]: 'https://api.varnel.example/web/', VARNEL_REPORT_HOTLINE: '110' }) })
    const s = (await get('/settings.json')).json()
    expect(s.apiBase).toBe('https://api.varnel.example/web')
    expect(s.reportHotline).toBe('110')
  })

  it('a Host header that is not a host name is not echoed', async () => {
    const s = (await get('/settings.json', { host: 'evil"><script>' })).json()
    // The rejected header is replaced by plain localhost. Echoing it would put the sender's text
    // into addresses that the app goes on to use.
    expect(s.apiBase).toBe('http://localhost/web')
  })
})

describe('health', () => {
  it('answers ok while the database answers, and 503 in the envelope once it does not', async () => {
    const ok = await get('/healthz')
    expect([ok.statusCode, ok.json()]).toEqual([200, { code: 200, msg: 'ok' }])
    // The database is gone from here on, yet the closing hook still runs after the test, so
    // closing the app has to cope with a database that is already destroyed.
    await app.db.destroy()
    const down = await get('/healthz')
    expect(down.statusCode).toBe(503)
    expect(down.json()).toEqual({ code: 503, msg: expect.any(String) })
  })
})

describe('unknown paths', () => {
  it.each([
    ['GET', '/web/nothing/here.php'],
    ['POST', '/web/nothing/here.php'],
    ['GET', '/somewhere'],
    ['GET', '/files/pages/nope.html'],
  ] as const)('%s %s answers the 404 envelope', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '没有这个接口' })
  })
})

describe('uploads', () => {
  // The eight signature bytes plus 64 filler bytes, 72 in all. It is no picture that could be
  // drawn, but it is enough because the type is judged by the leading bytes.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
  // Uploads need a resident's session.
  let resident: { cookie: string; userId: number }
  beforeEach(async () => {
    resident = await loginAs(app)
  })
  // Extra headers are spread last and therefore win, so a test can replace the default resident's
  // cookie with another one.
  const upload = (url: string, field: string, filename: string, content: Buffer, type?: string, headers: Record<string, string> = {}) => {
    const body = multipartBody(field, filename, content, type)
    return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie: resident.cookie, ...headers } })
  }

  it('stores a PNG under a name of its own choosing and serves it', async () => {
    const res = await upload('/uploadimg/index.php?imgName=1700000000000_1&imgPath=userhead', 'filename', 'photo.png', PNG, 'image/png', { host: 'up.test' })
    const reply = res.json()
    expect(reply).toMatchObject({ resultid: 1, msg: expect.any(String) })
    // The stored name is eight digits, a hyphen and 20 hex digits. Nothing of the client's imgName
    // or file name may show up in it.
    expect(reply.pic_path).toMatch(/^\/files\/up\/userhead\/\d{8}-[0-9a-f]{20}\.png$/)
    expect(reply.full_path).toBe('http://up.test' + reply.pic_path)
    const file = await get(reply.pic_path)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
    // Raw bytes are compared, because reading the body as text would alter bytes such as 0x89 that
    // are not valid UTF-8.
    expect(file.rawPayload.equals(PNG)).toBe(true)
  })

  it('records who uploaded', async () => {
    const { cookie, userId } = await loginAs(app, 1)
    const reply = (await upload('/uploadimg/index.php?imgPath=rideo', 'filename', 'a.png', PNG, 'image/png', { cookie })).json()
    const row = await app.db.selectFrom('uploads').selectAll().where('path', '=', reply.pic_path).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: userId, folder: 'rideo', mime: 'image/png', size: PNG.length })
  })

  it('refuses a text file that claims to be a PNG, and keeps nothing of it', async () => {
    const res = await upload('/uploadimg/index.php?imgPath=userhead', 'filename', 'photo.png', Buffer.from('hello, not a picture'), 'image/png')
    expect(res.json()).toEqual({ resultid: 0, msg: '只能上传图片或视频', full_path: '', pic_path: '' })
    // Reading the folder throws if it does not exist, so this also relies on the folder being
    // there when nothing was ever stored in it.
    expect(fs.readdirSync(path.join(app.filesDir, 'up', 'userhead'))).toEqual([])
  })

  it('a path-like file name or folder is refused, and nothing is stored anywhere', async () => {
    const res = await upload('/uploadimg/index.php?imgName=..%2F..%2Fx&imgPath=..%2F..%2Fetc', 'filename', '../../../evil.png', PNG, 'image/png')
    expect(res.json()).toEqual({ resultid: 0, msg: '文件名不正确', full_path: '', pic_path: '' })
    // The recursive listing includes the folders themselves. Stored files carry an extension, so
    // keeping only names with a dot leaves out the folders.
    expect(fs.readdirSync(path.join(app.filesDir, 'up'), { recursive: true }).filter((f) => String(f).includes('.'))).toEqual([])
    expect(fs.existsSync(path.join(app.filesDir, '..', 'evil.png'))).toBe(false)
  })

  it('the composer\u2019s upload takes any file field and goes to its own folder', async () => {
    // No imgPath is sent, so the folder comes from the route. The content starts with a four-byte
    // size followed by ftyp, the form in which an MP4 begins.
    const reply = (await upload('/main/uploadimg/index.php?imgName=1_1', 'file', 'clip.mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)]))).json()
    expect(reply).toMatchObject({ resultid: 1 })
    expect(reply.pic_path).toMatch(/^\/files\/up\/tieba\/.+\.mp4$/)
  })

  // The body is an ordinary form, not multipart. The client still gets the upload reply with
  // resultid 0, so it can read every outcome the same way.
  it('a request without a file is refused in the upload reply', async () => {
    const res = await app.inject({ method: 'POST', url: '/uploadimg/index.php', payload: 'a=1', headers: { ...FORM, cookie: resident.cookie } })
    expect(res.json()).toMatchObject({ resultid: 0, pic_path: '' })
  })

  it('an image over the size limit is refused', async () => {
    // 72 bytes plus 10 MiB is 10485832 bytes, just 72 over 10 MiB. The PNG signature in front
    // makes sure that it is the image limit that refuses it.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload('/uploadimg/index.php?imgPath=poll', 'filename', 'big.png', big, 'image/png')
    expect(res.json()).toMatchObject({ resultid: 0, msg: '图片不能超过10M' })
    expect(fs.readdirSync(path.join(app.filesDir, 'up', 'poll'))).toEqual([])
  })

  // MP4 and MOV both have ftyp at bytes 4 to 7 and differ only in the brand at bytes 8 to 11; WebP
  // likewise needs the mark after RIFF and its size. SVG must stay unknown although it is a
  // picture, since it can carry script.
  it.each([
    ['jpeg', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1], 'image/jpeg'],
    ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'image/png'],
    ['gif', [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0], 'image/gif'],
    ['webp', [...Buffer.from('RIFF'), 0x24, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
    ['mp4', [0, 0, 0, 0x20, ...Buffer.from('ftypmp42'), 0, 0, 0, 0], 'video/mp4'],
    ['mov', [0, 0, 0, 0x14, ...Buffer.from('ftypqt  '), 0, 0, 0, 0], 'video/quicktime'],
    ['svg', [...Buffer.from('<svg xmlns="http')], null],
    ['html', [...Buffer.from('<!doctype html><h')], null],
    ['truncated png', [0x89, 0x50, 0x4e, 0x47], null],
    ['empty', [], null],
  ] as const)('sniffs %s', (_name, bytes, mime) => {
    expect(sniff(Buffer.from(bytes as readonly number[]))?.mime ?? null).toBe(mime)
  })
})

describe('push', () => {
  it('a device bound by its own user receives what is sent to that user', async () => {
    const { cookie, userId } = await loginAs(app)
    const bound = (await post(app, 'push/bind.php', `client_id=dev-1&alias=${userId}&tags=qzt&seq=1700000000000`, { cookie })).json()
    expect(bound[0]).toMatchObject({ resultid: 1, alias: String(userId), tags: ['qzt'] })
    const got: unknown[] = []
    // Binding ties the device to the user and the tag, but delivery also needs a live subscriber.
    // Each send returns how many devices it reached, which is why the same call gives 0 after
    // stop().
    const stop = app.push.subscribe('dev-1', (m) => got.push(m))
    const msg = { title: '通知', payload: { content: '停水通知', url: '/pages/views/notice/notice' } }
    expect(await app.push.sendToAlias(app.db, String(userId), msg)).toBe(1)
    expect(await app.push.sendToTag(app.db, 'qzt', msg)).toBe(1)
    stop()
    expect(await app.push.sendToClient('dev-1', msg)).toBe(0)
    expect(got).toEqual([msg, msg])
  })

  // A foreign alias does not fail the whole binding: the device is accepted with its tags, and
  // only the alias comes back empty. Nothing sent to user 1 may then reach it.
  it('a device cannot bind itself to another user', async () => {
    const { cookie } = await loginAs(app, 1)
    const bound = (await post(app, 'push/bind.php', 'client_id=dev-2&alias=1&tags=%5B%22qzt%22%5D', { cookie })).json()
    expect(bound[0]).toMatchObject({ resultid: 1, alias: '', tags: ['qzt'] })
    app.push.subscribe('dev-2', () => {
      throw new Error('must not be delivered')
    })
    expect(await app.push.sendToAlias(app.db, '1', { title: '', payload: 'x' })).toBe(0)
  })

  it('binds the longest list of tags it takes', async () => {
    // Each tag is its digit filled up with t to 32 characters, so ten of them joined by commas
    // make 329 characters. The client id is at its longest too: 128 is taken here, and 129 is
    // refused in the next test.
    const tags = Array.from({ length: 10 }, (_, i) => `${i}`.padEnd(32, 't'))
    const bound = (await post(app, 'push/bind.php', new URLSearchParams({ client_id: 'd'.repeat(128), alias: '0', tags: tags.join(','), seq: '9'.repeat(40) }).toString())).json()
    expect(bound[0]).toMatchObject({ resultid: 1, tags })
  })

  it.each(['', 'a b', '../x', 'x'.repeat(129)])('client id %j is refused', async (id) => {
    const res = await post(app, 'push/bind.php', new URLSearchParams({ client_id: id, alias: '0' }).toString())
    expect(res.json()[0]).toMatchObject({ resultid: 0 })
  })

  it('a message longer than a push carries is refused, not half sent', async () => {
    const got: unknown[] = []
    app.push.subscribe('dev-4', (m) => got.push(m))
    // The limit is in bytes, and this character takes three in UTF-8, so the text alone is three
    // times too long. The send must reject and not return 0, which would look like a device that
    // is offline.
    await expect(app.push.sendToClient('dev-4', { title: '', payload: { content: '长'.repeat(PUSH_MAX_BYTES) } })).rejects.toMatchObject({ code: 400 })
    expect(got).toEqual([])
  })

  it('a note to many devices is split into parts that each fit the bus, every device once', () => {
    // Each id is 109 to 111 characters long, so 300 of them come to more than 30000 bytes and
    // cannot fit one part. The message adds 900 bytes of text.
    const to = Array.from({ length: 300 }, (_, i) => `device-${i}-${'x'.repeat(100)}`)
    const parts = splitNote({ from: 'me', to, msg: { title: '通知', payload: { content: '好'.repeat(300) } } })
    expect(parts.length).toBeGreaterThan(1)
    for (const p of parts) expect(Buffer.byteLength(JSON.stringify(p))).toBeLessThan(8000)
    // Joining the parts must give back the original list, which rules out lost devices, duplicates
    // and a changed order in one check.
    expect(parts.flatMap((p) => p.to)).toEqual(to)
  })

  it('the event stream delivers a message to its client', async () => {
    // This test needs a real socket, because an injected request is answered once the response
    // ends and an event stream stays open. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    if (!addr || typeof addr === 'string') throw new Error('no address')
    const res = await fetch(`http://127.0.0.1:${addr.port}/events?client_id=dev-3`)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const reader = res.body!.getReader()
    const dec = new TextDecoder()
    let text = dec.decode((await reader.read()).value)
    // The message may be sent only after this line has arrived: it shows that the stream is open,
    // and a send before the subscription would reach nobody.
    expect(text).toContain(': ready')
    expect(await app.push.sendToClient('dev-3', { title: 't', payload: { content: '你好' } })).toBe(1)
    while (!text.includes('\n\nevent') && !/event: push\ndata: .*\n\n/.test(text)) text += dec.decode((await reader.read()).value)
    const data = /data: (.*)\n/.exec(text.slice(text.indexOf('event: push')))?.[1] ?? ''
    expect(JSON.parse(data)).toEqual({ title: 't', payload: { content: '你好' } })
    // An open stream can hold up the closing of a server, so the client lets go of it before the
    // hook closes the app.
    await reader.cancel()
  })
})

describe('the built app', () => {
  let dist: string
  // This hook runs after the outer one, so an app already exists and has to be closed before its
  // replacement is built on the temporary folder.
  beforeEach(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>爱Varnel</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    await app.close()
    app = await freshApp({ distDir: dist })
  })
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }))

  it('serves index.html uncached and assets cached', async () => {
    const page = await get('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('爱Varnel')
    // The page keeps its address from build to build, so the browser must ask again each time. An
    // asset has a hash in its name, so new content gets a new address and the old one can be kept
    // for good.
    expect(page.headers['cache-control']).toBe('no-cache')
    const asset = await get('/assets/index-abc123.js')
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  it('serves the same app and settings at the shared-link path, whose address ends in "/"', async () => {
    const page = await get('/web_uni/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('爱Varnel')
    expect((await get('/web_uni/assets/index-abc123.js')).headers['cache-control']).toContain('immutable')
    expect((await get('/web_uni/settings.json')).json()).toEqual((await get('/settings.json')).json())
    // Without the final slash, a relative address such as assets/x.js would resolve to the root
    // and not below web_uni. The redirect puts the browser on the right base first.
    const bare = await get('/web_uni')
    expect(bare.statusCode).toBe(302)
    expect(bare.headers.location).toBe('/web_uni/')
  })

  it('the page carries a content security policy of its own sources and the upload hosts, and frame protection', async () => {
    await app.close()
    // One host ends in a slash and the API base has a path, yet the policy must list bare origins,
    // because a path in a source would narrow what it matches.
    const config = loadConfig({ VARNEL_UPLOAD_HOST: 'https://up.town.test', VARNEL_VIDEO_UPLOAD_HOST: 'https://video.town.test/', VARNEL_API_BASE: 'https://api.town.test/web' })
    app = await freshApp({ distDir: dist, config })
    const page = await get('/')
    // Turns the header into a lookup by directive: "img-src 'self' data:" becomes img-src with the
    // list 'self' and data:.
    const csp = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )
    // its own files, and one inline line by its hash (the home tab's first paint)
    // the page's own files and the first paints' two inline scripts, by their hashes
    expect(csp['script-src']).toEqual(["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/), expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['frame-src']).toEqual(expect.arrayContaining(['http:', 'https:']))
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://up.town.test', 'https://video.town.test']))
    expect(csp['media-src']).toEqual(expect.arrayContaining(['https://video.town.test']))
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.town.test', 'https://up.town.test', 'https://video.town.test']))
    // That directive makes browsers turn http requests into https, which would break the page on a
    // server reached over plain http.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('the API and settings still answer beside it', async () => {
    expect((await get('/settings.json')).json()).toHaveProperty('apiBase')
    // With the built app served, an unknown API path must still give the JSON envelope and not
    // fall back to index.html.
    expect((await get('/web/nothing.php')).json()).toEqual({ code: 404, msg: '没有这个接口' })
    expect((await get('/web/main/get_notice_by_module_name.php?module_name=70')).json()).toHaveLength(1)
  })
})

describe('log lines', () => {
  // Only the values of json, passwd and code are hidden; their names and the other parameters stay
  // readable. An address with no query must come through unchanged.
  it.each([
    ['/web/x.php?json=%5B%7B%7D%5D&user_id=1', '/web/x.php?json=[hidden]&user_id=1'],
    ['/web/x.php?passwd=abc&code=123456', '/web/x.php?passwd=[hidden]&code=[hidden]'],
    ['/web/x.php?page=2', '/web/x.php?page=2'],
    ['/web/x.php', '/web/x.php'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})

describe('seed video', () => {
  it('serves the sample news video with byte ranges', async () => {
    // This app is local and shadows the shared one, so the hook does not close it and the test
    // does so itself at the end.
    const app = await freshApp()
    const whole = await app.inject({ url: '/files/seed-video/town.mp4' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes. Video players rely on
    // such partial answers to seek.
    const part = await app.inject({ url: '/files/seed-video/town.mp4', headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    // Either status will do: what matters is that the climb out of the folder is refused, not
    // which layer refuses it.
    expect([403, 404]).toContain((await app.inject({ url: '/files/seed-video/..%2Fapp.ts' })).statusCode)
    await app.close()
  })
})
