// The messages of the open conversation: the newest page, earlier pages on
// request, live pushes, a catch-up after the realtime channel came back, and
// sending (text, pictures, answers to questions).
//
// Everything merges by message id, so a push that arrives while a page is
// loading, a message that a catch-up page holds again, or the sender's own
// message (shown from the answer to the sending, and pushed back as well)
// shows once. The catch-up starts after the newest message read from the
// history or the pushes, never after one known only from the answer to a
// sending: with the socket down, what others wrote before it is read too.
import { ref, shallowRef, type Ref } from 'vue'
import { CHAT_RECORD_PAGE_SIZE, MessageType, YesNo } from '@pellory/protocol'
import { platform } from '@/platform'
import { createRetryKey } from '@/utils/retry-key'
import { getChatRecord, sendMessage } from '../api'
import { mergeById, oldestId } from './messageLog'
import { payloadOf, type ChatDetail, type ChatPush } from '../types'
import type { ChoiceKind } from './conversationContext'

const SOURCE = 'conversation'

/** A page with fewer messages than this is the last one. */
export const HISTORY_MIN_PAGE = 10
/** Catch-up stops after this many pages; the rest is read by scrolling. */
const CATCH_UP_MAX_PAGES = 50

export interface Conversation {
  messages: Ref<ChatDetail[]>
  hasMore: Ref<boolean>
  /** The newest page has arrived (or failed). */
  loaded: Ref<boolean>
  loadNewest(): Promise<boolean>
  loadEarlier(): Promise<boolean>
  catchUp(): Promise<void>
  /**
   * Reads what is newer than the newest message held (usually nothing): the
   * service counts a chat read when its history is read, so messages seen live
   * do not count as unread afterwards.
   */
  markRead(): Promise<void>
  /** Merges a "new-chat-message" push of this chat; answers the merged message, or undefined for another chat's. */
  receive(payload: ChatPush): ChatDetail | undefined
  /** Sends a text; the sent message shows at once and is answered (undefined when the answer holds none). Rejects when refused. */
  sendText(content: string): Promise<ChatDetail | undefined>
  /** Sends a picture, as `sendText`. */
  sendPicture(base64: string): Promise<ChatDetail | undefined>
  answerChoice(message: ChatDetail, options: string[], kind: ChoiceKind): Promise<boolean>
}

