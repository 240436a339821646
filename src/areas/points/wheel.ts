/**
 * The lucky wheel's geometry and drawing. Angles on the canvas are measured clockwise from
 * 3 o'clock; the pointer stands at 12 o'clock, which is 270 degrees on that scale.
 */
import type { WheelPrizeRow } from '@contract/points'

/** A sector as the wheel draws it: the service's prize, any field possibly missing. */
export type Prize = Partial<WheelPrizeRow>

/** Degrees each of n sectors spans. */
export function sectorAngle(n: number): number {
  return 360 / n
}

/**
 * The rotation of a spin that stops with sector k (of n) under the pointer: turning the canvas
 * clockwise by T = 270 − k·S − S/2 brings the middle of sector k to 12 o'clock; the spin adds six
 * whole turns so it is seen to go round.
 */
export function spinAngles(k: number, n: number): { sector: number; stop: number; target: number; rest: number } {
  const sector = sectorAngle(n)
  const stop = 270 - k * sector - sector / 2
  return { sector, stop, target: stop + 2160, rest: 270 - stop + sector / 2 }
}

/** The sector whose middle stands under the pointer when the canvas is turned by `rotation` degrees. */
export function sectorUnderPointer(rotation: number, n: number): number {
  const s = sectorAngle(n)
  // the point at 270° on screen is the wheel's own angle 270 − rotation
  const own = (((270 - rotation) % 360) + 360) % 360
  return Math.floor(own / s) % n
}

/**
 * A text without its markup: every tag goes, blanks and "|" right before a line feed go, and
 * every "&nbsp;" (any letter case) goes.
 */
export function removeHTMLTag(text: unknown): string {
  return String(text ?? '')
    .replace(/<\/?[^>]*>/g, '')
    .replace(/[ |]*\n/g, '\n')
    .replace(/&nbsp;/gi, '')
}

/** The part of a 2D context the wheel draws with. */
export type WheelContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'arc' | 'stroke' | 'fill' | 'save' | 'restore' | 'translate' | 'rotate' | 'fillText' | 'drawImage'
> & { strokeStyle: unknown; fillStyle: unknown; font: string }

export const WHEEL_SIZE = 250

/**
 * Draws the wheel: one ring sector per prize (outer radius 125, a hub of 25 left empty), its
 * name across the radius at 0.4 of the side with its top outwards, its picture (25 px) at 0.3,
 * both turned by m + π/2 about their point. `pictures[i]` is the loaded picture of prize i, or null.
 */
export function drawWheel(ctx: WheelContext, prizes: readonly Prize[], pictures: readonly (CanvasImageSource | null | undefined)[], size = WHEEL_SIZE): void {
  const c = size / 2
  const n = prizes.length
  ctx.clearRect(0, 0, size, size)
  ctx.strokeStyle = '#FFBE04'
  ctx.font = '10px Microsoft YaHei'
  if (n === 0) return
  const step = (2 * Math.PI) / n
  prizes.forEach((prize, i) => {
    const a = i * step
    const m = a + step / 2
    ctx.fillStyle = prize.bg_clr ?? '#ffffff'
    ctx.beginPath()
    ctx.arc(c, c, size / 2, a, a + step, false)
    ctx.arc(c, c, 25, a + step, a, true)
    ctx.stroke()
    ctx.fill()

    const name = String(prize.award_name ?? '')
    ctx.save()
    ctx.fillStyle = prize.font_clr ?? '#000000'
    ctx.translate(c + Math.cos(m) * size * 0.4, c + Math.sin(m) * size * 0.4)
    ctx.rotate(m + Math.PI / 2)
    ctx.fillText(name, -5 * [...name].length, 0)
    ctx.restore()

    const picture = pictures[i]
    if (picture) {
      ctx.save()
      ctx.translate(c + Math.cos(m) * size * 0.3, c + Math.sin(m) * size * 0.3)
      ctx.rotate(m + Math.PI / 2)
      ctx.drawImage(picture, -12.5, -12.5, 25, 25)
      ctx.restore()
    }
  })
}

/** A timer that can be paused and resumed (while its page is hidden), and cancelled. */
export class PausableTimer {
  private handle: ReturnType<typeof setTimeout> | undefined
  private startedAt = 0
  private left: number
  private done = false

  constructor(
    ms: number,
    private readonly fn: () => void,
  ) {
    this.left = ms
    this.resume()
  }

  get finished(): boolean {
    return this.done
  }

  pause(): void {
    if (this.handle === undefined || this.done) return
    clearTimeout(this.handle)
    this.handle = undefined
    this.left = Math.max(0, this.left - (Date.now() - this.startedAt))
  }

  resume(): void {
    if (this.handle !== undefined || this.done) return
    this.startedAt = Date.now()
    this.handle = setTimeout(() => {
      this.done = true
      this.handle = undefined
      this.fn()
    }, this.left)
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle)
    this.handle = undefined
    this.done = true
  }
}
