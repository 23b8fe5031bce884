// A push of the realtime channel taken by a screen: the handler runs while the
// screen's page is shown (a component mounted into a page already shown listens
// from its mount; outside any page, while it is mounted), typed by the payload
// the protocol gives the push.
import { getCurrentInstance, getCurrentScope, inject, onBeforeUnmount, onMounted, onScopeDispose, readonly, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { PAGE_CONTEXT_KEY, onHide, onShow, onUnload } from '@/platform/lifecycle'
import type { PushEvent, PushPayloadOf } from '@/realtime'

export interface PushOptions {
  /**
   * Listen for the whole life of the caller, also while its page is covered or the app is in
   * the background (a screen that keeps its own record of what arrived while hidden).
   */
  whileHidden?: boolean
}

export interface PushSubscription {
  /** The handler is on the bus now. */
  listening: Readonly<Ref<boolean>>
  /** Takes the handler off for good. */
  stop(): void
}

export function usePush<E extends PushEvent>(
  event: E,
  handler: (payload: PushPayloadOf<E>) => void,
  options: PushOptions = {},
): PushSubscription {
  const bus = platform.bus as unknown as {
    on(event: E, listener: (payload: PushPayloadOf<E>) => void): void
    off(event: E, listener: (payload: PushPayloadOf<E>) => void): void
  }
  // one registration of its own, so taking it off leaves every other listener of the event alone
  const listener = (payload: PushPayloadOf<E>) => handler(payload)
  const listening = ref(false)
  let stopped = false

  function on(): void {
    if (listening.value || stopped) return
    bus.on(event, listener)
    listening.value = true
  }
  function off(): void {
    if (!listening.value) return
    bus.off(event, listener)
    listening.value = false
  }
  function stop(): void {
    stopped = true
    off()
  }

  const instance = getCurrentInstance()
  if (options.whileHidden || !instance) {
    on()
    if (getCurrentScope()) onScopeDispose(stop)
    return { listening: readonly(listening), stop }
  }

  const page = inject(PAGE_CONTEXT_KEY, undefined)
  onMounted(() => {
    if (!page || page.shown.value) on()
  })
  onShow(on)
  onHide(off)
  onUnload(stop)
  onBeforeUnmount(stop)
  return { listening: readonly(listening), stop }
}
