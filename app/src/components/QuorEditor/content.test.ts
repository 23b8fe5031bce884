/*
 * Checks the content rules by calling their functions directly, with no editing field mounted.
 * Most groups are tables that pair an input with its result, so a changed rule shows up as single
 * failing rows. Counting underlies the limit cases, which is why each cut is counted again
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import {
  contentToPlainText,
  countCharacters,
  cutToLimit,
  fieldHeightUnits,
  isEmptyContent,
  lineCount,
  plainTextToContent,
  reachedLimit,
  rpx,
  submittedContent,
} from './content'

describe('countCharacters', () => {
  // The two emoji count 2 because the text is walked by code point; its `length` would be 4.
  it.each([
    ['', 0],
    ['你好', 2],
    ['abc 123', 6],
    ['   \t\n\u3000\u00a0', 0],
    [`. , : ; ! ? ' " \` ~ @ # $ % ^ & * ( ) - _ = + [ ] { } < > \\ | /`, 0],
    ['，。、；：？《》【】！（）—…', 0],
    ['你好，世界！', 4],
    ['a-b_c', 3],
    ['😀😀', 2],
    ['·「」～', 4], // marks outside the list do count
  ])('%j counts %i', (text, n) => {
    expect(countCharacters(text)).toBe(n)
  })
})

describe('limit', () => {
  it('is reached at the limit, not only beyond it, and never without a finite limit', () => {
    expect(reachedLimit('abc', 3)).toBe(true)
    expect(reachedLimit('ab, ', 3)).toBe(false)
    expect(reachedLimit('a'.repeat(1000), Infinity)).toBe(false)
    expect(reachedLimit('', 0)).toBe(true)
  })

  // Uncounted characters are carried along until a counted one would pass the limit: at 3, "ab,
  // c,d" keeps the comma after c and stops before d. For the same reason "..." survives a limit of
  // 0.
  it.each([
    ['abcdef', 3, 'abc'],
    ['ab, c,d', 3, 'ab, c,'],
    ['你 好 世 界', 2, '你 好 '],
    ['line1\nline2', 6, 'line1\nl'],
    ['😀😀😀', 2, '😀😀'],
    ['...', 0, '...'],
    ['ab', 5, 'ab'],
  ])('cuts %j to %i counted characters: %j', (text, limit, cut) => {
    const out = cutToLimit(text, limit)
    expect(out).toBe(cut)
    expect(countCharacters(out)).toBeLessThanOrEqual(limit)
  })
})

describe('empty and submitted content', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['<p><br></p>', true],
    ['<p><br></p><p><br></p>\n<p><br></p> ', true],
    ['<p class="ql-align-center"><br/></p>', true],
    ['<p>a</p>', false],
    ['<p><img src="http://oss.test/emoji/haha.png" width="30" height="30" class="emoji-in-rich-text"></p>', false],
    ['<p><br></p><p>x</p>', false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyContent(value)).toBe(empty)
  })

  // Trimming comes first, then a single final break goes, so "a<br><br> " becomes "a<br>". A break
  // inside the last paragraph is not at the very end and stays.
  it.each([
    ['  <p>a</p>  ', '<p>a</p>'],
    ['a<br>', 'a'],
    ['a<br><br> ', 'a<br>'],
    ['<p>a<br></p>', '<p>a<br></p>'],
  ])('submits %j as %j', (value, submitted) => {
    expect(submittedContent(value)).toBe(submitted)
  })
})

describe('plain text and content', () => {
  it('turns lines into escaped paragraphs and back', () => {
    const text = '@角色 #3\n\n<b>&'
    const html = plainTextToContent(text)
    expect(html).toBe('<p>@角色 #3</p><p><br></p><p>&lt;b&gt;&amp;</p>')
    expect(contentToPlainText(html)).toBe(text)
  })

  it('drops pictures and decodes entities', () => {
    expect(contentToPlainText('<p>a<img src="x" class="emoji-in-rich-text">b&nbsp;&#20320;&#x597D;</p>')).toBe('ab\u00a0你好')
  })
})

describe('field size', () => {
  it('converts design units against the content width (480 until measured)', () => {
    expect(rpx(750)).toBe(480)
    expect(rpx(375, 390)).toBe(195)
  })

  // Height over 32 is rounded: 47 px (1.47) gives 1 line, 48 px (1.5) gives 2. The result is then
  // clamped, so 0 gives 1 and 1000 gives 5.
  it.each([
    [0, 1],
    [20, 1],
    [47, 1],
    [48, 2],
    [64, 2],
    [100, 3],
    [1000, 5],
  ])('a copy %i px high shows %i lines (line 32 px, at most 5)', (height, lines) => {
    expect(lineCount(height, 32, 5)).toBe(lines)
  })

  it('is 32 units a line plus 30', () => {
    expect(fieldHeightUnits(1)).toBe(62)
    expect(fieldHeightUnits(5)).toBe(190)
  })
})
