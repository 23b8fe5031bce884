import type { CounterStore } from '../../services/counters'

/** Password sign-in: this many failures for one user from one address within the window pause the user there. */
export const LOGIN_MAX_FAILURES = 10
/** This many failures for one user from all addresses together pause the user everywhere (guessing spread over many addresses). */
export const LOGIN_MAX_FAILURES_ALL = 100
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000

/** One password check under way, already counted as a failure until it succeeds. */
export interface LoginAttempt {
  /** The password was right: the failures of the user are forgotten. */
  succeed(): Promise<void>
}

/**
 * Counts failed password sign-ins per user (per account text when it names nobody) and address,
 * in the counter store that every server process shares. After too many failures from one
 * address within the window the user's password sign-in is paused from that address until the
 * window has passed, so that a stranger's wrong tries do not lock the owner out elsewhere; far
 * more failures from every address together pause it everywhere. The SMS sign-in is never
 * paused by these counts. A success clears the counts of that user.
 *
 * An attempt is counted before its password is checked, so that checks running side by side (in
 * this process or another) never pass the limit: at most the failures left in the window are in
 * flight for one user at any time.
 */
export class LoginGuard {
  constructor(private readonly counters: CounterStore) {}

  /** Counts one attempt for the key from the address; null when the key is paused there. */
  async begin(key: string, address: string): Promise<LoginAttempt | null> {
    const here = `login-failures:${key}:${address}`
    const everywhere = `login-failures:${key}`
    const local = await this.counters.take(here, LOGIN_MAX_FAILURES, LOGIN_FAILURE_WINDOW_MS)
    if (!local.taken) return null
    const all = await this.counters.take(everywhere, LOGIN_MAX_FAILURES_ALL, LOGIN_FAILURE_WINDOW_MS)
    if (!all.taken) {
      await this.counters.release(here, local.id)
      return null
    }
    return {
      succeed: async () => {
        await this.counters.clear(here)
        await this.counters.clear(everywhere)
      },
    }
  }
}

/** The key a sign-in is counted under: the user it reaches, whichever account text named them. */
export function loginKey(account: string, userId: number | undefined): string {
  return userId !== undefined ? `user:${userId}` : `account:${account}`
}
