// Drawing only the speech cards near the viewport. The page scrolls as a
// whole, so the list finds where it stands from its own position on screen at
// every scroll of the page; the cards above and below the window are replaced
// by two spacers whose heights come from the cards' measured heights (an
// estimate, the average of those measured so far, for cards never drawn).
// Short lists are drawn whole.
import { computed, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/** Lists up to this long are drawn whole. */
export const WINDOW_FROM = 60
/** Height assumed for a card before any card has been measured, in px. */
export const ESTIMATED_CARD_HEIGHT = 150
/** Drawn beyond each edge of the viewport, in px. */
export const OVERSCAN_PX = 900

export interface IndexRange {
  /** First index drawn. */
  start: number
  /** One past the last index drawn. */
  end: number
}

/** Offsets of the cards: entry i is the top of card i, entry n the total height. */
export function cardOffsets(ids: readonly number[], heights: ReadonlyMap<number, number>, estimate: number): Float64Array {
  const offsets = new Float64Array(ids.length + 1)
  for (let i = 0; i < ids.length; i++) offsets[i + 1] = offsets[i] + (heights.get(ids[i]) ?? estimate)
  return offsets
}

/** The cards that overlap [top, bottom) (positions within the list). */
export function rangeWithin(offsets: Float64Array, top: number, bottom: number): IndexRange {
  const n = offsets.length - 1
  if (n <= 0) return { start: 0, end: 0 }
  // first card whose bottom lies below `top`
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > top) hi = mid
    else lo = mid + 1
  }
  const start = Math.min(lo, n - 1)
  // first card that starts at or below `bottom`
  lo = start
  hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] >= bottom) hi = mid
    else lo = mid + 1
  }
  return { start, end: Math.max(lo, start + 1) }
}

export interface SpeechWindow<T> {
  /** The items to draw now. */
  drawn: Readonly<Ref<T[]>>
  /** Index of the first drawn item. */
  start: Readonly<Ref<number>>
  topSpace: Readonly<Ref<number>>
  bottomSpace: Readonly<Ref<number>>
  /** Measures the drawn cards (call after they rendered). */
  measure(): void
}

export interface SpeechWindowOptions<T> {
  items: () => readonly T[]
  idOf: (item: T) => number
  /** The list element holding the cards (each card carries `data-speech="<id>"`). */
  root: Ref<HTMLElement | null | undefined>
}

export function useSpeechWindow<T>(options: SpeechWindowOptions<T>): SpeechWindow<T> {
  const heights = new Map<number, number>()
  let measuredSum = 0
  const version = ref(0)
  const viewport = shallowRef({ top: 0, bottom: platform.systemInfo().windowHeight || 800 })

  const ids = computed(() => options.items().map(options.idOf))
  const windowed = computed(() => ids.value.length > WINDOW_FROM)
  const offsets = computed(() => {
    void version.value
    const estimate = heights.size > 0 ? measuredSum / heights.size : ESTIMATED_CARD_HEIGHT
    return cardOffsets(ids.value, heights, estimate)
  })

  const range = computed<IndexRange>((previous) => {
    const n = ids.value.length
    const next = windowed.value
      ? rangeWithin(offsets.value, viewport.value.top - OVERSCAN_PX, viewport.value.bottom + OVERSCAN_PX)
      : { start: 0, end: n }
    return previous && previous.start === next.start && previous.end === next.end ? previous : next
  })

  const drawn = computed(() => {
    const { start, end } = range.value
    const items = options.items()
    return start === 0 && end === items.length ? (items as T[]) : items.slice(start, end)
  })
  const start = computed(() => range.value.start)
  const topSpace = computed(() => (windowed.value ? offsets.value[range.value.start] : 0))
  const bottomSpace = computed(() => {
    if (!windowed.value) return 0
    const o = offsets.value
    return o[o.length - 1] - o[range.value.end]
  })

  function updateViewport(): void {
    const el = options.root.value
    if (!el) return
    const top = -el.getBoundingClientRect().top
    const height = platform.systemInfo().windowHeight || 800
    const now = viewport.value
    if (Math.abs(now.top - top) < 1 && now.bottom - now.top === height) return
    viewport.value = { top, bottom: top + height }
  }

  function measure(): void {
    const el = options.root.value
    if (!el) return
    let changed = false
    for (const card of Array.from(el.querySelectorAll<HTMLElement>('[data-speech]'))) {
      const id = Number(card.dataset.speech)
      const h = card.offsetHeight
      if (!(h > 0) || !Number.isFinite(id)) continue
      const before = heights.get(id)
      if (before !== undefined && Math.abs(before - h) < 0.5) continue
      measuredSum += h - (before ?? 0)
      heights.set(id, h)
      changed = true
    }
    if (changed) version.value++
  }

  // Positions change with the page's scroll and with the list's own content.
  const onScroll = () => updateViewport()
  let doc: Document | null = null
  function detach(): void {
    doc?.removeEventListener('scroll', onScroll, { capture: true })
    doc = null
  }
  watch(
    options.root,
    (el) => {
      detach()
      if (!el) return
      doc = el.ownerDocument
      doc.addEventListener('scroll', onScroll, { capture: true, passive: true })
      updateViewport()
      measure()
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(detach)
  watch(drawn, () => {
    measure()
    updateViewport()
  }, { flush: 'post' })

  return { drawn, start, topSpace, bottomSpace, measure }
}
