import { describe, expect, it } from 'vitest'
import { displayText, editableText, escapeHtml, escapeRichText, plainText } from './richText'

describe('editableText', () => {
  // What the author typed, sent through escapeRichText, stored, answered (and
  // possibly re-serialised with "&" as "&amp;"), escaped again on reading:
  // editing must start from exactly what was typed.
  it.each([
    ['markup typed as text', '<b>粗体</b> & 其他'],
    ['stray brackets', 'a < b > c'],
    ['an ampersand before a word', 'Tom & Jerry &co'],
    ['several lines', '第一行\n第二行\n\n第四行'],
    ['a quote and an apostrophe', `他说"好" it's`],
  ])('%s round-trips', (_name, typed) => {
    const sent = escapeRichText(typed)
    const answered = sent.replace(/&(?!lt;|gt;|amp;)/g, '&amp;')
    for (const stored of [sent, answered]) expect(editableText(escapeRichText(stored))).toBe(typed)
  })
})

describe('text of rich text', () => {
  it('plainText drops every tag, keeps the words apart and decodes references', () => {
    expect(plainText('<p>一<b>二</b></p><p>三&amp;四</p><img src=x onerror=alert(1)>五<br>六')).toBe('一二 三&四 五 六')
  })
  it('displayText keeps markup as the characters typed, without "<br>"', () => {
    expect(displayText('<b>标题</b><br/>&lt;i&gt;')).toBe('<b>标题</b><i>')
  })
  it('escapeHtml leaves no character that starts markup or an attribute', () => {
    expect(escapeHtml(`<img src="x" onerror='y'>&`)).not.toMatch(/[<>"'&](?!#)/)
  })
})
