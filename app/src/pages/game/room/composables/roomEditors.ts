// The editors at the bottom of the room screen: the comment editor and the
// operation text editor. Each holds its target and its after action; the
// action is taken when it runs, so it runs at most once.
import { ref } from 'vue'
import type { AfterAction, InteractTargetRef } from './roomContext'

export function useRoomEditors() {
  const commentVisible = ref(false)
  const commentTarget = ref<InteractTargetRef | null>(null)
  const commentText = ref('')
  let afterComment: AfterAction | undefined

  const operationVisible = ref(false)
  /** Kept while the editor is hidden. */
  const operationText = ref('')
  let afterOperation: ((html: string) => void) | undefined

  function openComment(target: InteractTargetRef, after?: AfterAction): void {
    commentTarget.value = { id: target.id, type: target.type }
    afterComment = after
    commentVisible.value = true
  }

  /** Closes the comment editor after a successful reply and runs its after action once. */
  function commentSent(): void {
    commentVisible.value = false
    const after = afterComment
    afterComment = undefined
    after?.()
  }

  function openOperation(text: string, onSubmit: (html: string) => void): void {
    operationText.value = text
    afterOperation = onSubmit
    operationVisible.value = true
  }

  /** The operation editor's "确定": closes it and hands its text to the stored action once. */
  function submitOperation(html: string): void {
    operationVisible.value = false
    const action = afterOperation
    afterOperation = undefined
    action?.(html)
  }

  /** Hides both editors (a scroll, a tap on an empty area); their actions wait for the next submit. */
  function closeAll(): void {
    commentVisible.value = false
    operationVisible.value = false
  }

  return {
    commentVisible, commentTarget, commentText, operationVisible, operationText,
    openComment, commentSent, openOperation, submitOperation, closeAll,
  }
}

export type RoomEditors = ReturnType<typeof useRoomEditors>
