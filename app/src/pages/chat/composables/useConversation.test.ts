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
const push = (m: ChatDetail) => ({ chatInfo: { chatId: m.chatId }, chatDetail: m }) as ChatPush
const ids = (list: ChatDetail[]) => list.map((m) => m.id)

function deferred() {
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
    await c.loadEarlier()
    expect(callsTo('getChatRecord')).toHaveLength(2)
  })
})

describe('catching up after a reconnect', () => {
  it('asks for what is newer than the newest message held, page by page, merging by id', async () => {
    const stored = page(1, 45).reverse() // oldest first
    serve({
      getChatRecord: (d: { newerThan: number }) => stored.filter((m) => m.id > d.newerThan).slice(0, 20).reverse(),
    })
    const c = useConversation(ref(CHAT))
    c.messages.value = stored.slice(0, 3) // 1, 2, 3 held before the loss
    c.receive(push(msg(4)))
    await c.catchUp()
    expect(ids(c.messages.value)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(callsTo('getChatRecord').map((x) => x.data.newerThan)).toEqual([4, 24, 44])
  })

  it('without any message held it reads the newest page', async () => {
    serve({ getChatRecord: page(1, 3) })
    const c = useConversation(ref(CHAT))
    await c.catchUp()
    expect(ids(c.messages.value)).toEqual([1, 2, 3])
  })
})

describe('the catch-up mark', () => {
  /** The service's store of the chat, oldest first: `getChatRecord` answers as the service does. */
  function storedChat(last: number, pageSize = 20) {
    const stored = page(1, last).reverse()
    serve({
      getChatRecord: (d: { chatDetailId?: number | null; newerThan?: number }) =>
        d.newerThan !== undefined
          ? stored.filter((m) => m.id > d.newerThan!).slice(0, pageSize).reverse()
          : stored.slice(-pageSize).reverse(),
    })
    return stored
  }
  /** A conversation whose channel has missed pushes `lost` times so far. */
  function conversation() {
    const lost = ref(0)
    return { lost, c: useConversation(ref(CHAT), { interruptions: () => lost.value }) }
  }
  const askedFrom = () => callsTo('getChatRecord').filter((x) => x.data.newerThan !== undefined).map((x) => x.data.newerThan)
  const once = (list: ChatDetail[]) => new Set(ids(list)).size === list.length

  it.each([
    // a push on the new socket (or after the backend's resync) before the catch-up: shown, but the catch-up still starts at 3
    ['a reconnection, then a push before the catch-up', (c: ReturnType<typeof conversation>) => { c.lost.value++; c.c.receive(push(msg(7))) }],
    // several interruptions before the catch-up runs: one catch-up from the mark
    ['two losses in a row, pushes between them', (c: ReturnType<typeof conversation>) => { c.lost.value++; c.c.receive(push(msg(5))); c.lost.value++; c.c.receive(push(msg(7))) }],
  ])('fills the hole in the middle after %s', async (_name, interrupt) => {
    storedChat(7)
    const conv = conversation()
    for (const id of [1, 2, 3]) conv.c.receive(push(msg(id)))
    interrupt(conv)
    await conv.c.catchUp()
    expect(askedFrom()).toEqual([3])
    expect(ids(conv.c.messages.value)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(once(conv.c.messages.value)).toBe(true)
  })

  it('after a finished catch-up the pushes carry the mark again, so the next loss asks from the newest', async () => {
    const stored = storedChat(7)
    const { c, lost } = conversation()
    await c.loadNewest()
    lost.value++
    c.receive(push(msg(8)))
    stored.push(msg(8))
    await c.catchUp()
    expect(askedFrom()).toEqual([7])
    c.receive(push(msg(9)))
    stored.push(msg(9))
    lost.value++
    await c.catchUp()
    expect(askedFrom()).toEqual([7, 9])
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })

  it('pushes during a catch-up do not move the mark; a loss during it asks again from where the pages got to', async () => {
    const stored = storedChat(45)
    const { c, lost } = conversation()
    for (const id of [1, 2, 3]) c.receive(push(msg(id)))
    lost.value++
    const run = c.catchUp()
    // while the first page is on its way: a push of 50 and another loss (the screen asks again)
    stored.push(msg(50))
    c.receive(push(msg(50)))
    lost.value++
    void c.catchUp()
    await run
    expect(askedFrom()).toEqual([3, 23, 43, 50])
    // the repeated run reached the newest: the mark took in 50 and the next loss asks from there
    stored.push(msg(51))
    lost.value++
    await c.catchUp()
    expect(askedFrom().at(-1)).toBe(50)
    expect(ids(c.messages.value)).toEqual([...Array.from({ length: 45 }, (_, i) => i + 1), 50, 51])
  })

  it('a catch-up that fails keeps the mark, and the answer to a sending never moves it', async () => {
    serve({ getChatRecord: failed('服务繁忙'), sendMessage: msg(9, { isSelf: true }) })
    const { c, lost } = conversation()
    c.receive(push(msg(3)))
    lost.value++
    await c.catchUp()
    await c.sendText('own9')
    storedChat(9)
    lost.value++
    await c.catchUp()
    expect(askedFrom()).toEqual([3, 3])
    expect(ids(c.messages.value)).toEqual([3, 4, 5, 6, 7, 8, 9])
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
    expect(c.messages.value[0]!.payLoad).toMatchObject({ selected: YesNo.No, selectedOptions: [] })
  })
})

describe('sending', () => {
  const own = (id: number) => msg(id, { isSelf: true, fromUserId: 1, content: `own${id}` })

  it('sends text and pictures and rejects when refused, so the editor keeps the text', async () => {
    serve({ sendMessage: (d: { type: string }) => (d.type === 'text' ? failed('发送失败', 2) : own(1)) })
    const c = useConversation(ref(CHAT))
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
    serve({ sendMessage: (d: { content: string }) => (d.content === 'a' ? msg(5, { chatId: 99 }) : null) })
    const c = useConversation(ref(CHAT))
    expect(await c.sendText('a')).toBeUndefined()
    expect(await c.sendText('b')).toBeUndefined()
    expect(c.messages.value).toEqual([])
  })

  it('with the socket down the own message shows from the answer, and the catch-up still reads what others wrote before it', async () => {
    // held up to 3; 4 and 5 were written by others while no push came; 6 is the user's
    const stored = [...page(1, 5).reverse(), own(6)]
    serve({
      sendMessage: own(6),
      getChatRecord: (d: { newerThan: number }) => stored.filter((m) => m.id > d.newerThan).reverse(),
    })
    const c = useConversation(ref(CHAT))
    for (const m of stored.slice(0, 3)) c.receive(push(m))
    await c.sendText('own6')
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 6])
    await c.catchUp()
    expect(callsTo('getChatRecord').map((x) => x.data.newerThan)).toEqual([3])
    expect(ids(c.messages.value)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('marking read after an own message still reads from the newest message the stream gave', async () => {
    serve({ sendMessage: own(9), getChatRecord: [] })
    const c = useConversation(ref(CHAT))
    c.receive(push(msg(8)))
    await c.sendText('own9')
    await c.markRead()
    expect(callsTo('getChatRecord').map((x) => x.data)).toEqual([{ chatId: CHAT, newerThan: 8 }])
  })
})
