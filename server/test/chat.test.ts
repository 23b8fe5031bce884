/*
 * Runs the chat service against one listening server and compares its replies, the frames pushed
 * to sockets and the rows in the database. The server lives for the whole run, so tests stay apart
 * by signing up new people and opening their own chats instead of cleaning up. Requests pass
 * through the chat helper and then through ok, which unwraps the data, or refused, which expects a
 * rule to have said no. Groups, questions and notices are made directly through srv.features.chat.
 * The last block walks a table of methods and roles whose rows share one group and depend on their
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ChatAction, ChatInteractTarget, ChatType, FriendStatus, MessageType, PushType, RewardType, ServiceStatus, YesNo,
  type ChatDetail, type ChatInfo, type ChatMember, type ChatPush, type ChatSummary, type FriendEntry, type RewardResult, type SessionGrant, type SystemNotice,
} from '@pellory/protocol'
import { connect, dataUri, PNG_BYTES, startServer, until, type TestServer, type TestSocket } from './helpers'

let srv: TestServer
beforeAll(async () => {
  // Sockets connect to srv.base, which needs a server that listens. Without the seed, a new
  // person's chat list, friends and notices hold just what the tests made, so exact comparisons
  // are possible.
  srv = await startServer({ listen: true, seed: false })
})
afterAll(() => srv.close())

type Who = { token: string; userId: number }
/**
 * Leaving out who makes the call as a signed-out caller; the access table and the visitor link
 * test rely on that.
 */
const chat = <T = unknown>(method: string, data: unknown, who?: Who) => srv.call<T>('chat', method, data, who?.token ?? '')
/**
 * Passes the server's own message to expect, so a failed assertion tells why the request was
 * turned down.
 */
const ok = async <T,>(p: Promise<{ status: number; data?: T | null; message?: string }>): Promise<T> => {
  const env = await p
  expect(env.status, env.message).toBe(ServiceStatus.Ok)
  return env.data as T
}
/**
 * Expects exactly Refused, so a NotLogin answer fails here too. Give the message when several
 * rules could refuse the same call, since the status alone does not tell them apart.
 */
const refused = async (p: Promise<{ status: number; message?: string }>, message?: string) => {
  const env = await p
  expect(env.status).toBe(ServiceStatus.Refused)
  if (message) expect(env.message).toBe(message)
}

let nickSeq = 0
/**
 * The counter gives each unnamed person a different nickname. The prefix 聊天者 is also the keyword
 * of the searchUser row in the access table, so change both together.
 */
async function person(nickname = `聊天者${++nickSeq}`): Promise<Who> {
  const u = await srv.signUp()
  await ok(srv.call('user', 'updateProfile', { nickname }, u.token))
  return u
}
const text = (chatId: number, content: string, who: Who) => chat<ChatDetail>('sendMessage', { chatId, type: MessageType.文本, content }, who)
const record = (who: Who, chatId: number, extra: Record<string, unknown> = {}) => ok(chat<ChatDetail[]>('getChatRecord', { chatId, ...extra }, who))
const list = (who: Who) => ok(chat<ChatSummary[]>('getChatList', { pageNum: 0, pageSize: 50 }, who))
const startChat = async (a: Who, b: Who) => (await ok(chat<{ chatId: number }>('startChat', { toUserId: b.userId }, a))).chatId
const chatAct = (who: Who, id: number, action: ChatAction, extra: Record<string, unknown> = {}) =>
  chat<Record<string, unknown>>('chatInteract', { type: ChatInteractTarget.聊天, id, action, ...extra }, who)
/**
 * For a friend target, id is the other person's user id and not the id of a request or a relation.
 * Either side can therefore act without looking anything up first.
 */
const friendAct = (who: Who, id: number, action: ChatAction) => chat<{ status: number }>('chatInteract', { type: ChatInteractTarget.好友, id, action, content: '' }, who)
/**
 * The name holds an ampersand and angle brackets on purpose: whatever answers it must return it
 * escaped, as the group tests check.
 */
const group = (owner: Who | null, members: Who[], extra: { shareable?: boolean; gameId?: number } = {}) =>
  srv.features.chat.createSystemGroupChat({ name: '雾港疑云 & <群>', ownerId: owner?.userId ?? null, memberIds: members.map((m) => m.userId), ...extra })
/**
 * Frames pile up for as long as the socket is open, so callers wait for running totals, such as 1
 * and later 3, and not for the number of new frames.
 */
const chatFrames = (s: TestSocket) => s.frames.filter((f) => f.type === PushType.聊天消息).map((f) => JSON.parse(f.data) as ChatPush)

