// Limits per user on the methods that write what others read: messages, chats started, essays,
// comments, speeches, reports and friend requests. Counted in the counter store (Redis, shared by
// every server process, when PELLORY_REDIS_URL is set), per user and kind of write, over a short
// and a long window; visitors (accounts without a phone number) get tighter ones. The numbers
// are far above what a person typing does, and stop a script from filling the database.

import { ChatAction, ChatInteractTarget, PlazaAction, SpeechAction } from '@pellory/protocol'
import type { CounterStore } from '../../services/counters'

export const WRITE_LIMIT_MSG = '操作过于频繁，请稍后再试'

export type WriteKind = 'message' | 'chat' | 'essay' | 'comment' | 'speech' | 'report' | 'friendRequest'

interface Window {
  max: number
  windowMs: number
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** Writes per user and kind: within a minute and within a day; for members and for visitors. */
export const WRITE_LIMITS: Readonly<Record<WriteKind, { member: readonly Window[]; visitor: readonly Window[] }>> = {
  message: { member: [{ max: 60, windowMs: MINUTE }, { max: 3000, windowMs: DAY }], visitor: [{ max: 20, windowMs: MINUTE }, { max: 300, windowMs: DAY }] },
  chat: { member: [{ max: 20, windowMs: MINUTE }, { max: 200, windowMs: DAY }], visitor: [{ max: 5, windowMs: MINUTE }, { max: 20, windowMs: DAY }] },
  essay: { member: [{ max: 5, windowMs: MINUTE }, { max: 50, windowMs: DAY }], visitor: [{ max: 2, windowMs: MINUTE }, { max: 5, windowMs: DAY }] },
  comment: { member: [{ max: 20, windowMs: MINUTE }, { max: 500, windowMs: DAY }], visitor: [{ max: 5, windowMs: MINUTE }, { max: 50, windowMs: DAY }] },
  speech: { member: [{ max: 20, windowMs: MINUTE }, { max: 1000, windowMs: DAY }], visitor: [{ max: 10, windowMs: MINUTE }, { max: 200, windowMs: DAY }] },
  report: { member: [{ max: 10, windowMs: MINUTE }, { max: 100, windowMs: DAY }], visitor: [{ max: 3, windowMs: MINUTE }, { max: 10, windowMs: DAY }] },
  friendRequest: { member: [{ max: 20, windowMs: MINUTE }, { max: 200, windowMs: DAY }], visitor: [{ max: 5, windowMs: MINUTE }, { max: 20, windowMs: DAY }] },
}

/** The kind of write a call makes, or null for a call that the write limits leave alone. */
export function writeKind(service: string, method: string, data: unknown): WriteKind | null {
  const d = (data ?? {}) as { action?: unknown; type?: unknown }
  switch (`${service}.${method}`) {
    case 'chat.sendMessage':
      return 'message'
    case 'chat.startChat':
      return 'chat'
    case 'essay.publishEssay':
      return 'essay'
    case 'assemble.submitSpeech':
      return 'speech'
    case 'essay.plazaInteract':
      if (d.action === PlazaAction.回复) return 'comment'
      if (d.action === PlazaAction.举报) return 'report'
      return null
    case 'assemble.AssembleInteract':
      return d.action === SpeechAction.举报 ? 'report' : null
    case 'chat.chatInteract':
      if (d.action === ChatAction.举报) return 'report'
      if (d.type === ChatInteractTarget.好友 && d.action === ChatAction.添加) return 'friendRequest'
      return null
    default:
      return null
  }
}

/** Counts the writes of each user; a write past a limit is refused before it is made. */
export class WriteLimiter {
  constructor(
    private readonly counters: CounterStore,
    /** Whether the user is a visitor, read when the session lookup did not bring the user's row. */
    private readonly readVisitor: (userId: number) => Promise<boolean>,
  ) {}

  /**
   * Counts one write of `kind` for the user; false (and nothing counted) when a limit is reached.
   * `visitor` is the caller's row's flag when the call has the row at hand.
   */
  async take(userId: number, visitor: boolean | undefined, kind: WriteKind): Promise<boolean> {
    const isVisitor = visitor ?? (await this.readVisitor(userId))
    const windows = WRITE_LIMITS[kind][isVisitor ? 'visitor' : 'member']
    const taken: { key: string; id: string }[] = []
    for (const w of windows) {
      const key = `writes:${kind}:${w.windowMs}:${userId}`
      const t = await this.counters.take(key, w.max, w.windowMs)
      if (!t.taken) {
        for (const done of taken) await this.counters.release(done.key, done.id)
        return false
      }
      taken.push({ key, id: t.id })
    }
    return true
  }
}
