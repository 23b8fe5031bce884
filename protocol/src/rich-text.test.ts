/*
 * Pins the conversions between stored rich text and plain text by comparing exact strings. Line
 * breaks and character references are first tested separately, then together through the functions
 * that produce the reader's text. Those build on the simpler ones, so a change to line break
 * matching or decoding can fail cases in several groups. The cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import {
  decodeEntities,
  dropLineBreaks,
  escapeText,
  lineBreaksToNewlines,
  newlinesToLineBreaks,
  richTextAsLine,
  richTextAsText,
  richTextLines,
} from './rich-text'

describe('line breaks', () => {
  it.each([
    ['every spelling of the element', 'a<br>b<BR/>c<br />d<Br>e', 'abcde', 'a\nb\nc\nd\ne'],
    ['an escaped element stays text', 'a&lt;br&gt;b', 'a&lt;br&gt;b', 'a&lt;br&gt;b'],
    ['a look-alike element is no line break', '<bread>', '<bread>', '<bread>'],
    ['the empty string', '', '', ''],
  ])('%s', (_name, rich, dropped, newlines) => {
    // Neither function decodes references, so an escaped element passes through both unchanged.
    expect(dropLineBreaks(rich)).toBe(dropped)
    expect(lineBreaksToNewlines(rich)).toBe(newlines)
  })

  it('read nothing from a missing text', () => {
    for (const missing of [null, undefined]) {
      expect(dropLineBreaks(missing)).toBe('')
      expect(lineBreaksToNewlines(missing)).toBe('')
      expect(newlinesToLineBreaks(missing)).toBe('')
      expect(decodeEntities(missing)).toBe('')
      expect(escapeText(missing)).toBe('')
      expect(richTextAsText(missing)).toBe('')
    }
  })

  it.each([
    ['line break elements', 'a<br>b<br/>c<BR />d', ['a', 'b', 'c', 'd']],
    ['newlines', 'a\nb\r\nc\rd', ['a', 'b', 'c', 'd']],
    ['an empty line', '上<br><br>下', ['上', '', '下']],
    ['markup stays text', '<b>x</b>', ['<b>x</b>']],
    ['the empty string', '', []],
    ['a missing text', null, []],
  ])('the lines of a text: %s', (_name, text, lines) => {
    // Null and the empty string are caught before the split, which would otherwise give one empty
    // line instead of none.
    expect(richTextLines(text)).toEqual(lines)
  })

  it('writes every kind of newline as one "<br>", and reads it back as "\\n"', () => {
    // "\r\n" has to match as a pair; taken as two characters it would give two breaks after 一.
    expect(newlinesToLineBreaks('一\r\n二\r三\n\n四')).toBe('一<br>二<br>三<br><br>四')
    // The round trip is exact only because the input uses "\n"; "\r\n" would also come back as
    // "\n".
    expect(lineBreaksToNewlines(newlinesToLineBreaks('一\n\n二\n'))).toBe('一\n\n二\n')
  })
})

describe('character references', () => {
  it.each([
    ['named', '&amp;&lt;&gt;&quot;&apos;&NBSP;', '&<>"\'\u00a0'],
    ['decimal and hexadecimal', '&#20320;&#x597D;&#X41;&#0065;', '你好AA'],
    ['unknown names stay as written', '&copy; &co &', '&copy; &co &'],
    ['NUL and numbers beyond Unicode stay as written', '&#0;&#x110000;&#99999999999;', '&#0;&#x110000;&#99999999999;'],
    ['decoded once, not twice', '&amp;lt;', '&lt;'],
  ])('%s', (_name, text, decoded) => {
    // Decoding is a single pass whose output is not scanned again, so "&amp;lt;" stops at "&lt;".
    // The range check matters because String.fromCodePoint throws above 0x10ffff.
    expect(decodeEntities(text)).toBe(decoded)
  })

  it('escapeText leaves no character that starts markup or an attribute, and decodes back to the text', () => {
    const typed = `<img src="x" onerror='y'>& &amp;`
    expect(escapeText(typed)).toBe('&lt;img src=&quot;x&quot; onerror=&#39;y&#39;&gt;&amp; &amp;amp;')
    // The apostrophe returns through the numeric branch, since it is escaped as "&#39;".
    expect(decodeEntities(escapeText(typed))).toBe(typed)
  })
})

describe('rich text as text', () => {
  it('keeps what a reader sees, lines as lines', () => {
    // Tags are removed before references are decoded, so "&lt;c" survives as the text "<c".
    expect(richTextAsText('<p>雾港<b>第三</b>夜</p><p>a &amp; b&lt;c&#x4e00;</p>第二<br>行')).toBe('雾港第三夜\na & b<c一\n第二\n行')
    // The closing h2 is itself a block end, hence the trailing newline.
    expect(richTextAsText('<ul><li>一</li><li>二</li></ul><blockquote>引</blockquote><h2>题</h2>')).toBe('一\n二\n引\n题\n')
  })

  it('drops pictures and elements, keeps a "<" that starts no tag, and reads a no-break space as a space', () => {
    // A tag needs a letter or slash directly after "<", so "< c" and "<>" stay.
    expect(richTextAsText('a<img src=x onerror=alert(1)>b < c <> d&nbsp;e\u00a0f&#160;g')).toBe('ab < c <> d e f g')
  })

  it('on one line: every white space run one space, trimmed', () => {
    expect(richTextAsLine('<p>一<b>二</b></p><p>三&amp;四</p><img src=x onerror=alert(1)>五<br>六')).toBe('一二 三&四 五 六')
    // The no-break space and the breaks all become white space, which collapses to one space and
    // is trimmed away.
    expect(richTextAsLine('  <p>&nbsp;</p>\n<p><br></p>  ')).toBe('')
  })
})