describe('private chats', () => {
  it('are created once per pair, also when both start at the same moment, and never with oneself or nobody', async () => {
    const [a, b] = [await person(), await person()]
    // Four starts run at once, two from each side, so both the order of the pair and the race
    // between first creations are covered. One distinct id among four answers means all of them
    // got the same chat.
    const ids = await Promise.all([startChat(a, b), startChat(b, a), startChat(a, b), startChat(b, a)])
    expect(new Set(ids).size).toBe(1)
    await refused(chat('startChat', { toUserId: a.userId }, a), '不能和自己聊天')
    await refused(chat('startChat', { toUserId: 999_999 }, a), '用户不存在')
  })

  it('a message is stored, then pushed to both sides (the sender sees it as own), counted unread, and read by opening', async () => {
    const [a, b] = [await person('甲方'), await person('乙方')]
    const chatId = await startChat(a, b)
    // Both sockets must be open before the message goes out, because the test waits for frames
    // pushed at that moment.
    const [sa, sb] = [await connect(srv.base, a.token), await connect(srv.base, b.token)]
    try {
      const sent = await ok(text(chatId, '<p>你好 <img src="emoji/haha.png" class="emoji-in-rich-text"></p>', a))
      // The reply to the sender and the pushes travel on different connections, so the frames may
      // arrive after the await returns.
      await until(() => chatFrames(sa).length === 1 && chatFrames(sb).length === 1)
      const [mine, theirs] = [chatFrames(sa)[0], chatFrames(sb)[0]]
      expect(mine.chatDetail).toMatchObject({ id: sent.id, isSelf: true, fromUserName: '甲方' })
      expect(theirs.chatDetail).toMatchObject({ id: sent.id, isSelf: false, chatId, type: MessageType.文本 })
      // Each side sees the other's face in a private chat.
      expect(mine.chatInfo).toMatchObject({ chatId, type: ChatType.私聊, name: '乙方', isMute: YesNo.No })
      expect(theirs.chatInfo).toMatchObject({ name: '甲方', latestContent: '你好' })
      const [row] = (await list(b)).filter((c) => c.chatId === chatId)
      // The preview drops the paragraph tags and the emoji picture, which leaves 你好 from the rich
      // text that was sent.
      expect(row).toMatchObject({ unreadNum: 1, name: '甲方', latestContent: '你好' })
      expect((await ok(chat('getReadSpotInfo', {}, b))) as object).toMatchObject({ chatRedSpot: true })
      // Fetching the history is what marks the chat read. Listing the chats above left unreadNum
      // at 1; after this call it is 0 and the chat red spot is off.
      expect((await record(b, chatId)).map((m) => m.id)).toEqual([sent.id])
      expect((await list(b)).find((c) => c.chatId === chatId)!.unreadNum).toBe(0)
      expect((await ok(chat('getReadSpotInfo', {}, b))) as object).toMatchObject({ chatRedSpot: false })
    } finally {
      sa.ws.close()
      sb.ws.close()
    }
  })

  it('keeps text as written and answers it safe; names and previews come as text inside rich text', async () => {
    const [a, b] = [await person('<b>坏</b>&'), await person()]
    const chatId = await startChat(a, b)
    // Each part tries a different route: a script element, a picture with an error handler, a link
    // with a script address, and an allowed element with a style attribute. Of these, the
    // paragraph keeps its tags but loses the style.
    const evil = '<script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:alert(1)">点</a><p style="position:fixed">盖</p>'
    const sent = await ok(text(chatId, evil, a))
    // Only plain formatting elements survive; the rest reads as text, and the broken picture is gone.
    expect(sent.content).toBe('&lt;script>alert(1)&lt;/script>&lt;a href="javascript:alert(1)">点&lt;/a><p>盖</p>')
    // Names are held to a stricter rule than message bodies. A b element in a body is kept as
    // formatting, as the gift message further down shows, while in a nickname it is escaped and
    // shown as typed.
    expect(sent.fromUserName).toBe('&lt;b&gt;坏&lt;/b&gt;&amp;')
    // The row keeps the raw text, so cleaning takes place when a message is answered. Any new path
    // that hands out content from this table has to clean it as well.
    const stored = await srv.db.selectFrom('chat_messages').select('content').where('id', '=', sent.id).executeTakeFirstOrThrow()
    expect(stored.content).toBe(evil)
    const row = (await list(b)).find((c) => c.chatId === chatId)!
    expect(row.name).toBe('&lt;b&gt;坏&lt;/b&gt;&amp;')
    // In a preview, the one kind of tag that may open is a line break; any other left angle
    // bracket fails the match.
    expect(row.latestContent).not.toMatch(/<(?!br)/)
  })

  it('refuses empty and overlong text and a picture that is not one, storing and pushing nothing', async () => {
    const [a, b] = [await person(), await person()]
    const chatId = await startChat(a, b)
    const sb = await connect(srv.base, b.token)
    try {
      // Markup without text counts as empty, so the check cannot simply look at the length of the
      // string.
      await refused(text(chatId, '<p><br></p>', a), '消息内容不能为空')
      await refused(text(chatId, '字'.repeat(5001), a), '消息内容过长')
      // The data URI claims image/png but its bytes are SVG markup. The refusal shows that the
      // content is examined and not just the declared type.
      await refused(chat('sendMessage', { chatId, type: MessageType.图片, base64Str: dataUri('image/png', Buffer.from('<svg onload=alert(1)>')) }, a), '图片格式不正确')
      // This accepted picture also acts as a marker for the three refusals before it. Had one of
      // them been pushed or stored, the first frame would not carry this id or the chat would hold
      // more than one row.
      const pic = await ok(chat<ChatDetail>('sendMessage', { chatId, type: MessageType.图片, base64Str: dataUri('image/png', PNG_BYTES) }, a))
      await until(() => chatFrames(sb).length === 1)
      expect(chatFrames(sb)[0].chatDetail.id).toBe(pic.id)
      const picUrl = (pic.payLoad as { picUrl: string }).picUrl
      // The answer holds a path under the chat's own folder, without a leading slash. The client
      // has to put the /oss/ route in front of it, as the next request does.
      expect(picUrl).toMatch(new RegExp(`^chat/${chatId}/[0-9a-f-]+\\.(png|jpg)$`))
      expect((await srv.app.inject({ method: 'GET', url: `/oss/${picUrl}` })).statusCode).toBe(200)
      expect(await srv.db.selectFrom('chat_messages').select('id').where('chat_id', '=', chatId).execute()).toHaveLength(1)
    } finally {
      sb.ws.close()
    }
  })

  it('deleted, it leaves the list and its history, and comes back with the next message only', async () => {
    const [a, b] = [await person(), await person()]
    const chatId = await startChat(a, b)
    await ok(text(chatId, '旧消息', a))
    // Deleting is one-sided and does not remove messages. It hides the chat and cuts off the
    // history for b, while a still reads both messages at the end.
    await ok(chatAct(b, chatId, ChatAction.删除))
    expect((await list(b)).map((c) => c.chatId)).not.toContain(chatId)
    await ok(text(chatId, '新消息', a))
    const back = (await list(b)).find((c) => c.chatId === chatId)!
    // The count starts again after the deletion: the old message had been unread too, yet
    // unreadNum is 1 and not 2.
    expect(back).toMatchObject({ unreadNum: 1, latestContent: '新消息' })
    expect((await record(b, chatId)).map((m) => m.content)).toEqual(['新消息'])
    expect((await record(a, chatId)).map((m) => m.content)).toEqual(['新消息', '旧消息'])
  })

  it('pin and mute toggle per member; pinned chats come first', async () => {
    const [a, b, c] = [await person(), await person(), await person()]
    const first = await startChat(a, b)
    const second = await startChat(a, c)
    await ok(text(first, '早', b))
    await ok(text(second, '晚', c))
    // Without pins the latest message decides the order, and second got its message last. This
    // baseline makes the next check meaningful, where the pin lifts first above it.
    expect((await list(a)).map((r) => r.chatId)).toEqual([second, first])
    expect(await ok(chatAct(a, first, ChatAction.置顶))).toEqual({ isTop: YesNo.Yes, isMute: YesNo.No })
    expect((await list(a)).map((r) => [r.chatId, r.isTop])).toEqual([[first, YesNo.Yes], [second, YesNo.No]])
    // Each action flips its own flag and answers with both. Muting keeps the pin, and pinning
    // again removes the pin but keeps the mute.
    expect(await ok(chatAct(a, first, ChatAction.免打扰))).toEqual({ isTop: YesNo.Yes, isMute: YesNo.Yes })
    expect(await ok(chatAct(a, first, ChatAction.置顶))).toEqual({ isTop: YesNo.No, isMute: YesNo.Yes })
    expect((await list(b)).find((r) => r.chatId === first)).toMatchObject({ isTop: YesNo.No, isMute: YesNo.No })
  })

  it('a user who blocked the sender receives nothing from them', async () => {
    const [a, b] = [await person(), await person()]
    const chatId = await startChat(a, b)
    // The action that mutes a chat means blocking when the target is a friend. It works here
    // although the two never became friends, and using it again lifts the block and answers 0.
    expect(await ok(friendAct(b, a.userId, ChatAction.免打扰))).toEqual({ status: FriendStatus.拉黑 })
    await refused(text(chatId, '在吗', a), '对方已拒收你的消息')
    expect(await ok(friendAct(b, a.userId, ChatAction.免打扰))).toEqual({ status: 0 })
    await ok(text(chatId, '在吗', a))
  })
})

