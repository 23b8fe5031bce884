// Per-user limits on writes: a flood from one account is refused once its limit is used, without
// slowing anyone else down; visitors get tighter limits; the window passing lets writes through.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FailureReason, MessageType, ServiceStatus } from '@pellory/protocol'
import { startServer, type TestServer } from './helpers'
import { WRITE_LIMIT_MSG, WRITE_LIMITS } from '../src/transport/api/write-limits'

/**
 * The server and its adjustable clock are shared, so time moved forward in one test stays moved
 * for the next. Each test makes its own users, which keeps their counts apart.
 */
let srv: TestServer
beforeAll(async () => {
  srv = await startServer()
})
afterAll(() => srv.close())

type Who = { token: string; userId: number }
/**
 * In milliseconds, the unit in which srv.clock.t is advanced.
 */
const minute = 60_000

async function pairInChat(): Promise<{ a: Who; b: Who; chatId: number }> {
  const a = await srv.signUp()
  const b = await srv.signUp()
  const started = await srv.call<{ chatId: number }>('chat', 'startChat', { toUserId: b.userId }, a.token)
  return { a, b, chatId: started.data!.chatId }
}

const send = (who: Who, chatId: number, content = '你好') => srv.call('chat', 'sendMessage', { chatId, type: MessageType.文本, content }, who.token)

describe('writes per user', () => {
  it('a flood of messages from one user is refused past the limit, while another user in the same chat writes at once', async () => {
    const { a, b, chatId } = await pairInChat()
    // Read from the configuration, so the test follows when the limit is changed.
    const { max } = WRITE_LIMITS.message.member[0]
    // All requests go out together, so a count updated only after each write had finished would
    // let too many through. Were max 30, 70 would be sent, 30 accepted and 40 refused.
    const flood = await Promise.all(Array.from({ length: max + 40 }, () => send(a, chatId)))
    expect(flood.filter((e) => e.status === ServiceStatus.Ok)).toHaveLength(max)
    const refused = flood.filter((e) => e.status !== ServiceStatus.Ok)
    expect(refused).toHaveLength(40)
    expect(refused.every((e) => e.message === WRITE_LIMIT_MSG && e.reason === FailureReason.TooFrequent)).toBe(true)

    const started = performance.now()
    expect((await send(b, chatId)).status).toBe(ServiceStatus.Ok)
    // Measured in real time, not on the server's clock, to show that the other user is not kept
    // waiting.
    expect(performance.now() - started).toBeLessThan(1000)

    // nothing refused was stored
    const stored = await srv.db.selectFrom('chat_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('chat_id', '=', chatId).executeTakeFirstOrThrow()
    // The flood's accepted messages plus the single one from the second user.
    expect(Number(stored.n)).toBe(max + 1)

    srv.clock.t += minute
    expect((await send(a, chatId)).status).toBe(ServiceStatus.Ok)
  })

  it('a visitor meets a tighter limit than a member', async () => {
    const visitor = await srv.call<{ token: string; userId: number }>('account', 'visitorMode', { nickname: `过客${Date.now() % 100000}` })
    const v = visitor.data!
    const member = await srv.signUp()
    const publish = (who: Who, i: number) =>
      srv.call('essay', 'publishEssay', { header: `标题${i}`, content: '正文', category: 1 }, who.token)
    const visitorMax = WRITE_LIMITS.essay.visitor[0].max
    const memberMax = WRITE_LIMITS.essay.member[0].max
    expect(visitorMax).toBeLessThan(memberMax)
    const fromVisitor = []
    // Tries as often as a member may, so the visitor runs past the lower limit and the surplus is
    // refused; the same number from the member passes in full below.
    for (let i = 0; i < memberMax; i++) fromVisitor.push(await publish(v, i))
    expect(fromVisitor.filter((e) => e.status === ServiceStatus.Ok)).toHaveLength(visitorMax)
    const fromMember = []
    for (let i = 0; i < memberMax; i++) fromMember.push(await publish(member, i))
    expect(fromMember.every((e) => e.status === ServiceStatus.Ok)).toBe(true)
  })

  it('a long window holds after the short ones have passed', async () => {
    const reporter = await srv.signUp()
    const target = await srv.signUp()
    const report = () => srv.call('chat', 'chatInteract', { type: 'friend', id: target.userId, action: 'report', content: '广告', subType: 1 }, reporter.token)
    // Relies on the order of the list: the short window first, the long one second.
    const [short, long] = WRITE_LIMITS.report.member
    let ok = 0
    // Fills the short window, moves on a minute and repeats until the long one is full. With
    // limits of 5 and 12 the rounds would be 5, 5 and 2. The clock also moves after the last
    // round, so the short window is free again and the next refusal can only come from the long
    // one.
    while (ok < long.max) {
      for (let i = 0; i < short.max && ok < long.max; i++) {
        expect((await report()).status).toBe(ServiceStatus.Ok)
        ok++
      }
      srv.clock.t += minute
    }
    expect((await report()).message).toBe(WRITE_LIMIT_MSG)
    // A full day later the earlier reports no longer count.
    srv.clock.t += 24 * 60 * minute
    expect((await report()).status).toBe(ServiceStatus.Ok)
  })
})
