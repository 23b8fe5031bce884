import { describe, expect, it } from 'vitest'
import { editableText, escapeRichText } from './richText'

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
