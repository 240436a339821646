/*
 * Tests app updates end to end over HTTP: which version is offered, what the package holds and who
 * may publish one. An offer comes from the settings or from the staff's last published row, and
 * the three groups cover a configured address, the service's own package, and publishing. They
 * share one small build in a temporary directory, while each test starts its own app in the shared
 * variable that the request helpers read. Packages are opened with the app's own checker, so both
 * sides must agree on the format.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { unzipSync } from 'fflate'
import { checkPackage, versionMarkerOf } from '@/platform/web-package'
import { loadConfig } from '../../config'
import { FORM, freshApp, loginAs } from '../../testing'

let app: FastifyInstance | undefined
// Clearing the variable keeps a test that fails before making its app from closing the previous
// one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * The version is encoded because some cases hold spaces and quotes; the additional parameter plays
 * no part in the check.
 */
const check = (version?: string) =>
  app!.inject({ method: 'GET', url: '/web/app/versionCheckUpdate.php' + (version === undefined ? '' : `?version=${encodeURIComponent(version)}&_=1`) })

/** A small built app: the page with its version marker and the files it loads. */
let dist: string
// Made once for the whole run, since the service only reads the build and writes nothing into it.
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  // The marker gives the build version, 2.1.53, from which "next" makes 2.1.54. The service's
  // pattern needs name before content in the tag.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><link rel="icon" href="./favicon.png" />' +
      '<script type="module" crossorigin src="./assets/index-abc.js"></script>' +
      '<meta name="app-version" content="2.1.53"></head><body><div id="app"></div></body></html>',
  )
  // The text beyond ASCII shows later that the file's bytes come through zipping unchanged.
  fs.writeFileSync(path.join(dist, 'assets/index-abc.js'), 'console.log("爱Varnel")')
  fs.writeFileSync(path.join(dist, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  fs.writeFileSync(path.join(dist, 'version.json'), '{"versionName":"2.1.53","versionCode":2153}')
  // Present only so that a test can see it left out of the package.
  fs.writeFileSync(path.join(dist, 'sw.js'), '// worker')
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('the version check against a configured update', () => {
  const configured = (env: Record<string, string> = {}) =>
    freshApp({ config: loadConfig({ VARNEL_UPDATE_VERSION: '2.1.10', VARNEL_UPDATE_URL: 'https://dl.varnel.example/aivarnel-2.1.10.apk', ...env }) })

  it.each([
    ['2.1.9', 205],
    ['2.1', 205],
    ['', 205],
    ['2.1.10', 200],
    ['2.1.10.0', 200],
    ['2.1.11', 200],
    ['3', 200],
  ])('version %j → ret %i', async (version, ret) => {
    app = await configured()
    const res = await check(version)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.ret).toBe(ret)
    if (ret === 200) expect(body.msg).toBe('已经是最新版本了')
  })

  it('offers the configured package with its notes, texts and type', async () => {
    // The setting holds a backslash and an n, as one line of an environment variable would; the
    // reply must hold a real line break.
    app = await configured({ VARNEL_UPDATE_NOTES: '第一条\\n第二条', VARNEL_UPDATE_TYPE: 'solicit', VARNEL_UPDATE_TIPS_TRUE: '必须', VARNEL_UPDATE_TIPS_FALSE: '可选' })
    expect((await check('2.1.9')).json()).toEqual({
      ret: 205,
      msg: '发现新版本',
      data: {
        version: '2.1.10',
        content: '第一条\n第二条',
        download_url: 'https://dl.varnel.example/aivarnel-2.1.10.apk',
        tips_false: '可选',
        tips_true: '必须',
        updateType: 'solicit',
      },
    })
  })

  // Each breaks the rule of one to four dotted parts with one to nine digits each: 1.2.3.4.5 has
  // five parts, and 1234567890 has ten digits.
  it.each(['abc', '2..1', '1.2.3.4.5', "2.1.53'--", '2.1.53 beta', '1234567890.1'])('refuses the version %j', async (version) => {
    app = await configured()
    const res = await check(version)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '参数 version 不正确' })
  })

  it.each([
    ['switched off', { VARNEL_UPDATE_VERSION: 'none' }],
    ['set to something that is no version', { VARNEL_UPDATE_VERSION: 'latest' }],
    ['left unset', {}],
    ['left unset in production', { NODE_ENV: 'production' }],
  ])('offers nothing when %s', async (_name, env) => {
    // The build is served and the app claims 1.0.0, so an offer of the build at 2.1.53 or its next
    // version would show as 205.
    app = await freshApp({ distDir: dist, config: loadConfig(env) })
    expect((await check('1.0.0')).json()).toEqual({ ret: 200, msg: '已经是最新版本了' })
  })
})

