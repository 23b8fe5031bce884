// A restart of the backend while the other user writes: the open
// conversation asks for what it missed and shows each message once. In a file
// of its own, so that the restart finds no connection of other journeys open.
import { describe, expect, test } from 'vitest'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { newUser, signInPhone } from '../support/plaza'
import { CONVERSATION, befriend, chatList, expectTexts, privateChat, sendText, talk } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

describe('after a reconnect', () => {
  test('a restart of the backend while the other user sends three messages: all three show once, and the list is current', async () => {
    const a = await newUser(server.baseUrl, '重连')
    const b = await newUser(server.baseUrl, '等待')
    await befriend(server.baseUrl, a, b)
    const chatId = await privateChat(server.baseUrl, a, b)
    await sendText(server.baseUrl, a, chatId, '<p>之前</p>')
    const { page } = phone
    await signInPhone(page, b, CONVERSATION, { id: chatId, type: 1, name: a.nickname })
    await expectTexts(page, ['之前'])
    await server.waitForSockets(b.userId)

    await server.stop()
    await server.start()
    // sent while the phone's socket is gone (it retries every 3 s)
    for (const t of ['一', '二', '三']) await sendText(server.baseUrl, a, chatId, `<p>重连${t}</p>`)
    // none of them could come live: the phone had no socket yet
    expect(server.hub.connectionCount(b.userId)).toBe(0)
    await server.waitForSockets(b.userId, 1, 20_000)
    await expectTexts(page, ['之前', '重连一', '重连二', '重连三'])
    const ids = await talk.ids(page)
    expect(new Set(ids).size).toBe(ids.length)

    // one more, live, still once
    await sendText(server.baseUrl, a, chatId, '<p>之后</p>')
    await expectTexts(page, ['之前', '重连一', '重连二', '重连三', '之后'])
    // seen live, so not unread in the list afterwards
    await expect.poll(async () => (await chatList(server.baseUrl, b))[0]!.unreadNum).toBe(0)
  }, 120_000)
})
