/*
 * Feeds the sanitiser hostile and harmless markup and compares the serialised result. Hostile
 * input has to pass a general check of the parsed output as well as an exact comparison where one
 * is given; harmless input has to come back unchanged. The link, picture and style checks are also
 * called directly, since many of their edge cases are easier to see without HTML around them. The
 * object-store base comes from the fake platform, so that must be installed before any picture
 * address is judged.
 */
import './test/dom-shim'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { emojiImgHtml } from '@/components/emoji'
import { ALLOWED_TAGS, safeHref, safeImageSrc, sanitizeRichText, sanitizeStyle } from './sanitize'

const OSS = 'https://oss.example/files'

beforeEach(() => {
  // safeImageSrc takes its base from ossBase() when none is passed, so without this setting the
  // store's own pictures could not be told from outside ones.
  installPlatform(createFakePlatform({ config: { ossBaseUrl: OSS } }))
})

/** Parses sanitised output and checks it against the rules every rich text must keep. */
function expectSafe(html: string): void {
  // Looks at the raw text before parsing, so that a forbidden tag is found even where the parser
  // would drop or move it.
  expect(html).not.toMatch(/<\s*\/?\s*(script|style|iframe|object|embed|svg|math|form|input|link|meta|base)\b/i)
  // A template's content is inert: pictures in it do not load and handlers do not run while the
  // output is inspected.
  const box = document.createElement('template')
  box.innerHTML = html
  // Typed as a set of plain strings, because has() on a set of the literal tag names would not
  // accept an arbitrary node name.
  const allowed = new Set<string>(ALLOWED_TAGS)
  for (const el of Array.from(box.content.querySelectorAll('*'))) {
    const tag = el.nodeName.toLowerCase()
    expect(allowed.has(tag), `element <${tag}>`).toBe(true)
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name, `attribute ${attr.name} on <${tag}>`).not.toMatch(/^on/i)
      expect(attr.value).not.toMatch(/javascript:|vbscript:|data:text|expression\s*\(|url\s*\(/i)
    }
    const href = el.getAttribute('href')
    // A link without href passes, since the sanitiser removes a refused target and keeps the
    // link's text.
    if (href !== null) expect(href).toMatch(/^(?:https?:\/\/|#\/pages\/)/)
    const src = el.getAttribute('src')
    if (src !== null) expect(src).toMatch(/^(?:https:\/\/oss\.example\/files\/[^/]|static\/|\/static\/|data:image\/(?:png|jpeg|gif|webp);base64,)/)
    const style = el.getAttribute('style') ?? ''
    // Searches for these words anywhere in the style, values included. An input that keeps
    // "text-align: left" would fail here although sanitizeStyle allows it, so such styles belong
    // in the direct style cases below.
    expect(style).not.toMatch(/position|z-index|url|expression|behavior|binding|@import|top|left/i)
  }
}

describe('sanitizeRichText: script and overlay vectors', () => {
  // Each row holds a label, the input and the exact output, or undefined where only the general
  // check applies. Disallowed elements go two ways: an iframe disappears with its content, whereas
  // a form is unwrapped and leaves "text". A picture whose source is refused is removed whole. In
  // the overlay row only background-color survives, because position, top, left, width, height and
  // z-index have no entry in STYLE_RULES.
  it.each([
    ['script element', '<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['script with odd spacing and case', '<ScRiPt >alert(1)</sCrIpT >ok', 'ok'],
    ['img onerror', '<img src=x onerror=alert(1)>', ''],
    ['img onerror to an outside picture', '<img src="http://evil.test/x.png" onerror="alert(1)">', ''],
    ['onclick on a paragraph', '<p onclick="alert(1)">tap</p>', '<p>tap</p>'],
    ['onload on a body tag', '<body onload="alert(1)">x</body>', 'x'],
    ['onmouseover in upper case', '<b ONMOUSEOVER="alert(1)">b</b>', '<b>b</b>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript link, mixed case and spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['javascript link with entities', '<a href="&#106;&#x61;vascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['javascript link with a tab inside', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript link with a newline entity', '<a href="java&#10;script:alert(1)">x</a>', '<a>x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['data:text/html link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
    ['data:text/html link, mixed case', '<a href=" DaTa:TeXt/HtMl,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['svg with script', '<svg><script>alert(1)</script></svg>after', undefined],
    ['svg onload', '<svg onload="alert(1)"></svg>', ''],
    ['math with a picture inside', '<math><mtext><img src=x onerror=alert(1)></mtext></math>', ''],
    ['iframe', '<iframe src="https://evil.test"></iframe>x', 'x'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">y', 'y'],
    ['form and input', '<form action="https://evil.test"><input name="a" value="1">text</form>', 'text'],
    ['link, meta and base', '<link rel="stylesheet" href="https://evil.test/a.css"><meta http-equiv="refresh" content="0"><base href="https://evil.test/">z', 'z'],
    ['style element', '<style>body{display:none}</style>after', 'after'],
    ['fixed overlay', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background-color:#000">x</div>', '<div style="background-color: #000">x</div>'],
    ['background with url', '<span style="background:url(http://evil.test/x.png);color:#fff">u</span>', '<span style="color: #fff">u</span>'],
    ['color with expression', '<span style="color: expression(alert(1))">u</span>', '<span>u</span>'],
    ['escaped url in style', '<span style="color: red; background-color: \\75rl(http://evil.test)">u</span>', '<span style="color: red">u</span>'],
    ['picture outside the object store', '<img src="http://evil.test/x.png">', ''],
    ['lookalike object-store host', `<img src="${OSS}.evil.test/x.png">`, ''],
    ['protocol-relative picture', '<img src="//evil.test/x.png">', ''],
    ['backslash picture address', '<img src="\\\\evil.test\\x.png">', ''],
    ['svg as an inline picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['srcset to outside', `<img src="${OSS}/a.png" srcset="https://evil.test/x.png 2x">`, `<img src="${OSS}/a.png">`],
    ['unclosed tags', '<p><b>bold<i>it', '<p><b>bold<i>it</i></b></p>'],
    ['broken attribute quoting', '<img src="x.png" alt="a"onerror="alert(1)">', undefined],
    ['tag split by a comment', '<scr<!-- -->ipt>alert(1)</script>', undefined],
    ['noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', undefined],
    ['template content', '<template><img src=x onerror=alert(1)></template>t', 't'],
    ['target and id are not taken from content', '<a href="https://ok.test" target="_self" id="x" name="y">o</a>', '<a href="https://ok.test" rel="noopener noreferrer" target="_blank">o</a>'],
  ])('%s', (_label, input, expected) => {
    const out = sanitizeRichText(input)
    // Runs for every row, also those with an exact output, so a wrongly written expectation cannot
    // let a forbidden element through unnoticed.
    expectSafe(out)
    if (expected !== undefined) expect(out).toBe(expected)
  })
})

describe('sanitizeRichText: what survives', () => {
  it('keeps the editor format: paragraphs, empty lines and emoji pointing into the object store', () => {
    // The escaped "&lt;b&gt;" must stay escaped: turned into a real tag, the user's typed text
    // would become formatting. The paragraph holding only a break is how the editor stores an
    // empty line.
    const content = `<p>你好 &lt;b&gt; &amp;${emojiImgHtml('weixiao')}</p><p><br></p><p>${emojiImgHtml('haode')}</p>`
    expect(sanitizeRichText(content)).toBe(content)
  })

  // Input and expected output are the same string, so rows must be written the way the sanitiser
  // serialises: declarations as "name: value" joined by "; ", and on links rel before target, both
  // after the kept attributes. An in-app link gets rel but no target, and the glossary link gets
  // neither because it has no href.
  it.each([
    ['formatting', '<p><b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><s>s</s><strike>k</strike><del>d</del><sub>1</sub><sup>2</sup></p>'],
    ['headings, quotes and lists', '<h1>t</h1><h6>t</h6><blockquote>q</blockquote><ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['tables with spans', '<table width="100%"><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="2" width="50">1</td></tr></tbody></table>'],
    ['rule, code and pre', '<hr><pre><code>let a = 1</code></pre>'],
    ['safe styles', '<span style="color: #2d86cc; font-weight: bold; text-decoration: underline; font-size: 16px">x</span>'],
    ['glossary link of the rules screens', '<a class="term-anchor" term="侦探" style="font-weight: bold; text-decoration: underline; color: #2d86cc; cursor: pointer">侦探</a>'],
    ['object-store picture with size and alt', `<img src="${OSS}/user/7.jpg" width="200" height="100" alt="头像">`],
    ['packaged picture', '<img src="static/images/logo-type-1.png" class="emoji-in-rich-text">'],
    ['inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['in-app link', '<a href="#/pages/forum/detail?id=3" rel="noopener noreferrer">帖子</a>'],
    ['outside link', '<a href="https://example.org/a?b=1" rel="noopener noreferrer" target="_blank">外链</a>'],
    ['aligned paragraph of the editing field', '<p class="ql-align-center">居中</p>'],
  ])('%s', (_label, html) => {
    expect(sanitizeRichText(html)).toBe(html)
  })

  it('resolves a relative object-store path against the store and drops unknown classes', () => {
    // "emoji/weixiao.png" names a folder and a file, so the base is put in front. "fixed-overlay"
    // does not match CLASS_PATTERN, and only the known class remains.
    expect(sanitizeRichText('<img src="emoji/weixiao.png" class="emoji-in-rich-text fixed-overlay">')).toBe(
      `<img src="${OSS}/emoji/weixiao.png" class="emoji-in-rich-text">`,
    )
  })

  it('gives empty text for empty input', () => {
    expect(sanitizeRichText('')).toBe('')
    // Null and undefined count as empty text; they must not come out as the words "null" or
    // "undefined".
    expect(sanitizeRichText(null)).toBe('')
    expect(sanitizeRichText(undefined)).toBe('')
  })
})

describe('address and style checks', () => {
  // Blanks around a link are trimmed, but anything odd inside refuses it. "https:evil.test" lacks
  // the two slashes, "/pages/chat/chat" lacks the "#" that in-app targets need, and the last two
  // rows hide a NUL and a zero-width space, which the check for invisible characters catches.
  it.each([
    ['https://a.test/x', 'https://a.test/x'],
    ['  http://a.test  ', 'http://a.test'],
    ['#/pages/chat/chat?id=1&type=2', '#/pages/chat/chat?id=1&type=2'],
    ['#/other', undefined],
    ['/pages/chat/chat', undefined],
    ['//evil.test', undefined],
    ['https:evil.test', undefined],
    ['mailto:a@b.test', undefined],
    ['javascript:alert(1)', undefined],
    ['java\u0000script:alert(1)', undefined],
    ['https://a.test/\u200bx', undefined],
  ])('link %j → %j', (href, expected) => {
    expect(safeHref(href)).toBe(expected)
  })

  // The packaged "static/..." form is tested before the relative one, otherwise
  // "static/images/emoji/weixiao.png" would be resolved against the store. The bare base is
  // refused because a slash and at least one more character must follow it, and "x" because a
  // relative path needs a folder. Line breaks within base64 data are taken out, but a quote
  // refuses the whole picture.
  it.each([
    [`${OSS}/emoji/a.png`, `${OSS}/emoji/a.png`],
    ['user/3.jpg', `${OSS}/user/3.jpg`],
    ['static/images/emoji/weixiao.png', 'static/images/emoji/weixiao.png'],
    ['/static/svg/x.svg', '/static/svg/x.svg'],
    ['data:image/jpeg;base64,/9j/4AAQ\nSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['data:image/png;base64,abc"onerror=x', undefined],
    [`${OSS}`, undefined],
    [`${OSS}/../../x`, undefined],
    ['https://elsewhere.test/a.png', undefined],
    ['x', undefined],
    ['javascript:alert(1)', undefined],
  ])('picture %j → %j', (src, expected) => {
    expect(safeImageSrc(src)).toBe(expected)
  })

  it('with an empty object-store base a relative path stays on the app origin and never becomes protocol-relative', () => {
    // The base adds nothing here, so the path gets just the one slash that joins the two.
    expect(safeImageSrc('emoji/a.png', '')).toBe('/emoji/a.png')
    // The prefix test is skipped when there is no base. Otherwise it would look for a bare "/" at
    // the start and accept both this address and the one with two slashes, which a browser reads
    // as another host.
    expect(safeImageSrc('/evil.test/a.png', '')).toBeUndefined()
    expect(safeImageSrc('//evil.test/a.png', '')).toBeUndefined()
  })

  // Declarations are judged one by one, so a bad one does not take its neighbours along: 9999px
  // exceeds the 48px limit for font-size and goes, while 20px stays. A value with "!important", a
  // comment, var() or url() is refused as a whole and not repaired. Properties without a rule,
  // such as margin-top, transform and opacity, are dropped whatever their value.
  it.each([
    ['color: red; position: absolute; z-index: 2', 'color: red'],
    ['font-size: 9999px; font-size: 20px', 'font-size: 20px'],
    ['line-height: 1.5; text-align: center', 'line-height: 1.5; text-align: center'],
    ['color: red !important', ''],
    ['color: rgb(1, 2, 3); background-color: rgba(0,0,0,.5)', 'color: rgb(1, 2, 3); background-color: rgba(0,0,0,.5)'],
    ['background-color: var(--x)', ''],
    ['color: /* */ red', ''],
    ['vertical-align: -999px; cursor: url(x.cur)', ''],
    ['margin-top: -500px; transform: scale(40); opacity: 0', ''],
  ])('style %j → %j', (style, expected) => {
    // An empty result means that no declaration was kept; cleanAttribute then removes the style
    // attribute altogether.
    expect(sanitizeStyle(style)).toBe(expected)
  })
})
