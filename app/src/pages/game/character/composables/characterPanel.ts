// The identity panels at work: loading the candidates and the user's cards,
// sending the choice, and the refresh and privilege cards that replace the
// candidates. The panel components only wire these.
import { computed, reactive, ref } from 'vue'
import {
  CardType, GoodsKind,
  type CharacterChoice, type UserItem, YesNo,
} from '@pellory/protocol'
import { platform } from '@/platform'
import { withLoading } from '@/hooks/loading'
import { changeCharacter, getAllCharacterList, getCharacterList, selectCharacter } from '../../calls'
import { useGameStore } from '../../store'
import { useRoomContext, type InfoCard } from '../../room/composables/roomContext'
import { pick, toast } from '@/shell/overlays'
import { loadCardItems } from './cardEntries'
import {
  applyCardOption, applyCosCardOption, cardItem, changeCard, chooseCandidate, cosChoiceComplete, cosChoiceRequest,
  initialCosForm, initialQuorForm, quorChoiceProblem, quorChoiceRequest, setPioneerRequest, skillChoices, usable,
  type RoomIds, type SkillSide,
} from './characterChoice'

const SOURCE = 'character-choice'

/**
 * Reads the store at each call, so a request carries the ids of that moment. `??` passes over only
 * null and undefined; a player id of 0 means that none is known.
 */
function roomIds(): RoomIds {
  const game = useGameStore()
  return { gameId: game.gameInfo.id ?? game.gameId, playerId: game.gameInfo.playerId ?? game.playerInfo.playerId ?? 0 }
}

/** After a successful choice: the toast and the store's reload, which swaps the panel. */
async function chosen(): Promise<void> {
  toast('角色选择成功', 'success')
  // a failed reload keeps the room as it was (the store logs it)
  await useGameStore().refresh()
}

