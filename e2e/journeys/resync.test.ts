// A push lost on an open socket (the backend's broker went away and came back): the message
// after it shows live, and the backend's "resync" fills the hole in the middle, each message once.
import { describe, expect, test } from 'vitest'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { newUser, signInPhone } from '../support/plaza'
import { CONVERSATION, befriend, expectTexts, privateChat, sendText, talk } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

describe('a lost push', () => {
  test('the next message shows live; the resync brings the lost one in between, each once', async () => {
    const a = await newUser(server.baseUrl, '发送')
    const b = await newUser(server.baseUrl, '在看')
    await befriend(server.baseUrl, a, b)
    const chatId = await privateChat(server.baseUrl, a, b)
    await sendText(server.baseUrl, a, chatId, '<p>之前</p>')
    const { page } = phone
    await signInPhone(page, b, CONVERSATION, { id: chatId, type: 1, name: a.nickname })
    await expectTexts(page, ['之前'])
    await server.waitForSockets(b.userId)

    // stored, but its push never reaches the socket
    const hub = server.hub
    const deliver = hub.publishMany
    hub.publishMany = () => {}
    try {
      await sendText(server.baseUrl, a, chatId, '<p>丢失</p>')
    } finally {
      hub.publishMany = deliver
    }
    await sendText(server.baseUrl, a, chatId, '<p>之后</p>')
    await expectTexts(page, ['之前', '之后'])

    server.sendRawFrame(b.userId, JSON.stringify({ type: 'resync', data: '{}' }))
    await expectTexts(page, ['之前', '丢失', '之后'])
    const ids = await talk.ids(page)
    expect(new Set(ids).size).toBe(ids.length)
    await page.screenshot({ path: '/tmp/sync-resync.png' })
  }, 60_000)
})
