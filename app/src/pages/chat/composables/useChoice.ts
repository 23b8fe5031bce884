// The choices of one question message (单选, 多选, 列表) and its answer.
import { computed, ref, watch, type Ref } from 'vue'
import { YesNo } from '@pellory/protocol'
import { toast } from '@/shell/overlays'
import { optionTexts } from '../components/message-types/kinds'
import { useConversationContext } from './conversationContext'
import { payloadOf, type ChatDetail } from '../types'

/**
 * Holds the picks for one question in `chosen` and sends them through the conversation's context.
 * `message` is a ref, so the options, the lock and the limit follow each newer copy of the
 * question.
 */
export function useChoice(message: Ref<ChatDetail>, multiple: boolean) {
  const ctx = useConversationContext()
  const options = computed(() => optionTexts(payloadOf(message.value).options))
  const locked = computed(() => Number(payloadOf(message.value).selected) === YesNo.Yes)
  // A missing, zero or non-numeric limit means no limit, as `|| Infinity` catches both 0 and NaN.
  const limit = computed(() => Number(payloadOf(message.value).limit) || Infinity)
  const initial = optionTexts(payloadOf(message.value).selectedOptions)
  /** Picked options, in the order they were picked. */
  const chosen = ref<string[]>(multiple ? [...initial] : initial.slice(0, 1))
  // an answered question shows its answer (also when a newer copy of it arrives)
  watch(
    () => (locked.value ? optionTexts(payloadOf(message.value).selectedOptions).join('\u0000') : null),
    (answered) => {
      // The null of an open question is skipped, so when a refused answer opens it again the picks
      // stay for another try.
      if (answered !== null) chosen.value = optionTexts(payloadOf(message.value).selectedOptions)
    },
  )
  const canConfirm = computed(() => !locked.value && chosen.value.length > 0)

  function pick(option: string): void {
    if (locked.value) return
    if (!multiple) {
      chosen.value = [option]
      return
    }
    const at = chosen.value.indexOf(option)
    // Taking a pick back comes before the limit check: with a limit of 2 and two picked, tapping
    // one of them leaves one, while a third option only brings the toast.
    if (at >= 0) {
      chosen.value = chosen.value.filter((o) => o !== option)
      return
    }
    if (chosen.value.length >= limit.value) {
      toast(`请选择不超过 ${limit.value} 项`)
      return
    }
    chosen.value = [...chosen.value, option]
  }

  async function confirm(): Promise<void> {
    if (!canConfirm.value) return
    const taken = await ctx.answerChoice(message.value, [...chosen.value], multiple ? 'multiple' : 'single')
    if (taken) toast('操作成功', 'success')
  }

  return { options, locked, chosen, canConfirm, pick, confirm }
}
