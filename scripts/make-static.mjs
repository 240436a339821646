// Draws the app's static pictures (PNG) and builds its two icon fonts (TrueType)
// into public/, from code alone: `node scripts/make-static.mjs`.
// The output is deterministic, so re-running it leaves the committed files unchanged.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, not the working directory, so the output lands in the
 * same folder wherever the command is started.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * Creates missing folders first, then overwrites the file. The logged size is a byte count because
 * callers pass Buffers, which is why the stylesheet text is wrapped in one too.
 */
function writeOut(rel, data) {
  const file = join(PUBLIC, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log(`${rel} (${data.length} bytes)`)
}

// ---------------------------------------------------------------- PNG encoder

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n
  // One step for each bit of the index, lowest bit first: the polynomial is in its reflected form,
  // so the register shifts right and the polynomial is mixed in when a 1 falls out.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/**
 * The register starts with all bits set and is inverted at the end, as PNG's CRC-32 requires. The
 * last shift by zero turns JavaScript's signed result into an unsigned one; writeUInt32BE throws
 * on a negative number.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The 12 extra bytes are length, type and CRC, four each. The length counts the data alone, while
 * the CRC covers type and data but not the length. IEND has no data, so its CRC covers just the
 * four type bytes.
 */
function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** RGBA, 8 bits a channel, straight alpha, no interlace; every row uses filter 0. */
function encodePng(width, height, rgba) {
  // Bytes 10 to 12 keep the zeros from alloc, which select deflate, the standard filter set and no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  const stride = width * 4
  // Each row has one byte in front of its pixels for the filter type, left at zero. In a
  // 64-pixel-wide icon a row is 256 bytes of pixels, so the pixels of row 1 start at byte 258.
  const raw = Buffer.alloc(height * (stride + 1))
  for (let y = 0; y < height; y++) {
    Buffer.from(rgba.buffer, rgba.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- rasteriser
// A shape is { test(x, y) → inside?, box: [x0, y0, x1, y1] } in view units
// (icons are drawn on a 24×24 view, whatever their pixel size).

const shape = (test, box) => ({ test, box })
/**
 * A single shared object, because union() recognises it by identity and drops it. Otherwise its
 * box at the origin would stretch the box of whatever it is joined with out to the top left
 * corner.
 */
const EMPTY = shape(() => false, [0, 0, 0, 0])

/**
 * The guard matters to shrunk forms: a radius below zero would come back as a disc once squared,
 * and a stroke would then cut a hole where the inside had already vanished.
 */
function circle(cx, cy, r) {
  if (r <= 0) return EMPTY
  const rr = r * r
  return shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= rr, [cx - r, cy - r, cx + r, cy + r])
}

/**
 * Both radii need the guard, as either one may shrink past zero first; it also keeps zero out of
 * the divisions.
 */
function ellipse(cx, cy, rx, ry) {
  if (rx <= 0 || ry <= 0) return EMPTY
  return shape((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, [cx - rx, cy - ry, cx + rx, cy + ry])
}

/** Rounded rectangle; radii is one number or [top-left, top-right, bottom-right, bottom-left]. */
function rrect(x0, y0, w, h, radii = 0) {
  if (w <= 0 || h <= 0) return EMPTY
  // Shrinking a form can push a radius below zero: a corner of 0.8 shrunk by 0.9 gives -0.1, which
  // becomes a square corner here.
  let [tl, tr, br, bl] = (typeof radii === 'number' ? [radii, radii, radii, radii] : radii).map((r) => Math.max(r, 0))
  // Radii that do not fit are scaled down together, as CSS does.
  const f = Math.min(1, w / (tl + tr || 1), w / (bl + br || 1), h / (tl + bl || 1), h / (tr + br || 1))
  ;[tl, tr, br, bl] = [tl * f, tr * f, br * f, bl * f]
  const x1 = x0 + w
  const y1 = y0 + h
  const corner = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
  return shape((x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // A point is measured against an arc when it lies in that corner's own square, and is
    // otherwise inside. The scaling above keeps two squares on the same side from overlapping.
    if (x < x0 + tl && y < y0 + tl) return corner(x, y, x0 + tl, y0 + tl, tl)
    if (x > x1 - tr && y < y0 + tr) return corner(x, y, x1 - tr, y0 + tr, tr)
    if (x > x1 - br && y > y1 - br) return corner(x, y, x1 - br, y1 - br, br)
    if (x < x0 + bl && y > y1 - bl) return corner(x, y, x0 + bl, y1 - bl, bl)
    return true
  }, [x0, y0, x1, y1])
}

/** Filled polygon, non-zero winding. */
function polygon(pts) {
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return shape((x, y) => {
    let wind = 0
    // j trails i by one and starts at the last point, so the closing edge is tested without
    // repeating the first point in the list.
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [ax, ay] = pts[j]
      const [bx, by] = pts[i]
      // The sign of this cross product tells on which side of the edge the point lies, so the
      // tests below count just the crossings on one side of the point.
      const side = (bx - ax) * (y - ay) - (x - ax) * (by - ay)
      // One end is compared with <= and the other with >, so a corner shared by two edges is not
      // counted twice and a horizontal edge is not counted. A step down the view adds one and a
      // step up takes one away; any sum but zero is inside.
      if (ay <= y && by > y && side > 0) wind++
      else if (ay > y && by <= y && side < 0) wind--
    }
    return wind !== 0
  }, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)])
}

/** A straight stroke of width w with round caps. */
function segment([ax, ay], [bx, by], w) {
  // Reached when a polygon or line has no width left; squaring half of a negative width would give
  // a stroke again.
  if (w <= 0) return EMPTY
  const r = w / 2
  const dx = bx - ax
  const dy = by - ay
  // Two equal ends give a length of zero; dividing by 1 instead keeps t at 0, and the stroke
  // becomes a round dot.
  const len2 = dx * dx + dy * dy || 1
  return shape((x, y) => {
    // t is the nearest place on the stroke's middle line, 0 at the first end and 1 at the second.
    // Clamping it makes points beyond an end measure to that end, which is what rounds the caps.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len2))
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= r * r
  }, [Math.min(ax, bx) - r, Math.min(ay, by) - r, Math.max(ax, bx) + r, Math.max(ay, by) + r])
}

function union(...parts) {
  const s = parts.filter((p) => p !== EMPTY)
  // Math.min over no values is Infinity, so a union with nothing left must not reach the box
  // calculation.
  if (s.length === 0) return EMPTY
  return shape((x, y) => s.some((p) => p.test(x, y)), [
    Math.min(...s.map((p) => p.box[0])), Math.min(...s.map((p) => p.box[1])),
    Math.max(...s.map((p) => p.box[2])), Math.max(...s.map((p) => p.box[3])),
  ])
}

function subtract(a, ...cut) {
  // Cutting can only take points away, so the box of a still holds the result, even if it is now
  // larger than needed. A cut that is EMPTY removes nothing.
  const c = union(...cut)
  return shape((x, y) => a.test(x, y) && !c.test(x, y), a.box)
}

/**
 * The box is the overlap of both boxes. When they do not meet, it has its left edge beyond its
 * right or its top below its bottom; the point test still refuses each sample, so nothing is
 * painted.
 */
function intersect(a, b) {
  return shape((x, y) => a.test(x, y) && b.test(x, y), [
    Math.max(a.box[0], b.box[0]), Math.max(a.box[1], b.box[1]),
    Math.min(a.box[2], b.box[2]), Math.min(a.box[3], b.box[3]),
  ])
}

/**
 * After slice(1) the index i points at the previous corner in the full list, so p and pts[i] are
 * neighbours. The round caps of adjoining segments fill the joints.
 */
const polyline = (pts, w) => union(...pts.slice(1).map((p, i) => segment(pts[i], p, w)))

// Forms: shapes that can grow or shrink by d (d < 0 shrinks), so one outline gives
// both the filled icon and the stroked one: stroke = form(+w/2) − form(−w/2).
const form = {
  circle: (cx, cy, r) => (d) => circle(cx, cy, r + d),
  ellipse: (cx, cy, rx, ry) => (d) => ellipse(cx, cy, rx + d, ry + d),
  // Position, size and radii all move by d, which keeps a ring equally thick around its corners. A
  // 7 by 7 square with radius 1.8 becomes 8.8 with radius 2.7 at d = 0.9, and 5.2 with radius 0.9
  // at d = -0.9.
  rrect: (x, y, w, h, radii = 0) => (d) =>
    rrect(x - d, y - d, w + 2 * d, h + 2 * d, (typeof radii === 'number' ? [radii, radii, radii, radii] : radii).map((r) => r + d)),
  // A polygon has no radius to change, so its edges are drawn as strokes of width 2d, which reach
  // d to either side: added to grow it, cut away to shrink it. Growing therefore rounds the outer
  // corners.
  polygon: (pts) => {
    const poly = polygon(pts)
    const edges = (w) => pts.map((p, i) => segment(p, pts[(i + 1) % pts.length], w))
    return (d) => (d === 0 ? poly : d > 0 ? union(poly, ...edges(2 * d)) : subtract(poly, ...edges(-2 * d)))
  },
  line: (pts, w) => (d) => polyline(pts, w + 2 * d),
  // Each part is grown or shrunk by itself before they are joined. Parts need to overlap well,
  // since ones that barely touch come apart when shrunk and a stroke then shows a line between
  // them.
  union: (...forms) => (d) => union(...forms.map((f) => f(d))),
  intersect: (a, b) => (d) => intersect(a(d), b(d)),
}
/**
 * The line is centred on the outline: a circle of radius 8.2 stroked 1.1 wide is the disc of 8.75
 * minus the disc of 7.65. A form thinner than w has nothing left to cut and comes out solid.
 */
const stroke = (f, w) => subtract(f(w / 2), f(-w / 2))

function parseColor(hex, alpha = 1) {
  // Needs exactly six digits after the hash, two for each channel. '#d81f06' gives 216, 31 and 6,
  // divided by 255 to about 0.85, 0.12 and 0.02.
  const n = parseInt(hex.slice(1), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha]
}

class Canvas {
  constructor(width, height = width, view = 24) {
    this.width = width
    this.height = height
    // The view size belongs to the smaller side, so a wide picture has more units across: at 750
    // by 360 a pixel is 24 / 360 of a unit, and the canvas is 50 units wide.
    this.unit = view / Math.min(width, height) // view units per pixel
    // Small pictures get 36 samples a pixel and larger ones 16, since the work grows with the
    // number of pixels.
    this.samples = Math.max(width, height) <= 128 ? 6 : 4 // per axis, for anti-aliasing
    // Kept as fractions with the colour already multiplied by alpha, so layers blend without
    // rounding in between; png() rounds once at the end.
    this.px = new Float64Array(width * height * 4) // premultiplied RGBA, 0..1
  }

  /**
   * Takes a hex string, or a ready [r, g, b, a] array where the layer is to be translucent.
   */
  fill(s, color) {
    const [r, g, b, a] = typeof color === 'string' ? parseColor(color) : color
    const { width, height, unit, samples: n } = this
    const clampX = (v) => Math.max(0, Math.min(width, v))
    const clampY = (v) => Math.max(0, Math.min(height, v))
    // Pixels outside the shape's box are not tested, so a box that is too small would cut the
    // shape off. For a disc of radius 10.4 on a 64-pixel icon a unit is 2.67 pixels: the box
    // starts at pixel 4.27, and the loop at 3 with the one-pixel margin.
    const x0 = clampX(Math.floor(s.box[0] / unit) - 1)
    const x1 = clampX(Math.ceil(s.box[2] / unit) + 1)
    const y0 = clampY(Math.floor(s.box[1] / unit) - 1)
    const y1 = clampY(Math.ceil(s.box[3] / unit) + 1)
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0
        for (let j = 0; j < n; j++) {
          // Samples sit in the middle of their cells: with six to an axis they lie at 1/12, 3/12
          // and so on up to 11/12 of the pixel.
          const y = (py + (j + 0.5) / n) * unit
          for (let i = 0; i < n; i++) if (s.test((px + (i + 0.5) / n) * unit, y)) hits++
        }
        if (hits === 0) continue
        // Partial coverage becomes partial alpha: 18 of 36 samples inside an opaque shape paint
        // the pixel at 0.5, which is what smooths the edges.
        const ca = (a * hits) / (n * n)
        const k = (py * width + px) * 4
        const p = this.px
        // The usual "over" blend for premultiplied colour: the new layer's share plus what the old
        // one keeps. At full coverage the old colour disappears.
        p[k] = r * ca + p[k] * (1 - ca)
        p[k + 1] = g * ca + p[k + 1] * (1 - ca)
        p[k + 2] = b * ca + p[k + 2] * (1 - ca)
        p[k + 3] = ca + p[k + 3] * (1 - ca)
      }
    }
    return this
  }

  /** Paints every pixel with a linear gradient from `from` (top left) to `to` (bottom right). */
  gradient(from, to) {
    const [a, b] = [parseColor(from), parseColor(to)]
    // The largest x + y on the canvas, so t reaches exactly 1 in the last pixel: 1108 for 750 by
    // 360. A single pixel would give zero, hence the 1.
    const span = this.width + this.height - 2 || 1
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = (x + y) / span
        const k = (y * this.width + x) * 4
        for (let c = 0; c < 3; c++) this.px[k + c] = a[c] + (b[c] - a[c]) * t
        // The pixels are set, not blended, so a gradient has to come before the fills or it wipes
        // them out.
        this.px[k + 3] = 1
      }
    }
    return this
  }

  png() {
    const out = new Uint8Array(this.width * this.height * 4)
    for (let k = 0; k < out.length; k += 4) {
      const a = this.px[k + 3]
      // Untouched pixels stay transparent; dividing their colour by a zero alpha would give NaN.
      if (a <= 0) continue
      // PNG wants straight colour, so the multiplication by alpha is undone here. A stored red of
      // 0.5 at alpha 0.5 is full red, written as 255 with alpha 128. The cap at 1 absorbs small
      // rounding excesses.
      for (let c = 0; c < 3; c++) out[k + c] = Math.round(Math.min(1, this.px[k + c] / a) * 255)
      out[k + 3] = Math.round(Math.min(1, a) * 255)
    }
    return encodePng(this.width, this.height, out)
  }
}

