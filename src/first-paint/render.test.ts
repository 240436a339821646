/*
 * Checks two string functions against tables of HTML and expected output: one renames attributes
 * in painted markup, the other reduces HTML to text.
 */
import { describe, expect, it } from 'vitest'
import { besideTheApp } from './render'
import { textOutsideBrowser } from '@/components/RichText/sanitize'

describe('a paint beside the app', () => {
  // A name matches only between a space and an equals sign with a quote, so data-testid in the
  // last row survives.
  it.each([
    ['<div id="x" data-test="page-active" data-route="/a">', '<div data-paint-id="x" data-paint-test="page-active" data-route="/a">'],
    // only attribute names: quotes in values and texts come escaped, so what reads like one stays as it is
    ['<p title="a id=&quot;b&quot;"> data-test=&quot;c&quot; id=&quot;d&quot;</p>', '<p title="a id=&quot;b&quot;"> data-test=&quot;c&quot; id=&quot;d&quot;</p>'],
    ['<a aria-labelledby="x" data-testid="y">', '<a aria-labelledby="x" data-testid="y">'],
  ])('%s', (html, out) => expect(besideTheApp(html)).toBe(out))
})

// Script and style lose their contents too, a tag cut off at the end is dropped, and an unknown or
// zero entity stays as written.
describe("the service's HTML as text where there is no document", () => {
  it.each([
    ['<p>集市 &amp; 年货</p><p>&lt;b&gt; &#38; &#x4e2d;&nbsp;</p>', '集市 & 年货<b> & 中\u00a0'],
    ['<script>alert(1)</script>正文<style>p{}</style><!-- 注 -->完', '正文完'],
    ['<img src=x onerror=alert(1)>标题<b', '标题'],
    ['&bogus; &#0;', '&bogus; &#0;'],
  ])('%s', (html, text) => expect(textOutsideBrowser(html)).toBe(text))
})
