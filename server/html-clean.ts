/**
 * The HTML the staff store (articles, notices, topic introductions), cleaned before it is kept:
 * the formatting the desk's editor writes and the app's RichText shows (headings, paragraphs,
 * bold, italic, lists, quotes, links, pictures, videos) stays; every other tag goes with its
 * attributes, and what a script, a style or a frame holds goes with it. Links and pictures keep
 * only web addresses (http, https) and the service's own root-relative ones. The app cleans the
 * HTML again when it shows it; this keeps what the database holds harmless to any other reader.
 */

const KEPT_TAGS = new Set([
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup',
  'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'a', 'img', 'video', 'source', 'span', 'font', 'div', 'figure', 'figcaption',
])
const VOID_TAGS = new Set(['br', 'hr', 'img', 'source'])
/** Tags whose whole content goes with them. */
const DROPPED_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'template', 'noscript', 'textarea', 'title', 'xmp', 'svg', 'math', 'select', 'head'])

const KEPT_ATTRS: Record<string, string[]> = {
  a: ['href', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  video: ['src', 'poster', 'controls', 'preload', 'width', 'height'],
  source: ['src', 'type'],
  font: ['color'],
}
const ADDRESS_ATTRS = new Set(['href', 'src', 'poster'])
const STYLE_PROPS = new Set(['color', 'background-color', 'text-align', 'text-indent', 'font-weight', 'font-style', 'text-decoration'])

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>|<!--[\s\S]*?(?:-->|$)|<![^>]*>|<\?[^>]*>/g
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

const escapeText = (t: string) => t.replace(/</g, '&lt;').replace(/>/g, '&gt;')
const escapeAttr = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The value of an attribute as a browser reads it: numeric and the common named entities decoded. */
function decoded(v: string): string {
  return v
    .replace(/&#x([0-9a-f]+);?/gi, (_, h: string) => safeChar(parseInt(h, 16)))
    .replace(/&#(\d+);?/g, (_, d: string) => safeChar(Number(d)))
    .replace(/&(amp|lt|gt|quot|apos|colon|tab|newline);/gi, (_, n: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", colon: ':', tab: '\t', newline: '\n' })[n.toLowerCase()]!)
}
function safeChar(code: number): string {
  return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
}

/** A web address or one of the service's own; anything else (javascript:, data:, //other) is not kept. */
export function keptAddress(v: string): boolean {
  // browsers ignore control characters and spaces inside a scheme
  // eslint-disable-next-line no-control-regex
  const plain = v.replace(/[\u0000-\u0020]/g, '')
  return /^https?:\/\//i.test(plain) || (/^\/(?!\/)/.test(plain) && !plain.includes('\\'))
}

function keptStyle(v: string): string {
  const kept: string[] = []
  for (const decl of v.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (STYLE_PROPS.has(prop) && /^[#\w\s.,%-]+$|^rgba?\([\d\s.,%]+\)$/.test(value)) kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

function cleanAttrs(tag: string, raw: string): string {
  const allowed = KEPT_ATTRS[tag] ?? []
  let out = ''
  for (const m of raw.matchAll(ATTR)) {
    const name = m[1]!.toLowerCase()
    const value = decoded(m[2] ?? m[3] ?? m[4] ?? '')
    if (name === 'style') {
      const style = keptStyle(value)
      if (style) out += ` style="${escapeAttr(style)}"`
      continue
    }
    if (!allowed.includes(name)) continue
    if (ADDRESS_ATTRS.has(name) && !keptAddress(value)) continue
    out += m[2] === undefined && m[3] === undefined && m[4] === undefined ? ` ${name}` : ` ${name}="${escapeAttr(value)}"`
  }
  return out
}

export function cleanHtml(html: string): string {
  let out = ''
  let last = 0
  /** The tag whose content is being dropped, until its end tag. */
  let dropping: string | null = null
  for (const m of html.matchAll(TAG)) {
    const at = m.index
    if (dropping === null) out += escapeText(html.slice(last, at))
    last = at + m[0].length
    const name = m[2]?.toLowerCase()
    if (!name) continue // a comment, a doctype, a processing instruction
    const closing = m[1] === '/'
    if (dropping !== null) {
      if (closing && name === dropping) dropping = null
      continue
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      if (!closing) dropping = name
      continue
    }
    if (!KEPT_TAGS.has(name)) continue
    if (closing) {
      if (!VOID_TAGS.has(name)) out += `</${name}>`
    } else out += `<${name}${cleanAttrs(name, m[3] ?? '')}>`
  }
  if (dropping === null) out += escapeText(html.slice(last))
  return out
}
