import type { CounterStore } from '../../services/counters'

/** Password sign-in: this many failures for one user within the window pause that user. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000

/** One password check under way, already counted as a failure until it succeeds. */
export interface LoginAttempt {
  /** The password was right: the failures of the user are forgotten. */
  succeed(): Promise<void>
}

/**
 * Counts failed password sign-ins per user (per account text when it names nobody), in the
 * counter store that every server process shares. After too many failures within the window the
 * user is paused until the window has passed; a success clears the count.
 *
 * An attempt is counted before its password is checked, so that checks running side by side (in
 * this process or another) never pass the limit: at most the failures left in the window are in
 * flight for one user at any time.
 */
export class LoginGuard {
  constructor(private readonly counters: CounterStore) {}

  /** Counts one attempt for the key; null when the key is paused. */
  async begin(key: string): Promise<LoginAttempt | null> {
    const counterKey = `login-failures:${key}`
    const taken = await this.counters.take(counterKey, LOGIN_MAX_FAILURES, LOGIN_FAILURE_WINDOW_MS)
    if (!taken.taken) return null
    return { succeed: () => this.counters.clear(counterKey) }
  }
}

/** The key a sign-in is counted under: the user it reaches, whichever account text named them. */
export function loginKey(account: string, userId: number | undefined): string {
  return userId !== undefined ? `user:${userId}` : `account:${account}`
}