/**
 * Layers are [shape, colour] pairs painted in list order, so a later one covers those before it.
 */
function icon(size, layers, view = 24) {
  const c = new Canvas(size, size, view)
  for (const [s, color] of layers) c.fill(s, color)
  return c.png()
}

// ---------------------------------------------------------------- drawings (24×24 view)

const GREY = '#909399'
const RED = '#d81f06'
const BLUE = '#2b85e4'
const GOLD = '#f7b500'
const COUNTER = '#999999'
const SW = 1.8 // stroke width of the outline icons
const GROW = SW / 2 // filled icons grow by half a stroke so both variants are the same size

/**
 * The same form serves at other sizes: called with a distance it returns a shape, so house itself
 * cannot be passed to fill().
 */
const house = form.polygon([[12, 3.4], [20.6, 10.6], [18.6, 10.6], [18.6, 20.3], [5.4, 20.3], [5.4, 10.6], [3.4, 10.6]])
const homeOutline = union(
  polyline([[2.9, 11.2], [12, 3.5], [21.1, 11.2]], SW),
  polyline([[5.6, 9.8], [5.6, 20.3], [18.4, 20.3], [18.4, 9.8]], SW),
  polyline([[10, 20.3], [10, 15.2], [14, 15.2], [14, 20.3]], SW),
)
/**
 * The door reaches down to 22.6, below the grown house's edge at 21.2, so it is cut open at the
 * bottom instead of leaving a sill.
 */
const homeFilled = subtract(house(GROW), rrect(10.2, 14.6, 3.6, 8, [1, 1, 0, 0]))

const bubbleBack = form.rrect(8.6, 2.9, 12.9, 9.6, 3.4)
/**
 * The tail begins inside the body (its top is at 15.4, the body's edge at 18.2), so the outline
 * runs around both as one figure.
 */
const bubbleFront = form.union(
  form.rrect(2.5, 8.2, 13.6, 10, 3.6),
  form.polygon([[4.6, 15.4], [4.4, 21.2], [10.6, 16.4]]),
)
const bubbleDots = union(circle(6.3, 13.2, 1.15), circle(9.3, 13.2, 1.15), circle(12.3, 13.2, 1.15))
/**
 * The front bubble is grown by 2.7 before it is cut from the back one, while its own line reaches
 * out 0.9. That leaves a clear gap of 1.8 between the two outlines.
 */
const circleOutline = union(subtract(stroke(bubbleBack, SW), bubbleFront(SW * 1.5)), stroke(bubbleFront, SW), bubbleDots)
/**
 * Here the gap is 1.6, the extra growth of the cutting shape, and the dots are holes, so the
 * background shows through them.
 */
const circleFilled = union(subtract(bubbleBack(GROW), bubbleFront(GROW + 1.6)), subtract(bubbleFront(GROW), bubbleDots))

const grid = form.union(
  form.rrect(3.4, 3.4, 7, 7, 1.8),
  form.circle(17.1, 6.9, 3.7),
  form.rrect(3.4, 13.6, 7, 7, 1.8),
  form.rrect(13.6, 13.6, 7, 7, 1.8),
)
const helpOutline = stroke(grid, SW)
const helpFilled = grid(GROW)

/**
 * The pole runs along the flag's left edge at x = 5.2 and is slightly wider than the flag's line,
 * so it covers that side of the outline completely.
 */
const pole = segment([5.2, 3.4], [5.2, 21], SW + 0.2)
const flag = form.polygon([[5.2, 4], [19.6, 4], [15.9, 8.7], [19.6, 13.4], [5.2, 13.4]])
const activeOutline = union(pole, stroke(flag, SW))
const activeFilled = union(pole, flag(GROW))

const person = form.union(form.circle(12, 7.4, 3.9), form.rrect(4.3, 14.2, 15.4, 6.9, [6, 6, 1.2, 1.2]))
const meOutline = stroke(person, SW)
const meFilled = person(GROW)

