/**
 * The control kit's icon font, cut down to the icons the app can show. The kit's stylesheet
 * carries a font of some 250 icons inline (25 KB that no compression shrinks) and one rule per
 * icon; the build keeps the rules and glyphs of the icon names that appear as texts in the app's
 * sources or in the kit's own code (which names the icons its controls draw), and drops the rest.
 * Screens added later are covered the same way: their icon names are in their sources.
 *
 * The font arrives as WOFF2; it is unpacked (brotli, and the packed form of its outlines) and
 * written out as a plain TrueType font holding the kept glyphs.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { kitExports, kitImportsOf } from './kit-styles.ts'

// ---------------------------------------------------------------- reading WOFF2

const KNOWN_TAGS = ['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill']

class Reader {
  constructor(
    readonly buf: Buffer,
    public pos = 0,
  ) {}
  u8() {
    const v = this.buf[this.pos++]
    if (v === undefined) throw new Error('font data ends early')
    return v
  }
  u16() {
    const v = this.buf.readUInt16BE(this.pos)
    this.pos += 2
    return v
  }
  i16() {
    const v = this.buf.readInt16BE(this.pos)
    this.pos += 2
    return v
  }
  u32() {
    const v = this.buf.readUInt32BE(this.pos)
    this.pos += 4
    return v
  }
  bytes(n: number) {
    const b = this.buf.subarray(this.pos, this.pos + n)
    if (b.length !== n) throw new Error('font data ends early')
    this.pos += n
    return b
  }
  base128() {
    let v = 0
    for (let i = 0; i < 5; i++) {
      const c = this.u8()
      v = v * 128 + (c & 0x7f)
      if (!(c & 0x80)) return v
    }
    throw new Error('bad UIntBase128')
  }
  u255() {
    const c = this.u8()
    if (c === 253) return this.u16()
    if (c === 255) return this.u8() + 253
    if (c === 254) return this.u8() + 506
    return c
  }
}

/** One glyph: its outline as TrueType glyph data (empty for a blank glyph) and its components. */
interface Glyph {
  data: Buffer
  components: number[]
}

/** The tables of a WOFF2 font; `glyf`/`loca` come back as a list of glyphs. */
export function readWoff2(buf: Buffer): { tables: Map<string, Buffer>; glyphs: Glyph[] } {
  const r = new Reader(buf)
  if (r.bytes(4).toString('latin1') !== 'wOF2') throw new Error('not a WOFF2 font')
  r.pos = 12
  const numTables = r.u16()
  r.pos = 20
  const compressed = r.u32()
  r.pos = 48
  const dir: { tag: string; length: number; transformed: boolean }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8()
    const tag = (flags & 63) === 63 ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 63]
    if (tag === undefined) throw new Error('bad table tag')
    const version = flags >> 6
    const origLength = r.base128()
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    const length = transformed ? r.base128() : origLength
    dir.push({ tag, length, transformed })
  }
  const data = zlib.brotliDecompressSync(r.bytes(compressed))
  const tables = new Map<string, Buffer>()
  let at = 0
  let glyphs: Glyph[] = []
  for (const t of dir) {
    const body = data.subarray(at, at + t.length)
    at += t.length
    if (t.tag === 'glyf') glyphs = t.transformed ? readTransformedGlyf(body) : []
    else if (t.tag !== 'loca') {
      if (t.transformed) throw new Error(`transformed ${t.tag} table`)
      tables.set(t.tag, Buffer.from(body))
    }
  }
  if (!glyphs.length) throw new Error('no outlines in the font')
  return { tables, glyphs }
}

const withSign = (flag: number, v: number) => (flag & 1 ? v : -v)