describe('history paging', () => {
  it('pages of 20 from the newest backwards, nothing skipped or repeated while others keep sending', async () => {
    const [a, b] = [await person(), await person()]
    const chatId = await startChat(a, b)
    // With 45 messages the reader gets pages of 20, 20 and 5. The short third page ends the loop,
    // so two messages are sent after each full page and four late ones exist in the end.
    for (let i = 0; i < 45; i++) await ok(text(chatId, `m${i}`, i % 2 ? a : b))
    const seen: number[] = []
    let cursor: number | null = null
    let sentDuring = 0
    for (;;) {
      // A null cursor asks for the newest page. After that, chatDetailId is exclusive: the page
      // starts just below the id that is passed in.
      const page: ChatDetail[] = await record(b, chatId, { chatDetailId: cursor })
      seen.push(...page.map((m) => m.id))
      if (page.length < 20) break
      // Pages come newest first, so the last entry is the oldest one seen. Using an id as the
      // cursor keeps the pages steady, whereas an offset would shift by two with each pair of late
      // messages and repeat entries.
      cursor = page[page.length - 1].id
      // New messages arrive while the reader scrolls back.
      await Promise.all([text(chatId, `late${sentDuring++}`, a), text(chatId, `late${sentDuring++}`, b)])
    }
    const all = (await srv.db.selectFrom('chat_messages').select('id').where('chat_id', '=', chatId).orderBy('id', 'desc').execute()).map((r) => r.id)
    // The late messages have ids above seen[0], so they are left out here and the rest must match
    // in order as well as in content.
    expect(seen).toEqual(all.filter((id) => id <= seen[0]))
    expect(new Set(seen).size).toBe(45)
    // Catching up after a reconnect: everything newer than the newest seen, once.
    const caught: number[] = []
    // The first entry of the first page is the newest message the reader knew before the late ones
    // came.
    let newest = seen[0]
    for (;;) {
      const page: ChatDetail[] = await record(b, chatId, { newerThan: newest })
      caught.push(...page.map((m) => m.id))
      // Must come before page[0] is read, since an empty page has no first entry.
      if (page.length === 0) break
      expect(page.map((m) => m.id)).toEqual([...page.map((m) => m.id)].sort((x, y) => y - x))
      // Inside a page the newest message is still first, although the pages themselves move
      // forward in time. The cursor therefore comes from the front here and from the end when
      // scrolling back.
      newest = page[0].id
      if (page.length < 20) break
    }
    // Both sides are sorted ascending because caught joins pages that each run newest first, so
    // its own order is not meaningful. A repeated or missing id would still make the lists differ.
    expect(caught.sort((x, y) => x - y)).toEqual(all.filter((id) => id > seen[0]).sort((x, y) => x - y))
  })

  it('concurrent senders get ids in the order their messages were stored in the chat', async () => {
    const people = await Promise.all([person(), person(), person(), person()])
    const reader = await person()
    const chatId = await group(people[0], [...people.slice(1), reader])
    // Four people send five messages each, all at once, which makes 20 writes competing for the
    // same chat row.
    await Promise.all(people.flatMap((p, i) => [0, 1, 2, 3, 4].map((k) => text(chatId, `${i}-${k}`, p))))
    const rows = await srv.db.selectFrom('chat_messages').select(['id', 'created_at']).where('chat_id', '=', chatId).orderBy('id').execute()
    const chatRow = await srv.db.selectFrom('chats').select(['last_message_id']).where('id', '=', chatId).executeTakeFirstOrThrow()
    expect(rows).toHaveLength(20)
    // The chat must point at the highest id. If a slower sender could overwrite the pointer with
    // its older message, this would end up lower.
    expect(chatRow.last_message_id).toBe(rows[rows.length - 1].id)
    // Every message counted once for the one who only reads.
    expect((await list(reader)).find((c) => c.chatId === chatId)!.unreadNum).toBe(20)
  })
})

