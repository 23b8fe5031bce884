import { z } from 'zod'
import { FailureReason, IDEMPOTENCY_KEY_PATTERN, ServiceStatus, type Envelope, type FailureStatus } from '@pellory/protocol'
import { MSG, NotLoginError, ServiceError } from '../../errors'
import { inCallScope } from '../../services/call-scope'
import { bodyHash, type Claim, type IdempotencyStore } from '../../services/idempotency'
import type { CallContext } from '../../context'
import type { SessionStore } from '../../services/sessions'
import type { Registry } from './registry'
import { WRITE_LIMIT_MSG, writeKind, type WriteLimiter } from './write-limits'

const requestSchema = z.object({
  token: z.string().max(512),
  serviceName: z.string().max(64),
  methodName: z.string().max(64),
  data: z.string(),
  idempotencyKey: z.string().regex(IDEMPOTENCY_KEY_PATTERN).optional(),
})

/** The user-facing text of a validation failure: our own Chinese text, or the field's path. */
export function validationMessage(error: z.ZodError): string {
  const issue = error.issues[0]
  if (!issue) return '参数错误'
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  const path = issue.path.map(String).join('.')
  return path ? `参数错误：${path}` : '参数错误'
}

export function ok(data: unknown): Envelope {
  return { status: ServiceStatus.Ok, data: data === undefined ? null : data, message: '' }
}

/** A failure envelope; `reason` is written only when there is one. */
export function failure(status: FailureStatus, message: string, reason?: FailureReason): Envelope {
  return reason === undefined ? { status, data: null, message } : { status, data: null, message, reason }
}

export interface IncomingCall {
  /** The raw request body (text), or an already parsed value. */
  body: unknown
  /** The `m` query value. */
  queryMethod: unknown
  ip: string
  /** The address that the per-address limits on shared work count; null when they are off. */
  limitedAddress: string | null
}

/** What the dispatcher needs of the running server. */
export interface DispatchContext {
  sessions: SessionStore
  /** The per-user limits of writes; none: unlimited. */
  writeLimiter?: WriteLimiter
  /** The stored answers of writes sent with an idempotency key; none: keys are not looked at. */
  idempotency?: IdempotencyStore
  log: { error(details: object, message: string): void }
  now(): number
}

/** Deepest nesting of arrays and objects accepted, in the body and in `data`. */
export const MAX_JSON_DEPTH = 16

/**
 * Whether JSON text nests arrays and objects deeper than `max`, found by one pass over the text
 * (brackets inside strings do not count), before anything parses it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // backslash: skip the escaped character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) {
      inString = true
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) {
      depth--
    }
  }
  return false
}

export async function dispatch(app: DispatchContext, registry: Registry, call: IncomingCall): Promise<Envelope> {
  let parsedBody: unknown = call.body
  if (typeof parsedBody === 'string' || Buffer.isBuffer(parsedBody)) {
    const text = String(parsedBody)
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return failure(ServiceStatus.BadRequest, MSG.tooDeep)
    try {
      parsedBody = JSON.parse(text)
    } catch {
      return failure(ServiceStatus.BadRequest, MSG.badBody)
    }
  }
  if (parsedBody === null || typeof parsedBody !== 'object' || Array.isArray(parsedBody)) return failure(ServiceStatus.BadRequest, MSG.badBody)
  const request = requestSchema.safeParse(parsedBody)
  if (!request.success) return failure(ServiceStatus.BadRequest, validationMessage(request.error))
  const { token, serviceName, methodName } = request.data

  if (typeof call.queryMethod !== 'string' || call.queryMethod !== methodName) return failure(ServiceStatus.BadRequest, MSG.methodMismatch)
  const service = registry.get(serviceName)
  if (!service) return failure(ServiceStatus.BadRequest, `未知的服务：${serviceName}`)
  if (!service.has(methodName)) return failure(ServiceStatus.BadRequest, `未知的方法：${methodName}`)
  const method = service.get(methodName)
  if (!method) return failure(ServiceStatus.NotAvailable, MSG.notAvailable)

  let data: unknown
  if (nestsDeeperThan(request.data.data, MAX_JSON_DEPTH)) return failure(ServiceStatus.BadRequest, MSG.tooDeep)
  try {
    data = JSON.parse(request.data.data)
  } catch {
    return failure(ServiceStatus.BadRequest, MSG.badData)
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return failure(ServiceStatus.BadRequest, MSG.badData)

  let claim: Claim | undefined
  const store = app.idempotency
  try {
    const found = method.auth === 'none' ? null : await app.sessions.lookup(token, app.now())
    const session = found?.session ?? null
    if (method.auth === 'required' && !session) throw new NotLoginError()
    const input = method.schema.safeParse(data)
    if (!input.success) return failure(ServiceStatus.BadRequest, validationMessage(input.error))
    // A repeat of a key is answered before anything is counted or run.
    const key = request.data.idempotencyKey
    if (method.idempotent && key && session && store) {
      const claimed = await store.claim({ userId: session.userId, key, method: `${serviceName}.${methodName}`, bodyHash: bodyHash(request.data.data) })
      if ('answer' in claimed) return claimed.answer
      claim = claimed.run
    }
    const kind = session && app.writeLimiter ? writeKind(serviceName, methodName, input.data) : null
    if (kind && session && !(await app.writeLimiter!.take(session.userId, found?.user ? found.user.is_visitor === 1 : undefined, kind))) {
      return await settle(failure(ServiceStatus.Refused, WRITE_LIMIT_MSG, FailureReason.TooFrequent))
    }
    const ctx: CallContext = { session, userId: session?.userId ?? null, ip: call.ip, caller: found?.user }
    const held = claim
    // The caller's address travels with the call, for the limits on shared work (see call-scope);
    // a claimed key, for the transactions of the call to commit its mark with the write.
    const result = await inCallScope({ address: call.limitedAddress, beforeCommit: held && store ? (trx) => store.markCommitted(held, trx) : undefined }, () =>
      method.handler(ctx, input.data),
    )
    return await settle(ok(result))
  } catch (err) {
    if (err instanceof ServiceError) return settle(failure(err.status, err.message, err.reason))
    app.log.error({ err, service: serviceName, method: methodName }, 'service call failed')
    return settle(failure(ServiceStatus.Internal, MSG.internal))
  }

  /**
   * The answer of a call that holds a key: stored for the repeats when the call committed a
   * write (a failure after a committed write too, so that the write is not made twice), the key
   * given back when it committed nothing. Storing never changes the answer of this call.
   */
  async function settle(answer: Envelope): Promise<Envelope> {
    if (!claim || !store) return answer
    try {
      if (answer.status === ServiceStatus.Ok || claim.marked) await store.finish(claim, answer)
      else await store.release(claim)
    } catch (err) {
      app.log.error({ err, service: serviceName, method: methodName }, 'idempotent answer not stored')
    }
    return answer
  }
}
