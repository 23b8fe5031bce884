import type { z } from 'zod'
import type { DataOf, MethodName, ResultOf, ServiceName } from '@pellory/protocol'
import type { AuthedContext, CallContext } from '../../context'

/**
 * required — the call is answered NotLogin without a live session;
 * optional — the session is resolved when the token is live, the handler decides;
 * none     — the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'none'

type ContextFor<A extends AuthMode> = A extends 'required' ? AuthedContext : CallContext

/** One method of a wire service, as a feature offers it and the registry holds it. */
export interface MethodDef {
  service: ServiceName
  method: string
  auth: AuthMode
  schema: z.ZodType
  handler: (call: CallContext, data: unknown) => Promise<unknown>
  /** Largest request body in bytes, for methods that carry pictures (others: `API_BODY_LIMIT`). */
  bodyLimit?: number
  /** A write stored once per idempotency key of the caller (see services/idempotency.ts). */
  idempotent?: boolean
}

/**
 * A method of the catalogue: its schema checks the data and must produce the catalogue's data
 * type, and its handler must answer the catalogue's result type.
 */
export function defineMethod<
  S extends ServiceName,
  M extends MethodName<S>,
  A extends AuthMode,
  Z extends z.ZodType<DataOf<S, M>>,
>(
  service: S,
  method: M,
  def: {
    auth: A
    schema: Z
    handler: (call: ContextFor<A>, data: z.output<Z>) => Promise<ResultOf<S, M>>
    /** Only for methods that carry pictures: `pictureBodyLimit(<pictures>)` of pictures.ts. */
    bodyLimit?: number
    /**
     * A write that takes the caller's idempotency key: a repeat of the key answers the first
     * answer without running again. Its writes must go through the rules' `transact`, whose
     * transactions commit the key's mark with the write.
     */
    idempotent?: boolean
  },
): MethodDef {
  return { service, method, ...def } as unknown as MethodDef
}
