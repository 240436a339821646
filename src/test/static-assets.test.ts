// The pictures and icon fonts under public/ are drawn by scripts/make-static.mjs and
// served at fixed paths; these checks read the committed files as a browser would.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public')

/**
 * Paths come back relative to public/ with forward slashes on every platform, so they compare
 * equal to the entries of NAMED_PNGS.
 */
function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(join(PUBLIC, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f).replaceAll('\\', '/'))
}

// Paths the screens and the service name directly.
const NAMED_PNGS = [
  'static/icons/tabbar/1-1.png', 'static/icons/tabbar/1-2.png', 'static/icons/quanzi.png', 'static/icons/quanzi1.png',
  'static/icons/tabbar/help3.png', 'static/icons/tabbar/help1.png', 'static/icons/tabbar/active.png',
  'static/icons/tabbar/active1.png', 'static/icons/tabbar/5-1.png', 'static/icons/tabbar/5-2.png',
  'static/icons/collect.png', 'static/icons/collected.png',
  'components/comment-list/icons/zan_gray.png', 'components/comment-list/icons/zan_blue.png',
  'components/share/share2.png', 'components/share/share3.png', 'components/share/share_wx.png',
  'static/icons/login/checked.png', 'static/icons/login/unchecked.png',
  'static/icons/news/coin.png', 'static/icons/news/eye.png', 'static/icons/news/comment.png',
  'static/icons/news/heart.png', 'static/icons/news/star.png', 'static/icons/search.png', 'static/icons/share.png',
  'static/icons/search2.png', 'static/ydz.png',
  'static/icons/app-192.png', 'static/icons/app-512.png', 'favicon.png',
  'static/image/personl_user.png', 'static/image/bj.png',
  'static/image/share_wx.png', 'static/icons/arrow.png',
  'components/app-update/images/img.png', 'components/app-update/images/round.png', 'components/app-update/images/close.png',
  'static/jubao.png', 'static/lahei.png', 'components/comment-box/img/text.png', 'components/comment-box/img/text-blue.png',
  'components/comment-box/img/img.png', 'components/comment-box/img/img-blue.png', 'static/icons/circle/write.png',
  'static/icons/circle/share.png', 'static/icons/circle/reply.png', 'static/icons/circle/heart.png', 'static/icons/circle/heart-on.png',
  'static/icons/upload/add-image.png', 'static/icons/upload/add-video.png', 'static/icons/upload/camera.png',
  'static/icons/upload/video.png', 'static/icons/upload/play.png', 'static/image/video-poster.png',
]

interface Png { width: number; height: number; pixels: Buffer }

/**
 * Walks the chunks from the signature to IEND, checking each checksum, then inflates the image
 * data. The returned pixels are the rows as stored, each led by its filter byte, with no filter
 * undone.
 */
