// Limits that stop one address, or one phone, from using the unauthenticated paths at scale.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsCodePurpose as P, type Envelope } from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { ADDRESS_LIMIT_MSG, ADDRESS_LIMITS } from '../src/transport/api/address-limits'
import { SMS_DAILY_CODES, SMS_DAILY_WRONG, SMS_MSG } from '../src/services/sms'

const DAY = 24 * 60 * 60 * 1000

function callFrom(srv: TestServer, address: string, service: string, method: string, data: unknown, headers: Record<string, string> = {}) {
  return srv.app
    .inject({
      method: 'POST',
      url: `/api?m=${method}`,
      remoteAddress: address,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ token: '', serviceName: service, methodName: method, data: JSON.stringify(data) }),
    })
    .then((res) => res.json() as Envelope)
}

describe('calls per address', () => {
  let srv: TestServer
  beforeAll(async () => {
    srv = await startServer({ addressLimits: true, trustProxy: ['10.9.9.9'] })
  })
  afterAll(() => srv.close())

  let n = 0
  const cases: [string, string, () => unknown][] = [
    ['getVerifyCode', 'account', () => ({ type: P.Signup, phone: srv.newPhone() })],
    ['visitorMode', 'account', () => ({ nickname: `过客${++n}` })],
    ['registerAction', 'account', () => ({ phone: srv.newPhone(), verifyCode: '123456', password: 'secret1' })],
    ['loginAction', 'account', () => ({ loginType: 1, account: `没有这个人${++n}`, password: 'wrong-one' })],
  ]

  it.each(cases)('%s: the address is refused past its limit, another address is not', async (method, service, data) => {
    const { max } = ADDRESS_LIMITS[method]
    const first = await Promise.all(Array.from({ length: max }, () => callFrom(srv, '10.1.1.1', service, method, data())))
    expect(first.filter((a) => a.message === ADDRESS_LIMIT_MSG)).toEqual([])
    expect(await callFrom(srv, '10.1.1.1', service, method, data())).toEqual({ status: 2, data: null, message: ADDRESS_LIMIT_MSG })
    expect((await callFrom(srv, '10.1.1.2', service, method, data())).message).not.toBe(ADDRESS_LIMIT_MSG)
  })

  it('methods with a session are not limited per address', async () => {
    const answers = await Promise.all(Array.from({ length: 80 }, () => callFrom(srv, '10.1.1.3', 'index', 'getBannerList', {})))
    expect(answers.every((a) => a.status === 1)).toBe(true)
  })

  it('behind a trusted proxy the forwarded address counts; from anywhere else the header is ignored', async () => {
    const { max } = ADDRESS_LIMITS.getVerifyCode
    const ask = (from: string, forwarded: string) =>
      callFrom(srv, from, 'account', 'getVerifyCode', { type: P.Signup, phone: srv.newPhone() }, { 'x-forwarded-for': forwarded })
    for (let i = 0; i < max; i++) await ask('10.9.9.9', '192.0.2.1')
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
      expect((await ask(i % 2 ? P.Login : P.ResetPassword)).status).toBe(1)
    }
    srv.clock.t += minute
    expect(await ask(P.Login)).toMatchObject({ status: 2, message: SMS_MSG.dailyCodes })
    srv.clock.t += DAY
    expect((await ask(P.Login)).status).toBe(1)
  })

  it(`${SMS_DAILY_WRONG} wrong codes a day across codes, then not even the right one is taken`, async () => {
    const phone = srv.newPhone()
    const register = (verifyCode: string) => srv.call('account', 'registerAction', { phone, verifyCode, password: 'secret1' })
    let code = ''
    for (let wrong = 0; wrong < SMS_DAILY_WRONG; wrong++) {
      if (wrong % 4 === 0) {
        srv.clock.t += minute
        code = await srv.code(phone, P.Signup)
      }
      expect((await register(code === '000000' ? '000001' : '000000')).message).toMatch(/^验证码错误/)
    }
    expect(await register(code)).toMatchObject({ status: 2, message: SMS_MSG.dailyWrong })
    srv.clock.t += DAY
    srv.clock.t += minute
    expect((await register(await srv.code(phone, P.Signup))).status).toBe(1)
  })
})