function starPoints(cx, cy, outer, inner) {
  return Array.from({ length: 10 }, (_, i) => {
    // Starts straight up, as y grows downwards, and goes on in steps of 36 degrees, with outer and
    // inner points alternating. The first point of the star below is (12, 3.5).
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 ? inner : outer
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  })
}
const star = form.polygon(starPoints(12, 12.7, 9.2, 4.1))

/** A heart whose lobes sit at height cy, w wide. */
function heartForm(cx, cy, w) {
  // The lobes' centres are closer together than two radii (0.23 against 0.28 of w), so they
  // overlap in the middle. The whole heart is 1.02 w wide.
  const r = w * 0.28
  const dx = w * 0.23
  const tip = [cx, cy + w * 0.68]
  // Finds where a straight side from the tip touches a lobe. Centre, touching point and tip form a
  // right triangle, so the angle at the centre has the cosine r / dist; side picks one of the two
  // tangents. The tip must lie outside the lobe, which 0.68 w below its centre it does.
  const tangent = (ccx, side) => {
    const vx = tip[0] - ccx
    const vy = tip[1] - cy
    const dist = Math.hypot(vx, vy)
    const phi = Math.atan2(vy, vx) + side * Math.acos(r / dist)
    return [ccx + r * Math.cos(phi), cy + r * Math.sin(phi)]
  }
  // The polygon fills the space between the lobes and the tip. Its upper middle point stops at 0.9
  // of the height where the lobes cross, so it stays hidden below the notch: for w = 17.6 the
  // lobes cross 2.81 above cy and the point is at 2.53.
  return form.union(
    form.circle(cx - dx, cy, r),
    form.circle(cx + dx, cy, r),
    // The middle reaches up into the notch, so a shrunk heart stays in one piece.
    form.polygon([tip, tangent(cx - dx, 1), [cx - dx, cy], [cx, cy - 0.9 * Math.sqrt(r * r - dx * dx)], [cx + dx, cy], tangent(cx + dx, -1)]),
  )
}
const heart = heartForm(12, 8.9, 17.6)

/**
 * The cuff and the hand are 2.6 apart. With both grown by 0.9 in the filled icon, a gap of 0.8
 * remains between them.
 */
const thumb = form.union(
  form.rrect(2.6, 10.2, 3, 10.6, 0.8),
  form.polygon([[8.2, 10.2], [12, 3.6], [13.1, 3.1], [14.5, 3.8], [14.9, 5.3], [14.1, 9.3],
    [19.6, 9.3], [21.1, 10.4], [21.3, 11.8], [18.9, 19.8], [17.6, 20.8], [8.2, 20.8]]),
)

/**
 * The overlap of two large discs centred 6.4 below and above the middle is a lens: 5 units up and
 * down from the centre, and about 9.4 to either side.
 */
const eye = form.intersect(form.circle(12, 18.4, 11.4), form.circle(12, 5.6, 11.4))
const chat = form.union(form.rrect(2.9, 3.8, 18.2, 13.2, 3.6), form.polygon([[6.5, 15.5], [6.4, 21], [12.2, 16.4]]))

const coin = [
  [circle(12, 12, 10.4), GOLD],
  [stroke(form.circle(12, 12, 8.2), 1.1), '#ffffff'],
  [union(
    polyline([[8.6, 6.9], [12, 11.4], [15.4, 6.9]], 1.7),
    segment([12, 11.4], [12, 17.6], 1.7),
    segment([8.9, 12.2], [15.1, 12.2], 1.4),
    segment([8.9, 14.9], [15.1, 14.9], 1.4),
  ), '#ffffff'],
]

const magnifier = union(stroke(form.circle(10.4, 10.4, 6.6), 2.3), segment([15.4, 15.4], [20.6, 20.6], 2.8))

/** Three linked nodes: share. */
const shareNodes = union(
  circle(17.6, 5.6, 3.1),
  circle(6.4, 12, 3.1),
  circle(17.6, 18.4, 3.1),
  segment([6.4, 12], [17.6, 5.6], 1.9),
  segment([6.4, 12], [17.6, 18.4], 1.9),
)

const check = polyline([[6.9, 12.3], [10.5, 15.9], [17.2, 8.7]], 2.2)

/** Two chat bubbles on a green disc: share to a chat. */
function chatShare() {
  const big = ellipse(10.1, 10.4, 6.1, 5.0)
  const bigTail = polygon([[6.6, 13.8], [5.7, 17], [9.6, 15]])
  const small = ellipse(15.7, 14.5, 5.2, 4.3)
  const smallTail = polygon([[18.2, 17.6], [19.3, 20], [16, 18.5]])
  // The big bubble again, 0.9 larger all round and with a larger tail. Cut from the small bubble,
  // it leaves a band of green where the two would touch.
  const gap = union(ellipse(10.1, 10.4, 7.0, 5.9), polygon([[6.2, 13], [5, 18.3], [10.4, 15.2]]))
  const eyes = union(circle(8, 9.1, 0.85), circle(12.2, 9.1, 0.85), circle(14.6, 13.9, 0.7), circle(17.8, 13.9, 0.7))
  return [
    [circle(12, 12, 12), '#07c160'],
    [subtract(union(big, bigTail, subtract(union(small, smallTail), gap)), eyes), '#ffffff'],
  ]
}

/** A six-bladed camera aperture: share to the moments timeline. */
function apertureShare() {
  const colours = ['#ff5b4f', '#ff9f1a', '#ffd21f', '#45c05a', '#2f8cf0', '#9b59d0']
  const R = 11.6
  const r0 = 4.3
  const gap = 0.55
  const blade = (x, y) => {
    const dx = x - 12
    const dy = y - 12
    const rho = Math.hypot(dx, dy)
    // Points inside the hole must leave here, since r0 / rho above 1 has no arc cosine and the
    // result would be NaN.
    if (rho > R || rho < r0) return -1
    // Blade edges are lines tangent to the central hole.
    const s = (Math.atan2(dy, dx) - Math.acos(r0 / rho)) / (Math.PI / 3)
    // The nearest blade edge, as the angle of its normal. A point closer than 0.275 to that line
    // belongs to no blade, which draws the gap between colours.
    const edge = Math.round(s) * (Math.PI / 3)
    if (Math.abs(dx * Math.cos(edge) + dy * Math.sin(edge) - r0) < gap / 2) return -1
    // s can be negative, down to about -4.1 at the rim, and % keeps the sign: floor gives -5,
    // adding 6 gives 1. The second % brings values that were already positive back into 0 to 5.
    return ((Math.floor(s) % 6) + 6) % 6
  }
  // Each colour is a shape of its own that accepts points of its blade. The box is the whole view
  // because blade() itself sets the limits.
  return colours.map((c, k) => [shape((x, y) => blade(x, y) === k, [0, 0, 24, 24]), c])
}

/** The app's emblem: a V whose arms hold a heart. */
const emblem = union(polyline([[6.1, 6.3], [12, 18.7], [17.9, 6.3]], 3.3), heartForm(12, 7.2, 5.3)(0))
/**
 * The point is scaled back and tested against the original shape, while the box is scaled
 * forwards. Odd box entries are y values, hence the choice of centre by i % 2. k must not be zero.
 */
const scaled = (s, k, cx = 12, cy = 12) =>
  shape((x, y) => s.test(cx + (x - cx) / k, cy + (y - cy) / k), s.box.map((v, i) => (i % 2 ? cy : cx) + (v - (i % 2 ? cy : cx)) * k))

// The password and transfer screens: a lock (old password), a key (new one), a lock with a
// tick (the repeat), and a clock (transfer history).
const lockShackle = subtract(stroke(form.rrect(7.4, 2.9, 9.2, 13, 4.6), SW), rrect(0, 10.2, 24, 14))
const lockBody = form.rrect(4.4, 10.2, 15.2, 10.8, 2.4)
const lockOutline = union(lockShackle, stroke(lockBody, SW))
const keyhole = union(circle(12, 14.6, 1.5), segment([12, 15], [12, 17.6], 1.4))
const keyIcon = union(
  stroke(form.circle(7.6, 12, 4.2), SW),
  segment([11.8, 12], [21, 12], SW),
  segment([17.2, 12], [17.2, 15.6], SW),
  segment([20.2, 12], [20.2, 14.8], SW),
)
const lockTick = polyline([[8.9, 15.5], [11.2, 17.8], [15.3, 13.4]], SW)
const clock = union(stroke(form.circle(12, 12, 9), SW), polyline([[12, 6.8], [12, 12.4], [15.8, 14.6]], SW))

/**
 * The rounded square leaves the corners transparent, and the emblem is drawn slightly smaller to
 * keep clear of the edge.
 */
const appIcon = (size) => icon(size, [[rrect(0, 0, 24, 24, 5.3), RED], [scaled(emblem, 0.92), '#ffffff']])

