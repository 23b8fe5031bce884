// The dialogs of the room screen: the two report dialogs, the info dialog,
// the character, floor and advice dialogs, and what each is about.
import { ref, shallowRef } from 'vue'
import { GoodsKind, type Speech } from '@pellory/protocol'
import type { InfoCard, InteractTargetRef } from './roomContext'

const emptyCard = (): InfoCard => ({ type: GoodsKind.good, title: '', pic: '', content: '', num: 0, confirmTitle: '' })

export function useRoomDialogs() {
  /** The essay or comment the essay report dialog is about; null = closed. */
  const essayReport = ref<InteractTargetRef | null>(null)
  /** The speech the speech report dialog is about; null = closed. */
  const speechReport = ref<InteractTargetRef | null>(null)

  const infoVisible = ref(false)
  const infoCard = ref<InfoCard>(emptyCard())
  let onInfoConfirm: ((card: InfoCard) => void) | undefined

  const character = ref({ visible: false, name: '', avatar: '' })
  const floor = shallowRef<{ visible: boolean; speech: Speech | null; number: number }>({ visible: false, speech: null, number: 0 })
  const advice = ref({ visible: false, text: '' })

  function openEssayReport(target: InteractTargetRef): void {
    essayReport.value = { id: target.id, type: target.type }
  }

  function openSpeechReport(target: InteractTargetRef): void {
    speechReport.value = { id: target.id, type: target.type }
  }

  function showInfo(card: InfoCard, onConfirm?: (card: InfoCard) => void): void {
    infoCard.value = { ...emptyCard(), ...card }
    onInfoConfirm = onConfirm
    infoVisible.value = true
  }

  /** The info dialog's button: closes it and runs the stored action once with the card. */
  function confirmInfo(): void {
    infoVisible.value = false
    const action = onInfoConfirm
    onInfoConfirm = undefined
    action?.(infoCard.value)
  }

  function showCharacter(name: string, avatar: string): void {
    character.value = { visible: true, name, avatar }
  }

  function showFloor(speech: Speech, number: number): void {
    floor.value = { visible: true, speech, number }
  }

  function showAdvice(text: string): void {
    advice.value = { visible: true, text }
  }

  return {
    essayReport, speechReport, infoVisible, infoCard, character, floor, advice,
    openEssayReport, openSpeechReport, showInfo, confirmInfo, showCharacter, showFloor, showAdvice,
  }
}

export type RoomDialogs = ReturnType<typeof useRoomDialogs>
