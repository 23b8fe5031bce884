import type { ServiceName } from './catalogue'
import type { FailureReason, ServiceStatus } from './enums'

/** Body of every service call: `POST <endpoint>/api?m=<methodName>`. */
export interface ServiceRequest {
  token: string
  serviceName: ServiceName | string
  methodName: string
  /** JSON text of the call's data object ("{}" when there is none). */
  data: string
  /**
   * For the writing methods: the caller's name for this one write (`IDEMPOTENCY_KEY_PATTERN`),
   * the same when the write is sent again after its answer was lost. The backend stores the write
   * once per user and key, and answers a repeat with the first answer.
   */
  idempotencyKey?: string
}

/** An idempotency key: 16 to 64 letters, digits, `-` or `_` (a UUID fits). */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

/** Every status but Ok. */
export type FailureStatus = Exclude<ServiceStatus, ServiceStatus.Ok>

/** Answer of every service call. `status` 1 = Ok, 0 = NotLogin, anything else a failure. */
export interface Envelope<T = unknown> {
  status: ServiceStatus | number
  data?: T | null
  message?: string
  /** Of a failure only, when the backend names which refusal it is. */
  reason?: FailureReason | string
}

/** One text frame pushed over the realtime channel. `data` is JSON text, parsed a second time. */
export interface PushFrame {
  /** A `PushType` value; the receiver drops types it does not know. */
  type: string
  data: string
}
