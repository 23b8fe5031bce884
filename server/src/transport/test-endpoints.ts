// Endpoints for automated tests only, offered when the SMS test setting is on (never in
// production): they reveal SMS codes and let a test make the server push to a signed-in app.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { PushType, type PushPayloads } from '@pellory/protocol'
import { validationMessage } from './api/dispatch'
import type { AppContext } from '../context'
import type { PushHub } from '../services/push/hub'

const pushBody = z.object({
  userId: z.number().int().positive(),
  type: z.string().regex(/^[A-Za-z][\w-]{0,63}$/),
  payload: z.unknown().optional(),
})

/**
 * Pushes a type and payload the hub's typing would refuse. Tests only: they also push what the
 * app must drop (unknown types) or read loosely (fields of another type than the usual one).
 */
export function publishUnchecked(hub: PushHub, userIds: number | readonly number[], type: string, payload: unknown): void {
  if (typeof userIds === 'number') hub.publish(userIds, type as PushType, payload as PushPayloads[PushType])
  else hub.publishMany(userIds, type as PushType, payload as PushPayloads[PushType])
}

/** 127.0.0.0/8 and ::1, also written as IPv4 inside IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

export function registerTestEndpoints(app: FastifyInstance, ctx: AppContext): void {
  // Only this machine (a test, the dev server's proxy) reaches them: for any other address they
  // do not exist, also when the server listens on every interface.
  const loopbackOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send()
  }

  /** GET /test/sms?phone=&type= — the latest live code of a phone and purpose, or 404. */
  app.get('/test/sms', { onRequest: loopbackOnly }, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const phone = typeof q.phone === 'string' ? q.phone : ''
    const type = Number(q.type)
    const code = phone && Number.isInteger(type) ? await ctx.sms.latestLiveCode(phone, type) : null
    if (!code) return reply.code(404).send({ code: null })
    return reply.header('cache-control', 'no-store').send({ code })
  })

  /**
   * POST /test/push {userId, type, payload} — pushes a frame to every open socket of the user and
   * answers {delivered: <sockets open in this process>}. The type "kick" is a real takeover: the
   * user's sessions end, the sockets get the kick frame and close with 4000.
   */
  app.post('/test/push', { onRequest: loopbackOnly }, async (req, reply) => {
    const parsed = pushBody.safeParse(req.body)
    if (!parsed.success) return reply.code(400).send({ error: validationMessage(parsed.error) })
    const { userId, type, payload } = parsed.data
    const delivered = ctx.hub.connectionCount(userId)
    if (type === PushType.账号顶替) {
      await ctx.sessions.revokeUser(userId, ctx.now())
      ctx.hub.kick(userId)
    } else {
      publishUnchecked(ctx.hub, userId, type, payload ?? {})
    }
    return reply.header('cache-control', 'no-store').send({ delivered })
  })
}

/**
 * POST /test/game/advance {roomId} — performs the next transition of a room now, as
 * `npm run game -- advance` does; answers {advanced}. Only with PELLORY_GAME_TEST=1, and only
 * to callers on the loopback address (anyone else gets 404).
 */
export function registerGameTestEndpoint(app: FastifyInstance, advance: (roomId: number) => Promise<boolean>): void {
  const body = z.object({ roomId: z.number().int().positive() })
  app.post('/test/game/advance', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.code(404).send()
    const parsed = body.safeParse(req.body)
    if (!parsed.success) return reply.code(400).send({ error: validationMessage(parsed.error) })
    return reply.header('cache-control', 'no-store').send({ advanced: await advance(parsed.data.roomId) })
  })
}
