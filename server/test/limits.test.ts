// Limits that stop one address, or one phone, from using the unauthenticated paths at scale,
// without handing a stranger a switch that locks someone else out.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsCodePurpose as P, type Envelope } from '@pellory/protocol'
import { callApp, startServer, type TestServer } from './helpers'
import { ADDRESS_LIMIT_MSG, ADDRESS_LIMITS } from '../src/transport/api/address-limits'
import { SMS_DAILY_CODES, SMS_DAILY_WRONG, SMS_MSG } from '../src/services/sms'
import { LOGIN_MAX_FAILURES, LOGIN_MAX_FAILURES_ALL } from '../src/features/account'

/**
 * One day in milliseconds (86,400,000). Tests add it to srv.clock.t to pass a daily limit, so no
 * real time goes by.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * The peer address is set per call, which lets one test process play several clients against one
 * server. Only the envelope comes back, so a refusal is read from its status and message.
 */
async function callFrom(srv: TestServer, address: string, service: string, method: string, data: unknown, headers: Record<string, string> = {}): Promise<Envelope> {
  return (await callApp(srv.app, service, method, data, '', { remoteAddress: address, headers })).envelope
}

describe('calls per address', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer({ addressLimits: true, trustProxy: ['10.9.9.9'] })
  })
  afterAll(() => srv.close())

  // Feeds the nicknames and account names in the table, and newPhone supplies the phones, so
  // repeated calls have nothing but the address in common and no limit per phone or account gets
  // in the way.
  let n = 0
  const cases: [string, string, () => unknown][] = [
    ['getVerifyCode', 'account', () => ({ type: P.Signup, phone: srv.newPhone() })],
    ['visitorMode', 'account', () => ({ nickname: `过客${++n}` })],
    ['registerAction', 'account', () => ({ phone: srv.newPhone(), verifyCode: '123456', password: 'secret1' })],
    ['loginAction', 'account', () => ({ loginType: 1, account: `没有这个人${++n}`, password: 'wrong-one' })],
  ]

  it.each(cases)('%s: the address is refused past its limit, another address is not', async (method, service, data) => {
    // Read from the server's own table, so the test follows a changed limit without being edited.
    const { max } = ADDRESS_LIMITS[method]
    const first = await Promise.all(Array.from({ length: max }, () => callFrom(srv, '10.1.1.1', service, method, data())))
    // The calls may fail for other reasons, such as a wrong password, so the test looks for the
    // limit's message and ignores the status.
    expect(first.filter((a) => a.message === ADDRESS_LIMIT_MSG)).toEqual([])
    // Call number max + 1 from this address. The whole envelope is compared, so data has to be
    // null as well.
    expect(await callFrom(srv, '10.1.1.1', service, method, data())).toEqual({ status: 2, data: null, message: ADDRESS_LIMIT_MSG })
    expect((await callFrom(srv, '10.1.1.2', service, method, data())).message).not.toBe(ADDRESS_LIMIT_MSG)
  })

  it('methods with a session are not limited per address', async () => {
    const answers = await Promise.all(Array.from({ length: 80 }, () => callFrom(srv, '10.1.1.3', 'index', 'getBannerList', {})))
    expect(answers.every((a) => a.status === 1)).toBe(true)
  })

  it('behind a trusted proxy the forwarded address counts; from anywhere else the header is ignored', async () => {
    const { max } = ADDRESS_LIMITS.getVerifyCode
    // `from` is the peer of the connection and `forwarded` is what that peer claims in the header.
    const ask = (from: string, forwarded: string) =>
      callFrom(srv, from, 'account', 'getVerifyCode', { type: P.Signup, phone: srv.newPhone() }, { 'x-forwarded-for': forwarded })
    for (let i = 0; i < max; i++) await ask('10.9.9.9', '192.0.2.1')
    // Call max + 1 for the same forwarded address is refused, while the next line passes through
    // the same proxy with another one. The count therefore belongs to the forwarded address and
    // not to the proxy.
    expect((await ask('10.9.9.9', '192.0.2.1')).message).toBe(ADDRESS_LIMIT_MSG)
    expect((await ask('10.9.9.9', '192.0.2.2')).message).not.toBe(ADDRESS_LIMIT_MSG)
    // an untrusted sender cannot pick a fresh address per call
    for (let i = 0; i < max; i++) await ask('10.1.1.4', `198.51.100.${i}`)
    expect((await ask('10.1.1.4', '198.51.100.250')).message).toBe(ADDRESS_LIMIT_MSG)
  })
})