/** The my tab's header: the app's red with soft light rings, wide as the screen (24 view units high). */
function headerBackground() {
  // 750 by 360 pixels make 50 by 24 units, so the circles at x = 44 and 48 sit at the right edge
  // and are partly cut off by it.
  const c = new Canvas(750, 360).gradient('#e8401f', '#c3120a')
  const white = (alpha) => parseColor('#ffffff', alpha)
  c.fill(circle(44, 2, 9), white(0.08))
  c.fill(circle(48, 20, 6), white(0.07))
  c.fill(circle(4, 24, 7), white(0.06))
  c.fill(stroke(form.circle(40, 4, 13), 0.5), white(0.12))
  c.fill(stroke(form.circle(8, 22, 10), 0.4), white(0.1))
  return c.png()
}

/** The picture of a resident who has none: a white figure on a light disc. */
const defaultUser = [
  [circle(12, 12, 12), '#dbe3ee'],
  [intersect(union(circle(12, 9.4, 4.4), ellipse(12, 21.6, 8.2, 6.6)), circle(12, 12, 12)), '#ffffff'],
]

/** A shape turned by `deg` degrees (clockwise on screen) about (cx, cy). */
function rotated(s, deg, cx = 12, cy = 12) {
  const a = (deg * Math.PI) / 180
  const [c, sn] = [Math.cos(a), Math.sin(a)]
  const [x0, y0, x1, y1] = s.box
  // The box of the turned shape is taken from the four turned corners of the old one. It may be
  // looser than the shape needs, but it does not cut into it.
  const corners = [[x0, y0], [x1, y0], [x1, y1], [x0, y1]].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * sn, cy + (x - cx) * sn + (y - cy) * c])
  // The test turns the point the opposite way, so the signs of the sine are swapped compared with
  // the corners above.
  return shape((x, y) => s.test(cx + (x - cx) * c + (y - cy) * sn, cy - (x - cx) * sn + (y - cy) * c), [
    Math.min(...corners.map((p) => p[0])), Math.min(...corners.map((p) => p[1])),
    Math.max(...corners.map((p) => p[0])), Math.max(...corners.map((p) => p[1])),
  ])
}
/**
 * The test moves the point back and the box moves forwards; if the two disagreed, fill() would
 * look in the wrong place.
 */
const moved = (s, dx, dy) => shape((x, y) => s.test(x - dx, y - dy), [s.box[0] + dx, s.box[1] + dy, s.box[2] + dx, s.box[3] + dy])

/** A right chevron: the arrow at the end of a row. */
const chevron = polyline([[9, 5.5], [15.5, 12], [9, 18.5]], 2)

/**
 * The update card's top picture: a rocket rising over clouds on the app's red, drawn on the
 * right so the title sits on the left. The card shows the middle band (7 : 3) of the square.
 */
function updateBanner() {
  const WHITE = '#ffffff'
  // an upright rocket about (12, 12), then scaled, turned and set to the right
  const body = intersect(intersect(circle(18, 12, 9), circle(6, 12, 9)), rrect(0, 0, 24, 17))
  const fins = union(polygon([[9.3, 12.6], [6.2, 18], [9.6, 16.8]]), polygon([[14.7, 12.6], [17.8, 18], [14.4, 16.8]]))
  const flame = polygon([[10.2, 17], [13.8, 17], [12, 21.6]])
  const core = polygon([[11, 17], [13, 17], [12, 19.8]])
  // The order counts: scaling and turning both work about (12, 12), where the rocket is drawn, so
  // it has to be moved last. Flame, fins, body and window go through the same steps and stay
  // aligned.
  const rocket = (s) => moved(rotated(scaled(s, 0.62), 40), 5.4, -1.4)
  // a bank of cloud along the bottom, higher under the rocket
  const bumps = [[0.2, 17.8, 1.6], [2.6, 17.4, 1.8], [5.2, 17.9, 1.5], [7.8, 17.3, 1.9], [10.6, 16.8, 1.9], [13.2, 16.2, 2.2],
    [16, 15.6, 2.4], [18.9, 16.1, 2.1], [21.5, 15.7, 2.2], [24, 16.4, 1.9]]
  // Overlapping discs form the upper edge, and the rectangle closes everything below 17.4, so no
  // red shows between them at the bottom.
  const cloud = union(...bumps.map(([x, y, r]) => circle(x, y, r)), rrect(0, 17.4, 24, 6.6))
  return [
    [rrect(0, 0, 24, 24), RED],
    [circle(19.5, 8.5, 6.5), parseColor('#ffffff', 0.08)],
    [circle(2.5, 15, 4.5), parseColor('#ffffff', 0.07)],
    [union(circle(4.2, 9.2, 0.35), circle(7.8, 7.6, 0.25), circle(13, 8.4, 0.3), circle(22.2, 12.6, 0.3)), parseColor('#ffffff', 0.8)],
    [rocket(flame), '#ff9f1a'],
    [rocket(core), '#ffd21f'],
    [rocket(fins), '#ffb020'],
    [rocket(body), WHITE],
    [rocket(circle(12, 10, 1.6)), '#2b85e4'],
    [cloud, WHITE],
  ]
}

/** A warning triangle with its mark: report. */
const warnTriangle = form.polygon([[12, 3.2], [21.4, 19.8], [2.6, 19.8]])
const warnMark = union(segment([12, 9.2], [12, 13.8], 2), circle(12, 16.7, 1.15))
const reportIcon = (color) => [[stroke(warnTriangle, SW), color], [warnMark, color]]

/** A ring with a bar across: block. */
const blockIcon = (color) => [[stroke(form.circle(12, 12, 8.6), SW), color], [segment([6, 18], [18, 6], SW), color]]

/** Lines of text on a sheet: the text tab of the comment box. */
const textTab = (color) => [[stroke(form.rrect(4, 3.4, 16, 17.2, 2.4), SW), color], [union(segment([8, 8.6], [16, 8.6], 1.7), segment([8, 12], [16, 12], 1.7), segment([8, 15.4], [13, 15.4], 1.7)), color]]

/** A framed picture with a hill and the sun: the picture tab and the picture add button. */
const pictureIcon = (color) => [
  [stroke(form.rrect(3, 4.2, 18, 15.6, 2.4), SW), color],
  [union(polygon([[5.2, 17.6], [10, 11], [13.4, 15], [15.4, 12.8], [18.8, 17.6]]), circle(16, 8.6, 1.7)), color],
]

/** A camera: pick pictures. */
const cameraIcon = (color) => [
  [stroke(form.union(form.rrect(2.8, 7, 18.4, 13, 2.6), form.rrect(8.4, 4.2, 7.2, 4, 1.2)), SW), color],
  [stroke(form.circle(12, 13.4, 3.6), SW), color],
]

/** A film camera: pick a video. */
const videoIcon = (color) => [
  [stroke(form.rrect(2.8, 6.4, 13, 11.2, 2.4), SW), color],
  [stroke(form.polygon([[16.4, 10.4], [21.2, 7.4], [21.2, 16.6], [16.4, 13.6]]), SW), color],
]

/** A play button on a dark disc: a video entry of the video uploader. */
const playIcon = [[circle(12, 12, 11), parseColor('#000000', 0.55)], [polygon([[9.4, 7.2], [17.4, 12], [9.4, 16.8]]), '#ffffff']]

/** The composer's poster of an uploaded video: dark, with the play button in the middle. */
function videoPoster() {
  const c = new Canvas(640, 360).gradient('#2d3436', '#4b5b66')
  // The middle of the wide view: 640 / 360 × 24 is 42.7 units across, half of it 21.3.
  const cx = 640 / 360 * 12
  c.fill(circle(cx, 12, 4.2), parseColor('#ffffff', 0.85))
  c.fill(polygon([[cx - 1.3, 9.8], [cx + 2.3, 12], [cx - 1.3, 14.2]]), '#2d3436')
  return c.png()
}

/** The floating button of the circle tab: write a post. */
const writeButton = [
  [circle(12, 12, 11.6), RED],
  [union(segment([12, 6.6], [12, 17.4], 2.4), segment([6.6, 12], [17.4, 12], 2.4)), '#ffffff'],
]

/**
 * Keys are paths below public/, values the finished PNG bytes. The pictures are drawn while these
 * tables are built, so a drawing that throws stops the script before a file is written.
 */
