// What the realtime channel publishes: each push type it knows becomes one
// event of the app's bus, with the payload the protocol gives that type.
import { AppEvent, PushType } from '@pellory/protocol'
import type { AppEvents } from '@/platform/types'

/** Event published on the bus for each push type; other types are not published. */
export const PUSH_EVENTS = {
  [PushType.聊天消息]: AppEvent.新聊天消息,
  [PushType.支付]: AppEvent.支付,
  [PushType.游戏发言]: AppEvent.新游戏发言,
  [PushType.选择词语]: AppEvent.选择词语,
  [PushType.翻词]: AppEvent.翻词,
  [PushType.游戏结束]: AppEvent.游戏结束,
  [PushType.账号顶替]: AppEvent.账号顶替,
  [PushType.完成注册]: AppEvent.完成注册,
  [PushType.房间期限]: AppEvent.房间期限,
} as const satisfies Partial<Record<PushType, keyof AppEvents & AppEvent>>

/** A bus event that carries a push. */
export type PushEvent = (typeof PUSH_EVENTS)[keyof typeof PUSH_EVENTS]

/** The payload of a push event, as the protocol gives it for its push type. */
export type PushPayloadOf<E extends PushEvent> = AppEvents[E]

const eventOf = (type: string): PushEvent | undefined =>
  Object.prototype.hasOwnProperty.call(PUSH_EVENTS, type) ? PUSH_EVENTS[type as keyof typeof PUSH_EVENTS] : undefined

/** The event and payload of one frame, or undefined for a frame that publishes nothing. */
export function decodePush(frame: string): { event: PushEvent; payload: unknown } | undefined {
  let message: unknown
  try {
    message = JSON.parse(frame)
  } catch {
    return undefined
  }
  if (typeof message !== 'object' || message === null) return undefined
  const { type, data } = message as { type?: unknown; data?: unknown }
  if (typeof type !== 'string' || typeof data !== 'string') return undefined
  const event = eventOf(type)
  if (!event) return undefined
  try {
    return { event, payload: JSON.parse(data) }
  } catch {
    return undefined
  }
}

/** Whether a frame is the backend's "resync": pushes to this socket may have been lost. */
export function isResync(frame: string): boolean {
  try {
    const message: unknown = JSON.parse(frame)
    return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === PushType.重新同步
  } catch {
    return false
  }
}
