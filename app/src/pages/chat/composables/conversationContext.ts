// What the conversation screen gives every message component below it.
import { inject, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { ChatDetail } from '../types'

export type ChoiceKind = 'single' | 'multiple'

/** The conversation asks the gift line of a message to play its animation. */
export interface GiftPlay {
  messageId: number
  giftMovieUrl: string
  /** Runs when the animation has played to its end (not when it is tapped away). */
  onVideoEnded?: () => void
}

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
  /** The latest gift asked to play (a new object for each request). */
  giftToPlay: Readonly<Ref<GiftPlay | null>>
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
      giftToPlay: shallowRef(null),
    }
  )
}