const PNGS = {
  'static/icons/tabbar/1-1.png': icon(64, [[homeOutline, GREY]]),
  'static/icons/tabbar/1-2.png': icon(64, [[homeFilled, RED]]),
  'static/icons/quanzi.png': icon(64, [[circleOutline, GREY]]),
  'static/icons/quanzi1.png': icon(64, [[circleFilled, RED]]),
  'static/icons/tabbar/help3.png': icon(64, [[helpOutline, GREY]]),
  'static/icons/tabbar/help1.png': icon(64, [[helpFilled, RED]]),
  'static/icons/tabbar/active.png': icon(64, [[activeOutline, GREY]]),
  'static/icons/tabbar/active1.png': icon(64, [[activeFilled, RED]]),
  'static/icons/tabbar/5-1.png': icon(64, [[meOutline, GREY]]),
  'static/icons/tabbar/5-2.png': icon(64, [[meFilled, RED]]),
  'static/icons/collect.png': icon(48, [[stroke(star, SW), GREY]]),
  'static/icons/collected.png': icon(48, [[star(GROW), GOLD]]),
  'components/comment-list/icons/zan_gray.png': icon(48, [[stroke(thumb, SW), GREY]]),
  'components/comment-list/icons/zan_blue.png': icon(48, [[thumb(GROW), BLUE]]),
  'components/share/share2.png': icon(120, chatShare()),
  'components/share/share3.png': icon(120, apertureShare()),
  'components/share/share_wx.png': icon(200, [[rrect(0, 0, 24, 24), RED], [scaled(emblem, 0.9), '#ffffff']]),
  'static/icons/login/checked.png': icon(48, [[circle(12, 12, 10.4), RED], [check, '#ffffff']]),
  'static/icons/login/unchecked.png': icon(48, [[stroke(form.circle(12, 12, 9.6), 1.6), '#c8c9cc']]),
  'static/icons/tabbar/old.png': icon(48, [[lockOutline, RED], [keyhole, RED]]),
  'static/icons/tabbar/new.png': icon(48, [[keyIcon, RED]]),
  'static/icons/tabbar/again.png': icon(48, [[lockOutline, RED], [lockTick, RED]]),
  'static/icons/history.png': icon(48, [[clock, GREY]]),
  'static/icons/news/coin.png': icon(48, coin),
  'static/icons/news/eye.png': icon(48, [[stroke(eye, SW), COUNTER], [circle(12, 12, 2.7), COUNTER]]),
  'static/icons/news/comment.png': icon(48, [[stroke(chat, SW), COUNTER]]),
  'static/icons/news/heart.png': icon(48, [[stroke(heart, SW), COUNTER]]),
  'static/icons/news/star.png': icon(48, [[stroke(star, SW), COUNTER]]),
  'static/icons/search.png': icon(48, [[magnifier, '#ffffff']]),
  'static/icons/search2.png': icon(48, [[magnifier, '#999999']]),
  // a bean on a coin: Varnel豆
  'static/ydz.png': icon(64, [
    [circle(12, 12, 10.4), '#ff6458'],
    [rotated(ellipse(12, 12, 4.6, 6.8), 35), '#ffffff'],
    [rotated(polyline([[12, 7.4], [11.2, 12], [12, 16.6]], 1.2), 35), '#ff6458'],
  ]),
  'static/image/personl_user.png': icon(160, defaultUser),
  'static/image/bj.png': headerBackground(),
  'static/icons/share.png': icon(48, [[shareNodes, '#ffffff']]),
  'static/icons/app-192.png': appIcon(192),
  'static/icons/app-512.png': appIcon(512),
  'favicon.png': appIcon(64),
  'static/image/share_wx.png': icon(200, [[rrect(0, 0, 24, 24, 5.3), RED], [scaled(emblem, 0.9), '#ffffff']]),
  'static/icons/arrow.png': icon(48, [[chevron, GREY]]),
  'static/jubao.png': icon(48, reportIcon(COUNTER)),
  'static/lahei.png': icon(48, blockIcon(COUNTER)),
  'components/comment-box/img/text.png': icon(48, textTab(COUNTER)),
  'components/comment-box/img/text-blue.png': icon(48, textTab(BLUE)),
  'components/comment-box/img/img.png': icon(48, pictureIcon(COUNTER)),
  'components/comment-box/img/img-blue.png': icon(48, pictureIcon(BLUE)),
  'static/icons/circle/write.png': icon(120, writeButton),
  'static/icons/circle/share.png': icon(48, [[shareNodes, COUNTER]]),
  'static/icons/circle/reply.png': icon(48, [[stroke(chat, SW), COUNTER]]),
  'static/icons/circle/heart.png': icon(48, [[stroke(heart, SW), COUNTER]]),
  'static/icons/circle/heart-on.png': icon(48, [[heart(GROW), RED]]),
  'static/icons/upload/add-image.png': icon(64, pictureIcon(COUNTER)),
  'static/icons/upload/add-video.png': icon(64, videoIcon(COUNTER)),
  'static/icons/upload/camera.png': icon(64, cameraIcon(COUNTER)),
  'static/icons/upload/video.png': icon(64, videoIcon(COUNTER)),
  'static/icons/upload/play.png': icon(96, playIcon),
  'static/image/video-poster.png': videoPoster(),
  'components/app-update/images/img.png': icon(420, updateBanner()),
  'components/app-update/images/round.png': icon(48, [[circle(12, 12, 10.5), RED], [circle(12, 12, 5.2), '#ffffff']]),
  'components/app-update/images/close.png': icon(64, [
    [stroke(form.circle(12, 12, 10.2), 1.5), '#ffffff'],
    [union(segment([8.2, 8.2], [15.8, 15.8], 1.5), segment([15.8, 8.2], [8.2, 15.8], 1.5)), '#ffffff'],
  ]),
}

// ---------------------------------------------------------------- rewards: points centre, coin mall, lucky wheel

const WHEEL_RED = '#e8402d'
const WHEEL_GOLD = '#ffc83d'
const POINTS_ORANGE = '#f7a21b'

/** A picture of w × h pixels drawn on a view whose smaller side is 24 units. */
function picture(w, h, layers, from, to) {
  const c = new Canvas(w, h)
  // Must come before the layers, because gradient() overwrites the pixels. Without a starting
  // colour the background stays transparent, as in noData().
  if (from) c.gradient(from, to)
  for (const [s, color] of layers) c.fill(s, color)
  return c.png()
}

/** A coin: a gold disc with a lighter ring and a ¥-like mark. */
function coinAt(cx, cy, r) {
  // Scales the mark from the 24-unit coin, whose radius is 10.4, to the radius asked for; at()
  // moves its points along. The ring has a least width of 0.25, because a coin of radius 1.5 would
  // otherwise get one of just 0.16.
  const k = r / 10.4
  const at = (x, y) => [cx + (x - 12) * k, cy + (y - 12) * k]
  return [
    [circle(cx, cy, r), GOLD],
    [stroke(form.circle(cx, cy, r * 0.79), Math.max(0.25, 1.1 * k)), '#ffe7a3'],
    [union(
      polyline([at(8.6, 6.9), at(12, 11.4), at(15.4, 6.9)], 1.7 * k),
      segment(at(12, 11.4), at(12, 17.6), 1.7 * k),
      segment(at(8.9, 12.2), at(15.1, 12.2), 1.4 * k),
      segment(at(8.9, 14.9), at(15.1, 14.9), 1.4 * k),
    ), '#ffffff'],
  ]
}

/** Small four-pointed sparkles. */
function sparkle(cx, cy, r) {
  return polygon([[cx, cy - r], [cx + r * 0.25, cy - r * 0.25], [cx + r, cy], [cx + r * 0.25, cy + r * 0.25], [cx, cy + r], [cx - r * 0.25, cy + r * 0.25], [cx - r, cy], [cx - r * 0.25, cy - r * 0.25]])
}

/**
 * Gives an array, which fill() uses as it is; a hex string could carry no alpha.
 */
const white = (alpha) => parseColor('#ffffff', alpha)

/** The wheel page's top: warm red with coins, sparkles and streamers. */
function wheelTop() {
  // 750 × 300: 60 × 24 view units
  const layers = [
    [circle(6, 4, 9), white(0.07)],
    [circle(55, 20, 10), white(0.06)],
    ...coinAt(8, 15, 3.4),
    ...coinAt(51, 7, 2.6),
    ...coinAt(44, 17, 1.8),
    ...coinAt(17, 6, 1.5),
    [union(sparkle(30, 6, 2.2), sparkle(24, 18, 1.4), sparkle(38, 11, 1.2), sparkle(13, 21, 1), sparkle(57, 12, 1.3)), '#fff3b0'],
    [union(
      segment([20, 2], [23, 4.5], 0.6), segment([33, 19], [36, 21], 0.6), segment([47, 3], [45, 5.5], 0.6), segment([3, 9], [5, 7], 0.6),
    ), '#ffd34d'],
    [rrect(0, 22.6, 60, 1.4), parseColor('#ffffff', 0.25)],
  ]
  return picture(750, 300, layers, '#ff7a45', WHEEL_RED)
}

/** Behind the wheel: rays from the middle. */
function wheelBackground() {
  // 750 × 640: 28.1 × 24 view units, the wheel in the middle
  const cx = 750 / 640 * 12
  const cy = 12
  // Sixteen wedges, each half as wide as the step between them, so rays and gaps are equal. They
  // reach 40 units out, past the corners at about 18.5, so their ends are not seen. Joined as one
  // shape, they blend once and do not brighten where they meet.
  const rays = Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8
    const b = a + Math.PI / 16
    return polygon([[cx, cy], [cx + 40 * Math.cos(a), cy + 40 * Math.sin(a)], [cx + 40 * Math.cos(b), cy + 40 * Math.sin(b)]])
  })
  return picture(750, 640, [[union(...rays), white(0.07)], [circle(cx, cy, 11.6), white(0.08)]], '#ef5235', '#d3311f')
}

/** The wheel's rim: gold with a ring of lights. */
function wheelRim() {
  // Twenty lights, 18 degrees apart and alternating in colour, along radius 11.35, which is the
  // middle of the red ring.
  const bulbs = Array.from({ length: 20 }, (_, i) => {
    const a = (i * Math.PI) / 10
    return [circle(12 + 11.35 * Math.cos(a), 12 + 11.35 * Math.sin(a), 0.42), i % 2 ? '#fff6c8' : '#ffe04d']
  })
  return icon(560, [
    [circle(12, 12, 12), '#f2a516'],
    [stroke(form.circle(12, 12, 11.35), 1.1), '#d8301f'],
    ...bulbs,
    [stroke(form.circle(12, 12, 10.75), 0.3), WHEEL_GOLD],
  ])
}

