// The interactions of the room screen (praise, report and reply, all by one
// rule) and the room context that the nested panels reach the room through.
import { provide } from 'vue'
import { InteractTarget, PlazaAction, SpeechAction, SpeechInteractTarget, type SpeechFilter } from '@pellory/protocol'
import type { ReportSubmission } from '@/components/ReportForm/types'
import { platform } from '@/platform'
import { withLoading } from '@/hooks'
import { toast } from '@/shell/overlays'
import { AssembleInteract, plazaInteract } from '@/utils/api'
import { ROOM_CONTEXT, type AfterAction, type InteractTargetRef, type RoomContext } from './roomContext'
import type { RoomDialogs } from './roomDialogs'
import type { RoomEditors } from './roomEditors'

const SOURCE = 'room'

export interface RoomInteractionParts {
  dialogs: RoomDialogs
  editors: RoomEditors
}

/**
 * Praise, report and reply: the request from the stored target, its extra
 * fields and its action; the loading indicator during the call; on success
 * the toast "操作成功" and the after action. A failure has been shown by the
 * service client; dialogs and editors then stay open with their content.
 */
export function useRoomInteractions({ dialogs, editors }: RoomInteractionParts) {

  async function interact(what: string, call: () => Promise<unknown>, after?: AfterAction): Promise<boolean> {
    try {
      await withLoading(call)
    } catch (e) {
      platform.log.debug(SOURCE, `${what} failed`, e)
      return false
    }
    toast('操作成功', 'success')
    after?.()
    return true
  }

  const speechTarget = (t: InteractTargetRef) => ({ id: t.id, type: (t.type || SpeechInteractTarget.发言) as SpeechInteractTarget.发言 })
  const plazaTarget = (t: InteractTargetRef) => ({ id: t.id, type: (t.type || InteractTarget.文章) as InteractTarget })

  async function praiseSpeech(target: InteractTargetRef, after?: AfterAction): Promise<void> {
    await interact('speech praise', () => AssembleInteract({ ...speechTarget(target), action: SpeechAction.点赞 }), after)
  }

  async function praise(target: InteractTargetRef, after?: AfterAction): Promise<void> {
    await interact('praise', () => plazaInteract({ ...plazaTarget(target), action: PlazaAction.点赞 }), after)
  }

  /** The speech report dialog's submit; the dialog closes once the report went through. */
  async function reportSpeech(report: ReportSubmission): Promise<boolean> {
    const target = dialogs.speechReport.value
    if (!target) return false
    return interact(
      'speech report',
      () => AssembleInteract({ ...speechTarget(target), content: report.content, action: SpeechAction.举报 }),
      () => { dialogs.speechReport.value = null },
    )
  }

  /** The essay report dialog's submit (an essay or a comment). */
  async function reportEssay(report: ReportSubmission): Promise<boolean> {
    const target = dialogs.essayReport.value
    if (!target) return false
    return interact(
      'report',
      () => plazaInteract({ ...plazaTarget(target), content: report.content, subType: report.subType, action: PlazaAction.举报 }),
      () => { dialogs.essayReport.value = null },
    )
  }

  /** The comment editor's submit; rejects on failure so that the editor keeps its text. */
  async function reply(message: { content: string }): Promise<void> {
    const target = editors.commentTarget.value
    if (!target) return
    const sent = await interact(
      'reply',
      () => plazaInteract({ ...plazaTarget(target), content: message.content, action: PlazaAction.回复 }),
      editors.commentSent,
    )
    if (!sent) throw new Error('reply not sent')
  }

  return { praiseSpeech, praise, reportSpeech, reportEssay, reply }
}

export type RoomInteractions = ReturnType<typeof useRoomInteractions>

/** What the room context is made of besides the interactions. */
export interface RoomContextParts extends RoomInteractionParts {
  interactions: RoomInteractions
  goBottom(quick?: boolean): Promise<void>
  isNearBottom(): boolean
  onLoadMore(handler: () => void, showAll?: () => void): () => void
  newSpeechBelow(): void
  speechListShifted(): void
  speechFilter(): SpeechFilter
  openComposer(after?: AfterAction, insert?: string): void
  handleClickEmpty(): void
  rpx2Px(units: number): number
}

/** Offers the room's operations to every panel nested in the room screen. */
export function provideRoomContext(parts: RoomContextParts): RoomContext {
  const { dialogs, editors, interactions } = parts
  const ctx: RoomContext = {
    goBottom: parts.goBottom,
    isNearBottom: parts.isNearBottom,
    onLoadMore: parts.onLoadMore,
    newSpeechBelow: parts.newSpeechBelow,
    speechListShifted: parts.speechListShifted,
    cosFilterType: parts.speechFilter,
    trySpeech: parts.openComposer,
    tryPraiseSpeech: interactions.praiseSpeech,
    tryReportSpeech: dialogs.openSpeechReport,
    tryReport: dialogs.openEssayReport,
    tryPraise: interactions.praise,
    tryComment: editors.openComment,
    tryOperation: editors.openOperation,
    tryShowInfo: dialogs.showInfo,
    tryShowCharacterInfo: dialogs.showCharacter,
    showFloorDialog: dialogs.showFloor,
    handleClickEmpty: parts.handleClickEmpty,
    rpx2Px: parts.rpx2Px,
  }
  provide(ROOM_CONTEXT, ctx)
  return ctx
}
