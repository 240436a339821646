/*
 * Starts the app afresh in each test and checks two staff features through injected requests: the
 * page at /operator and the picture upload behind it. Page tests write a small built app into a
 * temporary folder, or leave it out, and read back status, body and headers. Upload tests log in
 * as staff, post multipart bodies and compare both the JSON reply and the rows of the uploads
 * table. The running app and the temporary folders are kept in module variables, which the hook
 * after each test empties.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { FORM, freshApp, loginAs, multipartBody } from '../testing'
import { loadConfig } from '../config'

const PASSWORD = 'staff-only-123'
/**
 * 72 bytes in all: an eight-byte header and 64 filler bytes. The stored size and the served bytes
 * are later compared with this same buffer.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(32)])

let app: FastifyInstance | undefined
const dirs: string[] = []
// The app closes before its folders go, so nothing it still holds open is deleted under it.
// `splice(0)` hands over the list and empties it in one step, so the next test starts with no
// folders.
afterEach(async () => {
  await app?.close()
  app = undefined
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

function tmp() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-desk-'))
  dirs.push(d)
  return d
}

/** A built app with its desk page in a folder of its own. */
function builtDist(): string {
  const dist = tmp()
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
  fs.mkdirSync(path.join(dist, 'desk'))
  // Sits at desk/index.html because the page handler joins exactly that path to `distDir`. The
  // root index.html has no desk element, so serving the wrong one of the two would fail the body
  // check.
  fs.writeFileSync(path.join(dist, 'desk', 'index.html'), '<!doctype html><html lang="zh-CN"><title>爱Varnel 运营后台</title><div id="desk"></div>')
  return dist
}

/**
 * The password goes into the form body unescaped, which works because it holds only letters,
 * digits and hyphens. The app passed in must have been configured with the same PASSWORD.
 */
async function staffCookie(a: FastifyInstance) {
  const res = await a.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${PASSWORD}` })
  const c = res.cookies.find((k) => k.name === 'varnel_op')
  return `varnel_op=${c?.value}`
}

/**
 * Turns the header into a map from directive to its values: `script-src 'self'; object-src 'none'`
 * becomes script-src with ["'self'"] and object-src with ["'none'"]. A missing header gives no
 * known directive, so the checks fail on undefined instead of throwing here.
 */
const cspOf = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  )

describe('the desk page', () => {
  it('is the built desk at /operator and /operator/, never kept, under the console policy', async () => {
    const config = loadConfig({ VARNEL_UPLOAD_HOST: 'https://up.town.test', VARNEL_OPERATOR_PASSWORD: PASSWORD })
    app = await freshApp({ config, distDir: builtDist(), dataDir: tmp() })
    // Both spellings are requested because each is a route of its own. The url passed to `expect`
    // tells which one failed.
    for (const url of ['/operator', '/operator/']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/text\/html/)
      expect(res.body, url).toContain('<div id="desk">')
      expect(res.headers['cache-control'], url).toBe('no-store')
      const csp = cspOf(res.headers['content-security-policy'])
      // its own scripts only, inline styles for the controls, pictures from the service and the upload host, framed by nobody
      expect(csp['script-src'], url).toEqual(["'self'"])
      // Style and image sources are checked for the values they must contain, since the app's
      // shared policy may add others. The script, object and frame-ancestor lists must match
      // exactly, so an extra source there fails.
      expect(csp['style-src'], url).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]))
      expect(csp['object-src'], url).toEqual(["'none'"])
      expect(csp['frame-ancestors'], url).toEqual(["'none'"])
      expect(csp['img-src'], url).toEqual(expect.arrayContaining(["'self'", 'https://up.town.test']))
      expect(res.headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
    }
  })

  it('a service without the built desk answers 404, not an error', async () => {
    // With no `distDir` the handler has no file to read and takes its plain-text 404 branch, whose
    // message names the build command.
    app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD } })
    const res = await app.inject({ url: '/operator/' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('npm run build')
  })
})

describe('the desk pictures upload', () => {
  // Declares image/png whatever the bytes are, so differing outcomes between uploads by one member
  // come from the content. The cookie header is left out entirely when there is no cookie.
  const upload = (a: FastifyInstance, content: Buffer, name: string, cookie?: string) => {
    const body = multipartBody('file', name, content, 'image/png')
    return a.inject({ method: 'POST', url: '/operator/api/upload', payload: body.payload, headers: { ...body.headers, ...(cookie ? { cookie } : {}) } })
  }

  it('needs the staff session: none and a resident session are refused with 401 and nothing is stored', async () => {
    app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD }, dataDir: tmp() })
    const resident = await loginAs(app, 0)
    // The resident's cookie is a real session, which shows that being logged in to the app does
    // not open a staff script. The 401 is read from the `code` in the reply body.
    for (const cookie of [undefined, resident.cookie]) {
      const reply = (await upload(app, PNG, 'a.png', cookie)).json()
      expect(reply).toMatchObject({ code: 401, resultid: 0, msg: '请先登录运营后台' })
    }
    expect(await app.db.selectFrom('uploads').select('id').where('folder', '=', 'desk').execute()).toEqual([])
  })

  it('stores a picture in the desk folder under a name it chooses; refuses what is not a picture', async () => {
    app = await freshApp({ config: { ...loadConfig({}), operatorPassword: PASSWORD }, dataDir: tmp() })
    const cookie = await staffCookie(app)
    // The sent name tries to climb out of the folder. The path pattern below leaves no room for
    // any of it except the extension.
    const reply = (await upload(app, PNG, '../../evil.png', cookie)).json()
    expect(reply).toMatchObject({ code: 200, resultid: 1, msg: '上传成功' })
    expect(reply.pic_path).toMatch(/^\/files\/up\/desk\/\d{8}-[0-9a-f]{20}\.png$/)
    // Fetched without a cookie: a stored picture is readable outside the staff session.
    // `rawPayload` keeps the bytes as they are, where a text body could alter them.
    const served = await app.inject({ url: reply.pic_path })
    expect(served.statusCode).toBe(200)
    expect(Buffer.compare(served.rawPayload, PNG)).toBe(0)
    const rows = await app.db.selectFrom('uploads').select(['user_id', 'folder', 'size']).execute()
    // One row exactly, with no resident as its owner because a staff member sent it.
    expect(rows).toEqual([{ user_id: null, folder: 'desk', size: PNG.length }])

    expect((await upload(app, Buffer.from('hello, not a picture'), 'x.png', cookie)).json()).toMatchObject({ code: 400, resultid: 0 })
    // Named and declared as a picture but carrying video bytes, so a check on name or declared
    // type alone would let it through.
    expect((await upload(app, MP4, 'clip.png', cookie)).json()).toMatchObject({ code: 400, resultid: 0, msg: '只能上传图片' })
    // Counts rows of all folders: still the one from the accepted picture, so neither refusal left
    // a record.
    expect(await app.db.selectFrom('uploads').select('id').execute()).toHaveLength(1)
  })
})
