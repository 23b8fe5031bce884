// Page objects of the chats: the chat list, a conversation with its message
// kinds and editor, the chat information, contacts, friend requests and system
// notices, as a user sees and taps them; and the chat calls a journey makes
// directly against the backend (another user sending, a group set up).
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { ChatDetail, ChatSummary } from '@pellory/protocol'
import { callOk } from './fixtures'
import { shownPages } from './pages'
import { banner } from './frame'
import type { PlazaUser } from './plaza'

export const CHAT_LIST = 'pages/chat/index'
export const CONVERSATION = 'pages/chat/chat'
export const CHAT_INFO = 'pages/chat/chat-info'
export const CONTACTS = 'pages/chat/contact'
export const REQUESTS = 'pages/chat/received-req'
export const NOTICES = 'pages/chat/system-notice'
export const NOTICE_DETAIL = 'pages/chat/system-notice-detail'

const shown = (page: Page): Locator => shownPages(page).first()

// ------------------------------------------------------------------ backend

export const chatCall = <T = unknown>(baseUrl: string, user: PlazaUser, method: string, data: unknown = {}) =>
  callOk<T>(baseUrl, 'chat', method, data, user.token)

/** Makes two users friends: one asks, the other accepts. */
export async function befriend(baseUrl: string, a: PlazaUser, b: PlazaUser): Promise<void> {
  await chatCall(baseUrl, a, 'chatInteract', { type: 'friend', id: b.userId, action: 'add', content: '' })
  await chatCall(baseUrl, b, 'chatInteract', { type: 'friend', id: a.userId, action: 'pass', content: '' })
}

/** The private chat of two users (created on the first call). */
export async function privateChat(baseUrl: string, a: PlazaUser, b: PlazaUser): Promise<number> {
  const answer = await chatCall<{ chatId: number }>(baseUrl, a, 'startChat', { toUserId: b.userId })
  return answer.chatId
}

export function sendText(baseUrl: string, user: PlazaUser, chatId: number, content: string): Promise<ChatDetail> {
  return chatCall<ChatDetail>(baseUrl, user, 'sendMessage', { chatId, type: 'text', content })
}

/** The user's coin balance as the shop shows it (`trade getUserPoint`). */
export function coinBalance(baseUrl: string, user: PlazaUser): Promise<number> {
  return callOk<number>(baseUrl, 'trade', 'getUserPoint', {}, user.token)
}

export function chatList(baseUrl: string, user: PlazaUser): Promise<ChatSummary[]> {
  return chatCall<ChatSummary[]>(baseUrl, user, 'getChatList', { pageNum: 0, pageSize: 20 })
}

// ------------------------------------------------------------------ chat list

export const list = {
  row(page: Page, name: string): Locator {
    return shown(page).locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: name }) })
  },
  names(page: Page): Promise<string[]> {
    return shown(page).locator('.chat-row .chat-row__name').allInnerTexts()
  },
  /** "badge N", "dot" or "" for the row's unread mark. */
  async mark(page: Page, name: string): Promise<string> {
    const row = list.row(page, name)
    if (await row.locator('.chat-row__badge').count()) return `badge ${(await row.locator('.chat-row__badge').innerText()).trim()}`
    if (await row.locator('.chat-row__dot').count()) return 'dot'
    return ''
  },
  async preview(page: Page, name: string): Promise<string> {
    return (await list.row(page, name).locator('.chat-row__preview').innerText()).trim()
  },
  /** Swipes the row left to reveal its actions, then taps one ("top", "mute", "delete"). */
  async act(page: Page, name: string, action: 'top' | 'mute' | 'delete'): Promise<void> {
    const main = list.row(page, name).locator('.chat-row__main')
    // the message banner slides over the top rows for a while: wait until it has gone
    await banner(page).waitFor({ state: 'hidden', timeout: 10_000 })
    await expect.poll(async () => {
      const box = await main.boundingBox()
      if (!box) return false
      const y = box.y + box.height / 2
      await page.mouse.move(box.x + box.width - 20, y)
      await page.mouse.down()
      for (let dx = 20; dx <= 260; dx += 40) await page.mouse.move(box.x + box.width - 20 - dx, y)
      await page.mouse.up()
      await page.waitForTimeout(300)
      return main.evaluate((el) => getComputedStyle(el).transform !== 'none' && new DOMMatrix(getComputedStyle(el).transform).m41 < -100)
    }, { timeout: 10_000 }).toBe(true)
    await list.row(page, name).locator(`.chat-row__actions [data-action="${action}"]`).click()
  },
  tool(page: Page, icon: 'bell' | 'user' | 'contact-list'): Locator {
    return shown(page).locator(`.chat-index__tool[data-tool="${icon}"]`)
  },
  async spot(page: Page, icon: 'bell' | 'user' | 'contact-list'): Promise<boolean> {
    return (await list.tool(page, icon).locator('[data-mark="red-spot"]').count()) > 0
  },
}

