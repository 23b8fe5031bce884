import { describe, expect, it } from 'vitest'
import { displayText, editableText, escapeHtml, escapeRichText, plainText } from './richText'

describe('editableText', () => {
  // What the author typed, sent through escapeRichText, stored as sent,
  // answered with a "<" of an element that is not kept turned into "&lt;",
  // escaped again on reading: editing must start from exactly what was typed.
  it.each([
    ['markup typed as text', '<b>粗体</b> & 其他'],
    ['stray brackets', 'a < b > c'],
    ['ampersands and a reference typed as such', 'Tom & Jerry &co &amp; &#38;'],
    ['several lines', '第一行\n第二行\n\n第四行'],
    ['a quote and an apostrophe', `他说"好" it's`],
    ['an element the backend does not keep', '<script>x</script>'],
  ])('%s round-trips', (_name, typed) => {
    const stored = escapeRichText(typed)
    const answered = stored.replace(/<(?!\/?(?:b|br|p)>)/g, '&lt;')
    expect(editableText(escapeRichText(answered))).toBe(typed)
  })
})

describe('text of rich text', () => {
  it('plainText drops every tag, keeps the words apart and decodes references', () => {
    expect(plainText('<p>一<b>二</b></p><p>三&amp;四</p><img src=x onerror=alert(1)>五<br>六')).toBe('一二 三&四 五 六')
  })
  it('displayText keeps markup and references as the characters typed, without "<br>"', () => {
    expect(displayText('<b>标题</b><br/>&lt;i&gt;')).toBe('<b>标题</b>&lt;i&gt;')
  })
  it('escapeHtml leaves no character that starts markup or an attribute', () => {
    expect(escapeHtml(`<img src="x" onerror='y'>&`)).not.toMatch(/[<>"'&](?!#)/)
  })
})
