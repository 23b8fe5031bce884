// The realtime channel (one socket while the session is valid, with liveness
// checks and bounded reconnection), the chat red spots and the item styles.
// A socket the backend closes with a session close code (taken over, session
// ended) is not reconnected: that is an answer about the session, not a loss.
import { defineStore } from 'pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { AppEvent, CloseCode, PushType, type ChatRedSpot } from '@pellory/protocol'
import { platform } from '@/platform'
import type { AppEvents, SocketHandlers, SocketTask } from '@/platform/types'
import { globalConfig } from '@/app.config'
import { useUserStore } from '@/store/user'
import { getItemStyleList as getItemStyleListCall, getReadSpotInfo } from '@/utils/api'
import type { ItemStyle } from './types'

export type { ItemStyle } from './types'

export const MAX_RECONNECT_ATTEMPTS = 5
export const RECONNECT_DELAY_MS = 3000
export const LIVENESS_INTERVAL_MS = 30_000

/** Event published on the bus for each push type; other types are not published. */
export const PUSH_EVENTS: Readonly<Partial<Record<string, keyof AppEvents & AppEvent>>> = {
  [PushType.聊天消息]: AppEvent.新聊天消息,
  [PushType.支付]: AppEvent.支付,
  [PushType.游戏发言]: AppEvent.新游戏发言,
  [PushType.选择词语]: AppEvent.选择词语,
  [PushType.翻词]: AppEvent.翻词,
  [PushType.游戏结束]: AppEvent.游戏结束,
  [PushType.账号顶替]: AppEvent.账号顶替,
  [PushType.完成注册]: AppEvent.完成注册,
}

const SOURCE = 'chat-store'

/**
 * How the channel's last socket ended: closed by the backend because the
 * session was taken over or ended (no reconnection follows), or lost (the
 * network, a restart of the backend: reconnected).
 */
export type ChannelEnd = 'takenOver' | 'sessionEnded' | 'lost'

/** What a close code says about the session. */
export function channelEndOf(code: number | undefined): ChannelEnd {
  if (code === CloseCode.TakenOver) return 'takenOver'
  if (code === CloseCode.SessionEnded) return 'sessionEnded'
  return 'lost'
}

type Timer = ReturnType<typeof setTimeout>

function emptyRedSpot(): ChatRedSpot {
  return { systemRedSpot: false, chatRedSpot: false, friendRedSpot: false }
}

/** The event and payload of one frame, or undefined for a frame that publishes nothing. */
export function decodePush(frame: string): { event: AppEvent; payload: unknown } | undefined {
  let message: unknown
  try {
    message = JSON.parse(frame)
  } catch {
    return undefined
  }
  if (typeof message !== 'object' || message === null) return undefined
  const { type, data } = message as { type?: unknown; data?: unknown }
  if (typeof type !== 'string' || typeof data !== 'string') return undefined
  const event = Object.prototype.hasOwnProperty.call(PUSH_EVENTS, type) ? PUSH_EVENTS[type] : undefined
  if (!event) return undefined
  try {
    return { event, payload: JSON.parse(data) }
  } catch {
    return undefined
  }
}

