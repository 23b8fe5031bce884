// Requests that arrive at the same moment: each read-modify-write of the account rules must hold
// when the calls run side by side (on PostgreSQL truly in parallel), not only one after the other.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsCodePurpose as P } from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { LOGIN_MAX_FAILURES } from '../src/features/account'

let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())

/**
 * Tallies answers by message, because the order in which parallel calls finish is not fixed. Two
 * answers with message "x" and one without give { x: 2, '': 1 }.
 */
const messages = (answers: { message?: string }[]) => {
  const out: Record<string, number> = {}
  for (const a of answers) out[a.message ?? ''] = (out[a.message ?? ''] ?? 0) + 1
  return out
}

describe('password sign-in under a burst', () => {
  it('40 wrong passwords at once: exactly the allowed failures are checked, the rest are refused as paused', async () => {
    const { phone } = await srv.signUp({ password: 'right-one' })
    // Array.from starts all 40 calls before any is awaited. If the failure count were read and
    // written in separate unguarded steps, several calls could see the same old count and more
    // than LOGIN_MAX_FAILURES passwords would be checked.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'wrong-one' })),
    )
    expect(messages(answers)).toEqual({ 账号或密码错误: LOGIN_MAX_FAILURES, '密码错误次数过多，请稍后再试': 40 - LOGIN_MAX_FAILURES })
    // The correct password gets the pause message too, so the pause outranks a match.
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'right-one' })).message).toBe('密码错误次数过多，请稍后再试')
  })

  it('the right password among a burst of wrong ones is never let through once the limit is used up', async () => {
    const { phone } = await srv.signUp({ password: 'right-one' })
    const wrong = Array.from({ length: 30 }, () => srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'wrong-one' }))
    const answers = await Promise.all(wrong)
    expect(answers.filter((a) => a.message === '账号或密码错误')).toHaveLength(LOGIN_MAX_FAILURES)
    expect((await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'right-one' })).status).toBe(2)
  })

  it('failures count per user, whichever name the account was given by', async () => {
    const { phone, token } = await srv.signUp({ password: 'right-one' })
    expect((await srv.call('user', 'updateProfile', { nickname: '多名一人' }, token)).status).toBe(1)
    // Each round fails once by phone and once by nickname. With a limit of 10 that is five rounds
    // and five failures per name: neither name reaches the limit alone, only their sum for the
    // user does.
    for (let i = 0; i < LOGIN_MAX_FAILURES / 2; i++) {
      await srv.call('account', 'loginAction', { loginType: 1, account: phone, password: 'wrong-one' })
      await srv.call('account', 'loginAction', { loginType: 1, account: '多名一人', password: 'wrong-one' })
    }
    for (const account of [phone, '多名一人']) {
      expect((await srv.call('account', 'loginAction', { loginType: 1, account, password: 'right-one' })).message, account).toBe('密码错误次数过多，请稍后再试')
    }
  })
})

describe('sessions under a burst', () => {
  it('two sign-ins at once leave exactly one of the two sessions live', async () => {
    const { phone } = await srv.signUp({ password: 'right-one' })
    const grants = await Promise.all(
      [0, 1].map(() => srv.call<{ token: string; userId: number }>('account', 'loginAction', { loginType: 1, account: phone, password: 'right-one' })),
    )
    expect(grants.map((g) => g.status)).toEqual([1, 1])
    // Each token asks for its own user's data, so a refusal can only come from the session.
    // Statuses are sorted because either sign-in may be the one that survives; 0 means the session
    // is gone.
    const live = await Promise.all(grants.map((g) => srv.call('user', 'getUserInfo', { id: g.data!.userId }, g.data!.token)))
    expect(live.map((l) => l.status).sort()).toEqual([0, 1])
  })

  it('two refreshes with one token grant one new token', async () => {
    const { token } = await srv.signUp()
    const answers = await Promise.all([0, 1, 2].map(() => srv.call<{ token: string }>('account', 'refreshToken', {}, token)))
    // All calls present the same token, and whichever consumes it first gets the new one. The
    // losers answer 0, as for a session that has ended.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 1])
  })
})

describe('SMS codes under a burst', () => {
  it('requests for one phone at once send one code', async () => {
    const phone = srv.newPhone()
    const answers = await Promise.all(Array.from({ length: 5 }, () => srv.call('account', 'getVerifyCode', { type: P.Signup, phone })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    // Filtered by phone because the server, and so its list of sent messages, is shared by the
    // tests of this file.
    expect(srv.smsLines.filter((l) => l.includes(phone))).toHaveLength(1)
  })

  it('wrong codes at once each count as a try, and the right code works once', async () => {
    const phone = srv.newPhone()
    const code = await srv.code(phone, P.Signup)
    // Keeps the guess wrong even when the generated code happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    await Promise.all(Array.from({ length: 4 }, () => srv.call('account', 'registerAction', { phone, verifyCode: wrong, password: 'secret1' })))
    // Read straight from the table, since the answers do not show the count. A lost update between
    // parallel calls would leave fewer than 4.
    const row = await srv.db.selectFrom('sms_codes').select('tries').where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(row.tries).toBe(4)
    // Calls the code service directly, so nothing else in registration can decide the outcome. The
    // rejection is turned into its message because Promise.all would otherwise reject at the first
    // failure and hide the other result. After sorting, 'used' comes first, as Latin letters sort
    // before Chinese ones.
    const both = await Promise.all([0, 1].map(() => srv.sms.consume(phone, P.Signup, code, '127.0.0.1').then(() => 'used', (e: Error) => e.message)))
    expect(both.sort()).toEqual(['used', '验证码已失效，请重新获取'])
  })
})
