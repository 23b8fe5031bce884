// Drawing only the speech cards near the viewport. The page scrolls as a
// whole, so the list follows the scroll position of the box that scrolls it
// (its own offset in that box is measured after renders and size changes);
// the cards above and below the window are replaced by two spacers whose
// heights come from the cards' measured heights (an estimate, the average of
// the first cards measured, for cards never drawn). Short lists are drawn whole.
import { computed, nextTick, onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { platform } from '@/platform'

/** Lists up to this long are drawn whole. */
export const WINDOW_FROM = 60
/** Height assumed for a card before any card has been measured, in px. */
export const ESTIMATED_CARD_HEIGHT = 150
/** Drawn beyond the edge of the viewport the list scrolls towards, in px. */
export const OVERSCAN_AHEAD_PX = 900
/** Drawn beyond the edge it scrolls away from, in px. */
export const OVERSCAN_BEHIND_PX = 300
/**
 * Drawn at least this far beyond both edges of the viewport as soon as the
 * list scrolls, in px; the rest of the overscan is drawn when the browser has
 * time between frames.
 */
export const OVERSCAN_NOW_PX = 150
/** The overscan is drawn at the latest this long after a scroll, in ms (when the browser is never idle). */
export const IDLE_TIMEOUT_MS = 120
/** The drawn range starts and ends on multiples of this, so that scrolling redraws in steps, not at every card. */
export const WINDOW_STEP = 3

export interface IndexRange {
  /** First index drawn. */
  start: number
  /** One past the last index drawn. */
  end: number
}

/**
 * The tops of a column of cards, kept as running sums that one changed height
 * updates in a few steps (a binary indexed tree): a card measured while the
 * list scrolls costs no pass over thousands of cards.
 */
export class CardOffsets {
  readonly length: number
  private readonly sizes: Float64Array
  private readonly tree: Float64Array
  private readonly highBit: number

  constructor(heights: ArrayLike<number>) {
    const n = heights.length
    this.length = n
    this.sizes = Float64Array.from(heights)
    this.tree = new Float64Array(n + 1)
    for (let i = 1; i <= n; i++) {
      this.tree[i] += this.sizes[i - 1]
      const up = i + (i & -i)
      if (up <= n) this.tree[up] += this.tree[i]
    }
    let bit = 1
    while (bit * 2 <= n) bit *= 2
    this.highBit = n > 0 ? bit : 0
  }

  /** Gives card i the height h. */
  set(i: number, h: number): void {
    if (!(i >= 0 && i < this.length)) return
    const delta = h - this.sizes[i]
    if (delta === 0) return
    this.sizes[i] = h
    for (let k = i + 1; k <= this.length; k += k & -k) this.tree[k] += delta
  }

  /** The top of card i; `top(length)` is the height of the whole column. */
  top(i: number): number {
    let sum = 0
    for (let k = Math.min(Math.max(0, i), this.length); k > 0; k -= k & -k) sum += this.tree[k]
    return sum
  }

  total(): number {
    return this.top(this.length)
  }

  /** The number of leading cards whose bottoms lie at or above y (strictly above with `strict`). */
  private leading(y: number, strict: boolean): number {
    let pos = 0
    let rest = y
    for (let step = this.highBit; step > 0; step >>= 1) {
      const next = pos + step
      if (next <= this.length && (strict ? this.tree[next] < rest : this.tree[next] <= rest)) {
        pos = next
        rest -= this.tree[next]
      }
    }
    return pos
  }

  /** The cards that overlap [top, bottom) (positions within the column). */
  rangeWithin(top: number, bottom: number): IndexRange {
    const n = this.length
    if (n <= 0) return { start: 0, end: 0 }
    // the first card whose bottom lies below `top`
    const start = Math.min(this.leading(top, false), n - 1)
    // the first card that starts at or below `bottom`
    const after = bottom <= 0 ? 0 : Math.min(n, this.leading(bottom, true) + 1)
    return { start, end: Math.max(after, start + 1) }
  }
}

/** The range widened to whole steps (within 0..n). */
export function steppedRange(range: IndexRange, n: number, step = WINDOW_STEP): IndexRange {
  return { start: Math.floor(range.start / step) * step, end: Math.min(n, Math.ceil(range.end / step) * step) }
}

/**
 * The card slot of each id drawn: ids drawn before keep their slot, the slots
 * of ids no longer drawn go to the ids newly drawn, and only when none is free
 * a new slot is opened. Keyed by slot, a card scrolled out of the window is
 * reused for one scrolled in (its content changes, nothing is built anew).
 */
export function assignSlots(previous: ReadonlyMap<number, number>, ids: readonly number[]): Map<number, number> {
  const next = new Map<number, number>()
  for (const id of ids) {
    const slot = previous.get(id)
    if (slot !== undefined) next.set(id, slot)
  }
  const taken = new Set(next.values())
  const free: number[] = []
  let highest = -1
  for (const slot of previous.values()) {
    if (slot > highest) highest = slot
    if (!taken.has(slot)) free.push(slot)
  }
  // the lowest free slots first, so that the slots stay few
  free.sort((a, b) => b - a)
  for (const id of ids) {
    if (next.has(id)) continue
    next.set(id, free.pop() ?? ++highest)
  }
  return next
}

export interface SpeechWindow<T> {
  /** The items to draw now. */
  drawn: Readonly<Ref<T[]>>
  /** The card slot of each drawn item, by id (the key to draw it with). */
  slots: Readonly<Ref<ReadonlyMap<number, number>>>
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
  // The estimate is the average of the first cards measured and then stays: were
  // it to follow every measurement, each new card would move every spacer.
  let estimate = 0
  /** Bumped when the estimate is set: the column is built again. */
  const estimated = ref(0)
  /** Bumped when measured heights went into the column. */
  const version = ref(0)
  // The window's height, taken once (asking the platform again at every scroll would cost a layout).
  const viewHeight = platform.systemInfo().windowHeight || 800
  /** The viewport within the list, and whether the last move went down. */
  const viewport = shallowRef({ top: 0, bottom: viewHeight, down: true })

  const ids = computed(() => options.items().map(options.idOf))
  const windowed = computed(() => ids.value.length > WINDOW_FROM)
  // Built again only when the list changes; measurements update it in place.
  const column = computed(() => {
    void estimated.value
    const list = ids.value
    const index = new Map<number, number>()
    const fallback = estimate || ESTIMATED_CARD_HEIGHT
    const sizes = new Float64Array(list.length)
    for (let i = 0; i < list.length; i++) {
      index.set(list[i], i)
      sizes[i] = heights.get(list[i]) ?? fallback
    }
    return { index, offsets: new CardOffsets(sizes) }
  })

  const range = computed<IndexRange>((previous) => {
    const n = ids.value.length
    void version.value
    let next: IndexRange = { start: 0, end: n }
    if (windowed.value) {
      const { top, bottom, down } = viewport.value
      const above = down ? OVERSCAN_BEHIND_PX : OVERSCAN_AHEAD_PX
      const below = down ? OVERSCAN_AHEAD_PX : OVERSCAN_BEHIND_PX
      next = steppedRange(column.value.offsets.rangeWithin(top - above, bottom + below), n)
    }
    return previous && previous.start === next.start && previous.end === next.end ? previous : next
  })

  const drawn = computed(() => {
    const { start, end } = range.value
    const items = options.items()
    return start === 0 && end === items.length ? (items as T[]) : items.slice(start, end)
  })
  const slots = computed<ReadonlyMap<number, number>>((previous) => assignSlots(previous ?? new Map(), drawn.value.map(options.idOf)))
  const start = computed(() => range.value.start)
  const topSpace = computed(() => {
    void version.value
    return windowed.value ? column.value.offsets.top(range.value.start) : 0
  })
  const bottomSpace = computed(() => {
    void version.value
    if (!windowed.value) return 0
    const { offsets } = column.value
    return offsets.total() - offsets.top(range.value.end)
  })

  // Where the list stands in the scrolling box: measured after renders and
  // size changes, so that a scroll only reads the box's position (no layout).
  let scroller: Element | null = null
  let listOffset = 0

  function boxOf(target: EventTarget | null): Element | null {
    if (!target) return null
    const asDoc = target as Document
    if (asDoc.nodeType === 9) return asDoc.scrollingElement
    return (target as Element).nodeType === 1 ? (target as Element) : null
  }

  function calibrate(box: Element | null = scroller): void {
    const el = options.root.value
    if (!el || !box) return
    const own = box === el.ownerDocument.scrollingElement
    listOffset = el.getBoundingClientRect().top - (own ? 0 : box.getBoundingClientRect().top) + box.scrollTop
    scroller = box
  }

  function setTop(top: number): void {
    cancelIdle()
    const before = viewport.value.top
    if (Math.abs(before - top) < 1) return
    viewport.value = { top, bottom: top + viewHeight, down: top > before }
  }

  // A scroll that stays within the cards drawn moves the window when the
  // browser is idle: the cards ahead are built (and laid out) between frames
  // rather than inside the frame that scrolls. A scroll that leaves less than
  // `OVERSCAN_NOW_PX` drawn beyond the viewport moves it at once.
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback : null
  let idleHandle = 0
  let pendingTop = 0

  function cancelIdle(): void {
    if (!idleHandle) return
    cancelIdleCallback(idleHandle)
    idleHandle = 0
  }

  /** Whether the cards drawn now cover the viewport at `top` with the margin drawn at once. */
  function covered(top: number): boolean {
    if (!windowed.value) return true
    const { start, end } = range.value
    const { offsets } = column.value
    const above = Math.max(0, top - OVERSCAN_NOW_PX)
    const below = Math.min(offsets.total(), top + viewHeight + OVERSCAN_NOW_PX)
    return offsets.top(start) <= above && offsets.top(end) >= below
  }

  function drawWhenIdle(): void {
    idleHandle = 0
    setTop(pendingTop)
    // the cards ahead laid out now as well, not in the next frame
    void nextTick(() => options.root.value?.offsetHeight)
  }

  function follow(top: number): void {
    if (!idle || !covered(top)) {
      setTop(top)
      return
    }
    pendingTop = top
    if (!idleHandle) idleHandle = idle(drawWhenIdle, { timeout: IDLE_TIMEOUT_MS })
  }

  /** From the list's position on screen (a layout when one is pending). */
  function updateViewport(): void {
    const el = options.root.value
    if (!el) return
    setTop(-el.getBoundingClientRect().top)
    if (scroller) calibrate()
  }

  function onScroll(event: Event): void {
    const el = options.root.value
    const box = boxOf(event.target)
    if (!el || !box || !box.contains(el)) return // another scrolling box (a field, a carousel)
    if (box !== scroller) calibrate(box)
    follow(box.scrollTop - listOffset)
  }

  /** Takes the heights of the given cards. */
  function take(cards: Iterable<HTMLElement>): void {
    let changed = false
    let sum = 0
    let count = 0
    const { index, offsets } = column.value
    for (const card of cards) {
      const id = Number(card.getAttribute('data-speech'))
      const h = card.offsetHeight
      if (!(h > 0) || !Number.isFinite(id)) continue
      sum += h
      count++
      const before = heights.get(id)
      if (before !== undefined && Math.abs(before - h) < 0.5) continue
      heights.set(id, h)
      const at = index.get(id)
      if (at !== undefined) offsets.set(at, h)
      changed = true
    }
    if (!estimate && count > 0) {
      estimate = sum / count
      estimated.value++
    } else if (changed) version.value++
  }

  // Where the browser reports size changes, cards are measured after its own
  // layout (reading sizes during a scroll would force one more); elsewhere
  // they are read after each render.
  const observer = typeof ResizeObserver === 'function'
    ? new ResizeObserver((entries) => {
        take(entries.map((e) => e.target as HTMLElement))
        calibrate()
      })
    : null
  // Each card observed with the id it showed then: a reused card that shows
  // another speech is observed anew, so that its size is reported for that
  // speech even when it did not change.
  const observed = new Map<HTMLElement, string>()

  /** The cards drawn now (children of the list element), with the ids they show. */
  function cardsNow(): Array<[HTMLElement, string]> {
    const cards: Array<[HTMLElement, string]> = []
    const children = options.root.value?.children
    if (!children) return cards
    for (let i = 0; i < children.length; i++) {
      const el = children[i] as HTMLElement
      const id = el.getAttribute('data-speech')
      if (id !== null) cards.push([el, id])
    }
    return cards
  }

  function measure(): void {
    const cards = cardsNow()
    if (!observer) {
      take(cards.map(([el]) => el))
      return
    }
    for (const el of observed.keys()) {
      if (!el.isConnected) {
        observer.unobserve(el)
        observed.delete(el)
      }
    }
    for (const [el, id] of cards) {
      if (observed.has(el)) {
        if (observed.get(el) === id) continue
        observer.unobserve(el)
      }
      observed.set(el, id)
      observer.observe(el)
    }
  }

  // Positions change with the page's scroll and with the list's own content.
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
  onBeforeUnmount(() => {
    cancelIdle()
    detach()
    observer?.disconnect()
    observed.clear()
  })
  // Without size reports the cards are read at once (a layout now); with them
  // the browser reports after its own layout and nothing is read here.
  watch(drawn, () => {
    measure()
    if (!observer) updateViewport()
  }, { flush: 'post' })

  return { drawn, slots, start, topSpace, bottomSpace, measure }
}
