// The root element of each page's layout, so that page hooks can measure
// elements of their page without reaching for the document.
import { getCurrentInstance, inject } from 'vue'
import { platform } from '@/platform'
import { PAGE_CONTEXT_KEY } from '@/platform/lifecycle'

/** Key of a layout mounted outside any page (a component mounted on its own). */
export const NO_PAGE = -1

const elements = new Map<number, HTMLElement>()

/** The page id of the calling component (inside setup), or undefined outside a component. */
export function pageIdOfCaller(): number | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(PAGE_CONTEXT_KEY, undefined)?.page.id ?? NO_PAGE
}

export function registerLayoutElement(pageId: number, el: HTMLElement): () => void {
  elements.set(pageId, el)
  return () => {
    if (elements.get(pageId) === el) elements.delete(pageId)
  }
}

/**
 * The layout element of a page. Without a page (a call outside any page's
 * setup): the top page's, else a layout mounted outside any page.
 */
export function layoutElement(pageId?: number): HTMLElement | undefined {
  if (pageId !== undefined && pageId !== NO_PAGE) return elements.get(pageId)
  const top = platform.navigation.currentPage()
  if (top && elements.has(top.id)) return elements.get(top.id)
  return elements.get(NO_PAGE)
}

/** The element holding the whole page (the page frame when there is one), for selector queries. */
export function pageScope(pageId?: number): HTMLElement | undefined {
  const el = layoutElement(pageId)
  if (!el) return undefined
  return (el.closest('.pellory-page') as HTMLElement | null) ?? el
}
