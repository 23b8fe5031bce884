// The countdown to a phase's end: "h:mm:ss" of the time left, hours not
// wrapped at a day; nothing once the end has passed.
import { computed, inject, ref, watch, type ComputedRef } from 'vue'
import { platform } from '@/platform'
import { PAGE_CONTEXT_KEY } from '@/platform/lifecycle'
import { intervalTimer } from '@/hooks/intervalTimer'

export const COUNTDOWN_TICK_MS = 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The time left until `deadLine` (epoch ms) at `now`, or "" when it is not in the future. */
export function countdownText(deadLine: number | null | undefined, now: number): string {
  const end = deadLine ?? 0
  if (!(end > now)) return ''
  const seconds = Math.floor((end - now) / 1000)
  const hours = Math.floor(seconds / 3600)
  return `${hours}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`
}

/**
 * The countdown text of a deadline, ticking every second while the page is
 * shown and recomputed at once when the deadline changes or the page returns.
 */
export function useCountdown(deadLine: () => number | null | undefined): ComputedRef<string> {
  const now = ref(platform.now())
  const tick = () => {
    now.value = platform.now()
  }
  const timer = intervalTimer(tick, COUNTDOWN_TICK_MS, { immediate: false })
  const page = inject(PAGE_CONTEXT_KEY, undefined)
  watch(
    () => page?.shown.value ?? true,
    (shown) => {
      if (shown) {
        tick()
        timer.resume()
      } else {
        timer.pause()
      }
    },
    { immediate: true, flush: 'sync' },
  )
  watch(deadLine, tick)
  return computed(() => countdownText(deadLine(), now.value))
}
