/*
 * Runs the request client against a mock HTTP server, then checks the result-row readers on plain
 * values. A typical request test first calls `answer`, which installs a reply and records what
 * arrives in the shared `seen` list; it then sends a request and checks the recording, the result
 * or the error. Settings and `seen` are reset before each test and handlers dropped after it, so
 * `seen[0]` is the current test's first request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { applySettings } from '@/settings'
import { clientRequest, directRequest, jsonWrap, RequestError } from '@/api/client'
import { isSuccess, looseEq } from '@/api/results'
import { actionFailedText } from '@/api/failure'

interface Seen {
  method: string
  url: URL
  contentType: string | null
  body: string
}

const seen: Seen[] = []
const server = setupServer()

/** Answers every request to `origin` with `reply` (a value sent as JSON, or a raw text) and records it. */
function answer(reply: unknown, opts: { raw?: boolean; status?: number; origin?: string } = {}) {
  // Must run before the request is sent: the server starts with no handlers of its own, and this
  // one lasts only until `resetHandlers`.
  server.use(
    http.all(`${opts.origin ?? 'http://api.test'}/*`, async ({ request }) => {
      seen.push({
        method: request.method,
        url: new URL(request.url),
        contentType: request.headers.get('content-type'),
        body: request.method === 'GET' ? '' : await request.text(),
      })
      const status = opts.status ?? 200
      // The JSON branch would put quotes around a text, so an empty or malformed body can only be
      // sent with `raw`.
      return opts.raw ? new HttpResponse(reply as string, { status }) : HttpResponse.json(reply as JsonBodyType, { status })
    }),
  )
}

// A request to an origin no test has answered fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(() => {
  // The base carries a path of its own, `/web`, so the tests can see whether joining keeps it.
  applySettings({ apiBase: 'http://api.test/web', uploadHost: 'http://up.test', apiKey: 'k' })
  // Emptied in place, because the handlers push into this same array.
  seen.length = 0
})
afterEach(() => {
  server.resetHandlers()
  vi.restoreAllMocks()
})
afterAll(() => server.close())

