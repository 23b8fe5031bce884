// SMS verification codes and the simulated SMS provider.
//
// Codes are stored as salted SHA-256 hashes. The only place a code exists in clear is the
// provider's message: the simulated provider writes it to its output ("[sms] <phone> <purpose>
// <code>", the purpose in words: sign-in, sign-up, password-reset, phone-binding) and keeps the latest one per phone and purpose in memory, which is what the test
// endpoint reads. A real provider would replace `SimulatedSmsGateway`.
//
// Besides the limits of each code (5 wrong tries void it), a phone gets a number of codes a day,
// and an address a number of wrong codes a day across every phone it tries; both are counted in
// the counter store that every server process shares. Wrong codes are not counted per phone: a
// stranger typing wrong codes for someone's phone voids only the code of the moment (the owner
// asks for a new one), never the owner's sign-in for the day. Guessing stays bounded by the codes
// a phone gets a day, each tried at most 5 times.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { FailureReason, SmsCodePurpose } from '@pellory/protocol'
import type { CounterStore } from './counters'
import { forUpdate, lockName, type Db } from '../db'
import { ServiceError } from '../errors'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
/** Codes issued to one phone within a day, all purposes together. */
export const SMS_DAILY_CODES = 10
/** Wrong codes entered from one address within a day, across every phone and code. */
export const SMS_DAILY_WRONG = 20
const DAY_MS = 24 * 60 * 60 * 1000

export const SMS_MSG = {
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  invalid: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  dailyCodes: '今日获取验证码次数已达上限，请明天再试',
  dailyWrong: '今日验证码错误次数过多，请明天再试',
} as const

const SMS_REASON: Record<keyof typeof SMS_MSG, FailureReason> = {
  tooFrequent: FailureReason.SmsTooFrequent,
  invalid: FailureReason.SmsCodeInvalid,
  wrong: FailureReason.SmsCodeWrong,
  tooManyTries: FailureReason.SmsCodeTooManyTries,
  dailyCodes: FailureReason.SmsTooFrequent,
  dailyWrong: FailureReason.SmsCodeTooManyTries,
}

/** How the output names each purpose. */
export const SMS_PURPOSE_WORDS: Record<SmsCodePurpose, string> = {
  [SmsCodePurpose.Login]: 'sign-in',
  [SmsCodePurpose.Signup]: 'sign-up',
  [SmsCodePurpose.ResetPassword]: 'password-reset',
  [SmsCodePurpose.BindPhoneNumber]: 'phone-binding',
}

export interface SmsGateway {
  send(phone: string, purpose: SmsCodePurpose, code: string): void
}

export class SimulatedSmsGateway implements SmsGateway {
  private readonly outbox = new Map<string, { code: string; sentAt: number }>()

  constructor(
    private readonly output: (line: string) => void,
    private readonly now: () => number,
  ) {}

  send(phone: string, purpose: SmsCodePurpose, code: string): void {
    this.output(`[sms] ${phone} ${SMS_PURPOSE_WORDS[purpose] ?? purpose} ${code}`)
    this.outbox.set(`${phone}|${purpose}`, { code, sentAt: this.now() })
    this.prune()
  }

  lastSent(phone: string, purpose: number): string | undefined {
    return this.outbox.get(`${phone}|${purpose}`)?.code
  }

  private prune(): void {
    const cutoff = this.now() - SMS_CODE_TTL_MS
    for (const [key, entry] of this.outbox) if (entry.sentAt < cutoff) this.outbox.delete(key)
  }
}

