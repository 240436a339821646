/*
 * Checks the wheel's arithmetic, its drawing and its timer without a browser canvas or real
 * waiting. The spin cases compare angles with worked figures and then feed the target back through
 * `sectorUnderPointer`. The drawing case hands `drawWheel` a recorder in place of a 2D context and
 * reads the order and arguments of the logged calls. The timer case runs on fake timers that have
 * to be installed before the timer is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { drawWheel, PausableTimer, removeHTMLTag, sectorUnderPointer, spinAngles, type WheelContext } from './wheel'

describe('the spin', () => {
  it.each([
    // prizes, index drawn → stop, spin target, rest after the dialog
    [8, 2, 157.5, 2317.5, 135],
    [6, 0, 240, 2400, 60],
    [6, 1, 180, 2340, 120],
    [6, 3, 60, 2220, 240],
    [6, 5, -60, 2100, 360],
    [1, 0, 90, 2250, 360],
  ])('%i prizes, index %i: stop %f, turns to %f, rests at %f', (n, k, stop, target, rest) => {
    // For 8 prizes and index 2 the sector is 45, so stop = 270 - 90 - 22.5 = 157.5, target = 157.5
    // + 2160 = 2317.5 and rest = 270 - 157.5 + 22.5 = 135.
    const a = spinAngles(k, n)
    expect(a.stop).toBeCloseTo(stop, 9)
    expect(a.target).toBeCloseTo(target, 9)
    expect(a.rest).toBeCloseTo(rest, 9)
    // the rest is (k + 1)·S, and no spin ends where it starts from
    expect(a.rest).toBeCloseTo((k + 1) * a.sector, 9)
    expect(a.target % 360).not.toBeCloseTo(a.rest % 360, 6)
  })

  it('every spin stops with its own sector under the pointer, from any rest', () => {
    for (const n of [3, 6, 7, 8, 12]) {
      // Works back from the angle to the index: for n = 8 and k = 2, 270 - 2317.5 reduces to 112.5
      // degrees, and 112.5 / 45 rounds down to 2. The pointer meets the middle of a sector, half a
      // sector from either edge, so rounding with n = 7 cannot tip the result into a neighbour.
      for (let k = 0; k < n; k++) expect(sectorUnderPointer(spinAngles(k, n).target, n)).toBe(k)
    }
  })
})

describe('removeHTMLTag', () => {
  it.each([
    ['<p>幸运&nbsp;转盘</p>', '幸运转盘'],
    ['<P>幸运&NBSP;转盘</P>', '幸运转盘'],
    ['<p class="t">好礼</p><br/>送不停', '好礼送不停'],
    ['第一行 | \n第二行  \n第三行', '第一行\n第二行\n第三行'],
    ['a | b', 'a | b'],
    ['1 < 2 且 3 > 2', '1  2'],
    ['', ''],
  ])('%j → %j', (input, output) => {
    // In the row with 1 < 2, everything from "<" to the next ">" counts as a tag, which leaves the
    // two blanks around it. A "|" goes only when nothing but blanks or bars separates it from a
    // line feed, so "a | b" is unchanged.
    expect(removeHTMLTag(input)).toBe(output)
  })
})

/** A context that records the calls that draw. */
function recorder() {
  const calls: [string, ...unknown[]][] = []
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  const ctx = {
    calls,
    strokeStyle: '' as unknown,
    fillStyle: '' as unknown,
    font: '',
    clearRect: rec('clearRect'),
    beginPath: rec('beginPath'),
    arc: rec('arc'),
    stroke: rec('stroke'),
    save: rec('save'),
    restore: rec('restore'),
    translate: rec('translate'),
    rotate: rec('rotate'),
    drawImage: rec('drawImage'),
    // `fill` and `fillText` log the colour in force at the moment of the call, since `fillStyle`
    // is overwritten many times before the test looks. `save` and `restore` are only logged here
    // and do not bring an earlier colour back.
    fill: () => void calls.push(['fill', ctx.fillStyle]),
    fillText: (t: string, x: number, y: number) => void calls.push(['fillText', t, x, y, ctx.fillStyle]),
  }
  return ctx
}

