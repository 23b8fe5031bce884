// Scrolling of the message list: the end, the anchor kept while earlier
// messages are put in front, "near the end" and the unseen-message flag.
import { nextTick, ref, type Ref } from 'vue'
import { platform } from '@/platform'

/** Scroll samples are taken at most this often (leading and trailing edge). */
export const SCROLL_SAMPLE_MS = 300
/** Earlier messages are asked for when the list is this close to its top. */
export const TOP_REACH_PX = 60
/** The animation of a scroll to the end is switched off after this. */
const ANIMATION_MS = 1000

export function useChatScroll(list: Ref<HTMLElement | null | undefined>, onReachTop: () => void) {
  const unseen = ref(false)
  const nearEnd = ref(true)
  const animated = ref(false)
  /** The view is at the very end: content that grows (a picture taking its size) keeps it there. */
  let atEnd = true
  const AT_END_PX = 80
  let lastSample = 0
  let trailing: ReturnType<typeof setTimeout> | undefined

  /** Near the end: less than two list heights of content below the top of the view. */
  function measureNearEnd(): boolean {
    const el = list.value
    if (!el || !el.scrollHeight) return true
    return el.scrollHeight - el.scrollTop < 2 * (el.clientHeight || 560)
  }

  function sample(): void {
    lastSample = platform.now()
    nearEnd.value = measureNearEnd()
    if (nearEnd.value) unseen.value = false
  }

  function measureAtEnd(): boolean {
    const el = list.value
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX
  }

  function onScroll(): void {
    const el = list.value
    atEnd = measureAtEnd()
    if (el && el.scrollTop <= TOP_REACH_PX) onReachTop()
    const wait = SCROLL_SAMPLE_MS - (platform.now() - lastSample)
    if (wait <= 0) {
      sample()
      return
    }
    clearTimeout(trailing)
    trailing = setTimeout(sample, wait)
  }

  async function scrollToEnd(withAnimation = false): Promise<void> {
    if (withAnimation) {
      animated.value = true
      await nextTick()
    }
    const el = list.value
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: withAnimation ? 'smooth' : 'auto' })
    atEnd = true
    sample()
    if (withAnimation) setTimeout(() => (animated.value = false), ANIMATION_MS)
  }

  /**
   * Runs `prepend` (which puts earlier messages in front) and keeps the message
   * the user was reading (the oldest one shown before) where it was on screen.
   */
  async function keepingAnchor(prepend: () => Promise<unknown>, anchorId: () => string): Promise<void> {
    const el = list.value
    const id = anchorId()
    const offsetOf = (root: HTMLElement) => {
      const anchor = root.querySelector<HTMLElement>(`[id="${id}"]`)
      return anchor ? anchor.getBoundingClientRect().top - root.getBoundingClientRect().top : null
    }
    const before = el ? offsetOf(el) : null
    await prepend()
    await nextTick()
    const after = list.value
    if (!after || before === null) return
    const now = offsetOf(after)
    if (now !== null) after.scrollTop += now - before
  }

  function dispose(): void {
    clearTimeout(trailing)
  }

  /** Whether the view was at the very end at the last scroll (or scroll to the end). */
  const wasAtEnd = () => atEnd

  return { unseen, nearEnd, animated, measureNearEnd, wasAtEnd, sample, onScroll, scrollToEnd, keepingAnchor, dispose }
}