function readPng(file: Buffer): Png {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let at = 8
  let header: Buffer | undefined
  const data: Buffer[] = []
  for (;;) {
    const length = file.readUInt32BE(at)
    const type = file.toString('latin1', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    // The checksum covers the chunk's type and body but not its length field, hence the start at
    // `at + 4`.
    expect(file.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(crc32(file.subarray(at + 4, at + 8 + length)))
    if (type === 'IHDR') header = body
    // The image data may be split over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body)
    // Length, type and checksum take 4 bytes each around the body: the 13-byte IHDR at 8 puts the
    // next chunk at 33. A file cut off before IEND makes the next read throw, so the loop cannot
    // run on.
    at += 12 + length
    if (type === 'IEND') break
  }
  expect(header?.length).toBe(13)
  const width = header!.readUInt32BE(0)
  const height = header!.readUInt32BE(4)
  expect([header![8], header![9]], 'bit depth, colour type').toEqual([8, 6])
  const pixels = inflateSync(Buffer.concat(data))
  // One filter byte plus four bytes per pixel in each row: 48 by 48 pixels give 48 * 193 = 9264
  // bytes.
  expect(pixels.length).toBe(height * (1 + 4 * width))
  return { width, height, pixels }
}

const opaquePixels = ({ width, height, pixels }: Png) => {
  let n = 0
  for (let y = 0; y < height; y++) {
    // The `+ 1` skips the row's filter byte and the `+ 3` picks the fourth byte of the pixel. At
    // width 48, pixel x = 2, y = 1 is read at 193 + 1 + 8 + 3 = 205.
    for (let x = 0; x < width; x++) if (pixels[y * (1 + 4 * width) + 1 + 4 * x + 3]! > 0) n++
  }
  return n
}

describe('static pictures', () => {
  // The named list makes a deleted picture fail, and the directory listing brings in pictures
  // nobody named; the Set tests a path found in both once.
  const pngs = [...new Set([...NAMED_PNGS, ...filesUnder('static', '.png'), ...filesUnder('components', '.png')])]

  it.each(pngs)('%s is a well-formed RGBA PNG with something drawn', (path) => {
    const png = readPng(readFileSync(join(PUBLIC, path)))
    expect(png.width).toBeGreaterThanOrEqual(48)
    // icons are square; the pictures under static/image and static/points are drawn to the shape they fill
    if (!path.startsWith('static/image/') && !path.startsWith('static/points/')) expect(png.width).toBe(png.height)
    // For a 48 by 48 icon the bound is 115.2, so at least 116 pixels must count.
    expect(opaquePixels(png)).toBeGreaterThan(png.width * png.height * 0.05)
  })

  it.each([['static/icons/app-192.png', 192], ['static/icons/app-512.png', 512]])('%s is %i pixels square', (path, size) => {
    expect(readPng(readFileSync(join(PUBLIC, path))).width).toBe(size)
  })
})

// --- TrueType: the table directory, cmap format 4, loca and glyf.

function readFont(file: Buffer) {
  // Table records of 16 bytes follow a 12-byte header, each holding tag, checksum, offset and
  // length; the third starts at 44. Offsets count from the start of the file.
  const tables = new Map<string, Buffer>()
  const count = file.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const rec = 12 + 16 * i
    const [offset, length] = [file.readUInt32BE(rec + 8), file.readUInt32BE(rec + 12)]
    tables.set(file.toString('latin1', rec, rec + 4), file.subarray(offset, offset + length))
  }
  return tables
}

/**
 * Looks a character code up in the Windows Unicode subtable (platform 3, encoding 1). A code in no
 * segment gives 0, the missing glyph.
 */
function glyphIndex(cmap: Buffer, code: number): number {
  const count = cmap.readUInt16BE(2)
  for (let i = 0; i < count; i++) {
    const [platform, encoding, offset] = [cmap.readUInt16BE(4 + 8 * i), cmap.readUInt16BE(6 + 8 * i), cmap.readUInt32BE(8 + 8 * i)]
    if (platform !== 3 || encoding !== 1) continue
    const sub = cmap.subarray(offset)
    expect(sub.readUInt16BE(0), 'cmap format').toBe(4)
    // The field holds twice the segment count. Four parallel arrays follow, with 2 padding bytes
    // after the first: two segments put starts at 20, deltas at 24 and ranges at 28.
    const segs = sub.readUInt16BE(6) / 2
    const ends = 14
    const starts = ends + 2 * segs + 2
    const deltas = starts + 2 * segs
    const ranges = deltas + 2 * segs
    for (let s = 0; s < segs; s++) {
      if (code > sub.readUInt16BE(ends + 2 * s) || code < sub.readUInt16BE(starts + 2 * s)) continue
      // A nonzero range offset counts bytes from its own entry, not from the start of the
      // subtable, so the address below begins with that entry's position.
      const rangeOffset = sub.readUInt16BE(ranges + 2 * s)
      const glyph = rangeOffset === 0
        ? code
        : sub.readUInt16BE(ranges + 2 * s + rangeOffset + 2 * (code - sub.readUInt16BE(starts + 2 * s)))
      // The sum wraps at 65536, which lets a delta map high codes to low glyphs: 0xe603 (58883)
      // with delta 6656 gives 65539, which wraps to 3.
      return (glyph + sub.readInt16BE(deltas + 2 * s)) & 0xffff
    }
  }
  return 0
}

describe('icon fonts', () => {
  it.each([
    ['static/icons/font/iconfont.ttf', [0xe626, 0xe607, 0xe603]],
    ['static/icons/font/iconfont1.ttf', [0xe603]],
  ])('%s maps its code points to drawn glyphs', (path, codes) => {
    const file = readFileSync(join(PUBLIC, path))
    let sum = 0
    // `>>> 0` keeps the running sum an unsigned 32-bit number. A file length that is not a
    // multiple of 4 makes the last read throw.
    for (let i = 0; i < file.length; i += 4) sum = (sum + file.readUInt32BE(i)) >>> 0
    expect(sum, 'whole-font checksum').toBe(0xb1b0afba)

    const tables = readFont(file)
    const head = tables.get('head')!
    expect(head.readUInt16BE(18), 'units per em').toBe(1024)
    // loca holds either 32-bit byte offsets or 16-bit halves of them, so a short entry of 100
    // means byte 200.
    const longLoca = head.readInt16BE(50) === 1
    const loca = tables.get('loca')!
    const glyf = tables.get('glyf')!
    const at = (g: number) => (longLoca ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g))

    const glyphs = codes.map((code) => glyphIndex(tables.get('cmap')!, code))
    // Two codes sharing one glyph would shrink the set and fail.
    expect(new Set(glyphs).size).toBe(codes.length)
    for (const g of glyphs) {
      expect(g).toBeGreaterThan(0)
      // A glyph's data ends where the next one begins, so equal offsets mean an empty outline.
      expect(at(g + 1)).toBeGreaterThan(at(g))
      // A composite glyph stores a negative contour count, so the icons must be simple outlines.
      expect(glyf.readInt16BE(at(g)), 'contours').toBeGreaterThan(0)
    }
    // Shows that the lookup can miss, so the nonzero glyphs above mean something.
    expect(glyphIndex(tables.get('cmap')!, 0x41), 'an unmapped letter').toBe(0)
  })

  it('the stylesheet names both families and points beside itself', () => {
    const css = readFileSync(join(PUBLIC, 'static/icons/font/iconfont.css'), 'utf8')
    expect(css).toMatch(/font-family: 'iconfont';\s*src: url\('iconfont\.ttf'\)/)
    expect(css).toMatch(/font-family: 'iconfont1';\s*src: url\('iconfont1\.ttf'\)/)
  })
})
