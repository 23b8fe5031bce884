// GET /websocket/<token>: the realtime channel of one signed-in app.

import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { WebSocket } from 'ws'
import type { AddressInfo } from 'node:net'
import { CloseCode, type PushPayloads, type PushType } from '@pellory/protocol'
import { normaliseOrigin, type Config } from '../config'
import type { LiveSession, SessionStore } from '../services/sessions'
import { encodeFrame, type PushConnection, type PushHub } from '../services/push/hub'

const HEARTBEAT_MS = 30_000
/** A client that lets this much pile up unread is dropped. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024
/** Largest frame a client may send (it sends only "ping"); a larger one closes the socket (1009). */
export const MAX_CLIENT_FRAME_BYTES = 4096
/** Open sockets of one user in this process; one more is refused before the upgrade (429). */
export const MAX_SOCKETS_PER_USER = 8
/**
 * Frames a client may send: a burst of this many, refilled at this many per second. A client
 * sending faster is closed with 1008 (policy violation).
 */
export const CLIENT_FRAME_BURST = 20
export const CLIENT_FRAMES_PER_SECOND = 10
const POLICY_VIOLATION = 1008

declare module 'fastify' {
  interface FastifyRequest {
    pushSession?: LiveSession
  }
}

/** The server's own origins, from the loopback address it listens on (none for 0.0.0.0 / ::). */
function ownOrigins(app: FastifyInstance): string[] {
  const addr = app.server.address() as AddressInfo | string | null
  if (!addr || typeof addr === 'string' || addr.address === '0.0.0.0' || addr.address === '::') return []
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  const out = [`http://${host}:${addr.port}`]
  if (addr.address === '127.0.0.1' || addr.address === '::1') out.push(`http://localhost:${addr.port}`)
  return out
}

/**
 * No Origin (a native app) is allowed; otherwise the origin must be listed or be the server's
 * own listening address. A page's origin that merely equals the Host header is not enough:
 * whoever points a name at the server can send both.
 */
export function originAllowed(origin: string | undefined, allowed: ReadonlySet<string>, own: string[]): boolean {
  if (origin === undefined) return true
  const o = normaliseOrigin(origin)
  return allowed.has(o) || own.includes(o)
}

/** Counts a client's frames against its allowance; false once it sends faster than allowed. */
function frameAllowance(now: () => number = Date.now): () => boolean {
  let tokens = CLIENT_FRAME_BURST
  let last = now()
  return () => {
    const t = now()
    tokens = Math.min(CLIENT_FRAME_BURST, tokens + ((t - last) / 1000) * CLIENT_FRAMES_PER_SECOND)
    last = t
    if (tokens < 1) return false
    tokens -= 1
    return true
  }
}

/** A push for one socket alone. */
export type SocketPush = { [T in PushType]: { type: T; payload: PushPayloads[T] } }[PushType]

export interface SocketRouteOptions {
  /** The pushes a newly opened socket of the user gets first, on that socket only. */
  greeting?: (userId: number) => Promise<readonly SocketPush[]>
}

export async function registerSocketRoute(
  app: FastifyInstance,
  ctx: { config: Pick<Config, 'allowedOrigins'>; hub: PushHub; sessions: SessionStore; log: FastifyBaseLogger; now(): number },
  options: SocketRouteOptions = {},
): Promise<void> {
  await app.register(websocket, {
    options: { maxPayload: MAX_CLIENT_FRAME_BYTES },
    errorHandler(err: Error & { code?: string }, socket, req) {
      if (err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
        // A client's mistake, not a fault of the server: one line, no stack.
        req.log.warn({ userId: req.pushSession?.userId, limit: MAX_CLIENT_FRAME_BYTES }, 'realtime frame too large, socket closed')
      } else {
        req.log.error({ err }, 'realtime socket failed')
      }
      socket.terminate()
    },
  })
  const allowed = new Set(ctx.config.allowedOrigins)
  const alive = new WeakMap<WebSocket, boolean>()
  const sockets = new Set<WebSocket>()

  const heartbeat = setInterval(() => {
    for (const socket of sockets) {
      if (alive.get(socket) === false) {
        socket.terminate()
        continue
      }
      alive.set(socket, false)
      try {
        socket.ping()
      } catch {
        socket.terminate()
      }
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()
  app.addHook('onClose', async () => clearInterval(heartbeat))

  const preValidation = async (req: FastifyRequest<{ Params: { token: string } }>, reply: import('fastify').FastifyReply) => {
    const origin = req.headers.origin
    if (!originAllowed(origin, allowed, ownOrigins(app))) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden origin')
    }
    // A token replaced by a refresh serves the calls in flight only; the socket needs the new one.
    const session = await ctx.sessions.findLive(req.params.token, ctx.now())
    if (!session || session.replaced) return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized')
    if (ctx.hub.connectionCount(session.userId) >= MAX_SOCKETS_PER_USER) {
      return reply.code(429).type('text/plain; charset=utf-8').send('Too many sockets')
    }
    req.pushSession = session
  }

  app.get<{ Params: { token: string } }>('/websocket/:token', { websocket: true, preValidation }, (socket, req) => {
    const session = req.pushSession!
    const conn: PushConnection = {
      userId: session.userId,
      sessionId: session.id,
      expiresAt: session.expiresAt,
      send(text) {
        if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          socket.terminate()
          throw new Error('client too slow')
        }
        socket.send(text)
      },
      close(code, reason) {
        socket.close(code, reason)
      },
      isOpen: () => socket.readyState === socket.OPEN,
    }
    const leave = () => {
      sockets.delete(socket)
      ctx.hub.remove(conn.userId, conn)
    }
    socket.on('close', leave)
    socket.on('error', () => {
      leave()
      socket.terminate()
    })
    socket.on('pong', () => alive.set(socket, true))
    // Clients send the text "ping" to keep the line busy; nothing needs an answer. A client that
    // floods is closed.
    const allowance = frameAllowance()
    socket.on('message', () => {
      if (!allowance()) {
        socket.close(POLICY_VIOLATION, 'too many frames')
        return
      }
      alive.set(socket, true)
    })
    alive.set(socket, true)
    sockets.add(socket)
    ctx.hub.add(conn.userId, conn)

    void (async () => {
      // The session may have ended between the handshake and now.
      const still = await ctx.sessions.findLive(req.params.token, ctx.now())
      if (!still || (still.replaced && conn.sessionId === still.id)) {
        leave()
        socket.close(CloseCode.SessionEnded, 'session ended')
        return
      }
      for (const push of (await options.greeting?.(conn.userId)) ?? []) {
        if (conn.isOpen()) socket.send(encodeFrame(push.type, push.payload))
      }
    })().catch((err) => ctx.log.error({ err }, 'realtime socket set-up failed'))
  })
}