describe('group chats', () => {
  it('sender names, members, info, mute; the owner leaving passes the group on', async () => {
    const [owner, m1, m2] = [await person('群主'), await person('成员一'), await person('成员二')]
    const chatId = await group(owner, [m1, m2])
    const members = await ok(chat<ChatMember[]>('getChatUser', { id: chatId }, m1))
    // The order is part of the check: owner first, then the members as they were passed in. The
    // handover below goes to the first of them.
    expect(members.map((m) => [m.userId, m.isOwner])).toEqual([[owner.userId, YesNo.Yes], [m1.userId, YesNo.No], [m2.userId, YesNo.No]])
    const info = await ok(chat<ChatInfo>('getChatInfo', { id: chatId }, m1))
    expect(info).toMatchObject({ chatId, type: ChatType.群聊, name: '雾港疑云 &amp; &lt;群&gt;', owner: owner.userId, memberNum: 3, isMember: YesNo.Yes, shareable: YesNo.No, gameId: 0, role: '' })
    await ok(chatAct(m1, chatId, ChatAction.免打扰))
    expect((await ok(chat<ChatInfo>('getChatInfo', { id: chatId }, m1))).isMute).toBe(YesNo.Yes)
    const s2 = await connect(srv.base, m2.token)
    try {
      await ok(text(chatId, '大家好', m1))
      await until(() => chatFrames(s2).length === 1)
      expect(chatFrames(s2)[0].chatDetail).toMatchObject({ fromUserName: '成员一', isSelf: false })
      // The mute flag in a frame belongs to the person receiving it. 成员一 has muted the group, yet
      // the frame for 成员二 says No.
      expect(chatFrames(s2)[0].chatInfo).toMatchObject({ name: '雾港疑云 &amp; &lt;群&gt;', isMute: YesNo.No })
      expect(await ok(chat('quitChat', { id: chatId }, owner))).toBe(true)
      // Leaving posts two system messages, one for the departure and one for the new owner.
      // Together with the greeting that makes three frames, and slice(1) skips the greeting.
      await until(() => chatFrames(s2).length === 3)
      expect(chatFrames(s2).slice(1).map((p) => [p.chatDetail.type, p.chatDetail.content])).toEqual([
        [MessageType.系统消息, '群主 退出了群聊'],
        [MessageType.系统消息, '成员一 成为了新的群主'],
      ])
    } finally {
      s2.ws.close()
    }
    expect(await ok(chat<ChatInfo>('getChatInfo', { id: chatId }, m2))).toMatchObject({ owner: m1.userId, memberNum: 2 })
    // Having owned the group gives no lasting access: once out, the former owner cannot read even
    // the messages from before.
    await refused(chat('getChatRecord', { chatId }, owner), '聊天不存在或你不在其中')
  })

  it('a visitor link leads into a shareable group only: a visitor account joins once, with the inviter named', async () => {
    const [owner, outsider] = [await person('邀请人'), await person()]
    // The three groups differ only in what governs joining by link: shareable, not shareable, and
    // shareable but tied to a game.
    const open = await group(owner, [], { shareable: true })
    const closed = await group(owner, [])
    const gameGroup = await group(owner, [], { shareable: true, gameId: 77 })
    // Before anyone signs in the link shows the group's face, not its members' things.
    expect(await ok(chat<ChatInfo>('getChatInfo', { id: open }))).toMatchObject({ isMember: YesNo.No, shareable: YesNo.Yes, memberNum: 1 })
    await refused(chat('getChatInfo', { id: closed }))
    const visitor = await ok(srv.call<SessionGrant>('account', 'visitorMode', { nickname: '路过的人' }))
    expect(await ok(chatAct(visitor, open, ChatAction.添加, { invite: owner.userId }))).toEqual({ chatId: open })
    // Joining again gives the same answer but has no further effect. The history below holds one
    // announcement, and the group counts two members, the owner and the visitor.
    expect(await ok(chatAct(visitor, open, ChatAction.添加, { invite: owner.userId }))).toEqual({ chatId: open })
    const history = await record(visitor, open)
    expect(history.map((m) => m.content)).toEqual(['路过的人 通过 邀请人 的邀请加入了群聊'])
    expect((await ok(chat<ChatInfo>('getChatInfo', { id: open }, visitor))).memberNum).toBe(2)
    await refused(chatAct(outsider, closed, ChatAction.添加), '该群聊不能通过链接加入')
    // Being shareable is not enough for a group tied to a game: the outsider has not signed up for
    // game 77, so the link does not let them in.
    await refused(chatAct(outsider, gameGroup, ChatAction.添加), '请先报名该游戏再加入群聊')
    const privateId = await startChat(owner, visitor)
    // A private chat is refused with the same words as a closed group, so the answer does not tell
    // an outsider which of the two the id belongs to.
    await refused(chatAct(outsider, privateId, ChatAction.添加), '该群聊不能通过链接加入')
    await refused(chat('getChatInfo', { id: privateId }, outsider))
  })
})

