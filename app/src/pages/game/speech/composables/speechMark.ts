// Marking a speech: the mark toggles on the backend and, on success, on the card.
import { SpeechAction, SpeechInteractTarget, YesNo, type Speech } from '@pellory/protocol'
import { withLoading } from '@/hooks'
import { AssembleInteract } from '@/utils/api'
import { toast } from '@/shell/overlays'

/** Toggles the mark of the speech; the record's `marked` flips only when the backend took it. */
export async function toggleMark(speech: Speech): Promise<boolean> {
  try {
    await withLoading(() =>
      AssembleInteract({ id: speech.id, type: SpeechInteractTarget.发言, action: SpeechAction.标记 }),
    )
  } catch {
    toast('操作失败')
    return false
  }
  speech.marked = speech.marked === YesNo.Yes ? YesNo.No : YesNo.Yes
  toast('操作成功', 'success')
  return true
}
