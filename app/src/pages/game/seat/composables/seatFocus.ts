// The focused seat of the table, whose opposite is highlighted with it: set by
// hovering on a computer, by a long press elsewhere.
import { computed, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import type { SeatEntry } from '@pellory/protocol'
import { platform } from '@/platform'
import { isBuried, oppositeSeatName } from './seatLayout'

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 400
/** At most one long press per this many milliseconds. */
export const LONG_PRESS_INTERVAL_MS = 600
/** A focus set by a long press clears itself after this. */
export const LONG_PRESS_FOCUS_MS = 3000

export interface SeatFocus {
  /** Hovering is how a seat gets focus (a computer); otherwise a long press. */
  byHover: boolean
  focused: Ref<string | null>
  opposite: ComputedRef<string | null>
  /** Whether the seat is highlighted: the focused one or its opposite. */
  highlighted: (seat: SeatEntry) => boolean
  enter: (seat: SeatEntry) => void
  leave: () => void
  pressStart: (seat: SeatEntry) => void
  pressEnd: () => void
  /** Whether a tap that follows now ends a long press (and is no tap). */
  takeTapAfterPress: () => boolean
}

export function useSeatFocus(seats: () => readonly SeatEntry[]): SeatFocus {
  const byHover = platform.systemInfo().deviceType === 'pc'
  const focused = ref<string | null>(null)
  const opposite = computed(() => oppositeSeatName(seats(), focused.value))

  let pressTimer: ReturnType<typeof setTimeout> | undefined
  let clearTimer: ReturnType<typeof setTimeout> | undefined
  let lastPressAt = -Infinity
  let pressed = false

  function focus(seat: SeatEntry): boolean {
    if (isBuried(seat) || !seat.name) return false
    focused.value = seat.name
    return true
  }

  function enter(seat: SeatEntry): void {
    if (byHover) focus(seat)
  }

  function leave(): void {
    if (byHover) focused.value = null
  }

  function pressStart(seat: SeatEntry): void {
    if (byHover) return
    clearTimeout(pressTimer)
    pressTimer = setTimeout(() => {
      // The press is taken when it has lasted long enough, at most once per interval.
      const now = platform.now()
      if (now - lastPressAt < LONG_PRESS_INTERVAL_MS) return
      if (!focus(seat)) return
      lastPressAt = now
      pressed = true
      clearTimeout(clearTimer)
      clearTimer = setTimeout(() => {
        focused.value = null
      }, LONG_PRESS_FOCUS_MS)
    }, LONG_PRESS_MS)
  }

  function pressEnd(): void {
    clearTimeout(pressTimer)
  }

  function takeTapAfterPress(): boolean {
    const was = pressed
    pressed = false
    return was
  }

  const highlighted = (seat: SeatEntry): boolean =>
    !!seat.name && (seat.name === focused.value || seat.name === opposite.value)

  onBeforeUnmount(() => {
    clearTimeout(pressTimer)
    clearTimeout(clearTimer)
  })

  return { byHover, focused, opposite, highlighted, enter, leave, pressStart, pressEnd, takeTapAfterPress }
}