/** The GO button: a red disc with a pointer to 12 o'clock, "GO" on a gold face. */
function goButton() {
  // The G is a ring with a wedge cut out on the right, closed again by a short bar and a
  // downstroke. The letters are centred on y = 14, like the discs, which sit low to leave room for
  // the pointer above.
  const g = union(
    subtract(stroke(form.circle(9.4, 14, 2.5), 1.15), polygon([[9.4, 14], [13.5, 10.8], [13.5, 13.4]])),
    segment([9.9, 14.2], [11.9, 14.2], 1.05),
    segment([11.9, 14.2], [11.9, 15.6], 1.05),
  )
  const o = stroke(form.circle(14.9, 14, 2.5), 1.15)
  return icon(160, [
    [union(circle(12, 14, 8.4), polygon([[12, 0.6], [15.6, 8], [8.4, 8]])), '#d8301f'],
    [circle(12, 14, 7), WHEEL_GOLD],
    [circle(12, 14, 6.1), '#ff5a3c'],
    [union(g, o), '#ffffff'],
  ])
}

/** A heading ribbon: a band with folded ends and small stars. */
function ribbon(band, fold) {
  // 750 × 120: 150 × 24 view units
  return picture(750, 120, [
    [union(polygon([[38, 8], [46, 8], [46, 20], [38, 20], [41, 14]]), polygon([[112, 8], [104, 8], [104, 20], [112, 20], [109, 14]])), fold],
    [rrect(44, 5, 62, 13, 2), band],
    [union(sparkle(30, 10, 2.2), sparkle(120, 10, 2.2), sparkle(24, 17, 1.2), sparkle(126, 17, 1.2)), '#fff3b0'],
  ])
}

/** The points centre's header: orange with coins. */
function pointsHeader() {
  return picture(750, 300, [
    [circle(52, 3, 9), white(0.1)],
    [circle(4, 22, 7), white(0.08)],
    ...coinAt(50, 15, 4.2),
    ...coinAt(56.5, 19.5, 2.4),
    ...coinAt(7, 7, 2),
    [union(sparkle(43, 6, 1.4), sparkle(14, 18, 1.1), sparkle(27, 4, 0.9)), '#fff7d6'],
  ], '#ffb53d', '#f2811d')
}

const roundButton = (glyph) => icon(64, [[circle(12, 12, 11), white(0.3)], [glyph, '#ffffff']])
/**
 * The sheet is a frame 1.5 wide: a rectangle with a smaller one cut from it, so the disc shows
 * between the lines.
 */
const rulesGlyph = union(subtract(rrect(7, 4.5, 10, 15, 1.6), rrect(8.5, 6, 7, 12, 0.8)), segment([10, 9], [14, 9], 1.1), segment([10, 12], [14, 12], 1.1), segment([10, 15], [12.6, 15], 1.1))
const recordsGlyph = union(
  circle(7.2, 8, 1.2), circle(7.2, 12, 1.2), circle(7.2, 16, 1.2),
  segment([10, 8], [17.6, 8], 1.6), segment([10, 12], [17.6, 12], 1.6), segment([10, 16], [17.6, 16], 1.6),
)

/** A banner of the points centre: a gradient with its motif on the right. */
function banner(from, to, motif) {
  // 360 × 160: 54 × 24 view units
  return picture(360, 160, [[circle(46, 4, 12), white(0.1)], [circle(6, 24, 8), white(0.08)], ...motif], from, to)
}

function wheelMotif(cx, cy, r) {
  const colours = ['#ffe08a', '#fff4d6']
  const sectors = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    const b = a + Math.PI / 4
    const pts = [[cx, cy]]
    // Seven points along the rim replace the arc with six chords of 7.5 degrees. At radius 8 they
    // stray from the circle by under 0.02 units, about a tenth of a pixel on this banner.
    for (let t = 0; t <= 6; t++) pts.push([cx + r * Math.cos(a + ((b - a) * t) / 6), cy + r * Math.sin(a + ((b - a) * t) / 6)])
    return [polygon(pts), colours[i % 2]]
  })
  // Paint order: the gold disc shows as a rim 1.3 wide around the sectors, and the hub and pointer
  // cover the point where the sectors meet.
  return [
    [circle(cx, cy, r + 1.3), '#f2a516'],
    ...sectors,
    [circle(cx, cy, r * 0.28), '#ff5a3c'],
    [polygon([[cx, cy - r * 0.62], [cx + r * 0.17, cy - r * 0.2], [cx - r * 0.17, cy - r * 0.2]]), '#ff5a3c'],
  ]
}

function giftMotif(cx, cy) {
  // The lid overlaps the box by 0.6, so no background shows between them, and the ribbon comes
  // last to cross both.
  return [
    [rrect(cx - 6.5, cy - 2, 13, 9, 1), '#ffffff'],
    [rrect(cx - 7.3, cy - 5, 14.6, 3.6, 1), '#ffe7f0'],
    [union(rrect(cx - 1, cy - 5, 2, 12), ellipse(cx - 2.4, cy - 6.4, 2.4, 1.4), ellipse(cx + 2.4, cy - 6.4, 2.4, 1.4)), '#ff4d8d'],
  ]
}

/** Nothing to show: an empty tray with a dashed rim. */
function noData() {
  // 320 × 240: 32 × 24 view units
  const dashes = Array.from({ length: 9 }, (_, i) => segment([6 + i * 2.5, 6], [7.2 + i * 2.5, 6], 0.6))
  return picture(320, 240, [
    [ellipse(16, 20.5, 11, 1.6), '#eeeeee'],
    [polygon([[5, 11], [27, 11], [24, 19], [8, 19]]), '#dcdfe6'],
    [polygon([[8.4, 11], [23.6, 11], [21.6, 15.2], [10.4, 15.2]]), '#f2f3f5'],
    [union(...dashes), '#c8c9cc'],
  ])
}

const signedDay = [[circle(12, 12, 11), POINTS_ORANGE], [check, '#ffffff']]
const openDay = [[stroke(form.circle(12, 12, 10.2), 1.6), '#dcdfe6'], [circle(12, 12, 2.2), '#dcdfe6']]

const REWARD_PNGS = {
  'static/points/bg-1.png': wheelTop(),
  'static/points/bg-2.png': wheelBackground(),
  'static/points/bg-3.png': ribbon(WHEEL_GOLD, '#d98a12'),
  'static/points/bg-4.png': ribbon('#ffe08a', '#d98a12'),
  'static/points/circle-4.png': wheelRim(),
  'static/points/GO.png': goButton(),
  'static/image/bg-5.png': pointsHeader(),
  'static/image/points/shuoming.png': roundButton(rulesGlyph),
  'static/image/points/mingxi.png': roundButton(recordsGlyph),
  'static/image/points/circle-2.png': icon(64, signedDay),
  'static/image/points/circle-3.png': icon(64, openDay),
  'static/image/points/zhuanpan.png': banner('#ff7a45', WHEEL_RED, wheelMotif(41, 12, 8)),
  'static/image/shop.png': banner('#a06bff', '#6a4cf0', giftMotif(41, 13)),
  'static/image/points/no_data.png': noData(),
  // the share targets of the wheel, on the share-icon host (the app's own origin by default)
  'upload_pics/sharing_type/img20190918/share2.png': icon(120, chatShare()),
  'upload_pics/sharing_type/img20190918/share3.png': icon(120, apertureShare()),
}

// ---------------------------------------------------------------- TrueType builder
// Glyphs are drawn on a 1024-unit em: x 0..1024, y −128..896 (baseline at 0).

/** Builds one closed contour of lines and circular arcs (quadratic pieces of at most 45°). */
class Contour {
  constructor() {
    // Points in drawing order. Those with on false are control points that the curve bends towards
    // without passing through.
    this.pts = []
  }

  line(x, y) {
    this.pts.push({ x, y, on: true })
    return this
  }