export const useChatStore = defineStore('chat-store', () => {
  const redSpot = ref<ChatRedSpot>(emptyRedSpot())
  const itemStyleList = ref<ItemStyle[]>([])
  const socket = shallowRef<SocketTask | null>(null)
  const reconnectCount = ref(0)
  const reconnectTimer = shallowRef<Timer | null>(null)
  const lastActiveTime = ref(platform.now())
  const visibilityCheckTimer = shallowRef<Timer | ReturnType<typeof setInterval> | null>(null)
  /** True from the open of the current socket until it closes, fails or is dropped. */
  const connected = ref(false)
  /** How the last socket ended; null while one is open or none has ended yet. */
  const lastEnd = ref<ChannelEnd | null>(null)
  /**
   * Counts the opens that followed a lost socket: pushes sent meanwhile were
   * missed, so screens that show live data watch it and read what they missed.
   */
  const reconnections = ref(0)

  const log = (...parts: unknown[]) => platform.log.debug(SOURCE, ...parts)

  function cancelReconnect(): void {
    if (reconnectTimer.value !== null) {
      clearTimeout(reconnectTimer.value)
      reconnectTimer.value = null
    }
  }

  function stopLivenessCheck(): void {
    if (visibilityCheckTimer.value !== null) {
      clearInterval(visibilityCheckTimer.value)
      visibilityCheckTimer.value = null
    }
  }

  /** Detaches the handlers first, so that closing does not start a reconnection. */
  function dropSocket(): void {
    const current = socket.value
    connected.value = false
    if (!current) return
    socket.value = null
    current.setHandlers(null)
    try {
      current.close()
    } catch (e) {
      log('WebSocket close error:', e)
    }
  }

  function livenessTick(): void {
    const now = platform.now()
    const idle = now - lastActiveTime.value
    if (idle > LIVENESS_INTERVAL_MS) {
      log('Page was inactive for', Math.floor(idle / 1000), 'seconds')
      const current = socket.value
      if (current) {
        try {
          if (!current.send('ping')) {
            log('WebSocket connection check failed, attempting to reconnect')
            reconnectSocket()
          }
        } catch (e) {
          log('WebSocket send error:', e)
          reconnectSocket()
        }
      } else {
        reconnectSocket()
      }
    }
    lastActiveTime.value = platform.now()
  }

  function startLivenessCheck(): void {
    stopLivenessCheck()
    lastActiveTime.value = platform.now()
    visibilityCheckTimer.value = setInterval(livenessTick, LIVENESS_INTERVAL_MS)
  }

  /** `token`: the one in the socket's path. */
  function handlersFor(owner: () => SocketTask | undefined, token: string): SocketHandlers {
    // events of a socket that is no longer the channel's are ignored
    const stale = () => {
      const task = owner()
      return task !== undefined && socket.value !== task
    }
    // A lost socket reports an error and then a close; only the first asks for a reconnection,
    // so the close that follows a given-up attempt does not start the count over.
    let lost = false
    const onLost = () => {
      connected.value = false
      lastEnd.value = 'lost'
      if (lost) return
      lost = true
      reconnectSocket()
    }
    // The backend's answer about the session: the channel stays down until the session watch opens it.
    // The end of a token that a refresh has replaced since is not the end of the session: the
    // channel opens again with the session's token.
    const onSessionClosed = (end: ChannelEnd) => {
      log('WebSocket closed by the backend:', end)
      const user = useUserStore()
      if (end === 'sessionEnded' && user.isValidLogin && user.token !== token) {
        openSocket(true)
        return
      }
      lastEnd.value = end
      stopChannel()
    }
    return {
      onOpen() {
        if (stale()) return
        log('WebSocket connected')
        const afterLoss = lastEnd.value === 'lost'
        cancelReconnect()
        reconnectCount.value = 0
        connected.value = true
        lastEnd.value = null
        startLivenessCheck()
        if (afterLoss) {
          reconnections.value++
          void getRedSpot()
        }
      },
      onMessage(frame: string) {
        if (stale()) return
        log('socket msg: ', frame)
        lastActiveTime.value = platform.now()
        const push = decodePush(frame)
        // the payload is taken to be what the protocol gives for its push type
        if (push) (platform.bus.emit as (event: AppEvent, payload: unknown) => void)(push.event, push.payload)
      },
      onClose(code?: number) {
        if (stale()) return
        log('WebSocket connection closed')
        const end = channelEndOf(code)
        if (end === 'lost') onLost()
        else onSessionClosed(end)
      },
      onError(error: unknown) {
        if (stale()) return
        log('WebSocket error:', error)
        onLost()
      },
    }
  }

  function openSocket(fromOutside: boolean): void {
    cancelReconnect()
    if (fromOutside) {
      reconnectCount.value = 0
      lastEnd.value = null
    }
    const user = useUserStore()
    if (!user.isValidLogin) return
    dropSocket()
    const opened: { task?: SocketTask } = {}
    const handlers = handlersFor(() => opened.task, user.token)
    const url = `${platform.config.realtimeEndpoint}/websocket/${user.token}`
    opened.task = markRaw(platform.socket.connect(url, handlers, globalConfig.networkTimeout.connectSocket))
    socket.value = opened.task
  }

  /** Opens the channel for the current session (the session watch calls it). */
  function initSocket(): void {
    try {
      openSocket(true)
    } catch (e) {
      log('WebSocket connection failed:', e)
      reconnectSocket()
    }
  }

  /** Schedules one reconnection attempt; gives up after five in a row. */
  function reconnectSocket(): void {
    if (reconnectTimer.value !== null) return
    if (lastEnd.value === 'takenOver' || lastEnd.value === 'sessionEnded') return
    if (reconnectCount.value >= MAX_RECONNECT_ATTEMPTS) {
      log('WebSocket reconnection failed after', MAX_RECONNECT_ATTEMPTS, 'attempts')
      cancelReconnect()
      reconnectCount.value = 0
      return
    }
    reconnectCount.value++
    log('Attempting to reconnect WebSocket, attempt', reconnectCount.value)
    reconnectTimer.value = setTimeout(() => {
      reconnectTimer.value = null
      try {
        openSocket(false)
      } catch (e) {
        log('WebSocket reconnection failed:', e)
        reconnectSocket()
      }
    }, RECONNECT_DELAY_MS)
  }

  function stopChannel(): void {
    cancelReconnect()
    reconnectCount.value = 0
    stopLivenessCheck()
    dropSocket()
  }

  /** Closes the channel for good (until the next `initSocket`). */
  function destroySocket(): void {
    stopChannel()
  }

  async function getRedSpot(): Promise<void> {
    try {
      const answer = await getReadSpotInfo()
      redSpot.value = answer && typeof answer === 'object' ? { ...emptyRedSpot(), ...answer } : emptyRedSpot()
    } catch (e) {
      log('red spots not loaded', e)
    }
  }

  async function getItemStyleList(): Promise<void> {
    try {
      const list = await getItemStyleListCall()
      itemStyleList.value = Array.isArray(list) ? list : []
    } catch (e) {
      log('item styles not loaded', e)
    }
  }

  // the red spots are the signed-in user's: they end with the session
  useUserStore().onSessionEnded(() => {
    redSpot.value = emptyRedSpot()
  })

  // coming to the foreground, for the whole life of the store
  platform.app.onShow(() => {
    log('App became visible')
    lastActiveTime.value = platform.now()
    if (!socket.value) reconnectSocket()
  })

  return {
    redSpot, itemStyleList, socket, reconnectCount, reconnectTimer, lastActiveTime, visibilityCheckTimer, connected, lastEnd, reconnections,
    initSocket, destroySocket, reconnectSocket, getRedSpot, getItemStyleList,
  }
})

export type ChatStore = ReturnType<typeof useChatStore>
