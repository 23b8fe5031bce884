/*
 * Starts one test server, logs in as the demo player and reads the chat service's answers to check
 * what the seed data holds. The setup hook fills the shared server and token, and the request
 * helper uses both, so no request can go out before it has finished. Both tests run against that
 * same server and its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChatType, FriendStatus, MessageType, type ChatDetail, type ChatSummary, type FriendEntry, type SystemNotice } from '@pellory/protocol'
import { SEED_GROUP_NAME } from '../src/seed/chat'
import { startServer, type TestServer } from './helpers'

let srv: TestServer
let demo: { token: string }
beforeAll(async () => {
  srv = await startServer()
  demo = await srv.login('13800000001')
})
afterAll(() => srv.close())

/**
 * Asserts status 1 before returning, with the server's own message as the hint of a failed check.
 * T is just a cast: the shape of the data isn't verified here.
 */
const call = async <T,>(method: string, data: unknown = {}) => {
  const env = await srv.call<T>('chat', method, data, demo.token)
  expect(env.status, env.message).toBe(1)
  return env.data as T
}

describe('the seeded chats', () => {
  it('the demo player has friends with private chats and history, and a group holding every message kind', async () => {
    const chats = await call<ChatSummary[]>('getChatList', { pageNum: 0, pageSize: 20 })
    const privates = chats.filter((c) => c.type === ChatType.私聊)
    // Sorting both sides leaves the list's order open, while a missing, extra or repeated chat
    // still fails.
    expect(privates.map((c) => c.name).sort()).toEqual(['林夜', '白露'].sort())
    expect(privates.every((c) => c.latestContent !== '')).toBe(true)
    const friends = await call<FriendEntry[]>('getUserFriend', { status: FriendStatus.正常 })
    expect(friends.map((f) => f.friendNickName).sort()).toEqual(['林夜', '白露'].sort())
    const lin = privates.find((c) => c.name === '林夜')!
    expect((await call<ChatDetail[]>('getChatRecord', { chatId: lin.chatId })).length).toBeGreaterThanOrEqual(10)

    const group = chats.find((c) => c.name === SEED_GROUP_NAME)!
    expect(group.type).toBe(ChatType.群聊)
    expect((await call<unknown[]>('getChatUser', { id: group.chatId })).length).toBeGreaterThanOrEqual(4)
    const kinds = new Set((await call<ChatDetail[]>('getChatRecord', { chatId: group.chatId })).map((m) => m.type))
    // The expected kinds come from MessageType itself, so a kind added there fails this until the
    // seeded group has a message of it.
    expect([...kinds].sort()).toEqual(Object.values(MessageType).sort())
  })

  it('a friend request waits for the demo player, and notices come with and without rewards', async () => {
    const requests = await call<FriendEntry[]>('getUserFriend', { status: FriendStatus.等待己方验证 })
    expect(requests.map((r) => r.friendNickName)).toEqual(['阿七'])
    const spots = await call<Record<string, boolean>>('getReadSpotInfo')
    // Compares the whole object, so one more spot fails as well as an unlit one.
    expect(spots).toEqual({ systemRedSpot: true, chatRedSpot: true, friendRedSpot: true })
    const notices = await call<SystemNotice[]>('getSystemNoticeList')
    expect(notices.some((n) => n.rewards.length > 0)).toBe(true)
    expect(notices.some((n) => n.rewards.length === 0)).toBe(true)
  })
})
