import type { ServiceName } from './catalogue'

/** Body of every service call: `POST <endpoint>/api?m=<methodName>`. */
export interface ServiceRequest {
  token: string
  serviceName: ServiceName | string
  methodName: string
  /** JSON text of the call's data object ("{}" when there is none). */
  data: string
}

/** Answer of every service call. `status` 1 = Ok, 0 = NotLogin, anything else a failure. */
export interface Envelope<T = unknown> {
  status: number
  data?: T | null
  message?: string
}

/** One text frame pushed over the realtime channel. `data` is JSON text, parsed a second time. */
export interface PushFrame {
  type: string
  data: string
}
