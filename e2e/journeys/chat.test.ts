// Chats in two or three phones against the real backend: a friend request
// passed and a private chat started from the user search, text with emoji and
// a picture seen live and in the list, 200 messages read back page by page,
// pin, mute and delete, and the in-app banner.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../support/browser'
import { useServer } from '../support/server'
import { waitForShown } from '../support/pages'
import { banner, bannerTexts, confirmDialog, confirmTexts } from '../support/frame'
import { solidPng } from '../../scripts/png.mjs'
import { SEARCH, newUser, shown, signInPhone, type PlazaUser } from '../support/plaza'
import {
  CHAT_LIST, CONTACTS, CONVERSATION, REQUESTS,
  befriend, expectTexts, list, privateChat, sendText, talk,
} from '../support/chat'

/**
 * Both tests and helpers read `server.baseUrl` when they run. The line below passes it as a
 * function for the same reason, so the address is not read while the module loads.
 */
const server = useServer()
const phone = usePhone(() => server.baseUrl)

/**
 * Opens another phone beside `phone.page`, signs the user in there on the given route and hands
 * back its page. In the later tests this is the only page in use: the other users write through
 * the backend with `sendText` and need no screen.
 */
async function secondPhone(user: PlazaUser, route: string, query: Record<string, string | number> = {}): Promise<Page> {
  const { page } = await phone.newPhone()
  await signInPhone(page, user, route, query)
  return page
}

/**
 * The steps depend on each other: both users must exist before they are made friends, and the
 * private chat is opened last. The chat id returned serves twice, as the target of `sendText` and
 * as the `id` of the conversation route. Compare with the returned `nickname`, not with the prefix
 * passed in.
 */
async function friends(prefixA: string, prefixB: string): Promise<[PlazaUser, PlazaUser, number]> {
  const a = await newUser(server.baseUrl, prefixA)
  const b = await newUser(server.baseUrl, prefixB)
  await befriend(server.baseUrl, a, b)
  return [a, b, await privateChat(server.baseUrl, a, b)]
}