/** The glyphs of a transformed `glyf` table (WOFF2's packed outlines). */
function readTransformedGlyf(body: Buffer): Glyph[] {
  const h = new Reader(body)
  h.u16()
  const options = h.u16()
  const numGlyphs = h.u16()
  h.u16()
  const sizes = Array.from({ length: 7 }, () => h.u32())
  const streams: Reader[] = []
  let at = h.pos
  for (const size of sizes) {
    streams.push(new Reader(body.subarray(at, at + size)))
    at += size
  }
  // seven sizes were read above, so seven streams
  const [nContours, nPoints, flags, glyphStream, composite, bboxStream, instructions] = streams as [Reader, Reader, Reader, Reader, Reader, Reader, Reader]
  const bitmapLen = 4 * Math.floor((numGlyphs + 31) / 32)
  const bboxBitmap = bboxStream.bytes(bitmapLen)
  const overlap = options & 1 ? body.subarray(at, at + bitmapLen) : null
  const hasBbox = (i: number) => ((bboxBitmap[i >> 3] ?? 0) & (0x80 >> (i & 7))) !== 0
  const out: Glyph[] = []
  for (let i = 0; i < numGlyphs; i++) {
    const contours = nContours.i16()
    const explicit = hasBbox(i) ? [bboxStream.i16(), bboxStream.i16(), bboxStream.i16(), bboxStream.i16()] : null
    if (contours === 0) {
      out.push({ data: Buffer.alloc(0), components: [] })
    } else if (contours < 0) {
      // composite: its records as they are, then its instructions
      const start = composite.pos
      const components: number[] = []
      let more = true
      let haveInstructions = false
      while (more) {
        const f = composite.u16()
        components.push(composite.u16())
        composite.pos += f & 1 ? 4 : 2
        if (f & 8) composite.pos += 2
        else if (f & 0x40) composite.pos += 4
        else if (f & 0x80) composite.pos += 8
        more = (f & 0x20) !== 0
        if (f & 0x100) haveInstructions = true
      }
      const records = composite.buf.subarray(start, composite.pos)
      const parts = [glyphHeader(-1, explicit ?? [0, 0, 0, 0]), records]
      if (haveInstructions) {
        const n = glyphStream.u255()
        parts.push(u16(n), instructions.bytes(n))
      }
      out.push({ data: Buffer.concat(parts), components })
    } else {
      const ends: number[] = []
      let total = 0
      for (let c = 0; c < contours; c++) {
        total += nPoints.u255()
        ends.push(total - 1)
      }
      const xs: number[] = []
      const ys: number[] = []
      const on: boolean[] = []
      let x = 0
      let y = 0
      for (let p = 0; p < total; p++) {
        let flag = flags.u8()
        on.push(!(flag >> 7))
        flag &= 0x7f
        let dx: number
        let dy: number
        if (flag < 10) {
          dx = 0
          dy = withSign(flag, ((flag & 14) << 7) + glyphStream.u8())
        } else if (flag < 20) {
          dx = withSign(flag, (((flag - 10) & 14) << 7) + glyphStream.u8())
          dy = 0
        } else if (flag < 84) {
          const b0 = flag - 20
          const b1 = glyphStream.u8()
          dx = withSign(flag, 1 + (b0 & 0x30) + (b1 >> 4))
          dy = withSign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f))
        } else if (flag < 120) {
          const b0 = flag - 84
          dx = withSign(flag, 1 + (Math.floor(b0 / 12) << 8) + glyphStream.u8())
          dy = withSign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + glyphStream.u8())
        } else if (flag < 124) {
          const b1 = glyphStream.u8()
          const b2 = glyphStream.u8()
          const b3 = glyphStream.u8()
          dx = withSign(flag, (b1 << 4) + (b2 >> 4))
          dy = withSign(flag >> 1, ((b2 & 0x0f) << 8) + b3)
        } else {
          const b1 = glyphStream.u8()
          const b2 = glyphStream.u8()
          const b3 = glyphStream.u8()
          const b4 = glyphStream.u8()
          dx = withSign(flag, (b1 << 8) + b2)
          dy = withSign(flag >> 1, (b3 << 8) + b4)
        }
        x += dx
        y += dy
        xs.push(x)
        ys.push(y)
      }
      const n = glyphStream.u255()
      const code = instructions.bytes(n)
      const box = explicit ?? [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
      const firstOverlaps = overlap !== null && ((overlap[i >> 3] ?? 0) & (0x80 >> (i & 7))) !== 0
      out.push({ data: simpleGlyph(box, ends, xs, ys, on, code, firstOverlaps), components: [] })
    }
  }
  return out
}

// ---------------------------------------------------------------- writing TrueType

function u16(v: number): Buffer {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v & 0xffff)
  return b
}

function glyphHeader(contours: number, box: number[]): Buffer {
  const b = Buffer.alloc(10)
  b.writeInt16BE(contours, 0)
  box.forEach((v, i) => b.writeInt16BE(v, 2 + 2 * i))
  return b
}

