// The push hub. Two halves kept apart on purpose:
//
//  * routing — a `PushRouter` carries `HubMessage`s (plain JSON-safe records) to every server
//    process. `InProcessRouter` hands them straight back to this process; a router over a shared
//    broker would publish them there and feed what it receives into `LocalDelivery.handle`.
//  * delivery — `LocalDelivery` knows the sockets open in this process and applies a message to
//    them.
//
// `PushHub` is what the rest of the server uses: it encodes frames once, and sends everything
// through the router, so code written against it works unchanged with several processes.

import { CloseCode, PushType, type PushPayloads } from '@pellory/protocol'

/** One open realtime socket, as the hub sees it. */
export interface PushConnection {
  readonly userId: number
  /** Session the socket was opened with (follows token refreshes). */
  sessionId: number
  /** Expiry of that session, epoch ms. */
  expiresAt: number
  send(text: string): void
  close(code: number, reason: string): void
  /** True while frames can still be sent. */
  isOpen(): boolean
}

export type HubMessage =
  | { kind: 'publish'; userIds: number[]; frame: string }
  /** Send the kick frame to, and close, every socket of the user except those of one session. */
  | { kind: 'kick'; userId: number; exceptSessionId?: number; frame: string }
  /** Close sockets without a push: the listed sessions, or all of the user's. */
  | { kind: 'end'; userId: number; sessionIds?: number[] }
  /** A refreshed token: the sockets opened with the old session now belong to the new one. */
  | { kind: 'rebind'; userId: number; fromSessionId: number; toSessionId: number; expiresAt: number }
  /**
   * Sessions revoked (or replaced), user rows changed, comment threads of essays changed and tables
   * of remembered reads written (by area): every process forgets what it remembers of them.
   */
  | { kind: 'forget'; sessionIds: number[]; userIds: number[]; essayIds?: number[]; areas?: string[] }
  /**
   * Pushes to these users (every user when omitted) may have been lost: their sockets get the
   * "resync" push, and their views re-read what they may have missed.
   */
  | { kind: 'resync'; userIds?: number[] }

/** Sessions revoked or replaced, users whose row changed, essays whose comment thread changed, areas written. */
export interface ForgetChange {
  sessionIds: number[]
  userIds: number[]
  essayIds?: number[]
  /** Areas of remembered reads (db/read-memory.ts) whose tables were written. */
  areas?: string[]
}

export interface PushRouter {
  /**
   * Called once by the hub with the function that applies messages to this process's sockets.
   * A router that may have failed to deliver messages to this process (a lost subscription, a
   * failed publish) hands `{ kind: 'resync' }` to `deliver` before any later message.
   */
  start(deliver: (message: HubMessage) => void): void
  route(message: HubMessage): void
  close(): Promise<void>
}

export class InProcessRouter implements PushRouter {
  private deliver: (message: HubMessage) => void = () => {}
  start(deliver: (message: HubMessage) => void): void {
    this.deliver = deliver
  }
  route(message: HubMessage): void {
    this.deliver(message)
  }
  async close(): Promise<void> {}
}

/** Text frame of the realtime channel: `data` is itself JSON text. */
export function encodeFrame(type: string, payload: unknown): string {
  return JSON.stringify({ type, data: JSON.stringify(payload ?? {}) })
}

/** Longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1

export class LocalDelivery {
  private readonly byUser = new Map<number, Set<PushConnection>>()
  /** The timer that closes each socket when its session expires. */
  private readonly expiry = new Map<PushConnection, NodeJS.Timeout>()

  constructor(private readonly now: () => number = Date.now) {}

  add(conn: PushConnection): void {
    let set = this.byUser.get(conn.userId)
    if (!set) this.byUser.set(conn.userId, (set = new Set()))
    set.add(conn)
    this.armExpiry(conn)
  }

  remove(conn: PushConnection): void {
    clearTimeout(this.expiry.get(conn))
    this.expiry.delete(conn)
    const set = this.byUser.get(conn.userId)
    if (!set) return
    set.delete(conn)
    if (set.size === 0) this.byUser.delete(conn.userId)
  }

  /** Closes the socket at its session's expiry (again after a rebind moves the expiry). */
  private armExpiry(conn: PushConnection): void {
    clearTimeout(this.expiry.get(conn))
    const delay = conn.expiresAt - this.now()
    if (delay <= 0) {
      this.expiry.delete(conn)
      this.end(conn, CloseCode.SessionEnded, 'session expired')
      return
    }
    const timer = setTimeout(() => {
      this.expiry.delete(conn)
      if (this.byUser.get(conn.userId)?.has(conn)) this.armExpiry(conn)
    }, Math.min(delay, MAX_TIMER_MS))
    timer.unref()
    this.expiry.set(conn, timer)
  }

  count(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0
    let n = 0
    for (const set of this.byUser.values()) n += set.size
    return n
  }

  handle(message: HubMessage): void {
    switch (message.kind) {
      case 'publish':
        for (const userId of message.userIds) {
          for (const conn of this.connections(userId)) this.send(conn, message.frame)
        }
        return
      case 'kick':
        for (const conn of this.connections(message.userId)) {
          if (conn.sessionId === message.exceptSessionId) continue
          this.send(conn, message.frame)
          this.end(conn, CloseCode.TakenOver, 'session taken over')
        }
        return
      case 'end':
        for (const conn of this.connections(message.userId)) {
          if (message.sessionIds && !message.sessionIds.includes(conn.sessionId)) continue
          this.end(conn, CloseCode.SessionEnded, 'session ended')
        }
        return
      case 'rebind':
        for (const conn of this.connections(message.userId)) {
          if (conn.sessionId !== message.fromSessionId) continue
          conn.sessionId = message.toSessionId
          conn.expiresAt = message.expiresAt
          this.armExpiry(conn)
        }
        return
      case 'resync': {
        const frame = encodeFrame(PushType.重新同步, {})
        const users = message.userIds ?? [...this.byUser.keys()]
        for (const userId of users) for (const conn of this.connections(userId)) this.send(conn, frame)
        return
      }
      case 'forget':
        return
    }
  }

  /** Closes the sockets whose session has expired. */
  sweepExpired(now: number): void {
    for (const set of [...this.byUser.values()]) {
      for (const conn of [...set]) if (conn.expiresAt <= now) this.end(conn, CloseCode.SessionEnded, 'session expired')
    }
  }

  closeAll(code: number, reason: string): void {
    for (const set of [...this.byUser.values()]) for (const conn of [...set]) this.end(conn, code, reason)
  }

  /** A snapshot, so that handlers may remove connections while we iterate. */
  private connections(userId: number): PushConnection[] {
    const set = this.byUser.get(userId)
    return set ? [...set] : []
  }

  private send(conn: PushConnection, frame: string): void {
    if (!conn.isOpen()) {
      this.remove(conn)
      return
    }
    try {
      conn.send(frame)
    } catch {
      this.end(conn, CloseCode.SessionEnded, 'send failed')
    }
  }

  private end(conn: PushConnection, code: number, reason: string): void {
    this.remove(conn)
    try {
      conn.close(code, reason)
    } catch {
      // already gone
    }
  }
}

export interface PushHub {
  add(userId: number, conn: PushConnection): void
  remove(userId: number, conn: PushConnection): void
  /** Sends a push to every open socket of the user; the payload is the one of its type. */
  publish<T extends PushType>(userId: number, type: T, payload: PushPayloads[T]): void
  publishMany<T extends PushType>(userIds: readonly number[], type: T, payload: PushPayloads[T]): void
  /** Session takeover: every socket of the user but those of `exceptSessionId` gets "kick" and is closed. */
  kick(userId: number, exceptSessionId?: number): void
  /** Closes the sockets of the given sessions (all of the user's when omitted) without a push. */
  endSessions(userId: number, sessionIds?: number[]): void
  rebindSession(userId: number, fromSessionId: number, toSessionId: number, expiresAt: number): void
  /** Tells every process that these sessions were revoked or replaced, these user rows and these essays' threads changed. */
  announceForget(change: ForgetChange): void
  /** Called in this process with what any process announced. */
  onForget(listener: (change: ForgetChange) => void): void
  /** Sockets open in this process (of one user, or all). */
  connectionCount(userId?: number): number
  sweepExpired(now: number): void
  close(): Promise<void>
}

export function createPushHub(router: PushRouter = new InProcessRouter(), now: () => number = Date.now): PushHub {
  const local = new LocalDelivery(now)
  const forgetListeners: ((change: ForgetChange) => void)[] = []
  router.start((message) => {
    if (message.kind === 'forget') {
      const { kind: _kind, ...change } = message
      for (const listener of forgetListeners) listener(change)
    } else {
      local.handle(message)
    }
  })
  return {
    add(userId, conn) {
      if (conn.userId !== userId) throw new Error('push connection registered under another user')
      local.add(conn)
    },
    remove(_userId, conn) {
      local.remove(conn)
    },
    publish(userId, type, payload) {
      router.route({ kind: 'publish', userIds: [userId], frame: encodeFrame(type, payload) })
    },
    publishMany(userIds, type, payload) {
      if (userIds.length === 0) return
      router.route({ kind: 'publish', userIds: [...new Set(userIds)], frame: encodeFrame(type, payload) })
    },
    kick(userId, exceptSessionId) {
      router.route({ kind: 'kick', userId, exceptSessionId, frame: encodeFrame(PushType.账号顶替, {}) })
    },
    endSessions(userId, sessionIds) {
      router.route({ kind: 'end', userId, sessionIds })
    },
    rebindSession(userId, fromSessionId, toSessionId, expiresAt) {
      router.route({ kind: 'rebind', userId, fromSessionId, toSessionId, expiresAt })
    },
    announceForget({ sessionIds, userIds, essayIds = [], areas = [] }) {
      if (sessionIds.length || userIds.length || essayIds.length || areas.length) {
        router.route({ kind: 'forget', sessionIds, userIds, ...(essayIds.length ? { essayIds } : {}), ...(areas.length ? { areas } : {}) })
      }
    },
    onForget(listener) {
      forgetListeners.push(listener)
    },
    connectionCount(userId) {
      return local.count(userId)
    },
    sweepExpired(now) {
      local.sweepExpired(now)
    },
    async close() {
      local.closeAll(1001, 'server shutting down')
      await router.close()
    },
  }
}
