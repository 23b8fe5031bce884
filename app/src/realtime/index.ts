// The app's realtime channel. The application object creates it and opens and
// closes it with the session; screens read what they need of it here and take
// its pushes through `usePush`.
import { computed, shallowRef, type ComputedRef } from 'vue'
import type { RealtimeChannel } from './channel'

export {
  createRealtimeChannel, channelEndOf, MAX_RECONNECT_ATTEMPTS, RECONNECT_DELAY_MS, LIVENESS_INTERVAL_MS,
  type ChannelEnd, type ChannelSession, type RealtimeChannel,
} from './channel'
export { PUSH_EVENTS, decodePush, isResync, type PushEvent, type PushPayloadOf } from './pushes'

const current = shallowRef<RealtimeChannel | null>(null)

/** Makes `channel` the app's channel (null: none, as when the application object is disposed). */
export function setAppChannel(channel: RealtimeChannel | null): void {
  current.value = channel
}

/** A sign that the backend can be reached: the app's channel opens again if it gave up. */
export function wakeAppChannel(): void {
  try {
    current.value?.wake()
  } catch {
    // a sign of life that cannot be acted on now: the next one will
  }
}

export interface RealtimeState {
  /** A socket of the channel is open now. */
  connected: ComputedRef<boolean>
  /** Counts the moments pushes may have been missed (a reopen after a loss, a resync of the backend): watch it to read what was missed. */
  reconnections: ComputedRef<number>
}

/** What a screen reads of the app's channel (nothing moves without one). */
export function useRealtime(): RealtimeState {
  return {
    connected: computed(() => current.value?.connected ?? false),
    reconnections: computed(() => current.value?.reconnections ?? 0),
  }
}