function simpleGlyph(box: number[], ends: number[], xs: number[], ys: number[], on: boolean[], code: Buffer, firstOverlaps: boolean): Buffer {
  const flagBytes: number[] = []
  const xBytes: number[] = []
  const yBytes: number[] = []
  const coord = (d: number, shortBit: number, sameBit: number, into: number[]) => {
    if (d === 0) return sameBit
    if (Math.abs(d) < 256) {
      into.push(Math.abs(d))
      return shortBit | (d > 0 ? sameBit : 0)
    }
    into.push((d >> 8) & 0xff, d & 0xff)
    return 0
  }
  let px = 0
  let py = 0
  for (let p = 0; p < xs.length; p++) {
    const x = xs[p] ?? 0
    const y = ys[p] ?? 0
    let f = on[p] ? 1 : 0
    f |= coord(x - px, 0x02, 0x10, xBytes)
    f |= coord(y - py, 0x04, 0x20, yBytes)
    if (p === 0 && firstOverlaps) f |= 0x40
    flagBytes.push(f)
    px = x
    py = y
  }
  return Buffer.concat([glyphHeader(ends.length, box), ...ends.map(u16), u16(code.length), code, Buffer.from(flagBytes), Buffer.from(xBytes), Buffer.from(yBytes)])
}

function checksum(b: Buffer): number {
  let sum = 0
  const padded = b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

/** The code points a `cmap` table maps, with their glyphs (formats 4 and 12). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const out = new Map<number, number>()
  const n = cmap.readUInt16BE(2)
  for (let t = 0; t < n; t++) {
    const offset = cmap.readUInt32BE(4 + t * 8 + 4)
    const format = cmap.readUInt16BE(offset)
    if (format === 4) {
      const segX2 = cmap.readUInt16BE(offset + 6)
      const ends = offset + 14
      const starts = ends + segX2 + 2
      const deltas = starts + segX2
      const ranges = deltas + segX2
      for (let s = 0; s < segX2; s += 2) {
        const end = cmap.readUInt16BE(ends + s)
        const start = cmap.readUInt16BE(starts + s)
        const delta = cmap.readInt16BE(deltas + s)
        const range = cmap.readUInt16BE(ranges + s)
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number
          if (range === 0) g = (c + delta) & 0xffff
          else {
            g = cmap.readUInt16BE(ranges + s + range + 2 * (c - start))
            if (g !== 0) g = (g + delta) & 0xffff
          }
          if (g !== 0 && !out.has(c)) out.set(c, g)
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12)
      for (let i = 0; i < groups; i++) {
        const at = offset + 16 + i * 12
        const start = cmap.readUInt32BE(at)
        const end = cmap.readUInt32BE(at + 4)
        const first = cmap.readUInt32BE(at + 8)
        for (let c = start; c <= end; c++) if (!out.has(c)) out.set(c, first + c - start)
      }
    }
  }
  return out
}

/** A format 4 `cmap` (one Unicode BMP subtable) for the given code points. */
function writeCmap(map: Map<number, number>): Buffer {
  const codes = [...map.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b)
  const segs: { start: number; end: number; delta: number }[] = []
  for (const c of codes) {
    const delta = (map.get(c)! - c) & 0xffff
    const last = segs[segs.length - 1]
    if (last && last.end === c - 1 && last.delta === delta) last.end = c
    else segs.push({ start: c, end: c, delta })
  }
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const segX2 = segs.length * 2
  let pow = 1
  while (pow * 2 <= segs.length) pow *= 2
  const sub = Buffer.alloc(16 + segs.length * 8)
  sub.writeUInt16BE(4, 0)
  sub.writeUInt16BE(sub.length, 2)
  sub.writeUInt16BE(segX2, 6)
  sub.writeUInt16BE(pow * 2, 8)
  sub.writeUInt16BE(Math.log2(pow), 10)
  sub.writeUInt16BE(segX2 - pow * 2, 12)
  segs.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + i * 2)
    sub.writeUInt16BE(s.start, 16 + segX2 + i * 2)
    sub.writeUInt16BE(s.delta, 16 + segX2 * 2 + i * 2)
    // idRangeOffset stays 0
  })
  const head = Buffer.alloc(12)
  head.writeUInt16BE(0, 0)
  head.writeUInt16BE(1, 2)
  head.writeUInt16BE(3, 4) // Windows
  head.writeUInt16BE(1, 6) // Unicode BMP
  head.writeUInt32BE(12, 8)
  return Buffer.concat([head, sub])
}

/**
 * A TrueType font of the given code points' glyphs (and the glyphs they are built from). Glyph
 * numbers stay as they were; the other glyphs become blank, so the metrics tables stay valid.
 */
