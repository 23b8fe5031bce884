// The messages of the open conversation: the newest page, earlier pages on
// request, live pushes, a catch-up after the realtime channel came back, and
// sending (text, pictures, answers to questions).
//
// Everything merges by message id, so a push that arrives while a page is
// loading, a message that a catch-up page holds again, or the sender's own
// message (shown from the answer to the sending, and pushed back as well)
// shows once.
//
// The catch-up starts at the conversation's mark: the newest message up to
// which it holds every message (from the oldest held on). Only reads move it:
// a history page, a catch-up page or a mark-read page holds every message
// after where it started up to its newest. A push shows at once but never
// moves the mark, nor does the answer to a sending: a push may come on a new
// socket before the catch-up has run, or after one the backend lost, and a
// catch-up from it would skip the missed one for good. After a reconnection
// or a resync of the backend the catch-up reads from the mark (what it reads
// again is merged by id); reading the chat as read after others' pushes keeps
// the mark close behind.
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
   * Reads what is newer than the mark (usually nothing): the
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
  /** The mark: every message of the chat from the oldest held up to this id is held; null before any. */
  let mark: number | null = null

  function mineOf(page: readonly ChatDetail[] | null | undefined): ChatDetail[] {
    return (Array.isArray(page) ? page : []).filter((m) => m && typeof m === 'object' && m.chatId === chatId.value)
  }

  const newestOf = (list: readonly ChatDetail[], than: number | null): number | null =>
    list.reduce<number | null>((max, m) => (max === null || m.id > max ? m.id : max), than)

  /** Merges a page that holds every message after `after` up to its newest (`after` null: the newest page). */
  function mergePage(page: readonly ChatDetail[] | null | undefined, after: number | null): number | null {
    const mine = mineOf(page)
    messages.value = mergeById(messages.value, mine)
    if (after === null || mark === null || after <= mark) mark = newestOf(mine, mark)
    return newestOf(mine, after)
  }

  /** Merges a pushed message; the mark stays. */
  function mergePushed(detail: ChatDetail): void {
    messages.value = mergeById(messages.value, mineOf([detail]))
  }

  /** Merges the answer to a sending: the message shows, the mark stays. */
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
      mergePage(list, null)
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
      messages.value = mergeById(messages.value, mineOf(list))
      return list.length > 0
    } catch (e) {
      platform.log.debug(SOURCE, 'earlier messages not loaded', e)
      return false
    }
  }

  async function runCatchUp(): Promise<void> {
    const held = mark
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
        // the mark stays: the next reconnection or resync asks from it again
        platform.log.debug(SOURCE, 'catch-up not loaded', e)
        return
      }
      const newest = mergePage(list, after) ?? after
      if (list.length < CHAT_RECORD_PAGE_SIZE || newest <= after) return
      after = newest
    }
  }

  /** Asks for everything newer than the mark, page by page. */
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
    const from = mark
    if (catching.value) return
    try {
      // nothing read yet (a chat without history): the newest page
      const query = from === null ? { chatDetailId: null } : { newerThan: from }
      mergePage(await getChatRecord({ chatId: chatId.value, ...query }), from)
    } catch (e) {
      platform.log.debug(SOURCE, 'not marked read', e)
    }
  }

  function receive(payload: ChatPush): ChatDetail | undefined {
    const detail = payload?.chatDetail
    if (!detail || typeof detail !== 'object' || detail.chatId !== chatId.value) return undefined
    mergePushed(detail)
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
