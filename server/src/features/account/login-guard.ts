/** Password sign-in: this many failures for one account within the window pause that account. */
export const LOGIN_MAX_FAILURES = 10
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000

/**
 * Counts failed password sign-ins per account text. After too many failures within the window
 * the account is paused until the window has passed; a success clears the count.
 */
export class LoginGuard {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  isPaused(account: string): boolean {
    return this.recent(account).length >= LOGIN_MAX_FAILURES
  }

  fail(account: string): void {
    const list = this.recent(account)
    list.push(this.now())
    this.failures.set(account, list)
    if (this.failures.size > 10_000) this.prune()
  }

  succeed(account: string): void {
    this.failures.delete(account)
  }

  private recent(account: string): number[] {
    const cutoff = this.now() - LOGIN_FAILURE_WINDOW_MS
    return (this.failures.get(account) ?? []).filter((t) => t > cutoff)
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) {
      const list = this.recent(key)
      if (list.length) this.failures.set(key, list)
      else this.failures.delete(key)
    }
  }
}
