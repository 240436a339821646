/**
 * Mouse input on a desktop. The control kit's touch emulator turns a mouse drag into touches
 * (where the browser has no touch screen; a phone never loads it), so carousels swipe and
 * lists pull down as on a phone. A press that moved like a drag is no tap: the click the
 * browser raises after it is dropped, just as a phone raises none after a swipe.
 */

/** How far a press may move and still count as a tap, in px. */
export const TAP_SLOP_PX = 10

export function installMouseInput(target: Window = window): void {
  if (!('ontouchstart' in target)) {
    import('@vant/touch-emulator').catch(() => {
      // a mouse then clicks, without dragging
    })
  }
  let downX = 0
  let downY = 0
  let dragged = false
  target.addEventListener(
    'mousedown',
    (e) => {
      downX = e.clientX
      downY = e.clientY
      dragged = false
    },
    true,
  )
  target.addEventListener(
    'mousemove',
    (e) => {
      if (e.buttons & 1 && Math.hypot(e.clientX - downX, e.clientY - downY) > TAP_SLOP_PX) dragged = true
    },
    true,
  )
  target.addEventListener(
    'click',
    (e) => {
      if (!dragged) return
      dragged = false
      e.preventDefault()
      e.stopPropagation()
    },
    true,
  )
  // a picture would start the browser's own drag and drop, which swallows the rest of the drag
  target.addEventListener('dragstart', (e) => e.preventDefault(), true)
}
