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

  function onScroll(): void {
    const el = list.value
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
    sample()
    if (withAnimation) setTimeout(() => (animated.value = false), ANIMATION_MS)
  }

  /**
   * Runs `prepend` (which puts earlier messages in front) and keeps the message
   * the user was reading where it was on screen.
   */
  async function keepingAnchor(prepend: () => Promise<unknown>): Promise<void> {
    const el = list.value
    const fromEnd = el ? el.scrollHeight - el.scrollTop : 0
    await prepend()
    await nextTick()
    const after = list.value
    if (after) after.scrollTop = after.scrollHeight - fromEnd
  }

  function dispose(): void {
    clearTimeout(trailing)
  }

  return { unseen, nearEnd, animated, measureNearEnd, sample, onScroll, scrollToEnd, keepingAnchor, dispose }
}
