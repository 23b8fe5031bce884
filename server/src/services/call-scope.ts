// Who the work in progress is done for, without passing the request through every layer: the
// dispatcher runs each service call inside a scope that holds the caller's address, and shared
// limits (password hashing, picture decoding) read it to cap the work of one address.

import { AsyncLocalStorage } from 'node:async_hooks'

export interface CallScope {
  /** The caller's network address; null where the per-address limits are switched off. */
  address: string | null
}

const storage = new AsyncLocalStorage<CallScope>()

export function inCallScope<T>(scope: CallScope, work: () => T): T {
  return storage.run(scope, work)
}

/** The caller's address, or null for work that no request asked for (the seed, start-up). */
export function currentAddress(): string | null {
  return storage.getStore()?.address ?? null
}
