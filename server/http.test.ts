/*
 * Checks what the service does with a request around its scripts: which fields it refuses to read,
 * what shape its errors take, and which requests it turns away as coming from another site. Each
 * test works on the app that the hooks put in `app`. Most requests go in through inject, which
 * needs no open port; the "on the wire" group listens on a real one, because a malformed request
 * line or an unfinished body has to be sent as raw bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import net from 'node:net'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, multipartBody } from './testing'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshApp()
})
// Closes whichever app the variable holds at the end, so a test group that swaps in another must
// close the first one itself.
afterEach(async () => {
  await app.close()
})

/**
 * nested(3) gives "[[[]]]". The limit in JSON_LIMITS is 32 levels, so both 100 and 5,000 are over
 * it.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('fields the service reads', () => {
  const JSON_TYPE = { 'content-type': 'application/json' }
  // The two NUL rows take different paths. The keyword carries a real NUL, which fieldText finds;
  // the json field carries the six characters of an escape, which hold no NUL until parsed, so
  // jsonField looks for the escape itself. The last row exceeds the limit of 100,000 characters,
  // not the depth.
  it.each([
    ['a JSON body nested 5,000 deep', JSON_TYPE, `{"page":${nested(5000)}}`, ['/web/main/user_login_by_phone2.php', '/web/news/get_news_list.php']],
    ['a JSON body with a record where a field goes', JSON_TYPE, '{"news_id":{"a":[1,2]}}', ['/web/news/get_news_detail_content.php', '/web/news/get_news_list.php']],
    ['a json field nested 5,000 deep', FORM, 'json=' + encodeURIComponent(nested(5000)), ['/web/main/user_login_by_phone2.php']],
    ['a json record nested 100 deep', FORM, 'json=' + encodeURIComponent(`[{"a":${nested(100)}}]`), ['/web/main/user_login_by_phone2.php']],
    ['a text holding a NUL', FORM, 'keyword=' + encodeURIComponent('路\u0000灯'), ['/web/news/search_news_list.php']],
    ['a json record holding an escaped NUL', FORM, 'json=' + encodeURIComponent('[{"phone":"138\\u0000"}]'), ['/web/main/user_login_by_phone2.php']],
    ['a json field of 200,000 characters', FORM, 'json=' + encodeURIComponent(`[{"phone":"${'1'.repeat(200000)}"}]`), ['/web/main/user_login_by_phone2.php']],
  ])('%s is refused in the envelope', async (_case, headers, payload, urls) => {
    for (const url of urls) {
      const res = await app.inject({ method: 'POST', url, headers, payload })
      expect(res.statusCode, url).toBe(400)
      expect(res.json(), url).toEqual({ code: 400, msg: expect.any(String) })
    }
  })

  // The number 3 becomes the text "3" in fieldText, and intParam reads it as it would a form
  // field.
  it('a shallow JSON body is read like a form', async () => {
    const res = await app.inject({ method: 'POST', url: '/web/news/get_news_list.php', headers: { 'content-type': 'application/json' }, payload: '{"recs":3}' })
    expect(res.json()).toHaveLength(3)
  })
})

describe('every error reply is the envelope', () => {
  // The columns after the title are method, address, headers, body and expected status. "%E0%A4%A"
  // cannot be decoded because its last escape has only one hex digit.
  it.each([
    ['a broken escape in the path', 'GET', '/files/up/%E0%A4%A', {}, undefined, 400],
    ['a broken escape in a script path', 'POST', '/web/news/%E0%A4%A.php', FORM, '', 400],
    ['an unknown script', 'GET', '/web/none.php', {}, undefined, 404],
    ['an unknown method', 'DELETE', '/web/news/get_news_list.php', {}, undefined, 404],
    ['a body too large', 'POST', '/web/news/get_news_list.php', FORM, 'a=' + 'x'.repeat(3 * 1024 * 1024), 413],
    ['a content type the service does not read', 'POST', '/web/news/get_news_list.php', { 'content-type': 'application/xml' }, '<a/>', 415],
    ['a body that is not JSON', 'POST', '/web/news/get_news_list.php', { 'content-type': 'application/json' }, '{bad', 400],
    ['an empty JSON body', 'POST', '/web/news/get_news_list.php', { 'content-type': 'application/json' }, '', 400],
    ['a dot file', 'GET', '/files/up/misc/.part-abc', {}, undefined, 404],
  ] as const)('%s', async (_case, method, url, headers, payload, status) => {
    const res = await app.inject({ method, url, headers, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, msg: expect.any(String) })
    // The message may be any string above, so this makes sure that Fastify's own error codes and
    // wording do not reach the client through it.
    expect(res.body).not.toMatch(/FST_|fastify|statusCode|"error"/i)
  })

  describe('on the wire', () => {
    let port: number
    beforeEach(async () => {
      // The outer hook has already built an app; it is closed here before the variable is
      // overwritten, since afterEach would no longer reach it.
      await app.close()
      app = await freshApp({ requestTimeoutMs: 300 })
      // Port 0 lets the system pick a free port, which can be read from the server's address only
      // after listen has finished.
      await app.listen({ port: 0, host: '127.0.0.1' })
      port = (app.server.address() as net.AddressInfo).port
    })

    /** Sends raw bytes and reads the reply until the service closes the connection. */
    const raw = (bytes: string) =>
      new Promise<string>((resolve, reject) => {
        const sock = net.connect(port, '127.0.0.1', () => sock.write(bytes))
        let text = ''
        sock.on('data', (d) => (text += d.toString('utf8')))
        sock.on('close', () => resolve(text))
        sock.on('error', reject)
        // Destroying the socket raises "close", so the promise settles with whatever had arrived
        // even if the service leaves the connection open.
        setTimeout(() => sock.destroy(), 5000)
      })

    // The second request declares 50 bytes and sends 3, so the service waits for the other 47
    // until the 300 ms limit set above runs out.
    it.each([
      ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
      ['a request whose body never arrives', 'POST /web/news/get_news_list.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 50\r\n\r\na=1', 408],
    ])('%s', async (_case, bytes, status) => {
      const text = await raw(bytes)
      expect(text.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Timeout'}`)
      const body = text.slice(text.indexOf('\r\n\r\n') + 4)
      expect(JSON.parse(body)).toEqual({ code: status, msg: expect.any(String) })
    })
  })
})

