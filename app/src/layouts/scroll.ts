// The scrolling API that the standard layout offers its page, and the page
// scroll events it passes on.
import { inject, nextTick, readonly, ref, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'

/** The remembered position follows the area only after scrolling has rested this long. */
const SCROLL_REST_MS = 300
/** Distance from an end of the area at which it counts as reached. */
const SCROLL_END_THRESHOLD = 50
/** isNearPosition: closer than this. */
export const NEAR_DISTANCE = 1300

export interface PageScrollDetail {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
  /** Change of scrollTop since the previous event. */
  deltaY: number
}

/** What the page's `scroll` handler receives; `detail` repeats the numbers. */
export interface PageScrollEvent extends PageScrollDetail {
  detail: PageScrollDetail
}

export interface PageScrollApi {
  /** Scrolls to the top, even when the remembered position is already 0. */
  resetScroll(): void
  /** Scrolls to `position` (0); `animated` (true) asks for the platform's animation. */
  scrollTo(position?: number, animated?: boolean): void
  /** Moves in `steps` equal steps, one every duration / steps ms, ending exactly on `target`. */
  scrollSmoothly(target: number, duration?: number, steps?: number): Promise<void>
  /** Whether the remembered position is less than 1300 px away from `position`. */
  isNearPosition(position: number): boolean
  /** While set, touch moves on the page are swallowed (typing in an editor). */
  setEditorFocus(focused: boolean): void
  /**
   * Reports the end (`loadMore`) when the area is at its end now, also when
   * its content is too short to scroll, unless the end was already reported
   * at this content height. A page calls it once it has added to its content.
   */
  checkEnd(): void
  /** The remembered scroll position (through a template ref it reads as the number itself). */
  readonly scrollPosition: Readonly<Ref<number>>
  /** The remembered scroll position now. */
  getScrollPosition(): number
}

export const PAGE_SCROLL_KEY: InjectionKey<PageScrollApi> = Symbol('pellory.pageScroll')

const detached: PageScrollApi = {
  resetScroll() {},
  scrollTo() {},
  scrollSmoothly: () => Promise.resolve(),
  isNearPosition: () => false,
  setEditorFocus() {},
  checkEnd() {},
  scrollPosition: readonly(ref(0)),
  getScrollPosition: () => 0,
}

/** The scrolling API of the enclosing standard layout (an inert one outside any). */
export function usePageScroll(): PageScrollApi {
  const api = inject(PAGE_SCROLL_KEY, undefined)
  if (!api) platform.log.debug('usePageScroll', 'no enclosing layout')
  return api ?? detached
}

export interface ScrollControllerOptions {
  /** The scrolling element, when mounted. */
  element: () => HTMLElement | null | undefined
  /** Whether a scrollTo with the given `animated` uses the platform's animation. */
  smooth: (animated: boolean) => boolean
  onScroll?: (event: PageScrollEvent) => void
  onReachEnd?: () => void
  onReachStart?: () => void
}

export interface ScrollController extends PageScrollApi {
  readonly editorFocus: Readonly<Ref<boolean>>
  /** Wire to the element's scroll event. */
  handleScroll(): void
  /** Wire to touchmove on the page. */
  handleTouchMove(event: Event): void
  dispose(): void
}

export function createScrollController(options: ScrollControllerOptions): ScrollController {
  const position = ref(0)
  const editorFocus = ref(false)
  let restTimer: ReturnType<typeof setTimeout> | undefined
  let stepTimer: ReturnType<typeof setInterval> | undefined
  let finishSmooth: (() => void) | undefined
  let latest = 0
  let lastTop = 0
  let atEnd = false
  let atStart = true
  /** Content height at the last report of the end; the end counts again once the content has changed. */
  let endReportedAt = -1

  function reportEnd(height: number): void {
    endReportedAt = height
    options.onReachEnd?.()
  }

  function endReached(top: number, height: number, client: number): boolean {
    return top + client >= height - SCROLL_END_THRESHOLD
  }

  function apply(top: number, smooth: boolean): void {
    const el = options.element()
    if (!el) return
    if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
  }

  /** Sets the remembered position and moves the area there. */
  function drive(top: number, smooth: boolean): void {
    position.value = top
    apply(top, smooth)
  }

  function stopSmooth(): void {
    if (stepTimer !== undefined) {
      clearInterval(stepTimer)
      stepTimer = undefined
    }
    const finish = finishSmooth
    finishSmooth = undefined
    finish?.()
  }

  function resetScroll(): void {
    stopSmooth()
    drive(1, false)
    void nextTick(() => drive(0, false))
  }

  function scrollTo(top = 0, animated = true): void {
    stopSmooth()
    drive(top, options.smooth(animated))
  }

  function scrollSmoothly(target: number, duration = 500, steps = 20): Promise<void> {
    stopSmooth()
    const start = position.value
    const count = Math.max(1, Math.round(steps))
    if (!(duration > 0) || count === 1) {
      drive(target, false)
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      finishSmooth = resolve
      let step = 0
      stepTimer = setInterval(() => {
        step++
        drive(step >= count ? target : start + ((target - start) * step) / count, false)
        if (step >= count) stopSmooth()
      }, duration / count)
    })
  }

  function isNearPosition(top: number): boolean {
    return Math.abs(position.value - top) < NEAR_DISTANCE
  }

  function setEditorFocus(focused: boolean): void {
    editorFocus.value = !!focused
  }

  function handleScroll(): void {
    const el = options.element()
    if (!el) return
    const detail: PageScrollDetail = {
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
      deltaY: el.scrollTop - lastTop,
    }
    lastTop = detail.scrollTop
    options.onScroll?.({ ...detail, detail })

    latest = detail.scrollTop
    clearTimeout(restTimer)
    restTimer = setTimeout(() => {
      restTimer = undefined
      // The area is already there: only the remembered value follows.
      position.value = latest
    }, SCROLL_REST_MS)

    const nowAtEnd = endReached(detail.scrollTop, detail.scrollHeight, detail.clientHeight)
    const nowAtStart = detail.scrollTop <= SCROLL_END_THRESHOLD
    // Arriving at the end, or at the end of content that has grown since the last report
    // (a jump that lands straight on the new end).
    if (nowAtEnd && detail.deltaY >= 0 && (!atEnd || detail.scrollHeight !== endReportedAt)) reportEnd(detail.scrollHeight)
    if (nowAtStart && !atStart && detail.deltaY <= 0) options.onReachStart?.()
    atEnd = nowAtEnd
    atStart = nowAtStart
  }

  function checkEnd(): void {
    const el = options.element()
    if (!el) return
    atEnd = endReached(el.scrollTop, el.scrollHeight, el.clientHeight)
    if (atEnd && el.scrollHeight !== endReportedAt) reportEnd(el.scrollHeight)
  }

  function handleTouchMove(event: Event): void {
    if (!editorFocus.value) return
    event.stopPropagation()
    if (event.cancelable) event.preventDefault()
  }

  function dispose(): void {
    clearTimeout(restTimer)
    stopSmooth()
  }

  return {
    resetScroll,
    scrollTo,
    scrollSmoothly,
    isNearPosition,
    setEditorFocus,
    checkEnd,
    scrollPosition: readonly(position),
    getScrollPosition: () => position.value,
    editorFocus: readonly(editorFocus),
    handleScroll,
    handleTouchMove,
    dispose,
  }
}
