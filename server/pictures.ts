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

/** The bytes of a name's SHA-256 digest, one at a time (0 to 255; 32 of them). */
function digestOf(name: string): (i: number) => number {
  const digest = createHash('sha256').update(name).digest()
  return (i) => digest[i] ?? 0
}

/** The two colours a name's pictures are drawn in. */
const paletteFor = (digest: (i: number) => number): readonly [string, string] => {
  const pair = PALETTE[digest(0) % PALETTE.length]
  return [pair?.[0] ?? '#888', pair?.[1] ?? '#888']
}

const GRADIENT_ENDS: readonly (readonly [string, string])[] = [
  ['1', '1'],
  ['1', '0'],
  ['0', '1'],
  ['1', '0.5'],
]

/** Small list icons: a rounded square in the name's colours with one large character. */
function drawGlyphIcon(name: string, caption: string): string {
  const digest = digestOf(name)
  const [c1, c2] = paletteFor(digest)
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

/** The longest caption a picture takes; a longer one is cut. */
export const CAPTION_MAX = 60

/**
 * The width of a text in em, as a bold sans face draws it: Chinese, Japanese and Korean
 * characters and full-width forms take a whole em, everything else (Latin letters, digits,
 * ASCII punctuation) a little over half of one, and a space less.
 */
export function textWidth(text: string): number {
  let em = 0
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    if (ch === ' ') em += 0.3
    else if (isWide(c)) em += 1
    else if (/[MWmw@%]/.test(ch)) em += 0.9
    else em += 0.62
  }
  return em
}

function isWide(c: number): boolean {
  return (
    (c >= 0x1100 && c <= 0x115f) || // Hangul initials
    (c >= 0x2e80 && c <= 0xa4cf) || // CJK radicals, punctuation, kana, ideographs, Yi
    (c >= 0xac00 && c <= 0xd7a3) || // Hangul syllables
    (c >= 0xf900 && c <= 0xfaff) || // CJK compatibility ideographs
    (c >= 0xfe30 && c <= 0xfe4f) || // CJK compatibility forms
    (c >= 0xff00 && c <= 0xff60) || // full-width forms
    (c >= 0xffe0 && c <= 0xffe6) ||
    c >= 0x1f300 // pictographs, and the ideographs of the supplementary planes
  )
}

