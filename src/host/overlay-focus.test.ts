/*
 * Checks how an open overlay holds the keyboard, how the tab bar answers keys, and how the live
 * region says a message and empties again. The overlay cases draw a small screen whose `open` ref
 * is handed to `useOverlayBack`, open it with a click, let a tick and a few animation frames pass,
 * then send keys to whatever has the focus. All cases share one document and one page stack, so
 * wrappers are collected in `mounted` and taken down after each test.
 */
import { describe, it, expect, afterEach, beforeAll, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { startStack, topPage } from './stack'
import { PAGE_KEY } from './hooks'
import { closeTopOverlay, useOverlayBack } from './overlays'
import { HOME_TAB } from './routes'
import TabBar from './components/TabBar.vue'
import { TAB_BAR } from '@contract/tab-bar'
import { announce, announced, unannounce } from './announce'

/** A page's pop-up as the screens draw it: a dialog shown while `open`, wired to the back key. */
function screenWithPopUp(controls: string[], label?: string) {
  const open = ref(false)
  const Screen = defineComponent({
    setup() {
      useOverlayBack(open)
      return () =>
        h('div', [
          h('button', { type: 'button', id: 'opener', onClick: () => (open.value = true) }, '打开'),
          h('button', { type: 'button', id: 'other' }, '别的'),
          open.value
            ? h(
                'div',
                { class: 'van-popup', id: 'sheet', 'aria-label': label },
                controls.length ? controls.map((c) => h('button', { type: 'button', id: c, onClick: () => c === 'done' && (open.value = false) }, c)) : [h('p', '只有文字')],
              )
            : null,
        ])
    },
  })
  // Attached to the document, since an element outside it cannot take the focus. `topPage` is read
  // at this moment, so the stack must have been started before.
  const w = mount(Screen, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: topPage.value } } })
  mounted.push(w)
  return { open, w }
}

/**
 * Declared below the function that pushes to it, which works because that function first runs
 * inside a test, after the whole module has been evaluated.
 */
const mounted: VueWrapper[] = []
const byId = (id: string) => document.getElementById(id) as HTMLElement
const focusedId = () => (document.activeElement as HTMLElement | null)?.id ?? ''
const frames = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)))
}
/**
 * Sends the key from the focused element and lets it bubble, so listeners higher up hear it. A
 * scripted key moves no focus by itself: a move seen afterwards was made by a handler. Being
 * cancelable, the event shows through `defaultPrevented` whether the key was taken.
 */