  arc(cx, cy, r, a0, a1) {
    // A full circle gives eight pieces. The small amount taken off stops a rounding error from
    // adding a ninth, and even a tiny arc keeps one piece.
    const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / (Math.PI / 4) - 1e-9))
    const step = (a1 - a0) / n
    // Adds the arc's first point, so an arc that follows another is joined to it by a straight
    // line. gBar and gRoundRect get their straight sides this way.
    this.line(cx + r * Math.cos(a0), cy + r * Math.sin(a0))
    for (let i = 0; i < n; i++) {
      const mid = a0 + (i + 0.5) * step
      // The control point lies where the tangents at both ends of the piece cross, outside the
      // circle. For 45 degrees that is 1.082 r from the centre, so a radius of 136 puts it at
      // about 147.
      const rc = r / Math.cos(step / 2)
      this.pts.push({ x: cx + rc * Math.cos(mid), y: cy + rc * Math.sin(mid), on: false })
      this.line(cx + r * Math.cos(a0 + (i + 1) * step), cy + r * Math.sin(a0 + (i + 1) * step))
    }
    return this
  }

  /** Rounded integer points, clockwise for a solid part, anticlockwise for a hole. */
  done(hole = false) {
    let pts = this.pts.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), on: p.on }))
    // Drops a point that rounds to the same place as the next one, wrapping round at the end. A
    // full circle ends on its starting point, and that double is removed here.
    pts = pts.filter((p, i) => {
      const q = pts[(i + 1) % pts.length]
      return !(p.x === q.x && p.y === q.y)
    })
    // Sums twice the signed area; just the sign is used. A solid part drawn anticlockwise has a
    // positive area and is reversed, while a hole drawn that way is left alone, so callers may
    // list points in either direction.
    let area = 0
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i]
      const q = pts[(i + 1) % pts.length]
      area += p.x * q.y - q.x * p.y
    }
    // y points up here: a positive area is anticlockwise.
    if (area > 0 !== hole) pts.reverse()
    return pts
  }
}

const gPoly = (pts, hole = false) => pts.reduce((c, [x, y]) => c.line(x, y), new Contour()).done(hole)
const gDisc = (cx, cy, r, hole = false) => new Contour().arc(cx, cy, r, 0, 2 * Math.PI).done(hole)
/**
 * A half circle around the second end, then one around the first, with the joins forming the long
 * sides. For a level bar the first arc runs from -90 to 90 degrees.
 */
function gBar([ax, ay], [bx, by], w) {
  const t = Math.atan2(by - ay, bx - ax)
  const h = Math.PI / 2
  return new Contour().arc(bx, by, w / 2, t - h, t + h).arc(ax, ay, w / 2, t + h, t + 3 * h).done()
}
/**
 * Four quarter arcs, anticlockwise from the right side of the top right corner. Here y1 is the top
 * edge, unlike in the pictures.
 */
function gRoundRect(x0, y0, x1, y1, r, hole = false) {
  const h = Math.PI / 2
  return new Contour()
    .arc(x1 - r, y1 - r, r, 0, h).arc(x0 + r, y1 - r, r, h, 2 * h)
    .arc(x0 + r, y0 + r, r, 2 * h, 3 * h).arc(x1 - r, y0 + r, r, 3 * h, 4 * h)
    .done(hole)
}

/**
 * Solid parts of a glyph may overlap, as the share bars do with their dots: they wind the same
 * way, so a non-zero fill keeps the overlap solid. A hole winds the other way and cancels the part
 * around it.
 */
const GLYPHS = {
  notdef: [gPoly([[128, -64], [896, -64], [896, 832], [128, 832]]), gPoly([[192, 0], [832, 0], [832, 768], [192, 768]], true)],
  // Share: three linked dots.
  share: [
    gDisc(752, 672, 136), gDisc(272, 384, 136), gDisc(752, 96, 136),
    gBar([272, 384], [752, 672], 76), gBar([272, 384], [752, 96], 76),
  ],
  // My records: a sheet with lines of text.
  records: [
    gRoundRect(176, -80, 848, 848, 112), gRoundRect(252, -4, 772, 772, 40, true),
    gBar([352, 592], [672, 592], 72), gBar([352, 384], [672, 384], 72), gBar([352, 176], [560, 176], 72),
  ],
  // Exchange: two opposite arrows.
  exchange: [
    gPoly([[128, 524], [704, 524], [704, 392], [896, 584], [704, 776], [704, 644], [128, 644]]),
    gPoly([[896, 244], [320, 244], [320, 376], [128, 184], [320, -8], [320, 124], [896, 124]]),
  ],
  // Exchange orders: a shopping cart.
  cart: [
    gBar([72, 776], [216, 776], 72), gBar([216, 776], [352, 200], 72), gBar([352, 200], [840, 200], 72),
    gPoly([[252, 640], [936, 640], [860, 320], [318, 320]]),
    gDisc(400, 40, 80), gDisc(784, 40, 80),
  ],
}

/**
 * The hex keys become decimal strings in the object (0xe603 is '58883'), and buildFont turns them
 * back into numbers. Both families use 0xe603 for different icons, so the family decides which one
 * appears.
 */
const FONTS = {
  'static/icons/font/iconfont.ttf': { family: 'iconfont', glyphs: { 0xe603: GLYPHS.exchange, 0xe607: GLYPHS.records, 0xe626: GLYPHS.share } },
  'static/icons/font/iconfont1.ttf': { family: 'iconfont1', glyphs: { 0xe603: GLYPHS.cart } },
}

/**
 * ASCENT minus DESCENT is exactly one em, and each glyph advances by one em, so an icon occupies a
 * square as large as the font size.
 */
const UPEM = 1024
const ASCENT = 896
const DESCENT = -128
const ADVANCE = 1024
// 2024-01-01T00:00:00Z in seconds since 1904-01-01, so every build writes the same bytes.
const FONT_DATE = Date.UTC(2024, 0, 1) / 1000 + 2082844800

/**
 * Collects bytes with the high byte first, as TrueType stores its numbers. The methods return the
 * writer, so a table can be written as one chain in field order.
 */
class Writer {
  constructor() {
    this.bytes = []
  }
  u8(v) { this.bytes.push(v & 0xff); return this }
  u16(v) { return this.u8(v >> 8).u8(v) }
  /**
   * Negative values are stored in two's complement: -128 becomes 65408, or 0xff80.
   */
  i16(v) { return this.u16(v < 0 ? v + 0x10000 : v) }
  /**
   * Divides instead of shifting for the upper half, so values from 2^31 up are not taken as
   * negative.
   */
  u32(v) { return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff) }
  /**
   * For values of zero and above. The font date is about 3.79 billion, below 2^32, so its upper
   * half is zero.
   */
  i64(v) { return this.u32(Math.floor(v / 0x100000000)).u32(v % 0x100000000) }
  tag(s) { for (const ch of s) this.u8(ch.charCodeAt(0)); return this }
  buf() { return Buffer.from(this.bytes) }
}

function glyphBox(contours) {
  // Extremes of the curves themselves, not of their control points.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity]
  const add = (x, y) => { x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y) }
  for (const pts of contours) {
    pts.forEach((p, i) => {
      if (p.on) return add(p.x, p.y)
      // arc() puts a point on the curve before and after each control point, so the two neighbours
      // are the ends of its piece.
      const prev = pts[(i + pts.length - 1) % pts.length]
      const next = pts[(i + 1) % pts.length]
      // The ends are added as points of their own, so 15 places in between are sampled. The result
      // is rounded outwards to whole units.
      for (let k = 1; k < 16; k++) {
        const t = k / 16
        const q = (a, b, c) => (1 - t) ** 2 * a + 2 * (1 - t) * t * b + t * t * c
        add(q(prev.x, p.x, next.x), q(prev.y, p.y, next.y))
      }
    })
  }
  return [Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1)]
}

function encodeGlyph(contours) {
  const w = new Writer()
  const box = glyphBox(contours)
  w.i16(contours.length)
  box.forEach((v) => w.i16(v))
  // The format stores the index of each contour's last point, counted over the whole glyph.
  // Starting at -1, two contours of four points give 3 and 7.
  let end = -1
  for (const pts of contours) w.u16((end += pts.length))
  w.u16(0) // no instructions
  const all = contours.flat()
  for (const p of all) w.u8(p.on ? 1 : 0) // x and y follow as 16-bit deltas
  // Each value is the step from the previous point, and the count runs on from one contour to the
  // next. It returns to zero once, between the x and the y list.
  let prev = 0
  for (const p of all) { w.i16(p.x - prev); prev = p.x }
  prev = 0
  for (const p of all) { w.i16(p.y - prev); prev = p.y }
  // Padding to four bytes keeps the next glyph aligned, and the padded length is what the offsets
  // in loca are built from.
  while (w.bytes.length % 4) w.u8(0)
  return { data: w.buf(), box, points: all.length, contours: contours.length }
}

function cmapTable(codes) {
  // Format 4, one segment a code point plus the closing 0xFFFF segment.
  const segs = [...codes.map((cp, i) => ({ start: cp, end: cp, delta: (i + 1 - cp + 0x10000) % 0x10000 })), { start: 0xffff, end: 0xffff, delta: 1 }]
  // Delta plus code point, modulo 65536, gives the glyph number: the first code maps to glyph 1,
  // because glyph 0 is notdef, and 0xFFFF wraps to 0. The codes have to arrive in ascending order,
  // as readers search the segments by end code.
  const n = segs.length
  // Twice the largest power of two that fits into the segment count. Three icons make four
  // segments, giving 8, then 2 for the halvings and 0 for the rest.
  const searchRange = 2 ** Math.floor(Math.log2(n)) * 2
  const sub = new Writer()
  sub.u16(4).u16(16 + 8 * n).u16(0).u16(2 * n).u16(searchRange).u16(Math.log2(searchRange / 2)).u16(2 * n - searchRange)
  segs.forEach((s) => sub.u16(s.end))
  // The format wants one zero field between the end codes and the start codes.
  sub.u16(0)
  segs.forEach((s) => sub.u16(s.start))
  segs.forEach((s) => sub.u16(s.delta))
  // Zero range offsets tell the reader to use the delta alone, so no glyph array follows.
  segs.forEach(() => sub.u16(0))
  // Two records share one subtable. It starts at byte 20: four bytes of header and eight for each
  // record.
  const w = new Writer().u16(0).u16(2)
  w.u16(0).u16(3).u32(20) // Unicode BMP
  w.u16(3).u16(1).u32(20) // Windows Unicode BMP
  return Buffer.concat([w.buf(), sub.buf()])
}

