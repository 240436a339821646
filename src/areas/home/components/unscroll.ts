/**
 * A slide the keyboard reaches lies outside its carousel's window, and the browser scrolls the
 * window to show it; the carousel moves its own track instead, so the window goes back to the
 * start (now and after the browser's own scrolling of this frame).
 */
export function unscroll(slide: HTMLElement): void {
  const frame = slide.closest<HTMLElement>('.van-swipe')
  if (!frame) return
  const back = () => {
    frame.scrollTop = 0
    frame.scrollLeft = 0
  }
  back()
  requestAnimationFrame(back)
}
