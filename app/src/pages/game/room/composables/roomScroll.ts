// Scrolling of the room screen: the jump to the end of the speeches, the
// nearness to the end, the pinned issue selector, and the flash and bounce
// that tell of speeches arriving out of view, and the room's "load more".
import { nextTick, ref } from 'vue'
import { platform } from '@/platform'
import { fixedOnScroll, hideLoading, showLoading } from '@/hooks'
import { resolveTarget } from '@/hooks/element'
import { NEAR_DISTANCE, type PageScrollApi } from '@/layouts'
import { SPEECH_LOADING_MARKER } from './roomContext'

const SOURCE = 'room'

/** The selector whose top decides the pinning (the issue selector's tab row). */
export const NEWSPAPER_SELECTOR = '[data-newspaper-selector]'
/** Toolbar height under which the selector is pinned, plus the status bar. */
export const PIN_OFFSET = 74
/** Pause between two "load-more" while jumping to the end. */
export const GO_BOTTOM_STEP_MS = 100
export const GO_BOTTOM_DURATION_MS = 800
export const GO_BOTTOM_STEPS = 30
/** Speeches the list shows more per "load-more". */
export const SPEECH_PAGE_SIZE = 20
/** Rounds beyond the pages still to show, before the jump gives up waiting. */
export const GO_BOTTOM_SPARE_ROUNDS = 3
/** After a scroll of the room's own, scroll events of this long still count as its own. */
export const OWN_SCROLL_TAIL_MS = 200
/** How many times the jump goes to the end again while the drawn cards make the page longer. */
export const LAND_ATTEMPTS = 4
/** Rounds when the list does not tell how many speeches it holds. */
export const GO_BOTTOM_MAX_ROUNDS = 300

/**
 * How many "load-more" rounds a jump to the end may take: the pages the list
 * still has to show plus a few, or a fixed bound when it does not tell how
 * many speeches it still hides.
 */
export function goBottomRounds(hidden?: number): number {
  if (hidden === undefined || !Number.isFinite(hidden) || hidden < 0) return GO_BOTTOM_MAX_ROUNDS
  return Math.ceil(hidden / SPEECH_PAGE_SIZE) + GO_BOTTOM_SPARE_ROUNDS
}

/**
 * The speeches the list still hides, when its loading marker tells them: the
 * marker's data-speech-loading value, when it is a whole number.
 */
export function hiddenSpeeches(marker: HTMLElement | undefined): number | undefined {
  const value = marker?.getAttribute('data-speech-loading')?.trim() ?? ''
  return /^\d+$/.test(value) ? Number(value) : undefined
}

/** What the room uses of its layout's scrolling API. */
export type RoomLayout = Pick<PageScrollApi, 'isNearPosition' | 'scrollSmoothly' | 'scrollTo'>

export interface RoomScrollOptions {
  /** The layout's scrolling API, once mounted. */
  layout: () => RoomLayout | null | undefined
  /** The height of the page content (what the page scrolls through). */
  contentHeight: () => number
  /** The page the room screen is in, for measuring within it. */
  pageId?: number
}

