import type { FastifyBaseLogger } from 'fastify'
import type { z } from 'zod'
import type { MethodName, ServiceName } from '@pellory/protocol'
import type { Config } from '../config'
import type { Db } from '../db'
import type { LiveSession } from '../domain/sessions'
import type { ObjectStore } from '../oss'
import type { PushHub } from '../push/hub'
import type { SmsCodes } from '../sms'
import type { LoginGuard } from '../domain/login-guard'

/** What every part of the server shares. */
export interface AppContext {
  db: Db
  hub: PushHub
  config: Config
  oss: ObjectStore
  sms: SmsCodes
  loginGuard: LoginGuard
  log: FastifyBaseLogger
  now(): number
}

/** One service call: the shared parts plus who is calling. */
export interface CallContext extends AppContext {
  session: LiveSession | null
  userId: number | null
  ip: string
}

export interface AuthedContext extends CallContext {
  session: LiveSession
  userId: number
}

/**
 * required — the call is answered NotLogin without a live session;
 * optional — the session is resolved when the token is live, the handler decides;
 * none     — the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'none'

type ContextFor<A extends AuthMode> = A extends 'required' ? AuthedContext : CallContext

export interface MethodDef {
  auth: AuthMode
  schema: z.ZodType
  handler: (ctx: CallContext, data: unknown) => Promise<unknown>
}

export function defineMethod<A extends AuthMode, S extends z.ZodType>(def: {
  auth: A
  schema: S
  handler: (ctx: ContextFor<A>, data: z.output<S>) => Promise<unknown>
}): MethodDef {
  return def as unknown as MethodDef
}

/** The methods a service module offers; catalogue methods left out answer "该功能暂未开放". */
export type ServiceModule<S extends ServiceName> = Partial<Record<MethodName<S>, MethodDef>>
