// The idempotency key of a composer's sending. A write whose answer never came (no network, a
// proxy's error page, a time-out) may still have been stored: the composer sends it again with the
// same key, and the backend answers the first answer instead of storing it twice. Any answer of
// the backend settles the key (a refusal stored nothing, so a new key is as good); a changed
// draft is a new write and takes a new key.
import { FailureReason } from '@pellory/protocol'
import { NOT_AN_ENVELOPE_STATUS, failureReason, isEnvelope, isServiceNetworkError } from '@/utils/service'

/** A new idempotency key (letters, digits and `-`, 36 characters). */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').replace(/^(.{8})(.{4})(.{4})(.{4})/, '$1-$2-$3-$4-')
}

/** Whether a failed sending may have been stored unseen, so that it is to be sent again with its key. */
export function answerLost(error: unknown): boolean {
  if (isServiceNetworkError(error)) return true
  if (isEnvelope(error) && error.status === NOT_AN_ENVELOPE_STATUS) return true
  return failureReason(error) === FailureReason.InProgress
}

export interface RetryKey {
  /**
   * Sends `draft` through `call` with its key: the key of the previous sending when that one is
   * the same draft and its answer was lost, a new key otherwise.
   */
  send<T>(draft: unknown, call: (idempotencyKey: string) => Promise<T>): Promise<T>
}

/** The key holder of one composer. */
export function createRetryKey(): RetryKey {
  let pending: { key: string; draft: string } | null = null
  return {
    async send(draft, call) {
      const text = JSON.stringify(draft)
      if (pending?.draft !== text) pending = { key: newIdempotencyKey(), draft: text }
      const mine = pending
      try {
        const answer = await call(mine.key)
        if (pending === mine) pending = null
        return answer
      } catch (e) {
        if (pending === mine && !answerLost(e)) pending = null
        throw e
      }
    },
  }
}
