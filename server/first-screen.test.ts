/*
 * Checks how first paints get into the page and how the service answers for them. The first group
 * calls the page-building functions directly on small strings. The second starts a service on a
 * throwaway build in the temp folder, whose render module is a small script with predictable
 * output, and sends it requests. There, each test calls `start`, which fills the shared `app` and
 * `root`; the hook after each test closes and deletes them.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from './testing'
import { FIRST_SCREEN_ROUTE, paintAddress, routeFilesJson, withFirstScreen, withoutFirstScreen } from './first-screen'

/**
 * Holds the three places withFirstScreen works from: the charset tag, which the early script
 * follows, the closing head tag, and the exact mount point. Changing the mount point's text here
 * would make the function return the page untouched.
 */
const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><title>爱Varnel</title></head><body><div id="app"></div></body></html>'
/**
 * `shared` leads a second address to a route's files. The early script drops the seven characters
 * of `/pages/` before looking there, so `/pages/x/a` becomes `x/a` and finds the files of
 * `/pages/a/a`.
 */
const FILES = { routes: { '/pages/a/a': { css: ['./assets/a.css'], js: ['./assets/a.js'] } }, shared: { 'x/a': '/pages/a/a' } }

/**
 * A stand-in for the build's first paints, with the same exports: it asks the service for the
 * article of `news_id` (as the news detail does) and draws its title; some addresses misbehave.
 */
const RENDER = `
let service
export function installFirstPaint(s) { service = s }
export async function renderFirstPaint(address, settings) {
  if (address.startsWith('/pages/crash')) process.exit(3)
  if (address.startsWith('/pages/slow')) return new Promise(() => {})
  if (address.startsWith('/pages/none')) return { html: '', route: '', complete: true }
  const id = /news_id=(\\d+)/.exec(address)?.[1] ?? '5'
  const r = await service.request(settings.apiBase + '/news/get_news_detail_content.php?_=1', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'news_id=' + id + '&user_id=0' })
  const row = JSON.parse(r.body)[0] ?? {}
  const esc = (t) => String(t).replace(/[&<>"]/g, (c) => '&#' + c.charCodeAt(0) + ';')
  return { html: '<h1>' + esc(row.news_title) + '</h1><p>' + esc(address) + '</p>', route: address.split('?')[0], complete: true }
}
`

/**
 * Without options the build can draw paints but has no table of files. Both folders share one new
 * parent, so removing that parent removes the whole build.
 */
function writeBuild(opts: { render?: boolean; files?: unknown } = {}): { dist: string; ssr: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-build-'))
  const dist = path.join(root, 'dist')
  const ssr = path.join(root, 'dist-ssr')
  fs.mkdirSync(dist)
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  if (opts.files) fs.writeFileSync(path.join(dist, 'route-files.json'), JSON.stringify(opts.files))
  if (opts.render !== false) {
    fs.mkdirSync(ssr)
    // The temp folder lies outside the project's own package, so this marks render.js as an ES
    // module, which its `export` lines need.
    fs.writeFileSync(path.join(ssr, 'package.json'), '{"type":"module"}')
    fs.writeFileSync(path.join(ssr, 'render.js'), RENDER)
  }
  return { dist, ssr }
}