function hashCode(code: string, salt = randomBytes(8).toString('hex')): string {
  return `${salt}:${createHash('sha256').update(salt + code).digest('hex')}`
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split(':')
  const a = Buffer.from(hashCode(code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    readonly gateway: SimulatedSmsGateway,
    private readonly now: () => number,
    private readonly counters: CounterStore,
  ) {}

  /**
   * Issues a new code and sends it; refused within 60 s of the previous one for this phone and
   * purpose, and past the phone's codes of the day. With `deliver: false` the request is
   * recorded and counted the same way but nothing is sent (nobody can know the code), so that
   * the answer is the same whether the phone could use a code or not.
   */
  async request(phone: string, purpose: SmsCodePurpose, { deliver = true }: { deliver?: boolean } = {}): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const stored = deliver ? code : randomBytes(16).toString('hex')
    await this.db.transaction().execute(async (trx) => {
      // Requests for one phone and purpose one after the other, so that two at once send one code.
      await lockName(trx, `sms:${phone}:${purpose}`)
      const now = this.now()
      const recent = await trx
        .selectFrom('sms_codes')
        .select('id')
        .where('phone', '=', phone)
        .where('purpose', '=', purpose)
        .where('created_at', '>', now - SMS_RESEND_INTERVAL_MS)
        .executeTakeFirst()
      if (recent) throw new ServiceError(SMS_MSG.tooFrequent, SMS_REASON.tooFrequent)
      const today = await this.counters.take(`sms-codes:${phone}`, SMS_DAILY_CODES, DAY_MS)
      if (!today.taken) throw new ServiceError(SMS_MSG.dailyCodes, SMS_REASON.dailyCodes)
      try {
        await trx
          .insertInto('sms_codes')
          .values({ phone, purpose, code_hash: hashCode(stored), expires_at: now + SMS_CODE_TTL_MS, created_at: now })
          .execute()
      } catch (err) {
        await this.counters.release(`sms-codes:${phone}`, today.id)
        throw err
      }
    })
    if (deliver) this.gateway.send(phone, purpose, code)
  }

  /**
   * Checks a code against the latest one issued for this phone and purpose and consumes it.
   * Only the latest code counts; it is void once used, expired or tried wrongly 5 times.
   * `address` is the caller's address, whose wrong codes of the day are counted.
   */
  async consume(phone: string, purpose: SmsCodePurpose, code: string, address: string): Promise<void> {
    // Counted as wrong before the check (released when it was not), so that parallel guesses
    // never pass the day's limit.
    const wrongKey = `sms-wrong:${address}`
    const slot = await this.counters.take(wrongKey, SMS_DAILY_WRONG, DAY_MS)
    if (!slot.taken) throw new ServiceError(SMS_MSG.dailyWrong, SMS_REASON.dailyWrong)
    const outcome = await this.db.transaction().execute(async (trx) => {
      const now = this.now()
      // Locked until the outcome is written: two checks at once count two tries and use a code once.
      const row = await forUpdate(
        trx,
        trx.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).orderBy('id', 'desc').limit(1),
      ).executeTakeFirst()
      if (!row || row.consumed_at !== null || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return 'invalid' as const
      if (!codeMatches(code, row.code_hash)) {
        await trx.updateTable('sms_codes').set({ tries: row.tries + 1 }).where('id', '=', row.id).execute()
        return row.tries + 1 >= SMS_MAX_TRIES ? ('tooManyTries' as const) : ('wrong' as const)
      }
      await trx.updateTable('sms_codes').set({ consumed_at: now }).where('id', '=', row.id).execute()
      return 'ok' as const
    })
    if (outcome === 'ok' || outcome === 'invalid') await this.counters.release(wrongKey, slot.id)
    if (outcome !== 'ok') throw new ServiceError(SMS_MSG[outcome], SMS_REASON[outcome])
  }

  /** The latest code sent for this phone and purpose while it can still be used (test endpoint). */
  async latestLiveCode(phone: string, purpose: number): Promise<string | null> {
    const code = this.gateway.lastSent(phone, purpose)
    if (!code) return null
    const row = await this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    const now = this.now()
    if (!row || row.consumed_at !== null || row.expires_at <= now || row.tries >= SMS_MAX_TRIES) return null
    return codeMatches(code, row.code_hash) ? code : null
  }

  /** Drops codes that expired more than a day ago. */
  async purge(trx: Db = this.db): Promise<void> {
    await trx.deleteFrom('sms_codes').where('expires_at', '<', this.now() - 24 * 60 * 60 * 1000).execute()
  }
}