describe('codes per phone and day', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer()
  })
  afterAll(() => srv.close())
  const minute = 60_000

  it(`a phone gets ${SMS_DAILY_CODES} codes a day, all purposes together`, async () => {
    const { phone } = await srv.signUp()
    const ask = (type: P) => srv.call('account', 'getVerifyCode', { type, phone })
    // one went to the registration already
    for (let i = 1; i < SMS_DAILY_CODES; i++) {
      srv.clock.t += minute
      // Odd rounds ask for a sign-in code and even rounds for a password reset, so the count has
      // to span purposes to reach its limit.
      expect((await ask(i % 2 ? P.Login : P.ResetPassword)).status).toBe(1)
    }
    srv.clock.t += minute
    // The registration took one code and the loop SMS_DAILY_CODES - 1, which makes this the first
    // request past the limit.
    expect(await ask(P.Login)).toMatchObject({ status: 2, message: SMS_MSG.dailyCodes })
    srv.clock.t += DAY
    expect((await ask(P.Login)).status).toBe(1)
  })

  // Gives a code that is sure to differ from the real one, even when the real one happens to be
  // 000000.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

  it(`${SMS_DAILY_WRONG} wrong codes a day from one address across phones, then not even a right one is taken from there`, async () => {
    const register = (from: string, phone: string, verifyCode: string) =>
      callFrom(srv, from, 'account', 'registerAction', { phone, verifyCode, password: 'secret1' })
    // Four wrong codes go to each phone, plus one phone that gets none. With a limit of 20 that is
    // 6 phones: attempts 0 to 19 use indexes 0 to 4, and index 5 stays untouched. This needs
    // SMS_DAILY_WRONG to be a multiple of 4, otherwise the last phone would take wrong codes too.
    const phones = Array.from({ length: SMS_DAILY_WRONG / 4 + 1 }, () => srv.newPhone())
    for (let wrong = 0; wrong < SMS_DAILY_WRONG; wrong++) {
      const phone = phones[Math.floor(wrong / 4)]
      // A code is asked for on every attempt, several times for the same phone. If that request is
      // rejected, the attempt still goes on with a guess.
      const code = await srv.code(phone, P.Signup).catch(() => '')
      expect((await register('10.5.0.1', phone, wrongFor(code))).message).toMatch(/^验证码错误/)
    }
    const last = phones[phones.length - 1]
    const code = await srv.code(last, P.Signup)
    // This phone has seen no wrong code and the code is right, so the refusal can only come from
    // the count of the address.
    expect(await register('10.5.0.1', last, code)).toMatchObject({ status: 2, message: SMS_MSG.dailyWrong })
    // the phone itself is not blocked: from another address the same code is taken
    expect((await register('10.5.0.2', last, code)).status).toBe(1)
    srv.clock.t += DAY
    // A new phone is needed because the last one is registered by now.
    const next = srv.newPhone()
    expect((await register('10.5.0.1', next, await srv.code(next, P.Signup))).status).toBe(1)
  })
})

describe('a stranger cannot lock the owner out', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer()
  })
  afterAll(() => srv.close())
  const minute = 60_000

  it('wrong SMS codes typed by a stranger void only the code of the moment; the owner signs in with a new one the same day', async () => {
    const { phone } = await srv.signUp()
    const signIn = (from: string, code: string) => callFrom(srv, from, 'account', 'loginAction', { loginType: 2, account: phone, password: code })
    // Two rounds of five wrong codes show that failures don't add up against the phone from one
    // code to the next.
    for (let round = 0; round < 2; round++) {
      srv.clock.t += minute
      const code = await srv.code(phone, P.Login)
      for (let i = 0; i < 5; i++) expect((await signIn('10.6.0.1', code === '000000' ? '000001' : '000000')).message).toMatch(/^验证码错误/)
      // After five wrong tries even the right code is answered as invalid, so the code itself has
      // been voided.
      expect((await signIn('10.6.0.1', code)).message).toBe(SMS_MSG.invalid)
    }
    srv.clock.t += minute
    expect((await signIn('10.6.0.2', await srv.code(phone, P.Login))).status).toBe(1)
  })

  it("a stranger's wrong passwords pause the owner's password sign-in only where they came from, and never the SMS sign-in", async () => {
    const { phone } = await srv.signUp({ password: 'right-one' })
    const withPassword = (from: string, password: string) => callFrom(srv, from, 'account', 'loginAction', { loginType: 1, account: phone, password })
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect((await withPassword('10.7.0.1', 'nope')).message).toBe('账号或密码错误')
    // The password is right here, so the refusal comes from the earlier failures. The next line
    // signs in to the same account from another address, which shows that the pause is tied to
    // account and address together.
    expect(await withPassword('10.7.0.1', 'right-one')).toMatchObject({ status: 2, reason: 'loginPaused' })
    expect((await withPassword('10.7.0.2', 'right-one')).status).toBe(1)
    srv.clock.t += minute
    // loginType 2 signs in with an SMS code, from the very address whose password sign-in is
    // paused.
    const sms = await callFrom(srv, '10.7.0.1', 'account', 'loginAction', { loginType: 2, account: phone, password: await srv.code(phone, P.Login) })
    expect(sms.status).toBe(1)
  })

  it(`${LOGIN_MAX_FAILURES_ALL} failures from many addresses together pause the account everywhere for the window`, async () => {
    const { phone } = await srv.signUp({ password: 'right-one' })
    const withPassword = (from: string, password: string) => callFrom(srv, from, 'account', 'loginAction', { loginType: 1, account: phone, password })
    const addresses = LOGIN_MAX_FAILURES_ALL / LOGIN_MAX_FAILURES
    for (let a = 0; a < addresses; a++) {
      await Promise.all(Array.from({ length: LOGIN_MAX_FAILURES }, () => withPassword(`10.8.${a}.1`, 'nope')))
    }
    expect(await withPassword('10.8.250.1', 'right-one')).toMatchObject({ status: 2, reason: 'loginPaused' })
    // One millisecond past fifteen minutes, so the window has fully run out.
    srv.clock.t += 15 * minute + 1
    expect((await withPassword('10.8.250.1', 'right-one')).status).toBe(1)
  })
})
