import { z } from 'zod'
import { FailureReason, ServiceStatus, type Envelope, type FailureStatus } from '@pellory/protocol'
import { MSG, NotLoginError, ServiceError } from '../../errors'
import { inCallScope } from '../../services/call-scope'
import type { CallContext } from '../../context'
import type { SessionStore } from '../../services/sessions'
import type { Registry } from './registry'
import { WRITE_LIMIT_MSG, writeKind, type WriteLimiter } from './write-limits'

const requestSchema = z.object({
  token: z.string().max(512),
  serviceName: z.string().max(64),
  methodName: z.string().max(64),
  data: z.string(),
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

  try {
    const found = method.auth === 'none' ? null : await app.sessions.lookup(token, app.now())
    const session = found?.session ?? null
    if (method.auth === 'required' && !session) throw new NotLoginError()
    const input = method.schema.safeParse(data)
    if (!input.success) return failure(ServiceStatus.BadRequest, validationMessage(input.error))
    const kind = session && app.writeLimiter ? writeKind(serviceName, methodName, input.data) : null
    if (kind && session && !(await app.writeLimiter!.take(session.userId, found?.user ? found.user.is_visitor === 1 : undefined, kind))) {
      return failure(ServiceStatus.Refused, WRITE_LIMIT_MSG, FailureReason.TooFrequent)
    }
    const ctx: CallContext = { session, userId: session?.userId ?? null, ip: call.ip, caller: found?.user }
    // The caller's address travels with the call, for the limits on shared work (see call-scope).
    return ok(await inCallScope({ address: call.limitedAddress }, () => method.handler(ctx, input.data)))
  } catch (err) {
    if (err instanceof ServiceError) return failure(err.status, err.message, err.reason)
    app.log.error({ err, service: serviceName, method: methodName }, 'service call failed')
    return failure(ServiceStatus.Internal, MSG.internal)
  }
}