describe('RequestClient', () => {
  it('reaches the same script with and without a leading "/"', async () => {
    answer([])
    await clientRequest({ method: 'GET', path: 'news/get_news_list.php' })
    await clientRequest({ method: 'GET', path: '/news/get_news_list.php' })
    expect(seen.map((s) => s.url.pathname)).toEqual(['/web/news/get_news_list.php', '/web/news/get_news_list.php'])
  })

  // The second row already has a query, so the time must follow "&"; a second "?" would become
  // part of the value of `x`.
  it.each([
    ['a/b.php', '/web/a/b.php', '?_=1700000000123'],
    ['a/b.php?x=1', '/web/a/b.php', '?x=1&_=1700000000123'],
  ])('adds the cache-busting time to %s', async (path, pathname, search) => {
    // The client reads the clock anew for each request, so fixing it here gives an exact query to
    // compare.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    answer([])
    await clientRequest({ method: 'GET', path })
    expect(seen[0]!.url.pathname).toBe(pathname)
    expect(seen[0]!.url.search).toBe(search)
  })

  it('uses a full URL unchanged', async () => {
    // Only the other origin is answered, so a request joined to the base URL would fail as
    // unhandled.
    answer([], { origin: 'http://other.test' })
    await clientRequest({ method: 'GET', path: 'http://other.test/x/y.php?a=1' })
    expect(seen[0]!.url.origin).toBe('http://other.test')
    expect(seen[0]!.url.pathname).toBe('/x/y.php')
    expect(seen[0]!.url.searchParams.get('a')).toBe('1')
    expect(seen[0]!.url.searchParams.has('_')).toBe(true)
  })

  it('posts the record form-encoded with the form content type, whatever header the caller passes', async () => {
    answer([])
    // The caller's header is in lower case while the client sets `Content-Type`. Unless the client
    // removes the caller's key first, fetch joins both values into one header and the exact
    // comparison below fails.
    await clientRequest({ method: 'POST', path: 'p.php', data: { a: 1, b: '中 &=' }, headers: { 'content-type': 'text/plain' } })
    expect(seen[0]!.method).toBe('POST')
    expect(seen[0]!.contentType).toBe('application/x-www-form-urlencoded')
    // A space becomes %20, not "+", and the "&" and "=" inside the value are escaped so that they
    // cannot split the pair.
    expect(seen[0]!.body).toBe('a=1&b=%E4%B8%AD%20%26%3D')
    expect(Object.fromEntries(new URLSearchParams(seen[0]!.body))).toEqual({ a: '1', b: '中 &=' })
  })

  it('adds a GET record to the query string before the cache-busting time', async () => {
    answer([])
    await clientRequest({ method: 'GET', path: 'g.php', data: { category_id: 7, t: 'a b' } })
    expect([...seen[0]!.url.searchParams.keys()]).toEqual(['category_id', 't', '_'])
    expect(seen[0]!.url.searchParams.get('t')).toBe('a b')
    expect(seen[0]!.body).toBe('')
  })

  // Only a record whose `code` is neither absent, empty nor zero counts as an envelope. `ret: 200`
  // therefore leaves its `data` nested, and a list is never opened.
  it.each<[string, unknown, unknown]>([
    ['code 200 hands over data', { code: 200, data: [{ id: 1 }] }, [{ id: 1 }]],
    ['code "200" hands over data', { code: '200', data: { a: 1 } }, { a: 1 }],
    ['a list passes whole', [{ id: 1 }], [{ id: 1 }]],
    ['a record without code passes whole', { ret: 200, data: [1] }, { ret: 200, data: [1] }],
    ['code 0 passes whole', { code: 0, data: 1 }, { code: 0, data: 1 }],
    ['an empty code passes whole', { code: '', x: 1 }, { code: '', x: 1 }],
    ['a JSON text passes whole', 'hello', 'hello'],
  ])('envelope: %s', async (_label, reply, expected) => {
    answer(reply)
    await expect(clientRequest({ method: 'POST', path: 'e.php' })).resolves.toEqual(expected)
  })

  it('passes an empty reply on as the empty text', async () => {
    // An empty body skips JSON parsing in `clientRequest`; `directRequest` rejects the same reply.
    answer('', { raw: true })
    await expect(clientRequest({ method: 'GET', path: 'e.php' })).resolves.toBe('')
  })

  // The rows fail at different stages: the status is checked before the body is parsed, and the
  // envelope after. `[]` is valid JSON yet fails with status 500, and code 500 discards its
  // `data`.
  it.each<[string, unknown, { raw?: boolean; status?: number }, RequestError['kind']]>([
    ['code 500', { code: 500, data: [1] }, {}, 'envelope'],
    ['code "201"', { code: '201' }, {}, 'envelope'],
    ['status 500', [], { status: 500 }, 'status'],
    ['status 404', [], { status: 404 }, 'status'],
    ['a reply that is not JSON', '<html>oops</html>', { raw: true }, 'parse'],
  ])('fails on %s', async (_label, reply, opts, kind) => {
    answer(reply, opts)
    await expect(clientRequest({ method: 'GET', path: 'f.php' })).rejects.toMatchObject({ name: 'RequestError', kind })
  })

  it('fails with a time-out when the reply stalls after its headers', async () => {
    // The fake clock must be in place before the request, which starts its time-out timer as it
    // begins.
    vi.useFakeTimers()
    // as in a browser, aborting the request errors the body that is still arriving
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const body = new ReadableStream({
        // The stream never delivers or closes, so reading the text waits until the abort makes it
        // fail.
        start: (c) => init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))),
      })
      return new Response(body, { status: 200 })
    })
    try {
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody handling it.
      const reply = expect(clientRequest({ method: 'GET', path: 'slow.php' })).rejects.toMatchObject({ kind: 'timeout' })
      // Exactly `REQUEST_TIMEOUT_MS`, the limit used when a request names none.
      await vi.advanceTimersByTimeAsync(60000)
      await reply
    } finally {
      // Undone here because `afterEach` restores spies only, not stubbed globals or the clock.
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })

  it('fails on a network error', async () => {
    server.use(http.all('http://api.test/*', () => HttpResponse.error()))
    await expect(clientRequest({ method: 'GET', path: 'n.php' })).rejects.toMatchObject({ kind: 'network' })
  })
})

describe('a refusal with the service\'s reason', () => {
  // The reason is taken from `msg` both in a 400 body and in a 200 envelope with code 500. With no
  // `msg`, or a body that cannot be parsed, the sentence is built from the action's name.
  it.each([
    ['an HTTP refusal', { code: 400, msg: '账号已被暂停使用：发布广告' }, 400, '账号已被暂停使用：发布广告'],
    ['an envelope refusal', { code: 500, msg: '投票已结束' }, 200, '投票已结束'],
    ['a refusal without a reason', { code: 400 }, 400, '评论未完成，请稍后重试'],
    ['a refusal whose body is no JSON', 'Bad Request', 400, '评论未完成，请稍后重试'],
  ] as const)('%s tells the resident %s', async (_name, body, status, told) => {
    answer(body, { status, raw: typeof body === 'string' })
    const err = await clientRequest({ method: 'POST', path: 'news/write_news_comment.php' }).catch((e: unknown) => e)
    expect(actionFailedText('评论', err)).toBe(told)
  })
})

