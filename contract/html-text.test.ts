/*
 * Tables of input and expected text pin down both tag removers, including where they differ: "<>"
 * and "&nbsp;".
 */
import { describe, expect, it } from 'vitest'
import { delHtmlTag, stripTags } from './html-text'

describe('delHtmlTag', () => {
  it.each([
    ['<p>a&NBSP;b</p>', 'ab'],
    ['a < b', 'a < b'],
    ['a <', 'a <'],
    ['<>', '<>'],
    ['<b>bold</b> and <i class="x">it</i>', 'bold and it'],
    ['1&nbsp;2&Nbsp;3', '123'],
    ['&amp;&lt;b&gt;', '&amp;&lt;b&gt;'],
    ['<br/>line<br>', 'line'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(delHtmlTag(input)).toBe(expected)
  })

  it('removes "&nbsp;" only after the tags are gone', () => {
    // Dropping "<i>" and "</i>" joins the halves into "&nbsp;", which the second replace removes;
    // in the reverse order it would stay.
    expect(delHtmlTag('&nb<i></i>sp;')).toBe('')
  })
})

describe('stripTags', () => {
  it.each([
    ['<p>专题｜<b>年货</b>节</p>', '专题｜年货节'],
    ['<>', ''],
    ['a < b', 'a < b'],
    ['a <', 'a <'],
    ['1&nbsp;2', '1&nbsp;2'],
    ['<br/>line<br>', 'line'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(stripTags(input)).toBe(expected)
  })

  it('reads nothing as empty text', () => {
    // Without the `?? ''` fallback, String() would give the words "null" and "undefined".
    expect(stripTags(null)).toBe('')
    expect(stripTags(undefined)).toBe('')
  })
})