describe('choice questions', () => {
  it('each member answers a question of the chat once, with its own options, within the limit', async () => {
    const [owner, m1, m2] = [await person(), await person(), await person()]
    const chatId = await group(owner, [m1, m2])
    const single = await srv.features.chat.postMessage(chatId, { type: MessageType.单选, content: '谁是凶手？', payLoad: { options: ['甲', '乙', '丙'] } })
    const multi = await srv.features.chat.postMessage(chatId, { type: MessageType.多选, content: '选两个', payLoad: { options: ['一', '二', '三'], limit: 2 } })
    const listQ = await srv.features.chat.postMessage(chatId, { type: MessageType.列表, content: '下拉', payLoad: { options: ['x', 'y'] } })
    // Member m1 belongs to this chat as well, so the refusal of an answer sent here comes from the
    // question living elsewhere and not from missing membership.
    const otherChat = await group(owner, [m1])
    const answer = (who: Who, id: number, type: MessageType, options: string[], inChat = chatId) => chat<ChatDetail>('sendMessage', { chatId: inChat, type, chatDetailId: id, options }, who)

    const answered = await ok(answer(m1, single.id, MessageType.单选, ['乙']))
    // The reply repeats the question's options next to the choice, so the client can redraw the
    // question from this answer alone.
    expect(answered.payLoad).toEqual({ options: ['甲', '乙', '丙'], selectedOptions: ['乙'], selected: YesNo.Yes })
    await refused(answer(m1, single.id, MessageType.单选, ['甲']), '你已经回答过这个问题了')
    await refused(answer(m2, single.id, MessageType.单选, ['丁']), '所选选项不在问题之中')
    await refused(answer(m2, single.id, MessageType.多选, ['甲']), '回答的类型与问题不符')
    await refused(answer(m1, single.id, MessageType.单选, ['甲'], otherChat), '问题不存在')
    // The limit travels in the question's payLoad: three picks against a limit of 2 are refused. A
    // refused try does not use up the one answer, as the next call by the same person succeeds.
    await refused(answer(m2, multi.id, MessageType.多选, ['一', '二', '三']), '请选择不超过 2 项')
    await ok(answer(m2, multi.id, MessageType.多选, ['三', '一']))
    // A 列表 question is answered with the type 单选, unlike the other two, whose answers carry the
    // question's own type.
    await ok(answer(m2, listQ.id, MessageType.单选, ['y']))
    // Concurrent taps: one answer stands.
    const taps = await Promise.all([answer(m2, single.id, MessageType.单选, ['甲']), answer(m2, single.id, MessageType.单选, ['丙'])])
    // Which tap wins is left open, so just the number of accepted ones is checked. The earlier
    // refused tries by m2 on this question did not count as an answer.
    expect(taps.filter((t) => t.status === ServiceStatus.Ok)).toHaveLength(1)
    // Each reader sees only their own answer.
    const seenBy = async (who: Who) => Object.fromEntries((await record(who, chatId)).map((m) => [m.id, m.payLoad]))
    // The owner gets an unselected question although both members have answered it, so selected
    // describes the reader and not the question.
    expect((await seenBy(owner))[single.id]).toMatchObject({ selected: YesNo.No, selectedOptions: [] })
    expect((await seenBy(m1))[single.id]).toMatchObject({ selected: YesNo.Yes, selectedOptions: ['乙'] })
    expect((await seenBy(m2))[multi.id]).toMatchObject({ selected: YesNo.Yes, selectedOptions: ['三', '一'], limit: 2 })
  })

  it('draws every kind with its fields; a card leads only to in-app routes', async () => {
    const [owner] = [await person()]
    const chatId = await group(owner, [])
    const post = (type: MessageType, content: string, payLoad: Record<string, unknown>) => srv.features.chat.postMessage(chatId, { type, content, payLoad })
    const card = await post(MessageType.卡片, '', { cardUrl: 'javascript:alert(1)', cardTitle: '<img src=x onerror=1>标题', cardLogo: 'https://evil.example/x.png' })
    // The script address becomes an empty string, the markup in the title is removed, leaving 标题,
    // and the logo on an outside host is left out.
    expect(card.payLoad).toEqual({ cardUrl: '', cardTitle: '标题' })
    const good = await post(MessageType.卡片, '', { cardUrl: '/pages/forum/detail?id=3', cardTitle: '好文' })
    expect((good.payLoad as { cardUrl: string }).cardUrl).toBe('/pages/forum/detail?id=3')
    const sheet = await post(MessageType.表格, '', { ext: JSON.stringify([{ word: '春', score: 3, players: [{ nickname: 'a', face: 1, fire: 1 }] }]) })
    // The ext field goes in as a JSON string and comes out parsed, so readers get an array and
    // need not decode it.
    expect(sheet.payLoad).toEqual({ ext: [{ word: '春', score: 3, players: [{ nickname: 'a', face: 1, fire: 1 }] }] })
    // Unparsable JSON yields an empty list instead of an error, so one bad message cannot break
    // reading the history around it.
    const broken = await post(MessageType.分数, '', { ext: '{not json' })
    expect(broken.payLoad).toEqual({ ext: [] })
    const gift = await post(MessageType.礼物, '送出了 <b>玫瑰</b>', { giftMovieUrl: 'gift/rose.mp4' })
    // Messages posted by the server have no user behind them: fromUserId is 0 and isSelf is false.
    expect(gift).toMatchObject({ content: '送出了 <b>玫瑰</b>', payLoad: { giftMovieUrl: 'gift/rose.mp4' }, fromUserId: 0, isSelf: false })
  })
})

