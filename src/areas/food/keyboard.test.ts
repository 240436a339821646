/*
 * Checks `tabAfterKey` with a table of key, current tab, tab count and expected tab, covering the
 * wrap at both ends, keys that move nothing and an empty row.
 */
import { describe, expect, it } from 'vitest'
import { tabAfterKey } from './keyboard'

describe('the keys of a tab row', () => {
  it.each([
    ['ArrowRight', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, undefined],
    ['a', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from tab %i of %i leads to %s', (key, current, count, next) => {
    expect(tabAfterKey(key, current, count)).toBe(next)
  })
})