/** The QUOR identity panel. */
export function useExternalRole() {
  const room = useRoomContext()

  // This object is changed in place and never replaced, since the computed values and the panel
  // hold on to it.
  const form = reactive(initialQuorForm())
  /** Bumped when the form is reset, so the card selector starts again too. */
  const formKey = ref(0)
  const candidates = ref<CharacterChoice[]>([])
  const allowUseCard = ref(false)
  const skilled = ref<YesNo>(YesNo.No)
  const everyCharacter = ref<{ id: number; name: string }[]>([])
  const refreshCard = ref<UserItem>()
  const privilegeCard = ref<UserItem>()

  // Undefined while nothing is chosen, and also when a reload no longer lists the chosen id.
  // `skills` is then empty and a request would carry no side.
  const candidate = computed(() => candidates.value.find((c) => c.id === form.characterId))
  const skills = computed(() => skillChoices(candidate.value))
  const canRefresh = computed(() => usable(refreshCard.value))
  const canPrivilege = computed(() => usable(privilegeCard.value))

  // Does nothing until both ids are known. A failed call is logged and not thrown, so the earlier
  // candidates stay and callers carry on.
  async function loadCandidates(): Promise<void> {
    const ids = roomIds()
    if (!ids.gameId || !ids.playerId) return
    try {
      const answer = await getCharacterList(ids)
      candidates.value = answer.characters
      allowUseCard.value = answer.allowUseCard
      skilled.value = answer.skilled === YesNo.Yes ? YesNo.Yes : YesNo.No
    } catch (e) {
      platform.log.debug(SOURCE, 'candidates not loaded', e)
    }
  }

  async function loadCards(): Promise<void> {
    const items = await loadCardItems()
    // A card missing from the new list sets its ref to undefined, which turns the matching
    // `canRefresh` or `canPrivilege` off.
    refreshCard.value = cardItem(items, CardType.刷新卡)
    privilegeCard.value = cardItem(items, CardType.特权卡)
  }

  async function loadEveryCharacter(): Promise<void> {
    try {
      everyCharacter.value = await getAllCharacterList()
    } catch (e) {
      platform.log.debug(SOURCE, 'characters not loaded', e)
    }
  }

  // The three loads run side by side because none reads what another one stores.
  function load(): Promise<unknown> {
    return Promise.all([loadEveryCharacter(), loadCandidates(), loadCards()])
  }

  function choose(c: CharacterChoice): void {
    chooseCandidate(form, c)
  }

  // The side is not checked against the candidate here; `quorChoiceRequest` leaves it out if the
  // candidate lacks it.
  function setSkill(side: SkillSide): void {
    form.skill = side
  }

  function setPioneer(on: boolean): void {
    setPioneerRequest(form, on)
  }

  function setTeacher(on: boolean): void {
    form.applyTeacher = on ? YesNo.Yes : YesNo.No
  }

  function setCard(type: number): void {
    changeCard(form, type)
  }

  function handleCardSelect(type: number, value: number): void {
    applyCardOption(form, type, value)
  }

  function resetForm(): void {
    // Copying the defaults into the existing object keeps it reactive for everyone who holds it;
    // assigning a new one would cut those links.
    Object.assign(form, initialQuorForm())
    formKey.value++
  }

  async function confirm(): Promise<void> {
    // The first problem found is shown and nothing is sent. After a refused request the form also
    // stays as filled in, so the player can try again.
    const problem = quorChoiceProblem(form)
    if (problem) {
      toast(problem)
      return
    }
    try {
      await withLoading(() => selectCharacter(quorChoiceRequest(form, candidate.value, roomIds())))
    } catch (e) {
      platform.log.debug(SOURCE, 'choice refused', e)
      return
    }
    await chosen()
  }

  /** Uses a refresh or privilege card; the cards are reloaded however it ends. */
  async function useChangeCard(useCard: CardType.刷新卡 | CardType.特权卡, characterId: number | undefined, failure: string): Promise<void> {
    const ids = roomIds()
    // Stays false when the call throws, so an error and a falsy answer both end in the failure
    // toast.
    let done = false
    try {
      done = !!(await withLoading(() => changeCharacter(characterId, useCard, ids.gameId, ids.playerId)))
    } catch (e) {
      platform.log.debug(SOURCE, 'card not used', e)
    }
    if (done) {
      // The new candidates come first, then the form is cleared, because the chosen id and side
      // belonged to the old set.
      await loadCandidates()
      resetForm()
      toast('刷新成功', 'success')
    } else {
      toast(failure)
    }
    // Runs after success and failure alike, so the held counts, and with them the two card
    // buttons, follow the server again.
    await loadCards()
  }

  function cardInfo(item: UserItem, actionProps: CardType): InfoCard {
    return {
      type: GoodsKind.good, title: item.name, content: item.description, pic: item.pic, num: item.num,
      confirmTitle: '使用', actionProps,
    }
  }

  function offerRefreshCard(): void {
    // Checked again at the moment of use, and it also narrows the ref's value to an item for
    // `cardInfo`.
    if (!usable(refreshCard.value)) return
    room.tryShowInfo(cardInfo(refreshCard.value, CardType.刷新卡), () => {
      // A refresh names no character, hence undefined; the privilege card passes the picked id
      // instead.
      void useChangeCard(CardType.刷新卡, undefined, '刷新卡使用失败')
    })
  }

  function offerPrivilegeCard(): void {
    if (!usable(privilegeCard.value)) return
    room.tryShowInfo(cardInfo(privilegeCard.value, CardType.特权卡), () => {
      // Built only once the card is confirmed, so characters that finished loading in the meantime
      // are included. With an empty list the card is not used.
      const options = everyCharacter.value.map((c) => ({ label: c.name, value: c.id }))
      if (!options.length) return
      void pick(options).then((value) => {
        // Compared with undefined, not tested for truth, so that an id of 0 would still count as a
        // pick. Without a pick the card is kept.
        if (value !== undefined) void useChangeCard(CardType.特权卡, value, '特权卡使用失败')
      })
    })
  }

  return {
    form, formKey, candidates, candidate, skills, allowUseCard, skilled, canRefresh, canPrivilege,
    load, choose, setSkill, setPioneer, setTeacher, setCard, handleCardSelect, confirm,
    offerRefreshCard, offerPrivilegeCard, showCharacter: (c: CharacterChoice) => room.tryShowCharacterInfo(c.name, c.avatar),
  }
}

/** The COS identity panel. */
export function useCosRole() {
  const form = reactive(initialCosForm())
  const complete = computed(() => cosChoiceComplete(form))

  function pictureChosen(images: { base64?: string }[]): void {
    // Only the first image counts. If it has no data, the picture chosen earlier stays in the
    // form.
    const picture = images[0]?.base64
    if (!picture) {
      toast('上传失败')
      return
    }
    form.avatar = picture
  }

  function pictureFailed(e: unknown): void {
    platform.log.debug(SOURCE, 'picture not picked', e)
    toast('选择图片失败')
  }

  function setCard(type: number): void {
    changeCard(form, type)
  }

  function handleCardSelect(type: number, value: number): void {
    applyCosCardOption(form, type, value)
  }

  async function confirm(): Promise<void> {
    if (!complete.value) {
      toast('请填写完整信息')
      return
    }
    // Only the camp card needs an option here. Any other card passes, because `cosChoiceRequest`
    // sends it as 0.
    if (form.useCard === CardType.阵营卡 && !form.camp) {
      toast('请选择阵营')
      return
    }
    try {
      await withLoading(() => selectCharacter(cosChoiceRequest(form, roomIds())))
    } catch (e) {
      platform.log.debug(SOURCE, 'choice refused', e)
      return
    }
    await chosen()
  }

  return { form, complete, pictureChosen, pictureFailed, setCard, handleCardSelect, confirm }
}
