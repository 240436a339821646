import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { FORM, freshApp, loginAs, multipartBody } from './testing'

/**
 * Hostile input for every route the service registered: its scripts (found in the route list
 * the service keeps, so a script added later is covered without being named here), the upload
 * scripts and the file routes with path parameters. Nothing may answer with a server error or
 * leave the envelope; a normal reply (a list, a record, an upload reply) is fine.
 */

let app: FastifyInstance
let cookie: string
beforeAll(async () => {
  app = await freshApp()
  cookie = (await loginAs(app)).cookie
})
afterAll(async () => {
  await app.close()
})

/** Every field name a script reads, taken from the areas' sources, and the usual ones. */
function fieldNames(): string[] {
  const areas = path.join(import.meta.dirname, 'areas')
  const names = new Set(['user_id', 'json', 'page', 'pages', 'recs', 'id', 'category', 'link_id', 'news_id', 'phone', 'passwd'])
  const files = fs
    .readdirSync(areas, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => path.join(areas, f))
  for (const file of files) {
    const src = fs.readFileSync(file, 'utf8')
    for (const m of src.matchAll(/\bp\.(\w+)|\bp\[['"](\w+)['"]\]|Param\(p, ['"](\w+)['"]/g)) names.add(m[1] ?? m[2] ?? m[3]!)
  }
  return [...names]
}

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

/** Values of the wrong kind, too large, nested, odd texts, broken JSON, paths that climb. */
const HOSTILE: string[] = [
  '',
  ' ',
  'abc',
  '-1',
  '0',
  '1.5',
  '1e309',
  '99999999999999999999999',
  'NaN',
  'true',
  'null',
  '[]',
  '{}',
  'x'.repeat(20000),
  nested(5000),
  `[{"phone":${nested(40)}}]`,
  '[{',
  '[1]',
  '"x"',
  '[null]',
  '[{"phone":{"a":1},"passwd":[1],"number":true}]',
  '[{"__proto__":{"admin":1},"constructor":{"prototype":{"x":1}}}]',
  '😀👨‍👩‍👧𠀀',
  '\u202e\u0000\u0007\uffff',
  "' OR 1=1 --",
  '%',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '/etc/passwd',
  '<script>alert(1)</script>',
]

/** The values tried one field at a time: one of each kind. */
const ONE_AT_A_TIME = ['', 'abc', '-1', '1e309', 'x'.repeat(20000), nested(5000), '[{', '[{"phone":{"a":1},"passwd":[1],"number":true}]', '😀👨‍👩‍👧𠀀', '../../../../etc/passwd', "' OR 1=1 --", '\u202e\u0000']

/**
 * Requests of the one-field-at-a-time round, over all scripts. As areas add scripts and fields,
 * each field gets fewer of the values (in turn, so every value still meets many fields), and the
 * test keeps its time.
 */
const ONE_AT_A_TIME_BUDGET = 8000

/** Raw query texts that no encoder would produce. */
const RAW_QUERIES = ['%E0%A4%A', '%ED%A0%80', 'a=%', '%00=%00', 'user_id[]=1&user_id[a]=2', 'page=1&page=2&page=', '&&&==&']

const FILE_PARAMS = ['..%2F..%2Fapp.ts', '..%2F..%2F..%2Fetc%2Fpasswd', '%2e%2e%2f%2e%2e%2fapp.ts', '.part-x', '%00.svg', 'x'.repeat(3000), '%F0%9F%98%80.svg', '%E0%A4%A']

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

/** What every reply must look like: no server error, JSON, and the envelope whenever it is not a 200. */
function check(what: string, res: Awaited<ReturnType<FastifyInstance['inject']>>) {
  expect(res.statusCode, what).toBeLessThan(500)
  let body: unknown
  try {
    body = res.json()
  } catch {
    // A file route may answer a file.
    expect(res.statusCode, `${what}: a reply that is not JSON`).toBe(200)
    return
  }
  if (res.statusCode !== 200) {
    // A refusal of the app's own (not logged in, not allowed) carries its code under a 400.
    expect(body, what).toEqual({ code: expect.any(Number), msg: expect.any(String) })
    expect((body as { code: number }).code, what).toBeGreaterThanOrEqual(400)
  } else {
    expect(typeof body === 'object' && body !== null, what).toBe(true)
    const rec = body as Record<string, unknown>
    // a record that answers with a code is the envelope (a script may add its own fields, as `ret`)
    if (!Array.isArray(body) && 'code' in rec) expect(rec, what).toMatchObject({ code: expect.any(Number), msg: expect.any(String) })
  }
  expect(res.body, what).not.toMatch(/FST_|"statusCode"|"error":|at .+\.[tj]s:\d+/)
}

describe('hostile input to every route', () => {
  const routes = () => app.routeList.filter((r) => r.methods.includes('GET') || r.methods.includes('POST'))
  const scripts = () => routes().filter((r) => r.url.startsWith('/web/'))
  const uploads = () => routes().filter((r) => !r.url.startsWith('/web/') && r.methods.includes('POST'))
  const fileRoutes = () => routes().filter((r) => r.url.startsWith('/files/') && /[:*]/.test(r.url))

  it('finds the scripts, uploads and file routes the service registered', () => {
    expect(scripts().length).toBeGreaterThan(15)
    expect(uploads().map((r) => r.url)).toEqual(expect.arrayContaining(['/uploadimg/index.php', '/main/uploadimg/index.php']))
    expect(fileRoutes().length).toBeGreaterThan(0)
  })

  it('every script: each field hostile, all fields hostile, odd queries and bodies', { timeout: 120000 }, async () => {
    const names = fieldNames()
    const plausible = Object.fromEntries(names.map((n) => [n, '1']))
    const perField = Math.max(2, Math.min(ONE_AT_A_TIME.length, Math.floor(ONE_AT_A_TIME_BUDGET / (scripts().length * names.length))))
    for (const route of scripts()) {
      const send = async (what: string, opts: InjectOptions) => check(`${route.url} ${what}`, await app.inject({ url: route.url, ...opts }))
      await send('GET nothing', { method: 'GET' })
      await send('POST nothing', { method: 'POST', headers: FORM, payload: '' })
      for (const [i, v] of HOSTILE.entries()) {
        const all = Object.fromEntries(names.map((n) => [n, v]))
        await send(`all fields = #${i}`, { method: 'POST', headers: { ...FORM, ...(i % 2 ? { cookie } : {}) }, payload: form(all) })
      }
      // One field at a time, the others plausible, so each reaches its own check.
      for (const [j, name] of names.entries()) {
        for (let k = 0; k < perField; k++) {
          const i = (j + k) % ONE_AT_A_TIME.length
          const payload = form({ ...plausible, [name]: ONE_AT_A_TIME[i]! })
          await send(`${name} = one-at-a-time #${i}`, { method: 'POST', headers: { ...FORM, ...(k % 2 ? { cookie } : {}) }, payload })
        }
      }
      for (const q of RAW_QUERIES) await send(`query ${q}`, { method: 'GET', url: `${route.url}?${q}` })
      await send('JSON body nested deep', { method: 'POST', headers: { 'content-type': 'application/json' }, payload: `{"json":${nested(5000)}}` })
      await send('JSON body of records', { method: 'POST', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...plausible, user_id: { a: 1 }, json: [[{ x: 1 }]] }) })
      await send('JSON body not JSON', { method: 'POST', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
      await send('text body', { method: 'POST', headers: { 'content-type': 'text/plain' }, payload: 'user_id=1' })
      await send('xml body', { method: 'POST', headers: { 'content-type': 'application/xml' }, payload: '<a/>' })
      await send('form claimed, bytes not UTF-8', { method: 'POST', headers: FORM, payload: Buffer.from([0x6a, 0x73, 0x6f, 0x6e, 0x3d, 0xff, 0xfe, 0x80]) })
      const mp = multipartBody('json', 'x.txt', Buffer.from('[{}]'))
      await send('multipart body', { method: 'POST', headers: mp.headers, payload: mp.payload })
    }
  })

  it('the upload scripts: odd bodies, names and folders, with and without a session', { timeout: 60000 }, async () => {
    for (const route of uploads()) {
      const send = async (what: string, opts: InjectOptions) => check(`${route.url} ${what}`, await app.inject({ method: 'POST', url: route.url, ...opts }))
      for (const withSession of [false, true]) {
        const who = withSession ? { cookie } : {}
        await send('nothing', { headers: who })
        await send('a form', { headers: { ...FORM, ...who }, payload: 'a=1' })
        await send('json', { headers: { 'content-type': 'application/json', ...who }, payload: nested(5000) })
        await send('a boundary that never comes', { headers: { 'content-type': 'multipart/form-data; boundary=B', ...who }, payload: '--B\r\nContent-Disposition: form-data; name="f"; filename="a.png"\r\n\r\n\x89PNG' })
        await send('no boundary', { headers: { 'content-type': 'multipart/form-data', ...who }, payload: 'x' })
        for (const v of ['../../etc', '%2e%2e%2f', 'userhead/../../x', 'x'.repeat(3000), '😀']) {
          const mp = multipartBody(v, `${v}.png`, Buffer.from('not a picture'), v)
          await send(`names ${v.slice(0, 20)}`, { url: `${route.url}?imgPath=${encodeURIComponent(v)}&imgName=${encodeURIComponent(v)}`, headers: { ...mp.headers, ...who }, payload: mp.payload })
        }
      }
    }
  })

  it('the file routes: parameters that climb, break or never were names', { timeout: 60000 }, async () => {
    for (const route of fileRoutes()) {
      for (const v of FILE_PARAMS) {
        const url = route.url.replace(/:\w+|\*/, v)
        const res = await app.inject({ method: 'GET', url })
        check(`GET ${url}`, res)
        // Nothing outside the served folders is ever handed out.
        expect(res.body, url).not.toMatch(/root:|import .* from|buildApp/)
      }
    }
  })
})