function nameTable(family) {
  const names = [
    [0, 'Icons drawn for the app'], [1, family], [2, 'Regular'], [3, `${family}:1.000`],
    [4, family], [5, 'Version 1.000'], [6, family],
  ]
  // Node has just the little-endian form of UTF-16, and the name table needs the high byte first,
  // so the pairs are swapped.
  const strings = names.map(([, s]) => Buffer.from(s, 'utf16le').swap16())
  // The last field is where the strings begin: 6 bytes of header and 12 for each of the seven
  // records, which is 90.
  const w = new Writer().u16(0).u16(names.length).u16(6 + 12 * names.length)
  let offset = 0
  names.forEach(([id], i) => {
    // Windows platform, Unicode, US English. Length and offset count bytes, not characters, and
    // the offset is relative to the start of the strings.
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset)
    offset += strings[i].length
  })
  return Buffer.concat([w.buf(), ...strings])
}

/**
 * Adds the data as unsigned 32-bit numbers and lets the sum wrap. Up to three zero bytes complete
 * the last number; data that already ends on a boundary gets none.
 */
function checksum(buf) {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)])
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

function buildFont({ family, glyphs }) {
  // Sorted by number, since cmapTable needs that order, glyph numbers follow it, and the OS/2
  // table below takes its first and last code from the ends.
  const codes = Object.keys(glyphs).map(Number).sort((a, b) => a - b)
  // notdef goes first because glyph 0 is what a reader shows for a character the font lacks.
  const encoded = [GLYPHS.notdef, ...codes.map((cp) => glyphs[cp])].map(encodeGlyph)
  const numGlyphs = encoded.length
  const box = [
    Math.min(...encoded.map((g) => g.box[0])), Math.min(...encoded.map((g) => g.box[1])),
    Math.max(...encoded.map((g) => g.box[2])), Math.max(...encoded.map((g) => g.box[3])),
  ]

  // The third number, at byte 8, is the checksum adjustment. It stays zero until the whole font is
  // put together, and the last step fills it in.
  const head = new Writer().u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
    .u16(0x000b).u16(UPEM).i64(FONT_DATE).i64(FONT_DATE)
  box.forEach((v) => head.i16(v))
  // The 1 for long loca has to agree with loca below, which writes 32-bit offsets.
  head.u16(0).u16(8).i16(2).i16(1).i16(0) // macStyle, lowestRecPPEM, direction hint, long loca, glyph format

  const hhea = new Writer().u32(0x00010000).i16(ASCENT).i16(DESCENT).i16(0).u16(ADVANCE)
    .i16(Math.min(...encoded.map((g) => g.box[0])))
    .i16(Math.min(...encoded.map((g) => ADVANCE - g.box[2])))
    .i16(Math.max(...encoded.map((g) => g.box[2])))
    .i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(numGlyphs)

  const maxp = new Writer().u32(0x00010000).u16(numGlyphs)
    .u16(Math.max(...encoded.map((g) => g.points))).u16(Math.max(...encoded.map((g) => g.contours)))
    .u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  const os2 = new Writer().u16(4).i16(ADVANCE).u16(400).u16(5).u16(0)
    .i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480).i16(50).i16(300).i16(0)
  for (let i = 0; i < 10; i++) os2.u8(0) // panose
  // Bit 28 of the second number is bit 60 of the whole field, the one for the private use area
  // that holds the icons' codes.
  os2.u32(0).u32(1 << 28).u32(0).u32(0) // Unicode ranges: private use area
  // The Windows descent is a distance below the baseline, so it is written as a positive 128,
  // unlike the signed one before it.
  os2.tag('AVNL').u16(0x0040).u16(codes[0]).u16(codes[codes.length - 1])
    .i16(ASCENT).i16(DESCENT).i16(0).u16(ASCENT).u16(-DESCENT)
    .u32(1).u32(0).i16(512).i16(700).u16(0).u16(32).u16(0)

  const hmtx = new Writer()
  // One entry for each glyph, matching the count at the end of hhea. The left bearing is the left
  // edge of the glyph's box.
  encoded.forEach((g) => hmtx.u16(ADVANCE).i16(g.box[0]))

  const loca = new Writer()
  let offset = 0
  for (const g of encoded) { loca.u32(offset); offset += g.data.length }
  // One offset more than there are glyphs: a glyph's length is the difference to the next entry,
  // and the last glyph needs one as well.
  loca.u32(offset)

  // Version 3 says that the font carries no glyph names.
  const post = new Writer().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  const tables = {
    'OS/2': os2.buf(), cmap: cmapTable(codes), glyf: Buffer.concat(encoded.map((g) => g.data)),
    head: head.buf(), hhea: hhea.buf(), hmtx: hmtx.buf(), loca: loca.buf(),
    maxp: maxp.buf(), name: nameTable(family), post: post.buf(),
  }
  // The directory is searched by tag, so it must be in byte order, where capitals come first and
  // 'OS/2' leads.
  const tags = Object.keys(tables).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  const n = tags.length
  // The same search hints as in cmap, with 16 bytes for each entry: ten tables give 128, 3 and 32.
  const searchRange = 2 ** Math.floor(Math.log2(n)) * 16
  const dir = new Writer().u32(0x00010000).u16(n).u16(searchRange).u16(Math.log2(searchRange / 16)).u16(n * 16 - searchRange)
  // Tables start after the 12-byte header and the directory, at byte 172 for ten tables.
  let at = 12 + 16 * n
  const bodies = []
  let headAt = 0
  for (const tag of tags) {
    const data = tables[tag]
    if (tag === 'head') headAt = at
    // The directory holds the true length, while the position moves on by the padded one, so each
    // table starts on a multiple of four.
    dir.tag(tag).u32(checksum(data)).u32(at).u32(data.length)
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)])
    bodies.push(padded)
    at += padded.length
  }
  const font = Buffer.concat([dir.buf(), ...bodies])
  // Has to be the last change. The sum is taken while the field is still zero, and the value
  // written makes the whole file add up to the constant the format prescribes. The checksum of
  // head in the directory also stands for the zero field, as the format requires.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8)
  return font
}

const FONT_CSS = `/* The app's icon fonts, loaded beside index.html (not bundled). */
@font-face {
  font-family: 'iconfont';
  src: url('iconfont.ttf') format('truetype');
  font-display: block;
}
@font-face {
  font-family: 'iconfont1';
  src: url('iconfont1.ttf') format('truetype');
  font-display: block;
}
`

/** A curved arrow leaving a tray: forward a programme. */
const forwardArrow = union(
  polyline([[4.2, 18.6], [4.2, 13.4], [6.2, 10.6], [10, 9.4], [16.4, 9.4]], SW),
  polygon([[15.2, 5.2], [20.4, 9.4], [15.2, 13.6]]),
)

/** A pause button on a dark disc, the twin of the play button. */
const pauseIcon = [
  [circle(12, 12, 11), parseColor('#000000', 0.55)],
  [union(rrect(8.2, 7.4, 2.8, 9.2, 0.6), rrect(13, 7.4, 2.8, 9.2, 0.6)), '#ffffff'],
]

/** The TV and radio programme screens, at their own paths. */
const BROADCAST_PNGS = {
  'pages/modules/index/nav/lookTV/collect.png': icon(48, [[stroke(star, SW), GREY]]),
  'pages/modules/index/nav/lookTV/collected.png': icon(48, [[star(GROW), GOLD]]),
  'pages/modules/index/nav/lookTV/transmit.png': icon(48, [[forwardArrow, GREY]]),
  'pages/modules/index/nav/lookTV/comment.png': icon(96, [[circle(12, 12, 11.6), RED], [scaled(stroke(chat, SW), 0.62), '#ffffff']]),
  'pages/modules/index/nav/radio/collect.png': icon(48, [[stroke(star, SW), COUNTER]]),
  'pages/modules/index/nav/radio/transmit.png': icon(48, [[forwardArrow, COUNTER]]),
  'pages/modules/index/nav/radio/play.png': icon(96, playIcon),
  'pages/modules/index/nav/radio/pause.png': icon(96, pauseIcon),
}

// The three tables are merged into one list; a path that appeared in two of them would be written
// once, with the later table's picture.
for (const [rel, png] of Object.entries({ ...PNGS, ...REWARD_PNGS, ...BROADCAST_PNGS })) writeOut(rel, png)
for (const [rel, spec] of Object.entries(FONTS)) writeOut(rel, buildFont(spec))
// The stylesheet names the fonts without a folder, so it has to lie beside the two .ttf files.
writeOut('static/icons/font/iconfont.css', Buffer.from(FONT_CSS))