describe('friends', () => {
  it('a request goes once, never to oneself; only the asked one passes or rejects it', async () => {
    const [a, b, c] = [await person(), await person(), await person()]
    await refused(friendAct(a, a.userId, ChatAction.添加), '不能添加自己为好友')
    expect(await ok(friendAct(a, b.userId, ChatAction.添加))).toEqual({ status: FriendStatus.等待对方验证 })
    await refused(friendAct(a, b.userId, ChatAction.添加), '已发送过好友申请，请等待对方验证')
    // Both tries fail for the same reason: passing needs a request addressed to the caller. The
    // first caller sent the request, and the second has nothing to do with it.
    await refused(friendAct(a, b.userId, ChatAction.通过), '没有待处理的好友申请')
    await refused(friendAct(c, a.userId, ChatAction.通过), '没有待处理的好友申请')
    expect((await ok(chat('getReadSpotInfo', {}, b))) as object).toMatchObject({ friendRedSpot: true })
    const requests = await ok(chat<FriendEntry[]>('getUserFriend', { status: FriendStatus.等待己方验证 }, b))
    // One request looks different from each side: a was answered 等待对方验证, while b finds the same
    // request under 等待己方验证.
    expect(requests.map((r) => [r.friendUserId, r.status])).toEqual([[a.userId, FriendStatus.等待己方验证]])
    expect(await ok(friendAct(b, a.userId, ChatAction.通过))).toEqual({ status: FriendStatus.正常 })
    expect((await ok(chat('getReadSpotInfo', {}, b))) as object).toMatchObject({ friendRedSpot: false })
    expect((await ok(chat<FriendEntry[]>('getUserFriend', { status: FriendStatus.正常 }, a))).map((r) => r.friendUserId)).toEqual([b.userId])
    expect((await ok(chat<FriendEntry[]>('getUserFriend', { id: b.userId }, a))).map((r) => r.status)).toEqual([FriendStatus.正常])
    // Asking about someone with no relation gives an empty list and not a refusal.
    expect(await ok(chat<FriendEntry[]>('getUserFriend', { id: c.userId }, a))).toEqual([])
    await refused(friendAct(a, b.userId, ChatAction.添加), '你们已经是好友了')
    // A rejected request leaves nothing behind.
    await ok(friendAct(c, b.userId, ChatAction.添加))
    expect(await ok(friendAct(b, c.userId, ChatAction.拒绝))).toEqual({ status: 0 })
    expect(await ok(chat<FriendEntry[]>('getUserFriend', { id: b.userId }, c))).toEqual([])
    expect(await ok(friendAct(a, b.userId, ChatAction.删除))).toEqual({ status: 0 })
    // Only a deleted the friendship, yet it is gone from b's list too, so removal covers both
    // directions.
    expect(await ok(chat<FriendEntry[]>('getUserFriend', {}, b))).toEqual([])
  })

  it('two users asking each other at the same moment become friends once', async () => {
    const [a, b] = [await person(), await person()]
    const answers = await Promise.all([friendAct(a, b.userId, ChatAction.添加), friendAct(b, a.userId, ChatAction.添加)])
    // Whichever request comes second meets the first one and completes the friendship, so neither
    // caller is turned away.
    expect(answers.map((x) => x.status)).toEqual([ServiceStatus.Ok, ServiceStatus.Ok])
    const rows = await srv.db.selectFrom('friends').select(['user_id', 'status']).where((eb) => eb.or([eb('user_id', '=', a.userId), eb('user_id', '=', b.userId)])).execute()
    // A friendship is one row for each direction. Exactly two rows, both 正常, mean that neither
    // request left a pending or duplicate row behind.
    expect(rows.map((r) => r.status)).toEqual([FriendStatus.正常, FriendStatus.正常])
  })
})