/** Marks that never start a line, and marks that never end one. */
const CLOSING = /^[，。、；：？！）】」』》〉”’,.;:?!)\]}%…]$/
const OPENING = /^[（【「『《〈“‘([{]$/

/**
 * The pieces a line may break between: a run of Latin letters and digits stays whole, every
 * other character stands alone; an opening mark keeps to the piece after it and a closing mark
 * to the piece before it.
 */
function pieces(text: string): string[] {
  const raw = text.match(/[A-Za-z0-9]+|\s+|./gu) ?? []
  const out: string[] = []
  let open = ''
  for (const p of raw) {
    if (OPENING.test(p)) {
      open += p
    } else if (CLOSING.test(p) && out.length && !open) {
      out[out.length - 1] += p
    } else {
      out.push(open + p)
      open = ''
    }
  }
  if (open) out.push(open)
  return out
}

/** Breaks a text into lines no wider than `maxEm`; a piece wider than a line is broken by character. */
export function wrapText(text: string, maxEm: number): string[] {
  const lines: string[] = []
  let line = ''
  const push = () => {
    if (line.trim()) lines.push(line.trim())
    line = ''
  }
  for (const piece of pieces(text)) {
    if (textWidth(line + piece) <= maxEm) {
      line += piece
      continue
    }
    push()
    if (/^\s+$/.test(piece)) continue
    if (textWidth(piece) <= maxEm) {
      line = piece
      continue
    }
    for (const ch of piece) {
      if (textWidth(line + ch) > maxEm) push()
      line += ch
    }
  }
  push()
  return lines
}

/** The same number of lines, as even as they go: no lone word left on the last line. */
function balanced(text: string, count: number, maxEm: number): string[] {
  if (count < 2) return wrapText(text, maxEm)
  // a caption written as phrases ("美丽Varnel 幸福家园") breaks between them when it can
  const phrases = text.split(' ')
  if (phrases.length === count && phrases.every((p) => textWidth(p) <= maxEm)) return phrases
  for (let em = textWidth(text) / count; em < maxEm; em += 0.25) {
    const lines = wrapText(text, em)
    if (lines.length <= count) return lines
  }
  return wrapText(text, maxEm)
}

export interface CaptionLayout {
  fontSize: number
  lineHeight: number
  lines: string[]
}

const MAX_LINES = 3

/**
 * Fits a caption into a frame: the largest font at which it wraps into at most three lines
 * inside the frame's middle (its width less a margin, three fifths of its height). When even
 * the smallest font needs more lines, the last line that fits ends in "…".
 */
export function layoutCaption(caption: string, w: number, h: number): CaptionLayout | null {
  const chars = [...caption.trim().replace(/\s+/g, ' ')]
  if (chars.length === 0) return null
  const text = chars.length > CAPTION_MAX ? chars.slice(0, CAPTION_MAX - 1).join('') + '…' : chars.join('')
  const innerW = w * 0.84
  const innerH = h * 0.6
  const largest = Math.max(10, Math.round(Math.min(h / 5, w / 6)))
  const smallest = Math.max(10, Math.min(largest, Math.round(h / 16)))
  for (let size = largest; size >= smallest; size -= 1) {
    const lineHeight = Math.round(size * 1.3)
    const maxLines = Math.min(MAX_LINES, Math.floor(innerH / lineHeight))
    if (maxLines < 1) continue
    const lines = wrapText(text, innerW / size)
    if (lines.length <= maxLines) return { fontSize: size, lineHeight, lines: balanced(text, lines.length, innerW / size) }
  }
  const size = smallest
  const lineHeight = Math.round(size * 1.3)
  const maxLines = Math.max(1, Math.min(MAX_LINES, Math.floor(innerH / lineHeight)))
  const lines = wrapText(text, innerW / size).slice(0, maxLines)
  let last = (lines[maxLines - 1] ?? '').replace(/…$/, '')
  while (last && textWidth(last + '…') > innerW / size) last = [...last].slice(0, -1).join('')
  lines[maxLines - 1] = last + '…'
  return { fontSize: size, lineHeight, lines }
}

function drawCaption(caption: string, w: number, h: number): string {
  const layout = layoutCaption(caption, w, h)
  if (!layout) return ''
  const { fontSize, lineHeight, lines } = layout
  const spans = lines
    .map((line, i) => {
      const y = Math.round(h / 2 + (i - (lines.length - 1) / 2) * lineHeight)
      return `<tspan x="50%" y="${y}">${escapeXml(line)}</tspan>`
    })
    .join('')
  return (
    `<text text-anchor="middle" dominant-baseline="middle" font-family="PingFang SC, Hiragino Sans GB, Microsoft YaHei, Noto Sans CJK SC, sans-serif" ` +
    `font-size="${fontSize}" font-weight="600" fill="#fff" fill-opacity="0.95">${spans}</text>`
  )
}

/** Draws the picture of a name; the caption (if any) is written in the middle, fitted to the frame. */
export function drawPicture(name: string, caption = ''): string {
  if (name.startsWith('wea-')) return drawWeatherIcon(name)
  if (name.startsWith('glyph-')) return drawGlyphIcon(name, caption)
  const digest = digestOf(name)
  const { w, h } = sizeFor(name)
  const [c1, c2] = paletteFor(digest)
  const angle = digest(1) % 4
  const [x2, y2] = GRADIENT_ENDS[angle] ?? ['1', '1']
  const shapes: string[] = []
  const count = 3 + (digest(2) % 4)
  for (let i = 0; i < count; i++) {
    const b = [0, 1, 2, 3].map((k) => digest(3 + i * 4 + k)) as [number, number, number, number]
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
  const label = drawCaption(caption, w, h)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}${label}</svg>`
  )
}
