/*
 * Serves the addresses under /files: a static folder, pictures drawn on request and two kinds of
 * HTML page. Both HTML routes hand a title and a finished body to one helper, which wraps them in
 * the same document, styles and headers. The helper escapes the title but inserts the body as
 * given, so markup and escaping inside the body are the calling route's business.
 */
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { CAPTION_MAX, drawPicture, PICTURE_NAME } from './pictures'
import { forecast, webPage } from './areas/home/service'

/**
 * Generated files under /files: the seeded town's pictures, the weather page and the plain
 * pages of the town's web site that the app opens in its web view.
 */

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:"

function escapeHtml(s: string): string {
  // One pass over the text, so the "&" of an entity just written is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. Both quote marks are covered because values also go into attributes,
  // such as the weather icon's src.
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

function page(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f7f7f7}` +
        `h2{font-size:19px;color:#d81f06}h3{font-size:16px}ul{padding-left:20px}.day{display:flex;align-items:center;gap:12px;background:#fff;border-radius:8px;padding:8px 12px;margin:8px 0}` +
        `.day img{width:40px;height:40px}.day b{min-width:84px}.now{background:linear-gradient(135deg,#1e88e5,#42a5f5);color:#fff;border-radius:12px;padding:20px}.now .t{font-size:44px;font-weight:600}</style></head>` +
        `<body>${body}</body></html>`,
    )
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  // The seed's sample news video (drawn by scripts/make-seed-video.sh); served with ranges so players can seek.
  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, 'assets', 'seed-video'),
    prefix: '/files/seed-video/',
    decorateReply: false,
    maxAge: 86400 * 1000,
  })

  app.get('/files/seed/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // The name without its ending is what gets checked and drawn: `abc.svg` gives `abc`, while a
    // name with no `.svg`, or one that PICTURE_NAME refuses, is answered as not found.
    const m = /^(.+)\.svg$/.exec(file)
    if (!m?.[1] || !PICTURE_NAME.test(m[1])) return reply.callNotFound()
    // A repeated `t` arrives as an array and a missing one as undefined; both give an empty
    // caption. The spread below cuts by code points, so an emoji at the limit is not split into
    // half a surrogate pair.
    const t = (req.query as Record<string, unknown>).t
    // one character over the longest caption, so the picture can show that it was cut
    const caption = typeof t === 'string' ? [...t].slice(0, CAPTION_MAX + 1).join('') : ''
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(drawPicture(m[1], caption))
  })

  app.get('/files/weather.html', async (_req, reply) => {
    // Seven days are one for the large box at the top and up to six for the list under it.
    const days = await forecast(app.db, 7)
    // This return must stay ahead of the destructuring: the cast there promises the type checker
    // at least one day, and `today.date` would throw on an empty list.
    if (days.length === 0) return page(reply, 'Varnel天气', '<h2>Varnel天气</h2><p>暂无天气信息</p>')
    const [today, ...rest] = days as [(typeof days)[number], ...typeof days]
    const body =
      `<div class="now"><div>Varnel · ${escapeHtml(today.date)}</div><div class="t">${escapeHtml(today.tem)}℃</div>` +
      `<div>${escapeHtml(today.wea)} ${escapeHtml(today.tem_low)}~${escapeHtml(today.tem_high)}℃ · ${escapeHtml(today.win)} · 湿度 ${escapeHtml(today.humidity)} · 空气${escapeHtml(today.air_level)}</div></div>` +
      `<h3>未来六天</h3>` +
      rest
        .map(
          (d) =>
            `<div class="day"><b>${escapeHtml(d.date.slice(5))}</b><img src="${escapeHtml(d.wea_img)}" alt=""><span>${escapeHtml(d.wea)}</span><span>${escapeHtml(d.tem_low)}~${escapeHtml(d.tem_high)}℃</span></div>`,
        )
        .join('')
    return page(reply, 'Varnel天气', body)
  })

  app.get('/files/pages/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // The pattern admits 1 to 64 lower-case letters, digits and hyphens, so dots and slashes never
    // reach the lookup. A name that fails it skips the query and ends in the same not-found reply
    // as an unknown page.
    const m = /^([a-z0-9-]{1,64})\.html$/.exec(file)
    const row = m?.[1] ? await webPage(app.db, m[1]) : undefined
    if (!row) return reply.callNotFound()
    // The pages are the operator's own content, written by the seed.
    return page(reply, row.title, row.body_html)
  })
}
