// A repeating timer bound to the screen that creates it.
import { getCurrentScope, isRef, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface IntervalTimerOptions {
  /** Start at once (true). */
  immediate?: boolean
  /** Also run the action at the moment of starting (false). */
  immediateCallback?: boolean
}

export interface IntervalTimer {
  isActive: Readonly<Ref<boolean>>
  pause: () => void
  resume: () => void
}

export type IntervalSource = number | Ref<number> | (() => number)

function read(source: IntervalSource): number {
  if (typeof source === 'function') return source()
  return isRef(source) ? source.value : source
}

/**
 * Runs `action` every `interval` ms while active. A changing interval (a ref
 * or a getter) restarts an active timer with the new value; the timer stops
 * for good when the creating component or scope goes away.
 */
export function intervalTimer(action: () => void, interval: IntervalSource = 1000, options: IntervalTimerOptions = {}): IntervalTimer {
  const { immediate = true, immediateCallback = false } = options
  const isActive = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function clear(): void {
    if (timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  function start(ms: number): void {
    clear()
    timer = setInterval(action, ms)
  }

  function pause(): void {
    isActive.value = false
    clear()
  }

  function resume(): void {
    const ms = read(interval)
    if (!(ms > 0)) return
    isActive.value = true
    if (immediateCallback) action()
    start(ms)
  }

  if (typeof interval !== 'number') {
    watch(
      () => read(interval),
      (ms) => {
        if (!isActive.value) return
        if (ms > 0) start(ms)
        else pause()
      },
    )
  }

  if (immediate) resume()
  if (getCurrentScope()) onScopeDispose(pause)

  return { isActive, pause, resume }
}

