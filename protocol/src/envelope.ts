import type { ServiceName } from './catalogue'
import type { FailureReason, ServiceStatus } from './enums'

/** Body of every service call: `POST <endpoint>/api?m=<methodName>`. */
export interface ServiceRequest {
  token: string
  serviceName: ServiceName | string
  methodName: string
  /** JSON text of the call's data object ("{}" when there is none). */
  data: string
}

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
