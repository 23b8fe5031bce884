// The realtime channel: one socket while the session is valid, with liveness
// checks and bounded reconnection, publishing every push it knows on the bus.
// A socket the backend closes with a session close code (taken over, session
// ended) is not reconnected: that is an answer about the session, not a loss.
//
// Pushes sent while no socket was open, or that the backend failed to deliver
// (it says so with a "resync" push), are missed: `reconnections` counts both
// moments, and every screen that shows live data reads from the point up to
// which it holds everything when it moves. After five attempts 3 s apart the
// channel waits for the next sign of life (the app shown again, the network
// back, an answered service call) and then opens again.
import { markRaw, reactive, ref, shallowRef } from 'vue'
import { CloseCode } from '@pellory/protocol'
import { platform } from '@/platform'
import type { AppEvent } from '@pellory/protocol'
import type { SocketHandlers, SocketTask } from '@/platform/types'
import { globalConfig } from '@/app.config'
import { decodePush, isResync } from './pushes'

export const MAX_RECONNECT_ATTEMPTS = 5
export const RECONNECT_DELAY_MS = 3000
export const LIVENESS_INTERVAL_MS = 30_000

const SOURCE = 'realtime'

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

/** The session the channel opens its socket for, read at each opening. */
export interface ChannelSession {
  isValid(): boolean
  token(): string
}

type Timer = ReturnType<typeof setTimeout>

export interface RealtimeChannel {
  readonly socket: SocketTask | null
  /** Attempts in the current run of reconnections (0 once a socket opened). */
  readonly reconnectCount: number
  readonly reconnectTimer: Timer | null
  readonly lastActiveTime: number
  readonly visibilityCheckTimer: Timer | ReturnType<typeof setInterval> | null
  /** True from the open of the current socket until it closes, fails or is dropped. */
  readonly connected: boolean
  /** How the last socket ended; null while one is open or none has ended yet. */
  readonly lastEnd: ChannelEnd | null
  /**
   * Counts the moments pushes may have been missed: each open that followed a
   * lost socket, and each "resync" push of the backend. Screens that show live
   * data watch it and read what they missed. It moves before any push of the
   * new socket (or after the resync) is published.
   */
  readonly reconnections: number
  /** The reconnection attempts ran out: the next sign of life (`wake`) opens the channel again. */
  readonly gaveUp: boolean
  /** Opens the channel for the current session (the session watch calls it). */
  open(): void
  /** Closes the channel for good (until the next `open`). */
  close(): void
  /** Schedules one reconnection attempt; gives up after five in a row. */
  reconnect(): void
  /**
   * A sign that the backend may be reachable again (an answered call, the app
   * shown, the network back): opens the channel again when it is meant to be
   * open but gave up, or has no socket at all; nothing otherwise.
   */
  wake(): void
  /** `listener` runs at each open that follows a lost socket; returns its removal. */
  onReopened(listener: () => void): () => void
  /** Closes the channel and removes its hook on the app's return to the foreground. */
  dispose(): void
}