describe('requests from other sites', () => {
  /** Every route the service registered, as Fastify was given it. */
  const apiRoutes = () =>
    app.routeList.filter((r) => r.url.startsWith('/web/') || r.methods.some((m) => m !== 'GET' && m !== 'HEAD'))

  // The refusal test below loops over this list and would pass without checking anything if it
  // were empty; these known addresses guard against that.
  it('covers every script and upload the service registered', () => {
    const urls = apiRoutes().map((r) => r.url)
    expect(urls).toEqual(expect.arrayContaining(['/web/main/user_login_by_phone2.php', '/web/user/add_likes.php', '/uploadimg/index.php', '/main/uploadimg/index.php']))
  })

  it.each([
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['an Origin of another host (older browsers)', { origin: 'http://evil.test' }],
    ['the opaque Origin of a sandboxed frame', { origin: 'null' }],
  ])('%s is refused by every script, for GET and POST, before it runs', async (_case, headers) => {
    for (const route of apiRoutes()) {
      for (const method of route.methods.filter((m) => m === 'GET' || m === 'POST')) {
        // No cookie or fields are sent, so a 403 instead of a login or missing-field refusal shows
        // that the origin check comes first.
        const res = await app.inject({ method, url: route.url, headers: { host: 'localhost:8080', ...headers } })
        expect(res.statusCode, `${method} ${route.url}`).toBe(403)
        expect(res.json(), `${method} ${route.url}`).toEqual({ code: 403, msg: '不接受来自其他网站的请求' })
      }
    }
  })

  it('a like sent from another site by a logged-in resident changes nothing', async () => {
    const { cookie, userId } = await loginAs(app)
    // A function, so that each call reads the table again.
    const likes = () => app.db.selectFrom('user_likes').selectAll().where('user_id', '=', userId).execute()
    const before = await likes()
    const url = `/web/user/add_likes.php?user_id=${userId}&category=1&link_id=12`
    const res = await app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' } })
    expect(res.json().code).toBe(403)
    expect(await likes()).toEqual(before)
    // The same tap from the app's own page goes through.
    const own = await app.inject({ method: 'GET', url, headers: { cookie, 'sec-fetch-site': 'same-origin' } })
    // The same address and cookie succeed here, so the refusal above was due to the cross-site
    // header alone.
    expect(own.json()).toEqual([{ resultid: 1 }])
  })

  // In the last row the port counts too: the Origin's host "town.test:8080" must equal the Host
  // header in full.
  it.each([
    ['same-origin', { 'sec-fetch-site': 'same-origin' }],
    ['same-site (the API on a sibling host)', { 'sec-fetch-site': 'same-site' }],
    ['typed into the address bar', { 'sec-fetch-site': 'none' }],
    ['a client that sends neither header', {}],
    ['an Origin equal to the host', { origin: 'http://town.test:8080' }],
  ])('%s is served', async (_case, headers) => {
    const res = await app.inject({ method: 'POST', url: '/web/news/get_news_list.php?recs=2', headers: { host: 'town.test:8080', ...FORM, ...headers } })
    expect(res.json()).toHaveLength(2)
  })

  it('an upload from another site is refused before its body is read', async () => {
    const { cookie } = await loginAs(app)
    const body = multipartBody('filename', 'a.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]))
    // The cookie is a valid session's, so the refusal cannot be for want of a login.
    const res = await app.inject({ method: 'POST', url: '/uploadimg/index.php?imgPath=rideo', payload: body.payload, headers: { ...body.headers, cookie, 'sec-fetch-site': 'cross-site' } })
    expect(res.json()).toEqual({ code: 403, msg: '不接受来自其他网站的请求' })
    expect(await app.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })
})