export function subsetFont(font: { tables: Map<string, Buffer>; glyphs: Glyph[] }, codePoints: Iterable<number>): Buffer {
  const cmap = readCmap(font.tables.get('cmap')!)
  const kept = new Map<number, number>()
  const keep = new Set<number>()
  const visit = (g: number) => {
    if (keep.has(g) || g >= font.glyphs.length) return
    keep.add(g)
    font.glyphs[g]?.components.forEach(visit)
  }
  visit(0)
  for (const c of codePoints) {
    const g = cmap.get(c)
    if (g === undefined) continue
    kept.set(c, g)
    visit(g)
  }
  const glyf: Buffer[] = []
  const offsets: number[] = [0]
  let at = 0
  font.glyphs.forEach((g, i) => {
    let data = keep.has(i) ? g.data : Buffer.alloc(0)
    if (data.length % 4) data = Buffer.concat([data, Buffer.alloc(4 - (data.length % 4))])
    glyf.push(data)
    at += data.length
    offsets.push(at)
  })
  const loca = Buffer.alloc(offsets.length * 4)
  offsets.forEach((o, i) => loca.writeUInt32BE(o, i * 4))
  const head = Buffer.from(font.tables.get('head')!)
  head.writeUInt32BE(0, 8)
  head.writeInt16BE(1, 50) // long offsets in loca
  const post = Buffer.from(font.tables.get('post')!.subarray(0, 32))
  post.writeUInt32BE(0x00030000, 0) // no glyph names
  const tables = new Map(font.tables)
  tables.delete('FFTM')
  tables.set('cmap', writeCmap(kept))
  tables.set('glyf', Buffer.concat(glyf))
  tables.set('loca', loca)
  tables.set('head', head)
  tables.set('post', post)

  const tags = [...tables.keys()].sort()
  const n = tags.length
  let pow = 1
  while (pow * 2 <= n) pow *= 2
  const dir = Buffer.alloc(12 + 16 * n)
  dir.writeUInt32BE(0x00010000, 0)
  dir.writeUInt16BE(n, 4)
  dir.writeUInt16BE(pow * 16, 6)
  dir.writeUInt16BE(Math.log2(pow), 8)
  dir.writeUInt16BE(n * 16 - pow * 16, 10)
  const bodies: Buffer[] = []
  let offset = dir.length
  let headAt = 0
  tags.forEach((tag, i) => {
    const body = tables.get(tag)!
    if (tag === 'head') headAt = offset
    dir.write(tag, 12 + i * 16, 'latin1')
    dir.writeUInt32BE(checksum(body), 16 + i * 16)
    dir.writeUInt32BE(offset, 20 + i * 16)
    dir.writeUInt32BE(body.length, 24 + i * 16)
    const padded = body.length % 4 ? Buffer.concat([body, Buffer.alloc(4 - (body.length % 4))]) : body
    bodies.push(padded)
    offset += padded.length
  })
  const out = Buffer.concat([dir, ...bodies])
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headAt + 8)
  return out
}

// ---------------------------------------------------------------- the stylesheet

const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

/**
 * Icon names that the kit's own code may draw: every quoted word of its modules, where a
 * `name-${…}` template counts for every icon whose name begins so.
 */