describe('the page with its first paints', () => {
  it('puts the table and the early script first, the style before the head ends, the home paint after the mount point', () => {
    const page = withFirstScreen(PAGE, '<div class="page-host">首页</div>', JSON.stringify(FILES))
    // indexOf gives -1 for a text that is not there, so a missing right-hand text fails its
    // comparison below instead of passing unnoticed.
    const at = (s: string) => page.indexOf(s)
    expect(at('<meta charset="UTF-8" />')).toBeLessThan(at('id="route-files"'))
    expect(at('id="route-files"')).toBeLessThan(at("fetch('first-paint?u='"))
    expect(at("fetch('first-paint?u='")).toBeLessThan(at('<title>'))
    expect(page).toMatch(/<style>[^<]*first-screen[^<]*<\/style>\s*<\/head>/)
    expect(at('<div id="app"></div>')).toBeLessThan(at('首页'))
    expect(page).toContain('<div id="first-paint" class="first-screen" aria-hidden="true" inert>')
    // a kept copy of the page holds no home paint, the rest stays
    const kept = withoutFirstScreen(page)
    // The cut runs from the opening marker comment to the closing one, which enclose the home
    // paint and its show script. The table and the early script sit in the head, outside the
    // markers.
    expect(kept).not.toContain('首页')
    expect(kept).toContain('id="route-files"')
    expect(kept).toContain('<div id="app"></div>')
  })

  it('sends the settings inside the page in place of its asking for them, so that nothing in them can end the element', () => {
    const built = PAGE.replace('<meta charset="UTF-8" />', '<meta charset="UTF-8" />\n    <link rel="preload" href="./settings.json" as="fetch" crossorigin="anonymous" />')
    const page = withFirstScreen(built, '', '', { apiBase: 'https://town.test/web', reportHotline: '</script><b>' })
    expect(page).not.toContain('settings.json')
    // `[^<]*` matches only when the JSON holds no raw "<". If the value's `</script>` came through
    // unescaped, nothing would match, `json` would be empty and the parse below would throw.
    const json = /<script type="application\/json" id="app-settings">([^<]*)<\/script>/.exec(page)?.[1] ?? ''
    expect(JSON.parse(json)).toEqual({ apiBase: 'https://town.test/web', reportHotline: '</script><b>' })
    // a page built without the preload gets them before its head ends
    expect(withFirstScreen(PAGE, '', '', { a: 'b' })).toMatch(/id="app-settings">\{"a":"b"\}<\/script>\s*<\/head>/)
  })

  it('leaves out what it was not given, and a page without a mount point as it is', () => {
    expect(withFirstScreen(PAGE, '', '')).not.toMatch(/route-files|first-paint|app-settings/)
    expect(withFirstScreen('<html></html>', 'paint', '{}')).toBe('<html></html>')
  })

  it('reads the table of files so that nothing in it can end its script element', () => {
    const { dist } = writeBuild({ files: { routes: { '/pages/a': { css: ['</script><script>alert(1)</script>'], js: [] } } } })
    const json = routeFilesJson(dist)
    expect(json).not.toContain('<')
    expect(JSON.parse(json).routes['/pages/a'].css[0]).toBe('</script><script>alert(1)</script>')
    // This build wrote no route-files.json; the failed read is caught and gives the empty string,
    // which withFirstScreen takes as no table.
    expect(routeFilesJson(writeBuild().dist)).toBe('')
  })

  // The limit is 2000 characters in all: the long case has 7 for `/pages/` plus 2000, so 2007 is
  // refused. The array stands for a parameter sent twice, undefined for one not sent.
  it.each([
    ['/pages/modules/index/news-detail/news-detail?news_id=5', true],
    ['/pages/x', true],
    ['/files/x', false],
    ['pages/x', false],
    ['/pages/x\nHost: y', false],
    ['/pages/' + 'x'.repeat(2000), false],
    [['/pages/x'], false],
    [undefined, false],
  ])('paint address %j → %s', (u, ok) => expect(paintAddress(u) !== null).toBe(ok))
})