describe('direct form requests', () => {
  it('posts to the base URL and path, form-encoded, without cache-busting, and parses the reply text', async () => {
    answer('[{"resultid":1}]', { raw: true })
    const reply = await directRequest('/gouwuquan/get_gouwu_list.php', { user_id: 3, version: '2.1' })
    expect(reply).toEqual([{ resultid: 1 }])
    // Comparing the whole address also proves that no `_` was added. Base and path are simply
    // concatenated here, so the path must bring its own "/".
    expect(seen[0]!.url.href).toBe('http://api.test/web/gouwuquan/get_gouwu_list.php')
    expect(seen[0]!.contentType).toBe('application/x-www-form-urlencoded')
    expect(seen[0]!.body).toBe('user_id=3&version=2.1')
  })

  it('sends a GET record as the query string', async () => {
    answer([])
    await directRequest('/main/get_mid_nav.php', { category_id: 2 }, { method: 'GET' })
    expect(seen[0]!.method).toBe('GET')
    expect(seen[0]!.url.search).toBe('?category_id=2')
  })

  it('sends no content type when asked (résumé submission)', async () => {
    answer({ ret: 200 })
    // The empty record encodes to "", so no "?" is appended either.
    await directRequest('/ajzp/resume_send.php', {}, { method: 'GET', noContentType: true })
    expect(seen[0]!.contentType).toBeNull()
  })

  it.each([['not json'], [''], ['{"a":']])('rejects the reply text %j', async (text) => {
    answer(text, { raw: true })
    await expect(directRequest('/x.php', {})).rejects.toBeInstanceOf(RequestError)
  })

  it('carries a json field as a one-element list, URL-encoded, opening with "["', async () => {
    answer([{ resultid: 1 }])
    const record = { content: '你好 & [再见]', tieba_content_id: 4 }
    // The "&" and brackets inside `content` must survive two layers, JSON text and then URL
    // encoding.
    await directRequest('/news/reply_content.php', { json: jsonWrap(record), user_id: 3 })
    expect(seen[0]!.body.startsWith('json=%5B')).toBe(true)
    const json = new URLSearchParams(seen[0]!.body).get('json') ?? ''
    expect(json[0]).toBe('[')
    expect(json[json.length - 1]).toBe(']')
    expect(JSON.parse(json)).toEqual([record])
  })
})

describe('result rows', () => {
  // Numbers and their decimal texts match in both directions. Plain `==` would also accept '' and
  // ' ' as 0, and true and '0x1' as 1; these rows forbid that.
  it.each<[unknown, string | number, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [1, '1', true],
    ['yes', 'yes', true],
    [0, 0, true],
    ['0', 0, true],
    [200, 200, true],
    ['200', 200, true],
    [2, 1, false],
    ['no', 'yes', false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 1, false],
    [true, 1, false],
    [{}, 1, false],
    [' ', 0, false],
    ['0x1', 1, false],
  ])('looseEq(%j, %j) is %s', (a, b, expected) => {
    expect(looseEq(a, b)).toBe(expected)
  })

  // The reply may be a list or a bare record, and an empty one is no success. Strict also compares
  // types: 1 fails against '1', while without it '1' passes for 1. An expected 0 is a real value,
  // not a missing one.
  it.each<[unknown, Parameters<typeof isSuccess>[1], string | number, boolean, boolean]>([
    [[{ resultid: 1 }], 'resultid', 1, false, true],
    [[{ resultid: '1' }], 'resultid', 1, false, true],
    [{ resultid: 1 }, 'resultid', 1, false, true],
    [[{ resultid: 0 }], 'resultid', 1, false, false],
    [[{ resultid: 0, msg: 'ok' }], 'resultid', 0, false, true],
    [[{ success: 'yes' }], 'success', 'yes', true, true],
    [[{ success: 1 }], 'success', '1', true, false],
    [[{ success: 1 }], 'success', 1, false, true],
    [{ ret: 200 }, 'ret', 200, false, true],
    [{ ret: 205 }, 'ret', 200, false, false],
    [{ order_status: 0 }, 'order_status', 0, false, true],
    [{ order_status: 1 }, 'order_status', 0, false, false],
    [[], 'resultid', 1, false, false],
    ['', 'resultid', 1, false, false],
  ])('isSuccess(%j, %s, %j, strict %s) is %s', (reply, field, expected, strict, result) => {
    expect(isSuccess(reply, field, expected, strict)).toBe(result)
  })
})