export function iconWordsIn(sources: string[], names: Iterable<string>): Set<string> {
  const all = [...names]
  const known = new Set(all)
  const used = new Set<string>()
  for (const src of sources) {
    for (const m of src.matchAll(/"([^"\n]*)"|'([^'\n]*)'|`([^`]*)`/g)) {
      const text = m[1] ?? m[2] ?? m[3] ?? ''
      for (const word of text.match(/[a-z0-9]+(?:-[a-z0-9]+)*-?(?:\$\{)?/g) ?? []) {
        if (word.endsWith('-${') || word.endsWith('-')) {
          const prefix = word.replace(/\$\{$/, '')
          for (const n of all) if (n.startsWith(prefix)) used.add(n)
        } else if (known.has(word)) used.add(word)
      }
    }
  }
  return used
}

/**
 * Icon names an app's source asks the kit for: the values of icon attributes in templates
 * (`name` of an icon, `icon`, `left-icon`, `right-icon`, …, static or bound to quoted texts),
 * `icon`-named properties in scripts (`{ icon: 'share-o' }`) and `van-icon-…` class names.
 */
export function appIconNames(sources: string[], names: Iterable<string>): Set<string> {
  const known = new Set(names)
  const used = new Set<string>()
  const words = (text: string) => {
    // a picture's address is no icon name
    if (text.includes('/')) return
    for (const w of text.match(/[a-z0-9]+(?:-[a-z0-9]+)*/g) ?? []) if (known.has(w)) used.add(w)
  }
  for (const src of sources) {
    for (const m of src.matchAll(/<(?:Icon|VanIcon|van-icon)\b[^>]*?\sv?-?(?:bind)?:?name\s*=\s*"([^"]*)"/g)) words(m[1] ?? '')
    for (const m of src.matchAll(/\s:?(?:v-bind:)?(?:[a-z]+-)*icon(?:-[a-z]+)*\s*=\s*"([^"]*)"/gi)) words(m[1] ?? '')
    for (const m of src.matchAll(/\b[\w$]*[iI]con\s*:\s*(?:"([^"]*)"|'([^']*)'|`([^`]*)`)/g)) words(m[1] ?? m[2] ?? m[3] ?? '')
    for (const m of src.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) if (m[1] && known.has(m[1])) used.add(m[1])
  }
  return used
}

/**
 * The kit's modules an app's imports reach: the folders of the exports it names and, from
 * them, every module they import in turn.
 */
export function kitModulesFor(kitRoot: string, appSources: string[]): string[] {
  const es = path.join(kitRoot, 'es')
  const exports = kitExports(kitRoot)
  const start = new Set<string>()
  for (const src of appSources) {
    const got = kitImportsOf(src)
    if (got === '*') return sourcesUnder(es, (f) => f.endsWith('.mjs')).map((s) => s.file)
    for (const name of got) {
      const dir = exports.get(name)?.dir
      if (dir) start.add(path.join(es, dir, 'index.mjs'))
    }
  }
  const seen = new Set<string>()
  const todo = [...start]
  while (todo.length) {
    const file = todo.pop()!
    if (seen.has(file) || !fs.existsSync(file)) continue
    seen.add(file)
    const code = fs.readFileSync(file, 'utf8')
    for (const m of code.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.mjs)"/g)) todo.push(path.resolve(path.dirname(file), m[1] ?? ''))
  }
  return [...seen]
}

/** The icon stylesheet with the rules of the used icons only and a font of their glyphs. */
export function subsetIconCss(css: string, used: Set<string>): string {
  const face = FONT_FACE.exec(css)
  const woff2 = face && /base64,([A-Za-z0-9+/=]+)/.exec(face[0])
  if (!face || !woff2?.[1]) throw new Error('the icon stylesheet has no inline font')
  const codes: number[] = []
  const rules = css.replace(ICON_RULE, (rule, name: string, hex: string) => {
    if (!used.has(name)) return ''
    codes.push(parseInt(hex, 16))
    return rule
  })
  const ttf = subsetFont(readWoff2(Buffer.from(woff2[1], 'base64')), codes)
  const src = `src:url(data:font/ttf;base64,${ttf.toString('base64')}) format("truetype")`
  // the data address holds ";" itself: the sources run until the last format()
  return rules.replace(FONT_FACE, (f) => f.replace(/src:(?:\s*,?\s*url\([^)]*\)\s*format\([^)]*\))+/, src))
}

function sourcesUnder(dir: string, test: (file: string) => boolean): { file: string; code: string }[] {
  const out: { file: string; code: string }[] = []
  if (!fs.existsSync(dir)) return out
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourcesUnder(p, test))
    else if (test(p)) out.push({ file: p, code: fs.readFileSync(p, 'utf8') })
  }
  return out
}

/** The icon names the app's sources (`srcDir`) can show: their own, and those of the kit's controls they use. */
export function usedIcons(kitRoot: string, srcDir: string, names: string[]): Set<string> {
  const app = sourcesUnder(srcDir, (f) => /\.(vue|[cm]?[jt]sx?)$/.test(f) && !/\.test\.[jt]sx?$/.test(f)).map((s) => s.code)
  const kit = kitModulesFor(kitRoot, app).map((f) => fs.readFileSync(f, 'utf8'))
  return new Set([...appIconNames(app, names), ...iconWordsIn(kit, names)])
}

/** Cuts the kit's icon font down to the icons of the app's sources (`srcDir`) and the kit's controls they use. */
export function kitIcons(opts: { srcDir: string }): Plugin {
  const kitRoot = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'))
  const iconCss = path.join(kitRoot, 'es', 'icon', 'index.css')
  return {
    name: 'kit-icons',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (path.resolve(id.split('?')[0] ?? id) !== iconCss) return
      const css = fs.readFileSync(iconCss, 'utf8')
      const names = [...css.matchAll(ICON_RULE)].flatMap((m) => (m[1] ? [m[1]] : []))
      return subsetIconCss(css, usedIcons(kitRoot, opts.srcDir, names))
    },
  }
}