describe('the service\'s own package', () => {
  it('offers the served build with its version raised by one, at a stable address', async () => {
    app = await freshApp({ distDir: dist, config: loadConfig({ VARNEL_UPDATE_VERSION: 'next' }) })
    // The package address is root-relative inside the service; the host header sent here shows
    // that the reply makes it absolute for the caller.
    const body = (await app.inject({ method: 'GET', url: '/web/app/versionCheckUpdate.php?version=2.1.53', headers: { host: 'town.test:8080' } })).json()
    expect(body.ret).toBe(205)
    expect(body.data).toMatchObject({ version: '2.1.54', download_url: 'http://town.test:8080/updates/aivarnel-2.1.54.wgt', updateType: 'force' })
    // An app that has installed the update is offered nothing more, which keeps it from updating
    // in a loop.
    expect((await check('2.1.54')).json().ret).toBe(200)
  })

  it('is the same build stamped with the new version, which the app accepts as a package', async () => {
    app = await freshApp({ distDir: dist, config: loadConfig({ VARNEL_UPDATE_VERSION: 'next' }) })
    const res = await app.inject({ method: 'GET', url: '/updates/aivarnel-2.1.54.wgt' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('application/octet-stream')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const files = unzipSync(new Uint8Array(res.rawPayload))
    const text = (name: string) => new TextDecoder().decode(files[name])
    expect(versionMarkerOf(text('index.html'))).toBe('2.1.54')
    // The code is major × 1000 + minor × 100 + patch: 2000 + 100 + 54 = 2154.
    expect(JSON.parse(text('version.json'))).toEqual({ versionName: '2.1.54', versionCode: 2154 })
    expect(text('assets/index-abc.js')).toBe('console.log("爱Varnel")')
    // The build's worker is skipped while packing, and its version.json is written anew instead of
    // copied.
    expect(files['sw.js']).toBeUndefined()
    const checked = checkPackage(files)
    expect(checked.version).toBe('2.1.54')
    expect(checked.files.map(([name]) => name).sort()).toEqual(['assets/index-abc.js', 'favicon.png', 'index.html', 'version.json'])
  })

  // Only the exact name of the version now on offer is answered, so the build's own 2.1.53 and the
  // later 2.1.55 both fail. The name is compared and not used as a file path, which also settles
  // the encoded climb to index.html.
  it.each(['aivarnel-2.1.53.wgt', 'aivarnel-2.1.55.wgt', '..%2Findex.html', 'x.apk'])('answers 404 for /updates/%s', async (name) => {
    app = await freshApp({ distDir: dist, config: loadConfig({ VARNEL_UPDATE_VERSION: 'next' }) })
    const res = await app.inject({ method: 'GET', url: `/updates/${name}` })
    expect(res.statusCode).toBe(404)
  })

  it('a configured version without an address is the served build stamped with that version', async () => {
    // With an empty address the service builds the package itself, and a version given outright
    // replaces the marker without being raised.
    app = await freshApp({ distDir: dist, config: loadConfig({ VARNEL_UPDATE_VERSION: '3.0.0' }) })
    expect((await check('2.1.53')).json().data.download_url).toMatch(/\/updates\/aivarnel-3\.0\.0\.wgt$/)
    const files = unzipSync(new Uint8Array((await app.inject({ method: 'GET', url: '/updates/aivarnel-3.0.0.wgt' })).rawPayload))
    expect(checkPackage(files).version).toBe('3.0.0')
  })

  it('without a served build there is nothing of its own to offer', async () => {
    // No build directory means no marker to read, so "next" has no version to raise and the offer
    // is null for the check and the download alike.
    app = await freshApp({ config: loadConfig({ VARNEL_UPDATE_VERSION: 'next' }) })
    expect((await check('1.0.0')).json()).toEqual({ ret: 200, msg: '已经是最新版本了' })
    expect((await app.inject({ method: 'GET', url: '/updates/aivarnel-2.1.54.wgt' })).statusCode).toBe(404)
  })
})

describe('updates the town\'s staff publish', () => {
  const STAFF = 'staff-update-1'
  // The settings name no update here, so whatever is offered must come from a published row. The
  // app goes into the shared variable for check and afterEach.
  const staffApp = async () => (app = await freshApp({ distDir: dist, config: { ...loadConfig({}), operatorPassword: STAFF } }))
  async function staffCookie() {
    const res = await app!.inject({ method: 'POST', url: '/operator/api/login', headers: FORM, payload: `name=admin&password=${STAFF}` })
    const c = res.cookies.find((k) => k.name === 'varnel_op')!
    return `varnel_op=${c.value}`
  }
  const publish = (cookie: string | undefined, fields: Record<string, string>) =>
    app!.inject({ method: 'POST', url: '/operator/api/update/publish', headers: { ...FORM, ...(cookie ? { cookie } : {}) }, payload: new URLSearchParams(fields).toString() })

  it('a fresh town offers nothing over the build it serves; a published update is offered from then on', async () => {
    await staffApp()
    expect((await check('2.1.53')).json()).toEqual({ ret: 200, msg: '已经是最新版本了' })
    // Before anything is published the package address is closed too, not just the check.
    expect((await app!.inject({ method: 'GET', url: '/updates/aivarnel-2.1.54.wgt' })).statusCode).toBe(404)

    // Leaving out the address selects the service's own package. The Windows line break in the
    // notes is stored as a plain one, as the check below shows.
    const res = await publish(await staffCookie(), { version: '2.1.54', notes: '1. 首页更快\r\n2. 修复播放问题', type: 'solicit' })
    expect(res.json()).toMatchObject({ code: 200, data: { version: '2.1.54' } })
    const offered = (await check('2.1.53')).json()
    expect(offered).toMatchObject({ ret: 205, data: { version: '2.1.54', content: '1. 首页更快\n2. 修复播放问题', updateType: 'solicit' } })
    expect(offered.data.download_url).toMatch(/\/updates\/aivarnel-2\.1\.54\.wgt$/)
    expect(checkPackage(unzipSync(new Uint8Array((await app!.inject({ method: 'GET', url: '/updates/aivarnel-2.1.54.wgt' })).rawPayload))).version).toBe('2.1.54')
    expect((await check('2.1.54')).json().ret).toBe(200)
  })

  it.each<[string, Record<string, string>, string]>([
    ['no version', { version: '', notes: '说明' }, '请填写版本号，如 2.1.54'],
    ['a version that is no version', { version: '2.1.x', notes: '说明' }, '请填写版本号，如 2.1.54'],
    ['no notes', { version: '2.1.54', notes: '  ' }, '请填写更新说明'],
    ['an address that is no web address', { version: '2.1.54', notes: '说明', url: 'javascript:alert(1)' }, '安装包地址须以 http:// 或 https:// 开头'],
    ['an unknown way to install', { version: '2.1.54', notes: '说明', type: 'sometimes' }, '更新方式须为 force 或 solicit'],
  ])('refuses %s and publishes nothing', async (_name, fields, msg) => {
    await staffApp()
    const res = await publish(await staffCookie(), fields)
    expect(res.json()).toEqual({ code: 400, msg })
    // A row stored in spite of the refusal would be on offer at once, and 2.1.54 would turn this
    // into 205.
    expect((await check('2.1.53')).json().ret).toBe(200)
  })

  it('only staff publish', async () => {
    await staffApp()
    const resident = await loginAs(app!)
    // A resident's session counts for no more here than no cookie at all: both get 401, since
    // staff have a session of their own.
    for (const cookie of [undefined, resident.cookie]) {
      const res = await publish(cookie, { version: '9.0.0', notes: '说明' })
      expect(res.json()).toEqual({ code: 401, msg: '请先登录运营后台' })
    }
    // Had either attempt gone through, 9.0.0 would now be offered.
    expect((await check('2.1.53')).json().ret).toBe(200)
  })
})
