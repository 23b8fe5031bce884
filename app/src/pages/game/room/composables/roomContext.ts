// The operations the room screen offers to every panel nested in it: the
// speech list, the issue view, the identity panels and the operation panel
// reach the room's editors, dialogs and scrolling only through these, and
// tell the room through them what happens inside (no app-wide event).
import { inject, type InjectionKey } from 'vue'
import type { CardType, GoodsKind, Speech, SpeechFilter } from '@pellory/protocol'

/** What a praise, report or comment is about: an essay, a comment or a speech. */
export interface InteractTargetRef {
  id: number
  type: string
}

/** Content of the room's info dialog. */
export interface InfoCard {
  type: GoodsKind
  title: string
  /** Object-storage path. */
  pic: string
  content: string
  num: number
  /** Button text; no button when empty. */
  confirmTitle: string
  /** For the caller: which card the dialog was about. */
  actionProps?: CardType
}

export type AfterAction = () => void

export interface RoomContext {
  /** Jumps to the end of the speech list; quick skips the loading of the remaining pages. */
  goBottom(quick?: boolean): Promise<void>
  /** True when the scroll position is within 1300 px of the page's height. */
  isNearBottom(): boolean
  /**
   * Adds a list's answer to the room's "load more" (the end of the page's
   * scrolling, each round of the jump to the end), and optionally its way of
   * showing all its pages at once (the jump to the end takes it first); the
   * returned function removes them again.
   */
  onLoadMore(handler: () => void, showAll?: () => void): () => void
  /** A live speech went in at the end of the issue, out of the reader's view: the room flashes. */
  newSpeechBelow(): void
  /** A live speech went in at the front of a reversed list: the jump to the end bounces. */
  speechListShifted(): void
  /** The current speech filter (reactive: reading it inside a computed or watch tracks it). */
  cosFilterType(): SpeechFilter
  /** Opens the speech composer; `insert` is appended to its text. */
  trySpeech(after?: AfterAction, insert?: string): void
  tryPraiseSpeech(target: InteractTargetRef, after?: AfterAction): Promise<void>
  tryReportSpeech(target: InteractTargetRef): void
  tryReport(target: InteractTargetRef): void
  tryPraise(target: InteractTargetRef, after?: AfterAction): Promise<void>
  tryComment(target: InteractTargetRef, after?: AfterAction): void
  /** Opens the operation text editor with `text`; `onSubmit` receives the editor's HTML once. */
  tryOperation(text: string, onSubmit: (html: string) => void): void
  tryShowInfo(card: InfoCard, onConfirm?: (card: InfoCard) => void): void
  tryShowCharacterInfo(characterName: string, avatar: string): void
  showFloorDialog(speech: Speech, floorNumber: number): void
  handleClickEmpty(): void
  rpx2Px(units: number): number
}

export const ROOM_CONTEXT: InjectionKey<RoomContext> = Symbol('room-context')

/** Selector of the speech list's "加载中..." marker: present while the list has more to show. */
export const SPEECH_LOADING_MARKER = '[data-speech-loading]'

/** A context that does nothing, for panels shown outside a room (previews, tests). */
export function inertRoomContext(): RoomContext {
  const none = (): void => undefined
  const async = (): Promise<void> => Promise.resolve()
  return {
    goBottom: async,
    isNearBottom: () => false,
    onLoadMore: () => none,
    newSpeechBelow: none,
    speechListShifted: none,
    cosFilterType: () => 'all' as SpeechFilter,
    trySpeech: none,
    tryPraiseSpeech: async,
    tryReportSpeech: none,
    tryReport: none,
    tryPraise: async,
    tryComment: none,
    tryOperation: none,
    tryShowInfo: none,
    tryShowCharacterInfo: none,
    showFloorDialog: none,
    handleClickEmpty: none,
    rpx2Px: (units) => units / 2,
  }
}

/** The room context of the enclosing room screen (an inert one outside a room). */
export function useRoomContext(): RoomContext {
  return inject(ROOM_CONTEXT, null) ?? inertRoomContext()
}
