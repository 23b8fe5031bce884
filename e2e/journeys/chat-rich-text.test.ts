// Message bodies, chat names and previews carrying script, event-attribute,
// script-link, SVG, frame and style vectors: in Chromium the conversation and
// the chat list show them as text or harmless formatting, nothing in them runs
// and nothing is loaded from outside, even when every element is hovered and
// tapped.
import { describe, expect, test } from 'vitest'
import { ChatType } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { expectHarmless, watch } from '../support/rich-text-safety'
import { useServer } from '../support/server'
import { openRoute, waitForShown } from '../support/pages'
import { VECTORS, documentWith } from '../fixtures/rich-text-vectors'
import { newUser, shown, signInPhone, type PlazaUser } from '../support/plaza'
import { CHAT_LIST, CONVERSATION, sendText, talk } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

let owner: PlazaUser | undefined
let reader: PlazaUser | undefined

describe('rich-text vectors in a message, a chat name and a preview', () => {
  test.each(VECTORS.map((v) => [v.name, v] as const))('%s: nothing runs, nothing loads from outside', async (_name, vector) => {
    owner ??= await newUser(server.baseUrl, '富文')
    reader ??= await newUser(server.baseUrl, '读信')
    const chatId = await server.instance.features.chat.createSystemGroupChat({ name: vector.html, ownerId: owner.userId, memberIds: [reader.userId] })
    await sendText(server.baseUrl, owner, chatId, documentWith(vector, server.ossBaseUrl))

    const { page } = phone
    const net = watch(page, server.baseUrl)
    await signInPhone(page, reader, CONVERSATION, { id: chatId, type: ChatType.群聊, name: vector.html })
    await talk.list(page).locator('.text-message__text').first().waitFor({ state: 'visible' })
    const body = talk.list(page).locator('.text-message__text').first()
    expect(await body.locator('p', { hasText: '段落' }).count()).toBe(1)
    for (const kept of vector.keeps ?? []) expect(await body.innerText()).toContain(kept)
    // the title is the name on one line
    expect(await talk.title(page).then((t) => t.includes('\n'))).toBe(false)
    await expectHarmless(page, net, CONVERSATION)

    // the chat list of the same phone, signed in still
    await openRoute(page, CHAT_LIST)
    await waitForShown(page, CHAT_LIST)
    await shown(page).locator(`.chat-row[data-chat-id="${chatId}"]`).waitFor({ state: 'visible' })
    const row = shown(page).locator(`.chat-row[data-chat-id="${chatId}"]`)
    expect(await row.locator('.chat-row__preview').innerText()).not.toContain('\n')
    await expectHarmless(page, net, CHAT_LIST)
  }, 120_000)
})