export function useConversation(chatId: Readonly<Ref<number>>): Conversation {
  const messages = ref<ChatDetail[]>([])
  const hasMore = ref(true)
  const loaded = ref(false)
  // one catch-up at a time; a reconnect during one asks for another afterwards
  const catching = shallowRef<Promise<void> | null>(null)
  let catchAgain = false
  /** Id of the newest message read from the history or the pushes; null before any. */
  let streamNewest: number | null = null

  function mineOf(page: readonly ChatDetail[] | null | undefined): ChatDetail[] {
    return (Array.isArray(page) ? page : []).filter((m) => m && typeof m === 'object' && m.chatId === chatId.value)
  }

  /** Merges messages of the history or the pushes. */
  function merge(page: readonly ChatDetail[] | null | undefined): void {
    const mine = mineOf(page)
    messages.value = mergeById(messages.value, mine)
    for (const m of mine) if (streamNewest === null || m.id > streamNewest) streamNewest = m.id
  }

  /** Merges the answer to a sending: the message shows, the catch-up cursor stays. */
  function mergeSent(answer: ChatDetail | null | undefined): ChatDetail | undefined {
    const [sent] = mineOf(answer ? [answer] : [])
    if (!sent) return undefined
    messages.value = mergeById(messages.value, [sent])
    return messages.value.find((m) => m.id === sent.id)
  }

  async function loadNewest(): Promise<boolean> {
    try {
      const page = await getChatRecord({ chatId: chatId.value, chatDetailId: null })
      const list = Array.isArray(page) ? page : []
      hasMore.value = list.length >= HISTORY_MIN_PAGE
      merge(list)
      return true
    } catch (e) {
      platform.log.debug(SOURCE, 'history not loaded', e)
      return false
    } finally {
      loaded.value = true
    }
  }

  async function loadEarlier(): Promise<boolean> {
    if (!hasMore.value) return false
    const oldest = oldestId(messages.value)
    try {
      const page = await getChatRecord({ chatId: chatId.value, chatDetailId: oldest })
      const list = Array.isArray(page) ? page : []
      hasMore.value = list.length >= HISTORY_MIN_PAGE
      merge(list)
      return list.length > 0
    } catch (e) {
      platform.log.debug(SOURCE, 'earlier messages not loaded', e)
      return false
    }
  }

  async function runCatchUp(): Promise<void> {
    const held = streamNewest
    if (held === null) {
      await loadNewest()
      return
    }
    let after: number = held
    for (let pages = 0; pages < CATCH_UP_MAX_PAGES; pages++) {
      let list: ChatDetail[]
      try {
        const page = await getChatRecord({ chatId: chatId.value, newerThan: after })
        list = Array.isArray(page) ? page : []
      } catch (e) {
        platform.log.debug(SOURCE, 'catch-up not loaded', e)
        return
      }
      merge(list)
      const newest: number = list.reduce((max, m) => Math.max(max, m.id), after)
      if (list.length < CHAT_RECORD_PAGE_SIZE || newest <= after) return
      after = newest
    }
  }

  /** Asks for everything newer than the newest message held, page by page. */
  async function catchUp(): Promise<void> {
    if (catching.value) {
      catchAgain = true
      return catching.value
    }
    const run = (async () => {
      do {
        catchAgain = false
        await runCatchUp()
      } while (catchAgain)
    })()
    catching.value = run
    try {
      await run
    } finally {
      catching.value = null
    }
  }

  async function markRead(): Promise<void> {
    const newest = streamNewest
    if (newest === null || catching.value) return
    try {
      merge(await getChatRecord({ chatId: chatId.value, newerThan: newest }))
    } catch (e) {
      platform.log.debug(SOURCE, 'not marked read', e)
    }
  }

  function receive(payload: ChatPush): ChatDetail | undefined {
    const detail = payload?.chatDetail
    if (!detail || typeof detail !== 'object' || detail.chatId !== chatId.value) return undefined
    merge([detail])
    return messages.value.find((m) => m.id === detail.id)
  }

  /** Sends a draft; tapped again after its answer was lost, with the same key (stored once). */
  const sending = createRetryKey()
  const sendDraft = (data: Parameters<typeof sendMessage>[0]) => sending.send(data, (key) => sendMessage(data, key))

  async function sendText(content: string): Promise<ChatDetail | undefined> {
    return mergeSent(await sendDraft({ chatId: chatId.value, type: MessageType.文本, content }))
  }

  async function sendPicture(base64: string): Promise<ChatDetail | undefined> {
    return mergeSent(await sendDraft({ chatId: chatId.value, type: MessageType.图片, base64Str: base64 }))
  }

  function setAnswer(id: number, selectedOptions: string[], selected: YesNo): void {
    messages.value = messages.value.map((m) =>
      m.id === id ? ({ ...m, payLoad: { ...payloadOf(m), selectedOptions, selected } } as ChatDetail) : m,
    )
  }

  async function answerChoice(message: ChatDetail, options: string[], kind: ChoiceKind): Promise<boolean> {
    const id = message.id
    const before = payloadOf(message)
    const previous = { options: Array.isArray(before.selectedOptions) ? [...(before.selectedOptions as string[])] : [], selected: Number(before.selected) as YesNo }
    // locked at once, so a second tap cannot send a second answer
    setAnswer(id, options, YesNo.Yes)
    try {
      const type = kind === 'multiple' ? MessageType.多选 : MessageType.单选
      await sendMessage({ chatId: chatId.value, type, chatDetailId: id, options })
      return true
    } catch (e) {
      // a refused answer is not an answer: the question opens again
      platform.log.debug(SOURCE, 'answer not taken', e)
      setAnswer(id, previous.options, previous.selected || YesNo.No)
      return false
    }
  }

  return { messages, hasMore, loaded, loadNewest, loadEarlier, catchUp, markRead, receive, sendText, sendPicture, answerChoice }
}