describe('friends and a private chat', () => {
  test('a request sent from the search is seen with the red spot, passed, listed in the contacts; the chat started from the search row carries text with emoji and a picture live, with the unread badge until opened', async () => {
    const alice = await newUser(server.baseUrl, '阿丽')
    const bob = await newUser(server.baseUrl, '阿博')

    // Alice finds Bob and asks to be friends.
    const { page: a } = phone
    await signInPhone(a, alice, SEARCH, { type: 2 })
    await shown(a).locator('.search-layout__input input').fill(bob.nickname)
    await shown(a).locator('.search-layout__go').click()
    await shown(a).locator('[data-action="add-friend"]').click()
    // A failed read counts as empty text, which does not match, so the poll goes on until the
    // label is there.
    await expect.poll(() => shown(a).locator('.search-user__label').innerText().catch(() => '')).toBe('已申请好友')

    // Bob sees the red spot, passes the request, and finds Alice in his contacts.
    const b = await secondPhone(bob, CHAT_LIST)
    // Bob's phone was opened after the request had been sent, so the spot must come from what his
    // app loads at the start, not from a push.
    await expect.poll(() => list.spot(b, 'user')).toBe(true)
    await list.tool(b, 'user').click()
    await waitForShown(b, REQUESTS)
    await expect.poll(() => shown(b).locator('.friend-line__name').allInnerTexts()).toEqual([alice.nickname])
    await shown(b).locator('[data-action="pass"]').click()
    // Waiting for the line to go ensures the pass has taken effect before the contacts are opened.
    await expect.poll(() => shown(b).locator('.friend-line').count()).toBe(0)
    await b.goBack()
    await waitForShown(b, CHAT_LIST)
    await list.tool(b, 'contact-list').click()
    await waitForShown(b, CONTACTS)
    await expect.poll(() => shown(b).locator('.friend-line__name').allInnerTexts()).toEqual([alice.nickname])
    // Bob stays on the chat list from here on; the unread badge is later expected there without a
    // reload.
    await b.goBack()
    await waitForShown(b, CHAT_LIST)

    // Alice starts the chat from the search row and writes.
    await shown(a).locator('.search-layout__go').click()
    // The search was just repeated with Bob's nickname still in the field, so this row was fetched
    // after the pass and can offer the chat. The first row was fetched while the two were not yet
    // friends.
    await shown(a).locator('[data-action="start-chat"]').click()
    await waitForShown(a, CONVERSATION)
    expect(await talk.title(a)).toBe(bob.nickname)
    await talk.send(a, '晚上好', 'weixiao')
    await expectTexts(a, ['晚上好'])
    // The emoji is an `img` inside the message, so the text comparison above says nothing about it
    // and it is counted separately.
    expect(await talk.list(a).locator('.text-message__text img.emoji-in-rich-text').count()).toBe(1)
    await talk.sendPicture(a, solidPng(60, 40, [220, 40, 40]))
    await expect.poll(() => talk.list(a).locator('img.image-message').count()).toBe(1)

    // Bob's list shows the chat with two unread messages, live.
    await expect.poll(() => list.mark(b, alice.nickname), { timeout: 10_000 }).toBe('badge 2')
    await list.row(b, alice.nickname).locator('.chat-row__main').click()
    await waitForShown(b, CONVERSATION)
    await expectTexts(b, ['晚上好'])
    // `naturalWidth` is 0 until a picture has loaded, so 60, the width given to `solidPng`, shows
    // that Bob's phone really received and decoded it.
    await expect.poll(() => talk.list(b).locator('img.image-message').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(60)
    await b.goBack()
    await waitForShown(b, CHAT_LIST)
    // Opening the conversation has read both messages, the text and the picture: "badge 2" before,
    // no mark now.
    await expect.poll(() => list.mark(b, alice.nickname)).toBe('')
  }, 120_000)
})

describe('reading back', () => {
  test('200 messages are read back page by page, with the message the user was reading staying in place', async () => {
    const [a, b, chatId] = await friends('长聊', '回看')
    // Each send is awaited before the next, so the numbers in the texts are also the order in the
    // chat. The final comparison relies on this.
    for (let i = 1; i <= 200; i += 1) await sendText(server.baseUrl, a, chatId, `<p>第${i}条</p>`)

    const page = await secondPhone(b, CONVERSATION, { id: chatId, type: 1, name: a.nickname })
    await expect.poll(() => talk.messages(page).count()).toBe(20)
    expect((await talk.texts(page)).at(-1)).toBe('第200条')
    let loaded = 20
    // Each round scrolls to the top, waits for older messages and counts again. With 20 messages a
    // page this takes nine rounds, from 20 to 200.
    while (loaded < 200) {
      // at the top, the oldest message shown is the one being read
      const before = await talk.scrollToTopReading(page)
      await expect.poll(() => talk.messages(page).count()).toBeGreaterThan(loaded)
      loaded = await talk.messages(page).count()
      // The offset below is read once, without a poll, so the page gets a moment to correct its
      // scroll position after the older rows come in.
      await page.waitForTimeout(150)
      // The same message, found by its id, must stand exactly where it stood before the older ones
      // were put above it. A scroll position of 0 would mean that the view had jumped to the new
      // top.
      expect(await talk.offsetOf(page, before.id)).toBe(before.offset)
      expect(await talk.scrollTop(page)).toBeGreaterThan(0)
    }
    const texts = await talk.texts(page)
    // Comparing the whole list also catches a message missing, doubled or out of order where two
    // pages join.
    expect(texts).toEqual(Array.from({ length: 200 }, (_, i) => `第${i + 1}条`))
    // nothing further is asked for at the start of the chat
    await talk.scrollToTop(page)
    // The count is already 200, so a poll would pass at once; the fixed wait gives an unwanted
    // further load time to show up.
    await page.waitForTimeout(400)
    expect(await talk.messages(page).count()).toBe(200)
  }, 180_000)
})

describe('chat actions', () => {
  test('pin puts the chat first, mute shows a dot instead of the number, delete removes it and a new message brings it back', async () => {
    const [a, b, chatId] = await friends('置顶', '列表')
    const c = await newUser(server.baseUrl, '旁人')
    await befriend(server.baseUrl, c, b)
    const other = await privateChat(server.baseUrl, c, b)
    await sendText(server.baseUrl, a, chatId, '<p>一</p>')
    await sendText(server.baseUrl, c, other, '<p>二</p>')

    const page = await secondPhone(b, CHAT_LIST)
    // The chat with the latest message comes first, and the second sender wrote last. Pinning the
    // other chat therefore visibly changes the order.
    await expect.poll(() => list.names(page)).toEqual([c.nickname, a.nickname])
    await list.act(page, a.nickname, 'top')
    await expect.poll(() => list.names(page)).toEqual([a.nickname, c.nickname])
    expect(await list.row(page, a.nickname).getAttribute('class')).toContain('chat-row--top')

    // Together with the first message this makes two unread, since the conversation is never
    // opened on this phone.
    await sendText(server.baseUrl, a, chatId, '<p>三</p>')
    await expect.poll(() => list.mark(page, a.nickname), { timeout: 10_000 }).toBe('badge 2')
    await list.act(page, a.nickname, 'mute')
    await expect.poll(() => list.mark(page, a.nickname)).toBe('dot')
    expect(await list.row(page, a.nickname).locator('[data-mark="quiet"]').count()).toBe(1)

    // deleting asks first: 取消 keeps the chat, 删除 removes it
    await list.act(page, a.nickname, 'delete')
    await expect.poll(() => confirmTexts(page)).toEqual({ lines: [`删除与“${a.nickname}”的聊天？`], confirm: '删除', cancel: '取消' })
    await confirmDialog(page).locator('.pel-confirm__cancel').click()
    await expect.poll(() => confirmDialog(page).count()).toBe(0)
    // The name is looked up only after the dialog has gone, so the answer has already been
    // handled.
    expect(await list.names(page)).toContain(a.nickname)
    await list.act(page, a.nickname, 'delete')
    await confirmDialog(page).locator('.pel-confirm__ok').click()
    await expect.poll(() => list.names(page)).toEqual([c.nickname])
    await sendText(server.baseUrl, a, chatId, '<p>又来了</p>')
    // The new message is sent before the reload, so the list is checked as loaded afresh, not as
    // changed by a push.
    await page.reload()
    await waitForShown(page, CHAT_LIST)
    await expect.poll(() => list.names(page)).toContain(a.nickname)
    expect(await list.preview(page, a.nickname)).toBe('又来了')
  }, 120_000)
})

describe('the in-app banner', () => {
  test('a message of another chat slides in over the open conversation; one of the open chat does not', async () => {
    const [a, b, chatId] = await friends('横幅', '读者')
    const c = await newUser(server.baseUrl, '来信')
    await befriend(server.baseUrl, c, b)
    const other = await privateChat(server.baseUrl, c, b)

    const page = await secondPhone(b, CONVERSATION, { id: chatId, type: 1, name: a.nickname })
    // Without a connected socket no push could arrive, and the missing banner below would prove
    // nothing.
    await server.waitForSockets(b.userId)
    await sendText(server.baseUrl, a, chatId, '<p>同一个聊天</p>')
    await expectTexts(page, ['同一个聊天'])
    // The message is already visible in the conversation, so it has arrived and had its chance to
    // raise a banner.
    expect(await banner(page).count()).toBe(0)
    await sendText(server.baseUrl, c, other, '<p>别处的消息</p>')
    await banner(page).waitFor({ state: 'visible' })
    expect(await bannerTexts(page)).toMatchObject({ name: c.nickname, content: '别处的消息' })
    await banner(page).click()
    await waitForShown(page, CONVERSATION)
    // Both chats use the same route, so only the text tells that the tap has switched to the other
    // one.
    await expectTexts(page, ['别处的消息'])
  }, 90_000)
})
