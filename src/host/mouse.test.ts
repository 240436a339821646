import { describe, it, expect, vi } from 'vitest'
import { installMouseInput, TAP_SLOP_PX } from './mouse'

installMouseInput(window)

/** Presses the left button at `from`, moves to `to` with it held, lets go and clicks where it was let go. */
function press(el: HTMLElement, from: [number, number], to: [number, number]) {
  const at = ([clientX, clientY]: [number, number], buttons: number) => ({ clientX, clientY, buttons, bubbles: true })
  el.dispatchEvent(new MouseEvent('mousedown', at(from, 1)))
  el.dispatchEvent(new MouseEvent('mousemove', at(to, 1)))
  el.dispatchEvent(new MouseEvent('mouseup', at(to, 0)))
  el.dispatchEvent(new MouseEvent('click', at(to, 0)))
}

describe('mouse input', () => {
  it.each<[string, [number, number], boolean]>([
    ['a press that stays put', [100, 100], true],
    [`a press that moves ${TAP_SLOP_PX}px`, [100 + TAP_SLOP_PX, 100], true],
    ['a drag across a carousel', [40, 104], false],
    ['a drag down a list', [100, 180], false],
  ])('%s taps: %s', (_name, to, taps) => {
    const slide = document.createElement('div')
    document.body.appendChild(slide)
    const tapped = vi.fn()
    slide.addEventListener('click', tapped)
    press(slide, [100, 100], to)
    expect(tapped).toHaveBeenCalledTimes(taps ? 1 : 0)
    // the next press starts afresh
    press(slide, [10, 10], [10, 10])
    expect(tapped).toHaveBeenCalledTimes(taps ? 2 : 1)
    slide.remove()
  })
})
