import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { PASSWORD_HASH_LIMITS } from '../src/features/account/password'

let srv: TestServer

beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())

/** A password sign-in from `address`, with a wrong password. */
const signInFrom = async (address: string, account: string): Promise<Envelope> => {
  const res = await srv.app.inject({
    method: 'POST',
    url: '/api?m=loginAction',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ token: '', serviceName: 'account', methodName: 'loginAction', data: JSON.stringify({ loginType: 1, account, password: 'wrong-password' }) }),
  })
  return res.json()
}

describe('password hashing', () => {
  it('leaves the thread pool to the object store while many sign-ins hash', async () => {
    const total = 40
    let answered = 0
    const signIns = Array.from({ length: total }, (_, i) => signInFrom(`198.51.100.${i + 1}`, `无此人${i}`).finally(() => answered++))
    await new Promise((r) => setTimeout(r, 30))
    const file = await srv.app.inject({ method: 'GET', url: '/oss/system/logo.png' })
    const answeredWhenServed = answered
    expect(file.statusCode).toBe(200)
    const envelopes = await Promise.all(signIns)
    // The file came while most sign-ins were still waiting for their hash, not after them.
    expect(answeredWhenServed).toBeLessThan(total / 2)
    expect(envelopes.every((e) => e.message === '账号或密码错误')).toBe(true)
  })

  it('refuses the sign-ins of one address beyond its share at once, and takes it again afterwards', async () => {
    const envelopes = await Promise.all(Array.from({ length: 10 }, (_, i) => signInFrom('203.0.113.7', `另一个${i}`)))
    const messages = envelopes.map((e) => e.message)
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(PASSWORD_HASH_LIMITS.perAddress)
    expect(messages.filter((m) => m === '操作过于频繁，请稍后再试')).toHaveLength(10 - PASSWORD_HASH_LIMITS.perAddress)
    expect(envelopes.every((e) => e.status === 2)).toBe(true)
    expect((await signInFrom('203.0.113.7', '又一个')).message).toBe('账号或密码错误')
  })
})
