/*
 * Compares whole output strings of safeRichText, in two tables of named rows. The first table
 * holds text that must come back character for character; the second pairs hostile or broken input
 * with the exact text it turns into. Rows do not depend on their order, because the function sets
 * the position of its sticky tag pattern before every match.
 */
import { describe, expect, it } from 'vitest'
import { safeRichText } from './rich-text'

describe('safeRichText', () => {
  // Attribute order matters in a picture row: the rebuilt tag puts src first and the other kept
  // attributes in their stored order, so a row with width before src would come back changed.
  it.each([
    ['plain text', '今夜谁是凶手？'],
    ['escaped text', 'a &amp; b &lt;b&gt; &lt;script&gt;'],
    ['a lone ampersand and ">"', 'A & B > C'],
    ['line breaks', '第一行<br>第二行'],
    ['paragraphs in the composer format', '<p>一</p><p><br></p><p>二</p>'],
    ['formatting', '<b>粗</b><i>斜</i><u>下</u><s>删</s><strong>强</strong><em>重</em>'],
    ['an emoji picture by object path', '<p>好<img src="emoji/haha.png" width="30" height="30" class="emoji-in-rich-text"></p>'],
    ['an alignment class', '<p class="ql-align-center">居中</p>'],
  ])('leaves safe %s unchanged, and a second pass changes nothing', (_name, text) => {
    expect(safeRichText(text)).toBe(text)
    // Holds because ampersands are never escaped: "&lt;" contains no "<", so it does not grow into
    // "&amp;lt;".
    expect(safeRichText(safeRichText(text))).toBe(text)
  })

  // What dangerous input turns into: text (escaped "<") or a bare formatting element.
  it.each([
    ['script', '<script>alert(1)</script>', '&lt;script>alert(1)&lt;/script>'],
    ['script in upper case', '<SCRIPT SRC=//x.example/a.js></SCRIPT>', '&lt;SCRIPT SRC=//x.example/a.js>&lt;/SCRIPT>'],
    ['an event attribute', '<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['an event attribute after a slash', '<p/onclick="alert(1)">x</p>', '&lt;p/onclick="alert(1)">x</p>'],
    ['a picture with onerror', '<img src=x onerror=alert(1)>', ''],
    ['a picture from outside', '<img src="https://evil.example/p.png">', ''],
    ['a picture by data URL', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['a picture leaving the store', '<img src="emoji/../../etc/passwd">', ''],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '&lt;a href="javascript:alert(1)">点我&lt;/a>'],
    ['SVG', '<svg onload=alert(1)><circle r=9></svg>', '&lt;svg onload=alert(1)>&lt;circle r=9>&lt;/svg>'],
    ['a style element', '<style>body{display:none}</style>', '&lt;style>body{display:none}&lt;/style>'],
    ['an inline style', '<span style="position:fixed;inset:0;background:url(//x.example)">盖住</span>', '<span>盖住</span>'],
    ['a frame', '<iframe src="//x.example"></iframe>', '&lt;iframe src="//x.example">&lt;/iframe>'],
    ['a comment', '<!--<script>-->', '&lt;!--&lt;script>-->'],
    ['a broken tag', '<p class="x', '&lt;p class="x'],
    ['a quote breaking out of a class', '<p class="ql-align-center" "onclick=alert(1)">x</p>', '&lt;p class="ql-align-center" "onclick=alert(1)">x</p>'],
    ['a classes not on the list', '<p class="fixed-overlay ql-align-right">x</p>', '<p class="ql-align-right">x</p>'],
    ['an emoji through the store address', '<img src="https://oss.example/emoji/haha.png" class="emoji-in-rich-text">', '<img src="emoji/haha.png" class="emoji-in-rich-text">'],
    ['NUL inside a tag name', '<scr\u0000ipt>', '&lt;script>'],
  ])('%s', (_name, input, output) => {
    // A refused picture vanishes, while an unknown or malformed tag stays as text with only its
    // "<" escaped. Tags are judged singly: in the slash row "<p/onclick" fails the pattern, yet
    // its "</p>" is well formed and stays.
    expect(safeRichText(input)).toBe(output)
  })
})
