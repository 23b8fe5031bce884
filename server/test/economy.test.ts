/*
 * Tests that a user's balance, kept in tenths, is answered in coins and grows by the rewards the
 * user claims. The conversion is checked on its own, and the claims go through a server without
 * seed data that all tests here share. Each test that needs an account signs up its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RewardType, ServiceStatus } from '@pellory/protocol'
import { coinsOf } from '../src/features/economy'
import { startServer, type TestServer } from './helpers'

let srv: TestServer
beforeAll(async () => {
  srv = await startServer({ seed: false })
})
afterAll(() => srv.close())

const point = (token: string) => srv.call<number>('trade', 'getUserPoint', {}, token)
/**
 * Requires an Ok status first, with the server's message as the failure text, so a refused call is
 * not mistaken for a wrong balance.
 */
const balance = async (token: string) => {
  const env = await point(token)
  expect(env.status, env.message).toBe(ServiceStatus.Ok)
  return env.data
}

describe('trade getUserPoint', () => {
  it('answers a signed-out caller NotLogin', async () => {
    for (const token of ['', 'not-a-token']) expect((await point(token)).status).toBe(ServiceStatus.NotLogin)
  })

  it.each([
    [0, 0],
    [1, 0.1],
    [3, 0.3],
    [125, 12.5],
    [-7, -0.7],
    [123_456_789, 12_345_678.9],
  ])('%i tenths are %d coins, the number their decimal text reads as', (tenths, coins) => {
    expect(coinsOf(tenths)).toBe(coins)
    // Builds the decimal text from whole numbers and lets `Number` read it: 125 gives "12.5". The
    // sign is written separately because the whole part of -7 tenths is 0 and would lose it.
    expect(coinsOf(tenths)).toBe(Number(`${tenths < 0 ? '-' : ''}${Math.trunc(Math.abs(tenths) / 10)}.${Math.abs(tenths) % 10}`))
  })

  it('is 0 for a new account, rises once by a reward however often it is claimed at once, and is the caller\'s own', async () => {
    const [u, other] = [await srv.signUp(), await srv.signUp()]
    expect(await balance(u.token)).toBe(0)
    const notice = (title: string, amount: number) =>
      srv.features.chat.addNotice({ userId: u.userId, title, content: '<p>奖励</p>', rewards: [{ type: RewardType.金币, name: '金币', amount, pic: 'system/coin.png' }] })
    const first = await notice('签到奖励', 125)
    expect((await srv.call('chat', 'receiveRewards', { id: first }, u.token)).status).toBe(ServiceStatus.Ok)
    expect(await balance(u.token)).toBe(12.5)

    const second = await notice('活动奖励', 33)
    // Both claims run together, and either may win. Paid once, the balance is 125 + 33 = 158
    // tenths, or 15.8 coins; paid twice, it would be 19.1.
    const claims = await Promise.all([1, 2].map(() => srv.call('chat', 'receiveRewards', { id: second }, u.token)))
    expect(claims.map((c) => c.status).sort()).toEqual([ServiceStatus.Ok, ServiceStatus.Refused].sort())
    expect(await balance(u.token)).toBe(15.8)
    expect(await balance(other.token)).toBe(0)
  })
})
