import { createHash } from 'node:crypto'

/**
 * Pictures of the seeded town, drawn on request: a gradient, a few shapes and an optional caption.
 * The same name always gives the same picture, so the town looks the same on every machine and
 * no picture files have to be shipped or downloaded.
 */

export const PICTURE_NAME = /^[a-z0-9-]{1,64}$/

/** The path a seeded row stores for a picture: root-relative, so it works on any host and port. */
export function seedPic(name: string, caption?: string): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`bad picture name: ${name}`)
  const base = `/files/seed/${name}.svg`
  return caption ? `${base}?t=${encodeURIComponent(caption)}` : base
}

/** Sizes by the name's first word, so a start picture is portrait and an avatar square. */
function sizeFor(name: string): { w: number; h: number } {
  const kind = name.split('-')[0]
  switch (kind) {
    case 'start':
      return { w: 750, h: 1334 }
    case 'avatar':
    case 'icon':
    case 'nav':
      return { w: 200, h: 200 }
    case 'pop':
      return { w: 600, h: 800 }
    case 'bg':
    case 'head':
      return { w: 750, h: 400 }
    case 'banner':
    case 'carousel':
    case 'shop':
      return { w: 750, h: 360 }
    default:
      return { w: 640, h: 400 }
  }
}

const PALETTE = [
  ['#1e88e5', '#42a5f5'],
  ['#e53935', '#ff7043'],
  ['#43a047', '#9ccc65'],
  ['#8e24aa', '#ba68c8'],
  ['#f4511e', '#ffb300'],
  ['#00897b', '#4dd0e1'],
  ['#3949ab', '#7986cb'],
  ['#6d4c41', '#bcaaa4'],
  ['#d81b60', '#f48fb1'],
  ['#546e7a', '#b0bec5'],
]

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** Weather icons: a sun, a cloud, or both, with rain drops when it rains. */
function drawWeatherIcon(name: string): string {
  const kind = name.slice(4)
  const sun = kind.includes('sun')
  const cloud = kind.includes('cloud') || kind.includes('rain') || kind.includes('overcast')
  const rain = kind.includes('rain')
  const cloudFill = kind.includes('overcast') || rain ? '#cfd8dc' : '#ffffff'
  const parts: string[] = []
  if (sun) {
    const [cx, cy] = cloud ? [78, 74] : [100, 100]
    const rays: string[] = []
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4
      rays.push(
        `<line x1="${(cx + Math.cos(a) * 44).toFixed(1)}" y1="${(cy + Math.sin(a) * 44).toFixed(1)}" x2="${(cx + Math.cos(a) * 60).toFixed(1)}" y2="${(cy + Math.sin(a) * 60).toFixed(1)}"/>`,
      )
    }
    parts.push(`<g stroke="#ffca28" stroke-width="10" stroke-linecap="round">${rays.join('')}</g><circle cx="${cx}" cy="${cy}" r="34" fill="#ffca28"/>`)
  }
  if (cloud) {
    parts.push(
      `<g fill="${cloudFill}" stroke="#90a4ae" stroke-width="4"><path d="M52 150 a30 30 0 0 1 6-59 a40 40 0 0 1 76-8 a32 32 0 0 1 14 67 z"/></g>`,
    )
  }
  if (rain) {
    parts.push('<g stroke="#42a5f5" stroke-width="8" stroke-linecap="round"><line x1="70" y1="166" x2="62" y2="186"/><line x1="102" y1="166" x2="94" y2="186"/><line x1="134" y1="166" x2="126" y2="186"/></g>')
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${parts.join('')}</svg>`
}

/** Small list icons: a rounded square in the name's colours with one large character. */
function drawGlyphIcon(name: string, caption: string): string {
  const digest = createHash('sha256').update(name).digest()
  const [c1, c2] = PALETTE[digest[0] % PALETTE.length]
  const glyph = [...caption.trim()].slice(0, 1).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>` +
    `<rect width="96" height="96" rx="24" fill="url(#g)"/>` +
    (glyph
      ? `<text x="50%" y="52%" dominant-baseline="middle" text-anchor="middle" font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="54" font-weight="600" fill="#fff">${escapeXml(glyph)}</text>`
      : '') +
    `</svg>`
  )
}

/** Draws the picture of a name; the caption (if any) is written in the middle. */
export function drawPicture(name: string, caption = ''): string {
  if (name.startsWith('wea-')) return drawWeatherIcon(name)
  if (name.startsWith('glyph-')) return drawGlyphIcon(name, caption)
  const digest = createHash('sha256').update(name).digest()
  const { w, h } = sizeFor(name)
  const [c1, c2] = PALETTE[digest[0] % PALETTE.length]
  const angle = digest[1] % 4
  const [x2, y2] = [
    ['1', '1'],
    ['1', '0'],
    ['0', '1'],
    ['1', '0.5'],
  ][angle]
  const shapes: string[] = []
  const count = 3 + (digest[2] % 4)
  for (let i = 0; i < count; i++) {
    const b = digest.subarray(3 + i * 4, 7 + i * 4)
    const cx = Math.round((b[0] / 255) * w)
    const cy = Math.round((b[1] / 255) * h)
    const r = Math.round(((b[2] % 40) / 100 + 0.08) * Math.min(w, h))
    const opacity = (0.08 + (b[3] % 20) / 100).toFixed(2)
    shapes.push(
      b[3] % 3 === 0
        ? `<rect x="${cx - r}" y="${cy - r}" width="${r * 2}" height="${r * 2}" rx="${Math.round(r / 4)}" fill="#fff" fill-opacity="${opacity}" transform="rotate(${b[2] % 45} ${cx} ${cy})"/>`
        : `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${opacity}"/>`,
    )
  }
  const text = caption.trim().slice(0, 24)
  const fontSize = Math.max(16, Math.min(Math.round(w / Math.max(text.length + 2, 6)), Math.round(h / 5)))
  const label = text
    ? `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="${fontSize}" font-weight="600" fill="#fff" fill-opacity="0.95">${escapeXml(text)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}${label}</svg>`
  )
}
