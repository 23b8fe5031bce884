// Message bodies, chat names and previews carrying script, event-attribute,
// script-link, SVG, frame and style vectors: in Chromium the conversation and
// the chat list show them as text or harmless formatting, nothing in them runs
// and nothing is loaded from outside, even when every element is hovered and
// tapped.
import { describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { ChatType } from '@pellory/protocol'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { openRoute, waitForShown } from '../support/pages'
import { sleep } from '../support/frame'
import { OUTSIDE_HOST, VECTORS, documentWith } from '../fixtures/rich-text-vectors'
import { newUser, shown, signInPhone, type PlazaUser } from '../support/plaza'
import { CHAT_LIST, CONVERSATION, sendText, talk } from '../support/chat'

const server = useServer()
const phone = usePhone(() => server.baseUrl)

/** What the page and any window it opens ask the network for, and the dialogs it raises. */
function watch(page: Page) {
  const requests: Request[] = []
  const popups: string[] = []
  const dialogs: string[] = []
  page.context().on('request', (r) => requests.push(r))
  page.context().on('page', (p) => popups.push(p.url()))
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss().catch(() => undefined)
  })
  return {
    outside: () => requests.map((r) => r.url()).filter((u) => !u.startsWith(`${server.baseUrl}/`) || u.includes(OUTSIDE_HOST)),
    popups,
    dialogs,
  }
}

/** Hovers and taps every element of every rich text on the shown page (links aside: their taps are the app's). */
async function touchAll(page: Page): Promise<void> {
  const all = shown(page).locator('.rich-text, .rich-text *')
  const count = await all.count()
  for (let i = 0; i < count; i += 1) {
    const el = all.nth(i)
    const box = await el.boundingBox().catch(() => null)
    if (box && box.width > 0 && box.height > 0 && box.y > 0 && box.y < 800) await page.mouse.move(box.x + 2, box.y + 2)
    await el.evaluate((node) => {
      for (const type of ['mouseover', 'mouseenter', 'mousedown', 'mouseup', 'focus']) node.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    }).catch(() => undefined)
  }
}

/** Elements, attributes and styles in the shown rich texts that could run, load or cover anything. */
function danger(page: Page) {
  return shown(page).evaluate((root) => {
    const bad: string[] = []
    for (const t of Array.from(root.querySelectorAll('.rich-text'))) {
      for (const el of Array.from(t.querySelectorAll('script, iframe, frame, svg, math, style, link, meta, base, object, embed, form, input, template'))) bad.push(el.nodeName.toLowerCase())
      for (const el of [t, ...Array.from(t.querySelectorAll('*'))]) {
        for (const a of Array.from(el.attributes)) {
          if (/^on/i.test(a.name)) bad.push(`${el.nodeName.toLowerCase()}[${a.name}]`)
          if (/^\s*(?:javascript|vbscript|data:text)/i.test(a.value)) bad.push(`${el.nodeName.toLowerCase()}[${a.name}=${a.value}]`)
        }
        if (getComputedStyle(el).position === 'fixed') bad.push(`${el.nodeName.toLowerCase()}: fixed`)
      }
    }
    return bad
  })
}

async function expectHarmless(page: Page, net: ReturnType<typeof watch>, route: string): Promise<void> {
  await touchAll(page)
  await sleep(300)
  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(net.dialogs).toEqual([])
  expect(net.popups).toEqual([])
  expect(net.outside()).toEqual([])
  expect(await danger(page)).toEqual([])
  expect(await waitForShown(page, route)).toEqual([route])
}

let owner: PlazaUser | undefined
let reader: PlazaUser | undefined

describe('rich-text vectors in a message, a chat name and a preview', () => {
  test.each(VECTORS.map((v) => [v.name, v] as const))('%s: nothing runs, nothing loads from outside', async (_name, vector) => {
    owner ??= await newUser(server.baseUrl, '富文')
    reader ??= await newUser(server.baseUrl, '读信')
    const chatId = await server.instance.features.chat.createSystemGroupChat({ name: vector.html, ownerId: owner.userId, memberIds: [reader.userId] })
    await sendText(server.baseUrl, owner, chatId, documentWith(vector, server.ossBaseUrl))

    const { page } = phone
    const net = watch(page)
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
