import { describe, expect, it } from 'vitest'
import { delHtmlTag, trim } from './text'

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
    expect(delHtmlTag('&nb<i></i>sp;')).toBe('')
  })
})

describe('trim', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\n\t新闻\u3000', '新闻'],
    ['', ''],
  ])('%j → %j', (input, expected) => {
    expect(trim(input)).toBe(expected)
  })
})
