/*
 * Drives `useConversation` against the fake platform: the tests serve or hold back backend
 * answers, feed pushes in through `receive`, and compare the ids held with the calls recorded.
 * Much of it turns on which `newerThan` a read sends, since that is how the mark, which the
 * conversation does not expose, can be seen: reads move it, pushes and answers to a sending do
 * not. Other groups cover history pages, the lock on an answered question, and sending. Order
 * matters: what is in the stored array when a call is answered decides what that call reads.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { MessageType, YesNo } from '@pellory/protocol'
import { currentFake } from '@/platform/fake'
import type { HttpAnswer } from '@/platform/types'
import { callsTo, failed, ok, serve } from '@/test/backend'
import { useConversation } from './useConversation'
import type { ChatDetail, ChatPush } from '../types'

const CHAT = 7

const msg = (id: number, extra: Partial<ChatDetail> = {}) =>
  ({ id, chatId: CHAT, type: MessageType.文本, content: `m${id}`, payLoad: {}, isSelf: false, fromUserId: 2, fromUserName: '', fromUserAvatar: '', fromUserAvatarStyle: '', fromUserSpeechStyle: '', createTime: '', ...extra }) as ChatDetail
/** A page as the service answers it: newest first. */
const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => msg(to - i))
/**
 * `receive` tells chats apart by the `chatId` of `chatDetail`, so a push of another chat is made
 * by changing the message alone.
 */
const push = (m: ChatDetail) => ({ chatInfo: { chatId: m.chatId }, chatDetail: m }) as ChatPush
const ids = (list: ChatDetail[]) => list.map((m) => m.id)

function deferred() {
  // The promise runs its callback at once, so `resolve` is set before `answer` can be called. A
  // test can thus keep a request open and let pushes in before the answer.
  let resolve!: (a: HttpAnswer) => void
  const promise = new Promise<HttpAnswer>((r) => (resolve = r))
  return { promise, answer: (data: unknown) => resolve({ statusCode: 200, data: ok(data) }) }
}

describe('the first page and pushes', () => {
  it('a push that arrives while the newest page loads shows once, and the page does not drop it', async () => {
    const first = deferred()
    currentFake().request.answer(first.promise)
    const c = useConversation(ref(CHAT))
    const loading = c.loadNewest()
    c.receive(push(msg(21))) // stored after the page was read
    c.receive(push(msg(20))) // also in the page
    // 21 and 20 are already held here. The page is merged into that list instead of replacing it,
    // so 21 stays, and 20, which is in both, shows once.
    first.answer(page(1, 20))
    await loading
    expect(ids(c.messages.value)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 21])
  })

  it('a push of another chat changes nothing', () => {
    const c = useConversation(ref(CHAT))
    expect(c.receive(push(msg(3, { chatId: 99 })))).toBeUndefined()
    expect(c.messages.value).toEqual([])
  })

  it('earlier pages go in front, asked for by the oldest id; a short page is the last', async () => {
    // 31 to 50 is 20 messages, at least `HISTORY_MIN_PAGE` (10), so more may follow; 26 to 30 is
    // only 5, which turns `hasMore` off.
    serve({ getChatRecord: (d: { chatDetailId: number | null }) => (d.chatDetailId === null ? page(31, 50) : page(26, 30)) })
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    expect(c.hasMore.value).toBe(true)
    await c.loadEarlier()
    expect(callsTo('getChatRecord').map((x) => x.data)).toEqual([
      { chatId: CHAT, chatDetailId: null },
      { chatId: CHAT, chatDetailId: 31 },
    ])
    expect(c.messages.value[0]!.id).toBe(26)
    expect(c.hasMore.value).toBe(false)
    // With `hasMore` false this returns before any request, so the count stays at 2.
    await c.loadEarlier()
    expect(callsTo('getChatRecord')).toHaveLength(2)
  })
})

