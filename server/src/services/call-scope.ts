// Who the work in progress is done for, without passing the request through every layer: the
// dispatcher runs each service call inside a scope that holds the caller's address, and shared
// limits (password hashing, picture decoding) read it to cap the work of one address. A call sent
// with an idempotency key also brings the step that every transaction of the call runs before it
// commits, so that the write and the mark "this key's write is stored" commit together.

import { AsyncLocalStorage } from 'node:async_hooks'
import type { Db } from '../db'

export interface CallScope {
  /** The caller's network address; null where the per-address limits are switched off. */
  address: string | null
  /** Run inside each transaction of the call, last, before it commits; may throw to roll it back. */
  beforeCommit?: (trx: Db) => Promise<void>
}

const storage = new AsyncLocalStorage<CallScope>()

export function inCallScope<T>(scope: CallScope, work: () => T): T {
  return storage.run(scope, work)
}

/** The caller's address, or null for work that no request asked for (the seed, start-up). */
export function currentAddress(): string | null {
  return storage.getStore()?.address ?? null
}

/** The step the current call's transactions run before they commit, if it has one. */
export function currentBeforeCommit(): ((trx: Db) => Promise<void>) | undefined {
  return storage.getStore()?.beforeCommit
}
