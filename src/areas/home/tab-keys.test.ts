/*
 * Mounts small components in the document and sends key events or attribute changes to check two
 * helpers: one moves the chosen tab and the focus, the other takes empty panels out of the Tab
 * order. The key tests share one builder, which draws a list from `current` and records what was
 * chosen. The panel test builds its own component around a template ref. Both must wait after
 * acting, because the focus and the panel clean-up come later than the event that causes them.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { emptyPanelsOutOfTabOrder, tabListKeys } from './tab-keys'

/** A tab list of `n` tabs whose keys are the composable's; `chosen` is what a choice reported. */
function tabList(n: number) {
  const chosen: number[] = []
  const current = ref(0)
  // A `choose` passed in replaces the default one that writes `current`, so this callback has to
  // set it itself.
  const onKey = tabListKeys(current, () => n, (i) => {
    chosen.push(i)
    current.value = i
  })
  // Attached to the document because a detached element cannot take the focus.
  const w = mount(
    defineComponent(() => () =>
      h('div', { role: 'tablist', onKeydown: onKey }, Array.from({ length: n }, (_, i) => h('div', { role: 'tab', tabindex: current.value === i ? 0 : -1 }, `t${i}`))),
    ),
    { attachTo: document.body },
  )
  return { w, current, chosen }
}

describe('tab list keys', () => {
  // Four tabs, starting at 0. Four ArrowRight presses go 1, 2, 3 and then stay clamped at 3, and
  // the last press is not reported as a choice.
  const CASES: [keys: string[], at: number, chosen: number[]][] = [
    [['ArrowRight'], 1, [1]],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 3, [1, 2, 3]],
    [['ArrowLeft'], 0, []],
    [['End', 'ArrowLeft'], 2, [3, 2]],
    [['End', 'Home'], 0, [3, 0]],
    [['Enter', 'ArrowDown', 'a'], 0, []],
  ]
  it.each(CASES)('%j lands on tab %i, choosing %j on the way, and the focus follows', async (keys, at, chosen) => {
    const t = tabList(4)
    for (const key of keys) {
      // The key is sent from the chosen tab and bubbles to the list, where the handler sits.
      await t.w.findAll('[role="tab"]')[t.current.value]!.trigger('keydown', { key })
      await nextTick()
      await nextTick()
    }
    expect(t.current.value).toBe(at)
    expect(t.chosen).toEqual(chosen)
    // Enter, ArrowDown and letters are ignored without moving the focus, so that case has no focus
    // to check.
    if (keys.some((k) => k in { ArrowRight: 1, ArrowLeft: 1, Home: 1, End: 1 })) expect(document.activeElement?.textContent).toBe(`t${at}`)
    t.w.unmount()
  })

  it('ignores keys that do not come from a tab', async () => {
    const t = tabList(3)
    await t.w.get('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    expect(t.current.value).toBe(0)
    t.w.unmount()
  })
})

describe('empty panels out of the Tab order', () => {
  it('takes the Tab stop from an empty panel, also when it is given back, and leaves a panel with content', async () => {
    const root = ref<HTMLElement | null>(null)
    const w = mount(
      defineComponent(() => {
        emptyPanelsOutOfTabOrder(root)
        return () => h('div', { ref: root }, [h('div', { role: 'tabpanel', tabindex: 0, id: 'empty' }), h('div', { role: 'tabpanel', tabindex: 0, id: 'full' }, [h('a', { href: '#x' }, 'x')])])
      }),
      { attachTo: document.body },
    )
    await nextTick()
    const empty = w.get('#empty').element
    expect(empty.hasAttribute('tabindex')).toBe(false)
    expect(w.get('#full').attributes('tabindex')).toBe('0')
    empty.setAttribute('tabindex', '0')
    // Mutation observers report in a microtask, so a zero timer runs after the clean-up.
    await new Promise((r) => setTimeout(r, 0))
    expect(empty.hasAttribute('tabindex')).toBe(false)
    w.unmount()
  })
})
