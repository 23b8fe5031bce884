// Times as the users read them: the server answers every time in the service's zone
// (Asia/Shanghai), whatever zone its host runs in; the phones are in Shanghai too.
import { describe, expect, test } from 'vitest'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { newUser, signInPhone } from '../support/plaza'
import { CHAT_LIST, befriend, list, privateChat, sendText } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

/** Minutes since midnight in Shanghai (UTC+8 all year) of an instant. */
const shanghaiMinutes = (ms: number) => Math.floor((ms + 8 * 3600_000) / 60_000) % (24 * 60)

describe('times in the users\' zone', () => {
  test('a message just sent shows the Shanghai time of now in the chat list, with the host on another zone', async () => {
    const a = await newUser(server.baseUrl, '时区甲')
    const b = await newUser(server.baseUrl, '时区乙')
    await befriend(server.baseUrl, a, b)
    const chatId = await privateChat(server.baseUrl, a, b)
    const sentAt = Date.now()
    await sendText(server.baseUrl, b, chatId, '现在几点')

    await signInPhone(phone.page, a, CHAT_LIST)
    const time = list.row(phone.page, b.nickname).locator('.chat-row__time')
    await expect.poll(() => time.innerText().catch(() => '')).toMatch(/^\d{2}:\d{2}$/)
    const [h, m] = (await time.innerText()).split(':').map(Number)
    const shown = h * 60 + m
    const expected = shanghaiMinutes(sentAt)
    // within a minute of now (across midnight too)
    const apart = Math.min(Math.abs(shown - expected), 24 * 60 - Math.abs(shown - expected))
    expect(apart, `shown ${h}:${m}, Shanghai now ${Math.floor(expected / 60)}:${expected % 60}, host zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}`).toBeLessThanOrEqual(1)
  })
})