describe('the catch-up mark', () => {
  /** The service's store of the chat, oldest first, answered as the service does (pages of 20). */
  function storedChat(last: number) {
    const stored = page(1, last).reverse()
    serve({
      // With `newerThan` the oldest 20 above it are answered, so a long gap is walked upwards
      // without holes; without it, the newest 20. The array is read at each call, so messages a
      // test adds to it later show up in the following answers.
      getChatRecord: (d: { chatDetailId?: number | null; newerThan?: number }) =>
        d.newerThan !== undefined && d.newerThan !== null
          ? stored.filter((m) => m.id > d.newerThan!).slice(0, 20).reverse()
          : stored.slice(-20).reverse(),
    })
    return stored
  }
  // History reads carry no `newerThan` and are left out; the values that remain show where each
  // catch-up or mark-read page started.
  const askedFrom = () => callsTo('getChatRecord').filter((x) => x.data.newerThan !== undefined).map((x) => x.data.newerThan)
  const once = (list: ChatDetail[]) => new Set(ids(list)).size === list.length

  it('asks for what is newer than the newest message read, page by page, merging by id', async () => {
    const stored = storedChat(3)
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    stored.push(...page(4, 45).reverse())
    await c.catchUp()
    expect(ids(c.messages.value)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    // From 3 the page is 4 to 23, from 23 it is 24 to 43, and from 43 only 44 and 45. That last
    // one is not a full page, so no fourth request follows.
    expect(askedFrom()).toEqual([3, 23, 43])
  })

  it('without any message read it reads the newest page', async () => {
    serve({ getChatRecord: page(1, 3) })
    const c = useConversation(ref(CHAT))
    // The push shows 2 but leaves the mark null, so the catch-up falls back to the newest page and
    // sends no `newerThan`.
    c.receive(push(msg(2)))
    await c.catchUp()
    expect(ids(c.messages.value)).toEqual([1, 2, 3])
    expect(askedFrom()).toEqual([])
  })

  it.each<[string, number[]]>([
    // on the new socket (or after the backend's resync) before the catch-up: shown, but the catch-up starts at 3
    ['a push of a later message', [7]],
    // pushed between a lost one and the backend's resync: the mark did not move either
    ['pushes around the lost ones', [4, 6, 7]],
  ])('fills the hole in the middle after %s', async (_name, pushed) => {
    const stored = storedChat(3)
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    stored.push(...page(4, 7).reverse())
    for (const id of pushed) c.receive(push(msg(id)))
    expect(ids(c.messages.value)).toEqual([1, 2, 3, ...pushed])
    await c.catchUp()
    // Although 7 is already in the list, the mark is still 3. A catch-up that started at the
    // newest id held would ask from 7 and never read the messages missing below it.
    expect(askedFrom()).toEqual([3])
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(once(c.messages.value)).toBe(true)
  })

  it('a reconnection during a catch-up asks again from where the pages got to', async () => {
    const stored = storedChat(3)
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    stored.push(...page(4, 45).reverse())
    const run = c.catchUp()
    // while the first page is on its way: 50 is stored and pushed, and the channel comes back again
    stored.push(msg(50))
    c.receive(push(msg(50)))
    // This only asks for another round: the run under way loops once more, instead of a second one
    // reading beside it.
    void c.catchUp()
    await run
    // The page from 43 holds 44, 45 and 50 and moves the mark to 50; the extra round then asks
    // from 50 and finds nothing.
    expect(askedFrom()).toEqual([3, 23, 43, 50])
    expect(ids(c.messages.value)).toEqual([...Array.from({ length: 45 }, (_, i) => i + 1), 50])
  })

  it('a catch-up that fails keeps the mark, and the answer to a sending never moves it', async () => {
    storedChat(3)
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    serve({ getChatRecord: failed('服务繁忙'), sendMessage: msg(9, { isSelf: true }) })
    await c.catchUp()
    await c.sendText('own9')
    storedChat(9)
    await c.catchUp()
    // Both start at 3: neither the failed read nor the own message 9 moved the mark. Had 9 moved
    // it, 4 to 8 would not have been read.
    expect(askedFrom()).toEqual([3, 3])
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('in a chat without history, marking read after a push reads the newest page and sets the mark', async () => {
    const stored: ChatDetail[] = []
    serve({ getChatRecord: (d: { newerThan?: number }) => stored.filter((m) => m.id > (d.newerThan ?? 0)).reverse() })
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    stored.push(msg(5))
    c.receive(push(msg(5)))
    // The empty first page and the push both leave the mark null, so this asks for the newest page
    // again. That page holds 5 and sets the mark, which the catch-up below shows by asking from 5.
    await c.markRead()
    expect(callsTo('getChatRecord').map((x) => x.data)).toEqual([{ chatId: CHAT, chatDetailId: null }, { chatId: CHAT, chatDetailId: null }])
    await c.catchUp()
    expect(askedFrom()).toEqual([5])
    expect(ids(c.messages.value)).toEqual([5])
  })

  it('marking read reads from the mark and moves it: a later catch-up starts after what it read', async () => {
    const stored = storedChat(3)
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    stored.push(...page(4, 6).reverse())
    c.receive(push(msg(6)))
    await c.markRead()
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 4, 5, 6])
    await c.catchUp()
    // The 3 comes from `markRead`, whose page of 4 to 6 filled the hole below the pushed 6 and
    // moved the mark; the 6 comes from the catch-up.
    expect(askedFrom()).toEqual([3, 6])
  })
})

describe('answers to questions', () => {
  const question = (selected = YesNo.No) =>
    msg(9, { type: MessageType.单选, content: '谁？', payLoad: { options: ['甲', '乙'], selectedOptions: [], selected } } as Partial<ChatDetail>)

  it('locks the question while the answer is on its way and keeps it locked when taken', async () => {
    const answer = deferred()
    currentFake().request.answer(answer.promise)
    const c = useConversation(ref(CHAT))
    c.messages.value = [question()]
    const sending = c.answerChoice(c.messages.value[0]!, ['乙'], 'single')
    // Checked while the request is still open: the lock is set before `answerChoice` first waits.
    // It replaces the message with a changed copy, so the list is read anew for each check.
    expect(c.messages.value[0]!.payLoad).toMatchObject({ selected: YesNo.Yes, selectedOptions: ['乙'] })
    answer.answer(question(YesNo.Yes))
    expect(await sending).toBe(true)
    expect(callsTo('sendMessage')[0]!.data).toEqual({ chatId: CHAT, type: 'single', chatDetailId: 9, options: ['乙'] })
    expect(c.messages.value[0]!.payLoad).toMatchObject({ selected: YesNo.Yes })
  })

  it('a refused answer opens the question again', async () => {
    serve({ sendMessage: failed('已经回答过了', 2) })
    const c = useConversation(ref(CHAT))
    c.messages.value = [question()]
    expect(await c.answerChoice(c.messages.value[0]!, ['甲', '乙'], 'multiple')).toBe(false)
    expect(callsTo('sendMessage')[0]!.data.type).toBe('multiple')
    // The options and the flag go back to what was noted before the sending, here an empty list
    // and `YesNo.No`.
    expect(c.messages.value[0]!.payLoad).toMatchObject({ selected: YesNo.No, selectedOptions: [] })
  })
})

describe('sending', () => {
  const own = (id: number) => msg(id, { isSelf: true, fromUserId: 1, content: `own${id}` })

  it('sends text and pictures and rejects when refused, so the editor keeps the text', async () => {
    serve({ sendMessage: (d: { type: string }) => (d.type === 'text' ? failed('发送失败', 2) : own(1)) })
    const c = useConversation(ref(CHAT))
    // A refused sending rejects before anything is merged, so the list stays as it was.
    await expect(c.sendText('<p>你好</p>')).rejects.toBeTruthy()
    expect(await c.sendPicture('data:image/png;base64,AAAA')).toMatchObject({ id: 1, isSelf: true })
    expect(callsTo('sendMessage').map((x) => x.data)).toEqual([
      { chatId: CHAT, type: 'text', content: '<p>你好</p>' },
      { chatId: CHAT, type: 'pic', base64Str: 'data:image/png;base64,AAAA' },
    ])
    // the refused text shows nothing; the picture shows from the answer
    expect(ids(c.messages.value)).toEqual([1])
  })

  it.each([
    ['the answer comes first, then the push', ['answer', 'push']],
    ['the push comes first, then the answer', ['push', 'answer']],
  ])('the own message shows once whichever arrives first: %s', async (_name, order) => {
    const answer = deferred()
    currentFake().request.answer(answer.promise)
    const c = useConversation(ref(CHAT))
    c.receive(push(msg(10)))
    const sending = c.sendText('own11')
    // With the push first, 11 shows while the sending is still open, and the answer then replaces
    // that copy under the same id; in the other order the push replaces the answer's copy.
    for (const step of order) {
      if (step === 'push') c.receive(push(own(11)))
      else {
        answer.answer(own(11))
        expect(await sending).toMatchObject({ id: 11 })
      }
      // shown from the first of the two on
      expect(ids(c.messages.value)).toEqual([10, 11])
    }
    expect(c.messages.value.filter((m) => m.isSelf)).toHaveLength(1)
  })

  it('an answer of another chat or without a message shows nothing', async () => {
    // Text 'a' is answered with a message of chat 99, which the filter on `chatId` drops, and 'b'
    // with null; neither sending rejects.
    serve({ sendMessage: (d: { content: string }) => (d.content === 'a' ? msg(5, { chatId: 99 }) : null) })
    const c = useConversation(ref(CHAT))
    expect(await c.sendText('a')).toBeUndefined()
    expect(await c.sendText('b')).toBeUndefined()
    expect(c.messages.value).toEqual([])
  })

  it('with the socket down the own message shows from the answer, and the catch-up still reads what others wrote before it', async () => {
    // read up to 3; 4 and 5 were written by others while no push came; 6 is the user's
    const stored = page(1, 3).reverse()
    serve({
      sendMessage: own(6),
      getChatRecord: (d: { newerThan?: number }) => stored.filter((m) => m.id > (d.newerThan ?? 0)).reverse(),
    })
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    // Stored after the first page was read and never pushed, so only another read can bring 4 and
    // 5.
    stored.push(msg(4), msg(5), own(6))
    await c.sendText('own6')
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 6])
    await c.catchUp()
    // The undefined is the history page. The catch-up asks from 3 and not from 6, because starting
    // after the own message would skip 4 and 5.
    expect(callsTo('getChatRecord').map((x) => x.data.newerThan)).toEqual([undefined, 3])
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('marking read after an own message reads from the mark, not from the own message', async () => {
    // The newest page holds just 8, which becomes the mark; reads from there on find nothing.
    serve({ sendMessage: own(9), getChatRecord: (d: { newerThan?: number }) => (d.newerThan ? [] : [msg(8)]) })
    const c = useConversation(ref(CHAT))
    await c.loadNewest()
    await c.sendText('own9')
    await c.markRead()
    expect(callsTo('getChatRecord').map((x) => x.data)).toEqual([{ chatId: CHAT, chatDetailId: null }, { chatId: CHAT, newerThan: 8 }])
  })
})
