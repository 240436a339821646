import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp } from './testing'
import { FIRST_SCREEN_ROUTE, firstScreenMarkup, plainText, readScopes, withFirstScreen, withoutFirstScreen, type FirstScreenData } from './first-screen'
import { TAB_BAR } from '@contract/tab-bar'

const SCOPES = {
  'src/host/components/PageHost.vue': 'data-v-01',
  'src/host/components/PageFrame.vue': 'data-v-02',
  'src/host/components/TabBar.vue': 'data-v-03',
  'src/areas/home/HomePage.vue': 'data-v-04',
  'src/components/navbar/navbar.vue': 'data-v-05',
  'src/areas/home/components/RecommendedFeed.vue': 'data-v-06',
  'src/areas/home/components/NewsCarousel.vue': 'data-v-07',
  'src/components/RichText/RichText.vue': 'data-v-08',
}
const PAGE = '<!doctype html><html><head><title>爱Varnel</title></head><body><div id="app"></div></body></html>'

function writeDist(scopes: Record<string, string> | null): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE)
  if (scopes) fs.writeFileSync(path.join(dist, 'first-screen.json'), JSON.stringify({ scopes }))
  return dist
}

describe('titles as plain text', () => {
  it.each([
    ['<font color="red">【关注】</font>Varnel镇征集开始', '【关注】Varnel镇征集开始'],
    ['集市 &amp; 年货 &lt;b&gt; &#38; &#x4e2d;', '集市 & 年货 <b> & 中'],
    ['<img src=x onerror=alert(1)>标题', '标题'],
    ['unterminated <b', 'unterminated'],
    [null, ''],
  ])('%s', (html, text) => expect(plainText(html)).toBe(text))
})

describe('the markup of the first paint', () => {
  const scopes = readScopes(writeDist(SCOPES))!
  const data: FirstScreenData = {
    headPic: '/files/head".svg',
    weather: { icon: '/files/sun.svg', text: '晴 13℃' },
    tabs: ['推荐', '<b>时政</b>'],
    slide: { pic: '/files/a.svg?t="><script>alert(1)</script>', title: '标题 <img src=x onerror=alert(1)>' },
    nav: [{ icon: '/files/tv.svg', name: '看电视' }],
    headline: '今冬首场寒潮来袭',
  }

  it('escapes everything that comes from the data and marks the titles', () => {
    const html = firstScreenMarkup(data, scopes, TAB_BAR)
    expect(html).not.toMatch(/<script|<img src=x|<b>/)
    expect(html).toContain('&lt;b&gt;时政&lt;/b&gt;')
    expect(html).toContain('src="/files/a.svg?t=&quot;&gt;&lt;script&gt;')
    expect(html).toContain('url(&quot;/files/head\\&quot;.svg&quot;)')
    expect(html.match(/data-first-title/g)).toHaveLength(2)
    expect(html).toContain(`id="${FIRST_SCREEN_ROUTE}"`)
    // the components' style scopes, so the app's own stylesheet draws it
    expect(html).toMatch(/<div data-v-07 data-v-06 class="van-swipe news-swiper">/)
    for (const t of TAB_BAR.items) expect(html).toContain(`>${t.label}</span>`)
  })

  it('leaves out the slide and the headline mark when there is nothing to show', () => {
    const html = firstScreenMarkup({ ...data, slide: null, headline: '' }, scopes, TAB_BAR)
    expect(html).not.toContain('news-swiper')
    expect(html).not.toContain('data-first-title')
  })

  it('goes into the page after the mount point and comes out again whole', () => {
    const page = withFirstScreen(PAGE, '<div id="x">paint</div>')
    expect(page.indexOf('<div id="app"></div>')).toBeLessThan(page.indexOf('paint'))
    expect(page).toMatch(/<style>[^<]*first-screen[^<]*<\/style>\s*<\/head>/)
    expect(withoutFirstScreen(page)).not.toContain('paint')
    expect(withoutFirstScreen(page)).toContain('<div id="app"></div>')
    // a page without a mount point is left as it is
    expect(withFirstScreen('<html></html>', 'paint')).toBe('<html></html>')
  })

  it('needs every scope it uses', () => {
    const { ['src/components/navbar/navbar.vue']: _gone, ...fewer } = SCOPES
    expect(readScopes(writeDist(fewer))).toBeNull()
    expect(readScopes(writeDist({ ...SCOPES, 'src/components/navbar/navbar.vue': 'x" onload="1' }))).toBeNull()
    expect(readScopes(writeDist(null))).toBeNull()
  })
})

describe('the page as served', () => {
  let app: FastifyInstance
  let dist: string
  const open = async (scopes: Record<string, string> | null, url = '/') => {
    dist = writeDist(scopes)
    app = await freshApp({ distDir: dist })
    return app.inject({ method: 'GET', url })
  }
  afterEach(async () => {
    await app?.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/index.html', '/web_uni/'])('%s carries the first paint with the seeded news, allowed by the page policy', async (url) => {
    const page = await open(SCOPES, url)
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    const html = page.body
    // the first carousel slide and the first headline, as the scripts answer them
    const hot = (await app.inject({ method: 'GET', url: '/web/news/get_news_hot_pic_by_news_category_id.php?news_category_id=1&category=2&main_id=1&user_id=0' })).json()
    expect(html).toContain(`data-first-title>${plainText(hot[0].news_title)}</span>`)
    expect(html).toContain('看电视')
    const script = /<script>([^<]*)<\/script>/.exec(html)?.[1] ?? ''
    const hash = `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`
    expect(String(page.headers['content-security-policy'])).toContain(`script-src 'self' ${hash}`)
  })

  it('a new build that replaced the page is served without a restart', async () => {
    expect((await open(SCOPES)).body).toContain('data-first-title')
    const file = path.join(dist, 'index.html')
    fs.writeFileSync(file, PAGE.replace('爱Varnel', '爱Varnel 2'))
    const later = new Date(Date.now() + 60_000)
    fs.utimesSync(file, later, later)
    const again = await app.inject({ method: 'GET', url: '/' })
    expect(again.body).toContain('爱Varnel 2')
    expect(again.body).toContain('data-first-title')
  })

  it('goes out as built without the recorded scopes', async () => {
    const page = await open(null)
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe(PAGE)
  })
})
