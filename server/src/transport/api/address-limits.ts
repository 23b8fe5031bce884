// Limits per client address on the methods that create something or check a secret without a
// session: SMS codes, visitor accounts, registration and sign-in. Counted by @fastify/rate-limit,
// in Redis (shared by every server process) when PELLORY_REDIS_URL is set, otherwise in this
// process. The client address is the connection's, or the one a trusted proxy passes on
// (PELLORY_TRUST_PROXY).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { Redis } from '../../services/redis'

export const ADDRESS_LIMIT_MSG = '请求过于频繁，请稍后再试'

const TEN_MINUTES = 10 * 60 * 1000

/** Calls per address within the window, per method. */
export const ADDRESS_LIMITS: Readonly<Record<string, { max: number; windowMs: number }>> = {
  getVerifyCode: { max: 20, windowMs: TEN_MINUTES },
  visitorMode: { max: 10, windowMs: TEN_MINUTES },
  registerAction: { max: 20, windowMs: TEN_MINUTES },
  loginAction: { max: 60, windowMs: TEN_MINUTES },
}

/** Answers whether a call of `method` from the request's address is within its limit (and counts it). */
export type AddressLimiter = (req: FastifyRequest, method: string) => Promise<boolean>

export async function createAddressLimiter(app: FastifyInstance, shared?: { redis: Redis; prefix: string }): Promise<AddressLimiter> {
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { redis: shared.redis, nameSpace: `${shared.prefix}address:` } : {}),
  })
  const checks = new Map(
    Object.entries(ADDRESS_LIMITS).map(([method, limit]) => [
      method,
      app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        keyGenerator: (req) => `${method}:${normalizeIP(req.ip)}`,
      }),
    ]),
  )
  return async (req, method) => {
    const check = checks.get(method)
    if (!check) return true
    const result = await check(req)
    // isAllowed names a request exempt from counting; a counted one passes while not exceeded
    return result.isAllowed || !result.isExceeded
  }
}
