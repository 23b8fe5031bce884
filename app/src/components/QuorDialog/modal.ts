// What makes an open dialog or sheet modal for every user: the focus moves into
// its panel and stays there, Escape and the system back key close it, the rest
// of the page is inert while it is open, and the focus returns to the control
// that opened it. The open modals form a stack; the top one takes the keys.
import { onBeforeUnmount, watch, type Ref } from 'vue'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [contenteditable=true], [tabindex]:not([tabindex="-1"])'

interface OpenModal {
  close: () => void
  doc: Document
  /** Elements this modal made inert, given back when it closes. */
  inerted: HTMLElement[]
  opener: HTMLElement | null
}

const stack: OpenModal[] = []

/** Controls of `root` that take the focus, in tab order of the document. */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  )
}

/** Makes every element beside the path from `el` up to the body inert; answers those it changed. */
function inertAround(el: HTMLElement): HTMLElement[] {
  const changed: HTMLElement[] = []
  let node: HTMLElement | null = el
  while (node && node !== el.ownerDocument.body && node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue
      // the toasts' live region keeps speaking over a dialog
      if (sibling.inert || sibling.hasAttribute('data-pel-live') || sibling.tagName === 'SCRIPT') continue
      sibling.inert = true
      changed.push(sibling)
    }
    node = node.parentElement
  }
  return changed
}

/** Closes the modal on top, as the system back key does; false when none is open. */
export function closeTopModal(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** Number of open modals (for tests). */
export const openModalCount = (): number => stack.length

/**
 * Modal behaviour of a dialog whose overlay (`root`: the backdrop filling the screen) and
 * `panel` exist while `visible()` is true. `close` is what the dialog's own close does.
 */
export function useModal(options: { visible: () => boolean; root: () => HTMLElement | null; panel: Ref<HTMLElement | null>; close: () => void }): void {
  let entry: OpenModal | null = null

  function onKey(event: KeyboardEvent): void {
    if (!entry || stack[stack.length - 1] !== entry) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      options.close()
      return
    }
    if (event.key !== 'Tab') return
    const panel = options.panel.value
    if (!panel) return
    const items = focusables(panel)
    if (items.length === 0) {
      event.preventDefault()
      panel.focus()
      return
    }
    const first = items[0]!
    const last = items[items.length - 1]!
    const active = panel.ownerDocument.activeElement
    if (event.shiftKey && (active === first || active === panel || !panel.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  function open(panel: HTMLElement): void {
    if (entry) return
    const doc = panel.ownerDocument
    const active = doc.activeElement
    entry = {
      close: options.close,
      doc,
      inerted: inertAround(options.root() ?? panel),
      opener: active instanceof HTMLElement && active !== doc.body ? active : null,
    }
    stack.push(entry)
    doc.addEventListener('keydown', onKey, true)
    if (!panel.contains(doc.activeElement)) {
      const target = focusables(panel)[0] ?? panel
      target.focus({ preventScroll: true })
    }
  }

  function release(): void {
    if (!entry) return
    const closing = entry
    entry = null
    const at = stack.indexOf(closing)
    if (at >= 0) stack.splice(at, 1)
    closing.doc.removeEventListener('keydown', onKey, true)
    for (const el of closing.inerted) el.inert = false
    const opener = closing.opener
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  }

  watch(
    () => (options.visible() ? options.panel.value : null),
    (panel) => {
      if (panel) open(panel)
      else release()
    },
    { flush: 'post' },
  )
  onBeforeUnmount(release)
}