function key(k: string, shift = false) {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

beforeAll(() => {
  history.replaceState(null, '', '/')
  startStack(HOME_TAB)
})
afterEach(() => {
  // The call is the loop's condition and the body is empty: it goes on until nothing is left to
  // close, while the screens are still mounted.
  while (closeTopOverlay());
  // `splice(0)` empties the list as it hands the wrappers over, so none is unmounted again after
  // the next test.
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

describe('an overlay and the keyboard', () => {
  it('takes the keyboard at its first control when it opens, and is a named modal dialog', async () => {
    const { open } = screenWithPopUp(['a', 'b', 'done'])
    byId('opener').focus()
    byId('opener').click()
    expect(open.value).toBe(true)
    await nextTick()
    await frames()
    expect(focusedId()).toBe('a')
    const sheet = byId('sheet')
    // The screen draws this sheet with no role and no label, so all three come from the overlay
    // code; `弹出窗口` is the name a sheet gets when it brings none.
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-modal'), sheet.getAttribute('aria-label')]).toEqual(['dialog', 'true', '弹出窗口'])
  })

  it.each<[string, string, boolean, string]>([
    ['Tab on the last goes round to the first', 'done', false, 'a'],
    ['Shift+Tab on the first goes round to the last', 'a', true, 'done'],
  ])('%s', async (_what, from, shift, to) => {
    screenWithPopUp(['a', 'b', 'done'])
    byId('opener').focus()
    byId('opener').click()
    await nextTick()
    await frames()
    byId(from).focus()
    const e = key('Tab', shift)
    expect(e.defaultPrevented).toBe(true)
    expect(focusedId()).toBe(to)
  })

  it('lets Tab move on by itself between controls inside', async () => {
    screenWithPopUp(['a', 'b', 'done'])
    byId('opener').click()
    await nextTick()
    await frames()
    byId('a').focus()
    // Only the event is checked: a scripted Tab would not move the focus even when left alone, so
    // an unprevented key is the sign that the browser may act.
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('pulls the keyboard back in when it lands outside while open', async () => {
    screenWithPopUp(['a', 'done'])
    byId('opener').click()
    await nextTick()
    await frames()
    byId('other').focus()
    expect(focusedId()).toBe('a')
  })

  it.each<[string, () => void]>([
    ['Escape, as the back key', () => void key('Escape')],
    ['its own control', () => byId('done').click()],
  ])('closes on %s and gives the keyboard back to what opened it', async (_what, close) => {
    const { open } = screenWithPopUp(['a', 'done'])
    // A scripted `click()` does not focus the button, so it is focused by hand to be the place the
    // keyboard returns to.
    byId('opener').focus()
    byId('opener').click()
    await nextTick()
    await frames()
    expect(focusedId()).toBe('a')
    close()
    await nextTick()
    expect(open.value).toBe(false)
    expect(focusedId()).toBe('opener')
  })

  it('Escape with no overlay open does nothing', () => {
    screenWithPopUp(['a'])
    byId('other').focus()
    const e = key('Escape')
    expect(e.defaultPrevented).toBe(false)
    expect(focusedId()).toBe('other')
  })

  it('a pop-up with nothing to press takes the keyboard itself, keeps it on Tab and keeps its own name', async () => {
    // An empty list draws just a paragraph, leaving nothing inside that can take the focus;
    // `tabindex` -1 lets the sheet's own <div> be focused by script.
    screenWithPopUp([], '积分规则')
    byId('opener').click()
    await nextTick()
    await frames()
    const sheet = byId('sheet')
    expect(document.activeElement).toBe(sheet)
    expect(sheet.getAttribute('tabindex')).toBe('-1')
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(sheet)
    expect(sheet.getAttribute('aria-label')).toBe('积分规则')
  })

  it('an opener gone meanwhile is not looked for', async () => {
    const { open } = screenWithPopUp(['a', 'done'])
    byId('opener').focus()
    byId('opener').click()
    await nextTick()
    await frames()
    // Taken out of the document behind Vue's back, while the focus sits on `a` in the pop-up.
    byId('opener').remove()
    open.value = false
    await nextTick()
    // the keyboard was in the pop-up, which is gone: nothing took it
    expect(document.activeElement).toBe(document.body)
  })
})

describe('the tab bar by keyboard', () => {
  const paths = TAB_BAR.items.map((t) => t.path)
  // Key, starting tab, expected tab. With five tabs the arrows wrap at both ends: right from 4
  // gives 0, left from 0 gives 4.
  it.each<[string, number, number]>([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 4, 0],
    ['ArrowLeft', 0, 4],
    ['ArrowLeft', 2, 1],
    ['Home', 3, 0],
    ['End', 1, 4],
  ])('%s from tab %i selects tab %i', async (k, from, to) => {
    const w = mount(TabBar, { props: { current: paths[from]! }, attachTo: document.body })
    mounted.push(w)
    const tabs = w.findAll('[role="tab"]')
    // Just the current tab has `tabindex` 0, so Tab stops once in the bar and the arrows do the
    // rest.
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(paths.map((_p, i) => (i === from ? '0' : '-1')))
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(paths.map((_p, i) => String(i === from)))
    await tabs[from]!.trigger('keydown', { key: k })
    // One event carrying the path. The bar asks its parent to switch; `current` is a prop and
    // stays as the test gave it.
    expect(w.emitted('select')).toEqual([[paths[to]]])
  })

  it('other keys select nothing', async () => {
    const w = mount(TabBar, { props: { current: paths[0]! } })
    mounted.push(w)
    await w.findAll('[role="tab"]')[0]!.trigger('keydown', { key: 'ArrowDown' })
    expect(w.emitted('select')).toBeUndefined()
  })
})

describe('the live region', () => {
  // Runs after a failed check as well, so fake timers do not leak into the next test.
  afterEach(() => vi.useRealTimers())

  it('reads a message once, the same message again when said again, and empties after', () => {
    vi.useFakeTimers()
    announce('已收藏')
    // The text is not there at once: it arrives on a timer, within the 100 ms advanced next.
    expect(announced.text).toBe('')
    vi.advanceTimersByTime(100)
    expect(announced.text).toBe('已收藏')
    announce('已收藏')
    // emptied first, so the screen reader hears it a second time
    expect(announced.text).toBe('')
    vi.advanceTimersByTime(100)
    expect(announced.text).toBe('已收藏')
    vi.advanceTimersByTime(5000)
    expect(announced.text).toBe('')
  })

  it('the loading text goes when loading ends, a message said after it stays', () => {
    vi.useFakeTimers()
    announce('加载中')
    vi.advanceTimersByTime(100)
    unannounce('加载中')
    expect(announced.text).toBe('')
    announce('提交成功')
    vi.advanceTimersByTime(100)
    // Names a text that is no longer the one showing, so the newer message must stay: withdrawing
    // goes by the text, not by whatever is in the region.
    unannounce('加载中')
    expect(announced.text).toBe('提交成功')
  })
})
