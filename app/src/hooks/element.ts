// Measuring elements of the page: by selector within the caller's page, or a
// given element (a template ref).
import { getCurrentInstance, nextTick, onBeforeUnmount, ref, unref, type ComponentPublicInstance, type Ref } from 'vue'
import { platform } from '@/platform'
import { pageIdOfCaller, pageScope } from '@/layouts/pageElement'

export interface ElementRect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

/** What can be measured: a selector within the page, an element, or a template ref of one. */
export type MeasureTarget =
  | string
  | HTMLElement
  | ComponentPublicInstance
  | null
  | undefined
  | Ref<HTMLElement | ComponentPublicInstance | null | undefined>

function toElement(value: HTMLElement | ComponentPublicInstance | null | undefined): HTMLElement | undefined {
  if (!value) return undefined
  if (typeof (value as HTMLElement).getBoundingClientRect === 'function') return value as HTMLElement
  const el = (value as ComponentPublicInstance).$el as unknown
  return el && typeof (el as HTMLElement).getBoundingClientRect === 'function' ? (el as HTMLElement) : undefined
}

/** The element a target names now; a selector is looked up in the page (see pageScope). */
export function resolveTarget(target: MeasureTarget, pageId?: number): HTMLElement | undefined {
  if (typeof target === 'string') {
    const scope = pageScope(pageId)
    if (!scope) return undefined
    if (scope.matches(target)) return scope
    return (scope.querySelector(target) as HTMLElement | null) ?? undefined
  }
  return toElement(unref(target))
}

function rectOf(el: HTMLElement): ElementRect {
  const r = el.getBoundingClientRect()
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height }
}

/**
 * Measures the first element of the page matching the selector (or the given
 * element) after the pending render, and resolves with its rectangle, or null
 * when there is none. Called during a component's setup it measures within
 * that component's page; called later, within the top page.
 */
export async function elementRect(target: MeasureTarget, pageId: number | undefined = pageIdOfCaller()): Promise<ElementRect | null> {
  await nextTick()
  const el = resolveTarget(target, pageId)
  return el ? rectOf(el) : null
}


export interface ElementPosition {
  position: Ref<ElementRect | null>
  getPosition: () => Promise<ElementRect | null>
}

/** `getPosition` measures the target and keeps its rectangle in `position`. */
export function elementPosition(target: MeasureTarget): ElementPosition {
  const pageId = pageIdOfCaller()
  const position = ref<ElementRect | null>(null)
  async function getPosition(): Promise<ElementRect | null> {
    const rect = await elementRect(target, pageId)
    position.value = rect
    return rect
  }
  return { position, getPosition }
}


/** Spacing of the measurements of fixedOnScroll. */
const FIXED_ON_SCROLL_INTERVAL_MS = 100

export interface FixedOnScroll {
  fixed: Ref<boolean>
  handleScroll: () => void
}

/**
 * Pins an element once it has been scrolled up to `offset` pixels from the
 * top: `fixed` tells whether its top is at or above that line. `handleScroll`
 * (wire it to the page's scroll event) measures at most once per 100 ms: the
 * first event of a quiet spell at once, the rest of a burst once at the end of
 * the window, so the last position always counts.
 */
export function fixedOnScroll(target: MeasureTarget, offset = 1): FixedOnScroll {
  const pageId = pageIdOfCaller()
  const fixed = ref(false)
  let last = -Infinity
  let trailing: ReturnType<typeof setTimeout> | undefined

  async function measure(): Promise<void> {
    last = platform.now()
    const rect = await elementRect(target, pageId)
    if (rect) fixed.value = rect.top <= offset
  }

  function handleScroll(): void {
    if (trailing !== undefined) return
    const wait = last + FIXED_ON_SCROLL_INTERVAL_MS - platform.now()
    if (wait <= 0) {
      void measure()
      return
    }
    trailing = setTimeout(() => {
      trailing = undefined
      void measure()
    }, wait)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(trailing))
  return { fixed, handleScroll }
}