describe('system notices and rewards', () => {
  it('notices with and without rewards; reading marks read; a reward is granted once however often it is tapped', async () => {
    const u = await person()
    // Without a userId the notice is for everyone, while the one below is for u alone.
    const plain = await srv.features.chat.addNotice({ title: '维护通知', content: '<p>今晚维护</p><script>x</script>' })
    const gift = await srv.features.chat.addNotice({
      userId: u.userId,
      title: '新手礼包',
      content: '<p>欢迎</p>',
      rewards: [
        { type: RewardType.金币, name: '金币', amount: 105, pic: 'system/coin.png' },
        { type: RewardType.物品, name: '樱花气泡', amount: 1, ref: '3:301' },
      ],
    })
    const other = await person()
    const notices = await ok(chat<SystemNotice[]>('getSystemNoticeList', {}, u))
    const byId = Object.fromEntries(notices.map((n) => [n.id, n]))
    // Coin amounts are kept in tenths, so 105 is shown as 10.5. Item amounts are shown as they
    // are.
    expect(byId[gift]).toMatchObject({ title: '新手礼包', isRead: false, isReceive: false, rewards: [{ name: '金币', num: 10.5, pic: 'system/coin.png' }, { name: '樱花气泡', num: 1 }] })
    // The list leaves out the body; it comes with getSystemNoticeDetail.
    expect(byId[gift]).not.toHaveProperty('content')
    expect(byId[plain].rewards).toEqual([])
    expect((await ok(chat<SystemNotice[]>('getSystemNoticeList', {}, other))).map((n) => n.id)).not.toContain(gift)
    // Someone else's notice is answered as if it did not exist, which gives away nothing about it.
    await refused(chat('getSystemNoticeDetail', { id: gift }, other), '通知不存在')
    expect((await ok(chat('getReadSpotInfo', {}, u))) as object).toMatchObject({ systemRedSpot: true })
    const detail = await ok(chat<SystemNotice>('getSystemNoticeDetail', { id: plain }, u))
    expect(detail.content).toBe('<p>今晚维护</p>&lt;script>x&lt;/script>')
    await refused(chat('receiveRewards', { id: plain }, u), '该通知没有可领取的奖励')

    const taps = await Promise.all(Array.from({ length: 8 }, () => chat<RewardResult[]>('receiveRewards', { id: gift }, u)))
    const granted = taps.filter((t) => t.status === ServiceStatus.Ok)
    // Eight claims run at once and one may win. The balance below is therefore 105 and not 840,
    // with a single ledger row to match.
    expect(granted).toHaveLength(1)
    expect(granted[0].data).toEqual([{ pic: 'system/coin.png', result: '金币X10.5' }, { pic: '', result: '樱花气泡X1' }])
    for (const t of taps.filter((x) => x.status !== ServiceStatus.Ok)) expect(t).toMatchObject({ status: ServiceStatus.Refused, message: '奖励已领取' })
    await refused(chat('receiveRewards', { id: gift }, u), '奖励已领取')
    expect(await srv.features.repositories.economy.balance(u.userId)).toBe(105)
    const ledger = await srv.features.repositories.economy.ledger(u.userId, 10)
    expect(ledger.map((l) => [l.delta, l.balance_after, l.reason])).toEqual([[105, 105, 'notice']])
    const items = await srv.db.selectFrom('user_items').select(['category', 'type', 'num']).where('user_id', '=', u.userId).execute()
    // The reward's ref 3:301 is split at the colon into category 3 and type 301.
    expect(items).toEqual([{ category: 3, type: 301, num: 1 }])
    expect((await ok(chat<SystemNotice>('getSystemNoticeDetail', { id: gift }, u)))).toMatchObject({ isRead: true, isReceive: true })
    // Holds because u has opened both notices by now and no earlier test adds one for everyone.
    expect((await ok(chat('getReadSpotInfo', {}, u))) as object).toMatchObject({ systemRedSpot: false })
  })

  it('the coin ledger: a payment beyond the balance is refused, one cause pays once, every change is one row', async () => {
    const u = await person()
    const economy = srv.features.repositories.economy
    // Runs each change in its own transaction and passes it along, so concurrent calls compete as
    // separate requests would.
    const change = (delta: number, ref: string) => srv.db.transaction().execute((trx) => economy.changeCoins({ userId: u.userId, delta, reason: 'test', ref, now: srv.clock.t }, trx))
    await expect(change(-1, 'a')).rejects.toThrow('金币不足')
    expect(await change(30, 'b')).toBe(30)
    // The repeated ref is what gets this refused, since adding coins cannot fail for lack of
    // balance. The payments below use a different ref each, so they count as separate causes.
    await expect(change(30, 'b')).rejects.toThrow('该操作已完成，请勿重复提交')
    const results = await Promise.allSettled(Array.from({ length: 6 }, (_, i) => change(-10, `pay${i}`)))
    // A balance of 30 covers three payments of 10, and the other three are rejected. With
    // allSettled those rejections are collected instead of ending the test.
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    expect(await economy.balance(u.userId)).toBe(0)
    const rows = await economy.ledger(u.userId, 20)
    expect(rows.reduce((sum, r) => sum + r.delta, 0)).toBe(0)
    // One credit and three payments make four rows, adding up to 30 - 30 = 0. Refused changes
    // leave no row.
    expect(rows).toHaveLength(4)
  })
})

