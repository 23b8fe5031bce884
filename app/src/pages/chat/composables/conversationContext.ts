// What the conversation screen gives every message component below it.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { ChatDetail } from '../types'

export type ChoiceKind = 'single' | 'multiple'

export interface ConversationContext {
  chatId: Readonly<Ref<number>>
  chatType: Readonly<Ref<number>>
  /** Design units (750 wide) to pixels. */
  rpx2Px: (units: number) => number
  /**
   * Answers a choice question: locks it at once with the choices, sends the
   * answer; a failed answer unlocks it again. Resolves whether it was taken.
   */
  answerChoice: (message: ChatDetail, options: string[], kind: ChoiceKind) => Promise<boolean>
}

export const CONVERSATION_KEY: InjectionKey<ConversationContext> = Symbol('pellory.conversation')

/** The enclosing conversation (an inert one outside any, e.g. in a test of one message). */
export function useConversationContext(): ConversationContext {
  return (
    inject(CONVERSATION_KEY, undefined) ?? {
      chatId: { value: 0 } as Ref<number>,
      chatType: { value: 0 } as Ref<number>,
      rpx2Px: (units: number) => units / 2,
      answerChoice: () => Promise.resolve(false),
    }
  )
}