describe('drawing the wheel', () => {
  it('draws a ring sector per prize with its name and picture turned across the radius', () => {
    const ctx = recorder()
    const picture = {} as CanvasImageSource
    const prizes = [
      { award_name: '电饭煲', bg_clr: '#FFF4D6', font_clr: '#E5302F' },
      { award_name: '谢谢参与', bg_clr: '#FFD66B', font_clr: '#333333' },
      { award_name: '保温杯', bg_clr: '#FFF4D6', font_clr: '#E5302F' },
      { award_name: '券', bg_clr: '#FFD66B', font_clr: '#E5302F' },
    ]
    drawWheel(ctx as unknown as WheelContext, prizes, [picture, null, picture, picture])
    expect(ctx.calls[0]).toEqual(['clearRect', 0, 0, 250, 250])
    expect(ctx.strokeStyle).toBe('#FFBE04')
    expect(ctx.font).toBe('10px Microsoft YaHei')

    const q = Math.PI / 2
    const arcs = ctx.calls.filter((c) => c[0] === 'arc')
    // Two arcs per prize, rim then hub, so entries 2 and 3 belong to sector 1.
    expect(arcs).toHaveLength(8)
    // sector 1 runs clockwise from 90° to 180° at the rim and back anticlockwise at the hub
    expect(arcs[2]).toEqual(['arc', 125, 125, 125, q, 2 * q, false])
    expect(arcs[3]).toEqual(['arc', 125, 125, 25, 2 * q, q, true])
    expect(ctx.calls.filter((c) => c[0] === 'fill').map((c) => c[1])).toEqual(['#FFF4D6', '#FFD66B', '#FFF4D6', '#FFD66B'])

    // the name of sector 1: on its middle line (135°) at radius 100, turned by m + π/2, 5 px a character to the left
    const texts = ctx.calls.filter((c) => c[0] === 'fillText')
    expect(texts[1]).toEqual(['fillText', '谢谢参与', -20, 0, '#333333'])
    // The calls around a name run save, translate, rotate, fillText, so the rotation is one entry
    // back and the position two. `filter` keeps the same array objects, which is why `indexOf`
    // finds the entry.
    const i = ctx.calls.indexOf(texts[1]!)
    const [, tx, ty] = ctx.calls[i - 2] as [string, number, number]
    expect(tx).toBeCloseTo(125 - 100 * Math.SQRT1_2, 9)
    expect(ty).toBeCloseTo(125 + 100 * Math.SQRT1_2, 9)
    expect(ctx.calls[i - 1]![1]).toBeCloseTo(3 * q / 2 + q, 9)

    // pictures: 25 px centred at radius 75, only where one has loaded
    const images = ctx.calls.filter((c) => c[0] === 'drawImage')
    expect(images).toHaveLength(3)
    // Half of 25 is 12.5, so the picture is centred on the translated origin. This one is sector
    // 0, whose middle line lies at 45 degrees.
    expect(images[0]).toEqual(['drawImage', picture, -12.5, -12.5, 25, 25])
    const j = ctx.calls.indexOf(images[0]!)
    const [, px, py] = ctx.calls[j - 2] as [string, number, number]
    expect(px).toBeCloseTo(125 + 75 * Math.SQRT1_2, 9)
    expect(py).toBeCloseTo(125 + 75 * Math.SQRT1_2, 9)
  })
})

describe('PausableTimer', () => {
  afterEach(() => void vi.useRealTimers())

  it('a pause holds the time left; resuming runs only that', () => {
    // The fake clock also drives `Date.now()`, from which `pause` works out the time left: 5000 -
    // 3000 = 2000 ms, matched below by 1999 + 1.
    vi.useFakeTimers()
    const fn = vi.fn()
    const t = new PausableTimer(5000, fn)
    vi.advanceTimersByTime(3000)
    t.pause()
    vi.advanceTimersByTime(10000)
    expect(fn).not.toHaveBeenCalled()
    t.resume()
    vi.advanceTimersByTime(1999)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
    // Resuming a timer that has fired must do nothing, otherwise the callback would run a second
    // time.
    t.resume()
    vi.advanceTimersByTime(10000)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
