// The glossary of a game: its terms marked in rule texts, and the sheet that
// explains a tapped term.
import { ref, shallowRef } from 'vue'
import type { GameType, RuleTerm } from '@pellory/protocol'
import { platform } from '@/platform'
import { sanitizeRichText, type RichTextItem } from '@/components/RichText'
import { getRuleTerm } from '@/utils/api'

const TERM_CLASS = 'term-anchor'
const TERM_STYLE = 'font-weight: bold; text-decoration: underline; color: #2D86CC; cursor: pointer'
/** Time the closing sheet is given before the next one opens. */
export const TERM_SHEET_SWAP_MS = 400

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * One pattern for all term names, in list order: at a place where several
 * names match, the one listed first wins (alternatives are tried in order).
 */
function termPattern(terms: readonly RuleTerm[]): RegExp | null {
  const names = terms.map((t) => t.name ?? '').filter((n) => n !== '')
  return names.length ? new RegExp(names.map(escapeRegExp).join('|'), 'gi') : null
}

/**
 * The rich text, cleaned, with every occurrence of a term name in its text
 * wrapped in a term link. Only text nodes are touched, so names inside
 * markup (attributes, tag names) stay as they are.
 */
export function markTerms(html: string | null | undefined, terms: readonly RuleTerm[]): string {
  const pattern = termPattern(terms)
  if (!pattern) return sanitizeRichText(html)
  return sanitizeRichText(html, (text) => {
    const value = text.data
    pattern.lastIndex = 0
    const doc = text.ownerDocument
    const out: Node[] = []
    let last = 0
    for (let m = pattern.exec(value); m; m = pattern.exec(value)) {
      if (m.index > last) out.push(doc.createTextNode(value.slice(last, m.index)))
      const link = doc.createElement('a')
      link.setAttribute('class', TERM_CLASS)
      link.setAttribute('term', m[0])
      link.setAttribute('style', TERM_STYLE)
      link.textContent = m[0]
      out.push(link)
      last = m.index + m[0].length
    }
    if (last === 0) return [text]
    if (last < value.length) out.push(doc.createTextNode(value.slice(last)))
    return out
  })
}

/** The term a tap in marked text names, looked up ignoring case; null for any other tap. */
export function tappedTerm(item: RichTextItem, terms: readonly RuleTerm[]): RuleTerm | null {
  if (item.name !== 'a') return null
  const classes = (item.attrs.class ?? '').split(/\s+/)
  const name = item.attrs.term ?? ''
  if (!classes.includes(TERM_CLASS) || !name) return null
  const wanted = name.toLowerCase()
  return terms.find((t) => (t.name ?? '').toLowerCase() === wanted) ?? null
}

/** The terms of one game type, the marking, and the term sheet. */
export function useGlossary(gameType: GameType) {
  const terms = shallowRef<RuleTerm[]>([])
  const sheetVisible = ref(false)
  const current = ref<RuleTerm | null>(null)

  async function load(): Promise<void> {
    try {
      const list = await getRuleTerm({ gameType })
      terms.value = Array.isArray(list) ? list : []
    } catch (e) {
      platform.log.debug('glossary', 'terms not loaded', e)
    }
  }

  const mark = (html: string | null | undefined) => markTerms(html, terms.value)

  async function onTap(item: RichTextItem): Promise<void> {
    if (sheetVisible.value) {
      sheetVisible.value = false
      await new Promise((resolve) => setTimeout(resolve, TERM_SHEET_SWAP_MS))
    }
    const term = tappedTerm(item, terms.value)
    if (!term) return
    current.value = term
    sheetVisible.value = true
  }

  return { terms, load, mark, onTap, sheetVisible, current }
}