// Every method of the chat service by a signed-out caller, a user outside the chat, a member
// and the owner of a group.
describe('access', () => {
  type Role = 'signedOut' | 'outsider' | 'member' | 'owner'
  const ROLES: Role[] = ['signedOut', 'outsider', 'member', 'owner']
  // These are filled in beforeAll, but it.each reads TABLE earlier, while tests are being
  // collected. That is why each row wraps its data in a function: a plain object would capture
  // undefined ids.
  let who: Record<Exclude<Role, 'signedOut'>, Who>
  let chatId: number
  let questionId: number
  let noticeId: number
  beforeAll(async () => {
    who = { outsider: await person(), member: await person(), owner: await person() }
    chatId = await group(who.owner, [who.member])
    // A member can answer a question once, so this one serves a single row of the table. Another
    // row that answers a question needs its own.
    questionId = (await srv.features.chat.postMessage(chatId, { type: MessageType.单选, content: '?', payLoad: { options: ['a', 'b'] } })).id
    // Addressed to everyone, so the outsider, the member and the owner can each open it and claim
    // the reward once.
    noticeId = await srv.features.chat.addNotice({ title: '大家的礼物', content: '', rewards: [{ type: RewardType.金币, name: '金币', amount: 10 }] })
  })
  const as = (role: Role) => (role === 'signedOut' ? undefined : who[role])

  // What each role is answered: 'ok', 'refused' (a rule said no), 'login' (NotLogin).
  const TABLE: [string, () => Record<string, unknown>, Record<Role, 'ok' | 'refused' | 'login'>][] = [
    ['getReadSpotInfo', () => ({}), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'ok' }],
    ['getChatList', () => ({}), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'ok' }],
    ['getChatInfo', () => ({ id: chatId }), { signedOut: 'refused', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['getChatRecord', () => ({ chatId }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['sendMessage', () => ({ chatId, type: MessageType.文本, content: 'hi' }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['sendMessage', () => ({ chatId, type: MessageType.单选, chatDetailId: questionId, options: ['a'] }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['startChat', () => ({ toUserId: who.owner.userId }), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'refused' }],
    ['chatInteract', () => ({ type: ChatInteractTarget.聊天, id: chatId, action: ChatAction.免打扰 }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['chatInteract', () => ({ type: ChatInteractTarget.聊天, id: chatId, action: ChatAction.举报, content: '广告' }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['chatInteract', () => ({ type: ChatInteractTarget.聊天, id: chatId, action: ChatAction.添加 }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['chatInteract', () => ({ type: ChatInteractTarget.好友, id: who.owner.userId, action: ChatAction.添加 }), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'refused' }],
    ['getChatUser', () => ({ id: chatId }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
    ['getUserFriend', () => ({}), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'ok' }],
    ['searchUser', () => ({ keyWord: '聊天者' }), { signedOut: 'ok', outsider: 'ok', member: 'ok', owner: 'ok' }],
    ['getSystemNoticeList', () => ({}), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'ok' }],
    ['getSystemNoticeDetail', () => ({ id: noticeId }), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'ok' }],
    ['receiveRewards', () => ({ id: noticeId }), { signedOut: 'login', outsider: 'ok', member: 'ok', owner: 'ok' }],
    // Last: leaving changes the group.
    ['quitChat', () => ({ id: chatId }), { signedOut: 'login', outsider: 'refused', member: 'ok', owner: 'ok' }],
  ]
  const STATUS = { ok: ServiceStatus.Ok, refused: ServiceStatus.Refused, login: ServiceStatus.NotLogin }

  // Rows run in table order on the same group, friends and notice, and effects carry over. Note
  // that chatInteract with 添加 answers ok to people already inside, although this group is not
  // shareable and the outsider is refused.
  it.each(TABLE)('%s', async (method, data, expected) => {
    for (const role of ROLES) {
      // Calling data() here, after beforeAll, reads the ids that exist by then. The role order
      // counts too: in the last row the member leaves first and the owner after.
      const env = await chat(method, data(), as(role))
      expect(env.status, `${method} as ${role}: ${env.message}`).toBe(STATUS[expected[role]])
    }
  })

})