describe('first paints as served', () => {
  let app: FastifyInstance | undefined
  let root = ''
  // The given options are spread last, so `files: null` replaces the default table and leaves the
  // build without one.
  const start = async (opts: { render?: boolean; files?: unknown } = {}) => {
    const { dist, ssr } = writeBuild({ files: FILES, ...opts })
    root = path.dirname(dist)
    app = await freshApp({ distDir: dist, ssrDir: ssr })
    return app
  }
  // The service is closed before its build is deleted, so it is not left running on a folder that
  // is gone. Clearing `app` keeps a later test that fails before its own start from closing this
  // one again.
  afterEach(async () => {
    await app?.close()
    app = undefined
    fs.rmSync(root, { recursive: true, force: true })
  })
  // Each call waits 1.1 seconds, just over the one-second write interval, so reads made before the
  // call are in the table when it looks.
  const clicks = async (a: FastifyInstance, id: number) => {
    // the read counts are written to the table once a second; what the desk's list shows is the table's
    await new Promise((r) => setTimeout(r, 1100))
    const row = await a.db.selectFrom('news').select('click_num').where('news_id', '=', id).executeTakeFirstOrThrow()
    return Number(row.click_num)
  }

  it.each(['/', '/index.html', '/web_uni/'])('%s carries the home paint and the early script, both allowed by the page policy', async (url) => {
    const a = await start()
    const page = await a.inject({ method: 'GET', url })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    // The render script writes the address it was given into a paragraph, so finding the home
    // route there shows that the paint was drawn for that address.
    expect(page.body).toContain(`<p>${FIRST_SCREEN_ROUTE}</p>`)
    const csp = String(page.headers['content-security-policy'])
    // Only script tags without attributes match, which leaves out the JSON elements with their
    // type and id. The two expected are the early script and the one that shows the home paint.
    const scripts = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
    expect(scripts).toHaveLength(2)
    // The hash is taken over the exact text between the tags, as a browser does it; one character
    // of difference would give another hash and the script would not run.
    for (const s of scripts) expect(csp).toContain(`'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`)
  })

  it("draws a screen's paint from the service's own scripts, and its read counts nothing", async () => {
    const a = await start()
    // Later counts are compared with this starting value, so the test does not depend on the
    // number the seed gave the article.
    const before = await clicks(a, 5)
    // An ordinary read, which should add one and also supplies the title that the paint must show.
    const title = (await a.inject({ method: 'POST', url: '/web/news/get_news_detail_content.php', payload: 'news_id=5&user_id=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json()[0].news_title
    expect(await clicks(a, 5)).toBe(before + 1)
    const u = '/pages/modules/index/news-detail/news-detail?news_id=5'
    // The address has its own "?" and "="; encoding keeps `news_id=5` part of `u`.
    const res = await a.inject({ method: 'GET', url: `/first-paint?u=${encodeURIComponent(u)}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<h1>${title}</h1>`)
    // Still one above the start: the paint fetched the article through the same script, but its
    // request carried the token that isPaintRequest compares.
    expect(await clicks(a, 5)).toBe(before + 1)
    // a phone that sends the paint's header by name is a phone like any other
    await a.inject({ method: 'POST', url: '/web/news/get_news_detail_content.php', payload: 'news_id=5&user_id=0', headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-varnel-first-paint': 'guess' } })
    // "guess" is not the random token made at start, so this read counts: one, none for the paint,
    // then one more makes two.
    expect(await clicks(a, 5)).toBe(before + 2)
  })

  it('refuses an address that is no page, and answers 204 when there is no paint', async () => {
    const a = await start()
    const bad = await a.inject({ method: 'GET', url: '/first-paint?u=%2Fetc%2Fpasswd' })
    expect(bad.statusCode).toBe(400)
    expect(bad.json()).toMatchObject({ code: 400, msg: expect.any(String) })
    // With no `u` the address is undefined, which is refused like a wrong one.
    expect((await a.inject({ method: 'GET', url: '/first-paint' })).statusCode).toBe(400)
    // A valid address whose paint comes back with empty markup, so the answer is 204 and not 400.
    expect((await a.inject({ method: 'GET', url: '/first-paint?u=%2Fpages%2Fnone' })).statusCode).toBe(204)
  })

  it('goes without a paint when the paint takes too long or its worker fails, and draws again afterwards', async () => {
    const a = await start()
    // The render promise never settles and ignores its budget, so the service's own timer ends the
    // wait after 1500 + 1000 ms. That wait is why this test has a longer time limit.
    expect((await a.inject({ method: 'GET', url: '/first-paint?u=%2Fpages%2Fslow' })).statusCode).toBe(204)
    // `process.exit` inside a worker ends that thread only. Its exit event settles the waiting
    // paint with null, which gives the 204.
    expect((await a.inject({ method: 'GET', url: '/first-paint?u=%2Fpages%2Fcrash' })).statusCode).toBe(204)
    // the page still goes out, without the home paint for now
    const page = await a.inject({ method: 'GET', url: '/?after-crash' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<div id="app"></div>')
  }, 15000)

  it('goes out with no paint and no early script without a build of the paints or a table of files', async () => {
    // With no render.js, reading the module's file time fails, so no worker is started and each
    // paint is null.
    const a = await start({ render: false, files: null })
    const page = await a.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toMatch(/first-paint|route-files/)
    // The address itself is acceptable, so the lack of a paint shows as 204 rather than 400.
    expect((await a.inject({ method: 'GET', url: '/first-paint?u=%2Fpages%2Fx' })).statusCode).toBe(204)
  })

  it('a new build that replaced the page is served without a restart', async () => {
    const a = await start()
    const file = path.join(root, 'dist', 'index.html')
    fs.writeFileSync(file, PAGE.replace('爱Varnel', '爱Varnel 2'))
    // A time one minute ahead makes the file's modification time differ for certain, even if both
    // writes fall within the same tick of the file system's clock.
    const later = new Date(Date.now() + 60_000)
    fs.utimesSync(file, later, later)
    const again = await a.inject({ method: 'GET', url: '/' })
    expect(again.body).toContain('爱Varnel 2')
    // The replaced page must carry the home paint as well, not just the new title.
    expect(again.body).toContain(`<p>${FIRST_SCREEN_ROUTE}</p>`)
  })
})