export function useRoomScroll(options: RoomScrollOptions) {
  const flash = ref(false)
  const bounce = ref(false)
  const pin = fixedOnScroll(NEWSPAPER_SELECTOR, PIN_OFFSET + platform.systemInfo().statusBarHeight)
  /** The lists on screen that answer "load more" (the issue's speeches, the players' replays). */
  const loadMoreHandlers = new Set<() => void>()
  /** Their ways of showing every page at once, for the jump to the end. */
  const showAllHandlers = new Set<() => void>()

  function onLoadMore(handler: () => void, showAll?: () => void): () => void {
    loadMoreHandlers.add(handler)
    if (showAll) showAllHandlers.add(showAll)
    return () => {
      loadMoreHandlers.delete(handler)
      if (showAll) showAllHandlers.delete(showAll)
    }
  }

  /** Asks every list on screen for its next page. */
  function loadMore(): void {
    for (const handler of [...loadMoreHandlers]) handler()
  }

  function isNearBottom(): boolean {
    return options.layout()?.isNearPosition(options.contentHeight()) ?? false
  }

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

  async function marker(): Promise<HTMLElement | undefined> {
    await nextTick()
    return resolveTarget(SPEECH_LOADING_MARKER, options.pageId)
  }

  /**
   * Shows the list to its end: every list that can shows all its pages at once (the cards are
   * windowed, so the page stays small); a list that cannot is asked for its remaining pages round
   * by round until its loading marker is gone, within a bound.
   */
  async function showWholeList(): Promise<void> {
    for (const showAll of [...showAllHandlers]) showAll()
    if (!(await marker())) return
    const rounds = goBottomRounds(hiddenSpeeches(await marker()))
    for (let round = 0; round < rounds; round++) {
      loadMore()
      await wait(GO_BOTTOM_STEP_MS)
      if (!(await marker())) return
    }
    platform.log.debug(SOURCE, 'goBottom: the list still shows its loading marker after', rounds, 'rounds')
  }

  /** Scrolls of the room's own (the jump to the end) running now, and when the last one ended. */
  let ownScrolls = 0
  let ownScrollEnd = -Infinity

  /**
   * Whether the scroll events now come from the room's own scrolling (a jump
   * to the end after a live speech) rather than from the user.
   */
  function isOwnScroll(): boolean {
    return ownScrolls > 0 || platform.now() - ownScrollEnd < OWN_SCROLL_TAIL_MS
  }

  const frame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)))

  /**
   * The user's jump: straight to the end, at once. The cards near the end are drawn (and measured)
   * only once the page is there, which may make the page longer: it goes to the end again until
   * its height holds, a few times at most.
   */
  async function landAtEnd(layout: RoomLayout): Promise<void> {
    let target = -1
    for (let i = 0; i < LAND_ATTEMPTS; i++) {
      const height = options.contentHeight()
      if (height === target) return
      target = height
      layout.scrollTo(target, false)
      await nextTick()
      await frame()
    }
  }

  async function goBottom(quick = false): Promise<void> {
    if (!quick) showLoading()
    try {
      if (!quick) await showWholeList()
      const layout = options.layout()
      if (!layout) return
      ownScrolls++
      try {
        if (!quick) await landAtEnd(layout)
        else if (typeof layout.scrollSmoothly === 'function') await layout.scrollSmoothly(options.contentHeight(), GO_BOTTOM_DURATION_MS, GO_BOTTOM_STEPS)
        else layout.scrollTo(options.contentHeight(), true)
      } finally {
        ownScrolls--
        ownScrollEnd = platform.now()
      }
    } catch (e) {
      platform.log.debug(SOURCE, 'goBottom error', e)
    } finally {
      if (!quick) hideLoading()
    }
  }

  /**
   * A scroll of the page: pinning, and near the end the flash and bounce end.
   * `scrollTop` is the position the scroll event reports: the layout remembers
   * a position only once scrolling comes to rest, so the event's own is the
   * one to measure while the page moves.
   */
  function handleScroll(scrollTop?: number): void {
    pin.handleScroll()
    const near = typeof scrollTop === 'number' && Number.isFinite(scrollTop)
      ? Math.abs(options.contentHeight() - scrollTop) < NEAR_DISTANCE
      : isNearBottom()
    if (near) {
      flash.value = false
      bounce.value = false
    }
  }

  // What the issue view tells of live speeches counts once the room has loaded.
  let live = false

  function startLiveMoves(): void {
    live = true
  }

  function newSpeechBelow(): void {
    if (!live) return
    flash.value = true
    bounce.value = true
  }

  function speechListShifted(): void {
    if (live) bounce.value = true
  }

  return {
    flash, bounce, pinned: pin.fixed,
    isNearBottom, goBottom, handleScroll, isOwnScroll, onLoadMore, loadMore, startLiveMoves, newSpeechBelow, speechListShifted,
  }
}

export type RoomScroll = ReturnType<typeof useRoomScroll>
