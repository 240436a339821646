/*
 * Checks the seed pictures' captions by reading them back out of the drawn SVG. `drawn` recovers
 * the font size and lines with regular expressions, so it depends on the markup `drawCaption`
 * writes. Line widths come from the same `textWidth` the layout uses, so its estimate is tested
 * first. The last test takes titles and pictures from a running app instead.
 */
import { describe, expect, it } from 'vitest'
import { drawPicture, textWidth } from './pictures'
import { freshApp } from './testing'

/** The caption as drawn: its font size and its lines. */
function drawn(svg: string) {
  const size = Number(/<text[^>]* font-size="(\d+)"/.exec(svg)?.[1])
  // `&amp;` goes last: a caption's literal `&lt;` is drawn as `&amp;lt;`, and decoding the
  // ampersand first would turn it into `<`.
  const unescape = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&')
  const lines = [...svg.matchAll(/<tspan[^>]*\by="(\d+)"[^>]*>([^<]*)<\/tspan>/g)].map((m) => ({ y: Number(m[1]), text: unescape(m[2]!) }))
  return { size, lines }
}

/**
 * Wrapping drops the spaces at line breaks, so texts are compared without any.
 */
const squeeze = (s: string) => s.replace(/\s+/g, '')

describe('seed picture captions', () => {
  it('measures Chinese characters and full-width marks as a whole em, Latin text narrower', () => {
    expect(textWidth('为民办实事')).toBe(5)
    expect(textWidth('【关注】，')).toBe(5)
    expect(textWidth('Varnel')).toBeLessThan(6)
    // Six letters at 0.62 em give 3.72.
    expect(textWidth('Varnel')).toBeGreaterThan(3)
  })

  // The last title exceeds `CAPTION_MAX`, so it always ends in an ellipsis.
  const TITLES = [
    '【关注】Varnel镇2027年为民办实事项目征集开始',
    '专题｜2026 Varnel镇乡村振兴成果展：一图读懂全镇三十个村的新变化',
    'Varnel Development Zone Investment Promotion Conference 2027',
    '镇'.repeat(80),
  ]
  // Sizes must match what `sizeFor` gives for each name's first word.
  const FRAMES = [
    ['carousel-news-1', 750, 360],
    ['news-1', 640, 400],
    ['avatar-1', 200, 200],
    ['start-1', 750, 1334],
  ] as const

  it.each(FRAMES.flatMap(([name, w, h]) => TITLES.map((t) => [name, w, h, t] as const)))('%s (%i × %i) fits "%s"', (name, w, h, title) => {
    const { size, lines } = drawn(drawPicture(name, title))
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.length).toBeLessThanOrEqual(3)
    // Looser than the layout's own 0.84 of the width.
    for (const line of lines) expect(textWidth(line.text) * size).toBeLessThanOrEqual(w * 0.9)
    // the lines sit inside the frame, a line's height apart
    expect(lines[0]!.y - size / 2).toBeGreaterThanOrEqual(0)
    expect(lines.at(-1)!.y + size / 2).toBeLessThanOrEqual(h)
    // nothing is dropped but what an ellipsis says was cut
    const text = squeeze(lines.map((l) => l.text).join(''))
    if (text.endsWith('…')) expect(squeeze(title).startsWith(text.slice(0, -1))).toBe(true)
    else expect(text).toBe(squeeze(title))
  })

  it('a short caption keeps one line and a large font', () => {
    const { size, lines } = drawn(drawPicture('news-1', '政务'))
    expect(lines.map((l) => l.text)).toEqual(['政务'])
    // The layout starts at 80 here (400 / 5), and two characters fit at once.
    expect(size).toBeGreaterThanOrEqual(60)
  })

  it('the seeded carousel pictures show their whole titles', async () => {
    const app = await freshApp()
    try {
      const pics = (await app.inject({ method: 'GET', url: '/web/news/get_news_hot_pic_by_news_category_id.php?news_category_id=1&category=2&main_id=1' })).json() as { news_title: string; pic_uri: string }[]
      // An empty list would let the loop pass unchecked.
      expect(pics.length).toBeGreaterThan(0)
      for (const p of pics) {
        const svg = (await app.inject({ method: 'GET', url: p.pic_uri })).body
        expect(squeeze(drawn(svg).lines.map((l) => l.text).join(''))).toBe(squeeze(p.news_title.replace(/<[^>]*>/g, '')))
      }
    } finally {
      await app.close()
    }
  })
})
