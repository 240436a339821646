/*
 * Runs cleanHtml over a table of HTML fragments and compares each result with the exact text
 * expected back. A row holds its title, the HTML handed in and the HTML that should come out, and
 * one shared body checks them all. The rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { cleanHtml } from './html-clean'

describe('the HTML the staff store', () => {
  // Where only an attribute is refused, its tag stays: "jav&#x61;script&colon;alert(1)" decodes to
  // "javascript:alert(1)", keptAddress turns it down, and a bare <a> is left around the text.
  it.each([
    ['what the editor writes stays', '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><blockquote>引</blockquote>', '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><blockquote>引</blockquote>'],
    ['a picture keeps its address, loses its handlers', '<img src="/files/up/a.png" alt="图" onerror="alert(1)">', '<img src="/files/up/a.png" alt="图">'],
    ['a web link stays', '<a href="https://varnel.example/a?x=1&amp;y=2" onclick="x()">链接</a>', '<a href="https://varnel.example/a?x=1&amp;y=2">链接</a>'],
    ['a script goes with its content', '<p>前</p><script>alert("<p>")</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a style block and a frame go with their content', '<style>p{}</style><iframe src="https://x.example">框</iframe>正文', '正文'],
    ['a script address goes', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a script address written with entities goes', '<a href="jav&#x61;script&colon;alert(1)">点</a><img src="&#106;avascript:x">', '<a>点</a><img>'],
    ['a script address split by spaces and controls goes', '<a href=" java\tscript:alert(1)">点</a>', '<a>点</a>'],
    ['a data address and another site without a scheme go', '<img src="data:image/svg+xml,<svg onload=alert(1)>"><img src="//evil.example/a.png">', '<img><img>'],
    ['an unknown tag goes, its text stays', '<form action="/x"><input value="1">填</form>', '填'],
    ['a quote inside an attribute does not end the tag', '<img src="/a.png" alt="a>b" onload="x()">', '<img src="/a.png" alt="a&gt;b">'],
    ['a tag left open is text', '文字<script', '文字&lt;script'],
    ['a comment goes', '<!-- <script>alert(1)</script> -->留', '留'],
    ['a style keeps only harmless declarations', '<p style="color: red; background: url(javascript:x); text-align: center">字</p>', '<p style="color: red; text-align: center">字</p>'],
    ['an upper-case script goes too', '<SCRIPT>alert(1)</SCRIPT><P>段</P>', '<p>段</p>'],
    ['a video keeps its own address and poster', '<video src="/files/v.mp4" poster="/files/p.png" autoplay onplay="x()"></video>', '<video src="/files/v.mp4" poster="/files/p.png"></video>'],
  ])('%s', (_what, html, clean) => {
    // The comparison is of whole strings, so attribute order, double quotes and escaping count
    // too: alt="a>b" must come back as alt="a&gt;b".
    expect(cleanHtml(html)).toBe(clean)
  })
})
