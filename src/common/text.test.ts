/*
 * Checks that `trim` strips ordinary and ideographic spaces, tabs and newlines.
 */
import { describe, expect, it } from 'vitest'
import { trim } from './text'

describe('trim', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\n\t新闻\u3000', '新闻'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(trim(input)).toBe(expected)
  })
})
