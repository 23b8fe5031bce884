// The sender's own message shows from the answer to the sending, before its
// push comes back: with the pushes held back on their way to the sender's
// phone, and with the sender's socket down. When the pushes come (or the
// channel is back and reads what it missed), every message shows once and in
// order.
import { describe, expect, test } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { newUser, signInPhone } from '../support/plaza'
import { CONVERSATION, befriend, expectTexts, privateChat, sendText, talk } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

/** A close code that is no answer about the session: the channel takes it for a loss. */
const LOST = 4500

/**
 * Stands between the phone and the realtime endpoint: pushes pass unless held,
 * and the socket can be cut (further connections refused) and let through again.
 */
async function channelGate(page: Page) {
  const held: (string | Buffer)[] = []
  let holding = false
  let cut = false
  let current: WebSocketRoute | undefined
  await page.routeWebSocket(/\/websocket\//, (ws) => {
    if (cut) {
      ws.close({ code: LOST, reason: 'cut' })
      return
    }
    current = ws
    const backend = ws.connectToServer()
    ws.onMessage((frame) => backend.send(frame))
    backend.onMessage((frame) => {
      if (holding) held.push(frame)
      else ws.send(frame)
    })
  })
  const pushesOfType = (type: string) =>
    held.filter((f) => {
      try {
        return (JSON.parse(String(f)) as { type?: string }).type === type
      } catch {
        return false
      }
    }).length
  return {
    hold: () => void (holding = true),
    heldChatPushes: () => pushesOfType('chat'),
    release() {
      holding = false
      for (const frame of held.splice(0)) current?.send(frame)
    },
    cut() {
      cut = true
      current?.close({ code: LOST, reason: 'cut' })
      current = undefined
    },
    restore: () => void (cut = false),
  }
}

async function conversationOf(prefixA: string, prefixB: string) {
  const alice = await newUser(server.baseUrl, prefixA)
  const bob = await newUser(server.baseUrl, prefixB)
  await befriend(server.baseUrl, alice, bob)
  const chatId = await privateChat(server.baseUrl, alice, bob)
  const { page } = phone
  const gate = await channelGate(page)
  await signInPhone(page, alice, CONVERSATION, { id: chatId, type: 1, name: bob.nickname })
  await server.waitForSockets(alice.userId)
  return { alice, bob, chatId, page, gate }
}

async function expectOnceInOrder(page: Page): Promise<void> {
  const ids = await talk.ids(page)
  expect(ids).toEqual([...new Set(ids)].sort((x, y) => x - y))
}

describe("the sender's own message", () => {
  test('shows while its push is held back; the pushes, when they come, add the other side\'s message before it and no copy', async () => {
    const { bob, chatId, page, gate } = await conversationOf('先见', '插话')
    gate.hold()
    // Bob writes first: its push to Alice's phone is held
    await sendText(server.baseUrl, bob, chatId, '<p>插一句</p>')
    await expect.poll(() => gate.heldChatPushes()).toBe(1)

    await talk.send(page, '我先到')
    await expectTexts(page, ['我先到'])
    // the push of her own message is there too, still held: what she sees came from the answer
    await expect.poll(() => gate.heldChatPushes()).toBe(2)
    expect(await talk.texts(page)).toEqual(['我先到'])

    gate.release()
    await expectTexts(page, ['插一句', '我先到'])
    await page.waitForTimeout(500)
    expect(await talk.texts(page)).toEqual(['插一句', '我先到'])
    await expectOnceInOrder(page)
  }, 60_000)

  test('shows with the socket down; when the channel is back it reads what was missed, and the message the other side wrote meanwhile comes before it', async () => {
    const { alice, bob, chatId, page, gate } = await conversationOf('断线', '照写')
    await sendText(server.baseUrl, bob, chatId, '<p>在吗</p>')
    await expectTexts(page, ['在吗'])

    gate.cut()
    await expect.poll(() => server.hub.connectionCount(alice.userId)).toBe(0)
    await sendText(server.baseUrl, bob, chatId, '<p>断线时写的</p>')
    await talk.send(page, '我还在')
    await expectTexts(page, ['在吗', '我还在'])

    // the channel's next attempt gets through and reads what it missed
    gate.restore()
    await server.waitForSockets(alice.userId, 1, 20_000)
    await expectTexts(page, ['在吗', '断线时写的', '我还在'])
    await expectOnceInOrder(page)
  }, 90_000)
})