export function createRealtimeChannel(session: ChannelSession): RealtimeChannel {
  const socket = shallowRef<SocketTask | null>(null)
  const reconnectCount = ref(0)
  const reconnectTimer = shallowRef<Timer | null>(null)
  const lastActiveTime = ref(platform.now())
  const visibilityCheckTimer = shallowRef<Timer | ReturnType<typeof setInterval> | null>(null)
  const connected = ref(false)
  const lastEnd = ref<ChannelEnd | null>(null)
  const reconnections = ref(0)
  const gaveUp = ref(false)
  /** Between `open` and `close`: the channel is meant to be open. */
  let wanted = false
  const reopened = new Set<() => void>()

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
            reconnect()
          }
        } catch (e) {
          log('WebSocket send error:', e)
          reconnect()
        }
      } else {
        reconnect()
      }
    }
    lastActiveTime.value = platform.now()
  }

  function startLivenessCheck(): void {
    stopLivenessCheck()
    lastActiveTime.value = platform.now()
    visibilityCheckTimer.value = setInterval(livenessTick, LIVENESS_INTERVAL_MS)
  }

  function tellReopened(): void {
    for (const listener of [...reopened]) {
      try {
        listener()
      } catch (e) {
        log('reopen listener failed:', e)
      }
    }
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
      reconnect()
    }
    // The backend's answer about the session: the channel stays down until the session watch opens it.
    // The end of a token that a refresh has replaced since is not the end of the session: the
    // channel opens again with the session's token.
    const onSessionClosed = (end: ChannelEnd) => {
      log('WebSocket closed by the backend:', end)
      if (end === 'sessionEnded' && session.isValid() && session.token() !== token) {
        openSocket(true)
        return
      }
      lastEnd.value = end
      stop()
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
          tellReopened()
        }
      },
      onMessage(frame: string) {
        if (stale()) return
        log('socket msg: ', frame)
        lastActiveTime.value = platform.now()
        if (isResync(frame)) {
          log('backend asks for a resync')
          reconnections.value++
          tellReopened()
          return
        }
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
      // a channel opened again after a loss still tells the screens when it opens
      if (lastEnd.value !== 'lost') lastEnd.value = null
    }
    gaveUp.value = false
    if (!session.isValid()) return
    dropSocket()
    const token = session.token()
    const opened: { task?: SocketTask } = {}
    const handlers = handlersFor(() => opened.task, token)
    const url = `${platform.config.realtimeEndpoint}/websocket/${token}`
    opened.task = markRaw(platform.socket.connect(url, handlers, globalConfig.networkTimeout.connectSocket))
    socket.value = opened.task
  }

  function open(): void {
    wanted = true
    lastEnd.value = null
    try {
      openSocket(true)
    } catch (e) {
      log('WebSocket connection failed:', e)
      reconnect()
    }
  }

  function reconnect(): void {
    if (reconnectTimer.value !== null) return
    if (lastEnd.value === 'takenOver' || lastEnd.value === 'sessionEnded') return
    if (reconnectCount.value >= MAX_RECONNECT_ATTEMPTS) {
      log('WebSocket reconnection failed after', MAX_RECONNECT_ATTEMPTS, 'attempts')
      cancelReconnect()
      reconnectCount.value = 0
      gaveUp.value = true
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
        reconnect()
      }
    }, RECONNECT_DELAY_MS)
  }

  function stop(): void {
    cancelReconnect()
    reconnectCount.value = 0
    gaveUp.value = false
    stopLivenessCheck()
    dropSocket()
  }

  function wake(): void {
    if (!wanted || connected.value || reconnectTimer.value !== null) return
    if (lastEnd.value === 'takenOver' || lastEnd.value === 'sessionEnded') return
    // a socket being opened is left to finish
    if (!gaveUp.value && socket.value) return
    log('sign of life: opening the channel again')
    try {
      openSocket(true)
    } catch (e) {
      log('WebSocket connection failed:', e)
      reconnect()
    }
  }

  // coming to the foreground and the network coming back, for the whole life of the channel
  const offShow = platform.app.onShow(() => {
    log('App became visible')
    lastActiveTime.value = platform.now()
    wake()
  })
  const offOnline = platform.app.onOnline(() => {
    log('network back')
    wake()
  })

  function onReopened(listener: () => void): () => void {
    reopened.add(listener)
    return () => reopened.delete(listener)
  }

  function close(): void {
    wanted = false
    stop()
  }

  function dispose(): void {
    close()
    offShow()
    offOnline()
    reopened.clear()
  }

  return reactive({
    socket, reconnectCount, reconnectTimer, lastActiveTime, visibilityCheckTimer, connected, lastEnd, reconnections, gaveUp,
    open, close, reconnect, wake, onReopened, dispose,
  }) as RealtimeChannel
}