// ------------------------------------------------------------------ conversation

export const talk = {
  list(page: Page): Locator {
    return shown(page).locator('#chat-message-wrapper')
  },
  messages(page: Page): Locator {
    return talk.list(page).locator('.message-item')
  },
  /**
   * The message bodies as the user reads them, in order. Blocks of messages far out of view are
   * not drawn (content-visibility), so the text of those is read from the document as it stands.
   */
  async texts(page: Page): Promise<string[]> {
    const texts = await talk.list(page).locator('.message-item .text-message__text').evaluateAll((els) =>
      els.map((el) => ((el as HTMLElement).checkVisibility({ contentVisibilityAuto: true }) ? (el as HTMLElement).innerText : (el.textContent ?? ''))),
    )
    return texts.map((t) => t.trim())
  },
  async ids(page: Page): Promise<number[]> {
    return talk.messages(page).evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-message-id'))))
  },
  title(page: Page): Promise<string> {
    return shown(page).locator('.chat-page__title').innerText().then((t) => t.trim())
  },
  /** Types into the editor (emoji by the panel when asked) and sends. */
  async send(page: Page, text: string, emoji?: string): Promise<void> {
    const field = shown(page).locator('.quor-editor .ql-editor')
    await field.click()
    await page.keyboard.type(text)
    if (emoji) {
      await shown(page).locator('.quor-editor__emoji-button').click()
      await shown(page).locator(`.quor-editor [data-emoji="${emoji}"], .quor-editor img[alt="${emoji}"]`).first().click()
    }
    await shown(page).locator('.quor-editor__send').click()
  },
  async sendPicture(page: Page, png: Buffer): Promise<void> {
    await shown(page).locator('.quor-editor__image-button').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.image-picker [data-source="album"]:visible').click()
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: png })
  },
  senderNames(page: Page): Promise<string[]> {
    return talk.list(page).locator('.message-box__name').allInnerTexts()
  },
  scrollTop(page: Page): Promise<number> {
    return talk.list(page).evaluate((el) => el.scrollTop)
  },
  /** The message at the top edge of the view and how far below the edge it starts. */
  async topMessage(page: Page): Promise<{ id: number; offset: number }> {
    return talk.list(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top
      const items = Array.from(el.querySelectorAll<HTMLElement>('.message-item'))
      const first = items.find((m) => m.getBoundingClientRect().bottom > top) ?? items[0]
      return { id: Number(first?.getAttribute('data-message-id')), offset: Math.round((first?.getBoundingClientRect().top ?? 0) - top) }
    })
  },
  /** Where a message starts below the top edge of the view, in whole pixels. */
  offsetOf(page: Page, id: number): Promise<number> {
    return talk.list(page).evaluate((el, messageId) => {
      const item = el.querySelector(`[data-message-id="${messageId}"]`)
      return Math.round((item?.getBoundingClientRect().top ?? NaN) - el.getBoundingClientRect().top)
    }, id)
  },
  /** Scrolls to the very top and tells which message is the oldest shown and where it is then. */
  scrollToTopReading(page: Page): Promise<{ id: number; offset: number }> {
    return talk.list(page).evaluate((el) => {
      el.scrollTop = 0
      const first = el.querySelector<HTMLElement>('.message-item')
      const at = { id: Number(first?.getAttribute('data-message-id')), offset: Math.round((first?.getBoundingClientRect().top ?? 0) - el.getBoundingClientRect().top) }
      el.dispatchEvent(new Event('scroll'))
      return at
    })
  },
  async scrollToTop(page: Page): Promise<void> {
    await talk.list(page).evaluate((el) => {
      el.scrollTop = 0
      el.dispatchEvent(new Event('scroll'))
    })
  },
}

export async function expectTexts(page: Page, texts: string[]): Promise<void> {
  await expect.poll(() => talk.texts(page), { timeout: 10_000 }).toEqual(texts)
}
